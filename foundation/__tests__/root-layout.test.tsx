/* eslint-disable @typescript-eslint/no-require-imports */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { I18nManager } from 'react-native';

const fonts = { loaded: false };
jest.mock('expo-font', () => ({ useFonts: () => [fonts.loaded, null] }));

test.each([
  { isRTL: false, forced: 1 },
  { isRTL: true, forced: 0 },
])('right to left at start with isRTL $isRTL: forced $forced times', ({ isRTL, forced }) => {
  jest.isolateModules(() => {
    const rn: { I18nManager: typeof I18nManager } = require('react-native');
    Object.defineProperty(rn.I18nManager, 'isRTL', { value: isRTL, configurable: true });
    const allow = jest.spyOn(rn.I18nManager, 'allowRTL').mockImplementation(() => undefined);
    const force = jest.spyOn(rn.I18nManager, 'forceRTL').mockImplementation(() => undefined);
    require('../../screens/_layout');
    expect(allow).toHaveBeenCalledWith(true);
    expect(force).toHaveBeenCalledTimes(forced);
  });
});

test('nothing but the loading view shows until the four faces are loaded', () => {
  fonts.loaded = false;
  const RootLayout = require('../../screens/_layout').default;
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
      require('../../screens/_layout');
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

test('the pricing load and the map warm-up start at the root\'s first mount, once per run, before the fonts are in', () => {
  fonts.loaded = false;
  // a run of its own: the tests above have already mounted the root
  jest.isolateModules(() => {
    const R: typeof React = require('react');
    const rntl: typeof import('@testing-library/react-native') = require('@testing-library/react-native/pure');
    const load = jest.spyOn(require('../../foundation/pricing'), 'loadPricing').mockResolvedValue(undefined);
    const warm = jest.spyOn(require('../../maps/style-store'), 'prewarmMap').mockReturnValue(undefined);
    const RootLayout = require('../../screens/_layout').default;
    expect(load).not.toHaveBeenCalled();
    expect(warm).not.toHaveBeenCalled();
    const first = rntl.render(R.createElement(RootLayout));
    expect(load).toHaveBeenCalledTimes(1);
    expect(warm).toHaveBeenCalledTimes(1);
    first.unmount();
    rntl.render(R.createElement(RootLayout));
    expect(load).toHaveBeenCalledTimes(1);
    expect(warm).toHaveBeenCalledTimes(1);
    rntl.cleanup();
  });
});
