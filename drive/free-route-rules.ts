// The navigation screen's rules that are not layout: the course of a trip
// as a reducer over past-tense events (picked, started, rerouted, arrived,
// ended, cleared...), the guards of the location watch, the search and the
// community loads, and the texts its alerts and overlays are made of. No I/O
// in here: the screen's hook runs the effects and dispatches what came back.
//
// Every trip gets a serial number. A routing answer (a pick's routes, a
// reroute, a faster route, a shared-trip token) carries the serial it was
// asked under and is applied only while that serial still stands, so an
// answer that arrives after the destination was cleared or changed, or after
// navigation ended, never brings back the old route or destination.
import type { CarWithSubscription } from '@/foundation/cars';
import type { Place, Route } from '@/maps/services';
import type { LatLng } from '@/maps/types';

import { editInfo, reportInfo, type MapEdit, type RoadReport } from './community';
import { gridCell } from './guidance';

// ---------------------------------------------------------------------------
// The course of a trip

export interface NavState {
  destination: Place | null;
  /** The selected route. */
  route: Route | null;
  /** The routes as fetched, fastest first. */
  routes: Route[];
  navigating: boolean;
  overview: boolean;
  /** The network is missing and the screen keeps to the route it has. */
  offline: boolean;
  /** Token of the shared trip. */
  token: string | null;
  /** Raised by every pick, start, arrival, end and clear. */
  serial: number;
  /** Raised whenever the spoken announcement keys must be emptied. */
  keysEpoch: number;
}

export const START_NAV: NavState = Object.freeze({
  destination: null,
  route: null,
  routes: [],
  navigating: false,
  overview: false,
  offline: false,
  token: null,
  serial: 0,
  keysEpoch: 0,
}) as NavState;

export type NavEvent =
  | { type: 'picked'; place: Place }
  | { type: 'routesFetched'; serial: number; routes: Route[] }
  | { type: 'routeChosen'; index: number }
  | { type: 'restored'; destination: Place; route: Route }
  | { type: 'probed'; online: boolean }
  | { type: 'started' }
  | { type: 'rerouted'; serial: number; route: Route }
  | { type: 'rerouteFailed'; serial: number }
  | { type: 'fasterFound'; serial: number; route: Route }
  | { type: 'shared'; serial: number; token: string }
  | { type: 'arrived' }
  | { type: 'ended' }
  | { type: 'cleared' }
  | { type: 'overviewToggled' };

/** Whether an answer asked under `serial` still belongs to the trip on screen. */
export function answerFits(state: NavState, serial: number, needsNavigating: boolean): boolean {
  return state.serial === serial && (!needsNavigating || state.navigating);
}

export function navReducer(state: NavState, e: NavEvent): NavState {
  switch (e.type) {
    case 'picked':
      return {
        ...state,
        destination: e.place,
        route: null,
        routes: [],
        navigating: false,
        serial: state.serial + 1,
      };
    case 'routesFetched':
      if (!answerFits(state, e.serial, false) || e.routes.length === 0) return state;
      return { ...state, routes: e.routes, route: e.routes[0] ?? null, offline: false };
    case 'routeChosen': {
      const r = state.routes[e.index];
      return r && r !== state.route ? { ...state, route: r } : state;
    }
    case 'restored':
      return { ...state, destination: e.destination, route: e.route, routes: [] };
    case 'probed':
      return state.offline === !e.online ? state : { ...state, offline: !e.online };
    case 'started':
      if (!state.route || !state.destination) return state;
      return { ...state, navigating: true, overview: false, serial: state.serial + 1, keysEpoch: state.keysEpoch + 1 };
    case 'rerouted':
      if (!answerFits(state, e.serial, true)) return state;
      return { ...state, route: e.route, routes: [e.route], offline: false, keysEpoch: state.keysEpoch + 1 };
    case 'rerouteFailed':
      return answerFits(state, e.serial, true) && !state.offline ? { ...state, offline: true } : state;
    case 'fasterFound':
      if (!answerFits(state, e.serial, true)) return state;
      return { ...state, route: e.route, routes: [e.route], keysEpoch: state.keysEpoch + 1 };
    case 'shared':
      return answerFits(state, e.serial, true) ? { ...state, token: e.token } : state;
    case 'arrived':
    case 'ended':
      if (!state.navigating && state.token === null) return state;
      return { ...state, navigating: false, token: null, serial: state.serial + 1 };
    case 'cleared':
      return {
        ...state,
        navigating: false,
        token: null,
        destination: null,
        route: null,
        routes: [],
        serial: state.serial + 1,
      };
    case 'overviewToggled':
      return { ...state, overview: !state.overview };
  }
}

/**
 * The one trip update that goes out when a trip stops: "arrived" on arrival
 * (with or without a position), "ended" at the end button or the clear button
 * only when a position is known. None without a shared trip.
 */
export function closingTripUpdate(
  token: string | null,
  how: 'arrived' | 'ended',
  position: LatLng | null,
): { token: string; at: LatLng; status: 'arrived' | 'ended' } | null {
  if (!token || !position) return null;
  return { token, at: position, status: how };
}

// ---------------------------------------------------------------------------
// Location watch

export const START_FIX_ACCURACY_M = 35;

/** Accuracy in metres of a fix, 999 when it says none. */
export function fixAccuracy(accuracy: number | null | undefined): number {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : 999;
}

/** After a start fix, fixes worse than 35 m are dropped; without one every fix counts. */
export function fixAccepted(hadStartFix: boolean, accuracy: number | null | undefined): boolean {
  return !hadStartFix || fixAccuracy(accuracy) <= START_FIX_ACCURACY_M;
}

/** Options of the position subscription. */
export function watchOptions(lowPower: boolean): { best: boolean; timeInterval: number; distanceInterval: number } {
  return lowPower
    ? { best: false, timeInterval: 3000, distanceInterval: 8 }
    : { best: true, timeInterval: 1000, distanceInterval: 2 };
}

export interface SampleInput {
  /** The shareSpeed and traffic settings both on. */
  sharing: boolean;
  signedIn: boolean;
  accuracy: number;
  navigating: boolean;
  /** Raw speed in m/s. */
  rawMs: number;
}

/** km/h of an anonymous speed sample, or none when this fix sends none. */
export function speedSample(i: SampleInput): number | null {
  const kmh = i.rawMs > 0.5 ? i.rawMs * 3.6 : 0;
  if (!i.sharing || !i.signedIn || !(i.accuracy < 30)) return null;
  return i.navigating || kmh > 8 ? kmh : null;
}

// ---------------------------------------------------------------------------
// Battery, clock, theme

/** Low battery: below 20 % and neither charging nor full (unknown states count as discharging). */
export function lowBattery(level: number, charging: boolean): boolean {
  return level >= 0 && level < 0.2 && !charging;
}

export function themeFor(autoNight: boolean, hour: number): 'day' | 'night' {
  return autoNight && hour >= 6 && hour < 18 ? 'day' : 'night';
}

// ---------------------------------------------------------------------------
// Search

export const SEARCH_QUIET_MS = 450;

/** Whether a change of the query text starts the typing search. */
export function typingSearchWanted(text: string, lastPicked: string): boolean {
  const q = text.trim();
  return q.length >= 2 && q !== lastPicked;
}

/** Search results: the users' places first, then the map service's. */
export function mergeResults(userPlaces: readonly Place[], places: readonly Place[]): Place[] {
  return [...userPlaces, ...places];
}

// ---------------------------------------------------------------------------
// Community loads: a cycle runs while its key stands and restarts when the
// key changes; null means the conditions fail.

export interface LoadInput {
  setting: boolean;
  userId: string | null;
  position: LatLng | null;
  active: boolean;
}

function baseKey(i: LoadInput, perDegree: number): string | null {
  if (!i.setting || !i.userId || !i.position || !i.active) return null;
  return `${i.userId}|${gridCell(i.position, perDegree)}`;
}

/** Road reports: restart on 1/50 degree moves. */
export const reportsCycle = (i: LoadInput) => baseKey(i, 50);
/** Map edits: restart on 1/50 degree moves. */
export const editsCycle = (i: LoadInput) => baseKey(i, 50);

/** Traffic: restart on 1/40 degree moves and on changes of navigation or power mode. */
export function trafficCycle(i: LoadInput & { navigating: boolean; lowPower: boolean }): string | null {
  const k = baseKey(i, 40);
  return k === null ? null : `${k}|${i.navigating}|${i.lowPower}`;
}

export const REPORTS_EVERY_MS = 120000;
export const EDITS_EVERY_MS = 180000;
export const trafficEvery = (lowPower: boolean) => (lowPower ? 120000 : 60000);
export const trafficRadiusKm = (navigating: boolean) => (navigating ? 8 : 5);

// ---------------------------------------------------------------------------
// Map inputs

export function reportMarkers(on: boolean, reports: readonly RoadReport[]) {
  if (!on) return [];
  return reports.map((r) => {
    const k = reportInfo(r.kind);
    return { id: String(r.id), position: { latitude: r.lat, longitude: r.lng }, color: k.color, label: k.label };
  });
}

const NAMED_EDITS = new Set(['name', 'place']);
export const editHasName = (kind: string) => NAMED_EDITS.has(kind);

export function editMarkers(on: boolean, edits: readonly MapEdit[]) {
  if (!on) return [];
  return edits.map((e) => {
    const k = editInfo(e.kind);
    const verified = e.status === 'verified';
    const label = editHasName(e.kind) ? (e.name ?? '') : verified ? k.label : `${k.label} ؟`;
    return { id: String(e.id), position: { latitude: e.lat, longitude: e.lng }, color: k.color, label, verified };
  });
}

/** The buildings source named by a diagnostics record. */
export const diagSource = (record: Record<string, unknown>): 'ov' | 'tk' => (record.tk ? 'tk' : 'ov');

// ---------------------------------------------------------------------------
// Texts

export const ALERTS = {
  noKeys: ['الإعدادات ناقصة', 'مفاتيح الخرائط ناقصة بهاي النسخة.'],
  nothingFound: ['ما لگينا شي', 'جرّب اسم ثاني أو اكتب المنطقة ويّاه، مثلاً: مطعم الساعة المنصور.'],
  searchFailed: ['صار خطأ', 'ما گدرنا نبحث هسه، تأكد من النت وجرّب مرة ثانية.'],
  needLocation: ['نحتاج موقعك', 'فعّل الموقع (GPS) من الإعدادات حتى نرسملك الطريق.'],
  noRoute: ['ماكو طريق', 'ما لگينا طريق لهذا المكان.'],
  arrived: 'وصلت',
  signIn: 'سجّل دخول',
  reportNeedsAccount: 'البلاغات تحتاج حساب.',
  editNeedsAccount: 'تصحيح الخريطة يحتاج حساب.',
  shareNeedsAccount: 'مشاركة الرحلة تحتاج حساب.',
  shareFailed: ['ما گدرنا نشارك هسه', 'تأكد من النت وجرّب مرة ثانية.'],
  noStation: 'ما لگينا محطة قريبة',
  stationFailed: ['ماكو نت', 'ما گدرنا ندوّر على محطة هسه.'],
  noFix: ['ما لگينا موقعك', 'اتصل بالطوارئ 104 أو 122.'],
  nameMissing: 'اكتب الاسم',
} as const;

export const REPORT_TITLE = 'البلاغ';
const REPORT_TEXT: Record<string, string> = {
  new: 'انرسل بلاغك (+5 نقاط). يطلع للكل من يأكده شخص ثاني.',
  confirmed: 'شكراً! أكدت البلاغ وأخذت نقطة.',
  already: 'إنت مبلّغ عن هذا من قبل.',
  limit: 'وصلت الحد: 10 بلاغات بالساعة.',
};
export const reportText = (state: string) => REPORT_TEXT[state] ?? 'ما وصل البلاغ، تأكد من النت.';

export const EDIT_TITLE = 'تصحيح الخريطة';
const EDIT_TEXT: Record<string, string> = {
  new: 'انرسل تصحيحك. يتثبت لما يأكده شخصين ثانيين، وتاخذ 15 نقطة.',
  confirmed: 'غيرك گال نفس الشي، وأكدت كلامه. شكراً!',
  verified: 'تثبت التصحيح! أخذت 15 نقطة.',
  already: 'إنت مصحح هذا من قبل.',
  limit: 'وصلت الحد: 20 تصحيح باليوم.',
};
export const editText = (state: string) => EDIT_TEXT[state] ?? 'ما وصل التصحيح، تأكد من النت.';

const CONFIRM_TEXT: Record<string, string> = {
  verified: 'تثبت التصحيح! أخذت 15 نقطة.',
  already: 'إنت مأكده من قبل.',
  confirmed: 'شكراً، أكدته.',
};
export const confirmText = (state: string) => CONFIRM_TEXT[state] ?? 'ما وصل، تأكد من النت.';

/**
 * A name the edit needs, or the text of the refusal: "name" and "place" need
 * two characters or more; other kinds send no name.
 */
export function editName(kind: string, typed: string): { name: string | null } | { refuse: string } {
  if (!editHasName(kind)) return { name: null };
  const name = typed.trim();
  if (name.length >= 2) return { name };
  return { refuse: kind === 'place' ? 'شنو اسم المكان؟' : 'شنو اسم الشارع اللي الناس تعرفه؟' };
}

/** The alert after an accident SOS. */
export function sosAlert(rescue: boolean, sms: boolean, contacts: readonly string[]): { title: string; text: string } {
  const first = rescue ? 'فريق الإنقاذ وصله موقعك. ' : 'ماكو نت أو اشتراك شغّال. ';
  const second = sms ? 'وانفتحت رسالة لأرقام الطوارئ.' : contacts.length > 0 ? '' : 'ضيف أرقام طوارئ من الإعدادات.';
  return {
    title: rescue ? 'انرسلت الاستغاثة' : 'ما وصل طلب الإنقاذ',
    text: `${first}${second} الإسعاف 122، النجدة 104.`,
  };
}

/** The car an accident SOS is filed for: the first with running cover. */
export function sosCar(cars: readonly (CarWithSubscription & { subState?: string })[], stateOf: (c: CarWithSubscription) => string) {
  const car = cars.find((c) => stateOf(c) === 'active');
  return car ? { id: car.id } : null;
}

// ---------------------------------------------------------------------------
// Overlay wording

/** Ring colour of the speed badge. */
export function speedRing(kmh: number, over: boolean, c: { danger: string; amber: string; line: string }): string {
  if (over) return c.danger;
  if (kmh >= 100) return c.amber;
  if (kmh > 0) return '#4DA3FF';
  return c.line;
}

export function speedLabel(kmh: number, over: boolean): string {
  return `سرعتك ${kmh} كيلو بالساعة${over ? '، تجاوزت الحد' : ''}`;
}

/** Icon of a lane from its indications. */
export function laneIcon(ind: readonly string[]): string {
  const s = ind.join(' ');
  if (s.includes('uturn')) return 'return-down-back';
  if (s.includes('left')) return 'arrow-back';
  if (s.includes('right')) return 'arrow-forward';
  return 'arrow-up';
}

/** The map status pill: nothing until the map has reported its engine. */
export function statusPill(engine: string, buildings: string): { icon: string; text: string; good: boolean } | null {
  if (engine === '') return null;
  if (engine !== '3d') return { icon: 'map', text: 'خريطة بسيطة', good: false };
  if (buildings !== 'ov') return { icon: 'cube', text: '3D · بنايات احتياط', good: false };
  return { icon: 'cube', text: 'خريطة 3D', good: true };
}

export const APP_VERSION_LINE = 'النسخة 1.8.0';

/** The lines of the map status alert, from the map's last diagnostics record. */
export function diagLines(d: Record<string, unknown>): string {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const engine = d.engine === '3d' ? 'ثلاثي الأبعاد' : d.engine === 'flat' ? 'بسيط (احتياط)' : 'يحمّل…';
  const errs = num(d.ovErr) ?? 0;
  const lines = [
    `المحرك: ${engine}`,
    `بنايات Overture: ${num(d.ovTiles) ?? 0} قطعة${errs > 0 ? `، أخطاء ${errs}` : ''}`,
    d.tk ? 'شغّلنا بنايات david الاحتياط' : '',
    `السلاسة: ${num(d.fps) ?? 0} إطار/ثانية${d.low ? ' (جهاز خفيف)' : ''}`,
    `الزوم: ${num(d.zoom) ?? '—'}، الشاشة ×${num(d.dpr) ?? '—'}`,
    typeof d.err === 'string' && d.err !== '' ? `آخر خطأ: ${d.err}` : '',
    APP_VERSION_LINE,
  ];
  return lines.filter((l) => l !== '').join('\n');
}
