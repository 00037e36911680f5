// The payments tab: manual payments waiting for the administrator, oldest
// first, each confirmed (what it paid for is then given by the backend) or
// refused; then the newest settled ones.
import React from 'react';
import { View } from 'react-native';

import { formatIQD } from '@/foundation/catalogue';
import { Btn, C, Card, Chip, T } from '@/foundation/ui';

import { confirmThen, countText, useEmptyShown, useRun } from './console';
import { useAdminTab, useNameCache, type NameCache } from './queries';
import {
  confirmPaymentText,
  labelOf,
  methodText,
  PAYMENT_KIND_LABELS,
  payerText,
  pendingTitle,
  settledChip,
  stampText,
  type PaymentRow,
} from './rules';
import { Box, Empty, Heading } from './widgets';

/**
 * Shows one waiting payment with its two possible answers. Each answer has its own `useRun`, so
 * just the button that was confirmed turns busy, and each sends only the payment's id: the amount
 * on the card is for the administrator to compare and is not sent back.
 */
function PendingPaymentCard({ payment: p, names }: { payment: PaymentRow; names: NameCache }) {
  const confirm = useRun();
  const reject = useRun();
  // A payment without a `user_id` skips the name lookup, and `payerText` gets undefined, just as
  // for a user the cache does not hold. Both buttons ask first, and only the refusal is marked
  // destructive. After a success `run` reloads the tab, and the card goes once the row comes back
  // with another status.
  return (
    <Card>
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <View style={{ flex: 1, gap: 2 }}>
          <T s={17} w="x">
            {pendingTitle(p)}
          </T>
          <T s={14} c={C.inkSoft}>
            {`${payerText(p.user_id ? names.get(p.user_id) : undefined)} · ${methodText(p.method)}`}
          </T>
          <T s={13} c={C.muted}>
            {stampText(p.created_at)}
          </T>
        </View>
        <T s={22} w="x" c={C.amber}>
          {formatIQD(p.amount_iqd)}
        </T>
      </View>
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Btn
          label="وصلت الفلوس، أكّد"
          kind="green"
          style={{ flex: 2 }}
          busy={confirm.busy}
          onPress={() =>
            confirmThen('تأكد الدفعة؟', confirmPaymentText(p), 'أكّد', () =>
              void confirm.run('admin_confirm_payment', { p_payment: p.id }, 'تأكدت الدفعة.'),
            )
          }
        />
        <Btn
          label="ارفض"
          kind="danger"
          style={{ flex: 1 }}
          busy={reject.busy}
          onPress={() =>
            confirmThen(
              'ترفض الدفعة؟',
              'ارفضها إذا الفلوس ما وصلت. الزبون يگدر يطلب مرة ثانية.',
              'ارفض',
              () => void reject.run('admin_reject_payment', { p_payment: p.id }, 'انرفضت الدفعة.'),
              true,
            )
          }
        />
      </View>
    </Card>
  );
}

/**
 * Read-only: a settled payment has no buttons. The payer is looked up as on the pending card, with
 * undefined standing for no user or an unknown one.
 */
function SettledRow({ payment: p, names }: { payment: PaymentRow; names: NameCache }) {
  // Label and tone come from one call, so the words and the colour of the chip match.
  const chip = settledChip(p.status);
  return (
    <Box style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <View style={{ flex: 1 }}>
        <T s={15} w="b">{`${labelOf(PAYMENT_KIND_LABELS, p.kind)} · ${payerText(p.user_id ? names.get(p.user_id) : undefined)}`}</T>
        <T s={12} c={C.muted}>
          {stampText(p.created_at)}
        </T>
      </View>
      <View style={{ alignItems: 'center', gap: 4 }}>
        <T s={15} w="b">
          {formatIQD(p.amount_iqd)}
        </T>
        <Chip label={chip.label} tone={chip.tone} />
      </View>
    </Box>
  );
}

/**
 * One load feeds both sections. A confirmed payment moves from the upper to the lower one through
 * the reload alone; no local list is edited here.
 */
export function PaymentsTab() {
  const data = useAdminTab('payments').data;
  const emptyShown = useEmptyShown(data !== undefined);
  // Also empty before the first load, which is why the heading and the empty card look at `data`
  // and `emptyShown` and not at the length alone.
  const payments = data?.payments ?? [];
  const names = useNameCache();
  // `filter` keeps the loaded order, so the order of the cards is the one `useAdminTab` delivers.
  const pending = payments.filter((p) => p.status === 'pending');
  // The exact opposite of the filter above, so each payment lands in one section and none is lost:
  // a status this tab does not know still shows here.
  const settled = payments.filter((p) => p.status !== 'pending');
  // The count is null until data is there, so the heading shows no number for an unread list. Only
  // the pending section has an empty card; without settled payments the second heading stands
  // alone.
  return (
    <View style={{ gap: 12 }}>
      <Heading>{countText('تنتظر تأكيدك', data ? pending.length : null)}</Heading>
      {pending.length === 0 && emptyShown ? <Empty text="ماكو دفعات تنتظر. أي دفعة جديدة تطلع هنا." /> : null}
      {pending.map((p) => (
        <PendingPaymentCard key={p.id} payment={p} names={names} />
      ))}
      <Heading>آخر الدفعات</Heading>
      {settled.map((p) => (
        <SettledRow key={p.id} payment={p} names={names} />
      ))}
    </View>
  );
}
