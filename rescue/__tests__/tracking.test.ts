/*
 * Feeds request rows, worker rows, signal ages and coordinates to the tracking helpers and
 * compares what comes back, without rendering or mocks. Two builders supply complete rows, so a
 * case states just the columns it depends on. The text cases pin the exact wording and the second
 * at which it changes, while the route cases use small hand-made lines whose lengths are easy to
 * work out. No case changes data that another one reads, so their order doesn't matter.
 */
import type { Route } from '@/maps/types';

import type { RequestRow } from '../requests';
import {
  announcement,
  barPercent,
  cancelQuestion,
  remainingAlongRoute,
  routeCell,
  searchedText,
  showSearchHelp,
  signalLine,
  stepIndex,
  timeLeftText,
  towDropOff,
  trackTitle,
  TRACK_STEPS,
  verifiedLine,
  followedWorker,
  workerKindLine,
  workerPlate,
  type WorkerRow,
} from '../tracking';

/**
 * `over` is spread last, so a case's columns win. The default is a tire request still searching,
 * with no worker and no destination; its created_at is the zero point for the elapsed seconds
 * checked under `announcement`.
 */
const request = (over: Partial<RequestRow> = {}): RequestRow => ({
  id: 'r1',
  customer_id: 'c1',
  car_id: 'car1',
  worker_id: null,
  service: 'tire',
  status: 'searching',
  note: null,
  lat: 33.3,
  lng: 44.4,
  address: 'الكرادة',
  dest_lat: null,
  dest_lng: null,
  dest_address: null,
  distance_km: null,
  price_iqd: null,
  problem_photo: null,
  created_at: '2026-12-30T10:00:00.000Z',
  ...over,
});

/**
 * The truck columns default to null, so a mechanic's plate and vehicle have to come from the
 * profile.
 */
const worker = (over: Partial<WorkerRow> = {}): WorkerRow => ({
  id: 'w1',
  kind: 'mechanic',
  truck_model: null,
  truck_plate: null,
  lat: 33.31,
  lng: 44.41,
  speed: 0,
  heading: null,
  updated_at: null,
  ...over,
});

// A status without a title gives an empty string. `constructor` is tried because plain objects
// inherit that name: a bare table lookup would return a function instead of ''.
test.each([
  ['tire', 'searching', 'دندوّرلك على أقرب فزّاع'],
  ['tow', 'searching', 'دندوّرلك على أقرب كرين'],
  ['tow', 'accepted', 'الكرين جايك بالطريق'],
  ['tow', 'arrived', 'الكرين وصل، دتنحمّل السيارة'],
  ['tow', 'done', 'وصلت سيارتك، بالسلامة'],
  ['battery', 'done', 'خلصت الفزعة، بالسلامة'],
  ['tow', 'cancelled', 'انلغى الطلب'],
  ['tire', 'lost', ''],
  ['tire', 'constructor', ''],
])('the title of %s while %s', (service, status, title) => {
  expect(trackTitle(service, status)).toBe(title);
});

// Minutes are rounded down, so 119 s is still one minute and 179 s still two. One and two have
// their own word forms, and digits start at 3. The help link needs strictly more than 180 s: 180
// and 180.5 read the same but differ in the link.
test.each([
  [59, '59 ثانية', false],
  [60, 'دقيقة', false],
  [119, 'دقيقة', false],
  [120, 'دقيقتين', false],
  [179, 'دقيقتين', false],
  [180, '3 دقايق', false],
  [180.5, '3 دقايق', true],
  [600, '10 دقايق', true],
])('searching for %s s reads "%s" (help link: %s)', (sec, text, help) => {
  expect(searchedText(sec)).toBe(text);
  expect(showSearchHelp(sec)).toBe(help);
});

// A position 60 s old still counts as fresh and 61 s is weak. Once weak, the speed no longer
// matters: 10 m/s gets the weak line too. A null age isn't weak, and a null speed reads as
// standing still.
test.each([
  [60, 5, 'ماشي بالطريق لك', false],
  [60, 1.5, 'واگف هسه، يمكن بالإشارة', false],
  [null, null, 'واگف هسه، يمكن بالإشارة', false],
  [61, 10, 'إشارة الفزّاع ضعيفة، آخر موقع قبل 1 دقيقة', true],
  [200, 10, 'إشارة الفزّاع ضعيفة، آخر موقع قبل 3 دقيقة', true],
])('a signal %s s old at %s m/s', (age, speed, text, weak) => {
  expect(signalLine(age, speed)).toEqual({ text, weak });
});

// Cancelled has no place among the steps, hence -1. Just the accepted status gets its own
// question, since a worker is already on the way then.
test.each([
  ['searching', 0, 'نوقف التدوير على فزّاع.'],
  ['accepted', 1, 'الفزّاع بالطريق لك هسه.'],
  ['arrived', 2, 'نوقف التدوير على فزّاع.'],
  ['done', 3, 'نوقف التدوير على فزّاع.'],
  ['cancelled', -1, 'نوقف التدوير على فزّاع.'],
])('while %s the step is %d and cancelling asks "%s"', (status, index, question) => {
  // Compared whole and in order because stepIndex returns positions in this list; an inserted step
  // would shift the numbers after it.
  expect(TRACK_STEPS.map((s) => [s.status, s.label])).toEqual([
    ['searching', 'ندوّر'],
    ['accepted', 'بالطريق'],
    ['arrived', 'وصل'],
    ['done', 'خلصت'],
  ]);
  expect(stepIndex(status)).toBe(index);
  expect(cancelQuestion(status)).toBe(question);
});

// The one-minute limit is tested on the raw seconds before the formatter runs. 59.9 s passed to
// this formatter would round to "1 min".
test.each([
  [0, 'أقل من دقيقة'],
  [59.9, 'أقل من دقيقة'],
  [60, '1 min'],
  [600, '10 min'],
])('%s s left reads %s', (sec, text) => {
  expect(timeLeftText(sec, (s) => `${Math.round(s / 60)} min`)).toBe(text);
});

test('the bar never draws below 4 %', () => {
  expect(barPercent(0.01)).toBe(4);
  expect(barPercent(0.5)).toBe(50);
  expect(barPercent(1)).toBe(100);
});

// The position is matched to the nearest route point, and progress is the length up to that point
// over the length of the whole line. What is left scales the route's own totals: at the middle
// point 1 of 2 equal segments is behind, so 300 s becomes 150 and 2000 m becomes 1000.
describe('remainingAlongRoute', () => {
  // Three points on one meridian, 0.01 degree apart: two equal segments.
  const route: Route = {
    points: [
      { latitude: 33.3, longitude: 44.4 },
      { latitude: 33.31, longitude: 44.4 },
      { latitude: 33.32, longitude: 44.4 },
    ],
    meters: 2000,
    seconds: 300,
    delaySeconds: 0,
    steps: [],
    src: 'tt' as Route['src'],
    via: '',
  };

  test.each([
    ['at the start', { latitude: 33.3, longitude: 44.4 }, 300, 2000, 0],
    ['near the middle point', { latitude: 33.3101, longitude: 44.4001 }, 150, 1000, 0.5],
    ['at the end', { latitude: 33.32, longitude: 44.4 }, 0, 0, 1],
  ])('%s', (_n, at, seconds, meters, progress) => {
    const r = remainingAlongRoute(route, at)!;
    expect(r.seconds).toBeCloseTo(seconds, 6);
    expect(r.meters).toBeCloseTo(meters, 6);
    expect(r.progress).toBeCloseTo(progress, 6);
  });

  // An east-west road at latitude 33, a quarter degree between points.
  const eastWest: Route = {
    ...route,
    points: [44, 44.25, 44.5, 44.75, 45].map((longitude) => ({ latitude: 33, longitude })),
  };
  // Five points make four equal segments, so the point at 44.5 gives 2/4. The longitudes are
  // multiples of 1/8 and exact in binary, which makes the ties real: 44.125 is equally far from 44
  // and 44.25, and the earlier point wins.
  test.each([
    ['halfway along', { latitude: 33.001, longitude: 44.5 }, 0.5],
    ['exactly between two points, which counts the first', { latitude: 33, longitude: 44.125 }, 0],
    ['exactly between the second and the third', { latitude: 33, longitude: 44.375 }, 0.25],
  ])('an east-west road: %s', (_n, at, progress) => {
    expect(remainingAlongRoute(eastWest, at)!.progress).toBeCloseTo(progress, 6);
  });

  test('east-west metres shrink with the latitude: 0.012 degrees east then 0.01 north at 33 are about even', () => {
    // A degree east at latitude 33 is about cos 33° = 0.839 of a degree north, so 0.012 east
    // counts as about 0.01006 and progress is near 0.502. Without that factor it would be 0.012 /
    // 0.022 = 0.545 and miss the tolerance.
    const bent: Route = {
      ...route,
      points: [
        { latitude: 33, longitude: 44 },
        { latitude: 33, longitude: 44.012 },
        { latitude: 33.01, longitude: 44.012 },
      ],
    };
    expect(Math.abs(remainingAlongRoute(bent, bent.points[1]!)!.progress - 0.5)).toBeLessThan(0.01);
  });

  test('none without a route, a position or two points', () => {
    expect(remainingAlongRoute(null, { latitude: 1, longitude: 1 })).toBeNull();
    expect(remainingAlongRoute(route, null)).toBeNull();
    expect(remainingAlongRoute({ ...route, points: [route.points[0]!] }, { latitude: 1, longitude: 1 })).toBeNull();
  });

  // Dividing by a length of 0 would give NaN, so progress stays 0 and the full time and distance
  // remain.
  test('a route of length 0 leaves everything', () => {
    const flat = { ...route, points: [route.points[0]!, route.points[0]!] };
    expect(remainingAlongRoute(flat, route.points[0]!)).toEqual({ seconds: 300, meters: 2000, progress: 0 });
  });
});

// In units of 1/500 degree, latitudes 33.3001 and 33.3008 are 16650.05 and 16650.4, the same cell;
// 33.3021 is 16651.05, the next one.
test('moving within one 1/500-degree cell keeps the cell', () => {
  expect(routeCell({ latitude: 33.3001, longitude: 44.4001 })).toBe(routeCell({ latitude: 33.3008, longitude: 44.4009 }));
  expect(routeCell({ latitude: 33.3001, longitude: 44.4001 })).not.toBe(routeCell({ latitude: 33.3021, longitude: 44.4001 }));
});

// A drop-off needs the tow service as well as coordinates: a tire request with both columns filled
// still has none.
test('a tow request whose drop-off columns are empty has no drop-off', () => {
  expect(towDropOff(request({ service: 'tow' }))).toBeNull();
  expect(towDropOff(request({ service: 'tow', dest_lat: 33.4, dest_lng: 44.5 }))).toEqual({ latitude: 33.4, longitude: 44.5 });
  expect(towDropOff(request({ service: 'tire', dest_lat: 33.4, dest_lng: 44.5 }))).toBeNull();
});

// A tow driver is described by the truck columns and a mechanic by the profile. A tow driver
// without a truck model doesn't borrow the profile's car, and the separator goes with the missing
// model. A count of 0 or null leaves the number out.
test('the plate and the kind line of a tow driver and of a mechanic', () => {
  const profile = { id: 'w1', full_name: 'علي', phone: null, car_model: 'كيا', plate: 'ب 12' };
  const tow = worker({ kind: 'tow', truck_model: 'هينو', truck_plate: '123 بغداد' });
  expect(workerPlate(tow, profile)).toBe('123 بغداد');
  expect(workerPlate(worker(), profile)).toBe('ب 12');
  expect(workerKindLine(tow, profile)).toBe('كرين · هينو');
  expect(workerKindLine(worker({ kind: 'tow' }), profile)).toBe('كرين');
  expect(workerKindLine(worker(), profile)).toBe('فيتر جوال · كيا');
  expect(workerKindLine(worker(), { ...profile, car_model: null })).toBe('فيتر جوال');
  expect(verifiedLine(0)).toBe('✓ فزّاع موثّق');
  expect(verifiedLine(null)).toBe('✓ فزّاع موثّق');
  expect(verifiedLine(7)).toBe('✓ موثّق · 7 فزعة ناجحة');
});

describe('announcement', () => {
  // Two minutes after the default created_at, hence since_created_sec 120.
  const at = Date.parse('2026-12-30T10:02:00.000Z');
  test.each([
    ['the first status seen', null, 'accepted'],
    ['the same status again', 'accepted', 'accepted'],
  ])('%s announces nothing', (_n, seen, status) => {
    expect(announcement(seen, request({ status }), at)).toBeNull();
  });

  // The event is reported on each of these changes even when nothing is spoken or felt: done has a
  // haptic without a phrase, cancelled has neither.
  test.each([
    ['searching', 'accepted', 'لقينالك فزّاع، هسه جايك', 'success'],
    ['accepted', 'arrived', 'الفزّاع وصل يمّك', 'warning'],
    ['arrived', 'done', null, 'success'],
    ['searching', 'cancelled', null, null],
  ])('%s -> %s', (from, status, phrase, haptic) => {
    expect(announcement(from, request({ status }), at)).toEqual({
      event: `request_${status}`,
      props: { service: 'tire', since_created_sec: 120, from },
      phrase,
      haptic,
    });
  });
});

// The card and the position may each be missing. The absent half is filled with nulls, except
// kind, which becomes an empty string.
describe('followedWorker', () => {
  const card = { id: 'w1', kind: 'tow', truck_model: 'هينو', truck_plate: '123 بغداد' };
  const at = { id: 'w1', lat: 33.3, lng: 44.4, speed: 3, heading: 90, updated_at: '2026-12-30T10:00:00Z' };
  const none = { lat: null, lng: null, speed: null, heading: null, updated_at: null };
  test.each([
    ['the card and the position', card, at, { ...card, ...at }],
    ['the card alone, after the job', card, null, { ...card, ...none }],
    ['a position update alone', null, at, { kind: '', truck_model: null, truck_plate: null, ...at }],
    ['neither', null, null, null],
  ])('%s', (_n, c, p, want) => {
    expect(followedWorker(c, p)).toEqual(want);
  });
});
