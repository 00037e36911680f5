// The rules of the tracking screen, with no React or device in them: the
// sheet's titles and steps by status, what the sheet shows while searching
// and while the worker drives, the time and distance left along the route,
// the worker's plate, and what a change of status announces.
import type { LatLng, Route } from '@/maps/types';

import type { WorkerRow } from './followed-worker';
import type { RequestRow } from './requests';

export { followedWorker, type WorkerCard, type WorkerPosition, type WorkerRow } from './followed-worker';

/** The `profiles` columns of the worker the screen reads. */
export interface WorkerProfile {
  id: string;
  full_name: string | null;
  phone: string | null;
  car_model?: string | null;
  plate?: string | null;
}

export const TRACK_TITLES: Record<string, string> = {
  searching: 'دندوّرلك على أقرب فزّاع',
  accepted: 'الفزّاع جايك بالطريق',
  arrived: 'الفزّاع وصل يمّك',
  done: 'خلصت الفزعة، بالسلامة',
  cancelled: 'انلغى الطلب',
};

export const TRACK_TOW_TITLES: Record<string, string> = {
  searching: 'دندوّرلك على أقرب كرين',
  accepted: 'الكرين جايك بالطريق',
  arrived: 'الكرين وصل، دتنحمّل السيارة',
  done: 'وصلت سيارتك، بالسلامة',
  cancelled: 'انلغى الطلب',
};

export const TRACK_STEPS: readonly { status: string; label: string }[] = [
  { status: 'searching', label: 'ندوّر' },
  { status: 'accepted', label: 'بالطريق' },
  { status: 'arrived', label: 'وصل' },
  { status: 'done', label: 'خلصت' },
];

/** The sheet's title for a request's service and status; empty for an unknown status. */
export function trackTitle(service: string, status: string): string {
  const table = service === 'tow' ? TRACK_TOW_TITLES : TRACK_TITLES;
  return Object.prototype.hasOwnProperty.call(table, status) ? table[status]! : '';
}

/** The index of the status among the steps, or -1. */
export function stepIndex(status: string): number {
  return TRACK_STEPS.findIndex((s) => s.status === status);
}

export const isFinished = (status: string) => status === 'done' || status === 'cancelled';

/** The worker's position, when both coordinates are there. */
export function workerPosition(w: WorkerRow | null | undefined): LatLng | null {
  if (!w || typeof w.lat !== 'number' || typeof w.lng !== 'number') return null;
  return { latitude: w.lat, longitude: w.lng };
}

/** The drop-off of a tow request whose two coordinates are numbers. */
export function towDropOff(r: RequestRow): LatLng | null {
  if (r.service !== 'tow' || typeof r.dest_lat !== 'number' || typeof r.dest_lng !== 'number') return null;
  return { latitude: r.dest_lat, longitude: r.dest_lng };
}

/** The truck's plate for a tow driver, else the plate of the worker's own car. */
export function workerPlate(w: WorkerRow | null | undefined, p: WorkerProfile | null | undefined): string {
  const plate = w?.kind === 'tow' ? w.truck_plate : p?.plate;
  return plate ?? '';
}

/** Seconds between two times, never below 0; null without a time. */
export function secondsSince(iso: string | null | undefined, now: number): number | null {
  if (!iso) return null;
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return null;
  return Math.max(0, (now - t) / 1000);
}

/** How long the search has run: "n ثانية" under a minute, then "دقيقة", "دقيقتين", "n دقايق". */
export function searchedText(seconds: number): string {
  if (seconds < 60) return `${Math.round(seconds)} ثانية`;
  const m = Math.floor(seconds / 60);
  if (m === 1) return 'دقيقة';
  if (m === 2) return 'دقيقتين';
  return `${m} دقايق`;
}

export function searchingLine(seconds: number): string {
  return `أول ما يقبل فزّاع قريب، يطلعلك هنا. صارلنا ${searchedText(seconds)} ندوّر.`;
}

/** The help link shows once the search has run longer than three minutes. */
export const showSearchHelp = (seconds: number) => seconds > 180;

/** The time left: "أقل من دقيقة" under a minute, else in minutes. */
export function timeLeftText(seconds: number, formatMinutes: (s: number) => string): string {
  return seconds < 60 ? 'أقل من دقيقة' : formatMinutes(seconds);
}

/** The filled width of the progress bar in per cent: the progress, at least 4. */
export function barPercent(progress: number): number {
  return Math.max(4, Math.min(100, progress * 100));
}

/** The line under the progress bar while the worker drives to the pickup. */
export function signalLine(ageSec: number | null, speed: number | null | undefined): { text: string; weak: boolean } {
  if (ageSec !== null && ageSec > 60) {
    return { text: `إشارة الفزّاع ضعيفة، آخر موقع قبل ${Math.round(ageSec / 60)} دقيقة`, weak: true };
  }
  return (speed ?? 0) > 1.5
    ? { text: 'ماشي بالطريق لك', weak: false }
    : { text: 'واگف هسه، يمكن بالإشارة', weak: false };
}

const EARTH_M = 6371000;
const RAD = Math.PI / 180;

function distance(a: LatLng, b: LatLng): number {
  const x = (b.longitude - a.longitude) * RAD * Math.cos(((a.latitude + b.latitude) / 2) * RAD);
  const y = (b.latitude - a.latitude) * RAD;
  return Math.sqrt(x * x + y * y) * EARTH_M;
}

export interface Remaining {
  seconds: number;
  meters: number;
  progress: number;
}

/** What is left of the route from the route point nearest the worker, or null. */
export function remainingAlongRoute(route: Route | null | undefined, at: LatLng | null): Remaining | null {
  if (!route || !at || route.points.length < 2) return null;
  const pts = route.points;
  let nearest = 0;
  let best = Infinity;
  pts.forEach((p, i) => {
    const d = distance(at, p);
    if (d < best) {
      best = d;
      nearest = i;
    }
  });
  let done = 0;
  let total = 0;
  for (let i = 1; i < pts.length; i++) {
    const seg = distance(pts[i - 1]!, pts[i]!);
    total += seg;
    if (i <= nearest) done += seg;
  }
  const left = total === 0 ? 1 : Math.max(0, (total - done) / total);
  return { seconds: route.seconds * left, meters: route.meters * left, progress: 1 - left };
}

/**
 * `left` with its progress measured against the leg's length (the metres of
 * the leg's first route) instead of the current route, which starts where
 * the worker is each time it is asked again. Without a leg length, as it is.
 */
export function alongLeg(left: Remaining | null, legMeters: number | null): Remaining | null {
  if (!left || legMeters === null || !(legMeters > 0)) return left;
  return { ...left, progress: Math.min(1, Math.max(0, 1 - left.meters / legMeters)) };
}

/** The cell of a position that decides when the route is asked again (1/500 of a degree). */
export function routeCell(p: LatLng | null): string {
  if (!p) return '';
  return `${Math.round(p.latitude * 500)}:${Math.round(p.longitude * 500)}`;
}

/** The sheet's height: half the window while a worker card shows on a running request, else 0.62 of it. */
export function sheetHeight(windowHeight: number, compact: boolean): number {
  return Math.round(windowHeight * (compact ? 0.5 : 0.62));
}

export interface Announcement {
  event: string;
  props: { service: string; since_created_sec: number; from: string };
  phrase: string | null;
  haptic: 'success' | 'warning' | null;
}

/**
 * What a change of status announces: nothing for the first status seen in
 * this screen or for the same one again; else the event, and for
 * "accepted", "arrived" and "done" the haptic and the phrase they bring.
 */
export function announcement(seen: string | null, r: RequestRow, now: number): Announcement | null {
  if (seen === null || seen === r.status) return null;
  const since = Math.round(Math.max(0, now - Date.parse(r.created_at)) / 1000);
  const base = { event: `request_${r.status}`, props: { service: r.service, since_created_sec: since, from: seen } };
  switch (r.status) {
    case 'accepted':
      return { ...base, phrase: 'لقينالك فزّاع، هسه جايك', haptic: 'success' };
    case 'arrived':
      return { ...base, phrase: 'الفزّاع وصل يمّك', haptic: 'warning' };
    case 'done':
      return { ...base, phrase: null, haptic: 'success' };
    default:
      return { ...base, phrase: null, haptic: null };
  }
}

/** The worker's line under the name: the truck for a tow driver, else the mobile mechanic and the car. */
export function workerKindLine(w: WorkerRow | null | undefined, p: WorkerProfile): string {
  if (w?.kind === 'tow') return ['كرين', w.truck_model].filter((x) => !!x).join(' · ');
  return p.car_model ? `فيتر جوال · ${p.car_model}` : 'فيتر جوال';
}

export function verifiedLine(count: number | null): string {
  return count !== null && count > 0 ? `✓ موثّق · ${count} فزعة ناجحة` : '✓ فزّاع موثّق';
}

export function chatLabel(unread: number): string {
  return unread > 0 ? `راسل الفزّاع، عندك ${unread} رسالة جديدة` : 'راسل الفزّاع';
}

export function cancelQuestion(status: string): string {
  return status === 'accepted' ? 'الفزّاع بالطريق لك هسه.' : 'نوقف التدوير على فزّاع.';
}
