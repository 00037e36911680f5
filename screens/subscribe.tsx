// The subscribe screen: cover for one car, monthly or yearly, paid by card
// on the gateway's page or registered as a manual transfer for confirmation.
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import React, { useReducer, useState } from 'react';
import { Alert, ScrollView, View } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { failureText } from '@/foundation/backend';
import { FIRST_ACTIVATION_HOURS, formatIQD, PAY_GATEWAY_ON, type PaymentMethod } from '@/foundation/catalogue';
import { PayMethodRadios } from '@/foundation/pay-methods';
import { PayTo } from '@/foundation/pay-to';
import { cardPayMessage, payWithCard } from '@/foundation/payments';
import { usePricing } from '@/foundation/pricing';
import { Btn, C, Card, Loading, Retry, Screen, T, Tap } from '@/foundation/ui';
import { useCarRow, useCarsChanged, useRequestSubscription } from '@/rescue/queries';
import { DoneView, PlanCards } from '@/rescue/subscribe-parts';
import {
  manualNote,
  paidText,
  planCards,
  planPrice,
  requestArgs,
  sentText,
  START,
  subscribeReducer,
} from '@/rescue/subscribe-rules';

/**
 * Two ways to pay share one reducer. A card payment ends in "paid" and a manual transfer only in
 * "sent", because it still has to be confirmed. Once either is done, the whole screen turns into
 * the result view. All hooks stand above the first early return, since React needs them to run in
 * the same order on each draw.
 */
export default function Subscribe() {
  const { session, loading } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ car?: string; first?: string }>();
  // A repeated param arrives as an array and counts as missing, just like an empty one. Both
  // become null, and the retry button then leads home, as there is no car to read.
  const carId = typeof params.car === 'string' && params.car !== '' ? params.car : null;
  // True only for "1". It changes the title and adds the explanation and the ways to skip; prices
  // and payment stay the same.
  const first = params.first === '1';
  usePricing();

  // Passes null while nobody is signed in, because the hook has to be called before the session is
  // tested below.
  const row = useCarRow(session ? carId : null);
  const [state, dispatch] = useReducer(subscribeReducer, START);
  const [method, setMethod] = useState<PaymentMethod>('zaincash');
  const request = useRequestSubscription();
  const carsChanged = useCarsChanged();

  if (loading) return <Loading />;
  if (!session) return <Redirect href="/" />;

  // Back to the home tab: the one already open under this screen, or a new one.
  const home = () => router.dismissTo('/home');
  // Tested before the car row, so the result stays on screen even if that row is being read again
  // or its read fails. The price and period come from the finished payment and not from the
  // current choice.
  if (state.done) {
    const text = state.done.kind === 'paid' ? paidText(state.done.price, state.done.yearly) : sentText(state.done.price, state.done.yearly);
    return (
      <Screen>
        <DoneView kind={state.done.kind} text={text} onDone={home} />
      </Screen>
    );
  }

  const car = row.data;
  if (!car) {
    // A failed read, or no such car, ends in the retry view (which reads again,
    // or without a car to read goes home), never in an endless loading view.
    if (carId && (row.isPending || row.isFetching)) return <Loading />;
    return <Retry onRetry={() => (carId ? void row.refetch() : home())} />;
  }

  // Works out the price for the car's tier and the chosen plan. The code below reads p.yearly and
  // not state.plan, so the price shown, the highlighted plan and what is sent to the server all
  // come from the same answer.
  const p = planPrice(car.tier, state.plan);
  const price = formatIQD(p.price);
  const gateway = PAY_GATEWAY_ON;

  // Opens the card payment and waits for its result. The busy test drops a repeated tap, and the
  // server is told only the car and the plan, not an amount, so the price on screen is for
  // display.
  async function payCard() {
    if (!carId || state.cardBusy) return;
    // The period and price are fixed before the wait. If the customer taps the other plan in the
    // meantime, the result view still names what this payment was for.
    const yearly = p.yearly;
    const charged = p.price;
    dispatch({ type: 'cardStarted' });
    const result = await payWithCard({ kind: 'subscription', car: carId, plan: yearly ? 'yearly' : 'monthly' });
    // Called for each result, before it is looked at, and not just for "paid": a payment that
    // comes back as anything else must not leave the rest of the app on what it read before.
    carsChanged();
    if (result === 'paid') {
      dispatch({ type: 'cardPaid', price: charged, yearly });
      return;
    }
    // Ends the busy state before the message opens, so the button can be used again once it is
    // closed. Each result other than "paid" gets its text from cardPayMessage.
    dispatch({ type: 'cardEnded' });
    const m = cardPayMessage(result);
    Alert.alert(m.title, m.body);
  }

  // Registers a transfer that the customer makes outside the app; no money moves here. It sends
  // the car, the chosen method and the period, and success leads to the "sent" view with the price
  // as it was at the tap.
  function pay() {
    if (!carId || state.manualBusy) return;
    const yearly = p.yearly;
    const charged = p.price;
    dispatch({ type: 'requestStarted' });
    request.mutate(requestArgs(carId, method, yearly), {
      onSuccess: () => dispatch({ type: 'requestSent', price: charged, yearly }),
      // The refusal clears the busy state and keeps the chosen plan and method in place, so the
      // customer can press again without choosing anew.
      onError: (e) => {
        dispatch({ type: 'requestRefused' });
        Alert.alert('ما انرسل الطلب', failureText(e));
      },
    });
  }

  return (
    <Screen>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <Btn
          kind="outline"
          label="رجوع"
          onPress={() => (router.canGoBack() ? router.back() : home())}
          style={{ minHeight: 40 }}
        />
        <T s={24} w="x" style={{ flex: 1 }}>
          {first ? 'اختار اشتراكك' : 'فعّل الاشتراك'}
        </T>
        {first ? (
          <Tap label="تخطّي، أشترك بعدين" onPress={home}>
            <T s={15} w="b" c={C.amber}>
              تخطّي
            </T>
          </Tap>
        ) : null}
      </View>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ gap: 14, paddingBottom: 32 }}>
        {first ? (
          <T s={14} c={C.inkSoft}>
            سيارتك انضافت. الاشتراك اختياري وتگدر تفعّله بأي وقت من «اشتراكي». والكرين تطلبه بدون اشتراك.
          </T>
        ) : null}

        <Card>
          <T s={18} w="x">{`${car.make} ${car.model} · ${car.plate}`}</T>
          <T s={14} c={C.muted}>
            {p.tier.name}
          </T>
          <T s={30} w="x" c={C.amber}>
            {price}
          </T>
          <T s={13} c={C.muted}>
            {p.yearly ? 'للسنة كلها (12 شهر)' : 'كل شهر'}
          </T>
        </Card>

        {p.yearlyOffered ? (
          <>
            <T w="b">مدة الاشتراك</T>
            <PlanCards
              cards={planCards(p)}
              chosen={p.yearly ? 'yearly' : 'monthly'}
              onChoose={(plan) => dispatch({ type: 'planChosen', plan })}
            />
          </>
        ) : null}

        {gateway ? (
          <>
            <Btn label={`ادفع بالبطاقة ${price}`} busy={state.cardBusy} onPress={() => void payCard()} />
            <T s={13} c={C.muted}>
              ماستر كارد أو فيزا. تكتب بيانات البطاقة بصفحة القاصة الآمنة، والاشتراك يتفعّل فوراً.
            </T>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
              <View style={{ flex: 1, height: 1, backgroundColor: C.line }} />
              <T s={13} c={C.muted}>
                أو حوّل يدوي
              </T>
              <View style={{ flex: 1, height: 1, backgroundColor: C.line }} />
            </View>
          </>
        ) : null}

        <T w="b">{gateway ? 'التحويل اليدوي' : 'شلون تدفع؟'}</T>
        <PayMethodRadios value={method} onChange={setMethod} />
        <T s={13} c={C.inkSoft}>
          {manualNote(FIRST_ACTIVATION_HOURS)}
        </T>
        <PayTo amount={price} />
        <Btn
          kind={gateway ? 'outline' : 'primary'}
          label={gateway ? `حوّلت، سجّل طلبي ${price}` : `ادفع ${price}`}
          busy={state.manualBusy}
          onPress={pay}
        />
        {first ? <Btn kind="outline" label="مو هسه، كمّل بدون اشتراك" onPress={home} /> : null}
      </ScrollView>
    </Screen>
  );
}
