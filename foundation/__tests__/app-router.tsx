// Test harness: a small route table under the app's own settings, auth and
// account cache providers, with stand-in screens that show their name and parameters.
import { Slot, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

import { AccountQueries } from '@/foundation/account-queries';
import { AuthProvider } from '@/foundation/auth';
import { SettingsProvider } from '@/foundation/settings';
import { ChoiceSheetHost } from '@/foundation/ui';

/** A stand-in screen: its name, then its route parameters as JSON. */
export function Named({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

/** A stand-in screen that shows only "screen <name>". */
export function stub(name: string) {
  return function Stub() {
    return <Text>{`screen ${name}`}</Text>;
  };
}

/** Renders `routes` (path -> screen) under the providers, opened at `initialUrl`. */
export function renderApp(routes: Record<string, ComponentType>, initialUrl: string) {
  return renderRouter(
    {
      _layout: () => (
        <SettingsProvider>
          <AuthProvider>
            <AccountQueries>
              <Slot />
            </AccountQueries>
            <ChoiceSheetHost />
          </AuthProvider>
        </SettingsProvider>
      ),
      ...routes,
    },
    { initialUrl },
  );
}
