// The app's frame. Modules with start-up side effects load first (the
// backend client, telemetry, push); right to left is applied after them.
import '../foundation/supabase';
import { wrapRoot } from '../foundation/telemetry';
import { PushGate } from '../foundation/push';

import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../foundation/auth';
import { completeBrowserReturn } from '../foundation/browser';
import { OnboardingGate } from '../foundation/onboarding';
import { SettingsProvider } from '../foundation/settings';
import { applyRtl } from '../foundation/rtl';
import { startBackgroundLoads } from '../foundation/startup';
import { C, F, Loading } from '../foundation/ui';
import { applyWebAlert } from '../foundation/web-alert';

applyRtl();
applyWebAlert();
completeBrowserReturn();

function RootLayout() {
  const [loaded] = useFonts({
    [F.r]: Tajawal_400Regular,
    [F.m]: Tajawal_500Medium,
    [F.b]: Tajawal_700Bold,
    [F.x]: Tajawal_800ExtraBold,
  });

  useEffect(() => {
    startBackgroundLoads();
  }, []);

  if (!loaded) return <Loading />;

  return (
    <SettingsProvider>
      <SafeAreaProvider>
        <AuthProvider>
          <StatusBar style="light" />
          <OnboardingGate />
          <PushGate />
          <Stack
            screenOptions={{
              headerShown: false,
              contentStyle: { backgroundColor: C.ground },
              animation: 'fade_from_bottom',
              animationDuration: 240,
            }}
          />
        </AuthProvider>
      </SafeAreaProvider>
    </SettingsProvider>
  );
}

export default wrapRoot(RootLayout);
