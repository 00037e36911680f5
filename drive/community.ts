// Community road data: road reports, map corrections, user-added places,
// anonymous speed samples for the traffic layer and points. The backend
// decides all counting, confirming, limits and points; this client sends,
// reads the answer and boils it down to the few state words the navigation
// screen turns into texts. Nothing here throws.
//
// Also here: the last route kept for driving without network; the points'
// credit (./credit) and the connectivity probe (./online-probe) are
// re-exported.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { callProcedure, Refusal } from '@/foundation/backend';
import type { LatLng, Place, Route } from '@/maps/services';

export { CREDIT_IQD, POINTS_PER_CREDIT, redeemPoints } from './credit';
export { online, PROBE_TIMEOUT_MS } from './online-probe';

export interface ReportKind {
  id: string;
  label: string;
  icon: string;
  color: string;
}

export interface EditKind extends ReportKind {
  hint: string;
}

export const REPORT_KINDS: readonly ReportKind[] = [
  { id: 'accident', label: 'حادث', icon: 'car', color: '#FF6B6B' },
  { id: 'pothole', label: 'حفرة', icon: 'alert-circle', color: '#FFB703' },
  { id: 'closed', label: 'طريق مسدود', icon: 'remove-circle', color: '#FF8A3D' },
  { id: 'flood', label: 'مياه أمطار', icon: 'rainy', color: '#4DA3FF' },
  { id: 'jam', label: 'زحمة', icon: 'speedometer', color: '#C77DFF' },
];

export const EDIT_KINDS: readonly EditKind[] = [
  { id: 'place', label: 'مكان ناقص', hint: 'محل، جامع، مطعم، دائرة…', icon: 'location', color: '#FF8FB1' },
  { id: 'name', label: 'اسم الشارع', hint: 'الاسم اللي الناس تعرفه', icon: 'text', color: '#7BD389' },
  { id: 'closed', label: 'مسدود دائماً', hint: 'كونكريت أو سدّة ثابتة', icon: 'close-circle', color: '#FF6B6B' },
  { id: 'oneway', label: 'اتجاه واحد', hint: 'الخريطة تگول اتجاهين', icon: 'arrow-forward-circle', color: '#FFB703' },
  { id: 'missing', label: 'شارع ناقص', hint: 'شارع موجود وماكو بالخريطة', icon: 'add-circle', color: '#4DA3FF' },
  { id: 'turn', label: 'لفّة ممنوعة', hint: 'استدارة أو يوتيرن مسدود', icon: 'return-down-back', color: '#C77DFF' },
];

export interface RoadReport {
  id: number | string;
  kind: string;
  lat: number;
  lng: number;
}

export interface MapEdit {
  id: number | string;
  kind: string;
  lat: number;
  lng: number;
  name: string | null;
  status: string;
  confirms: number;
  mine: boolean;
}

export interface UserPlace {
  id: number | string;
  name: string;
  status: string;
  lat: number;
  lng: number;
}

export interface TrafficSegment {
  lat: number;
  lng: number;
  bearing: number;
  level: number;
}

export interface LastRoute {
  dest: Place;
  route: Route;
  at: number;
}

export type ReportState = 'new' | 'confirmed' | 'already' | 'limit' | 'error';
export type EditState = 'new' | 'confirmed' | 'verified' | 'already' | 'limit' | 'error';
export type ConfirmState = 'verified' | 'confirmed' | 'already' | 'error';

/** The `REPORT_KINDS` entry of an id; the first ("accident") for an unknown one. */
export function reportInfo(kind: string): ReportKind {
  return REPORT_KINDS.find((k) => k.id === kind) ?? REPORT_KINDS[0]!;
}

/** The `EDIT_KINDS` entry of an id; the first ("place") for an unknown one. */
export function editInfo(kind: string): EditKind {
  return EDIT_KINDS.find((k) => k.id === kind) ?? EDIT_KINDS[0]!;
}

// ---------------------------------------------------------------------------
// Procedure calls

/** Whether a failed call was the backend refusing with a marker that starts with `prefix`. */
function refusedAs(e: unknown, prefix: string): boolean {
  return e instanceof Refusal && e.marker.startsWith(prefix);
}

/** The answer's `state`; with `limits`, a refusal for too many ("too_many…") is "limit". */
function stateOf(fn: string, args: Record<string, unknown>, limits: boolean): Promise<string> {
  return callProcedure(fn, args).then(
    (data) => {
      const row = Array.isArray(data) ? data[0] : data;
      const state = row !== null && typeof row === 'object' ? (row as { state?: unknown }).state : undefined;
      return typeof state === 'string' && state !== '' ? state : 'error';
    },
    (e: unknown) => (limits && refusedAs(e, 'too_many') ? 'limit' : 'error'),
  );
}

async function rows<T>(fn: string, args: Record<string, unknown>): Promise<T[]> {
  const data = await callProcedure(fn, args).catch(() => null);
  return Array.isArray(data) ? (data as T[]) : [];
}

/** Files a road report at a position, or confirms someone else's nearby. */
export async function sendReport(kind: string, at: LatLng): Promise<ReportState> {
  return (await stateOf('report_road', { p_kind: kind, p_lat: at.latitude, p_lng: at.longitude }, true)) as ReportState;
}

/** Live road reports around a position. */
export function loadReports(at: LatLng, radiusKm = 25): Promise<RoadReport[]> {
  return rows<RoadReport>('nearby_reports', { p_lat: at.latitude, p_lng: at.longitude, radius_km: radiusKm });
}

/** Suggests a map correction (a name only for the kinds that carry one). */
export async function suggestEdit(kind: string, at: LatLng, name?: string | null): Promise<EditState> {
  return (await stateOf(
    'suggest_map_edit',
    { p_kind: kind, p_lat: at.latitude, p_lng: at.longitude, p_name: name ?? null },
    true,
  )) as EditState;
}

/** Confirms someone else's correction. */
export async function confirmEdit(id: number | string): Promise<ConfirmState> {
  return (await stateOf('confirm_map_edit', { p_id: id }, false)) as ConfirmState;
}

/** Map corrections around a position. */
export function loadEdits(at: LatLng, radiusKm = 4): Promise<MapEdit[]> {
  return rows<MapEdit>('nearby_map_edits', { p_lat: at.latitude, p_lng: at.longitude, radius_km: radiusKm });
}

/** Places added by users that match a query, as search results. */
export async function searchUserPlaces(q: string, at: LatLng): Promise<Place[]> {
  const found = await rows<UserPlace>('search_user_places', { p_q: q, p_lat: at.latitude, p_lng: at.longitude });
  return found.map((r) => ({
    id: `u:${r.id}`,
    name: r.name,
    address: r.status === 'verified' ? 'أضافه مستخدمين تلمورا' : 'أضفته إنت (ينتظر تأكيد)',
    position: { latitude: r.lat, longitude: r.lng },
  }));
}

let lastSpeedAt = 0;

/** Shares one anonymous speed sample, at most once every 10 s; never awaited, never fails. */
export function reportSpeed(at: LatLng, kmh: number, heading: number | null | undefined): void {
  if (heading === null || heading === undefined) return;
  const now = Date.now();
  if (now - lastSpeedAt < 10000) return;
  lastSpeedAt = now;
  callProcedure('report_speed', { p_lat: at.latitude, p_lng: at.longitude, p_kmh: kmh, p_heading: heading }).catch(
    () => undefined,
  );
}

/** Traffic cells around a position. */
export function loadTraffic(at: LatLng, radiusKm = 6): Promise<TrafficSegment[]> {
  return rows<TrafficSegment>('nearby_traffic', { p_lat: at.latitude, p_lng: at.longitude, radius_km: radiusKm });
}

// ---------------------------------------------------------------------------
// Last route, for driving without network

export const LAST_ROUTE_KEY = 'tlm.lastRoute.v1';
export const LAST_ROUTE_TTL_MS = 259200000;

export async function saveLastRoute(dest: Place, route: Route): Promise<void> {
  try {
    const value: LastRoute = { dest, route, at: Date.now() };
    await AsyncStorage.setItem(LAST_ROUTE_KEY, JSON.stringify(value));
  } catch {
    // Keeping the route is a convenience; a full or broken store changes nothing.
  }
}

/** The last saved route when it has points and is at most 72 hours old. */
export async function loadLastRoute(): Promise<LastRoute | null> {
  try {
    const text = await AsyncStorage.getItem(LAST_ROUTE_KEY);
    if (text === null) return null;
    const v = JSON.parse(text) as Partial<LastRoute> | null;
    if (!v || typeof v !== 'object' || !v.dest || !v.route || typeof v.at !== 'number') return null;
    if (!Array.isArray(v.route.points) || v.route.points.length < 1) return null;
    if (Date.now() - v.at > LAST_ROUTE_TTL_MS) return null;
    return v as LastRoute;
  } catch {
    return null;
  }
}
