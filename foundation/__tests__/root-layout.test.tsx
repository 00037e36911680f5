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
