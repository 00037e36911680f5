// Dozuve without its token is never called; TomTom is asked even without
// its key, and its refusal counts as nothing from it.
import { fakeFetch } from './net';

/**
 * A type-only import: nothing is loaded here, so `load` decides when the module runs and with
 * which settings.
 */
type Services = typeof import('@/maps/map-net');

/**
 * The readiness flags and addresses are constants worked out on import, so each case needs its own
 * copy of the module. `doMock`, unlike `mock`, is not lifted to the top of the file and can
 * therefore use `cfg`, whose values override the shared ones.
 */
function load(cfg: Record<string, string>): Services {
  let mod: Services | undefined;
  jest.isolateModules(() => {
    jest.doMock('@/foundation/config', () => ({
      ...jest.requireActual('./net').CONFIG,
      ...cfg,
    }));
    mod = jest.requireActual('@/maps/map-net');
  });
  return mod!;
}

const A = { latitude: 33.3, longitude: 44.4 };
const B = { latitude: 33.2, longitude: 44.5 };

/**
 * One entry per request in call order, so comparing the list also checks how many were sent.
 */
const hosts = (f: jest.Mock) => f.mock.calls.map((c) => new URL(c[0]).host);
/** TomTom refuses a request without a key; Dozuve answers `dz`. */
const refuseTomTom = (dz: unknown) => (url: string) =>
  url.startsWith('https://tt.test') ? { status: 403, body: {} } : { body: dz };

test('neither service configured: only TomTom is asked, routing fails, search is empty', async () => {
  const f = fakeFetch(refuseTomTom({}));
  const S = load({ DOZUVE_TOKEN: '', TOMTOM_KEY: '' });
  expect([S.dozuveReady, S.tomtomReady, S.mapStyleDarkUrl, S.mapTileUrl]).toEqual([false, false, null, null]);
  await expect(S.getRoutes(A, B)).rejects.toThrow('no route');
  await expect(S.searchPlaces('بغداد', A)).resolves.toEqual([]);
  await expect(S.nearbyPlaces('fuel', A)).resolves.toEqual([]);
  // One request each for the route, the search and the nearby places.
  expect(hosts(f)).toEqual(['tt.test', 'tt.test', 'tt.test']);
  expect(new URL(f.mock.calls[0]![0]).searchParams.get('key')).toBe('');
});

test('no TomTom address: nothing is sent to it', async () => {
  // This fake answers every request with success, so the failed route comes from not asking at
  // all, not from a refusal.
  const f = fakeFetch(() => ({ body: {} }));
  const S = load({ DOZUVE_TOKEN: '', TOMTOM_KEY: '', TOMTOM_BASE: '' });
  await expect(S.getRoutes(A, B)).rejects.toThrow('no route');
  await expect(S.searchPlaces('بغداد', A)).resolves.toEqual([]);
  await expect(S.nearbyPlaces('fuel', A)).resolves.toEqual([]);
  expect(f).not.toHaveBeenCalled();
});

test('Dozuve alone: search and routing are possible, TomTom is still asked and its failure ignored', async () => {
  const f = fakeFetch(
    refuseTomTom({ routes: [{ distance: 5, duration: 7, geometry: { coordinates: [[44.4, 33.3]] } }] }),
  );
  const S = load({ TOMTOM_KEY: '' });
  // `tomtomReady` is true without a TomTom key because Dozuve alone makes search and routing
  // possible.
  expect([S.dozuveReady, S.tomtomReady]).toEqual([true, true]);
  const routes = await S.getRoutes(A, B);
  expect(routes.map((r) => r.src)).toEqual(['tk']);
  await expect(S.nearbyPlaces('garage', A)).resolves.toEqual([]);
  // Sorted, so the test does not depend on which service is asked first. TomTom appears twice,
  // once for the route and once for the garages; Dozuve only for the route.
  expect(hosts(f).sort()).toEqual(['dz.test', 'tt.test', 'tt.test']);
});

test('TomTom alone: Dozuve is not called and there is no map style', async () => {
  const f = fakeFetch(() => ({ body: {} }));
  const S = load({ DOZUVE_TOKEN: '' });
  expect([S.dozuveReady, S.tomtomReady, S.mapStyleDarkUrl]).toEqual([false, true, null]);
  await S.searchPlaces('بغداد', A);
  expect(hosts(f)).toEqual(['tt.test']);
});
