// The car form: adds a car of the signed-in customer, or edits one (`edit`),
// with its subscription tier under the rule that expensive cars are not
// registered in a cheap tier. An edit after the first costs a fee.
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import React, { useReducer, useState } from 'react';
import { Alert, ScrollView, View } from 'react-native';

import { signOutTo, useAuth } from '@/foundation/auth';
import { failureText, Refusal } from '@/foundation/backend';
import { CAR_CHANGE_FEE_IQD, CAR_COLORS, formatIQD, MAKES, PAY_METHODS } from '@/foundation/catalogue';
import { usePricing } from '@/foundation/pricing';
import { Btn, C, Loading, Retry, Screen, showChoices, T, TextField } from '@/foundation/ui';
import { useBack } from '@/foundation/use-back';
import { ChoiceChips, TierCards } from '@/rescue/car-form-fields';
import {
  changeOutcome,
  draftMinTier,
  draftReducer,
  EMPTY_DRAFT,
  explain,
  feeNote,
  formMode,
  saveLabel,
  tierHint,
  validated,
  type CarFields,
} from '@/rescue/car-form-rules';
import { useAddCar, useCarRow, useChangeCar } from '@/rescue/queries';

/**
 * One form serves three cases, picked by `formMode` from the loaded row: a new car, an edit sent
 * without a payment method, and an edit that asks for the method first. Field changes go through
 * `draftReducer`, and the lowest allowed tier is derived again from the draft at each render. A
 * save validates the draft, then runs the add or the change mutation. The backend has the last
 * word: it can refuse, or answer a change by asking for payment, which leads back into the same
 * send with a method.
 */
const MAKE_NAMES = MAKES.map((m) => m.name);

export default function CarForm() {
  const { session, loading } = useAuth();
  const router = useRouter();
  const { edit } = useLocalSearchParams<{ edit?: string }>();
  // A missing, empty or repeated `edit` parameter (a repeated one arrives as an array) counts as
  // none, and the form then adds a new car.
  const editId = typeof edit === 'string' && edit !== '' ? edit : null;
  usePricing();

  const row = useCarRow(session ? editId : null);
  const car = row.data ?? null;
  const [draft, dispatch] = useReducer(draftReducer, EMPTY_DRAFT);
  const [filledFrom, setFilledFrom] = useState<string | null>(null);
  // Copies the row into the draft once per car id, during render, so the old draft is not painted
  // first. Remembering the id ends the loop, and it keeps a later re-read of the same car from
  // overwriting what has been typed.
  if (car && filledFrom !== car.id) {
    setFilledFrom(car.id);
    dispatch({ type: 'carLoaded', car });
  }
  const addCar = useAddCar();
  const changeCar = useChangeCar();
  const back = useBack('/plans');

  // `isPending` counts only when editing with a session. Without a car id there is no row to wait
  // for, and a query that is not run stays pending, which would hold the new-car form on the
  // loading view.
  if (loading || (editId !== null && session && row.isPending)) return <Loading />;
  if (!session) return <Redirect href="/" />;
  // The car being edited could not be read: this is no new car, so the
  // form is not offered until the row comes.
  if (editId !== null && row.isError && !car) {
    return (
      <Retry onRetry={() => void row.refetch()}>
        <Btn label="رجوع" kind="dark" onPress={back} style={{ alignSelf: 'stretch' }} />
      </Retry>
    );
  }

  const min = draftMinTier(draft);
  // Taken from the row, not from `editId`, so the title and the mode both follow whether a car was
  // really loaded.
  const mode = formMode(car);
  const busy = addCar.isPending || changeCar.isPending;
  const canGoBack = router.canGoBack();
  const fee = formatIQD(CAR_CHANGE_FEE_IQD);

  // Answers the validated fields, or shows the reason and answers null; callers stop on null
  // without a message of their own.
  function check(): CarFields | null {
    const c = validated(draft);
    if (c.ok) return c.fields;
    Alert.alert(c.title, c.text);
    return null;
  }

  // A `Refusal` is the backend's own answer and is explained with the lowest tier in mind; other
  // errors get the general failure text.
  function refusalText(e: unknown): string {
    return e instanceof Refusal ? explain(e.message, min) : failureText(e);
  }

  function addNew() {
    const fields = check();
    if (!fields || busy) return;
    addCar.mutate(
      { ...fields, tier: draft.tier },
      {
        // `replace` takes the form out of the stack, so going back from the subscribe screen
        // cannot reach the filled form and add the same car twice.
        onSuccess: (id) => router.replace({ pathname: '/subscribe', params: { car: id, first: '1' } }),
        onError: (e) => Alert.alert('ما انحفظت السيارة', refusalText(e)),
      },
    );
  }

  // Each choice calls the `sendChange` of the render that opened the sheet, so the fields sent are
  // the ones in the draft at that moment.
  function askPayment() {
    showChoices(
      `رسوم التعديل ${fee}`,
      'شلون تدفع؟',
      PAY_METHODS.map((m) => ({ text: m.label, onPress: () => sendChange(m.id) })),
    );
  }

  // `method` is null when no payment has been chosen. Example: a save in mode `'free'` sends null;
  // if the outcome is `'ask'`, the sheet opens and the chosen method's id goes through here a
  // second time.
  function sendChange(method: string | null) {
    const fields = check();
    if (!fields || !car || busy) return;
    changeCar.mutate(
      { ...fields, car: car.id, tier: draft.tier, method },
      {
        // A successful call is not yet a saved change: on `'ask'` the form stays open and no
        // result is announced.
        onSuccess: (answer) => {
          const out = changeOutcome(answer);
          if (out.kind === 'ask') {
            askPayment();
            return;
          }
          Alert.alert(out.title, out.text);
          // Opened straight from a link there is no screen to go back to, so the plans tab takes
          // its place.
          if (canGoBack) router.back();
          else router.replace('/plans');
        },
        onError: (e) => Alert.alert('ما تعدلت السيارة', refusalText(e)),
      },
    );
  }

  // In the paid case `check` runs before the sheet, so nobody is asked how to pay for a form that
  // would not pass; `sendChange` then validates again before sending.
  function save() {
    if (mode === 'new') addNew();
    else if (mode === 'free') sendChange(null);
    else if (check()) askPayment();
  }

  return (
    <Screen>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ gap: 12, paddingBottom: 32 }}
      >
        {/* The header scrolls with the form, as the other forms' do: no label goes under it. */}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 }}>
          {canGoBack ? <Btn kind="outline" label="رجوع" onPress={() => router.back()} style={{ minHeight: 40 }} /> : null}
          <T s={24} w="x" style={{ flex: 1 }}>
            {car ? 'عدّل سيارتك' : 'سجّل سيارتك'}
          </T>
        </View>
        {mode === 'new' && !canGoBack ? (
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Btn kind="outline" label="أريد أشتغل ويانه" onPress={() => router.push('/worker-join')} style={{ flex: 1 }} />
            <Btn kind="outline" label="تسجيل خروج" onPress={() => void signOutTo(router)} style={{ flex: 1 }} />
          </View>
        ) : null}

        {mode !== 'new' ? (
          <View style={{ backgroundColor: C.amberSoft, borderRadius: 16, padding: 14 }}>
            <T s={16} w="b" c={C.amber}>
              {feeNote(mode)[0]}
            </T>
            <T s={13} c={C.inkSoft}>
              {feeNote(mode)[1]}
            </T>
          </View>
        ) : null}

        <T w="b">نوع السيارة</T>
        <ChoiceChips options={MAKE_NAMES} value={draft.make} onChoose={(make) => dispatch({ type: 'makeChosen', make })} />

        <T w="b">الموديل</T>
        <TextField
          label="الموديل"
          placeholder="مثلاً: كورولا"
          value={draft.model}
          onChangeText={(text) => dispatch({ type: 'modelTyped', text })}
          maxLength={60}
        />

        <T w="b">سنة الصنع</T>
        <TextField
          label="سنة الصنع"
          placeholder="مثلاً: 2018"
          keyboardType="number-pad"
          maxLength={4}
          value={draft.year}
          onChangeText={(text) => dispatch({ type: 'yearTyped', text })}
        />

        <T w="b">لون السيارة</T>
        <ChoiceChips
          options={CAR_COLORS}
          value={draft.color}
          onChoose={(color) => dispatch({ type: 'colorChosen', color })}
        />

        <T w="b">رقم اللوحة</T>
        <TextField
          label="رقم اللوحة"
          placeholder="مثلاً: بغداد أ 12345"
          value={draft.plate}
          onChangeText={(text) => dispatch({ type: 'plateTyped', text })}
          maxLength={30}
        />

        <T w="b">رقم السنوية</T>
        <TextField
          label="رقم السنوية"
          placeholder="الرقم المكتوب على سنوية السيارة"
          value={draft.license}
          onChangeText={(text) => dispatch({ type: 'licenseTyped', text })}
          maxLength={30}
        />

        <T w="b">فئة الاشتراك</T>
        <T s={13} c={C.muted}>
          {tierHint(min)}
        </T>
        <TierCards value={draft.tier} min={min} onChoose={(tier) => dispatch({ type: 'tierChosen', tier })} />

        <Btn label={saveLabel(mode)} busy={busy} onPress={save} style={{ marginTop: 8 }} />
      </ScrollView>
    </Screen>
  );
}
