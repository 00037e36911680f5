// The native renderer's rules, apart from the native view: the low-end test,
// camera pitches, when and where the map fits itself, the fly-over's path,
// the building-source switch, what a road probe and a long press read from
// the rendered features, the vehicle's glide, and the overlay data fed to
// the view. Pure: `./native-map` runs them against the view.
import type { TrafficSegment } from '@/drive/community';

import {
  arrowFeatures,
  editFeatures,
  reportFeatures,
  trafficFeatures,
  type FeatureCollection,
} from './style';
import type { EditMarker, LatLng, MapMarker, ReportMarker, RoadArrow } from './types';

/** Bytes the native view's ambient tile cache may hold (200 MiB). */
export const AMBIENT_CACHE_BYTES = 209_715_200;
/** Phones that report less memory than this (3.3 GiB) count as low-end. */
export const LOW_MEMORY_BYTES = 3.3 * 1024 ** 3;

/** A small screen (longer side below 700 dp) or little memory; an unknown memory (0, null) does not count. */
export function isLowEnd(screen: { width: number; height: number }, totalMemory: number | null | undefined): boolean {
  if (Math.max(screen.width, screen.height) < 700) return true;
  return typeof totalMemory === 'number' && totalMemory > 0 && totalMemory < LOW_MEMORY_BYTES;
}

export const FOLLOW_ZOOM = 17;
export const DRIVER_ZOOM = 17.6;

/** Camera pitch while following. */
export function followPitch(tilt: boolean, driverMode: boolean, low: boolean): number {
  if (!tilt) return 0;
  return driverMode ? (low ? 56 : 66) : 60;
}

/** Camera pitch while not following. */
export const idlePitch = (idle3d: boolean, low: boolean): number => (idle3d ? (low ? 38 : 48) : 0);

const hasLine = (route: LatLng[] | null | undefined): route is LatLng[] => !!route && route.length >= 2;

/**
 * What decides a new fit: the route's number of points and its end, and the
 * marker ids. Markers moved under the same ids do not fit again.
 */
export function nativeFitKey(route: LatLng[] | null | undefined, markers: MapMarker[] | undefined): string {
  const end = hasLine(route) ? route[route.length - 1]! : null;
  const r = end ? `${route!.length}:${end.longitude},${end.latitude}` : '';
  return `${r}|${(markers ?? []).map((m) => m.id).join(',')}`;
}

export type FitMove =
  | { kind: 'bounds'; bounds: [number, number, number, number] }
  | { kind: 'point'; at: LatLng }
  | null;

/** The fit: the route's box, else the markers' box, or the one marker; nothing without points. */
export function fitMove(route: LatLng[] | null | undefined, markers: MapMarker[] | undefined): FitMove {
  const points = hasLine(route) ? route : (markers ?? []).map((m) => m.position);
  if (points.length === 0) return null;
  if (points.length === 1) return { kind: 'point', at: points[0]! };
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const p of points) {
    w = Math.min(w, p.longitude);
    e = Math.max(e, p.longitude);
    s = Math.min(s, p.latitude);
    n = Math.max(n, p.latitude);
  }
  return { kind: 'bounds', bounds: [w, s, e, n] };
}

// ---------------------------------------------------------------------------
// Fly-over

const M_PER_DEG = 111_320;
const rad = (d: number) => (d * Math.PI) / 180;

export interface FlyPlan {
  route: LatLng[];
  /** Cumulative metres at each point. */
  cum: number[];
  total: number;
  duration: number;
  zoom: number;
  pitch: number;
  steps: number;
}

export const FLY_STEP_MS = 450;
export const FLY_FIRST_MS = 900;

/** The fly-over of a route: null without a route of two points; a `total` under 50 m means none. */
export function flyPlan(route: LatLng[] | null | undefined, low: boolean): FlyPlan | null {
  if (!hasLine(route)) return null;
  const cum = [0];
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1]!;
    const b = route[i]!;
    const east = (b.longitude - a.longitude) * M_PER_DEG * Math.cos(rad(b.latitude));
    const north = (b.latitude - a.latitude) * M_PER_DEG;
    cum.push(cum[i - 1]! + Math.hypot(east, north));
  }
  const total = cum[cum.length - 1]!;
  const duration = Math.min(14_000, Math.max(6_000, total / 3));
  const zoom = total > 30_000 ? 13.2 : total > 8_000 ? 14.2 : 15.2;
  return { route, cum, total, duration, zoom, pitch: low ? 50 : 64, steps: Math.ceil(duration / FLY_STEP_MS) };
}

/** The point `d` metres along the plan's route (a zero-length segment counts as 1 m). */
export function pointAlong(plan: FlyPlan, d: number): LatLng {
  const { route, cum } = plan;
  for (let i = 1; i < route.length; i++) {
    if (cum[i]! >= d || i === route.length - 1) {
      const a = route[i - 1]!;
      const b = route[i]!;
      const len = cum[i]! - cum[i - 1]! || 1;
      const f = Math.max(0, Math.min(1, (d - cum[i - 1]!) / len));
      return { latitude: a.latitude + (b.latitude - a.latitude) * f, longitude: a.longitude + (b.longitude - a.longitude) * f };
    }
  }
  return route[0]!;
}

/** Degrees clockwise from north, 0 to 360, from `a` towards `b`. */
export function bearingBetween(a: LatLng, b: LatLng): number {
  const east = (b.longitude - a.longitude) * Math.cos(rad(a.latitude));
  const north = b.latitude - a.latitude;
  return ((Math.atan2(east, north) * 180) / Math.PI + 360) % 360;
}

/** `from` turned by `share` of the shortest turn towards `to`. */
export function turnToward(from: number, to: number, share: number): number {
  const d = ((to - from + 540) % 360) - 180;
  return (from + d * share + 360) % 360;
}

export interface FlyStep {
  progress: number;
  center: LatLng;
  /** The bearing the camera should look towards at this step. */
  target: number;
}

/** Step k (from 0) of the plan: eased progress, the centre and the look-ahead bearing. */
export function flyStep(plan: FlyPlan, k: number): FlyStep {
  const p = Math.min(1, k / plan.steps);
  const e = p < 0.5 ? 2 * p * p : 1 - (2 - 2 * p) ** 2 / 2;
  const d = e * plan.total;
  const center = pointAlong(plan, d);
  const ahead = pointAlong(plan, Math.min(plan.total, d + Math.max(150, 0.05 * plan.total)));
  return { progress: p, center, target: bearingBetween(center, ahead) };
}

// ---------------------------------------------------------------------------
// Buildings, road probe, long press, vehicle

/** Kilometres between two centres on the building switch's flat grid. */
export function switchDistanceKm(a: LatLng, b: LatLng): number {
  return Math.hypot((a.longitude - b.longitude) * 95, (a.latitude - b.latitude) * 111);
}

export const TK_MIN_ZOOM = 14.5;
export const TK_BELOW = 25;
export const TK_BACK_KM = 3;

type Props = Record<string, unknown> | null | undefined;
interface FeatureLike {
  properties?: Props;
}

/** The road class of the first feature, as text, else "". */
export function roadClassOf(features: FeatureLike[]): string {
  const c = features[0]?.properties?.class;
  return c == null ? '' : String(c);
}

const text = (v: unknown) => (v == null ? '' : String(v));

/**
 * The name under a long press: the first feature's Arabic name ("name:ar",
 * else `name_ar`), or for a feature with a class or subclass its `name`.
 */
export function pressName(features: FeatureLike[]): string {
  for (const f of features) {
    const p = f.properties ?? {};
    let name = text(p['name:ar']) || text(p.name_ar);
    if (name === '' && (p.class != null || p.subclass != null)) name = text(p.name);
    if (name !== '') return name;
  }
  return '';
}

export const GLIDE_STEP_MS = 33;

/** How long the vehicle glides to a new position: the time since its last update, within 0.7 to 4.5 s. */
export const glideMs = (sincePrevious: number): number => Math.min(4_500, Math.max(700, sincePrevious));

/** The vehicle's position `elapsed` ms into a glide. */
export function glideAt(from: LatLng, to: LatLng, elapsed: number, duration: number): LatLng {
  const f = Math.max(0, Math.min(1, elapsed / duration));
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * f,
    longitude: from.longitude + (to.longitude - from.longitude) * f,
  };
}

// ---------------------------------------------------------------------------
// Raster fallback and overlay data

/** The raster fallback's tiles: the map service's, else the public tiles; dark tiles at night. */
export function nativeRasterTiles(mapTileUrl: string | null, osmTiles: string, theme: string): string {
  const tiles = mapTileUrl ?? `${osmTiles}/{z}/{x}/{y}.png`;
  return theme === 'day' ? tiles : tiles.replace('/tiles/light/', '/tiles/dark/');
}

const collection = (features: FeatureCollection['features']): FeatureCollection => ({
  type: 'FeatureCollection',
  features,
});

const line = (points: LatLng[], properties: Record<string, unknown> = {}) => ({
  type: 'Feature' as const,
  geometry: { type: 'LineString', coordinates: points.map((p) => [p.longitude, p.latitude]) },
  properties,
});

export interface OverlayInputs {
  route?: LatLng[] | null;
  alts?: LatLng[][];
  traffic?: TrafficSegment[];
  arrows?: RoadArrow[];
  reports?: ReportMarker[];
  edits?: EditMarker[];
}

/** The data of each overlay source, by source id. */
export function overlayData(p: OverlayInputs): Record<string, FeatureCollection> {
  return {
    'tlm-traffic': trafficFeatures(p.traffic ?? []),
    // Each line keeps its index in `alts`, which a tap reports.
    'tlm-alts': collection((p.alts ?? []).flatMap((a, i) => (hasLine(a) ? [line(a, { i })] : []))),
    route: collection(hasLine(p.route) ? [line(p.route)] : []),
    'tlm-arrows': arrowFeatures(
      (p.arrows ?? []).map((a) => ({ lng: a.position.longitude, lat: a.position.latitude, bearing: a.bearing })),
    ),
    'tlm-reports': reportFeatures(
      (p.reports ?? []).map((r) => ({ lng: r.position.longitude, lat: r.position.latitude, color: r.color, label: r.label })),
    ),
    'tlm-edits': editFeatures(
      (p.edits ?? []).map((e) => ({
        id: e.id,
        lng: e.position.longitude,
        lat: e.position.latitude,
        color: e.color,
        label: e.label,
        verified: e.verified,
      })),
    ),
  };
}
