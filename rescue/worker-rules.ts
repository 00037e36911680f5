// The worker's rules with no I/O: the `workers` row and the nearby request
// as the app reads them, what the worker home shows for them, how a location
// fix becomes a position upload, which poll answers alarm, and what the job
// card derives from the open job. Screens and hooks call these; tests run
// them in Node.
import { formatIQD, serviceLabel } from '@/foundation/catalogue';
import { billableKm, CRANE_MIN_WALLET_IQD, craneFeeLabel } from '@/foundation/crane';
import type { LatLng } from '@/maps/types';

import type { RequestRow } from './requests';

/** "tow" is a tow-truck driver; every other value a mobile mechanic. */
export type WorkerKind = 'tow' | 'mechanic';
export type WorkerStatus = 'pending' | 'approved' | 'rejected';

/** A `workers` row as the backend keeps it. */
export interface WorkerRow {
  id: string;
  kind: WorkerKind | string;
  status: WorkerStatus | string;
  is_online: boolean;
  wallet_iqd: number | null;
  truck_model: string | null;
  truck_plate: string | null;
  governorate: string;
  lat: number | null;
  lng: number | null;
  speed: number | null;
  heading: number | null;
  updated_at: string | null;
}

/** One row of the `nearby_requests` answer. */
export interface NearbyRequest {
  id: string;
  service: string;
  address: string | null;
  dest_address: string | null;
  distance_km: number;
  trip_km: number | null;
  price_iqd: number | null;
}

export const isTow = (kind: string | null | undefined): boolean => kind === 'tow';

// ---------------------------------------------------------------- header

/** "هلا " and the first word of the name. */
export function greeting(fullName: string | null | undefined): string {
  const first = (fullName ?? '').trim().split(/\s+/)[0] ?? '';
  return `هلا ${first}`;
}

/** The line under the greeting: the truck for a tow driver, else the mechanic's title. */
export function workerLine(w: Pick<WorkerRow, 'kind' | 'truck_model' | 'truck_plate'>): string {
  const who = isTow(w.kind)
    ? ['كرين', w.truck_model ?? '', w.truck_plate ?? ''].filter((s) => s.trim() !== '').join(' · ')
    : 'فيتر جوال';
  return `${who} · الله يساعدك`;
}

// ---------------------------------------------------------------- wallet card

export interface WalletLine {
  low: boolean;
  balance: string;
  line: string;
}

/** The wallet card: the balance, and the danger line while it is below the minimum. */
export function walletLine(walletIqd: number | null | undefined): WalletLine {
  const wallet = walletIqd ?? 0;
  const low = wallet < CRANE_MIN_WALLET_IQD;
  return {
    low,
    balance: formatIQD(wallet),
    line: low
      ? `لازم ${formatIQD(CRANE_MIN_WALLET_IQD)} على الأقل. اشحن حتى تگدر تقبل طلبات الكرين.`
      : `عمولتنا ${craneFeeLabel()}`,
  };
}

// ---------------------------------------------------------------- nearby list

/** A distance in km with one decimal. */
export const oneDecimal = (km: number): string => (Number.isFinite(km) ? km : 0).toFixed(1);

export interface NearbyTexts {
  distance: string;
  service: string;
  address: string;
  dest: string | null;
  fare: string | null;
}

export function nearbyTexts(r: NearbyRequest): NearbyTexts {
  let dest: string | null = null;
  if (r.dest_address) {
    dest = `تنودّى إلى: ${r.dest_address}`;
    if (r.trip_km) dest += ` · ${billableKm(r.trip_km)} كم`;
  }
  return {
    distance: `يبعد عنك ${oneDecimal(r.distance_km)} كم`,
    service: serviceLabel(r.service),
    address: r.address ?? '',
    dest,
    fare: r.price_iqd ? `الأجرة ${formatIQD(r.price_iqd)}` : null,
  };
}

/** The nearby requests that get a card: in the answer's order, without the declined ones. */
export function shownNearby(list: readonly NearbyRequest[], declined: ReadonlySet<string>): NearbyRequest[] {
  return list.filter((r) => !declined.has(r.id));
}

export interface PollOutcome {
  /** The rows of this answer that the previous answer did not hold. */
  fresh: NearbyRequest[];
  /** The ids to compare the next answer with. */
  seen: Set<string>;
}

/** Compares a poll answer with the ids of the previous one. */
export function comparePoll(seen: ReadonlySet<string>, rows: readonly NearbyRequest[]): PollOutcome {
  return { fresh: rows.filter((r) => !seen.has(r.id)), seen: new Set(rows.map((r) => r.id)) };
}

/** The local notification's body for the first new request. */
export function alarmBody(r: NearbyRequest): string {
  return `${serviceLabel(r.service)} · يبعد ${oneDecimal(r.distance_km)} كم`;
}

export const ALARM_TITLE = 'طلب فزعة جديد';

// ---------------------------------------------------------------- position uploads

export const POLL_EVERY_MS = 10_000;
export const UPLOAD_GAP_MS = 2_800;
export const WATCH_INTERVAL_MS = 2_500;
export const WATCH_DISTANCE_M = 8;
/** Above this speed (m/s) the fix's heading is uploaded. */
export const HEADING_SPEED = 1;

/** A location fix as the watch reports it. */
export interface Fix {
  latitude: number;
  longitude: number;
  speed?: number | null;
  heading?: number | null;
}

export interface PositionUpdate {
  lat: number;
  lng: number;
  speed: number | null;
  heading?: number;
  updated_at: string;
}

const nonNegative = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/**
 * The update of the worker's row for one fix: the speed only when the phone
 * gave one of 0 or more, the heading only while moving faster than 1 m/s (so
 * the row keeps the last moving heading while the worker stands).
 */
export function positionUpdate(fix: Fix, now: Date): PositionUpdate {
  const speed = nonNegative(fix.speed) ? fix.speed : null;
  const update: PositionUpdate = { lat: fix.latitude, lng: fix.longitude, speed, updated_at: now.toISOString() };
  if (nonNegative(fix.heading) && (speed ?? 0) > HEADING_SPEED) update.heading = fix.heading;
  return update;
}

/** Whether a fix at `now` is uploaded, `last` being the time of this run's last upload (null: none yet). */
export function uploadDue(last: number | null, now: number): boolean {
  return last === null || now - last >= UPLOAD_GAP_MS;
}

// ---------------------------------------------------------------- the job card

export type Job = RequestRow;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** An arrived tow job with a drop-off point: the card leads there. */
export function toDropoff(job: Job): boolean {
  return job.status === 'arrived' && job.service === 'tow' && isNum(job.dest_lat) && isNum(job.dest_lng);
}

/** Where the map and its marker point: the drop-off on the way there, else the pickup. */
export function jobTarget(job: Job): LatLng {
  return toDropoff(job)
    ? { latitude: job.dest_lat as number, longitude: job.dest_lng as number }
    : { latitude: job.lat, longitude: job.lng };
}

/** The map is shown on the way to the customer and on a tow job's way to the drop-off. */
export function mapShown(job: Job): boolean {
  return job.status === 'accepted' || toDropoff(job);
}

export function jobStatusLine(job: Job): string {
  if (job.status !== 'arrived') return 'إنت رايح للزبون';
  return job.service === 'tow' ? 'حمّل السيارة وودّيها لمكان التنزيل' : 'إنت يم الزبون';
}

/** The drop-off button shows on an arrived job with a drop-off point, whatever its service. */
export function dropoffButton(job: Job): boolean {
  return job.status === 'arrived' && isNum(job.dest_lat) && isNum(job.dest_lng);
}

export interface CarLike {
  make?: string | null;
  model?: string | null;
  color?: string | null;
  plate?: string | null;
}

export function carLine(car: CarLike): string {
  const name = [car.make, car.model, car.color].filter((s): s is string => !!s && s.trim() !== '').join(' ');
  return `السيارة: ${name} · ${car.plate ?? ''}`;
}

/** The chat button's label: the count of unread messages while there are any. */
export function chatLabel(unread: number): string {
  return unread > 0 ? `راسل الزبون · ${unread} جديد` : 'راسل الزبون';
}

/** The route is asked again only after the worker moved about 1/300 degree. */
export function routeCell(me: LatLng | null): string {
  return me ? `${Math.round(me.latitude * 300)}:${Math.round(me.longitude * 300)}` : '';
}

/** Where the proof photo of a job goes in the request's folder. */
export const proofPath = (jobId: string): string => `${jobId}/proof.jpg`;
