// The app's frame. Modules with start-up side effects load first (the
// backend client, telemetry on the phone, push: see start-first.ts); right to
// left is applied after them.
import '@/foundation/start-first';

import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountQueries } from '@/foundation/account-queries';
import { AuthProvider } from '@/foundation/auth';
import { completeBrowserReturn } from '@/foundation/browser';
import { useFirstFaces } from '@/foundation/first-faces';
import { preloadFirstFaces } from '@/foundation/fonts';
import { OnboardingGate } from '@/foundation/onboarding';
import { PushGate } from '@/foundation/push';
import { applyRtl } from '@/foundation/rtl';
import { SettingsProvider } from '@/foundation/settings';
import { startAfterFirstScreen, startBackgroundLoads } from '@/foundation/startup';
import { wrapRoot } from '@/foundation/telemetry';
import { C, ChoiceSheetHost, Loading } from '@/foundation/ui';
import { applyWebAlert } from '@/foundation/web-alert';

applyRtl();
applyWebAlert();
completeBrowserReturn();
preloadFirstFaces();

// In the browser each route is a bundle of its own. The two routes a run can
// open on, the start route and the first-run tour, are fetched now, while
// the fonts load: a route whose bundle is in draws at once, where one still
// on its way would hold the screen back for a moment after it arrives.
import('./index').catch(() => undefined);
import('./onboarding').catch(() => undefined);

function RootLayout() {
  // Only the faces the first screen draws with; the others follow it.
  const loaded = useFirstFaces();

  useEffect(() => {
    startBackgroundLoads();
  }, []);

  useEffect(() => {
    if (loaded) startAfterFirstScreen();
  }, [loaded]);

  if (!loaded) return <Loading />;

  return (
    <SettingsProvider>
      <SafeAreaProvider>
        <AuthProvider>
          <StatusBar style="light" />
          <OnboardingGate />
          <PushGate />
          <AccountQueries>
            <Stack
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: C.ground },
                animation: 'fade_from_bottom',
                animationDuration: 240,
              }}
            />
          </AccountQueries>
          <ChoiceSheetHost />
        </AuthProvider>
      </SafeAreaProvider>
    </SettingsProvider>
  );
}

export default wrapRoot(RootLayout);
