// The tow driver's wallet: the balance, a pending top-up, the offered
// top-ups by card or by a manual transfer, and the last movements.
import { Redirect } from 'expo-router';
import React, { useRef, useState } from 'react';
import { Alert, ScrollView } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { formatIQD, PAY_GATEWAY_ON, type PaymentMethod } from '@/foundation/catalogue';
import { CRANE_TOPUPS_IQD } from '@/foundation/crane';
import { PayMethodRadios } from '@/foundation/pay-methods';
import { PayTo } from '@/foundation/pay-to';
import { cardPayMessage, payWithCard } from '@/foundation/payments';
import { usePricing } from '@/foundation/pricing';
import { useReadOnFocus } from '@/foundation/read-on-focus';
import { Btn, C, Card, Loading, Screen, T } from '@/foundation/ui';
import { BackHeader } from '@/foundation/ui/back-header';
import { useBack } from '@/foundation/use-back';
import { BalanceCard, Movements, TopupAmounts } from '@/rescue/wallet-parts';
import { useRequestTopup, useWallet } from '@/rescue/wallet-queries';
import { usedTopup } from '@/rescue/wallet-rules';

/**
 * Two ways to pay share one amount. The card path waits for the payment's outcome and reports it,
 * while the manual path only files a request with the chosen method and leaves the balance to a
 * later confirmation. Both read the wallet again before their success alert, so the screen behind
 * it is refreshed first. The hooks run before the early returns, because React needs the same
 * hooks in the same order on each render.
 */
export default function Wallet() {
  const { session, loading } = useAuth();
  const back = useBack('/worker');
  usePricing();
  const userId = session?.user.id ?? null;
  // While nobody is signed in this passes null, since the hook cannot be skipped.
  const wallet = useWallet(userId);
  const requestTopup = useRequestTopup();
  const [chosen, setChosen] = useState<number>(CRANE_TOPUPS_IQD[0] ?? 0);
  const [method, setMethod] = useState<PaymentMethod>('zaincash');
  const [cardBusy, setCardBusy] = useState(false);
  // A ref changes at once, whereas cardBusy changes only with the next render, so a quick second
  // tap could still see it as false.
  const cardRunning = useRef(false);
  const { refetch } = wallet;
  useReadOnFocus(refetch);

  // Loading comes before the session test; otherwise a signed-in driver would be sent away while
  // the session is still being read.
  if (loading) return <Loading />;
  if (!session || userId === null) return <Redirect href="/" />;
  if (!wallet.data) return <Loading />;

  const view = wallet.data;
  // The marked choice, the payment and the labels all use this value rather than the raw choice,
  // so they cannot differ.
  const amount = usedTopup(chosen, CRANE_TOPUPS_IQD);
  // Each render's handlers keep their own text: press at 10,000, pick 25,000 while it runs, and
  // the alert still names 10,000.
  const amountText = formatIQD(amount);

  async function topupCard() {
    if (cardRunning.current) return;
    cardRunning.current = true;
    setCardBusy(true);
    const result = await payWithCard({ kind: 'wallet_topup', amount });
    setCardBusy(false);
    cardRunning.current = false;
    // The wallet is read again whatever the result, not only after a paid one.
    await refetch();
    if (result === 'paid') {
      Alert.alert('تم الشحن', `انضاف ${amountText} لمحفظتك.`);
    } else {
      // Every result other than 'paid' gets its wording here.
      const m = cardPayMessage(result);
      Alert.alert(m.title, m.body);
    }
  }

  // Unlike the card path, this sends the chosen method along with the amount.
  function topup() {
    requestTopup.mutate(
      { amount, method },
      {
        onError: () => Alert.alert('ما انرسل طلب الشحن', 'تأكد من النت وجرّب مرة ثانية.'),
        onSuccess: async () => {
          await refetch();
          Alert.alert('طلب الشحن انرسل', `أول ما يتأكد الدفع ينضاف ${amountText} لمحفظتك.`);
        },
      },
    );
  }

  return (
    <Screen>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ gap: 14, paddingBottom: 24 }}>
        <BackHeader title="محفظتي" onBack={back} />

        {view.failed ? (
          <T s={14} c={C.danger}>
            ما گدرنا نجيب رصيدك. تأكد من النت وارجع افتح الصفحة.
          </T>
        ) : null}

        <BalanceCard balance={view.balance} />

        {view.pending !== null ? (
          <Card style={{ borderColor: C.amber }}>
            <T w="b" c={C.amber}>{`عندك طلب شحن ${formatIQD(view.pending)} ينتظر تأكيد الدفع.`}</T>
          </Card>
        ) : null}

        <T w="b">شگد تشحن؟</T>
        <TopupAmounts amounts={CRANE_TOPUPS_IQD} value={amount} onChange={setChosen} />

        <T w="b">شلون تدفع؟</T>
        <PayMethodRadios value={method} onChange={setMethod} />

        <PayTo amount={amountText} />

        {PAY_GATEWAY_ON ? (
          <>
            <Btn label={`اشحن بالبطاقة ${amountText}`} busy={cardBusy} onPress={() => void topupCard()} />
            <T s={13} c={C.muted} center>
              الرصيد ينضاف فوراً بعد الدفع.
            </T>
          </>
        ) : null}

        <Btn
          kind={PAY_GATEWAY_ON ? 'outline' : 'primary'}
          label={PAY_GATEWAY_ON ? `حوّلت يدوي، سجّل ${amountText}` : `اشحن ${amountText}`}
          busy={requestTopup.isPending}
          onPress={topup}
        />

        <T s={18} w="x">
          آخر الحركات
        </T>
        <Movements moves={view.moves} />
      </ScrollView>
    </Screen>
  );
}
