// The navigation screen's hook on its own, signed out: the phone's location,
// battery and router, the routing service (network) and the voice output are
// replaced at their module boundary. The car is driven through the location
// watch's own callback.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { queryWrapper } from '@/foundation/__tests__/query-wrapper';
import type { Route } from '@/maps/types';

import { useFreeRoute } from '../use-free-route';

type Fix = { coords: { latitude: number; longitude: number; accuracy: number; speed: number | null; heading: number | null } };

const watchers: ((f: Fix) => void)[] = [];
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4, BestForNavigation: 6 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getLastKnownPositionAsync: jest.fn(async () => ({
    coords: { latitude: 33.3, longitude: 44.36, accuracy: 5, speed: 0, heading: null },
  })),
  getCurrentPositionAsync: jest.fn(async () => null),
  watchPositionAsync: jest.fn(async (_o: unknown, cb: (f: Fix) => void) => {
    watchers.push(cb);
    return { remove: jest.fn() };
  }),
}));
jest.mock('expo-battery', () => ({
  BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3 },
  getBatteryLevelAsync: jest.fn(async () => 0.9),
  getBatteryStateAsync: jest.fn(async () => 1),
  addBatteryLevelListener: jest.fn(() => ({ remove: jest.fn() })),
}));
jest.mock('expo-router', () => {
  const { useEffect } = require('react');
  return { useFocusEffect: (f: () => void) => useEffect(f, [f]), useRouter: () => ({ push: jest.fn() }) };
});
jest.mock('@/maps/services', () => ({
  ...jest.requireActual('@/maps/services'),
  tomtomReady: true,
  getRoutes: jest.fn(),
  getRoute: jest.fn(),
  searchPlaces: jest.fn(async () => []),
}));
jest.mock('@/drive/voice', () => ({ say: jest.fn(), hush: jest.fn() }));

const services = require('@/maps/services') as { getRoutes: jest.Mock; getRoute: jest.Mock };
const voice = require('@/drive/voice') as { say: jest.Mock; hush: jest.Mock };
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const north = (m: number) => ({ latitude: 33.3 + m / 111320, longitude: 44.36 });
const east = (p: { latitude: number; longitude: number }, m: number) => ({
  latitude: p.latitude,
  longitude: p.longitude + m / (111320 * Math.cos((p.latitude * Math.PI) / 180)),
});

function line(metres: number, seconds: number): Route {
  const points = Array.from({ length: 11 }, (_, i) => north((metres * i) / 10));
  return {
    points,
    meters: metres,
    seconds,
    delaySeconds: 0,
    steps: [
      { idx: 0, type: 'depart', modifier: '', name: 'شارع فلسطين' },
      { idx: 10, type: 'arrive', modifier: '', name: '' },
    ],
    src: 'tt',
    via: '',
  };
}

const ROUTE = line(1000, 300);
const OTHER = line(900, 250);
const DEST = { id: 'p', name: 'مطعم الساعة', address: '', position: north(1000) };

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = () => act(async () => void (await new Promise((r) => setImmediate(r))));

async function fix(p: { latitude: number; longitude: number }) {
  await act(async () => {
    for (const w of watchers) w({ coords: { ...p, accuracy: 5, speed: 10, heading: 0 } });
  });
}

async function navigating() {
  global.fetch = jest.fn(async () => ({ ok: true, status: 200 })) as never;
  const hook = renderHook(() => useFreeRoute(), { wrapper: queryWrapper() });
  await flush();
  await flush();
  services.getRoutes.mockResolvedValueOnce([ROUTE]);
  await act(async () => hook.result.current.pick(DEST));
  await act(async () => hook.result.current.startNav());
  return hook;
}

beforeEach(() => {
  watchers.length = 0;
  jest.clearAllMocks();
});

test('starting says the start phrase, forced; arrival ends navigation with the name and the greeting', async () => {
  const { result, unmount } = await navigating();
  expect(result.current.nav.navigating).toBe(true);
  expect(voice.say).toHaveBeenCalledWith('يلا نطلع، 5 دقايق', { force: true });

  await fix(north(500));
  expect(result.current.progress?.remain).toBeCloseTo(500, -1);
  await fix(north(975));
  expect(result.current.nav.navigating).toBe(false);
  expect(alert).toHaveBeenCalledWith('وصلت', 'مطعم الساعة');
  expect(voice.say).toHaveBeenCalledWith('وصلت لوجهتك، بالسلامة', { force: true });
  // The card shows again: destination and route are kept.
  expect(result.current.nav.destination).toBe(DEST);
  expect(result.current.nav.route).toBe(ROUTE);
  unmount();
});

test('two fixes off the route ask for a new route, which replaces the selected one', async () => {
  const { result, unmount } = await navigating();
  const answer = deferred<Route>();
  services.getRoute.mockReturnValueOnce(answer.promise);
  await fix(east(north(200), 100));
  expect(services.getRoute).not.toHaveBeenCalled();
  await fix(east(north(210), 100));
  expect(services.getRoute).toHaveBeenCalledTimes(1);
  await act(async () => answer.resolve(OTHER));
  expect(result.current.nav.route).toBe(OTHER);
  expect(result.current.nav.routes).toEqual([OTHER]);
  unmount();
});

test.each([
  ['the destination is cleared', 'clear'],
  ['navigation is ended', 'endNav'],
] as const)('a reroute answer that comes after %s brings nothing back', async (_, how) => {
  const { result, unmount } = await navigating();
  const answer = deferred<Route>();
  services.getRoute.mockReturnValueOnce(answer.promise);
  await fix(east(north(200), 100));
  await fix(east(north(210), 100));
  expect(services.getRoute).toHaveBeenCalledTimes(1);
  await act(async () => result.current[how]());
  const before = result.current.nav;
  await act(async () => answer.resolve(OTHER));
  expect(result.current.nav.navigating).toBe(false);
  expect(result.current.nav.route).toBe(before.route);
  expect(result.current.nav.destination).toBe(before.destination);
  expect(result.current.nav.route).not.toBe(OTHER);
  unmount();
});

test('a newer pick wins over the routes of an older one', async () => {
  global.fetch = jest.fn(async () => ({ ok: true, status: 200 })) as never;
  const { result, unmount } = renderHook(() => useFreeRoute(), { wrapper: queryWrapper() });
  await flush();
  const slow = deferred<Route[]>();
  services.getRoutes.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([OTHER]);
  const other = { ...DEST, id: 'q', name: 'ساحة النسور' };
  let first!: Promise<void>;
  act(() => {
    first = result.current.pick(DEST);
  });
  await act(async () => result.current.pick(other));
  await act(async () => {
    slow.resolve([ROUTE]);
    await first;
  });
  expect(result.current.nav.destination).toBe(other);
  expect(result.current.nav.route).toBe(OTHER);
  expect(result.current.query).toBe('ساحة النسور');
  unmount();
});
