/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { I18nManager } from 'react-native';

// The font files, at expo-font's boundary: while `fonts.held`, a load stays
// on its way until `settle(true)` (the files arrived) or `settle(false)` (the
// loader gave up). `isLoaded` and `useFonts` answer "loaded", as expo-font
// does in the browser once a face's rule is in the page, which is before its
// file has arrived.
const fonts = { held: false, waiting: [] as ((arrived: boolean) => void)[] };
const settle = (arrived: boolean) => fonts.waiting.splice(0).forEach((done) => done(arrived));
const mockLoadAsync = jest.fn(
  (_faces: Record<string, unknown>): Promise<void> =>
    fonts.held
      ? new Promise((resolve, reject) =>
          fonts.waiting.push((arrived) => (arrived ? resolve() : reject(new Error('12000ms timeout exceeded')))),
        )
      : Promise.resolve(),
);
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: (faces: Record<string, unknown>) => mockLoadAsync(faces),
  useFonts: () => [true, null],
}));

test.each([
  { isRTL: false, forced: 1 },
  { isRTL: true, forced: 0 },
])('right to left at start with isRTL $isRTL: forced $forced times', ({ isRTL, forced }) => {
  jest.isolateModules(() => {
    const rn: { I18nManager: typeof I18nManager } = require('react-native');
    Object.defineProperty(rn.I18nManager, 'isRTL', { value: isRTL, configurable: true });
    const allow = jest.spyOn(rn.I18nManager, 'allowRTL').mockImplementation(() => undefined);
    const force = jest.spyOn(rn.I18nManager, 'forceRTL').mockImplementation(() => undefined);
    require('@/screens/_layout');
    expect(allow).toHaveBeenCalledWith(true);
    expect(force).toHaveBeenCalledTimes(forced);
  });
});

test.each([
  { outcome: 'arrived', arrived: true },
  { outcome: 'failed to load', arrived: false },
])('nothing but the loading view shows until the first screen\'s faces have $outcome', async ({ arrived }) => {
  fonts.held = true;
  try {
    // a run of its own: the faces' load starts as the root's module loads
    await jest.isolateModulesAsync(async () => {
      const R: typeof React = require('react');
      const rntl: typeof import('@testing-library/react-native') = require('@testing-library/react-native/pure');
      const RootLayout = require('@/screens/_layout').default;
      const view = rntl.render(R.createElement(RootLayout));
      // everything else has run, and expo-font already reports the faces as loaded
      await rntl.act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
      expect(view.toJSON()).toMatchObject({ props: { accessibilityRole: 'progressbar', accessibilityLabel: 'دنحمّل' } });

      await rntl.act(async () => settle(arrived));
      await rntl.waitFor(() => expect(view.queryByRole('progressbar', { name: 'دنحمّل' })).toBeNull());
      rntl.cleanup();
    });
  } finally {
    fonts.held = false;
  }
});

test('right to left is applied only after the backend client, notifications and crash reporter have started', () => {
  const env = { ...process.env };
  Object.assign(process.env, {
    EXPO_PUBLIC_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.io/42',
  });
  try {
    jest.isolateModules(() => {
      const rn: { I18nManager: typeof I18nManager } = require('react-native');
      Object.defineProperty(rn.I18nManager, 'isRTL', { value: false, configurable: true });
      const allow = jest.spyOn(rn.I18nManager, 'allowRTL').mockImplementation(() => undefined);
      const force = jest.spyOn(rn.I18nManager, 'forceRTL').mockImplementation(() => undefined);
      // The backend client is built around its sign-in client: noted as it is built.
      const client = jest.fn();
      jest.doMock('@supabase/auth-js', () => {
        const actual = jest.requireActual('@supabase/auth-js');
        class NotedAuthClient extends actual.AuthClient {
          constructor(options: unknown) {
            super(options);
            client();
          }
        }
        return { ...actual, AuthClient: NotedAuthClient };
      });
      const handler = jest.fn();
      jest.doMock('expo-notifications', () => ({
        ...jest.requireActual('expo-notifications'),
        setNotificationHandler: handler,
      }));
      const Sentry: { init: jest.Mock } = require('@sentry/react-native');
      Sentry.init.mockClear();
      require('@/screens/_layout');
      const rtlAt = Math.min(...allow.mock.invocationCallOrder, ...force.mock.invocationCallOrder);
      for (const started of [client, handler, Sentry.init]) {
        expect(started).toHaveBeenCalledTimes(1);
        expect(started.mock.invocationCallOrder[0]).toBeLessThan(rtlAt);
      }
    });
  } finally {
    process.env = env;
  }
});

test('the pricing load and the map warm-up start at the root\'s first mount, once per run, before the fonts are in', async () => {
  fonts.held = true;
  // a run of its own: the tests above have already mounted the root
  await jest.isolateModulesAsync(async () => {
    const R: typeof React = require('react');
    const rntl: typeof import('@testing-library/react-native') = require('@testing-library/react-native/pure');
    const load = jest.spyOn(require('@/foundation/pricing'), 'loadPricing').mockResolvedValue(undefined);
    const warm = jest.spyOn(require('@/maps/style-store'), 'prewarmMap').mockReturnValue(undefined);
    const RootLayout = require('@/screens/_layout').default;
    expect(load).not.toHaveBeenCalled();
    expect(warm).not.toHaveBeenCalled();
    // the map's module is loaded for the warm-up: it runs once that is in
    const loaded = () => new Promise((r) => setTimeout(r, 0));
    const first = rntl.render(R.createElement(RootLayout));
    await loaded();
    expect(load).toHaveBeenCalledTimes(1);
    expect(warm).toHaveBeenCalledTimes(1);
    first.unmount();
    rntl.render(R.createElement(RootLayout));
    await loaded();
    expect(load).toHaveBeenCalledTimes(1);
    expect(warm).toHaveBeenCalledTimes(1);
    rntl.cleanup();
  });
  fonts.held = false;
  fonts.waiting.length = 0;
});

test('the first screen\'s faces load before the root draws; the rest and telemetry follow the first screen', async () => {
  // An earlier test's root may still have its after-first-screen work queued
  // on a real timer: let it run before counting this run's loads.
  await new Promise((resolve) => setTimeout(resolve, 20));
  jest.useFakeTimers();
  fonts.held = true;
  mockLoadAsync.mockClear();
  await AsyncStorage.setItem('tlm.settings.v1', JSON.stringify({ onboarded: true }));
  const first = ['Tajawal_400Regular', 'Tajawal_700Bold', 'Tajawal_800ExtraBold'];
  const loads = () => mockLoadAsync.mock.calls.map(([faces]) => Object.keys(faces));
  try {
    // a run of its own: what follows the first screen happens once per run
    await jest.isolateModulesAsync(async () => {
      const R: typeof React = require('react');
      const rntl: typeof import('@testing-library/react-native') = require('@testing-library/react-native/pure');
      const telemetry = jest.spyOn(require('@/foundation/telemetry'), 'startTelemetry');
      const RootLayout = require('@/screens/_layout').default;
      expect(loads()).toEqual([first]);
      rntl.render(R.createElement(RootLayout));
      // the root's wait joins the load already on its way
      rntl.act(() => jest.runOnlyPendingTimers());
      expect(loads()).toEqual([first]);
      expect(telemetry).not.toHaveBeenCalled();

      await rntl.act(async () => settle(true));
      rntl.act(() => jest.runOnlyPendingTimers());
      expect(loads()).toEqual([first, ['Tajawal_500Medium']]);
      expect(telemetry).toHaveBeenCalledTimes(1);
      rntl.cleanup();
    });
  } finally {
    fonts.held = false;
    jest.useRealTimers();
  }
});
