// The start route. Decides where the user belongs and goes there; only a
// visitor without a session sees the sign-in page.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, useRouter } from 'expo-router';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/foundation/auth';
import { landing } from '@/foundation/landing';
import { ProfileRetry } from '@/foundation/profile-retry';
import { useSettings } from '@/foundation/settings';
import { signInGoogle } from '@/foundation/signin';
import { Btn, C, Loading, T } from '@/foundation/ui';

const logo = require('@/assets/logo.png');

const GOOGLE_LABEL = 'المتابعة بحساب Google';

export function GoogleBtn({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={GOOGLE_LABEL}
      accessibilityState={{ busy, disabled: busy }}
      style={({ pressed }) => ({
        minHeight: 56,
        borderRadius: 28,
        backgroundColor: pressed ? '#E8EAED' : '#FFFFFF',
        borderWidth: 1,
        borderColor: '#747775',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        paddingHorizontal: 16,
      })}
    >
      {busy ? (
        <ActivityIndicator color="#1F1F1F" />
      ) : (
        <>
          <Ionicons name="logo-google" size={22} color="#4285F4" style={{ width: 22, height: 22 }} />
          <T s={17} w="b" c="#1F1F1F">
            {GOOGLE_LABEL}
          </T>
        </>
      )}
    </Pressable>
  );
}

function SignInPage() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const onGoogle = useCallback(() => {
    if (running.current) return;
    running.current = true;
    void signInGoogle(setBusy).finally(() => {
      running.current = false;
    });
  }, []);

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: C.ground }}
      contentContainerStyle={{ flexGrow: 1 }}
      keyboardShouldPersistTaps="handled"
      bounces={false}
    >
      <View
        style={{
          flex: 1,
          minHeight: 220,
          alignItems: 'center',
          justifyContent: 'center',
          paddingTop: insets.top + 16,
          paddingHorizontal: 24,
          paddingBottom: 16,
        }}
      >
        <Image
          source={logo}
          style={{ width: 210, height: 210 }}
          resizeMode="contain"
          accessibilityLabel="تلمورا"
          accessible
        />
        <T s={17} c={C.onDark} center>
          سيارتك وگفت بيك بالطريق؟
        </T>
        <T s={17} c={C.onDark} center>
          لا تشيل هم، إحنا نفزعلك وين ما تكون.
        </T>
      </View>
      <View
        style={{
          backgroundColor: C.card,
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          borderTopWidth: 1,
          borderColor: C.line,
          paddingHorizontal: 20,
          paddingTop: 24,
          paddingBottom: insets.bottom + 24,
          gap: 14,
        }}
      >
        <T s={22} w="x">
          هلا بيك، خلّي نبدي
        </T>
        <T s={15} c={C.muted} style={{ marginTop: -8 }}>
          سجّل بحساب Google، وبثانية تكون جوه.
        </T>
        <GoogleBtn onPress={onGoogle} busy={busy} />
        <View style={{ height: 1, backgroundColor: C.line }} />
        <Btn label="بس أريد الطريق (مجاني)" kind="outline" onPress={() => router.push('/route')} />
      </View>
    </ScrollView>
  );
}

export default function Login() {
  const auth = useAuth();
  const settings = useSettings();
  const to = landing({
    loading: auth.loading,
    session: auth.session,
    isAdmin: auth.isAdmin,
    profile: auth.profile,
    profileFailed: auth.profileFailed,
    settingsReady: settings.ready,
    pendingKind: settings.s.pendingKind,
  });

  if ('show' in to) {
    if (to.show === 'signin') return <SignInPage />;
    return to.show === 'retry' ? <ProfileRetry /> : <Loading />;
  }
  if (to.go === '/worker-join') return <Redirect href={{ pathname: '/worker-join', params: { kind: to.kind } }} />;
  return <Redirect href={to.go} />;
}
