/*
 * Checks the arithmetic and thresholds of driving along a route, with made-up positions and times
 * in place of a device. A position is snapped to the route, and that snap feeds the progress, the
 * drawn position, the map bearing, the road arrows and the off-route gate. Speed, distance driven,
 * rerouting and the fuel warning live in a counters value that each step returns anew, so the
 * tests pass the result of one call into the next. Many cases sit in pairs on either side of a
 * limit, which fixes whether the limit itself counts.
 */
import {
  START_COUNTERS,
  acceptFix,
  acceptHeading,
  alongMeters,
  decaySpeed,
  drawnPosition,
  fasterBy,
  findFasterRoute,
  fuelLow,
  fuelTick,
  hasArrived,
  mapBearing,
  meters,
  noteFixTime,
  odometerMeters,
  offRouteGate,
  roadArrows,
  routeProgress,
  snapTo,
  type DriveCounters,
  type RouteSnap,
} from '@/drive/progress';
import type { LatLng, Route, RouteStep } from '@/maps/types';

const BASE = { latitude: 33.3, longitude: 44.4 };
/** Metres per degree of latitude as `meters` measures it. */
const M_PER_DEG = (6371000 * Math.PI) / 180;

const at = (lat: number, lng: number): LatLng => ({ latitude: lat, longitude: lng });
/**
 * Goes through the same metres per degree as `meters`, so a point built 100 m north also measures
 * 100 m there.
 */
const north = (m: number, from: LatLng = BASE) => at(from.latitude + m / M_PER_DEG, from.longitude);
const step = (idx: number, type: string, name = '', modifier = ''): RouteStep => ({ idx, type, modifier, name });

/**
 * With the default 400 seconds, the 400 m `LINE` takes one second per metre, so metres left and
 * seconds left come out as the same number.
 */
function route(points: LatLng[], steps: RouteStep[] = [], seconds = 400): Route {
  return { points, steps, seconds, meters: 0, delaySeconds: 0, src: 'tk', via: '' };
}

/** Five points going north, 100 m apart. */
const LINE = [0, 100, 200, 300, 400].map((m) => north(m));

describe('snapTo', () => {
  it('gives none for a route of one point or none', () => {
    expect(snapTo([BASE], BASE)).toBeNull();
    expect(snapTo([], BASE)).toBeNull();
  });

  /** `m` metres east of `p` in the snapping plane, which scales longitude by the cosine of the latitude. */
  const snapEast = (p: LatLng, m: number) =>
    at(p.latitude, p.longitude + m / (111320 * Math.cos((p.latitude * Math.PI) / 180)));
  // Snapping counts 111,320 m to a degree, while `north` uses about 111,195. A point from
  // `north(20)` would measure about 20.02 m in the snapping plane and miss the six-decimal check
  // on `dist`.
  const snapNorth = (p: LatLng, m: number) => at(p.latitude + m / 111320, p.longitude);
  const EAST_ROAD = [BASE, snapEast(BASE, 200)];
  // About 109 m north, then 2 km east from the corner. The latitudes are whole
  // binary fractions, so both segments measure the car past the corner alike.
  const CORNER = at(33.25 + 2 ** -10, 44.4);
  // In the corner case the car is 2^-12° (27.18 m) north and 4.65 m west of the corner, so the
  // distance is √(27.18² + 4.65²) ≈ 27.57 m. The corner is the nearest point of both segments; the
  // first one wins the tie, hence index 0, t = 1 and the northward bearing 0.
  const TURN = [at(33.25, 44.4), CORNER, at(CORNER.latitude, 44.42)];

  it.each([
    ['20 m east of a north-south road', LINE, snapEast(north(150), 20), 1, 0.5, 20, at(north(150).latitude, BASE.longitude), 0],
    ['20 m north of an east-west road', EAST_ROAD, snapNorth(snapEast(BASE, 50), 20), 0, 0.25, 20, snapEast(BASE, 50), 90],
    // 27.2 m past a corner and 4.7 m west: the corner itself, not the east road's line
    // drawn back west beyond its start.
    ['past a corner', TURN, at(CORNER.latitude + 2 ** -12, 44.39995), 0, 1, 27.573457, CORNER, 0],
  ])('projects a position %s onto the road', (_name, points, pos, idx, t, dist, point, bearing) => {
    const s = snapTo(points, pos) as RouteSnap;
    expect(s.idx).toBe(idx);
    expect(s.t).toBeCloseTo(t, 2);
    expect(s.dist).toBeCloseTo(dist, 6);
    expect(s.point.latitude).toBeCloseTo(point.latitude, 9);
    expect(s.point.longitude).toBeCloseTo(point.longitude, 9);
    expect(s.bearing).toBeCloseTo(bearing, 6);
  });

  it('gives t = 0 and the start point on a zero-length segment', () => {
    // A segment without length has no direction to project on, and dividing by its squared length
    // would give NaN; t has to be 0 instead.
    const s = snapTo([BASE, BASE], north(30)) as RouteSnap;
    expect(s).toMatchObject({ idx: 0, t: 0, point: BASE });
  });

  it('snaps a position beyond the end to the last point of the last segment', () => {
    // 300 m past the end of the line. t is held at 1, so the snapped point does not run on beyond
    // the road.
    const s = snapTo(LINE, north(700)) as RouteSnap;
    expect(s.idx).toBe(3);
    expect(s.t).toBe(1);
    expect(s.point.latitude).toBeCloseTo((LINE[4] as LatLng).latitude, 12);
  });

  it('keeps the earlier segment on an exact tie', () => {
    // Out and back along the equator: the position is exactly as far from both legs.
    const s = snapTo([at(0, 0), at(0, 0.5), at(0, 0)], at(0.25, 0.5)) as RouteSnap;
    // The nearest point of both legs is the turning point they share. A later segment must be
    // strictly nearer to win; accepting an equal distance would give index 1 here.
    expect(s.idx).toBe(0);
  });

  it.each([
    ['east', at(0, 0), at(0, 0.001), 90],
    ['south', at(0, 0), at(-0.001, 0), 180],
    ['west', at(0, 0), at(0, -0.001), 270],
    ['north-west', at(0, 0), at(0.001, -0.001), 315],
    // As many degrees east as north at Baghdad: a degree east is only cos(33.3°) as long.
    ['north-east at Baghdad', BASE, at(33.301, 44.401), 39.889126],
  ])('gives the segment bearing in 0..360 heading %s', (_name, start, end, bearing) => {
    // An arctangent gives west as -90 and north-west as -45, so negative bearings have to be
    // turned by 360 to read 270 and 315.
    expect((snapTo([start, end], start) as RouteSnap).bearing).toBeCloseTo(bearing, 6);
  });
});

describe('routeProgress', () => {
  const along = alongMeters(LINE);

  it('builds cumulative metres from 0', () => {
    expect(along[0]).toBe(0);
    along.forEach((m, i) => expect(m).toBeCloseTo(i * 100, 6));
  });

  it('gives the next manoeuvre, the metres and the time left', () => {
    const r = route(LINE, [step(0, 'depart', 'شارع فلسطين'), step(2, 'turn', 'شارع الربيعي'), step(4, 'arrive')]);
    // The car is 150 m along. The turn at point 2 lies at 200 m, so 50 m are left to it and 250 m
    // to the end; the time is the same share of the whole, 250 / 400 of 400 s. The street comes
    // from the last named step already reached, not from the turn ahead.
    const p = routeProgress(r, along, { point: north(150), idx: 1, t: 0.5, dist: 0, bearing: 0 });
    expect(p.next?.name).toBe('شارع الربيعي');
    expect(p.toNext).toBeCloseTo(50, 6);
    expect(p.remain).toBeCloseTo(250, 6);
    expect(p.seconds).toBeCloseTo(250, 6);
    expect(p.street).toBe('شارع فلسطين');
  });

  it('passes over a step at the snap index and bare road numbers', () => {
    const r = route(LINE, [step(0, 'depart', 'شارع فلسطين'), step(1, 'turn', '30-2'), step(2, 'turn', '7'), step(3, 'turn', 'طريق المطار')]);
    // The steps at points 1 and 2 are reached, but '30-2' and '7' are no street names, so the
    // search goes back to the departure's name. The next manoeuvre must lie strictly beyond the
    // snap index, which leaves the step at point 3.
    const p = routeProgress(r, along, { point: LINE[2] as LatLng, idx: 2, t: 0, dist: 0, bearing: 0 });
    expect(p.next?.idx).toBe(3);
    expect(p.street).toBe('شارع فلسطين');
  });

  it('takes the name of a step at the snap index', () => {
    // A step at the snap index is no longer ahead, yet it already names the road the car is on.
    const r = route(LINE, [step(0, 'depart', 'شارع فلسطين'), step(2, 'turn', 'طريق المطار')]);
    expect(routeProgress(r, along, { point: LINE[2] as LatLng, idx: 2, t: 0.1, dist: 0, bearing: 0 }).street).toBe('طريق المطار');
  });

  it.each([
    ['no steps', []],
    ['only depart steps', [step(0, 'depart'), step(3, 'depart')]],
    ['steps behind the car', [step(0, 'turn'), step(1, 'turn')]],
  ])('has no next step with %s, and toNext is what remains', (_name, steps) => {
    // The depart step at point 3 lies ahead of the car but is no manoeuvre, so it does not count.
    // From 120 m along, 400 - 120 = 280 m remain.
    const p = routeProgress(route(LINE, steps), along, { point: north(120), idx: 1, t: 0.2, dist: 0, bearing: 0 });
    expect(p.next).toBeNull();
    expect(p.toNext).toBe(p.remain);
    expect(p.remain).toBeCloseTo(280, 6);
  });

  it('takes the total as 1 m on a route whose points all coincide', () => {
    const pts = [BASE, BASE, BASE];
    // The real length is 0, and the share of time left would be 0 / 0. With the total taken as 1 m
    // and nothing covered, the share is 1 and the full 321 s remain.
    const p = routeProgress(route(pts, [], 321), alongMeters(pts), snapTo(pts, north(5)) as RouteSnap);
    expect(p.remain).toBe(1);
    expect(p.seconds).toBe(321);
  });
});

describe('drawn position and map bearing', () => {
  // The snapped point is 1 m from `BASE` and the bearing is 42, so a result shows at once whether
  // it came from the road or from the car.
  const snap = (dist: number): RouteSnap => ({ point: north(1), idx: 0, t: 0, dist, bearing: 42 });

  it.each([
    [27.9, true],
    [28, false],
  ])('draws the car on the road only below 28 m (%p m)', (dist, onRoad) => {
    expect(drawnPosition(BASE, snap(dist))).toEqual(onRoad ? north(1) : BASE);
  });

  // The road's bearing is used only while navigating, with a snap nearer than 28 m and a speed
  // above 8 km/h. In the other cases the car's own heading passes through, null included.
  it.each([
    [false, snap(5), 50, 90, null],
    [true, snap(5), 9, 90, 42],
    [true, snap(5), 8, 90, 90],
    [true, snap(28), 50, 90, 90],
    [true, null, 50, null, null],
  ])('navigating %p, snap %p, %p km/h, heading %p -> %p', (nav, s, kmh, heading, want) => {
    expect(mapBearing(nav, s, kmh, heading)).toBe(want);
  });
});

describe('roadArrows', () => {
  // The road runs east, east, north, east, so the direction after a bend differs from the one
  // before it and a bearing taken from the wrong side would show.
  const pts = [at(0, 0), at(0, 0.001), at(0, 0.002), at(0.001, 0.002), at(0.001, 0.003)];
  const r = route(pts, [step(0, 'depart'), step(1, 'turn'), step(2, 'turn'), step(3, 'turn'), step(4, 'arrive')]);
  const snapAt = (idx: number): RouteSnap => ({ point: pts[idx] as LatLng, idx, t: 0, dist: 0, bearing: 0 });

  it('marks the next two manoeuvres ahead with the bearing of the road after them', () => {
    const arrows = roadArrows(r, snapAt(0), true);
    // The step at point 3 is ahead as well, but two arrows are the limit. The second arrow stands
    // where the road turns north, hence its bearing of 0.
    expect(arrows.map((a) => a.position)).toEqual([pts[1], pts[2]]);
    expect(arrows[0]?.bearing).toBeCloseTo(90, 9);
    expect(arrows[1]?.bearing).toBeCloseTo(0, 9);
  });

  it('takes the east-west part of the bearing by the cosine of the latitude', () => {
    // At Baghdad, 0.001° north then 0.001° north and east.
    const bend = [BASE, at(33.301, 44.4), at(33.302, 44.401), at(33.303, 44.401)];
    // Equal steps in degrees would give 45° without the cosine; at this latitude it is atan(0.836)
    // ≈ 39.89°. The arrival at the last point gets no arrow, since no road follows it to point
    // along.
    const arrows = roadArrows(route(bend, [step(0, 'depart'), step(1, 'turn'), step(3, 'arrive')]), snapAt(0), true);
    expect(arrows.map((a) => a.position)).toEqual([bend[1]]);
    expect(arrows[0]?.bearing).toBeCloseTo(39.8886, 4);
  });

  it('skips the step at the snap index, the arrival and the last point', () => {
    // Step 2 is where the car is and step 4 is the arrival, so only step 3 is left to mark.
    expect(roadArrows(r, snapAt(2), true).map((a) => a.position)).toEqual([pts[3]]);
  });

  it('is empty without the driver view, a snap or a route', () => {
    expect(roadArrows(r, snapAt(0), false)).toEqual([]);
    expect(roadArrows(r, null, true)).toEqual([]);
    expect(roadArrows(null, snapAt(0), true)).toEqual([]);
  });
});

describe('arrival', () => {
  // The limit lies between 39.9 and 40.1 m; the cases leave open what happens at exactly 40 m.
  it.each([
    [39.9, true],
    [40.1, false],
  ])('%p m from the destination arrived: %p', (m, want) => {
    expect(hasArrived(north(m), BASE)).toBe(want);
  });
});

describe('off-route gate', () => {
  const T = 1_700_000_000_000;
  // The gate is tested through the distance alone, so the other fields are fillers; null means
  // that there was no snap for the fix.
  const off = (dist: number | null): RouteSnap | null =>
    dist === null ? null : { point: BASE, idx: 0, t: 0, dist, bearing: 0 };

  // Feeds the fixes through the gate in order, handing the counters on each time, and collects the
  // times at which it asked for a reroute.
  function run(start: DriveCounters, fixes: [number, number | null][]) {
    let c = start;
    const reroutes: number[] = [];
    for (const [t, dist] of fixes) {
      const r = offRouteGate(c, off(dist), t);
      c = r.counters;
      if (r.reroute) reroutes.push(t);
    }
    return { c, reroutes };
  }

  // A reroute needs two fixes in a row beyond 45 m. A fix at 44 m or one without a snap starts the
  // count again, and exactly 45 m still counts as on the route.
  it.each([
    ['46 m then 44 m', [[T, 46], [T + 1000, 44]], []],
    ['46 m, none, 46 m', [[T, 46], [T + 1000, null], [T + 2000, 46]], []],
    ['exactly 45 m twice', [[T, 45], [T + 1000, 45]], []],
    ['two fixes at 46 m, the first reroute never held back', [[T, 46], [T + 1000, 46]], [T + 1000]],
  ] as [string, [number, number | null][], number[]][])('%s', (_name, fixes, want) => {
    expect(run(START_COUNTERS, fixes).reroutes).toEqual(want);
  });

  it('holds a reroute back for 8 s after the last one, then reroutes on the next off-route fix', () => {
    const start = { ...START_COUNTERS, lastReroute: T };
    // The count is high enough at T + 4000, but the last reroute was 4 s ago. At T + 8000 the 8 s
    // are just reached, which is not yet enough; at T + 8001 the reroute goes out, the count
    // returns to 0 and the waiting time starts anew.
    const { c, reroutes } = run(start, [
      [T + 3000, 50],
      [T + 4000, 50],
      [T + 8000, 50],
      [T + 8001, 50],
    ]);
    expect(reroutes).toEqual([T + 8001]);
    expect(c).toMatchObject({ offRoute: 0, lastReroute: T + 8001 });
  });

  it('keeps counting while a reroute is held back', () => {
    const { c } = run({ ...START_COUNTERS, lastReroute: T }, [
      [T + 1000, 50],
      [T + 2000, 50],
      [T + 3000, 50],
    ]);
    // Because the count is not cleared during the wait, the first off-route fix after it can
    // reroute at once.
    expect(c.offRoute).toBe(3);
  });
});

describe('faster route', () => {
  // The saving must be more than 120 s and also more than a tenth of the time left. With 3000 s
  // left, 2750 saves 250 s and fails the tenth, 2700 saves exactly 300 and still fails, and 2699
  // saves 301 s, given as 5 whole minutes. A candidate time that is not a number yields no offer.
  it.each([
    [1000, 880, null],
    [1000, 879, 2],
    [3000, 2750, null],
    [3000, 2700, null],
    [3000, 2699, 5],
    [1200, 1080, null],
    [1200, 1079, 2],
    [1000, Number.NaN, null],
  ])('%p s left, candidate %p s -> saves %p min', (left, cand, want) => {
    expect(fasterBy(left, cand)).toBe(want);
  });

  const candidate = route(LINE, [], 600);

  it('does not ask below 300 s left or without both ends', async () => {
    const getRoute = jest.fn(async () => candidate);
    await expect(findFasterRoute(BASE, north(900), 299, 10, getRoute)).resolves.toBeNull();
    await expect(findFasterRoute(null, north(900), 5000, 10, getRoute)).resolves.toBeNull();
    await expect(findFasterRoute(BASE, null, 5000, 10, getRoute)).resolves.toBeNull();
    // These cases must be turned away before the request, so a route nearly finished or lacking an
    // end costs no call.
    expect(getRoute).not.toHaveBeenCalled();
  });

  it('asks with the heading at 300 s and reports the minutes saved', async () => {
    const getRoute = jest.fn(async () => route(LINE, [], 100));
    // 300 s left is just enough to ask. The candidate saves 200 s, and 3.33 minutes are reported
    // as 3.
    await expect(findFasterRoute(BASE, north(900), 300, 10, getRoute)).resolves.toMatchObject({ savedMinutes: 3 });
    expect(getRoute).toHaveBeenCalledWith(BASE, north(900), 10);
  });

  it('changes nothing when the request fails', async () => {
    const getRoute = jest.fn(async () => {
      throw new Error('no route');
    });
    // A failed request must end as null and not as a rejection, so the driver simply stays on the
    // current route.
    await expect(findFasterRoute(BASE, north(900), 3000, null, getRoute)).resolves.toBeNull();
  });
});

describe('speed, heading and odometer', () => {
  it('smooths a steady 10 m/s from 0 to 20, 29, 33, 35, 36 km/h', () => {
    let c = START_COUNTERS;
    const seen: number[] = [];
    // The target is 36 km/h. The figures fit a move of about 55 % towards it, rounded at each fix:
    // 19.8 gives 20, then 20 + 0.55 · 16 = 28.8 gives 29, and so on up to 36. Each fix starts from
    // the speed the last one left, so the counters must be carried over.
    for (let i = 0; i < 5; i++) {
      c = acceptFix(c, { position: BASE, speed: 10 });
      seen.push(c.kmh);
    }
    expect(seen).toEqual([20, 29, 33, 35, 36]);
  });

  // Up to and including 0.5 m/s the car counts as standing. Just above it, 0.51 m/s is 1.84 km/h,
  // and the first smoothing step from 0 brings that to 1.
  it.each([
    [0.5, 0, 0],
    [0.51, 0.51, 1],
    [null, 0, 0],
    [undefined, 0, 0],
  ])('a raw speed of %p m/s counts as %p (smoothed from 0: %p km/h)', (v, raw, kmh) => {
    const c = acceptFix(START_COUNTERS, { position: BASE, speed: v });
    expect(c.rawMs).toBe(raw);
    expect(c.kmh).toBe(kmh);
  });

  it.each([
    [2500, 30],
    [2501, 0],
  ])('a last fix %p ms old leaves the speed at %p', (age, kmh) => {
    const c = { ...noteFixTime(START_COUNTERS, 10_000), kmh: 30, rawMs: 8 };
    // A fix exactly 2500 ms old still holds the speed; one millisecond more drops it to 0.
    expect(decaySpeed(c, 10_000 + age).kmh).toBe(kmh);
  });

  it('does not decay before any fix', () => {
    const c = { ...START_COUNTERS, kmh: 30 };
    // `toBe` asks for the very same object: with no fix time noted there is no age to judge,
    // however late the clock, and nothing may change.
    expect(decaySpeed(c, 1e13)).toBe(c);
  });

  // A heading is taken only above 1.5 m/s. The 0 in the second case is a real heading, north, so
  // it must not be mistaken for a missing one; -1, null and NaN keep the old heading.
  it.each([
    [1.5, 90, 10],
    [1.6, 0, 0],
    [5, -1, 10],
    [5, null, 10],
    [5, Number.NaN, 10],
  ])('speed %p m/s with heading %p keeps heading %p', (v, heading, want) => {
    expect(acceptHeading(10, v, heading)).toBe(want);
  });

  // A step adds its length only when it is no longer than about 300 m and the car is moving fast
  // enough: 50 m at 1 m/s adds nothing.
  it.each([
    ['a 299 m step at 5 m/s', 299, 5, 299],
    ['a 300.001 m jump', 300.001, 5, 0],
    ['a step at 1 m/s', 50, 1, 0],
  ])('%s adds %p', (_name, m, v, want) => {
    expect(odometerMeters(BASE, north(m), v)).toBeCloseTo(want, 6);
  });

  it('counts from the second accepted fix and moves the previous position even after a jump', () => {
    let c = acceptFix(START_COUNTERS, { position: BASE, speed: 5 });
    expect(c.driven).toBe(0);
    // The jump adds no distance but still becomes the previous position. Were it kept at `BASE`,
    // the next fix would measure 1100 m, count as a jump again, and the odometer would stay stuck.
    c = acceptFix(c, { position: north(1000), speed: 5 });
    expect(c.driven).toBe(0);
    c = acceptFix(c, { position: north(1100), speed: 5 });
    expect(c.driven).toBeCloseTo(100, 6);
  });
});

describe('fuel', () => {
  const settings = { fuel: true, fuelKmLeft: 100, tankKm: 450 };

  it('waits for 500 driven metres, then draws them off the range', () => {
    // A null range means there is nothing new to store; the 499 m stay in the counter, so short
    // stretches add up. At 2500 m, 2.5 km come off 100 and the counter starts again from 0.
    const small = fuelTick({ ...START_COUNTERS, driven: 499 }, settings);
    expect(small).toMatchObject({ fuelKmLeft: null, warn: false, counters: { driven: 499 } });
    const tick = fuelTick({ ...START_COUNTERS, driven: 2500 }, settings);
    expect(tick.fuelKmLeft).toBeCloseTo(97.5, 9);
    expect(tick.counters.driven).toBe(0);
  });

  it.each([
    ['off', { ...settings, fuel: false }],
    ['unknown range', { ...settings, fuelKmLeft: -1 }],
  ])('does nothing with fuel %s', (_name, s) => {
    expect(fuelTick({ ...START_COUNTERS, driven: 5000 }, s).fuelKmLeft).toBeNull();
  });

  it('never goes below 0 km', () => {
    // 9 km driven on a range of 3 would give -6, and a negative range reads as unknown, so it
    // stops at 0.
    expect(fuelTick({ ...START_COUNTERS, driven: 9000 }, { ...settings, fuelKmLeft: 3 }).fuelKmLeft).toBe(0);
  });

  it('warns once per screen life, even after a refill, while the banner shows again', () => {
    let c = { ...START_COUNTERS, driven: 1000 };
    // 68 - 1 = 67 km falls under the mark for a 450 km tank, which lies at 67.5. The returned
    // counters remember the warning, so the later drop to 66.2 km stays silent, while `fuelLow`
    // looks only at the range and says yes again.
    const first = fuelTick(c, { ...settings, fuelKmLeft: 68 });
    expect(first.warn).toBe(true);
    expect(fuelLow({ ...settings, fuelKmLeft: first.fuelKmLeft as number })).toBe(true);
    c = { ...first.counters, driven: 1000 };
    // Refilled to a full tank, then driven down again.
    expect(fuelLow({ ...settings, fuelKmLeft: 450 })).toBe(false);
    const again = fuelTick(c, { ...settings, fuelKmLeft: 67.2 });
    expect(again.warn).toBe(false);
    expect(fuelLow({ ...settings, fuelKmLeft: again.fuelKmLeft as number })).toBe(true);
  });

  it.each([
    ['a full tank', [450], [false]],
    ['a range above the mark, then below it', [100, 68], [false, true]],
  ])('driving 1 km a tick from %s, the ticks warn %p', (_name, ranges, warns) => {
    let c = START_COUNTERS;
    const seen: boolean[] = [];
    for (const fuelKmLeft of ranges) {
      // `driven` is set afresh while the rest of the counters carries over, so a tick that did not
      // warn must not use up the warning: 100 gives 99 without one, then 68 gives 67 with one.
      const tick = fuelTick({ ...c, driven: 1000 }, { ...settings, fuelKmLeft });
      seen.push(tick.warn);
      c = tick.counters;
    }
    expect(seen).toEqual(warns);
  });

  // The mark itself, 67.5 km, is not low yet. An empty range of 0 is low, but -1 stands for an
  // unknown range and shows no banner.
  it.each([
    [67.4, true],
    [67.5, false],
    [0, true],
    [-1, false],
  ])('the banner shows at %p km left of 450: %p', (left, want) => {
    expect(fuelLow({ ...settings, fuelKmLeft: left })).toBe(want);
  });
});

describe('meters: equirectangular on a 6,371,000 m radius', () => {
  // At 60° N a quarter turn east is cos(60°) · π/2 · 6,371,000 m (the great
  // circle would say 4,604,540 m); one degree north anywhere is 111,194.93 m.
  test.each([
    [{ latitude: 60, longitude: 0 }, { latitude: 60, longitude: 90 }, 5003771.7],
    [{ latitude: 33, longitude: 44 }, { latitude: 34, longitude: 44 }, 111194.93],
    [BASE, BASE, 0],
  ])('%o to %o: %d m', (a, b, m) => {
    // Zero decimals allow a difference of just under half a metre, and the reversed call shows
    // that the order of the two points makes no difference.
    expect(meters(a, b)).toBeCloseTo(m, 0);
    expect(meters(b, a)).toBeCloseTo(m, 0);
  });
});
