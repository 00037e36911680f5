// Route progress engine: where the car stands on the selected route, what
// comes next, how the map turns, and the small counters the navigation screen
// keeps across fixes (off-route gate, speed, heading, odometer, fuel).
// Pure functions only: no screen, map, sound or network in here.
import type { LatLng, Route, RouteStep } from '@/maps/types';

const RAD = Math.PI / 180;
/** Metres per degree of latitude used by the snapping plane. */
const SNAP_M_PER_DEG = 111320;
/** The sphere `meters` measures on; snapping keeps its own plane above. */
const EARTH_M = 6371000;

/** Metres between two positions, equirectangular: east-west scaled by the cosine of the mean latitude. */
export function meters(a: LatLng, b: LatLng): number {
  const x = (b.longitude - a.longitude) * RAD * Math.cos(((a.latitude + b.latitude) / 2) * RAD);
  const y = (b.latitude - a.latitude) * RAD;
  return Math.sqrt(x * x + y * y) * EARTH_M;
}

/** Where a position falls on a route polyline. */
export interface RouteSnap {
  point: LatLng;
  /** First point of the nearest segment, 0 .. n - 2. */
  idx: number;
  /** Fraction 0..1 along that segment. */
  t: number;
  /** Metres from the position to `point`. */
  dist: number;
  /** Direction of that segment, 0 <= bearing < 360. */
  bearing: number;
}

export interface RouteProgress {
  next: RouteStep | null;
  toNext: number;
  street: string;
  remain: number;
  seconds: number;
}

/** A turn arrow painted on the road surface. */
export interface RoadArrow {
  position: LatLng;
  bearing: number;
}

function wrapDegrees(b: number): number {
  const w = (b + 360) % 360;
  return w >= 360 ? 0 : w;
}

/**
 * Nearest point of the route to `position`. Every segment is scanned; on equal
 * distances the earlier segment wins. None for fewer than two points (or a
 * position that is not a number).
 */
export function snapTo(points: readonly LatLng[], position: LatLng): RouteSnap | null {
  const n = points.length;
  if (n < 2) return null;
  const lat = position.latitude;
  const lng = position.longitude;
  const ky = SNAP_M_PER_DEG;
  const kx = SNAP_M_PER_DEG * Math.cos(lat * RAD);

  let bestIdx = -1;
  let bestSq = Infinity;
  let bestDist = Infinity;
  let bestT = 0;
  let bestDx = 0;
  let bestDy = 0;

  let a = points[0] as LatLng;
  for (let i = 0; i < n - 1; i++) {
    const b = points[i + 1] as LatLng;
    const dx = (b.longitude - a.longitude) * kx;
    const dy = (b.latitude - a.latitude) * ky;
    const px = (lng - a.longitude) * kx;
    const py = (lat - a.latitude) * ky;
    const L = dx * dx + dy * dy;
    let t = L > 0 ? (px * dx + py * dy) / L : 0;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const ex = px - dx * t;
    const ey = py - dy * t;
    const sq = ex * ex + ey * ey;
    // The square root is monotonic, so a square that is not smaller cannot
    // give a smaller distance; only candidates pay for the root.
    if (sq < bestSq) {
      const d = Math.sqrt(sq);
      if (d < bestDist) {
        bestSq = sq;
        bestDist = d;
        bestIdx = i;
        bestT = t;
        bestDx = dx;
        bestDy = dy;
      }
    }
    a = b;
  }
  if (bestIdx < 0) return null;
  const start = points[bestIdx] as LatLng;
  return {
    point: {
      latitude: start.latitude + (bestDy * bestT) / SNAP_M_PER_DEG,
      longitude: start.longitude + (bestDx * bestT) / kx,
    },
    idx: bestIdx,
    t: bestT,
    dist: bestDist,
    bearing: wrapDegrees((Math.atan2(bestDx, bestDy) * 180) / Math.PI),
  };
}

/** Metres along the polyline from its start to each point; the first is 0. */
export function alongMeters(points: readonly LatLng[]): number[] {
  const out: number[] = new Array(points.length);
  if (points.length === 0) return out;
  out[0] = 0;
  for (let i = 1; i < points.length; i++) {
    out[i] = (out[i - 1] as number) + meters(points[i - 1] as LatLng, points[i] as LatLng);
  }
  return out;
}

/** A step name that is only a road number ("1", "30-2") says nothing to the driver. */
export function isBareRoadNumber(name: string): boolean {
  return /^[0-9-]*$/.test(name);
}

/** Next manoeuvre, distances and time left for a snap on `route`. */
export function routeProgress(route: Route, along: readonly number[], snap: RouteSnap): RouteProgress {
  const a0 = along[snap.idx] ?? 0;
  const a1 = along[snap.idx + 1] ?? a0;
  const here = a0 + (a1 - a0) * snap.t;
  const last = along[along.length - 1] ?? 0;
  const total = last === 0 ? 1 : last;
  const remain = Math.max(0, total - here);

  let next: RouteStep | null = null;
  let street = '';
  for (const step of route.steps) {
    if (next === null && step.idx > snap.idx && step.type !== 'depart') next = step;
    if (step.idx <= snap.idx && !isBareRoadNumber(step.name)) street = step.name;
  }
  const toNext = next ? Math.max(0, (along[next.idx] ?? total) - here) : remain;
  return { next, toNext, street, remain, seconds: (route.seconds * remain) / total };
}

/** Below this distance from the route the car is drawn on the road. */
const ON_ROAD_M = 28;

/** Where the car is drawn: on the route when close to it, else where the fix says. */
export function drawnPosition(position: LatLng, snap: RouteSnap | null): LatLng {
  return snap && snap.dist < ON_ROAD_M ? snap.point : position;
}

/** Bearing of the map while navigating: the road's when on it and moving, else the GPS heading. */
export function mapBearing(
  navigating: boolean,
  snap: RouteSnap | null,
  kmh: number,
  heading: number | null,
): number | null {
  if (!navigating) return null;
  if (snap && snap.dist < ON_ROAD_M && kmh > 8) return snap.bearing;
  return heading;
}

/** Up to two arrows at the coming manoeuvres (the screen passes a snap only while navigating). */
export function roadArrows(route: Route | null, snap: RouteSnap | null, driverView: boolean): RoadArrow[] {
  if (!route || !snap || !driverView) return [];
  const n = route.points.length;
  const out: RoadArrow[] = [];
  for (const step of route.steps) {
    if (out.length === 2) break;
    if (step.idx <= snap.idx || step.type === 'depart' || step.type === 'arrive' || step.idx >= n - 1) continue;
    const p = route.points[step.idx];
    const q = route.points[Math.min(n - 1, step.idx + 1)];
    if (!p || !q) continue;
    const x = (q.longitude - p.longitude) * Math.cos(((p.latitude + q.latitude) / 2) * RAD);
    const y = q.latitude - p.latitude;
    out.push({ position: p, bearing: wrapDegrees((Math.atan2(x, y) * 180) / Math.PI) });
  }
  return out;
}

/** Straight-line arrival test against the destination place. */
export function hasArrived(position: LatLng, destination: LatLng): boolean {
  return meters(position, destination) < 40;
}

// ---------------------------------------------------------------------------
// Counters kept by the navigation screen across fixes.

export interface DriveCounters {
  /** Consecutive fixes more than 45 m off the route. */
  offRoute: number;
  /** Epoch ms of the last reroute, 0 before the first. */
  lastReroute: number;
  /** Smoothed speed, whole km/h. */
  kmh: number;
  /** Raw speed of the last accepted fix, m/s. */
  rawMs: number;
  /** Epoch ms of the last fix that arrived (accepted or not), 0 before any. */
  lastFixAt: number;
  /** Last accepted GPS heading in degrees. */
  heading: number | null;
  /** Previous accepted position. */
  prev: LatLng | null;
  /** Metres driven since the last fuel tick. */
  driven: number;
  /** Set when the low-fuel warning has been given; never cleared for the screen's life. */
  lowFuel: boolean;
}

export const START_COUNTERS: DriveCounters = Object.freeze({
  offRoute: 0,
  lastReroute: 0,
  kmh: 0,
  rawMs: 0,
  lastFixAt: 0,
  heading: null,
  prev: null,
  driven: 0,
  lowFuel: false,
});

const OFF_ROUTE_M = 45;
const REROUTE_GAP_MS = 8000;

/**
 * Off-route gate, run on each fix while the arrival test fails. Two
 * consecutive fixes beyond 45 m reroute, at most once in 8 s.
 */
export function offRouteGate(
  c: DriveCounters,
  snap: RouteSnap | null,
  now: number,
): { counters: DriveCounters; reroute: boolean } {
  if (!snap || !(snap.dist > OFF_ROUTE_M)) {
    return { counters: c.offRoute === 0 ? c : { ...c, offRoute: 0 }, reroute: false };
  }
  const count = c.offRoute + 1;
  if (count >= 2 && now - c.lastReroute > REROUTE_GAP_MS) {
    return { counters: { ...c, offRoute: 0, lastReroute: now }, reroute: true };
  }
  return { counters: { ...c, offRoute: count }, reroute: false };
}

/** Every fix that arrives stamps the clock, also one the accuracy filter drops. */
export function noteFixTime(c: DriveCounters, now: number): DriveCounters {
  return { ...c, lastFixAt: now };
}

function usableSpeed(v: number | null | undefined): number {
  return typeof v === 'number' && v > 0.5 ? v : 0;
}

/** Smoothed km/h from the previous value and a raw speed in m/s. */
export function smoothKmh(prevKmh: number, v: number | null | undefined): number {
  return Math.round(0.45 * prevKmh + 0.55 * usableSpeed(v) * 3.6);
}

/** The GPS heading is taken only from a moving fix with a real heading. */
export function acceptHeading(prev: number | null, v: number | null | undefined, heading: number | null | undefined): number | null {
  const speed = typeof v === 'number' ? v : 0;
  return speed > 1.5 && typeof heading === 'number' && heading >= 0 ? heading : prev;
}

/** Metres a fix adds to the odometer: no jumps of 300 m or more, nothing at walking pace. */
export function odometerMeters(prev: LatLng | null, position: LatLng, v: number | null | undefined): number {
  if (!prev) return 0;
  const speed = typeof v === 'number' ? v : 0;
  const d = meters(prev, position);
  return d < 300 && speed > 1 ? d : 0;
}

export interface Fix {
  position: LatLng;
  /** m/s; missing counts as 0. */
  speed?: number | null;
  /** Degrees; negative or missing means unknown. */
  heading?: number | null;
}

/** An accepted fix: raw speed, odometer, smoothing and heading, in that order. */
export function acceptFix(c: DriveCounters, fix: Fix): DriveCounters {
  const v = fix.speed;
  return {
    ...c,
    rawMs: usableSpeed(v),
    driven: c.driven + odometerMeters(c.prev, fix.position, v),
    prev: fix.position,
    kmh: smoothKmh(c.kmh, v),
    heading: acceptHeading(c.heading, v, fix.heading),
  };
}

/** Once a second: a fix older than 2.5 s means the car has stopped. */
export function decaySpeed(c: DriveCounters, now: number): DriveCounters {
  if (c.lastFixAt === 0 || !(now - c.lastFixAt > 2500)) return c;
  if (c.kmh === 0 && c.rawMs === 0) return c;
  return { ...c, kmh: 0, rawMs: 0 };
}

export interface FuelSettings {
  fuel: boolean;
  /** km left; negative means unknown. */
  fuelKmLeft: number;
  /** km of a full tank. */
  tankKm: number;
}

const LOW_FUEL_SHARE = 0.15;

/**
 * Every 5 s: draws the driven distance off the fuel range. `fuelKmLeft` is the
 * value to write to the settings (none when nothing changed); `warn` asks for
 * the low-fuel phrase, given at most once in the screen's life.
 */
export function fuelTick(
  c: DriveCounters,
  s: FuelSettings,
): { counters: DriveCounters; fuelKmLeft: number | null; warn: boolean } {
  if (!s.fuel || !(s.fuelKmLeft >= 0) || c.driven < 500) return { counters: c, fuelKmLeft: null, warn: false };
  const left = Math.max(0, s.fuelKmLeft - c.driven / 1000);
  const warn = left < LOW_FUEL_SHARE * s.tankKm && !c.lowFuel;
  return { counters: { ...c, driven: 0, lowFuel: c.lowFuel || warn }, fuelKmLeft: left, warn };
}

/** Whether the fuel banner shows. */
export function fuelLow(s: FuelSettings): boolean {
  return s.fuel && s.fuelKmLeft >= 0 && s.fuelKmLeft < LOW_FUEL_SHARE * s.tankKm;
}

// ---------------------------------------------------------------------------
// Faster route.

export const FASTER_CHECK_MS = 180000;

/** Minutes saved by a candidate, or none when it is not clearly faster. */
export function fasterBy(seconds: number, candidateSeconds: number): number | null {
  if (candidateSeconds < seconds - 120 && candidateSeconds < 0.9 * seconds) {
    return Math.round((seconds - candidateSeconds) / 60);
  }
  return null;
}

export type RouteFetch = (from: LatLng, to: LatLng, heading: number | null) => Promise<Route>;

/**
 * One faster-route check. Nothing is asked with less than 300 s left or
 * without a position and destination; a failed request gives none.
 */
export async function findFasterRoute(
  position: LatLng | null,
  destination: LatLng | null,
  seconds: number,
  heading: number | null,
  getRoute: RouteFetch,
): Promise<{ route: Route; savedMinutes: number } | null> {
  if (!position || !destination || !(seconds >= 300)) return null;
  let candidate: Route;
  try {
    candidate = await getRoute(position, destination, heading);
  } catch {
    return null;
  }
  const saved = fasterBy(seconds, candidate.seconds);
  return saved === null ? null : { route: candidate, savedMinutes: saved };
}
