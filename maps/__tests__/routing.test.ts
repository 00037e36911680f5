/*
 * Checks routing from request to merged result, along with the time-out, the distance and duration
 * texts and the hand-over to outside navigation apps. `dzAnswer` and `ttAnswer` wrap plain point
 * lists in each service's own format, `serve` hands them out through a fake `fetch`, and
 * M.getRoutes parses and merges them into at most three routes. The parsers and `samePath` in S
 * are also called directly. `serve` must come before the call it answers, and fake timers before
 * the request whose time-out they drive.
 */
import { Linking } from 'react-native';

import * as S from '@/maps/map-net';
import * as M from '@/maps/services';
import type { LatLng, Route } from '@/maps/services';

import { dozuveDirections, tomtomRouting } from './fixtures';
import { CONFIG, fakeFetch, type Reply } from './net';

// The style and tile addresses checked below are plain values, not functions, so the test config
// has to be in place before map-net loads. Hoisting puts this call ahead of the imports.
jest.mock('@/foundation/config', () => jest.requireActual('./net').CONFIG);

const FROM: LatLng = { latitude: 33.3152, longitude: 44.3661 };
const TO: LatLng = { latitude: 33.2811, longitude: 44.4012 };

const isDozuve = (u: string) => u.startsWith(CONFIG.DOZUVE_BASE);

/** A straight north-going line of n points, 100 m apart, starting at `lat0`. */
function line(n: number, lng = 44.4, lat0 = 33.3): LatLng[] {
  // A degree of latitude counts as 111,000 m. n points make n - 1 gaps, so line(21) is 2,000 m
  // long, matching the `meters` given to many routes below.
  return Array.from({ length: n }, (_, i) => ({ latitude: lat0 + (i * 100) / 111000, longitude: lng }));
}
/**
 * Coordinates are written longitude first, as GeoJSON has them. With no legs the routes carry no
 * steps.
 */
function dzAnswer(rs: { points: LatLng[]; meters: number; seconds: number }[]) {
  return {
    routes: rs.map((r) => ({
      distance: r.meters,
      duration: r.seconds,
      geometry: { coordinates: r.points.map((p) => [p.longitude, p.latitude]) },
      legs: [],
    })),
  };
}
/**
 * `free` is the travel time without traffic and defaults to `seconds`, which gives a traffic ratio
 * of 1. No delay field is written, so the parsed delaySeconds stays 0 even when `free` is lower.
 */
function ttAnswer(rs: { points: LatLng[]; meters: number; seconds: number; free?: number }[]) {
  return {
    routes: rs.map((r) => ({
      summary: {
        lengthInMeters: r.meters,
        travelTimeInSeconds: r.seconds,
        noTrafficTravelTimeInSeconds: r.free ?? r.seconds,
      },
      legs: [{ points: r.points }],
      guidance: { instructions: [] },
    })),
  };
}
/**
 * Only the points and the length matter to `samePath`; the remaining fields just complete the
 * type.
 */
function route(points: LatLng[], meters: number): Route {
  return { points, meters, seconds: 0, delaySeconds: 0, steps: [], src: 'tt', via: '' };
}
function serve(dz: Reply, tt: Reply) {
  return fakeFetch((u) => (isDozuve(u) ? dz : tt));
}

// Restoring gives Linking.openURL back after a spy, also when a test fails halfway. The fake
// `fetch` is a plain assignment that this does not undo, so tests that use the network install
// their own.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('requests', () => {
  test('Dozuve directions and TomTom routing go out by exact path and query', async () => {
    const f = serve({ body: {} }, { body: {} });
    // Both answers are well received but hold no routes, which ends in the same error as a
    // failure. The addresses are recorded all the same.
    await expect(M.getRoutes(FROM, TO)).rejects.toThrow('no route');
    const urls = f.mock.calls.map((c) => c[0]).sort();
    // The services want opposite orders: Dozuve takes longitude,latitude pairs split by a
    // semicolon, TomTom latitude,longitude pairs split by a colon.
    expect(urls).toEqual([
      'https://dz.test/v1/directions/driving/44.3661,33.3152;44.4012,33.2811' +
        `?geometries=geojson&overview=full&steps=true&alternatives=true&access_token=${CONFIG.DOZUVE_TOKEN}`,
      'https://tt.test/routing/1/calculateRoute/33.3152,44.3661:33.2811,44.4012/json' +
        `?key=${CONFIG.TOMTOM_KEY}&traffic=true&travelMode=car&routeType=fastest&maxAlternatives=2` +
        '&departAt=now&computeTravelTimeFor=all&instructionsType=coded&language=ar&sectionType=traffic',
    ]);
  });

  // A heading that is absent or negative is not sent. Others are rounded and kept below 360: 359.6
  // rounds to 360, which goes out as 0.
  test.each([
    [undefined, null],
    [-1, null],
    [null, null],
    [0, '0'],
    [45.4, '45'],
    [359.6, '0'],
  ])('heading %p sends vehicleHeading %p', async (heading, sent) => {
    const f = serve({ body: {} }, { body: {} });
    // The empty bodies make this reject with "no route"; only the address that was asked for
    // matters here.
    await M.getRoutes(FROM, TO, heading).catch(() => undefined);
    const tt = new URL(f.mock.calls.map((c) => c[0]).find((u) => !isDozuve(u)) ?? '');
    expect(tt.searchParams.get('vehicleHeading')).toBe(sent);
    if (sent !== null) {
      const keys = [...tt.searchParams.keys()];
      expect(keys.indexOf('vehicleHeading')).toBe(keys.indexOf('departAt') + 1);
    }
  });

  test('style and tile addresses carry the token', () => {
    expect(S.dozuveReady).toBe(true);
    expect(S.tomtomReady).toBe(true);
    expect(S.mapStyleDarkUrl).toBe(`https://dz.test/v1/styles/dark?lang=ar&access_token=${CONFIG.DOZUVE_TOKEN}`);
    // The braces must come through unencoded, as placeholders for the map to fill in for each
    // tile.
    expect(S.mapTileUrl).toBe(`https://dz.test/v1/tiles/light/{z}/{x}/{y}?access_token=${CONFIG.DOZUVE_TOKEN}`);
  });
});

describe('answers', () => {
  test('a Dozuve answer becomes routes with indexed, clamped steps and lanes', () => {
    const routes = S.parseDozuve(dozuveDirections);
    expect(routes).toHaveLength(1);
    const r = routes[0]!;
    expect(r.points[0]).toEqual({ latitude: 33.31, longitude: 44.36 });
    // `src` is 'tk' for Dozuve and 'tt' for TomTom. A Dozuve route leaves the parser with no
    // delay; one is set only when the merge scales its time.
    expect(r).toMatchObject({ meters: 4200.5, seconds: 610.2, delaySeconds: 0, src: 'tk', via: 'شارع فلسطين' });
    // `idx` points into the route's points. toEqual skips undefined properties, so steps without
    // lanes or an exit pass whether the key is absent or undefined.
    expect(r.steps).toEqual([
      { idx: 0, type: 'depart', modifier: '', name: '' },
      {
        idx: 1,
        type: 'turn',
        modifier: 'right',
        name: 'شارع فلسطين',
        lanes: [
          { ind: ['left'], ok: false },
          { ind: ['straight', 'right'], ok: true },
          { ind: [], ok: true },
        ],
      },
      { idx: 3, type: 'rotary', modifier: 'slight right', name: 'ساحة الأندلس', exit: 2 },
      { idx: 4, type: 'arrive', modifier: '', name: 'شارع فلسطين' },
    ]);
  });

  test('a TomTom answer becomes routes without depart steps, and the traffic ratio', () => {
    const { routes, ratio } = S.parseTomTom(tomtomRouting);
    expect(routes).toHaveLength(2);
    expect(ratio).toBe(2);
    const r = routes[0]!;
    expect(r.points).toHaveLength(3);
    expect(r).toMatchObject({ meters: 5200, seconds: 900, delaySeconds: 300, src: 'tt', via: 'شارع السعدون' });
    // Two steps may share a point: the roundabout and the arrival both sit on index 2, the last of
    // the three.
    expect(r.steps).toEqual([
      { idx: 1, type: 'turn', modifier: 'left', name: 'شارع السعدون' },
      { idx: 2, type: 'roundabout', modifier: '', name: 'R1', exit: 3 },
      { idx: 2, type: 'arrive', modifier: '', name: '' },
    ]);
    expect(routes[1]!.delaySeconds).toBe(0);
  });

  test('a later, slower TomTom route leaves the ratio of the first', () => {
    const ans = ttAnswer([
      { points: line(2), meters: 1000, seconds: 600, free: 400 },
      { points: line(2), meters: 1000, seconds: 700, free: 100 },
    ]);
    // The first route gives 600 / 400 = 1.5; the second would give 700 / 100 = 7 and must not
    // count.
    expect(S.parseTomTom(ans).ratio).toBe(1.5);
    // A time without traffic of 0 can't be divided by, so the ratio falls back to 1.
    const none = ttAnswer([{ points: line(2), meters: 1000, seconds: 600, free: 0 }]);
    expect(S.parseTomTom(none).ratio).toBe(1);
  });

  // The kind of manoeuvre goes before its side: ARRIVE_LEFT and ROUNDABOUT_LEFT lose the left. A
  // motorway exit counts as a slight turn, and codes that name no turn, the empty one included,
  // become straight on.
  test.each([
    ['ARRIVE_LEFT', 'arrive', ''],
    ['DEPART', 'depart', ''],
    ['ROUNDABOUT_LEFT', 'roundabout', ''],
    ['MAKE_UTURN', 'turn', 'uturn'],
    ['SHARP_LEFT', 'turn', 'sharp left'],
    ['TURN_RIGHT', 'turn', 'right'],
    ['KEEP_LEFT', 'turn', 'slight left'],
    ['BEAR_RIGHT', 'turn', 'slight right'],
    ['ENTER_MOTORWAY', 'continue', 'straight'],
    ['MOTORWAY_EXIT_RIGHT', 'turn', 'slight right'],
    ['SWITCH_MOTORWAY', 'continue', 'straight'],
    ['STRAIGHT', 'continue', 'straight'],
    ['', 'continue', 'straight'],
  ])('TomTom manoeuvre %p is %p / %p', (maneuver, type, modifier) => {
    expect(S.ttStep({ maneuver })).toMatchObject({ type, modifier, idx: 0, name: '' });
  });

  test('viaName takes the most frequent long name, ties to the first', () => {
    const st = (name: string) => ({ idx: 0, type: 'turn', modifier: '', name });
    // "ab" is the most frequent but too short to count. Both streets occur twice, and although
    // شارع ٢ reaches two first, the tie goes to the one that appeared first.
    expect(S.viaName(['ab', 'ab', 'ab', 'شارع ١', 'شارع ٢', 'شارع ٢', 'شارع ١'].map(st))).toBe('شارع ١');
    expect(S.viaName([st('ab'), st('')])).toBe('');
  });
});

describe('samePath', () => {
  // 24 points: the samples at 25, 50 and 75 % fall on even indices.
  const a = route(line(24), 2000);
  // Here a degree of longitude counts as 95,000 m, so 119 m and 121 m become about 0.00125° and
  // 0.00127°, one on each side of the limit.
  const shifted = (m: number) => line(24, 44.4 + m / 95000);
  /** An east-going line of 24 points, 100 m apart, `m` metres north of 33.3°. */
  const eastLine = (m: number) =>
    Array.from({ length: 24 }, (_, i) => ({ latitude: 33.3 + m / 111000, longitude: 44.4 + (i * 100) / 95000 }));
  // On an east-going line a sideways shift changes the latitude, so these cases check the other
  // axis than the north-going ones.
  const e = route(eastLine(0), 2000);
  // Both conditions must hold. A length 100 m greater passes and one 301 m greater fails even on
  // identical points.
  test.each([
    ['the same points', a, route(line(24), 2100), true],
    ['119 m to the side', a, route(shifted(119), 2000), true],
    ['121 m to the side', a, route(shifted(121), 2000), false],
    ['301 m longer', a, route(line(24), 2301), false],
    ['119 m north of an east-going route', e, route(eastLine(119), 2000), true],
    ['121 m north of an east-going route', e, route(eastLine(121), 2000), false],
  ])('%s', (_name, chosen, b, same) => {
    expect(S.samePath(chosen, b)).toBe(same);
  });

  test('only even-indexed candidate points count', () => {
    // The candidate's odd points sit on the chosen route; its even ones 500 m away.
    const pts = line(24).map((p, i) => (i % 2 === 0 ? { ...p, longitude: p.longitude + 500 / 95000 } : p));
    // If the odd points were looked at, they would lie at distance 0 and the paths would count as
    // the same.
    expect(S.samePath(a, route(pts, 2000))).toBe(false);
  });
});

describe('getRoutes merge', () => {
  // Lines whole kilometres apart are far beyond the sideways limit of `samePath`, so different
  // values of `km` stand for different roads.
  const far = (km: number) => line(21, 44.4 + km / 95, 33.3);

  test('three TomTom routes leave no room for Dozuve', async () => {
    serve(
      { body: dzAnswer([{ points: far(5), meters: 2000, seconds: 100 }]) },
      {
        body: ttAnswer([
          { points: line(21), meters: 2000, seconds: 900 },
          { points: far(1), meters: 2000, seconds: 700 },
          { points: far(2), meters: 2000, seconds: 800 },
        ]),
      },
    );
    const routes = await M.getRoutes(FROM, TO);
    // The routes come back by travel time, not in the order received. Dozuve's 100 seconds would
    // beat them all, yet TomTom fills the three places first.
    expect(routes.map((r) => [r.src, r.seconds])).toEqual([['tt', 700], ['tt', 800], ['tt', 900]]);
  });

  test('Dozuve routes on other roads join after TomTom, scaled by the traffic ratio', async () => {
    serve(
      {
        body: dzAnswer([
          { points: far(3), meters: 2000, seconds: 1100 },
          { points: far(2), meters: 2000, seconds: 1000 },
        ]),
      },
      { body: ttAnswer([{ points: line(21), meters: 2000, seconds: 1200, free: 800 }]) },
    );
    const routes = await M.getRoutes(FROM, TO);
    // The ratio is 1200 / 800 = 1.5, and Dozuve times grow by a further 1.2: 1000 × 1.5 × 1.2 =
    // 1800. The added 800 seconds become the delay; likewise 1100 gives 1980 and 880.
    expect(routes.map((r) => [r.src, r.seconds, r.delaySeconds])).toEqual([
      ['tt', 1200, 0],
      ['tk', 1800, 800],
      ['tk', 1980, 880],
    ]);
  });

  test('a Dozuve route on the same road as a chosen one is left out', async () => {
    serve(
      {
        body: dzAnswer([
          { points: line(21, 44.4 + 50 / 95000), meters: 2100, seconds: 500 },
          { points: far(2), meters: 2000, seconds: 600 },
          { points: far(2), meters: 2050, seconds: 650 },
        ]),
      },
      { body: ttAnswer([{ points: line(21), meters: 2000, seconds: 1000 }]) },
    );
    const routes = await M.getRoutes(FROM, TO);
    // The first Dozuve route runs 50 m beside TomTom's and is only 100 m longer, so it goes
    // despite its better time. The third repeats the second, which shows that added Dozuve routes
    // are compared too. With a ratio of 1 the factor 1.2 remains: 600 becomes 720.
    expect(routes.map((r) => [r.src, r.seconds])).toEqual([['tt', 1000], ['tk', 720]]);
  });

  test.each<[string, Reply]>([
    ['fails', { status: 500 }],
    ['has no network', 'fail'],
    ['answers garbage', { body: 'nope' }],
  ])('TomTom %s: the three fastest Dozuve routes, unchanged', async (_n, tt) => {
    serve(
      {
        body: dzAnswer([
          { points: far(1), meters: 1, seconds: 400 },
          { points: far(2), meters: 1, seconds: 100 },
          { points: far(3), meters: 1, seconds: 300 },
          { points: far(4), meters: 1, seconds: 200 },
        ]),
      },
      tt,
    );
    const routes = await M.getRoutes(FROM, TO);
    // Without a TomTom route there is no ratio to scale by, so times and delays stay as parsed.
    // The slowest of the four, 400 seconds, is dropped.
    expect(routes.map((r) => [r.src, r.seconds, r.delaySeconds])).toEqual([
      ['tk', 100, 0],
      ['tk', 200, 0],
      ['tk', 300, 0],
    ]);
  });

  test('getRoute gives the first choice and fails like getRoutes', async () => {
    serve({ status: 503 }, { body: ttAnswer([{ points: line(3), meters: 1, seconds: 60 }]) });
    await expect(M.getRoute(FROM, TO)).resolves.toMatchObject({ src: 'tt', seconds: 60 });
    serve({ status: 503 }, { status: 403 });
    await expect(M.getRoute(FROM, TO)).rejects.toThrow('no route');
  });
});

describe('time-out', () => {
  test('a TomTom that never answers is given up, and Dozuve routes still come back', async () => {
    jest.useFakeTimers();
    const f = serve({ body: dzAnswer([{ points: line(3), meters: 300, seconds: 90 }]) }, 'hang');
    let done: Route[] | undefined;
    const p = M.getRoutes(FROM, TO).then((r) => (done = r));
    await jest.advanceTimersByTimeAsync(S.MAP_TIMEOUT_MS - 1);
    // Dozuve has answered long before this, but the result waits for TomTom until the last
    // millisecond of the time-out.
    expect(done).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await p;
    expect(done?.map((r) => r.src)).toEqual(['tk']);
    const ttCall = f.mock.calls.find((c) => !isDozuve(c[0]));
    // The aborted signal shows that the request itself was cancelled, not just ignored.
    expect((ttCall?.[1] as { signal: AbortSignal }).signal.aborted).toBe(true);
  });

  test('both services hanging fail with "no route" after the time-out', async () => {
    jest.useFakeTimers();
    serve('hang', 'hang');
    const p = M.getRoutes(FROM, TO);
    // The rejection handler is attached before the clock moves. The promise rejects while time is
    // advancing, and without a handler by then it would count as an unhandled rejection.
    const seen = expect(p).rejects.toThrow('no route');
    await jest.advanceTimersByTimeAsync(S.MAP_TIMEOUT_MS);
    await seen;
  });
});

describe('formatters', () => {
  // The unit is chosen before rounding, so 999.6 reads 1000 metres and only 1000 itself turns into
  // 1.0 km. One decimal is kept beyond 10 km as well.
  test.each([
    [0, '0 متر'],
    [999.4, '999 متر'],
    [999.6, '1000 متر'],
    [1000, '1.0 كم'],
    [12345, '12.3 كم'],
  ])('formatKm(%p) = %p', (m, t) => expect(M.formatKm(m)).toBe(t));

  // The result is never below one minute. Hours are split off from the rounded minutes: 3569 s is
  // 59.5 short of a full 60 and reads 59, while 7260 s is 121 minutes, or 2 hours and 1.
  test.each([
    [20, '1 دقيقة'],
    [0, '1 دقيقة'],
    [1500, '25 دقيقة'],
    [3569, '59 دقيقة'],
    [3600, '1 ساعة و 0 دقيقة'],
    [7260, '2 ساعة و 1 دقيقة'],
  ])('formatMinutes(%p) = %p', (s, t) => expect(M.formatMinutes(s)).toBe(t));
});

describe('outside navigation apps', () => {
  const dest = { latitude: 33.3, longitude: 44.4 };

  test('the geo link is tried first', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await M.openNavigation(dest);
    // Comparing the whole call list also shows that no second link is opened once the first has
    // worked.
    expect(open.mock.calls).toEqual([['geo:33.3,44.4?q=33.3,44.4']]);
  });

  test('without a handler for geo: the web directions open', async () => {
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValueOnce(new Error('no app'))
      .mockResolvedValueOnce(true);
    await M.openNavigation(dest);
    expect(open.mock.calls[1]).toEqual([
      'https://maps.test/maps/dir/?api=1&destination=33.3,44.4&travelmode=driving',
    ]);
  });

  test('both links failing fails; Waze failures reach the caller', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    await expect(M.openNavigation(dest)).rejects.toThrow('no app');
    await expect(M.openWaze(dest)).rejects.toThrow('no app');
    // openURL is already spied on, so this returns the same mock with a new answer. It still holds
    // the earlier calls, which is why only the last one is compared.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await M.openWaze(dest);
    expect(open).toHaveBeenLastCalledWith('https://waze.test/ul?ll=33.3,44.4&navigate=yes');
  });
});
