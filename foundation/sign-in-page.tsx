// The sign-in page of the start route: the logo and its two lines on the
// ground, and a sheet with the Google button and the way to the free map.
import { useRouter } from 'expo-router';
import React, { useCallback, useRef, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GoogleBtn } from './google-button';
import { signInGoogle } from './signin';
import { Btn, C, T } from './ui';

/**
 * Offers Google sign-in and a route that needs no account, and runs at most one sign-in at a time.
 * A press goes through onGoogle to signInGoogle, which reports its progress through setBusy, and
 * busy then reaches the Google button as a prop. Nothing here navigates after a sign-in; only the
 * outline button does, by pushing the free route.
 */
const logo = require('@/assets/logo.png');

export function SignInPage() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  // Kept beside busy because a state change shows only after the next render: two quick taps could
  // both see busy as false, while a ref changes at once.
  const running = useRef(false);

  const onGoogle = useCallback(() => {
    if (running.current) return;
    running.current = true;
    // signInGoogle turns a failed sign-in into an alert itself, so there is no catch here. The
    // guard reopens after success, cancel and failure alike, and also after the early return that
    // never calls setBusy.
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

