// The worker application form: kind, name, the tow truck or the payout
// account, governorate and services. Sending applies, then stores the truck
// or the account, and moves on to the worker home.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React, { useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, View } from 'react-native';

import type { Profile } from '@/foundation/auth';
import { useAuth } from '@/foundation/auth';
import { failureText } from '@/foundation/backend';
import { formatIQD, SERVICES, type ServiceId } from '@/foundation/catalogue';
import { CRANE_MIN_WALLET_IQD, craneFeeLabel } from '@/foundation/crane';
import { GovernorateChoice } from '@/foundation/governorate-choice';
import { usePricing } from '@/foundation/pricing';
import { useSettings } from '@/foundation/settings';
import { Btn, C, Card, T, Tap, TextField } from '@/foundation/ui';

import { useApplyAsWorker } from './worker-join-queries';
import {
  APPLY_FAILED,
  checkApplication,
  digitsOnly,
  PAYOUT_METHODS,
  PAYOUT_NOT_SAVED,
  startKind,
  startSkills,
  toggleSkill,
  TRUCK_NOT_SAVED,
  WORKER_KINDS,
  type PayoutMethod,
} from './worker-join-rules';
import type { WorkerKind } from './worker-rules';

/**
 * Holds no state of its own: the form compares its value with each option's id and passes the
 * result as `on`, so one choice in a row is marked at a time. The flex of 1 makes the radios in a
 * row share its width evenly.
 */
function Radio({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="radio"
      aria-checked={on}
      aria-label={label}
      onPress={onPress}
      style={{ flex: 1 }}
    >
      <View
        style={{
          minHeight: 52,
          borderRadius: 16,
          borderWidth: 1.5,
          borderColor: on ? C.amber : C.line,
          backgroundColor: on ? C.amberSoft : C.card,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          paddingHorizontal: 10,
        }}
      >
        <Ionicons name={on ? 'radio-button-on' : 'radio-button-off'} size={20} color={on ? C.amber : C.muted} />
        <T w="b">{label}</T>
      </View>
    </Pressable>
  );
}

/**
 * Only reports the press; the form decides what it means, which for the services is toggleSkill
 * adding or removing the id.
 */
function Check({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={on}
      aria-label={label}
      onPress={onPress}
      style={{ minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 10 }}
    >
      <Ionicons name={on ? 'checkbox' : 'square-outline'} size={24} color={on ? C.amber : C.muted} />
      <T>{label}</T>
    </Pressable>
  );
}

function Box({ title, text }: { title: string; text: string }) {
  return (
    <Card style={{ backgroundColor: C.amberSoft, borderColor: C.amber }}>
      <T w="x" c={C.amber}>
        {title}
      </T>
      <T s={14} c={C.inkSoft}>
        {text}
      </T>
    </Card>
  );
}

/**
 * The profile and `kindParam` only seed the first state. A later change of either prop leaves what
 * the worker has typed or chosen as it is.
 */
export function WorkerJoinForm({ profile, kindParam }: { profile: Profile | null; kindParam: unknown }) {
  const router = useRouter();
  const { refresh, session } = useAuth();
  const { set } = useSettings();
  usePricing();
  // The id only picks which worker home cache entry is dropped once the send settles; it is not
  // among the arguments of the procedure calls.
  const apply = useApplyAsWorker(session?.user.id ?? '');
  const [kind, setKind] = useState<WorkerKind>(() => startKind(kindParam));
  const [name, setName] = useState(profile?.full_name ?? '');
  // Derived from the same starting kind as above, so the ticks match the radio: "tow" opens with
  // tow ticked, anything else with tire and battery.
  const [skills, setSkills] = useState<ServiceId[]>(() => startSkills(startKind(kindParam)));
  // `||` and not `??`, so that an empty stored governorate also falls back to Baghdad.
  const [governorate, setGovernorate] = useState(profile?.governorate || 'بغداد');
  const [truckModel, setTruckModel] = useState('');
  const [truckPlate, setTruckPlate] = useState('');
  // Both payout methods share the one account and holder state, so switching the method changes
  // the labels but keeps what was typed.
  const [method, setMethod] = useState<PayoutMethod>('qi');
  const [account, setAccount] = useState('');
  const [holder, setHolder] = useState('');
  // A ref rather than state because it changes at once: a second tap that lands before the button
  // re-renders as busy is still stopped in submit.
  const sending = useRef(false);
  const tow = kind === 'tow';

  // Choosing a kind replaces the ticked services, even when the kind was already chosen, so ticks
  // made by hand are lost. The truck and payout texts stay in state and reappear on switching
  // back.
  function chooseKind(k: WorkerKind) {
    setKind(k);
    setSkills(startSkills(k));
  }

  function leave() {
    // Cleared on leaving as well as after a successful send, so the pending kind does not outlive
    // the form on either way out.
    set({ pendingKind: '' });
    // With no screen to go back to, the start route takes this one's place.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }

  function submit() {
    if (sending.current) return;
    // The raw texts go in because the check does its own trimming and digit counting: an account
    // typed as "1234 5678" counts as 8 digits, the fewest allowed for a mechanic. Only the chosen
    // kind's fields are checked, so leftovers of the other kind cannot block the send.
    const refusal = checkApplication({ kind, name, skills, truckModel, truckPlate, account, holder });
    if (refusal) {
      Alert.alert(...refusal);
      return;
    }
    // Set only after the check has passed; set earlier, a refused form would stay locked, since
    // onSettled runs only for a send that started.
    sending.current = true;
    // Exactly one of `truck` and `payout` is filled, and the mutation skips the null one. The
    // texts are trimmed here again because the check returns no cleaned values; the account "1234
    // 5678" is sent as "12345678".
    apply.mutate(
      {
        name: name.trim(),
        governorate,
        skills,
        kind,
        truck: tow ? { model: truckModel.trim(), plate: truckPlate.trim() } : null,
        payout: tow ? null : { method, account: digitsOnly(account), holder: holder.trim() },
      },
      {
        // Also runs when the truck or the account was not stored, because the application itself
        // stands; the worker is told and still moves on. The hook's own onSettled has already
        // dropped the cached home by now, so the next screen does not start from the old row.
        onSuccess: async (outcome) => {
          if (outcome === 'truck_failed') Alert.alert(...TRUCK_NOT_SAVED);
          if (outcome === 'payout_failed') Alert.alert(...PAYOUT_NOT_SAVED);
          set({ pendingKind: '' });
          await refresh();
          // Replaces the form in the history, so going back from the worker home does not return
          // to a sent application.
          router.replace('/worker');
        },
        // Only a failure of the application itself gets here. The form stays open with its values,
        // ready to be sent again.
        onError: (e) => Alert.alert(APPLY_FAILED, failureText(e)),
        // Runs after failure too; otherwise one failed send would make submit ignore every later
        // tap.
        onSettled: () => {
          sending.current = false;
        },
      },
    );
  }

  // Taps are "handled" so that a press on a button or radio counts while the keyboard is open,
  // instead of only closing it.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ gap: 16, paddingBottom: 32 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <Tap label="رجوع" onPress={leave}>
          <View style={{ width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: C.card }}>
            <Ionicons name="arrow-forward" size={22} color={C.ink} />
          </View>
        </Tap>
        <T s={26} w="x">
          اشتغل ويانه
        </T>
      </View>
      <T c={C.muted}>عبّي معلوماتك، نراجع طلبك ونتصل بيك.</T>

      <View style={{ gap: 8 }}>
        <T w="b">شنو شغلك؟</T>
        <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', gap: 10 }}>
          {WORKER_KINDS.map((k) => (
            <Radio key={k.id} label={k.label} on={kind === k.id} onPress={() => chooseKind(k.id)} />
          ))}
        </View>
      </View>

      <View style={{ gap: 8 }}>
        <T w="b">الاسم الثلاثي</T>
        <TextField label="الاسم الثلاثي" value={name} onChangeText={setName} maxLength={80} placeholder="اكتب اسمك" />
      </View>

      {tow ? (
        <>
          <View style={{ gap: 8 }}>
            <T w="b">نوع الكرين</T>
            <TextField label="نوع الكرين" value={truckModel} onChangeText={setTruckModel} maxLength={60} placeholder="مثلاً: هينو سطحة 2018" />
          </View>
          <View style={{ gap: 8 }}>
            <T w="b">رقم لوحة الكرين</T>
            <TextField label="رقم لوحة الكرين" value={truckPlate} onChangeText={setTruckPlate} maxLength={20} placeholder="مثلاً: 12345 أ بغداد" />
          </View>
          <Box
            title="محفظة أبو الكرين"
            text={`بعد الموافقة تشحن محفظتك، ولازم يبقى بيها ${formatIQD(CRANE_MIN_WALLET_IQD)} على الأقل حتى تقبل طلب. من تضغط «تم توصيل الزبون» تنگص عمولتنا وحدها: ${craneFeeLabel()}. الباقي كله إلك.`}
          />
        </>
      ) : (
        <>
          <Box
            title="حساب الاستلام"
            text="فلوس كل فزعة تسويها تتحوّل على هذا الحساب. اكتب رقم الحساب بس، لا تكتب الرمز السري ولا تاريخ الانتهاء."
          />
          <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', gap: 10 }}>
            {PAYOUT_METHODS.map((m) => (
              <Radio key={m.id} label={m.label} on={method === m.id} onPress={() => setMethod(m.id)} />
            ))}
          </View>
          <View style={{ gap: 8 }}>
            <T w="b">{method === 'qi' ? 'رقم البطاقة' : 'رقم محفظة زين كاش'}</T>
            <TextField
              label="رقم حساب الاستلام"
              value={account}
              onChangeText={setAccount}
              keyboardType="number-pad"
              maxLength={24}
              placeholder={method === 'qi' ? 'الرقم المكتوب على وجه البطاقة' : '07XX XXX XXXX'}
            />
          </View>
          <View style={{ gap: 8 }}>
            <T w="b">اسم صاحب الحساب</T>
            <TextField label="اسم صاحب الحساب" value={holder} onChangeText={setHolder} maxLength={80} placeholder="مثل ما مكتوب بالحساب" />
          </View>
        </>
      )}

      <View style={{ gap: 10 }}>
        <T w="b">المحافظة</T>
        <GovernorateChoice value={governorate} onChange={setGovernorate} />
      </View>

      <View style={{ gap: 4 }}>
        <T w="b">يا خدمات تقدمها؟</T>
        {SERVICES.map((sv) => (
          <Check
            key={sv.id}
            label={sv.label}
            on={skills.includes(sv.id)}
            onPress={() => setSkills((list) => toggleSkill(list, sv.id))}
          />
        ))}
      </View>

      <Btn label="قدّم طلبك" onPress={submit} busy={apply.isPending} />
    </ScrollView>
  );
}
