/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { I18nManager } from 'react-native';

const fonts = { loaded: false };
const mockFaces: string[][] = [];
const mockLoadAsync = jest.fn(async (_faces: Record<string, unknown>) => undefined);
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: (faces: Record<string, unknown>) => mockLoadAsync(faces),
  useFonts: (faces: Record<string, unknown>) => {
    mockFaces.push(Object.keys(faces));
    return [fonts.loaded, null];
  },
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

test('nothing but the loading view shows until the four faces are loaded', () => {
  fonts.loaded = false;
  const RootLayout = require('@/screens/_layout').default;
  render(<RootLayout />);
  expect(screen.getByRole('progressbar', { name: 'دنحمّل' })).toBeTruthy();
  expect(screen.toJSON()).toMatchObject({ props: { accessibilityRole: 'progressbar' } });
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
      const client = jest.spyOn(require('@supabase/supabase-js'), 'createClient');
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

test('the pricing load starts at the root\'s first mount, once per run, before the fonts are in', () => {
  fonts.loaded = false;
  // a run of its own: the tests above have already mounted the root
  jest.isolateModules(() => {
    const R: typeof React = require('react');
    const rntl: typeof import('@testing-library/react-native') = require('@testing-library/react-native/pure');
    const load = jest.spyOn(require('@/foundation/pricing'), 'loadPricing').mockResolvedValue(undefined);
    const RootLayout = require('@/screens/_layout').default;
    expect(load).not.toHaveBeenCalled();
    const first = rntl.render(R.createElement(RootLayout));
    expect(load).toHaveBeenCalledTimes(1);
    first.unmount();
    rntl.render(R.createElement(RootLayout));
    expect(load).toHaveBeenCalledTimes(1);
    rntl.cleanup();
  });
});

test('the first screen\'s faces load before the root draws; the rest and telemetry follow the first screen', async () => {
  jest.useFakeTimers();
  fonts.loaded = false;
  mockFaces.length = 0;
  mockLoadAsync.mockClear();
  await AsyncStorage.setItem('tlm.settings.v1', JSON.stringify({ onboarded: true }));
  const first = ['Tajawal_400Regular', 'Tajawal_700Bold', 'Tajawal_800ExtraBold'];
  const loads = () => mockLoadAsync.mock.calls.map(([faces]) => Object.keys(faces));
  // a run of its own: what follows the first screen happens once per run
  jest.isolateModules(() => {
    const R: typeof React = require('react');
    const rntl: typeof import('@testing-library/react-native') = require('@testing-library/react-native/pure');
    const telemetry = jest.spyOn(require('@/foundation/telemetry'), 'startTelemetry');
    const RootLayout = require('@/screens/_layout').default;
    expect(loads()).toEqual([first]);
    const view = rntl.render(R.createElement(RootLayout));
    expect(mockFaces.at(-1)).toEqual(first);
    rntl.act(() => jest.runOnlyPendingTimers());
    expect(loads()).toEqual([first]);
    expect(telemetry).not.toHaveBeenCalled();

    fonts.loaded = true;
    view.rerender(R.createElement(RootLayout));
    rntl.act(() => jest.runOnlyPendingTimers());
    expect(loads()).toEqual([first, ['Tajawal_500Medium']]);
    expect(telemetry).toHaveBeenCalledTimes(1);
    rntl.cleanup();
  });
  jest.useRealTimers();
});
