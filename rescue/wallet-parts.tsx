// The wallet screen's cards: the balance against the minimum, the offered
// top-up amounts, and the last movements.
import React from 'react';
import { View } from 'react-native';

import { formatIQD } from '@/foundation/catalogue';
import { CRANE_MIN_WALLET_IQD, craneFeeLabel } from '@/foundation/crane';
import { C, Card, T, Tap } from '@/foundation/ui';

import { movementAmount, walletTxLabel, type WalletTx } from './wallet-rules';

/** The balance; "—" with no line while it is not known (its read failed before any answer). */
export function BalanceCard({ balance }: { balance: number | null }) {
  // Tested against null, not for falsiness, because 0 is a real balance: it must reach the red
  // amount and the minimum line below, not the "—".
  if (balance === null) {
    return (
      <Card>
        <T s={15} c={C.muted}>
          رصيدك
        </T>
        <T s={34} w="x" c={C.muted}>
          —
        </T>
      </Card>
    );
  }
  // The test is inclusive, so a balance exactly at the minimum counts as enough. It picks colour
  // and sentence together: at the minimum amber with the commission, one dinar under it red with
  // the amount needed.
  const enough = balance >= CRANE_MIN_WALLET_IQD;
  return (
    <Card>
      <T s={15} c={C.muted}>
        رصيدك
      </T>
      <T s={34} w="x" c={enough ? C.amber : C.danger}>
        {formatIQD(balance)}
      </T>
      <T s={14} c={C.inkSoft}>
        {enough
          ? `عمولتنا ${craneFeeLabel()}، تنگص من تضغط «تم توصيل الزبون».`
          : `لازم يكون بالمحفظة ${formatIQD(CRANE_MIN_WALLET_IQD)} على الأقل حتى تگدر تقبل طلبات الكرين.`}
      </T>
    </Card>
  );
}

/**
 * Keeps no selection of its own: the parent holds `value` and passes back what onChange reports. A
 * value that is not in `amounts` leaves every choice unmarked; usedTopup in wallet-rules yields an
 * offered amount whenever the list has one.
 */
export function TopupAmounts({
  amounts,
  value,
  onChange,
}: {
  /**
   * Must be distinct, since each amount is also its button's React key.
   */
  amounts: readonly number[];
  value: number;
  onChange: (amount: number) => void;
}) {
  return (
    <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', gap: 8 }}>
      {amounts.map((a) => {
        const on = a === value;
        // Grouped in Latin digits, 25000 as "25,000"; the same text is drawn and given as the
        // button's label.
        const text = a.toLocaleString('en-US');
        return (
          <Tap key={a} role="radio" label={text} selected={on} onPress={() => onChange(a)} style={{ flex: 1 }}>
            <View
              style={{
                paddingVertical: 14,
                borderRadius: 14,
                borderWidth: 1.5,
                borderColor: on ? C.amber : C.line,
                backgroundColor: on ? C.amberSoft : C.card2,
                alignItems: 'center',
              }}
            >
              <T s={17} w="x" c={on ? C.amber : C.inkSoft}>
                {text}
              </T>
            </View>
          </Tap>
        );
      })}
    </View>
  );
}

/**
 * Draws the rows in the order given and sorts nothing; loadWallet asks for them newest first.
 */
export function Movements({ moves }: { moves: readonly WalletTx[] }) {
  if (moves.length === 0) {
    return (
      <Card>
        <T c={C.muted}>ماكو حركات بعد. أول شحنة تطلع هنا.</T>
      </Card>
    );
  }
  return (
    <Card style={{ gap: 0, paddingVertical: 4 }}>
      {moves.map((m, i) => {
        // Number() also takes an amount that arrives as text at run time. -1500 gives credit
        // false, so the row is red with the minus sign before the absolute amount; 0 counts as a
        // credit and is green with "+".
        const amount = movementAmount(Number(m.amount_iqd));
        return (
          <View
            key={m.id}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              paddingVertical: 12,
              borderTopWidth: i === 0 ? 0 : 1,
              borderTopColor: C.line,
              gap: 12,
            }}
          >
            <View style={{ flex: 1 }}>
              <T w="b">{walletTxLabel(m.kind)}</T>
              <T s={13} c={C.muted}>
                {new Date(m.created_at).toLocaleDateString('ar-IQ')}
              </T>
            </View>
            <T w="x" c={amount.credit ? C.green : C.danger}>
              {amount.text}
            </T>
          </View>
        );
      })}
    </Card>
  );
}
