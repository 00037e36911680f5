// The two map documents the app keeps between runs: the map service's base
// style and the list of building-archive parts from the tile host's
// manifest. Each is held once per run; a stored copy answers at once while
// the network only refreshes the store, so the first map of a run never waits
// for the network when a copy exists. `prewarmMap` starts both at app start.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { mapStyleDarkUrl } from './addresses';
import { OV_URL, TILES_BASE } from './archives';
import type { BuildingPart, StyleDoc } from './style';

export const STYLE_KEY = 'tlm.map.style.v1';
export const PARTS_KEY = 'tlm.map.parts.v1';
/** Values whose JSON text is this long or longer are used but not stored. */
export const STORE_LIMIT = 1_500_000;
export const MANIFEST_TIMEOUT_MS = 3500;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

async function readStored<T>(key: string, accept: (v: unknown) => v is T): Promise<T | null> {
  try {
    const text = await AsyncStorage.getItem(key);
    if (text == null) return null;
    const v: unknown = JSON.parse(text);
    return accept(v) ? v : null;
  } catch {
    return null;
  }
}

async function store(key: string, value: unknown): Promise<void> {
  try {
    const text = JSON.stringify(value);
    if (text.length >= STORE_LIMIT) return;
    await AsyncStorage.setItem(key, text);
  } catch {
    // A full or failing store keeps what it had.
  }
}

const isStyle = (s: unknown): s is StyleDoc => isObj(s) && Array.isArray(s.layers) && isObj(s.sources);

// ---------------------------------------------------------------------------
// Base style

let style: StyleDoc | null = null;
let styleLoad: Promise<StyleDoc> | null = null;

async function fetchStyle(u: string): Promise<StyleDoc> {
  const res = await fetch(u);
  if (!res.ok) throw new Error(`style ${res.status}`);
  const doc: unknown = await res.json();
  if (!isStyle(doc)) throw new Error('bad style');
  await store(STYLE_KEY, { u, s: doc });
  return doc;
}

/** The map service's base style at `u`, one copy per run shared by all callers. */
export function loadBaseStyle(u: string): Promise<StyleDoc> {
  if (style) return Promise.resolve(style);
  if (styleLoad) return styleLoad;
  styleLoad = (async () => {
    const stored = await readStored(STYLE_KEY, (v): v is { u: string; s: StyleDoc } => isObj(v) && v.u === u && isStyle(v.s));
    const fetched = fetchStyle(u);
    if (stored) {
      fetched.catch(() => undefined);
      style = stored.s;
      return style;
    }
    style = await fetched;
    return style;
  })();
  styleLoad.catch(() => {
    styleLoad = null;
  });
  return styleLoad;
}

// ---------------------------------------------------------------------------
// Building-archive parts

let parts: BuildingPart[] | null = null;
let partsLoad: Promise<BuildingPart[]> | null = null;

const isBounds = (b: unknown): b is [number, number, number, number] =>
  Array.isArray(b) && b.length === 4 && b.every((n) => typeof n === 'number' && Number.isFinite(n));

/** The parts named by the tile host's manifest, or null when it has none or cannot be had in time. */
export async function fetchOvParts(): Promise<BuildingPart[] | null> {
  if (TILES_BASE === '') return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), MANIFEST_TIMEOUT_MS);
  try {
    const res = await fetch(`${TILES_BASE}/manifest.json`, { signal: abort.signal });
    if (!res.ok) return null;
    const doc: unknown = await res.json();
    const list = isObj(doc) && Array.isArray(doc.parts) ? doc.parts : [];
    const out: BuildingPart[] = [];
    for (const p of list) {
      if (!isObj(p) || typeof p.file !== 'string' || p.file === '') continue;
      out.push({ url: `${TILES_BASE}/${p.file}`, ...(isBounds(p.bounds) ? { bounds: p.bounds } : {}) });
    }
    return out.length > 0 ? out : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

const isPartList = (v: unknown): v is BuildingPart[] =>
  Array.isArray(v) && v.length > 0 && v.every((p) => isObj(p) && typeof p.url === 'string');

/** The building-archive parts: never fails, never empty (the public archive at worst). */
export function loadOvParts(): Promise<BuildingPart[]> {
  if (parts) return Promise.resolve(parts);
  if (partsLoad) return partsLoad;
  const load = (async () => {
    const stored = await readStored(PARTS_KEY, isPartList);
    const fetched = fetchOvParts().then(async (list) => {
      if (list) await store(PARTS_KEY, list);
      return list;
    });
    if (stored) {
      parts = stored;
      return stored;
    }
    const list = await fetched;
    if (list) {
      parts = list;
      return list;
    }
    // Not held: the next call asks the tile host again.
    partsLoad = null;
    return [{ url: OV_URL }];
  })();
  partsLoad = load;
  return load;
}

/** Warms both documents at app start; results and errors are ignored. */
export function prewarmMap(): void {
  if (mapStyleDarkUrl) loadBaseStyle(mapStyleDarkUrl).catch(() => undefined);
  void loadOvParts();
}
