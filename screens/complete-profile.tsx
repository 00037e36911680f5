// Where a new account says who it is: the kind of account, full name,
// mobile number and governorate. Name, phone and governorate go to the
// backend; a worker kind stays on the phone and leads on to the application.
import { Redirect, useRouter } from 'expo-router';
import React, { useRef, useState } from 'react';
import { Alert, ScrollView, View } from 'react-native';

import { AccountKindCard } from '@/foundation/account-kind-card';
import { signOutTo, useAuth, type Profile } from '@/foundation/auth';
import { NO_REACH_TEXT, Refusal } from '@/foundation/backend';
import { GovernorateChoice } from '@/foundation/governorate-choice';
import {
  ACCOUNT_KINDS,
  checkProfile,
  isWorkerKind,
  normalisePhone,
  phoneText,
  saveRefusal,
  type AccountKind,
} from '@/foundation/profile-form';
import { ProfileRetry } from '@/foundation/profile-retry';
import { useCompleteProfile } from '@/foundation/queries';
import { useSettings } from '@/foundation/settings';
import { Btn, C, Loading, Screen, T, TextField } from '@/foundation/ui';

/**
 * Title and text in one pair, so that it can be spread into `Alert.alert` just like the pair from
 * `saveRefusal`.
 */
const SAVE_UNREACHED: [string, string] = ['ما گدرنا نحفظ', NO_REACH_TEXT];

/**
 * Mounted only once a profile exists, so the fields can take their first values from it.
 * `useState` reads those values on the first render only; a profile that is read again later does
 * not overwrite what the user has typed.
 */
function Form({ profile }: { profile: Profile }) {
  const router = useRouter();
  const { set } = useSettings();
  const complete = useCompleteProfile();
  // No kind is chosen in advance, and `save` does not go on while this is null.
  const [kind, setKind] = useState<AccountKind | null>(null);
  const [name, setName] = useState(profile.full_name ?? '');
  const [phone, setPhone] = useState(() => phoneText(profile.phone));
  // With `||` a blank stored governorate counts as not chosen, just as null does; `??` would let
  // the blank through.
  const [governorate, setGovernorate] = useState<string | null>(profile.governorate || null);
  // A second press before the screen shows the first one busy sends nothing.
  const saving = useRef(false);
  // Both parts are needed, because a verified number locks the field. The flag alone, without a
  // number, would leave an empty field that nobody could fill in.
  const verified = profile.phone_verified === true && !!profile.phone;

  function save() {
    if (saving.current) return;
    const refusal = checkProfile({ kind, name, phone, phoneVerified: verified, governorate });
    // `checkProfile` gives the alert's title and text when something is wrong. The tests on kind
    // and governorate also tell TypeScript that both are set further down.
    if (refusal || !kind || !governorate) {
      if (refusal) Alert.alert(...refusal);
      return;
    }
    // Taken only after the checks, since a refused form returns early and would otherwise leave
    // the lock closed.
    saving.current = true;
    complete.mutate(
      { name: name.trim(), phone: normalisePhone(phone), governorate },
      {
        onSuccess: () => {
          if (isWorkerKind(kind)) {
            // The choice is stored before the move to the application. The start route hands
            // `pendingKind` to `landing`, so a worker who leaves before finishing has the choice
            // remembered there.
            set({ pendingKind: kind });
            router.replace({ pathname: '/worker-join', params: { kind } });
          } else {
            // Clears a worker kind that an earlier choice may have left in the settings. The start
            // route opened on the next line would otherwise still pass that old kind to `landing`.
            set({ pendingKind: '' });
            router.replace('/');
          }
        },
        // A Refusal means the backend answered, and its marker selects the text. Any other error
        // is told as not having reached it.
        onError: (e) => Alert.alert(...(e instanceof Refusal ? saveRefusal(e.marker) : SAVE_UNREACHED)),
        // Runs after success and after failure, so the form can be sent again once an error has
        // been shown.
        onSettled: () => {
          saving.current = false;
        },
      },
    );
  }

  return (
    <Screen>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ gap: 16, paddingBottom: 32 }}
      >
        <View style={{ gap: 4 }}>
          <T s={26} w="x">
            كمّل معلوماتك
          </T>
          <T c={C.muted}>نحتاج اسمك ورقمك ومحافظتك حتى الفزّاع يگدر يتصل بيك ويوصلك.</T>
        </View>

        <View style={{ gap: 10 }}>
          <T w="b">تسجّل كـ</T>
          <View accessibilityRole="radiogroup" style={{ gap: 10 }}>
            {ACCOUNT_KINDS.map((k) => (
              <AccountKindCard key={k.id} info={k} chosen={kind === k.id} onPress={() => setKind(k.id)} />
            ))}
          </View>
          {isWorkerKind(kind) ? (
            <T s={13} c={C.muted}>
              بعد هاي الصفحة تعبّي معلومات شغلك، وتبدي تستلم طلبات بعد موافقة الإدارة.
            </T>
          ) : null}
        </View>

        <View style={{ gap: 8 }}>
          <T w="b">الاسم الكامل</T>
          <TextField
            label="الاسم الكامل"
            value={name}
            onChangeText={setName}
            maxLength={80}
            placeholder="مثال: علي حسين كاظم"
            autoComplete="name"
          />
        </View>

        <View style={{ gap: 8 }}>
          <T w="b">رقم الموبايل</T>
          <TextField
            label="رقم الموبايل"
            ltr
            value={phone}
            onChangeText={setPhone}
            editable={!verified}
            keyboardType="phone-pad"
            maxLength={16}
            placeholder="07XX XXX XXXX"
            autoComplete="tel"
          />
          {verified ? (
            <T s={13} c={C.muted}>
              الرقم مؤكد من تسجيل الدخول وما يتغير من هنا.
            </T>
          ) : null}
        </View>

        <View style={{ gap: 10 }}>
          <T w="b">المحافظة</T>
          <GovernorateChoice value={governorate} onChange={setGovernorate} />
        </View>

        <Btn label="حفظ ومتابعة" onPress={save} busy={complete.isPending} />
        <Btn label="تسجيل خروج" kind="outline" onPress={() => void signOutTo(router)} />
      </ScrollView>
    </Screen>
  );
}

export default function CompleteProfile() {
  const { loading, session, profile, profileFailed } = useAuth();
  if (loading) return <Loading />;
  if (!session) return <Redirect href="/" />;
  // The order matters: a missing profile means a failed read only when `profileFailed` says so,
  // and otherwise the read is still under way. Form is never given a null profile.
  if (!profile) return profileFailed ? <ProfileRetry /> : <Loading />;
  return <Form profile={profile} />;
}
