// The app's side of the map page's protocol. The app pushes one state record
// into the page by injected calls (`__set`), the alternative routes apart
// (`__alts`), and turns the page's posted messages back into callbacks.
// Pure: the renderer that hosts the page (a web view, or an iframe on the
// web) gives `createPagePusher` its injection function and passes posted
// texts to `readMessage`.
import type { TrafficSegment } from '@/drive/community';

import type { EditMarker, FitPadding, LatLng, MapMarker, MoverInfo, ReportMarker, RoadArrow } from './types';

/** The map inputs that make up the pushed state. */
export interface PageInputs {
  me?: LatLng | null;
  markers?: MapMarker[];
  route?: LatLng[] | null;
  follow?: boolean;
  bearing?: number | null;
  tilt?: boolean;
  idle3d?: boolean;
  speedMs?: number;
  smooth?: boolean;
  driver?: boolean;
  lowPower?: boolean;
  theme?: 'day' | 'night';
  flyKey?: number;
  arrows?: RoadArrow[];
  reports?: ReportMarker[];
  mover?: MoverInfo | null;
  traffic?: TrafficSegment[];
  edits?: EditMarker[];
  recenterKey?: number;
  fitPadding?: FitPadding;
}

/** What the page's messages are turned into. Every callback is optional. */
export interface PageCallbacks {
  onEngine?: (engine: '3d' | 'flat', buildings: 'ov' | 'tk') => void;
  onRoad?: (roadClass: string) => void;
  onLongPress?: (at: LatLng, name: string) => void;
  onCenter?: (at: LatLng) => void;
  onFree?: () => void;
  onFlyEnd?: () => void;
  onAltTap?: (index: number) => void;
  onEditTap?: (id: string) => void;
  onDiag?: (d: Record<string, unknown>) => void;
}

const PLACEHOLDER = '__ROUTE__';
/** The route's slot: always the last key of the state text. */
const SLOT = `,"route":"${PLACEHOLDER}"}`;

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const round = (v: number, d: number) => {
  const f = 10 ** d;
  return Math.round(v * f) / f;
};

/** The route key of the fit: the route's end and the marker ids. */
export function fitKey(route: LatLng[] | null | undefined, markers: MapMarker[] | undefined): string {
  const end = route && route.length >= 2 ? route[route.length - 1] : undefined;
  const r = end ? `r:${end.latitude.toFixed(3)},${end.longitude.toFixed(3)}` : '';
  return `${r}|${(markers ?? []).map((m) => m.id).join(',')}`;
}

/**
 * The state record as text, with the route's slot holding the placeholder
 * (the route goes separately, see `routeText`). The route is the last key,
 * so its slot can be found without looking inside any text a user wrote.
 */
export function stateText(p: PageInputs): string {
  const state = {
    me: p.me ? { lat: p.me.latitude, lng: p.me.longitude } : null,
    markers: (p.markers ?? []).map((m) => ({
      lat: m.position.latitude,
      lng: m.position.longitude,
      color: m.color,
      label: m.label ?? '',
    })),
    follow: p.follow === true,
    bearing: num(p.bearing) ? p.bearing : null,
    tilt: p.tilt !== false,
    idle3d: p.idle3d === true,
    overview: p.follow === false && p.tilt === false,
    fitKey: fitKey(p.route, p.markers),
    speed: num(p.speedMs) ? p.speedMs : 0,
    smooth: p.smooth !== false,
    driver: p.driver === true,
    lowPower: p.lowPower === true,
    theme: p.theme === 'day' ? 'day' : 'night',
    flyKey: num(p.flyKey) ? p.flyKey : 0,
    arrows: (p.arrows ?? []).map((a) => ({ lng: a.position.longitude, lat: a.position.latitude, b: Math.round(a.bearing) })),
    reports: (p.reports ?? []).map((r) => ({
      lng: r.position.longitude,
      lat: r.position.latitude,
      color: r.color,
      label: r.label,
    })),
    mover: p.mover
      ? {
          lat: p.mover.position.latitude,
          lng: p.mover.position.longitude,
          b: num(p.mover.bearing) ? Math.round(p.mover.bearing) : null,
        }
      : null,
    traffic: (p.traffic ?? []).map((t) => [round(t.lat, 5), round(t.lng, 5), Math.round(t.bearing), t.level]),
    edits: (p.edits ?? []).map((e) => ({
      id: e.id,
      lat: e.position.latitude,
      lng: e.position.longitude,
      color: e.color,
      label: e.label,
      v: e.verified,
    })),
    recenter: num(p.recenterKey) ? p.recenterKey : 0,
    pad: p.fitPadding ?? null,
    route: PLACEHOLDER,
  };
  return JSON.stringify(state);
}

/** The route as [latitude, longitude] pairs to 6 decimals, or "null" below two points. */
export function routeText(route: LatLng[] | null | undefined): string {
  if (!route || route.length < 2) return 'null';
  return JSON.stringify(route.map((p) => [round(p.latitude, 6), round(p.longitude, 6)]));
}

/** The alternatives, each thinned to its even points plus its last, as [longitude, latitude] to 5 decimals. */
export function altsText(alts: LatLng[][] | undefined): string {
  return JSON.stringify(
    (alts ?? []).map((line, i) => ({
      i,
      c: line
        .filter((_, k) => k % 2 === 0 || k === line.length - 1)
        .map((p) => [round(p.longitude, 5), round(p.latitude, 5)]),
    })),
  );
}

/** Puts `route` (a route text, or the page's bare word for a missing value) into the route's slot. */
export function fillRoute(state: string, route: string): string {
  if (!state.endsWith(SLOT)) throw new Error('state text without its route slot');
  return `${state.slice(0, -SLOT.length)},"route":${route}}`;
}

export const setCall = (filled: string) => `window.__set(${filled});true;`;
export const altsCall = (alts: string) => `window.__alts&&window.__alts(${alts});true;`;

/**
 * Pushes states and alternatives into one page. Nothing is injected before
 * the page has loaded; each load (a reload too) pushes the full state and
 * the alternatives again. A state goes only when its text changed, and
 * carries the route only when the route changed since the last push.
 */
export function createPagePusher(inject: (script: string) => void) {
  let loaded = false;
  let state: string | null = null;
  let route = 'null';
  let alts = '[]';
  let pushedState: string | null = null;
  let pushedRoute: string | null = null;
  let pushedAlts: string | null = null;

  const pushState = () => {
    if (!loaded || state === null) return;
    const sendRoute = route !== pushedRoute;
    inject(setCall(fillRoute(state, sendRoute ? route : 'undefined')));
    pushedState = state;
    pushedRoute = route;
  };
  const pushAlts = () => {
    if (!loaded || alts === pushedAlts) return;
    inject(altsCall(alts));
    pushedAlts = alts;
  };

  return {
    /** A new state text and route text; pushed when the state text differs from the one pushed last. */
    setState(nextState: string, nextRoute: string) {
      state = nextState;
      route = nextRoute;
      if (state !== pushedState) pushState();
    },
    setAlts(next: string) {
      alts = next;
      pushAlts();
    },
    /** The page finished loading (also after a reload): push everything again. */
    pageLoaded() {
      loaded = true;
      pushedState = null;
      pushedRoute = null;
      pushedAlts = null;
      pushState();
      pushAlts();
    },
  };
}

const pos = (m: Record<string, unknown>): LatLng | null =>
  num(m.lat) ? { latitude: m.lat, longitude: Number(m.lng) } : null;

/** Turns one posted text into its callback; bad text, unknown types and missing callbacks are ignored. */
export function readMessage(text: unknown, cb: PageCallbacks): void {
  let m: unknown;
  try {
    m = JSON.parse(String(text));
  } catch {
    return;
  }
  if (typeof m !== 'object' || m === null) return;
  const msg = m as Record<string, unknown>;
  switch (msg.t) {
    case 'engine':
      cb.onEngine?.(msg.e === '3d' ? '3d' : 'flat', msg.b === 'ov' ? 'ov' : 'tk');
      break;
    case 'road':
      cb.onRoad?.(msg.c == null ? '' : String(msg.c));
      break;
    case 'press': {
      const at = pos(msg);
      if (at) cb.onLongPress?.(at, msg.n == null ? '' : String(msg.n));
      break;
    }
    case 'center': {
      const at = pos(msg);
      if (at) cb.onCenter?.(at);
      break;
    }
    case 'free':
      cb.onFree?.();
      break;
    case 'flyEnd':
      cb.onFlyEnd?.();
      break;
    case 'alt':
      if (num(msg.i)) cb.onAltTap?.(msg.i);
      break;
    case 'edit':
      if (msg.id != null) cb.onEditTap?.(String(msg.id));
      break;
    case 'diag':
      cb.onDiag?.(typeof msg.d === 'object' && msg.d !== null ? (msg.d as Record<string, unknown>) : {});
      break;
    default:
  }
}

/** The page may only ever show its own base address: every other navigation is refused. */
export function isPageAddress(url: string, base: string): boolean {
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}
