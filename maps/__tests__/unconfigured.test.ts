// Services without their keys are never called.
import { fakeFetch } from './net';

type Services = typeof import('../services');

function load(cfg: Record<string, string>): Services {
  let mod: Services | undefined;
  jest.isolateModules(() => {
    jest.doMock('../../foundation/config', () => ({
      ...jest.requireActual('./net').CONFIG,
      ...cfg,
    }));
    mod = jest.requireActual('../services');
  });
  return mod!;
}

const A = { latitude: 33.3, longitude: 44.4 };
const B = { latitude: 33.2, longitude: 44.5 };

test('neither service configured: nothing is asked, routing fails, search is empty', async () => {
  const f = fakeFetch(() => ({ body: {} }));
  const S = load({ DOZUVE_TOKEN: '', TOMTOM_KEY: '' });
  expect([S.dozuveReady, S.tomtomReady, S.mapStyleDarkUrl, S.mapTileUrl]).toEqual([false, false, null, null]);
  await expect(S.getRoutes(A, B)).rejects.toThrow('no route');
  await expect(S.searchPlaces('بغداد', A)).resolves.toEqual([]);
  await expect(S.nearbyPlaces('fuel', A)).resolves.toEqual([]);
  expect(f).not.toHaveBeenCalled();
});

test('Dozuve alone: search and routing are possible, TomTom is not called', async () => {
  const f = fakeFetch(() => ({
    body: { routes: [{ distance: 5, duration: 7, geometry: { coordinates: [[44.4, 33.3]] } }] },
  }));
  const S = load({ TOMTOM_KEY: '' });
  expect([S.dozuveReady, S.tomtomReady]).toEqual([true, true]);
  const routes = await S.getRoutes(A, B);
  expect(routes.map((r) => r.src)).toEqual(['tk']);
  await S.nearbyPlaces('garage', A);
  expect(f.mock.calls.map((c) => new URL(c[0]).host)).toEqual(['dz.test']);
});

test('TomTom alone: Dozuve is not called and there is no map style', async () => {
  const f = fakeFetch(() => ({ body: {} }));
  const S = load({ DOZUVE_TOKEN: '' });
  expect([S.dozuveReady, S.tomtomReady, S.mapStyleDarkUrl]).toEqual([false, true, null]);
  await S.searchPlaces('بغداد', A);
  expect(f.mock.calls.map((c) => new URL(c[0]).host)).toEqual(['tt.test']);
});
