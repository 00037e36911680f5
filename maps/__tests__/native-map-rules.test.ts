// The native renderer's rules that do not need the view: the low-end test,
// pitches, the fit, the fly-over's path, what the probes read from features,
// the vehicle's glide, the raster tiles and the overlay data.
import * as R from '@/maps/native-map-rules';

/**
 * A gives the west edge of the box around the three points, B the north and east edges, and C the
 * south edge, so a bounds test needs all three.
 */
const A = { latitude: 33.3, longitude: 44.4 };
const B = { latitude: 33.31, longitude: 44.42 };
const C = { latitude: 33.29, longitude: 44.41 };

/** A straight north-going line of `n` points `step` metres apart. */
const north = (n: number, step: number) =>
  Array.from({ length: n }, (_, i) => ({ latitude: 33.3 + (i * step) / 111_320, longitude: 44.4 }));

// Either sign is enough: a screen 360 wide is low-end even with 8e9 bytes. The two rows one byte
// apart pin the memory limit, and a memory of zero or null does not count as low.
test.each([
  [{ width: 360, height: 690 }, 8e9, true],
  [{ width: 700, height: 400 }, 8e9, false],
  [{ width: 412, height: 915 }, 3_543_348_019, true],
  [{ width: 412, height: 915 }, 3_543_348_020, false],
  [{ width: 412, height: 915 }, 0, false],
  [{ width: 412, height: 915 }, null, false],
])('low-end for screen %j and memory %p: %p', (screen, memory, low) => {
  expect(R.isLowEnd(screen, memory)).toBe(low);
});

// Driver and low-end adjust the tilted pitch: 60 rises to 66 for the driver, and low-end takes 10
// off that.
test.each([
  [false, false, false, 0],
  [true, false, false, 60],
  [true, true, false, 66],
  [true, true, true, 56],
])('follow pitch with tilt %p, driver %p, low %p: %p', (tilt, driver, low, pitch) => {
  expect(R.followPitch(tilt, driver, low)).toBe(pitch);
});

test('idle pitch', () => {
  expect([R.idlePitch(false, false), R.idlePitch(true, false), R.idlePitch(true, true)]).toEqual([0, 48, 38]);
});

test('the fit key: route points and end, then the marker ids; a one-point route counts as none', () => {
  const m = [{ id: 'w', position: A, color: '#f00' }, { id: 'd', position: B, color: '#0f0' }];
  // Only the point count and the last point, longitude first, enter the key, so replacing C in the
  // middle would leave it unchanged.
  expect(R.nativeFitKey([A, C, B], m)).toBe('3:44.42,33.31|w,d');
  expect(R.nativeFitKey([A], m)).toBe('|w,d');
  expect(R.nativeFitKey(undefined, [])).toBe('|');
  // Markers moved under the same ids keep the key.
  expect(R.nativeFitKey(undefined, m.map((x) => ({ ...x, position: C })))).toBe('|w,d');
});

test('the fit: the route box, else the markers box, else the one marker', () => {
  // The far marker at 40, 40 must not widen the box once a route of two points exists. Bounds run
  // west, south, east, north.
  expect(R.fitMove([A, B, C], [{ id: 'x', position: { latitude: 40, longitude: 40 }, color: '' }])).toEqual({
    kind: 'bounds',
    bounds: [44.4, 33.29, 44.42, 33.31],
  });
  expect(R.fitMove([A], [{ id: 'x', position: B, color: '' }])).toEqual({ kind: 'point', at: B });
  expect(R.fitMove(undefined, [])).toBeNull();
});

// The durations fit a third of a millisecond per metre held between 6 and 14 s: 10,000 m would
// give 3.3 s and gets 6, 60,000 m would give 20 s and gets 14. The 40 m row has null because only
// its length and pitch are checked.
test.each([
  [north(2, 40), 40, null],
  [north(11, 1000), 10_000, { duration: 6000, zoom: 14.2 }],
  [north(2, 30_001), 30_001, { duration: 10_000, zoom: 13.2 }],
  [north(2, 60_000), 60_000, { duration: 14_000, zoom: 13.2 }],
  [north(3, 3000), 6000, { duration: 6000, zoom: 15.2 }],
])('fly-over plan of a route', (route, total, rest) => {
  const plan = R.flyPlan(route, false)!;
  expect(plan.total).toBeCloseTo(total, 0);
  if (rest) {
    expect(plan.duration).toBeCloseTo(rest.duration, 0);
    expect(plan.zoom).toBe(rest.zoom);
    // Rounding up keeps a last partial step: 6000 / 450 is 13.3, which makes 14 steps.
    expect(plan.steps).toBe(Math.ceil(plan.duration / 450));
  }
  expect(plan.pitch).toBe(64);
  expect(R.flyPlan(route, true)!.pitch).toBe(50);
});

test('no fly-over plan without a route of two points', () => {
  expect(R.flyPlan(undefined, false)).toBeNull();
  expect(R.flyPlan([A], false)).toBeNull();
});

test('fly-over steps: eased along the route, looking ahead, ending at the last point', () => {
  const route = north(11, 1000);
  const plan = R.flyPlan(route, false)!;
  const first = R.flyStep(plan, 0);
  expect(first.progress).toBe(0);
  expect(first.center).toEqual(route[0]);
  expect(first.target).toBeCloseTo(0, 5);
  // A quarter through the steps is an eighth of the way (2p² below one half).
  const quarter = R.flyStep(plan, plan.steps / 4);
  expect((quarter.center.latitude - 33.3) * 111_320).toBeCloseTo(10_000 * 0.125, 0);
  const last = R.flyStep(plan, plan.steps);
  expect(last.progress).toBe(1);
  expect(last.center.latitude).toBeCloseTo(route[10]!.latitude, 9);
});

test('a zero-length segment counts as one metre and does not stop the walk', () => {
  const route = [A, A, { latitude: A.latitude + 500 / 111_320, longitude: A.longitude }];
  const plan = R.flyPlan(route, false)!;
  // The repeated point must not shift the distance: one metre is about 0.000009 degrees, far more
  // than nine decimals allow, so 250 m along is exactly 250 m north of A.
  expect(R.pointAlong(plan, 250).latitude).toBeCloseTo(A.latitude + 250 / 111_320, 9);
});

test('bearings and turns', () => {
  // Due east has to be 90 to five decimals. A great-circle bearing would start at about 89.97 here
  // and fail.
  expect(R.bearingBetween(A, { latitude: 33.3, longitude: 44.5 })).toBeCloseTo(90, 5);
  expect(R.bearingBetween(A, { latitude: 33.2, longitude: 44.4 })).toBeCloseTo(180, 5);
  // The turn takes the short way across north: from 350 to 10 is +20 degrees, and 0.35 of that is
  // 7. The next line crosses the other way and must land on 0, not 360.
  expect(R.turnToward(350, 10, 0.35)).toBeCloseTo(357, 5);
  expect(R.turnToward(10, 350, 0.5)).toBeCloseTo(0, 5);
});

test('the building switch measures its 3 km on a flat grid', () => {
  // The grid uses 95 km per degree of longitude and 111 km per degree of latitude, so 3 / 95 of a
  // degree is 3 km.
  expect(R.switchDistanceKm(A, { latitude: 33.3, longitude: 44.4 + 3 / 95 })).toBeCloseTo(3, 9);
  expect(R.switchDistanceKm(A, { latitude: 33.3 + 3.1 / 111, longitude: 44.4 })).toBeGreaterThan(3);
});

// An Arabic name is taken from any feature, a plain `name` only from one with a class or subclass.
// That is why 'no class' is passed over for the next feature. Missing properties give an empty
// name instead of an error.
test.each([
  [[{ properties: { 'name:ar': 'شارع الرشيد', name: 'Rashid' } }], 'شارع الرشيد'],
  [[{ properties: { name_ar: 'الكرادة' } }], 'الكرادة'],
  [[{ properties: { class: 'primary', name: 'Palestine St' } }], 'Palestine St'],
  [[{ properties: { subclass: 'park', name: 'Zawraa' } }], 'Zawraa'],
  [[{ properties: { name: 'no class' } }, { properties: { 'name:ar': 'بعده' } }], 'بعده'],
  [[{ properties: { height: 12 } }], ''],
  [[{}], ''],
  [[], ''],
])('long-press name of %j', (features, name) => {
  expect(R.pressName(features)).toBe(name);
});

test('road class of the first feature', () => {
  expect(R.roadClassOf([{ properties: { class: 'motorway' } }, { properties: { class: 'minor' } }])).toBe('motorway');
  expect(R.roadClassOf([{ properties: {} }])).toBe('');
  expect(R.roadClassOf([])).toBe('');
});

test('the glide lasts the time since the previous update, within 0.7 to 4.5 s', () => {
  // Both ends of the range are hit: 10 s is cut to 4.5 s and 0.2 s is raised to 0.7 s, while 2 s
  // passes unchanged.
  expect([R.glideMs(10_000), R.glideMs(200), R.glideMs(2000)]).toEqual([4500, 700, 2000]);
  expect(R.glideAt(A, B, 350, 700)).toEqual({ latitude: 33.305, longitude: 44.41 });
  // Time past the end, 900 of 700 ms, stays at B and does not overshoot.
  expect(R.glideAt(A, B, 900, 700)).toEqual(B);
});

// Without a service address both themes share the same OSM tiles. With one, only the light or dark
// path segment follows the theme, and the query string survives.
test.each([
  [null, 'night', 'https://osm.test/{z}/{x}/{y}.png'],
  [null, 'day', 'https://osm.test/{z}/{x}/{y}.png'],
  ['https://dz.test/v1/tiles/light/{z}/{x}/{y}?t=1', 'night', 'https://dz.test/v1/tiles/dark/{z}/{x}/{y}?t=1'],
  ['https://dz.test/v1/tiles/light/{z}/{x}/{y}?t=1', 'day', 'https://dz.test/v1/tiles/light/{z}/{x}/{y}?t=1'],
])('raster tiles of %p at %p', (service, theme, tiles) => {
  expect(R.nativeRasterTiles(service, 'https://osm.test', theme)).toBe(tiles);
});

test('overlay data: each alternative keeps its index, a one-point route draws nothing', () => {
  const d = R.overlayData({
    route: [A],
    alts: [[A], [A, B]],
    arrows: [{ position: C, bearing: 89.6 }],
    edits: [{ id: '7', position: B, color: '#f00', label: 'x', verified: true }],
  });
  expect(d.route!.features).toEqual([]);
  // The first alternative is dropped for having one point, yet the second still carries index 1,
  // because a tap hands this index back to the caller.
  expect(d['tlm-alts']!.features.map((f) => f.properties)).toEqual([{ i: 1 }]);
  expect(d['tlm-arrows']!.features[0]!.properties).toEqual({ b: 90 });
  expect(d['tlm-edits']!.features[0]!.properties).toEqual({ id: '7', c: '#f00', l: 'x', v: 1 });
  expect(R.overlayData({ route: [A, B] }).route!.features[0]!.geometry.coordinates).toEqual([
    [44.4, 33.3],
    [44.42, 33.31],
  ]);
});
