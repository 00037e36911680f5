/*
 * Checks that `applyWebAlert` turns `Alert.alert` into the browser's own dialogs on the web and
 * leaves it untouched on Android. The tests share three globals: `Alert.alert`, `window` and
 * `Platform.OS`, which are set afresh before each test. The platform has to be set before
 * `applyWebAlert` runs, and the alert raised after it.
 */
import { Alert, Platform } from 'react-native';

import { applyWebAlert } from '@/foundation/web-alert';

/**
 * Taken before any test replaces the method, so it can be restored and compared by identity.
 */
const original = Alert.alert;
const win = globalThis as unknown as { window?: { alert: jest.Mock; confirm: jest.Mock } };

beforeEach(() => {
  Alert.alert = original;
  win.window = { alert: jest.fn(), confirm: jest.fn() };
  // `configurable` lets the Android test and the final cleanup define the property again.
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
});
afterAll(() => {
  Alert.alert = original;
  delete win.window;
  Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
});

test('one button: a notice, then its action', () => {
  applyWebAlert();
  const onPress = jest.fn();
  Alert.alert('تمام', 'انحفظ اسمك.', [{ text: 'زين', onPress }]);
  expect(win.window?.alert).toHaveBeenCalledWith('تمام\n\nانحفظ اسمك.');
  expect(onPress).toHaveBeenCalled();
});

test.each([
  { confirmed: true, chosen: 'افتح الإعدادات' },
  { confirmed: false, chosen: 'بعدين' },
])('two buttons, confirmed $confirmed: $chosen', ({ confirmed, chosen }) => {
  applyWebAlert();
  // The mocked answer picks the button: true runs the settings action, false the cancel one, and
  // the array shows that exactly one ran.
  win.window?.confirm.mockReturnValue(confirmed);
  const pressed: string[] = [];
  Alert.alert('نحتاج الصور', 'ما سمحت للتطبيق.', [
    { text: 'بعدين', style: 'cancel', onPress: () => pressed.push('بعدين') },
    { text: 'افتح الإعدادات', onPress: () => pressed.push('افتح الإعدادات') },
  ]);
  expect(pressed).toEqual([chosen]);
});

test('on a phone the platform alert stays', () => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  applyWebAlert();
  expect(Alert.alert).toBe(original);
});
