// The map services client: the app's only door to the two outside map
// services, Dozuve (styles, tiles, geocoding, driving directions) and TomTom
// (search, nearby search, routing with live traffic). Routing and place
// search share one request function and the records of `./types`.
//
// Every request to either service is aborted after `MAP_TIMEOUT_MS`, so one
// hanging service never stalls a route pick, a reroute or a search: the
// hung side simply counts as "no answer" and the other side's result stands.
import { DOZUVE_BASE, DOZUVE_TOKEN, TOMTOM_BASE, TOMTOM_KEY } from '@/foundation/config';
import { distanceMeters } from '@/foundation/geo';
import { finiteNumber } from '@/foundation/numbers';

import { dozuveReady, MAP_TIMEOUT_MS, query } from './addresses';
import type { LaneInfo, LatLng, Route, RouteStep } from './types';

export { dozuveReady, MAP_TIMEOUT_MS, mapStyleDarkUrl, mapTileUrl, tomtomReady } from './addresses';

type Json = unknown;
type Obj = Record<string, unknown>;

/**
 * GET `url` and parse the body as JSON. A non-success status fails with
 * "maps " and the status; a network failure, a body that is not JSON or no
 * answer within `MAP_TIMEOUT_MS` fails too.
 */
async function getJson(url: string): Promise<Json> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), MAP_TIMEOUT_MS);
  try {
    const res = await fetch(url, { method: 'GET', signal: abort.signal });
    if (!res.ok) throw new Error(`maps ${res.status}`);
    return (await res.json()) as Json;
  } catch (e) {
    if (abort.signal.aborted) throw new Error('maps timeout');
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

// TomTom is asked even without a key: the answer then fails like any other
// failure and counts as nothing from TomTom. Only a missing address keeps the
// request home, since there is nowhere to send it.
const tomtomOn = () => TOMTOM_BASE !== '';

// ---------------------------------------------------------------------------
// Small readers of loosely typed answers

function obj(v: unknown): Obj | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : undefined;
}
function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}
function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
/** A field's text, or undefined when the field is absent (an empty text counts as present). */
function field(o: Obj | undefined, k: string): string | undefined {
  const v = o?.[k];
  return v === undefined || v === null ? undefined : String(v);
}
function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

// ---------------------------------------------------------------------------
// Routing

/** The most frequent step name longer than 2 characters; ties go to the first seen. */
export function viaName(steps: RouteStep[]): string {
  const counts = new Map<string, number>();
  for (const s of steps) {
    if (s.name.length > 2) counts.set(s.name, (counts.get(s.name) ?? 0) + 1);
  }
  let best = '';
  let bestN = 0;
  for (const [name, n] of counts) {
    if (n > bestN) {
      best = name;
      bestN = n;
    }
  }
  return best;
}

/** Lanes of the first intersection that lists 2 to 8 of them. */
export function parseLanes(step: Obj): LaneInfo[] | undefined {
  for (const ix of list(step.intersections)) {
    const lanes = list(obj(ix)?.lanes);
    if (lanes.length >= 2 && lanes.length <= 8) {
      return lanes.map((l) => {
        const lane = obj(l);
        const ind = lane?.indications;
        return { ind: Array.isArray(ind) ? ind.map((w) => String(w)) : [], ok: Boolean(lane?.valid) };
      });
    }
  }
  return undefined;
}

/** Routes of a Dozuve directions answer, in the service's order. */
export function parseDozuve(answer: Json): Route[] {
  const out: Route[] = [];
  for (const r of list(obj(answer)?.routes)) {
    const route = obj(r);
    const coords = list(obj(route?.geometry)?.coordinates);
    if (!route || coords.length === 0) continue;
    const points: LatLng[] = coords.map((c) => {
      const p = list(c);
      return { latitude: Number(p[1]), longitude: Number(p[0]) };
    });
    const last = points.length - 1;
    const steps: RouteStep[] = [];
    let at = 0;
    for (const leg of list(route.legs)) {
      for (const s of list(obj(leg)?.steps)) {
        const step = obj(s) ?? {};
        const man = obj(step.maneuver);
        const rotary = step.rotary_name;
        const rs: RouteStep = {
          idx: at,
          type: str(man?.type),
          modifier: str(man?.modifier),
          name: nonEmpty(rotary) ? rotary : str(step.name),
        };
        const exit = finiteNumber(man?.exit);
        if (exit !== undefined) rs.exit = exit;
        const lanes = parseLanes(step);
        if (lanes) rs.lanes = lanes;
        steps.push(rs);
        const own = obj(step.geometry)?.coordinates;
        const n = Array.isArray(own) ? own.length : 1;
        at += Math.max(0, n - 1);
      }
    }
    for (const s of steps) s.idx = Math.min(s.idx, last);
    out.push({
      points,
      meters: finiteNumber(route.distance) ?? 0,
      seconds: finiteNumber(route.duration) ?? 0,
      delaySeconds: 0,
      steps,
      src: 'tk',
      via: viaName(steps),
    });
  }
  return out;
}

/** One TomTom guidance instruction as a step ("depart" steps are dropped by the caller). */
export function ttStep(ins: Obj): RouteStep {
  const m = str(ins.maneuver);
  const name = field(ins, 'street') ?? str(list(ins.roadNumbers)[0]);
  const idx = finiteNumber(ins.pointIndex) ?? 0;
  const step = (type: string, modifier: string): RouteStep => ({ idx, type, modifier, name });
  if (m.startsWith('ARRIVE')) return step('arrive', '');
  if (m === 'DEPART') return step('depart', '');
  if (m.startsWith('ROUNDABOUT')) {
    const s = step('roundabout', '');
    const exit = finiteNumber(ins.roundaboutExitNumber);
    if (exit !== undefined) s.exit = exit;
    return s;
  }
  if (m === 'MAKE_UTURN') return step('turn', 'uturn');
  const side = m.includes('LEFT') ? 'left' : m.includes('RIGHT') ? 'right' : '';
  if (m.startsWith('SHARP_')) return step('turn', `sharp ${side}`);
  if (m.startsWith('TURN_')) return step('turn', side);
  if (
    m.startsWith('KEEP_') ||
    m.startsWith('BEAR_') ||
    m.startsWith('ENTER') ||
    m.startsWith('SWITCH') ||
    m.includes('EXIT')
  ) {
    return side ? step('turn', `slight ${side}`) : step('continue', 'straight');
  }
  return step('continue', 'straight');
}

/** Routes of a TomTom routing answer (service order) and the traffic ratio. */
export function parseTomTom(answer: Json): { routes: Route[]; ratio: number } {
  const routes: Route[] = [];
  let ratio = 1;
  let first: number | undefined;
  for (const r of list(obj(answer)?.routes)) {
    const route = obj(r);
    const points: LatLng[] = [];
    for (const leg of list(route?.legs)) {
      for (const p of list(obj(leg)?.points)) {
        const pt = obj(p);
        points.push({ latitude: Number(pt?.latitude), longitude: Number(pt?.longitude) });
      }
    }
    if (!route || points.length < 2) continue;
    const sum = obj(route.summary);
    const last = points.length - 1;
    const steps = list(obj(route.guidance)?.instructions)
      .map((i) => ttStep(obj(i) ?? {}))
      .filter((s) => s.type !== 'depart')
      .map((s) => ({ ...s, idx: Math.min(Math.max(0, s.idx), last) }));
    const seconds = finiteNumber(sum?.travelTimeInSeconds) ?? 0;
    if (first === undefined || seconds < first) {
      const free = finiteNumber(sum?.noTrafficTravelTimeInSeconds) ?? 0;
      ratio = free > 0 ? Math.max(1, seconds / free) : 1;
      if (first === undefined) first = seconds;
    }
    routes.push({
      points,
      meters: finiteNumber(sum?.lengthInMeters) ?? 0,
      seconds,
      delaySeconds: finiteNumber(sum?.trafficDelayInSeconds) ?? 0,
      steps,
      src: 'tt',
      via: viaName(steps),
    });
  }
  return { routes, ratio };
}

async function dozuveRoutes(from: LatLng, to: LatLng): Promise<Route[]> {
  if (!dozuveReady) return [];
  const path =
    `/v1/directions/driving/${from.longitude},${from.latitude};${to.longitude},${to.latitude}`;
  const q = query([
    ['geometries', 'geojson'],
    ['overview', 'full'],
    ['steps', 'true'],
    ['alternatives', 'true'],
    ['access_token', DOZUVE_TOKEN],
  ]);
  return parseDozuve(await getJson(`${DOZUVE_BASE}${path}${q}`));
}

async function tomtomRoutes(
  from: LatLng,
  to: LatLng,
  heading?: number | null,
): Promise<{ routes: Route[]; ratio: number }> {
  if (!tomtomOn()) return { routes: [], ratio: 1 };
  const path =
    `/routing/1/calculateRoute/${from.latitude},${from.longitude}:${to.latitude},${to.longitude}/json`;
  const pairs: [string, string | number][] = [
    ['key', TOMTOM_KEY],
    ['traffic', 'true'],
    ['travelMode', 'car'],
    ['routeType', 'fastest'],
    ['maxAlternatives', 2],
    ['departAt', 'now'],
  ];
  if (typeof heading === 'number' && heading >= 0) {
    pairs.push(['vehicleHeading', Math.round(heading) % 360]);
  }
  pairs.push(
    ['computeTravelTimeFor', 'all'],
    ['instructionsType', 'coded'],
    ['language', 'ar'],
    ['sectionType', 'traffic'],
  );
  return parseTomTom(await getJson(`${TOMTOM_BASE}${path}${query(pairs)}`));
}

function gridMeters(a: LatLng, b: LatLng): number {
  const dy = (a.latitude - b.latitude) * 111000;
  const dx = (a.longitude - b.longitude) * 95000;
  return Math.sqrt(dy * dy + dx * dx);
}

/** Whether candidate `b` follows the same road as the chosen route `a`. */
export function samePath(a: Route, b: Route): boolean {
  if (Math.abs(a.meters - b.meters) > Math.max(300, 0.06 * a.meters)) return false;
  for (const f of [0.25, 0.5, 0.75]) {
    const p = a.points[Math.floor(a.points.length * f)];
    if (!p) return false;
    let best = Infinity;
    for (let i = 0; i < b.points.length; i += 2) {
      const q = b.points[i];
      if (q) best = Math.min(best, gridMeters(p, q));
    }
    if (best > 120) return false;
  }
  return true;
}

const bySeconds = (a: Route, b: Route) => a.seconds - b.seconds;

/**
 * Up to three route choices from both services: TomTom's, fastest first,
 * then Dozuve routes on other roads with their time scaled by TomTom's
 * traffic ratio. Fails with "no route" when neither service has one.
 */
export async function getRoutes(from: LatLng, to: LatLng, heading?: number | null): Promise<Route[]> {
  const [tk, tt] = await Promise.all([
    dozuveRoutes(from, to).catch(() => [] as Route[]),
    tomtomRoutes(from, to, heading).catch(() => ({ routes: [] as Route[], ratio: 1 })),
  ]);
  const dz = [...tk].sort(bySeconds);
  const tom = [...tt.routes].sort(bySeconds);
  if (tom.length === 0) {
    if (dz.length === 0) throw new Error('no route');
    return dz.slice(0, 3);
  }
  const chosen = tom.slice(0, 3);
  for (const cand of dz) {
    if (chosen.length >= 3) break;
    if (chosen.some((c) => samePath(c, cand))) continue;
    const seconds = cand.seconds * tt.ratio * 1.2;
    chosen.push({ ...cand, seconds, delaySeconds: seconds - cand.seconds });
  }
  return chosen;
}

/** The first route of `getRoutes`. */
export async function getRoute(from: LatLng, to: LatLng, heading?: number | null): Promise<Route> {
  const routes = await getRoutes(from, to, heading);
  const first = routes[0];
  if (!first) throw new Error('no route');
  return first;
}

// ---------------------------------------------------------------------------
// Place search and nearby places

/** A search result. `id` prefix: "t:" Dozuve, "m:" TomTom, "u:" user-added, "pin:" map pin. */
export interface Place {
  id: string;
  name: string;
  address: string;
  position: LatLng;
}

/** A nearby garage or fuel station, `km` from the search point. */
export interface NearbyPlace extends Place {
  km: number;
}

export type NearbyKind = 'garage' | 'fuel';

const CATEGORY: Record<NearbyKind, string> = { garage: '7313', fuel: '7311' };

/** Inside Iraq's bounding box. */
export function inIraq(p: LatLng): boolean {
  return p.latitude > 28.8 && p.latitude < 37.6 && p.longitude > 38.6 && p.longitude < 48.9;
}

const FOLDS: [RegExp, string][] = [
  [/[\u064B-\u065F\u0670\u0640]/g, ''],
  [/[\u0623\u0625\u0622\u0671]/g, '\u0627'],
  [/\u0629/g, '\u0647'],
  [/[\u0649\u06CC]/g, '\u064A'],
  [/[\u06AF\u06A9\u06AA]/g, '\u0643'],
  [/\u06A4/g, '\u0641'],
  [/\u0686/g, '\u062C'],
  [/\u067E/g, '\u0628'],
  [/[^\u0621-\u064A\u0660-\u0669\u06A9\u06AF\u06CC0-9a-z\s]/g, ' '],
  [/\s+/g, ' '],
];

/** Folds Arabic spelling variants, case and punctuation away for matching. */
export function normAr(text: string | null | undefined): string {
  let t = (text ?? '').toLowerCase();
  for (const [re, to] of FOLDS) t = t.replace(re, to);
  return t.trim();
}

export interface Candidate extends Place {
  rank: number;
}

/** The first 120 characters (whole code points, so no half of a pair is sent). */
function head120(q: string): string {
  return Array.from(q).slice(0, 120).join('');
}

async function fromDozuve(q: string, near: LatLng): Promise<Candidate[]> {
  if (!dozuveReady) return [];
  const url =
    `${DOZUVE_BASE}/v1/locations/geocode` +
    query([
      ['q', head120(q)],
      ['limit', 10],
      ['proximity', `${near.longitude},${near.latitude}`],
      ['access_token', DOZUVE_TOKEN],
    ]);
  return parseDozuvePlaces(await getJson(url), q);
}

/** Candidates of a Dozuve geocoding answer. */
export function parseDozuvePlaces(answer: Json, q: string): Candidate[] {
  const out: Candidate[] = [];
  for (const r of list(obj(answer)?.results)) {
    const e = obj(r);
    const lat = finiteNumber(e?.lat);
    const lng = finiteNumber(e?.lng);
    if (!e || lat === undefined || lng === undefined) continue;
    const names = obj(e.name);
    const ar = field(names, 'ar');
    const en = field(names, 'en');
    const name = ar ?? en ?? field(names, 'ckb') ?? q;
    const parts = [e.district, e.city, e.governorate].filter(nonEmpty);
    const address = parts.length > 0 ? parts.join('، ') : ar !== undefined && en !== undefined ? en : '';
    out.push({ id: `t:${str(e.id)}`, name, address, position: { latitude: lat, longitude: lng }, rank: 0 });
  }
  return out;
}

async function fromTomTom(q: string, near: LatLng): Promise<Candidate[]> {
  if (!tomtomOn()) return [];
  const url =
    `${TOMTOM_BASE}/search/2/search/${encodeURIComponent(head120(q))}.json` +
    query([
      ['key', TOMTOM_KEY],
      ['countrySet', 'IQ'],
      ['language', 'ar'],
      ['limit', 10],
      ['typeahead', 'true'],
      ['lat', near.latitude],
      ['lon', near.longitude],
    ]);
  return parseTomTomPlaces(await getJson(url), q);
}

/** Candidates of a TomTom search answer. */
export function parseTomTomPlaces(answer: Json, q: string): Candidate[] {
  const out: Candidate[] = [];
  for (const r of list(obj(answer)?.results)) {
    const e = obj(r);
    const pos = obj(e?.position);
    if (!e || !pos) continue;
    const poi = obj(e.poi);
    const a = obj(e.address);
    const name =
      field(poi, 'name') ??
      field(a, 'streetName') ??
      field(a, 'municipalitySubdivision') ??
      field(a, 'municipality') ??
      field(a, 'freeformAddress') ??
      q;
    const parts = [a?.municipalitySubdivision, a?.municipality, a?.countrySubdivision].filter(
      (v): v is string => nonEmpty(v) && v !== name,
    );
    const address = parts.length > 0 ? parts.join('، ') : (field(a, 'freeformAddress') ?? '');
    out.push({
      id: `m:${str(e.id)}`,
      name,
      address,
      position: { latitude: Number(pos.lat), longitude: Number(pos.lon) },
      rank: 1,
    });
  }
  return out;
}

/** "950 م", "9.5 كم", "12 كم". */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)} م`;
  if (km < 10) return `${km.toFixed(1)} كم`;
  return `${Math.round(km)} كم`;
}

/** Match tier of a folded name and text against the folded query and its words (0 best). */
export function matchTier(n: string, t: string, q: string, words: string[]): number {
  if (n === q) return 0;
  if (n.startsWith(q)) return 1;
  if (n.includes(q)) return 2;
  if (words.every((w) => t.includes(w))) return 3;
  if (words.some((w) => w.length > 2 && t.includes(w))) return 4;
  return 5;
}

/** Ranks, de-duplicates and labels candidates (Dozuve ones first) for a query. */
export function rankPlaces(candidates: Candidate[], query: string, near: LatLng): Place[] {
  const q = normAr(query);
  const words = q.split(' ').filter((w) => w !== '');
  const scored = candidates
    .filter((c) => inIraq(c.position))
    .map((c) => {
      const n = normAr(c.name);
      const t = `${n} ${normAr(c.address)}`;
      const km = distanceMeters(near, c.position) / 1000;
      const score = matchTier(n, t, q, words) * 10 + 3 * Math.log10(1 + km) + 0.3 * c.rank;
      return { c, n, km, score };
    })
    .sort((a, b) => a.score - b.score);
  const kept: typeof scored = [];
  for (const s of scored) {
    if (kept.length >= 10) break;
    const dup = kept.some(
      (k) =>
        distanceMeters(k.c.position, s.c.position) / 1000 < 0.15 && (k.n.includes(s.n) || s.n.includes(k.n)),
    );
    if (!dup) kept.push(s);
  }
  return kept.map(({ c, km }) => {
    const d = distanceText(km);
    return {
      id: c.id,
      name: c.name,
      address: c.address === '' ? d : `${c.address} · ${d}`,
      position: c.position,
    };
  });
}

/** Up to 10 places for a free-text query from both services, best first. */
export async function searchPlaces(text: string, near: LatLng): Promise<Place[]> {
  if (normAr(text).length < 2) return [];
  const [a, b] = await Promise.all([
    fromDozuve(text, near).catch(() => [] as Candidate[]),
    fromTomTom(text, near).catch(() => [] as Candidate[]),
  ]);
  return rankPlaces([...a, ...b], text, near);
}

/** Nearby places of a TomTom nearby-search answer, nearest first, at most `n`. */
export function parseNearby(answer: Json, kind: NearbyKind, near: LatLng, n: number): NearbyPlace[] {
  const out: NearbyPlace[] = [];
  for (const r of list(obj(answer)?.results)) {
    const e = obj(r);
    const pos = obj(e?.position);
    const lat = finiteNumber(pos?.lat);
    if (!e || !pos || lat === undefined) continue;
    const poi = obj(e.poi);
    const a = obj(e.address);
    const name =
      field(poi, 'name') ??
      field(a, 'streetName') ??
      field(a, 'municipalitySubdivision') ??
      (kind === 'garage' ? 'كراج' : 'محطة وقود');
    const address = [a?.municipalitySubdivision, a?.municipality]
      .filter((v): v is string => nonEmpty(v) && v !== name)
      .join('، ');
    const position = { latitude: lat, longitude: Number(pos.lon) };
    out.push({ id: `n:${str(e.id)}`, name, address, position, km: distanceMeters(near, position) / 1000 });
  }
  return out
    .filter((p) => inIraq(p.position))
    .sort((a, b) => a.km - b.km)
    .slice(0, n);
}

/** The nearest garages or fuel stations around a point; any failure gives none. */
export async function nearbyPlaces(kind: NearbyKind, near: LatLng, n = 8): Promise<NearbyPlace[]> {
  if (!tomtomOn()) return [];
  try {
    const url =
      `${TOMTOM_BASE}/search/2/nearbySearch/.json` +
      query([
        ['key', TOMTOM_KEY],
        ['lat', near.latitude],
        ['lon', near.longitude],
        ['radius', 20000],
        ['limit', Math.min(20, 2 * n)],
        ['categorySet', CATEGORY[kind] ?? CATEGORY.fuel],
        ['countrySet', 'IQ'],
        ['language', 'ar'],
      ]);
    return parseNearby(await getJson(url), kind, near, n);
  } catch {
    return [];
  }
}
