// The shared-trip viewer's rules: what it keeps from each answer of the
// backend, and what its map and bottom card show. Pure: the polling is in
// `./use-trip-view`, the drawing in `./trip-card` and the route file.
import { BAGHDAD } from '@/foundation/catalogue';
import { formatMinutes } from '@/maps/services';
import type { LatLng, MapMarker } from '@/maps/types';

import type { TripView } from './trips';

/** The viewer asks for the trip this often. */
export const TRIP_POLL_MS = 10_000;

/** Shown for a link that never gave a trip, and for a trip that ended. */
export const TRIP_OVER_TEXT = 'الرحلة خلصت أو الرابط انتهى.';

export interface TripWatch {
  /** The last trip row kept, or none. */
  view: TripView | null;
  /** The link gave nothing before any row came. */
  expired: boolean;
  /** A row came at least once. */
  loadedOnce: boolean;
  /** The last ask got no answer while nothing had come yet. */
  unreached: boolean;
}

export const WATCH_START: TripWatch = { view: null, expired: false, loadedOnce: false, unreached: false };

/** A trip that arrived or ended takes no more updates: it is over for good. */
const isClosed = (status: string | undefined) => status === 'arrived' || status === 'ended';

const timeOf = (t: string | null | undefined): number | null => {
  const n = t ? Date.parse(t) : NaN;
  return Number.isFinite(n) ? n : null;
};

/**
 * The watch after one answer. A row replaces the kept one, except a row
 * older than it: the timer's call and the first one can overlap, so an
 * answer from before can arrive last, and a trip that closed must never be
 * shown as travelling again. Nothing (an unknown or expired link) counts
 * only while no row ever came: the last row stays on screen.
 */
export function tripAnswered(w: TripWatch, row: TripView | null): TripWatch {
  if (row === null) return w.loadedOnce || w.expired ? w : { ...w, expired: true, unreached: false };
  const kept = w.view;
  if (kept) {
    if (isClosed(kept.status) && !isClosed(row.status)) return w;
    const a = timeOf(kept.updated_at);
    const b = timeOf(row.updated_at);
    if (a !== null && b !== null && b < a) return w;
  }
  return { view: row, expired: false, loadedOnce: true, unreached: false };
}

/**
 * The watch after an ask that got no answer: it says nothing about the trip.
 * What is shown stays; before any answer the viewer says it cannot reach the
 * server (never that the trip is over), and the next poll asks again.
 */
export function tripUnanswered(w: TripWatch): TripWatch {
  return w.loadedOnce || w.expired || w.unreached ? w : { ...w, unreached: true };
}

export type TripCardModel =
  | { kind: 'unreached' }
  | { kind: 'over'; dest: string }
  | { kind: 'arrived'; dest: string }
  | { kind: 'driving'; dest: string; eta: string; ageText: string };

/** Whole minutes since the last update, never below 0; 0 when it is missing. */
export function minutesSince(updatedAt: string | null | undefined, now: number): number {
  const t = timeOf(updatedAt);
  return t === null ? 0 : Math.max(0, Math.round((now - t) / 60_000));
}

/** What the bottom card says, at `now`. */
export function tripCard(w: TripWatch, now: number): TripCardModel {
  const v = w.view;
  if (!v && !w.expired && w.unreached) return { kind: 'unreached' };
  if (w.expired || !v) return { kind: 'over', dest: '' };
  if (v.status === 'arrived') return { kind: 'arrived', dest: v.dest_name };
  if (v.status === 'ended') return { kind: 'over', dest: v.dest_name };
  const eta = typeof v.eta_seconds === 'number' && v.eta_seconds > 0 ? `يوصل بعد ${formatMinutes(v.eta_seconds)}` : 'بالطريق';
  return { kind: 'driving', dest: v.dest_name, eta, ageText: `آخر تحديث قبل ${minutesSince(v.updated_at, now)} دقيقة` };
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export interface TripMap {
  center: LatLng;
  me: LatLng | null;
  markers: MapMarker[];
}

/** The map: centred on the traveller (Baghdad without a position), the destination as marker "d". */
export function tripMap(v: TripView | null, destColor: string): TripMap {
  const at = v && isNum(v.lat) && isNum(v.lng) ? { latitude: v.lat, longitude: v.lng } : null;
  const dest = v && isNum(v.dest_lat) && isNum(v.dest_lng) ? { latitude: v.dest_lat, longitude: v.dest_lng } : null;
  return {
    center: at ?? BAGHDAD,
    me: at,
    markers: dest ? [{ id: 'd', position: dest, color: destColor }] : [],
  };
}
