// What the navigation screen says and when, and how its turn banner words
// the same manoeuvre. The phrases are built from the clip table's phrases
// wherever possible so that they play as recorded clips. The announcement
// rules are pure: they take the moment's values, the clock where one matters
// and the set of keys already spoken, and give back what to say and the new
// state; the screen calls `say` with the result.
import type { LatLng, Route, RouteStep } from '@/maps/types';

import { isBareRoadNumber, meters, snapTo, type RouteProgress, type RouteSnap } from './progress';

// ---------------------------------------------------------------------------
// Phrase builders.

const ORDINALS = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس'];

export const ARRIVAL_PHRASE = 'وصلت لوجهتك، بالسلامة';

/** Spoken instruction for a manoeuvre. */
export function turnPhrase(type: string, modifier: string, exit?: number | null): string {
  if (type === 'arrive') return ARRIVAL_PHRASE;
  if (type === 'rotary' || type === 'roundabout') {
    if (typeof exit === 'number' && Number.isInteger(exit) && exit >= 1) {
      return `ادخل الفلكة واطلع من المخرج ${ORDINALS[exit - 1] ?? String(exit)}`;
    }
    return 'ادخل الفلكة';
  }
  const m = modifier ?? '';
  if (m === 'uturn') return 'ارجع يوتيرن';
  if (m === 'slight left') return 'خذ يسرة شوية';
  if (m === 'slight right') return 'خذ يمنة شوية';
  if (m.includes('left')) return 'لف يسرة';
  if (m.includes('right')) return 'لف يمنة';
  return 'استمر على طول';
}

/** Spoken distance: 50 m steps below 950 m, then half and whole kilometres. */
export function distPhrase(m: number): string {
  if (m >= 950) {
    const km = m < 5250 ? Math.round(m / 500) / 2 : Math.round(m / 1000);
    return `بعد ${km} كيلو`;
  }
  return `بعد ${Math.max(50, Math.round(m / 50) * 50)} متر`;
}

/** Spoken duration in minutes, or hours and minutes from 58 minutes on. */
export function minutesPhrase(s: number): string {
  const n = Math.max(1, Math.round(s / 60));
  if (n === 1) return 'دقيقة';
  if (n === 2) return 'دقيقتين';
  if (n <= 10) return `${n} دقايق`;
  if (n <= 30) return `${n} دقيقة`;
  if (n <= 57) return `${Math.round(n / 5) * 5} دقيقة`;
  const t = Math.max(60, n);
  const h = Math.floor(t / 60);
  const r = t % 60;
  const hours = h === 1 ? 'ساعة' : h === 2 ? 'ساعتين' : `${h} ساعات`;
  return r > 0 ? `${hours} و ${r} دقيقة` : hours;
}

// ---------------------------------------------------------------------------
// Announcement rules.

/** Announcement keys already spoken, kept by the screen. */
export type SpokenKeys = ReadonlySet<string>;

export interface Utterance {
  text: string;
  force: boolean;
}

function withKey(spoken: SpokenKeys, key: string): SpokenKeys {
  const next = new Set(spoken);
  next.add(key);
  return next;
}

/**
 * The turn rule runs whenever this value changes: navigation, the next step,
 * every 20 m of approach, or the voice setting.
 */
export function turnTrigger(navigating: boolean, progress: RouteProgress | null, voice: boolean): string {
  const next = progress?.next;
  return next && progress ? `${navigating}|${next.idx}|${Math.round(progress.toNext / 20)}|${voice}` : `${navigating}||${voice}`;
}

/** Turn announcements in three distance bands, each at most once per step. */
export function turnAnnouncement(
  navigating: boolean,
  progress: RouteProgress | null,
  voice: boolean,
  spoken: SpokenKeys,
): { say: Utterance | null; spoken: SpokenKeys } {
  const next = progress?.next;
  if (!navigating || !voice || !progress || !next) return { say: null, spoken };
  const d = progress.toNext;
  const phrase = turnPhrase(next.type, next.modifier, next.exit);
  const key = (band: string) => `${next.idx}:${band}`;
  if (d < 60 && !spoken.has(key('now'))) {
    return { say: { text: `هسه ${phrase}`, force: false }, spoken: withKey(spoken, key('now')) };
  }
  if (d >= 60 && d < 320 && !spoken.has(key('300'))) {
    return { say: { text: `${distPhrase(d)}، ${phrase}`, force: false }, spoken: withKey(spoken, key('300')) };
  }
  if (d >= 500 && d < 850 && !spoken.has(key('800'))) {
    return { say: { text: `${distPhrase(d)}، ${phrase}`, force: false }, spoken: withKey(spoken, key('800')) };
  }
  return { say: null, spoken };
}

/** A position rounded to 1 / `perDegree` degree, for the rules that run on coarse moves. */
export function gridCell(p: LatLng | null, perDegree: number): string {
  return p ? `${Math.round(p.latitude * perDegree)},${Math.round(p.longitude * perDegree)}` : '';
}

/** The reports rule runs when navigation, the list or this cell (1/2000 degree) changes. */
export const REPORT_CELL = 2000;

export interface ReportPoint {
  id: string | number;
  kind: string;
  lat: number;
  lng: number;
}

export interface AheadInput {
  navigating: boolean;
  position: LatLng | null;
  voice: boolean;
  route: Route | null;
  /** The car's snap onto the route. */
  snap: RouteSnap | null;
}

/** A point ahead of the car on the route: close to it and not behind the car. */
function aheadOnRoute(route: Route, car: RouteSnap, p: LatLng, within: number): boolean {
  const s = snapTo(route.points, p);
  return !!s && s.dist <= within && s.idx >= car.idx;
}

/**
 * Warnings of road reports within 600 m ahead on the route, each once.
 * `labelOf` gives the report kind's label.
 */
export function reportAnnouncements(
  input: AheadInput,
  reports: readonly ReportPoint[],
  labelOf: (kind: string) => string,
  spoken: SpokenKeys,
): { say: Utterance[]; spoken: SpokenKeys } {
  const { navigating, position, voice, route, snap } = input;
  const out: Utterance[] = [];
  if (!navigating || !position || !voice || !route || reports.length === 0) return { say: out, spoken };
  let keys = spoken;
  for (const r of reports) {
    const at = { latitude: r.lat, longitude: r.lng };
    const d = meters(position, at);
    const key = `rep:${r.id}`;
    if (!(d < 600) || keys.has(key) || !snap || !aheadOnRoute(route, snap, at, 40)) continue;
    keys = withKey(keys, key);
    out.push({ text: `انتبه، ${labelOf(r.kind)} ${distPhrase(d)}`, force: false });
  }
  return { say: out, spoken: keys };
}

export interface JamSegment {
  lat: number;
  lng: number;
  level: number;
}

/** Key of a jam segment: segments less than about 100 m apart share one. */
export function jamKey(s: JamSegment): string {
  return `jam:${s.lat.toFixed(3)},${s.lng.toFixed(3)}`;
}

/** The first jam 80 m to 1,200 m ahead on the route, once per key. */
export function jamAnnouncement(
  input: AheadInput,
  segments: readonly JamSegment[],
  spoken: SpokenKeys,
): { say: Utterance | null; spoken: SpokenKeys } {
  const { navigating, position, voice, route, snap } = input;
  if (!navigating || !position || !voice || !route || !snap || segments.length === 0) return { say: null, spoken };
  for (const s of segments) {
    if (s.level !== 2) continue;
    const at = { latitude: s.lat, longitude: s.lng };
    const d = meters(position, at);
    if (!(d >= 80 && d <= 1200)) continue;
    const key = jamKey(s);
    if (spoken.has(key) || !aheadOnRoute(route, snap, at, 30)) continue;
    return { say: { text: `أكو زحمة گدامك ${distPhrase(d)}`, force: false }, spoken: withKey(spoken, key) };
  }
  return { say: null, spoken };
}

// ---------------------------------------------------------------------------
// Over-speed.

const LIMITS: Record<string, number> = { motorway: 120, trunk: 100, primary: 80, service: 30, track: 30 };

/** Speed limit in km/h for the road class under the car. */
export function speedLimit(roadClass: string | null | undefined): number {
  return (roadClass && Object.prototype.hasOwnProperty.call(LIMITS, roadClass) ? LIMITS[roadClass] : undefined) ?? 60;
}

export function isOverSpeed(navigating: boolean, speedAlert: boolean, kmh: number, roadClass: string | null | undefined): boolean {
  return navigating && speedAlert && kmh > speedLimit(roadClass) + 7;
}

export interface SpeedWatch {
  /** When the car went over the limit, 0 while not over. */
  overSince: number;
  /** When the last warning was given, 0 at first. */
  lastWarn: number;
}

export const START_SPEED_WATCH: SpeedWatch = Object.freeze({ overSince: 0, lastWarn: 0 });

export const OVER_SPEED_PHRASE = 'انتبه، سرعتك فوق الحد';

/** Run whenever `over` or the smoothed speed changes. */
export function overSpeedRule(
  w: SpeedWatch,
  over: boolean,
  now: number,
  voice: boolean,
): { watch: SpeedWatch; say: Utterance | null } {
  if (!over) return { watch: w.overSince === 0 ? w : { ...w, overSince: 0 }, say: null };
  const overSince = w.overSince === 0 ? now : w.overSince;
  if (now - overSince > 4000 && now - w.lastWarn > 45000) {
    return { watch: { overSince, lastWarn: now }, say: voice ? { text: OVER_SPEED_PHRASE, force: false } : null };
  }
  return { watch: overSince === w.overSince ? w : { ...w, overSince }, say: null };
}

// ---------------------------------------------------------------------------
// Single phrases, each only with the voice setting on.

const when = (voice: boolean, text: string, force: boolean): Utterance | null => (voice ? { text, force } : null);

export const startPhrase = (voice: boolean, routeSeconds: number) =>
  when(voice, `يلا نطلع، ${minutesPhrase(routeSeconds)}`, true);
export const arrivalPhrase = (voice: boolean) => when(voice, ARRIVAL_PHRASE, true);
export const fasterRoutePhrase = (voice: boolean, savedMinutes: number) =>
  when(voice, `لقيت طريق أسرع، يوفّرلك ${minutesPhrase(savedMinutes * 60)}`, true);
export const lowFuelPhrase = (voice: boolean) => when(voice, 'البانزين قرب يخلص، دوّر على أقرب محطة', false);
export const crashPhrase = (voice: boolean) => when(voice, 'انت بخير؟ اضغط أنا بخير', true);

// ---------------------------------------------------------------------------
// Turn banner.

export interface TurnBanner {
  /** Icon font name. */
  icon: string;
  distance: string;
  instruction: string;
  street: string;
}

/** Distance as the banner writes it: 10 m steps below 1 km, then km with one decimal. */
export function bannerDistance(d: number): string {
  return d < 1000 ? `${Math.max(10, Math.round(d / 10) * 10)} م` : `${(d / 1000).toFixed(1)} كم`;
}

function bannerIcon(next: RouteStep | null): string {
  if (!next || next.type === 'arrive') return 'flag';
  if (next.type.includes('rotary') || next.type.includes('roundabout')) return 'sync';
  const m = next.modifier ?? '';
  if (m === 'uturn') return 'return-down-back';
  if (m.includes('left')) return 'arrow-back';
  if (m.includes('right')) return 'arrow-forward';
  return 'arrow-up';
}

function bannerInstruction(next: RouteStep | null): string {
  if (!next || next.type === 'arrive') return 'توصل لوجهتك';
  if (next.type === 'rotary' || next.type === 'roundabout') {
    return typeof next.exit === 'number' && next.exit > 0 ? `ادخل الفلكة واطلع من المخرج ${next.exit}` : 'ادخل الفلكة';
  }
  if (next.type.startsWith('exit')) return 'اطلع من الفلكة';
  const m = next.modifier ?? '';
  if (m === 'uturn') return 'ارجع (يوتيرن)';
  if (m === 'slight left') return 'خذ يسار شوية';
  if (m === 'slight right') return 'خذ يمين شوية';
  if (m.includes('left')) return 'انعطف يسار';
  if (m.includes('right')) return 'انعطف يمين';
  return 'استمر گدام';
}

/** The written turn banner shown while navigating. */
export function turnBanner(progress: RouteProgress | null): TurnBanner {
  const next = progress?.next ?? null;
  let distance = '';
  if (progress) distance = next ? `بعد ${bannerDistance(progress.toNext)}` : bannerDistance(progress.remain);
  return {
    icon: bannerIcon(next),
    distance,
    instruction: bannerInstruction(next),
    street: next && !isBareRoadNumber(next.name) ? next.name : '',
  };
}
