/*
 * Checks the settings screen's rules: what a typed field becomes, which line of text a value
 * gives, and how a backend answer is read. The functions take plain values and keep nothing
 * between calls, so each case stands alone. The switch table is compared with the stored defaults,
 * so a change to either shows here.
 */
import {
  contactsLine,
  deletionOutcome,
  filledLine,
  fuelLine,
  keptContacts,
  offlineHeadline,
  SETTING_SECTIONS,
  tankValue,
} from '@/drive/settings-rules';
import { DEFAULTS } from '@/foundation/settings';

test('the switch table holds 17 device settings in three sections, all off by default only where the defaults say', () => {
  const keys = SETTING_SECTIONS.flatMap((s) => s.rows.map((r) => r.key));
  expect(SETTING_SECTIONS.map((s) => s.title)).toEqual(['الخريطة والملاحة', 'الأمان', 'المجتمع والجهاز']);
  expect(keys).toEqual([
    'smoothArrow',
    'driverView',
    'clearLabels',
    'autoNight',
    'voice',
    'speedAlert',
    'crash',
    'crashAlways',
    'fuel',
    'reports',
    'traffic',
    'shareSpeed',
    'mapEdits',
    'offline',
    'batterySaver',
    'liteMap',
    'legacyMap',
  ]);
  // Sorted, so the check does not depend on the order of the rows; anything but a plain true
  // counts as off.
  const off = keys.filter((k) => DEFAULTS[k] !== true).sort();
  expect(off).toEqual(['crash', 'crashAlways', 'fuel', 'legacyMap', 'liteMap']);
});

// A leading number is read and the text after it ignored. Zero or no number gives 450, and other
// values are held within 50 to 2000, so -100 gives 50 and not the default.
test.each([
  ['0', 450],
  ['', 450],
  ['   ', 450],
  ['30', 50],
  ['5000', 2000],
  ['-100', 50],
  ['  600 km', 600],
  ['+700', 700],
  ['km 600', 450],
  ['12.9', 50],
])('a tank field holding %j gives %d km', (text, km) => {
  expect(tankValue(text)).toBe(km);
});

test('a full tank of 450 km warns at 68 km', () => {
  // The 68 is the 67.5 km mark rounded up.
  expect(filledLine(450)).toBe('سجلنا تانكي كامل (450 كم). ننبهك لمن يبقى أقل من 68 كم.');
});

// A number needs at least 8 digits, not characters: '123-4567' has 7 and is dropped. Outer spaces
// go, inner ones stay.
test.each([
  [['0770 123-4567', ' 07801234567 '], ['0770 123-4567', '07801234567'], 'أرقام الطوارئ: 0770 123-4567، 07801234567'],
  [['0770123', ''], [], 'ماكو أرقام صحيحة.'],
  [['', '(0770) 12 34 5'], ['(0770) 12 34 5'], 'أرقام الطوارئ: (0770) 12 34 5'],
  [['123-4567', '1234 5678'], ['1234 5678'], 'أرقام الطوارئ: 1234 5678'],
])('emergency fields %j keep %j', (fields, kept, line) => {
  expect(keptContacts(fields)).toEqual(kept);
  expect(contactsLine(kept)).toBe(line);
});

// -1 means no full tank has been noted yet, while 0 is a real range.
test.each([
  [-1, 'اضغط «عبّيت» من تملي التانكي حتى نبدي الحساب.'],
  [0, 'الباقي تقريباً: 0 كم'],
  [123.6, 'الباقي تقريباً: 124 كم'],
])('fuel left %d reads %s', (km, line) => {
  expect(fuelLine(km)).toBe(line);
});

test.each([
  [null, 'نزّل خريطة منطقتك'],
  [{ percent: 37, done: false }, 'دينزل... 37%'],
  [{ percent: 100, done: true }, 'خريطة منطقتك محفوظة'],
])('offline state %j is headed %s', (state, line) => {
  expect(offlineHeadline(state)).toBe(line);
});

test.each([
  [{ state: 'deleted' }, 'deleted'],
  [{ state: 'active_job' }, 'active_job'],
  [{ state: 'active_request' }, 'active_request'],
  [{ state: 'wallet_debt' }, 'wallet_debt'],
  // Anything but the backend's own answers is a failure, never a deletion.
  [null, 'failed'],
  [undefined, 'failed'],
  [{}, 'failed'],
  [{ state: 'gone' }, 'failed'],
  ['deleted', 'failed'],
  [[{ state: 'deleted' }], 'failed'],
])('a deletion answering %j ends %s', (answer, outcome) => {
  expect(deletionOutcome(answer)).toBe(outcome);
});
