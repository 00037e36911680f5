// The workers tab: applicants first, then everyone else; approving,
// refusing or suspending a worker, a mechanic's payout account to check
// before approving, and the correction of a tow driver's wallet.
import React from 'react';
import { Alert, View } from 'react-native';

import { formatIQD, whatsappUrl } from '@/foundation/catalogue';
import { Btn, C, Card, Chip, T, TextField } from '@/foundation/ui';

import { confirmThen, countText, openLink, useEmptyShown, useKept, useRun } from './console';
import { useAdminTab, useNameCache, useWorkersList, type Payout } from './queries';
import { labelOf, PAYOUT_METHOD_LABELS, walletAmount, walletQuestion, workText, type Named, type WorkerRow } from './rules';
import { Box, Empty, Heading, Line } from './widgets';

/**
 * The tab joins four sources by worker id, namely the worker list, the name cache, the payouts and
 * the finished counts, and gives each card its own share. A card changes a worker only through an
 * admin procedure, called from the callback handed to confirmThen. What it shows comes from the
 * worker row, so a new status or balance appears with a newer row. Typed wallet amounts are held
 * by the tab, not by the cards. In this function any status other than approved or pending falls
 * through to refused, and being online shows only for an approved worker.
 */
function statusChip(w: WorkerRow): { label: string; tone: 'green' | 'amber' | 'danger' } {
  if (w.status === 'approved') return { label: w.is_online ? 'متصل' : 'موافق عليه', tone: 'green' };
  if (w.status === 'pending') return { label: 'ينتظر', tone: 'amber' };
  return { label: 'مرفوض', tone: 'danger' };
}

interface CardProps {
  worker: WorkerRow;
  /**
   * Undefined when the name cache has no entry: the card then shows the placeholder name and no
   * phone.
   */
  person: Named | undefined;
  /**
   * Drawn only for workers who are not tow drivers; undefined brings up the warning in place of
   * the account.
   */
  payout: Payout | undefined;
  done: number;
  /**
   * The raw text of the field, not a number. The field strips everything but digits and minus
   * signs before passing it up, so "12,000" arrives as "12000" and "-2 000" as "-2000".
   */
  amount: string;
  onAmount: (text: string) => void;
}

function WorkerCard({ worker: w, person, payout, done, amount, onAmount }: CardProps) {
  // Two separate runs, so that a wallet change in progress marks only its own button busy and not
  // the approve and refuse buttons, and the other way round.
  const status = useRun();
  const wallet = useRun();
  // An empty text hides both the phone line and the WhatsApp button.
  const phone = person?.phone ?? '';
  const approved = w.status === 'approved';
  const chip = statusChip(w);

  const approve = () =>
    confirmThen('توافق عليه؟', 'يگدر يستلم طلبات من الزباين.', 'وافق', () =>
      void status.run('admin_set_worker_status', { p_worker: w.id, p_status: 'approved' }, 'تمت الموافقة.'),
    );
  // Refusing an applicant and suspending an approved worker are the same call with status
  // 'rejected'; only the wording differs. A suspended worker therefore looks like a refused one
  // afterwards and comes back through the same approve button.
  const refuse = () => {
    const label = approved ? 'وگّفه' : 'ارفض';
    confirmThen(
      approved ? 'توگّفه عن الشغل؟' : 'ترفض طلبه؟',
      'ما يگدر يستلم طلبات لحد ما توافق عليه مرة ثانية.',
      label,
      () => void status.run('admin_set_worker_status', { p_worker: w.id, p_status: 'rejected' }, 'تم.'),
      true,
    );
  };
  const adjust = () => {
    // Parsed once, before the question, so that the number the admin confirms is exactly the one
    // sent. The field's filter lets a minus sign stand anywhere, so the text can still be no valid
    // amount.
    const value = walletAmount(amount);
    // null stops here with a hint on how to write the amount, before any question or call.
    if (value === null) {
      Alert.alert('اكتب المبلغ', 'رقم موجب يضيف للمحفظة، ورقم بسالب (مثلاً -2000) ينگص منها.');
      return;
    }
    // The sign carries the direction: 10000 adds to the wallet and -2000 takes from it. The field
    // is cleared only when the run reports success, so after a failure the amount is still there
    // to send again.
    confirmThen('تعدّل المحفظة؟', walletQuestion(value, person?.full_name), 'عدّل', () => {
      void wallet.run('admin_wallet_adjust', { p_worker: w.id, p_amount: value }, 'تعدّلت المحفظة.').then((ok) => {
        if (ok) onAmount('');
      });
    });
  };

  return (
    <Card>
      <Line style={{ justifyContent: 'space-between' }}>
        <T s={17} w="x">
          {person?.full_name || 'بدون اسم'}
        </T>
        <Chip label={chip.label} tone={chip.tone} />
      </Line>
      <T s={14} c={C.inkSoft}>{`${workText(w)} · ${w.governorate ?? ''}`}</T>
      {phone ? (
        <T s={14} c={C.muted}>
          {phone}
        </T>
      ) : null}
      <T s={14}>{`فزعات منجزة: ${done}`}</T>
      {w.kind !== 'tow' ? (
        payout ? (
          <Box>
            <T s={13} c={C.muted}>{`حساب الاستلام · ${labelOf(PAYOUT_METHOD_LABELS, payout.method, 'حساب')}`}</T>
            <T s={20} w="x" selectable style={{ writingDirection: 'ltr', textAlign: 'left' }}>
              {payout.account}
            </T>
            <T s={14}>{payout.holder}</T>
          </Box>
        ) : (
          <T s={14} w="b" c={C.danger}>
            ما ضايف حساب استلام. لا توافق عليه قبل ما يضيفه.
          </T>
        )
      ) : null}
      {w.kind === 'tow' && approved ? (
        <View style={{ gap: 8 }}>
          <T s={15} w="b">{`المحفظة: ${formatIQD(w.wallet_iqd ?? 0)}`}</T>
          <View style={{ flexDirection: 'row', gap: 8 }}>
            <View style={{ flex: 1 }}>
              <TextField
                label="مبلغ تعديل المحفظة"
                placeholder="مثلاً 10000"
                keyboardType="numbers-and-punctuation"
                value={amount}
                onChangeText={(t) => onAmount(t.replace(/[^\d-]/g, ''))}
              />
            </View>
            <Btn label="عدّل" kind="dark" busy={wallet.busy} onPress={adjust} style={{ minWidth: 90 }} />
          </View>
        </View>
      ) : null}
      <Line>
        {w.status !== 'approved' ? (
          <Btn label="وافق" kind="green" busy={status.busy} onPress={approve} style={{ flex: 1 }} />
        ) : null}
        {w.status !== 'rejected' ? (
          <Btn label={approved ? 'وگّفه' : 'ارفض'} kind="danger" busy={status.busy} onPress={refuse} style={{ flex: 1 }} />
        ) : null}
        {phone ? <Btn label="واتساب" kind="outline" onPress={() => openLink(whatsappUrl(phone))} style={{ flex: 1 }} /> : null}
      </Line>
    </Card>
  );
}

export function WorkersTab() {
  const data = useAdminTab('workers').data;
  const emptyShown = useEmptyShown(data !== undefined);
  // One record of texts keyed by worker id. onAmount copies the latest record and replaces a
  // single entry, so typing in one card leaves the amounts of the others alone; a worker without
  // an entry gets an empty field.
  const [amounts, setAmounts] = useKept<Record<string, string>>('workers:amounts', {});
  const workers = useWorkersList();
  const names = useNameCache();
  // Counted from the worker list, while the heading also waits for the tab's own read: until that
  // arrives it is given null instead of a count, so a 0 from a list not yet loaded is not
  // presented as the answer.
  const pending = workers.filter((w) => w.status === 'pending').length;
  return (
    <View style={{ gap: 12 }}>
      <Heading>{countText('ينتظرون موافقتك', data ? pending : null)}</Heading>
      {pending === 0 && emptyShown ? <Empty text="ماكو طلبات انضمام جديدة." /> : null}
      {workers.map((w) => (
        <WorkerCard
          key={w.id}
          worker={w}
          person={names.get(w.id)}
          payout={data?.payouts.get(w.id)}
          done={data?.done.get(w.id) ?? 0}
          amount={amounts[w.id] ?? ''}
          onAmount={(text) => setAmounts((a) => ({ ...a, [w.id]: text }))}
        />
      ))}
    </View>
  );
}
