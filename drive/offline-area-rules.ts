// The offline map area: one square of the base map around a point, kept as
// a pack of the native map view's offline store. Which packs are the app's,
// what an area covers, and how a pack reads as the app's area.
import { finiteNumber } from '@/foundation/numbers';
import type { LatLng } from '@/maps/types';

/** Half the side of the square, in kilometres. */
export const OFFLINE_RADIUS_KM = 40;
export const OFFLINE_MIN_ZOOM = 8;
export const OFFLINE_MAX_ZOOM = 14;
/** The store reports a download's progress at most this often. */
export const OFFLINE_PROGRESS_MS = 800;
/** The metadata kind of the app's packs; a pack of any other kind is never touched. */
export const OFFLINE_KIND = 'tlm-area';

const KM_PER_DEGREE = 111.32;

/** The app's view of one of its packs. */
export interface OfflineArea {
  id: string;
  lat: number;
  lng: number;
  km: number;
  /** When its download started (ISO 8601, UTC); empty when the pack does not say. */
  at: string;
}

/** A saved area with its download's progress. */
export interface SavedArea {
  area: OfflineArea;
  /** Whole percent. */
  percent: number;
  done: boolean;
  /** Bytes fetched so far. */
  bytes: number;
}

/** The square around `center`: [west, south, east, north] in degrees. */
export function areaBounds(center: LatLng, km = OFFLINE_RADIUS_KM): [number, number, number, number] {
  const halfHeight = km / KM_PER_DEGREE;
  const halfWidth = km / (KM_PER_DEGREE * Math.cos((center.latitude * Math.PI) / 180));
  return [
    center.longitude - halfWidth,
    center.latitude - halfHeight,
    center.longitude + halfWidth,
    center.latitude + halfHeight,
  ];
}

/** The metadata written with a new pack. */
export function areaMetadata(center: LatLng, km: number, now: Date): Record<string, unknown> {
  return { kind: OFFLINE_KIND, lat: center.latitude, lng: center.longitude, km, at: now.toISOString() };
}

/** Whether a pack's metadata marks it as the app's. */
export function isAppPack(metadata: unknown): boolean {
  return metadata !== null && typeof metadata === 'object' && (metadata as { kind?: unknown }).kind === OFFLINE_KIND;
}

/** A pack as the app's area: its metadata's numbers read as numbers, a missing `at` as empty. */
export function toArea(id: string, metadata: Record<string, unknown>): OfflineArea {
  const num = (v: unknown) => finiteNumber(typeof v === 'string' && v.trim() !== '' ? Number(v) : v) ?? NaN;
  return {
    id,
    lat: num(metadata.lat),
    lng: num(metadata.lng),
    km: num(metadata.km),
    at: typeof metadata.at === 'string' ? metadata.at : '',
  };
}

/** A size in megabytes with one decimal. */
export function megabytes(bytes: number): string {
  return (Math.max(0, bytes) / 1_000_000).toFixed(1);
}
