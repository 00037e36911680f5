// Photo diagnosis: a photo of a warning light (and an optional note) is
// checked by the backend, which answers how urgent it is and what to do,
// with a way into a help request. Sold as a monthly subscription.
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import React, { useReducer, useRef, useState } from 'react';
import { Alert, ScrollView, View } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { DIAGNOSE_SUB_PRICE_IQD, formatIQD, type PaymentMethod } from '@/foundation/catalogue';
import { notifySuccess, notifyWarning } from '@/foundation/haptics';
import { cardPayMessage, payWithCard } from '@/foundation/payments';
import { pickPhoto, usePhotoPicker } from '@/foundation/photos';
import { usePricing } from '@/foundation/pricing';
import { useReadOnFocus } from '@/foundation/read-on-focus';
import { track } from '@/foundation/telemetry';
import { Btn, C, Loading, Retry, Screen, T, TextField } from '@/foundation/ui';
import { useBack } from '@/foundation/use-back';
import { checkPhoto, checkReducer, helpTarget, isLocked, START } from '@/market/diagnose';
import { PhotoArea, SubCard, VerdictCard } from '@/market/diagnose-parts';
import { Header } from '@/market/header';
import { useDiagnoseSub, useRequestDiagnoseSub } from '@/market/queries';

/**
 * The subscription decides which half of the screen is open, and the reducer carries one check
 * from photo to answer. The two meet in `check`, where an answer about the subscription causes it
 * to be read again.
 */
export default function Diagnose() {
  const params = useLocalSearchParams<{ car?: string }>();
  // A route parameter can also arrive as an array when it is repeated in the address. Only a
  // non-empty string is passed on to the help request.
  const car = typeof params.car === 'string' && params.car !== '' ? params.car : undefined;
  const { loading, session } = useAuth();
  const router = useRouter();
  const back = useBack('/home');
  usePricing(); // the price is live
  // Read inside the component on each render. A copy taken once at module level would keep the old
  // price after the live one arrived.
  const price = DIAGNOSE_SUB_PRICE_IQD;
  const userId = session?.user.id ?? null;
  const { sub, failed: subFailed, reload } = useDiagnoseSub(userId);
  const requestSub = useRequestDiagnoseSub();
  // The photo, the busy mark, the error, the verdict and the remaining checks change together
  // through three events: `photoTaken`, `checkStarted` and `answered`.
  const [state, dispatch] = useReducer(checkReducer, START);
  const [note, setNote] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('zaincash');
  const [cardBusy, setCardBusy] = useState(false);
  // Blocks a second card payment at once; `cardBusy` shows only on the next render, which is too
  // late for a quick double press.
  const paying = useRef(false);

  useReadOnFocus(reload, userId !== null);
  usePhotoPicker();

  if (loading) return <Loading />;
  if (!session || userId === null) return <Redirect href="/" />;

  // A paid feature whose subscription could not be read is neither open nor
  // closed: the screen waits for an answer.
  if (price > 0 && subFailed) {
    return (
      <Retry onRetry={() => void reload()}>
        <Btn label="رجوع" kind="dark" onPress={back} style={{ alignSelf: 'stretch' }} />
      </Retry>
    );
  }

  const locked = isLocked(price, sub);
  const amount = formatIQD(price);

  async function take(source: 'camera' | 'library') {
    // When the pick brings no photo nothing is dispatched, so the earlier photo and its verdict
    // stay as they were.
    const photo = await pickPhoto(source, 0.35);
    if (photo) dispatch({ type: 'photoTaken', photo });
  }

  async function check() {
    if (!state.photo || state.busy) return;
    // Sent before the wait, so that the button shows the check as running while the photo is away.
    dispatch({ type: 'checkStarted' });
    // A failed check comes back as an answer of kind 'failed' and goes through the same reducer
    // event as a good one. That is why the dispatch comes before the branch.
    const answer = await checkPhoto(state.photo, note);
    dispatch({ type: 'answered', answer });
    if (answer.kind === 'failed') {
      // The backend's view of the subscription differs from the one held here. Reading it again
      // lets `isLocked` decide afresh, and the subscription card takes the form's place if the
      // feature turns out to be locked.
      if (answer.code === 'subscription') void reload();
      return;
    }
    track('diagnose_result', { severity: answer.result.severity, service: answer.result.service ?? null });
    // Only the severity 'stop' gives the warning signal. Other results count as success, because
    // the check itself did work.
    if (answer.result.severity === 'stop') notifyWarning();
    else notifySuccess();
  }

  async function subscribeCard() {
    if (paying.current) return;
    paying.current = true;
    setCardBusy(true);
    const result = await payWithCard({ kind: 'diagnose_sub' });
    setCardBusy(false);
    paying.current = false;
    // Runs whatever the result was, not only after 'paid', and before the alert. The screen behind
    // the message then already rests on the subscription as read again.
    await reload();
    if (result === 'paid') Alert.alert('تم الدفع', 'انفتحلك صوّر الضوء شهر كامل.');
    else {
      const m = cardPayMessage(result);
      Alert.alert(m.title, m.body);
    }
  }

  // The manual way only sends a request and opens nothing itself. The feature stays locked until a
  // later read of the subscription says otherwise.
  function subscribe() {
    requestSub.mutate(method, {
      onError: () => Alert.alert('ما انرسل الطلب', 'تأكد من النت وجرّب مرة ثانية.'),
      onSuccess: async () => {
        // Comes before the alert so that the card can already show the request as pending when the
        // user closes the message.
        await reload();
        Alert.alert(
          'طلب اشتراكك انرسل',
          `المبلغ ${amount}. أول ما يتأكد الدفع ينفتحلك صوّر الضوء شهر كامل.`,
        );
      },
    });
  }

  function help() {
    if (!state.verdict) return;
    const target = helpTarget(state.verdict, car);
    // Home takes the place of this screen, while any other target is put on top of it. From there
    // the user can come back to the verdict.
    if (target === '/home') router.replace('/home');
    else router.push(target);
  }

  return (
    <Screen>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ gap: 16, paddingBottom: 32 }}
      >
        <Header title="صوّر الضوء" onBack={back} />
        <T c={C.muted}>طلع ضوء بالطبلون أو شفت عطل؟ صوّره ونگلك شنو المشكلة وشنو تسوي.</T>

        {locked ? (
          <SubCard
            price={price}
            pending={sub?.pending ?? false}
            method={method}
            onMethod={setMethod}
            cardBusy={cardBusy}
            manualBusy={requestSub.isPending}
            onCard={() => void subscribeCard()}
            onManual={subscribe}
          />
        ) : (
          <View style={{ gap: 14 }}>
            {sub?.endsAt && price > 0 ? (
              <T s={14} c={C.green}>
                {`اشتراكك بصوّر الضوء شغّال لحد ${new Date(sub.endsAt).toLocaleDateString('ar-IQ')}`}
              </T>
            ) : null}
            <PhotoArea photo={state.photo} onCamera={() => void take('camera')} onLibrary={() => void take('library')} />
            <TextField
              label="شنو صار وياك؟ (اختياري)"
              placeholder="شنو صار؟ مثلاً: طلع الضوء والسيارة تطفي (اختياري)"
              multiline
              maxLength={300}
              value={note}
              onChangeText={setNote}
            />
            <Btn
              label={state.busy ? 'دنفحص الصورة...' : 'افحص'}
              disabled={!state.photo || state.busy}
              onPress={() => void check()}
            />
          </View>
        )}

        {state.error !== '' ? (
          <View
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={{ backgroundColor: C.dangerSoft, borderColor: C.danger, borderWidth: 1, borderRadius: 14, padding: 12 }}
          >
            <T c={C.danger} w="b">
              {state.error}
            </T>
          </View>
        ) : null}
        {state.verdict ? <VerdictCard verdict={state.verdict} onHelp={help} /> : null}
        {state.left !== null ? (
          <T s={14} c={C.muted} center>{`باقيلك ${state.left} فحص اليوم`}</T>
        ) : null}
      </ScrollView>
    </Screen>
  );
}
