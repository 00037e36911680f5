// Where a new account says who it is: the kind of account, full name,
// mobile number and governorate. Name, phone and governorate go to the
// backend; a worker kind stays on the phone and leads on to the application.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, useRouter } from 'expo-router';
import React, { useRef, useState } from 'react';
import { Alert, ScrollView, TextInput, View, type TextStyle } from 'react-native';

import { signOutTo, useAuth, type Profile } from '@/foundation/auth';
import { attempt, NO_REACH_TEXT } from '@/foundation/backend';
import { GOVERNORATES } from '@/foundation/catalogue';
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
import { useSettings } from '@/foundation/settings';
import { supabase } from '@/foundation/supabase';
import { Btn, C, F, Loading, Screen, T, Tap } from '@/foundation/ui';

const SAVE_UNREACHED: [string, string] = ['ما گدرنا نحفظ', NO_REACH_TEXT];

const field: TextStyle = {
  height: 56,
  borderWidth: 2,
  borderColor: C.line,
  borderRadius: 16,
  fontFamily: F.b,
  fontSize: 18,
  color: C.ink,
  backgroundColor: C.card,
  paddingHorizontal: 16,
};

function KindCard({ info, chosen, onPress }: { info: (typeof ACCOUNT_KINDS)[number]; chosen: boolean; onPress: () => void }) {
  return (
    <Tap onPress={onPress} role="radio" selected={chosen} label={`${info.title}، ${info.line}`}>
      <View
        style={{
          minHeight: 68,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          padding: 12,
          borderRadius: 18,
          borderWidth: 1.5,
          borderColor: chosen ? C.amber : C.line,
          backgroundColor: chosen ? C.amberSoft : C.card,
        }}
      >
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: 14,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: chosen ? C.amber : C.card2,
          }}
        >
          <Ionicons name={info.icon} size={22} color={chosen ? C.amberInk : C.ink} />
        </View>
        <View style={{ flex: 1 }}>
          <T s={17} w="x">
            {info.title}
          </T>
          <T s={13} c={C.muted}>
            {info.line}
          </T>
        </View>
        <View
          style={{
            width: 22,
            height: 22,
            borderRadius: 11,
            borderWidth: 2,
            borderColor: chosen ? C.amber : C.line,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {chosen ? <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: C.amber }} /> : null}
        </View>
      </View>
    </Tap>
  );
}

function Form({ profile }: { profile: Profile }) {
  const router = useRouter();
  const { refresh } = useAuth();
  const { set } = useSettings();
  const [kind, setKind] = useState<AccountKind | null>(null);
  const [name, setName] = useState(profile.full_name ?? '');
  const [phone, setPhone] = useState(() => phoneText(profile.phone));
  const [governorate, setGovernorate] = useState<string | null>(profile.governorate || null);
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  const verified = profile.phone_verified === true && !!profile.phone;

  async function save() {
    if (saving.current) return;
    const refusal = checkProfile({ kind, name, phone, phoneVerified: verified, governorate });
    if (refusal || !kind || !governorate) {
      if (refusal) Alert.alert(...refusal);
      return;
    }
    saving.current = true;
    setBusy(true);
    try {
      const r = await attempt('complete-profile', () =>
        supabase.rpc('complete_profile', {
          p_name: name.trim(),
          p_phone: normalisePhone(phone),
          p_governorate: governorate,
        }),
      );
      if (!r.ok) {
        setBusy(false);
        Alert.alert(...(r.failure.kind === 'refused' ? saveRefusal(r.failure.message) : SAVE_UNREACHED));
        return;
      }
      await refresh();
      setBusy(false);
      if (isWorkerKind(kind)) {
        set({ pendingKind: kind });
        router.replace({ pathname: '/worker-join', params: { kind } });
      } else {
        set({ pendingKind: '' });
        router.replace('/');
      }
    } finally {
      saving.current = false;
    }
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
              <KindCard key={k.id} info={k} chosen={kind === k.id} onPress={() => setKind(k.id)} />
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
          <TextInput
            accessibilityLabel="الاسم الكامل"
            value={name}
            onChangeText={setName}
            maxLength={80}
            textAlign="right"
            placeholder="مثال: علي حسين كاظم"
            placeholderTextColor={C.muted}
            autoComplete="name"
            style={[field, { textAlign: 'right' }]}
          />
        </View>

        <View style={{ gap: 8 }}>
          <T w="b">رقم الموبايل</T>
          <TextInput
            accessibilityLabel="رقم الموبايل"
            value={phone}
            onChangeText={setPhone}
            editable={!verified}
            keyboardType="phone-pad"
            maxLength={16}
            textAlign="left"
            placeholder="07XX XXX XXXX"
            placeholderTextColor={C.muted}
            autoComplete="tel"
            style={[
              field,
              { textAlign: 'left', writingDirection: 'ltr' },
              verified ? { backgroundColor: C.ground, color: C.muted } : null,
            ]}
          />
          {verified ? (
            <T s={13} c={C.muted}>
              الرقم مؤكد من تسجيل الدخول وما يتغير من هنا.
            </T>
          ) : null}
        </View>

        <View style={{ gap: 10 }}>
          <T w="b">المحافظة</T>
          <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {GOVERNORATES.map((g) => {
              const on = governorate === g;
              return (
                <Tap key={g} role="radio" selected={on} label={g} onPress={() => setGovernorate(g)}>
                  <View
                    style={{
                      minHeight: 44,
                      paddingHorizontal: 16,
                      borderRadius: 999,
                      justifyContent: 'center',
                      borderWidth: 1,
                      borderColor: on ? C.amber : C.line,
                      backgroundColor: on ? C.amber : C.card,
                    }}
                  >
                    <T s={15} w={on ? 'b' : 'm'} c={on ? C.amberInk : C.ink}>
                      {g}
                    </T>
                  </View>
                </Tap>
              );
            })}
          </View>
        </View>

        <Btn label="حفظ ومتابعة" onPress={() => void save()} busy={busy} />
        <Btn label="تسجيل خروج" kind="outline" onPress={() => void signOutTo(router)} />
      </ScrollView>
    </Screen>
  );
}

export default function CompleteProfile() {
  const { loading, session, profile, profileFailed } = useAuth();
  if (loading) return <Loading />;
  if (!session) return <Redirect href="/" />;
  if (!profile) return profileFailed ? <ProfileRetry /> : <Loading />;
  return <Form profile={profile} />;
}
