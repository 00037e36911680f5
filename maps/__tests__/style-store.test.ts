// The cached base style and building-part list: one load per run, the stored
// copy first, the network only refreshing the store, and the public archive
// when the tile host has nothing to say. The network is a fake `fetch`; the
// key-value store is its own test double.
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeFetch, type Reply } from './net';

/**
 * The `mock` prefix is needed: Jest hoists jest.mock and lets its factory use outer variables only
 * under such names. The factory runs when the config is first required, by which time this object
 * exists.
 */
const mockConfig = {
  TILE_HOST: 'https://tiles.test',
  BUILDINGS_ARCHIVE: 'https://overture.test',
  DOZUVE_BASE: 'https://dz.test',
  DOZUVE_TOKEN: 'tk.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
  TOMTOM_BASE: '',
  TOMTOM_KEY: '',
};
jest.mock('@/foundation/config', () => mockConfig);
jest.mock('react-native', () => ({ Linking: { openURL: jest.fn() } }));

type Store = typeof import('@/maps/style-store');
/**
 * Each call loads the store module in a registry of its own, so nothing is held in memory yet, as
 * at the start of a new run.
 */
const fresh = (): Store => {
  let m: Store | undefined;
  jest.isolateModules(() => {
    m = require('@/maps/style-store');
  });
  return m!;
};

/**
 * STYLE and OLD differ only in their layers, which is enough to tell whether a load returned the
 * fetched or the stored copy.
 */
const STYLE = { version: 8, sources: { s: { type: 'vector' } }, layers: [{ id: 'bg', type: 'background' }] };
const OLD = { version: 8, sources: { s: { type: 'vector' } }, layers: [] };
const U = 'https://dz.test/v1/styles/dark?lang=ar';
const OV = 'https://overture.test/tiles/2026-10-21.0/buildings.pmtiles';

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * An absent key reads as null, since the text 'null' is parsed in its place.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

test('two concurrent loads fetch once; the document is stored with its address and held for the run', async () => {
  const f = fakeFetch(() => ({ body: STYLE }));
  const S = fresh();
  const [a, b] = await Promise.all([S.loadBaseStyle(U), S.loadBaseStyle(U)]);
  expect(a).toEqual(STYLE);
  // toBe asks for the very same object, so the second caller must have shared the first one's
  // load.
  expect(b).toBe(a);
  expect(f).toHaveBeenCalledTimes(1);
  expect(await stored('tlm.map.style.v1')).toEqual({ u: U, s: STYLE });
  // Once a style is held, the address no longer matters: another one gets the held copy without a
  // fetch.
  expect(await S.loadBaseStyle('https://other.test/style')).toBe(a);
  expect(f).toHaveBeenCalledTimes(1);
});

test.each([
  { what: 'the same address', u: U, got: OLD },
  { what: 'another address', u: 'https://dz.test/old', got: STYLE },
])('a stored style for $what', async ({ u, got }) => {
  await AsyncStorage.setItem('tlm.map.style.v1', JSON.stringify({ u, s: OLD }));
  let answer!: (r: unknown) => void;
  // The fetch stays open until the test calls `answer`, so the stored copy has its chance to be
  // read before the network replies.
  const f = jest.fn(() => new Promise((r) => (answer = r)));
  (globalThis as { fetch: unknown }).fetch = f;
  const S = fresh();
  // Not awaited yet: with a style stored for another address the load depends on the fetch, which
  // is only answered further down.
  const loading = S.loadBaseStyle(U);
  // The stored copy is only good for the address it came from; the fetch goes out in every case.
  await new Promise((r) => setTimeout(r, 0));
  expect(f).toHaveBeenCalledWith(U);
  answer({ ok: true, status: 200, json: async () => STYLE });
  expect(await loading).toEqual(got);
  await new Promise((r) => setTimeout(r, 0));
  // The store ends up with the fetched style and its address in both cases, even where the caller
  // was given OLD.
  expect(await stored('tlm.map.style.v1')).toEqual({ u: U, s: STYLE });
});

test.each<[string, Reply, string]>([
  ['a refusal', { status: 503 }, 'style 503'],
  ['a document without layers', { body: { version: 8, sources: {} } }, 'bad style'],
  ['a document without sources', { body: { version: 8, layers: [] } }, 'bad style'],
  ['a network failure', 'fail', 'Network request failed'],
])('%s with nothing stored fails, and the next call tries again', async (_what, reply, message) => {
  let first = true;
  // The comma expression clears the flag and returns the bad reply, so only the first request
  // fails. The second fetch shows that a failed load is not kept.
  const f = fakeFetch(() => (first ? ((first = false), reply) : { body: STYLE }));
  const S = fresh();
  await expect(S.loadBaseStyle(U)).rejects.toThrow(message);
  await expect(S.loadBaseStyle(U)).resolves.toEqual(STYLE);
  expect(f).toHaveBeenCalledTimes(2);
});

test('a style of 1,500,000 characters or more is used but not stored', async () => {
  // The padding alone reaches the limit, so the serialised style is above it. Sources and layers
  // stay, which lets it pass as a valid style.
  const big = { ...STYLE, metadata: 'x'.repeat(1_500_000) };
  fakeFetch(() => ({ body: big }));
  const S = fresh();
  expect(await S.loadBaseStyle(U)).toBe(big);
  expect(await AsyncStorage.getItem('tlm.map.style.v1')).toBeNull();
});

test('manifest parts become full archive addresses, with their bounds; the list is stored', async () => {
  const f = fakeFetch(() => ({
    body: { parts: [{ file: 'a.pmtiles', bounds: [44, 33, 44.5, 33.5] }, { file: 'b.pmtiles' }, { nofile: 1 }] },
  }));
  const S = fresh();
  // File names are appended to the tile host, and the entry without a file is left out. Bounds are
  // optional, as for b.pmtiles.
  const want = [{ url: 'https://tiles.test/a.pmtiles', bounds: [44, 33, 44.5, 33.5] }, { url: 'https://tiles.test/b.pmtiles' }];
  expect(await S.loadOvParts()).toEqual(want);
  expect(f).toHaveBeenCalledWith('https://tiles.test/manifest.json', expect.anything());
  expect(await stored('tlm.map.parts.v1')).toEqual(want);
  await S.loadOvParts();
  expect(f).toHaveBeenCalledTimes(1);
});

test.each<[string, Reply]>([
  ['missing', { status: 404 }],
  ['empty', { body: { parts: [] } }],
  ['without a part list', { body: {} }],
  ['unreachable', 'fail'],
])('a manifest that is %s gives the public archive alone, not held', async (_what, reply) => {
  const f = fakeFetch(() => reply);
  const S = fresh();
  expect(await S.loadOvParts()).toEqual([{ url: OV }]);
  expect(await S.loadOvParts()).toEqual([{ url: OV }]);
  // The second fetch shows that the fallback is not held: a later call asks for the manifest
  // again.
  expect(f).toHaveBeenCalledTimes(2);
  expect(await AsyncStorage.getItem('tlm.map.parts.v1')).toBeNull();
});

test('a late manifest is given up after 3.5 s', async () => {
  // This must come before the load, so that its time-out lands on the fake clock. Later tests wait
  // on a real setTimeout and would hang if the `finally` did not switch back.
  jest.useFakeTimers();
  try {
    fakeFetch(() => 'hang');
    const S = fresh();
    const got = S.loadOvParts();
    await jest.advanceTimersByTimeAsync(3499);
    let done = false;
    void got.then(() => (done = true));
    // One turn of the microtask queue lets `done` be set if the load had already settled at 3,499
    // ms.
    await Promise.resolve();
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await got).toEqual([{ url: OV }]);
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  ['a good stored list answers at once', [{ url: 'https://tiles.test/old.pmtiles' }], [{ url: 'https://tiles.test/old.pmtiles' }]],
  ['an empty stored list is ignored', [], [{ url: 'https://tiles.test/new.pmtiles' }]],
  ['a stored entry without a text url is ignored', [{ url: 5 }], [{ url: 'https://tiles.test/new.pmtiles' }]],
])('%s; the fetched list replaces the stored one', async (_what, old, got) => {
  // A stored list is used only if it has entries with a text url. The manifest is fetched in all
  // three cases, so even a good list lasts only until the next run.
  await AsyncStorage.setItem('tlm.map.parts.v1', JSON.stringify(old));
  fakeFetch(() => ({ body: { parts: [{ file: 'new.pmtiles' }] } }));
  const S = fresh();
  expect(await S.loadOvParts()).toEqual(got);
  await new Promise((r) => setTimeout(r, 0));
  expect(await stored('tlm.map.parts.v1')).toEqual([{ url: 'https://tiles.test/new.pmtiles' }]);
});

test('without a tile host no manifest is asked for', async () => {
  const f = fakeFetch(() => ({ body: { parts: [{ file: 'a.pmtiles' }] } }));
  let S: Store | undefined;
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so the blank host applies from here on, just before
    // the module is required.
    jest.doMock('../../foundation/config', () => ({ ...mockConfig, TILE_HOST: '' }));
    S = require('@/maps/style-store');
  });
  // The shared config is put back for the tests that follow. The module loaded above has already
  // taken the blank host and keeps it.
  jest.doMock('../../foundation/config', () => mockConfig);
  expect(await S!.loadOvParts()).toEqual([{ url: OV }]);
  expect(f).not.toHaveBeenCalled();
});

test('prewarmMap starts both loads and ignores their failures', async () => {
  const f = fakeFetch(() => 'fail');
  const S = fresh();
  // Nothing is returned to wait on, so the failures of both loads have to be handled inside; the
  // timer tick gives the requests time to go out.
  expect(S.prewarmMap()).toBeUndefined();
  await new Promise((r) => setTimeout(r, 0));
  const urls = f.mock.calls.map((c) => c[0]);
  expect(urls).toEqual(expect.arrayContaining(['https://tiles.test/manifest.json']));
  expect(urls.some((u) => u.startsWith('https://dz.test/v1/styles/dark?'))).toBe(true);
});
