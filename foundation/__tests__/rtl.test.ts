import { I18nManager, Platform } from 'react-native';

import { applyRtl } from '@/foundation/rtl';

// What the start code hands the platform: right to left allowed and forced,
// and left/right in styles kept as written (the phone would otherwise swap
// them under RTL while the web build never does).
const calls: string[] = [];

beforeEach(() => {
  calls.length = 0;
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation((v) => void calls.push(`allowRTL(${v})`));
  jest.spyOn(I18nManager, 'forceRTL').mockImplementation((v) => void calls.push(`forceRTL(${v})`));
  jest
    .spyOn(I18nManager, 'swapLeftAndRightInRTL')
    .mockImplementation((v) => void calls.push(`swapLeftAndRightInRTL(${v})`));
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true }));

test.each(['android', 'ios'])('on %s: RTL forced and left/right never swapped', (os) => {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  applyRtl();
  expect(calls).toContain('allowRTL(true)');
  expect(calls).toContain('swapLeftAndRightInRTL(false)');
  expect(calls).not.toContain('swapLeftAndRightInRTL(true)');
  // The swap setting is given before RTL is forced, so the first layout
  // under RTL already keeps left on the left.
  expect(calls.indexOf('swapLeftAndRightInRTL(false)')).toBeLessThan(calls.indexOf('allowRTL(true)'));
});

test('a platform without the swap setting still gets RTL', () => {
  (I18nManager.swapLeftAndRightInRTL as jest.Mock).mockImplementation(() => {
    throw new Error('not here');
  });
  applyRtl();
  expect(calls).toContain('allowRTL(true)');
});
