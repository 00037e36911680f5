// The shared-trip viewer's rules: what each answer of the backend leaves on
// screen, and what the card and the map show for a trip row.
import { tripAnswered, tripCard, tripMap, tripUnanswered, WATCH_START, type TripWatch } from '@/drive/trip-viewer';
import type { TripView } from '@/drive/trips';

import { TRIP_NOW, tripRow } from './trip-row';

// Only the site address is replaced; the rest of the real configuration stays in use.
jest.mock('@/foundation/config', () => ({ ...jest.requireActual('@/foundation/config'), WEB_SITE: 'https://site.test' }));

const NOW = TRIP_NOW;
const row = tripRow;
/**
 * The state expected once a row has arrived: whatever came before, the link no longer counts as
 * expired or unreached.
 */
const shown = (v: TripView): TripWatch => ({ view: v, expired: false, loadedOnce: true, unreached: false });

// An empty first answer marks the link expired but leaves `loadedOnce` false, which is why a later
// row can still take over.
test('an unknown link shows as over after its first answer; a row coming later replaces that', () => {
  const w = tripAnswered(WATCH_START, null);
  expect(w).toEqual({ view: null, expired: true, loadedOnce: false, unreached: false });
  expect(tripCard(w, NOW)).toEqual({ kind: 'over', dest: '' });
  expect(tripAnswered(w, row())).toEqual(shown(row()));
});

// A failed call counts as unreached only while nothing at all has been answered; after an empty
// answer or a row the card stays as it was.
test.each<[string, TripWatch, TripWatch['unreached'], string]>([
  ['before any answer: the cannot-reach card', WATCH_START, true, 'unreached'],
  ['after an empty answer: still over', tripAnswered(WATCH_START, null), false, 'over'],
  ['after a row: the row stays', shown(row()), false, 'driving'],
])('no answer %s', (_what, before, unreached, kind) => {
  const w = tripUnanswered(before);
  expect(w.unreached).toBe(unreached);
  expect(w.view).toBe(before.view);
  expect(tripCard(w, NOW).kind).toBe(kind);
});

test('after a first row, an empty answer changes nothing: the last row stays', () => {
  const w = shown(row());
  // `toBe` asks for the same object back, not an equal copy.
  expect(tripAnswered(w, null)).toBe(w);
});

// The row on screen dates from 11:57. An answer from 11:58 or again from 11:57 replaces it, while
// one from 11:56 is dropped.
test.each([
  ['a newer update', true, row({ updated_at: '2026-03-01T11:58:00Z', lat: 33.31 })],
  ['the same update again', true, row()],
  ['an answer older than the one shown', false, row({ updated_at: '2026-03-01T11:56:00Z', lat: 33.2 })],
])('%s replaces the row: %p', (_what, replaces, next) => {
  const w = shown(row());
  expect(tripAnswered(w, next).view).toBe(replaces ? next : w.view);
});

// Once a trip is closed its status outranks the timestamps: neither a row from 11:57 nor one from
// 12:30 reopens a trip closed at 11:59.
test.each(['ended', 'arrived'])('a trip that %s is never shown travelling again, whatever the answer\'s time', (status) => {
  const closed = row({ status, eta_seconds: 0, updated_at: '2026-03-01T11:59:00Z' });
  const w = tripAnswered(shown(row()), closed);
  expect(w.view).toBe(closed);
  // A late answer to a call made before the end, even one stamped later by a skewed clock.
  expect(tripAnswered(w, row()).view).toBe(closed);
  expect(tripAnswered(w, row({ updated_at: '2026-03-01T12:30:00Z' })).view).toBe(closed);
});

// Rows list only the fields that matter to them. 1500 s gives 25 minutes, 89 s counts as 1 minute
// and not 2, and a future or missing update time shows 0 instead of a negative or invalid age.
test.each([
  ['on its way', row(), { kind: 'driving', dest: 'بيت أهلي', eta: 'يوصل بعد 25 دقيقة', ageText: 'آخر تحديث قبل 3 دقيقة' }],
  ['no time left known', row({ eta_seconds: 0 }), { eta: 'بالطريق' }],
  ['no time left at all', row({ eta_seconds: null }), { eta: 'بالطريق' }],
  ['an update in the future', row({ updated_at: '2026-03-01T12:05:00Z' }), { ageText: 'آخر تحديث قبل 0 دقيقة' }],
  ['no update time', row({ updated_at: null }), { ageText: 'آخر تحديث قبل 0 دقيقة' }],
  ['an update 89 s ago', row({ updated_at: '2026-03-01T11:58:31Z' }), { ageText: 'آخر تحديث قبل 1 دقيقة' }],
  ['arrived', row({ status: 'arrived', eta_seconds: 0 }), { kind: 'arrived', dest: 'بيت أهلي' }],
  ['ended', row({ status: 'ended', eta_seconds: 0 }), { kind: 'over', dest: 'بيت أهلي' }],
])('the card: %s', (_what, v, card) => {
  expect(tripCard(shown(v), NOW)).toMatchObject(card);
});

test('the map: on the traveller with the destination as marker "d"; Baghdad and no marker without positions', () => {
  expect(tripMap(row(), '#FFB703')).toEqual({
    center: { latitude: 33.3, longitude: 44.4 },
    me: { latitude: 33.3, longitude: 44.4 },
    markers: [{ id: 'd', position: { latitude: 33.28, longitude: 44.39 }, color: '#FFB703' }],
  });
  // Half a position counts as none: a missing latitude drops the traveller and moves the centre to
  // Baghdad, and a missing longitude drops the marker.
  expect(tripMap(row({ lat: null, dest_lng: null }), '#FFB703')).toEqual({
    center: { latitude: 33.3152, longitude: 44.3661 },
    me: null,
    markers: [],
  });
  expect(tripMap(null, '#FFB703').markers).toEqual([]);
});
