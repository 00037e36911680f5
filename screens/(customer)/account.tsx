// The account tab: road-help points, phone, the name and its save, ways to
// the other customer screens, and sign-out.
import { Redirect, useRouter } from 'expo-router';
import React, { useState } from 'react';
import { Alert, ScrollView } from 'react-native';

import { signOutTo, useAuth } from '@/foundation/auth';
import { failureText, Refusal } from '@/foundation/backend';
import { PointsCard } from '@/foundation/points-card';
import { ProfileRetry } from '@/foundation/profile-retry';
import { NOT_WRITTEN, usePoints, useSaveName } from '@/foundation/queries';
import { Btn, C, Card, Loading, Screen, T, TextField } from '@/foundation/ui';

export default function Account() {
  const { session, profile, profileFailed, loading } = useAuth();
  const router = useRouter();
  const userId = session?.user.id ?? null;
  const points = usePoints(userId);
  const saveName = useSaveName(userId ?? '');

  // The field follows the stored name: refilled only when the name itself
  // changes. The row is read again at every token refresh, and a re-read
  // with the same name must not overwrite what is being typed.
  const storedName = profile?.full_name ?? '';
  const [name, setName] = useState(storedName);
  const [shown, setShown] = useState(storedName);
  if (shown !== storedName) {
    setShown(storedName);
    setName(storedName);
  }

  if (loading) return <Loading />;
  if (!session || userId === null) return <Redirect href="/" />;
  // The form is drawn only over a row that was read: a name that could not
  // be read must never be saved back over the stored one.
  if (!profile) return profileFailed ? <ProfileRetry /> : <Loading />;

  const phone = profile.phone || session.user.phone || '';

  function save() {
    saveName.mutate(name.trim(), {
      onSuccess: () => Alert.alert('تمام', 'انحفظت معلوماتك.'),
      onError: (e) =>
        Alert.alert('ما انحفظت', e instanceof Refusal && e.marker === NOT_WRITTEN ? 'جرّب مرة ثانية.' : failureText(e)),
    });
  }

  return (
    <Screen>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ gap: 12, paddingBottom: 24 }}
      >
        <T s={24} w="x">
          حسابي
        </T>

        {/* A failed re-read hides the card rather than showing old points. */}
        {points.status === 'success' && points.data ? <PointsCard p={points.data} /> : null}

        <Card>
          <T s={13} c={C.muted}>
            رقم الموبايل
          </T>
          <T s={18} w="b">
            {phone}
          </T>
        </Card>

        <T w="b">اسمك</T>
        <TextField label="اسمك" placeholder="اكتب اسمك" value={name} onChangeText={setName} maxLength={80} />
        <Btn label="احفظ" busy={saveName.isPending} onPress={save} />

        <Btn kind="dark" label="الإعدادات والميزات" onPress={() => router.push('/settings')} />
        <Btn kind="dark" label="سجل طلباتي" onPress={() => router.push('/history')} />
        <Btn kind="dark" label="الدعم الفني" onPress={() => router.push('/support')} />
        <Btn kind="outline" label="سياراتي واشتراكاتي" onPress={() => router.push('/plans')} />
        <Btn kind="outline" label="اشتغل ويانه فيتر أو سطحة" onPress={() => router.push('/worker-join')} />
        <Btn kind="danger" label="تسجيل خروج" onPress={() => void signOutTo(router)} />
      </ScrollView>
    </Screen>
  );
}
