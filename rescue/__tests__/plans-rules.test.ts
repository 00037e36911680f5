/*
 * Checks the pure functions that turn a car's cover dates, pending flags and details into the
 * Arabic texts and tone of its card. The clock is frozen at NOW and the cover dates are offsets
 * from it, so the counted hours and days come out exact. Headline and tone are checked in one
 * table, the line under them in a separate test, then the edit note and the title lines.
 */
import { carLines, editNote, stateBox } from '@/rescue/plans-rules';

const NOW = Date.parse('2026-06-01T10:00:00Z');
/**
 * Turns an offset from NOW into an ISO string; a negative offset lies in the past. `new Date` with
 * an argument ignores the mocked `Date.now`.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => jest.restoreAllMocks());

// Remaining time is rounded up, so a running cover never reads zero: 20.2 hours gives 21, one
// minute gives 1 hour, and a fifth of a day gives 1 day. A start in the future outranks `pending`,
// which decides only when there is no cover. A past start with no end counts as no cover.
test.each([
  ['a cover starting tomorrow', { startsAt: at(20.2 * HOUR), endsAt: at(31 * DAY), pending: false }, 'يتفعّل بعد 21 ساعة', 'amber'],
  ['a cover starting in minutes', { startsAt: at(60_000), endsAt: at(31 * DAY), pending: true }, 'يتفعّل بعد 1 ساعة', 'amber'],
  ['a fifth of a day left', { startsAt: at(-29 * DAY), endsAt: at(DAY / 5), pending: false }, 'شغّال · باقي 1 يوم', 'green'],
  ['no cover, a payment waiting', { startsAt: null, endsAt: null, pending: true }, 'يتفعّل قريب', 'amber'],
  ['no cover', { startsAt: null, endsAt: null, pending: false }, 'ماكو اشتراك', 'amber'],
  ['an ended cover, its start long past', { startsAt: at(-40 * DAY), endsAt: null, pending: false }, 'ماكو اشتراك', 'amber'],
])('%s', (_name, car, headline, tone) => {
  expect(stateBox(car)).toMatchObject({ headline, tone });
});

test('the waiting line is the fixed 24-hour text; the active line names the end date', () => {
  expect(stateBox({ startsAt: at(HOUR), endsAt: at(DAY), pending: false }).line).toBe(
    'أول اشتراك للحساب يتفعّل خلال 24 ساعة من طلبك.',
  );
  const end = at(10 * DAY);
  // The expected date is formatted by the same call in the same process, so the test holds in
  // whatever time zone it runs.
  expect(stateBox({ startsAt: at(-DAY), endsAt: end, pending: false }).line).toBe(
    `ينتهي يوم ${new Date(end).toLocaleDateString('ar-IQ')}`,
  );
  // A waiting payment without dates has a headline but no line, and that is null rather than an
  // empty string.
  expect(stateBox({ startsAt: null, endsAt: null, pending: true }).line).toBeNull();
});

// `pendingChange` is looked at first: with a count of 0 the first row would otherwise read as the
// free edit. From the paid edits on, the note names the price per edit.
test.each([
  [{ pendingChange: true, change_count: 0 }, 'طلب تعديل السيارة ينتظر تأكيد الدفع.'],
  [{ pendingChange: false, change_count: 0 }, 'تعديل بيانات السيارة: أول مرة مجاناً.'],
  [{ pendingChange: false, change_count: 3 }, 'تعديل بيانات السيارة: 3,000 د.ع لكل تعديل.'],
])('edit note for %p', (car, want) => {
  expect(editNote(car)).toBe(want);
});

test('the title lines leave out empty parts', () => {
  expect(carLines({ make: 'كيا', model: 'ريو', year: 2015, color: 'أبيض', plate: 'بغداد 1' })).toEqual([
    'كيا ريو 2015',
    'أبيض · بغداد 1',
  ]);
  // A null year and an empty colour go together with their separators, so no trailing space or
  // lone "·" is left.
  expect(carLines({ make: 'كيا', model: 'ريو', year: null, color: '', plate: 'بغداد 1' })).toEqual(['كيا ريو', 'بغداد 1']);
});
