// The offline area over a fake offline store: the native map view's pack
// manager is replaced at its module boundary; the area's rules are real.
import { deleteArea, downloadArea, savedArea } from '@/drive/offline-area';
import { areaBounds, OFFLINE_KIND, toArea } from '@/drive/offline-area-rules';

/**
 * One stored pack as the fake keeps it. Tests push and edit these records directly, and an edit
 * shows at the next `status()` call, because `asPack` reads the record only then.
 */
interface FakePack {
  id: string;
  metadata: Record<string, unknown>;
  state: 'inactive' | 'active' | 'complete';
  percentage: number;
  size: number;
}

/**
 * The fake store's contents, its failure switches and the callbacks of the newest pack. Jest
 * hoists `jest.mock` above the imports and lets a factory name outer variables only when they
 * begin with `mock`, so the prefix has to stay.
 */
const mockStore = {
  packs: [] as FakePack[],
  created: [] as Record<string, unknown>[],
  throttle: 0,
  failList: false,
  failCreate: null as Error | null,
  failDeleteOf: null as string | null,
  progress: null as null | ((pack: unknown, status: { state: string; percentage: number }) => void),
  error: null as null | ((pack: unknown, error: { id: string; message: string }) => void),
  next: 1,
};

const mockStyle = { url: 'http://tiles.test/styles/dark' as string | null };

jest.mock('@/maps/addresses', () => ({
  // A getter, so the address is read at each use: a test can set it to null after the import, and
  // the factory can run before `mockStyle` has its value.
  get mapStyleDarkUrl() {
    return mockStyle.url;
  },
}));

jest.mock('@maplibre/maplibre-react-native', () => {
  const asPack = (p: FakePack) => ({
    id: p.id,
    metadata: p.metadata,
    status: async () => ({ id: p.id, state: p.state, percentage: p.percentage, completedResourceSize: p.size }),
  });
  return {
    OfflineManager: {
      getPacks: async () => {
        // Fails listing alone; deleting and creating have switches of their own.
        if (mockStore.failList) throw new Error('store closed');
        return mockStore.packs.map(asPack);
      },
      deletePack: async (id: string) => {
        // Throws before the list is touched, so a pack that refuses deletion is still stored
        // afterwards.
        if (id === mockStore.failDeleteOf) throw new Error('busy');
        mockStore.packs = mockStore.packs.filter((p) => p.id !== id);
      },
      setProgressEventThrottle: (ms: number) => {
        mockStore.throttle = ms;
      },
      createPack: async (
        options: Record<string, unknown>,
        progress: typeof mockStore.progress,
        error: typeof mockStore.error,
      ) => {
        // A refusal comes before anything is recorded, which leaves both `created` and `packs` as
        // they were.
        if (mockStore.failCreate) throw mockStore.failCreate;
        mockStore.created.push(options);
        // Ids come from a counter that deleting does not turn back, so the second pack is `pack-2`
        // even when `pack-1` is gone.
        const p: FakePack = {
          id: `pack-${mockStore.next++}`,
          metadata: options.metadata as Record<string, unknown>,
          state: 'active',
          percentage: 0,
          size: 0,
        };
        mockStore.packs.push(p);
        // Held so that a test can send progress and errors by hand; a later pack replaces these
        // callbacks.
        mockStore.progress = progress;
        mockStore.error = error;
        return asPack(p);
      },
    },
  };
});

const BAGHDAD = { latitude: 33.3, longitude: 44.4 };
const foreign = (id: string, metadata: Record<string, unknown>): FakePack => ({
  id,
  metadata,
  state: 'complete',
  percentage: 100,
  size: 5,
});

beforeEach(() => {
  // Refills the same object instead of replacing it, since the mocked module's methods hold on to
  // `mockStore` itself.
  Object.assign(mockStore, {
    packs: [],
    created: [],
    throttle: 0,
    failList: false,
    failCreate: null,
    failDeleteOf: null,
    progress: null,
    error: null,
    next: 1,
  });
  mockStyle.url = 'http://tiles.test/styles/dark';
});

test('a 40 km square at latitude 33.3 reaches 0.3593° north and south and 0.4299° east and west', () => {
  // A degree east shrinks with the cosine of the latitude, so the reach in longitude is the larger
  // one: 0.3593 / cos(33.3°) = 0.3593 / 0.8358 ≈ 0.4299.
  const [west, south, east, north] = areaBounds({ latitude: 33.3, longitude: 44 });
  expect(north - 33.3).toBeCloseTo(0.3593, 4);
  expect(33.3 - south).toBeCloseTo(0.3593, 4);
  expect(east - 44).toBeCloseTo(0.4299, 4);
  expect(44 - west).toBeCloseTo(0.4299, 4);
});

test('a download makes one pack of the dark style, zoom 8 to 14, marked as the app’s, and reports its progress', async () => {
  const progress: [number, boolean][] = [];
  const errors: string[] = [];
  const started = await downloadArea(BAGHDAD, (p, d) => progress.push([p, d]), (m) => errors.push(m));
  expect(started).toBe(true);
  expect(mockStore.throttle).toBe(800);
  expect(mockStore.created).toHaveLength(1);
  const made = mockStore.created[0]!;
  expect(made).toMatchObject({ mapStyle: 'http://tiles.test/styles/dark', minZoom: 8, maxZoom: 14 });
  expect(made.bounds).toEqual(areaBounds(BAGHDAD, 40));
  // The time differs on each run, so only its ISO form in UTC is checked.
  expect(made.metadata).toEqual({ kind: 'tlm-area', lat: 33.3, lng: 44.4, km: 40, at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) });

  // The pack argument is null, so the handlers must work from the status or error alone. The 41.6
  // percent reaches the caller as a whole 42.
  mockStore.progress!(null, { state: 'active', percentage: 41.6 });
  mockStore.progress!(null, { state: 'complete', percentage: 100 });
  mockStore.error!(null, { id: 'pack-1', message: 'tile 8/1/2 failed' });
  expect(progress).toEqual([
    [42, false],
    [100, true],
  ]);
  expect(errors).toEqual(['tile 8/1/2 failed']);
});

test('a second download deletes the first pack first: one app pack is left, and packs of others survive', async () => {
  // One pack of another kind and one with no kind at all: deleting must go by the app's own mark
  // and leave both.
  mockStore.packs.push(foreign('theirs', { kind: 'offline-city' }), foreign('bare', {}));
  await downloadArea(BAGHDAD, () => undefined, () => undefined);
  await downloadArea({ latitude: 30.5, longitude: 47.8 }, () => undefined, () => undefined);
  expect(mockStore.packs.map((p) => p.id)).toEqual(['theirs', 'bare', 'pack-2']);

  await deleteArea();
  expect(mockStore.packs.map((p) => p.id)).toEqual(['theirs', 'bare']);
  expect(await savedArea()).toBeNull();
});

test('the saved area is the first app pack, with its progress, its state and its size', async () => {
  // The other pack stands first and has coordinates too, so only `kind` can rule it out. In the
  // app's pack the text '33.3' must become a number, 57.5 percent rounds to 58, and the missing
  // `at` becomes an empty string.
  mockStore.packs.push(
    foreign('theirs', { kind: 'offline-city', lat: 1, lng: 2, km: 3 }),
    { id: 'mine', metadata: { kind: OFFLINE_KIND, lat: '33.3', lng: 44.4, km: 40 }, state: 'active', percentage: 57.5, size: 1234 },
  );
  expect(await savedArea()).toEqual({
    area: { id: 'mine', lat: 33.3, lng: 44.4, km: 40, at: '' },
    percent: 58,
    done: false,
    bytes: 1234,
  });
  mockStore.packs[1]!.state = 'complete';
  expect((await savedArea())?.done).toBe(true);
});

test.each([
  ['without a dark style', () => (mockStyle.url = null), 'no style'],
  ['when the store refuses the pack', () => (mockStore.failCreate = new Error('disk full')), 'disk full'],
  ['when it refuses without a message', () => (mockStore.failCreate = new Error('')), 'failed'],
])('a download does not start %s', async (_what, arrange, message) => {
  // Runs inside the test, after `beforeEach` has reset the store, so the arranged failure is still
  // in force when the download begins.
  arrange();
  const errors: string[] = [];
  expect(await downloadArea(BAGHDAD, () => undefined, (m) => errors.push(m))).toBe(false);
  expect(errors).toEqual([message]);
  expect(mockStore.packs).toEqual([]);
});

test('a store that fails while listing gives no area, and deleting then does nothing', async () => {
  mockStore.packs.push({ id: 'mine', metadata: { kind: OFFLINE_KIND }, state: 'complete', percentage: 100, size: 1 });
  mockStore.failList = true;
  expect(await savedArea()).toBeNull();
  // The listing error must not reach the caller: deleting resolves, and the pack is still there
  // once listing works again.
  await expect(deleteArea()).resolves.toBeUndefined();
  mockStore.failList = false;
  expect(mockStore.packs).toHaveLength(1);
});

test('the first failed delete ends the deleting', async () => {
  const mine = (id: string): FakePack => ({ id, metadata: { kind: OFFLINE_KIND }, state: 'complete', percentage: 100, size: 1 });
  mockStore.packs.push(mine('a'), mine('b'), mine('c'));
  mockStore.failDeleteOf = 'b';
  await deleteArea();
  // Packs go in list order: 'a' is deleted, 'b' refuses, and 'c' is not tried. `deleteArea` still
  // resolves, or the await above would fail the test.
  expect(mockStore.packs.map((p) => p.id)).toEqual(['b', 'c']);
});

test('a pack without `at` reads as an empty `at`', () => {
  expect(toArea('x', { kind: OFFLINE_KIND, lat: 1, lng: 2, km: 40 }).at).toBe('');
  expect(toArea('x', { kind: OFFLINE_KIND, at: '2026-12-30T10:00:00.000Z' }).at).toBe('2026-12-30T10:00:00.000Z');
});
