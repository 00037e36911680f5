// The navigation screen's hook on its own, signed out: the phone's location,
// battery and router, the routing service (network) and the voice output are
// replaced at their module boundary. The car is driven through the location
// watch's own callback.
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { queryWrapper } from '@/foundation/__tests__/query-wrapper';
import { SettingsProvider } from '@/foundation/settings';
import type { Route } from '@/maps/types';

import { useFreeRoute } from '../use-free-route';

type Fix = { coords: { latitude: number; longitude: number; accuracy: number; speed: number | null; heading: number | null } };

/**
 * The callbacks handed to the location watch. Calling them is how the tests move the car; `remove`
 * does not take them out, so the list is emptied before each test.
 */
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
// Without a navigator there is no focus event, so the focus effect runs as a plain effect on mount
// and again when its callback changes.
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

/**
 * Required after the mocks are declared, so these are the same mock functions the hook calls.
 */
const services = require('@/maps/services') as { getRoutes: jest.Mock; getRoute: jest.Mock };
const voice = require('@/drive/voice') as { say: jest.Mock; hush: jest.Mock };
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * A point the given metres north of the start, at 111320 m to a degree of latitude. Longitude
 * stays fixed, so the test roads are straight lines.
 */
const north = (m: number) => ({ latitude: 33.3 + m / 111320, longitude: 44.36 });
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 33.3° it is about 93 km, and
 * without the factor the offset would come out too short.
 */
const east = (p: { latitude: number; longitude: number }, m: number) => ({
  latitude: p.latitude,
  longitude: p.longitude + m / (111320 * Math.cos((p.latitude * Math.PI) / 180)),
});

/**
 * A straight road north of 11 evenly spaced points, so a step's `idx` gives its distance: on 1000
 * m, index 9 lies at 900 m and index 10 at the end.
 */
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

/**
 * A promise the test resolves when it chooses, used to let answers arrive late or out of order.
 * `resolve` is set before the function returns, because a promise runs its executor at once.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Waits for one real `setImmediate`, by which time the promise callbacks already queued have run.
 * This is why the tests with fake timers leave `setImmediate` real.
 */
const flush = () => act(async () => void (await new Promise((r) => setImmediate(r))));

/**
 * Sends an accurate fix to every watcher, always with the same speed and heading; only the place
 * differs.
 */
async function fix(p: { latitude: number; longitude: number }) {
  await act(async () => {
    for (const w of watchers) w({ coords: { ...p, accuracy: 5, speed: 10, heading: 0 } });
  });
}

/**
 * Brings the hook to the point where navigation runs. The route answer must be queued before
 * `pick`, and `pick` has to finish before `startNav`, which needs the chosen route.
 */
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
  // Clears the recorded calls but keeps the implementations from the mock factories and the
  // silenced alert.
  jest.clearAllMocks();
});

test('starting says the start phrase, forced; arrival ends navigation with the name and the greeting', async () => {
  const { result, unmount } = await navigating();
  expect(result.current.nav.navigating).toBe(true);
  // The route takes 300 s, which is spoken as 5 minutes.
  expect(voice.say).toHaveBeenCalledWith('يلا نطلع، 5 دقايق', { force: true });

  await fix(north(500));
  // A precision of -1 allows a difference of just under 5 m.
  expect(result.current.progress?.remain).toBeCloseTo(500, -1);
  // 25 m before the end of the 1000 m route already counts as arrived.
  await fix(north(975));
  expect(result.current.nav.navigating).toBe(false);
  expect(alert).toHaveBeenCalledWith('وصلت', 'مطعم الساعة');
  expect(voice.say).toHaveBeenCalledWith('وصلت لوجهتك، بالسلامة', { force: true });
  // The card shows again: destination and route are kept.
  expect(result.current.nav.destination).toBe(DEST);
  expect(result.current.nav.route).toBe(ROUTE);
  unmount();
});

test('after a start fix, a poor fix moves nothing but keeps the speed from decaying', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  global.fetch = jest.fn(async () => ({ ok: true, status: 200 })) as never;
  const { result, unmount } = renderHook(() => useFreeRoute(), { wrapper: queryWrapper() });
  await flush();
  await flush();
  // Unlike `fix`, this lets the test choose the accuracy, which decides whether a fix is used.
  const send = (p: { latitude: number; longitude: number }, accuracy: number) =>
    act(async () => {
      for (const w of watchers) w({ coords: { ...p, accuracy, speed: 10, heading: 0 } });
    });
  await send(north(0), 5);
  // 10 m/s is 36 km/h, but after one fix the shown speed is only 20: it does not jump to the
  // measured value.
  expect(result.current.kmh).toBe(20);
  // Every 2 s a fix of 36 m accuracy, for 6 s: dropped, yet it stamps the fix clock.
  for (let i = 1; i <= 3; i++) {
    await act(async () => void jest.advanceTimersByTime(2000));
    await send(north(100 * i), 36);
  }
  // The car still stands at the start although the dropped fixes lay 100, 200 and 300 m further
  // on.
  expect(result.current.position).toEqual(north(0));
  expect(result.current.kmh).toBe(20);
  // Nothing for 3 s: the speed decays.
  await act(async () => void jest.advanceTimersByTime(3000));
  // Now not even a poor fix stamps the clock, so the speed falls to 0.
  expect(result.current.kmh).toBe(0);
  unmount();
  jest.useRealTimers();
});

test('two fixes off the route ask for a new route, which replaces the selected one', async () => {
  const { result, unmount } = await navigating();
  const answer = deferred<Route>();
  services.getRoute.mockReturnValueOnce(answer.promise);
  // 100 m beside the road. One such fix is not enough to ask, so a single stray position costs no
  // request.
  await fix(east(north(200), 100));
  expect(services.getRoute).not.toHaveBeenCalled();
  await fix(east(north(210), 100));
  expect(services.getRoute).toHaveBeenCalledTimes(1);
  await act(async () => answer.resolve(OTHER));
  expect(result.current.nav.route).toBe(OTHER);
  // The alternatives from the first search are gone as well; the new route is the only choice
  // left.
  expect(result.current.nav.routes).toEqual([OTHER]);
  unmount();
});

// Runs the same late answer against both ways of leaving navigation.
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
  // The state is taken right after the call and used as the yardstick, so the checks suit both
  // cases whatever each one keeps of the destination and route.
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
  // The first search hangs on `slow`, while the second is answered at once.
  services.getRoutes.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([OTHER]);
  const other = { ...DEST, id: 'q', name: 'ساحة النسور' };
  let first!: Promise<void>;
  // The first pick is started without waiting for it, so the second can overtake it.
  act(() => {
    first = result.current.pick(DEST);
  });
  await act(async () => result.current.pick(other));
  // Awaiting `first` makes sure the older pick has handled its late routes before the state is
  // checked.
  await act(async () => {
    slow.resolve([ROUTE]);
    await first;
  });
  expect(result.current.nav.destination).toBe(other);
  expect(result.current.nav.route).toBe(OTHER);
  expect(result.current.query).toBe('ساحة النسور');
  unmount();
});

test('a turn is announced once in each band as the car comes closer', async () => {
  const turning: Route = {
    ...ROUTE,
    steps: [
      { idx: 0, type: 'depart', modifier: '', name: 'شارع فلسطين' },
      { idx: 9, type: 'turn', modifier: 'right', name: 'شارع الرشيد' },
      { idx: 10, type: 'arrive', modifier: '', name: '' },
    ],
  };
  global.fetch = jest.fn(async () => ({ ok: true, status: 200 })) as never;
  const { result, unmount } = renderHook(() => useFreeRoute(), { wrapper: queryWrapper() });
  await flush();
  await flush();
  services.getRoutes.mockResolvedValueOnce([turning]);
  await act(async () => result.current.pick(DEST));
  await act(async () => result.current.startNav());
  // The turn lies 900 m up the road; drive to it in 10 m steps.
  for (let m = 0; m <= 890; m += 10) await fix(north(m));
  // Keeps only the phrases about the right turn, leaving out the start phrase.
  const spoken = voice.say.mock.calls.map((c) => c[0]).filter((s: string) => s.includes('لف يمنة'));
  // The first two phrases carry the distance, 850 m and 300 m; the last, close to the turn, says
  // to turn now.
  expect(spoken).toEqual(['بعد 850 متر، لف يمنة', 'بعد 300 متر، لف يمنة', 'هسه لف يمنة']);
  unmount();
});

test('typing searches after 450 ms of quiet; only the newest search counts', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  const search = require('@/maps/services').searchPlaces as jest.Mock;
  global.fetch = jest.fn(async () => ({ ok: true, status: 200 })) as never;
  const { result, unmount } = renderHook(() => useFreeRoute(), { wrapper: queryWrapper() });
  await flush();
  const older = deferred<unknown[]>();
  const newer = deferred<unknown[]>();
  // Answers are handed out in call order: the first search gets `older`, the second `newer`.
  search.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
  act(() => result.current.setQuery('م'));
  await act(async () => void jest.advanceTimersByTime(1000));
  // One letter starts no search, even after a full second.
  expect(search).not.toHaveBeenCalled();
  act(() => result.current.setQuery('مط'));
  await act(async () => void jest.advanceTimersByTime(449));
  expect(search).not.toHaveBeenCalled();
  // 449 + 1 ms since the last letter: the search goes out exactly when the pause is complete.
  await act(async () => void jest.advanceTimersByTime(1));
  expect(search).toHaveBeenCalledWith('مط', expect.anything());
  // Typing on starts a second search while the first is still unanswered.
  act(() => result.current.setQuery('مطعم'));
  await act(async () => void jest.advanceTimersByTime(450));
  expect(search).toHaveBeenCalledTimes(2);
  await act(async () => newer.resolve([{ ...DEST, name: 'مطعم الساعة' }]));
  // The newest answer alone ends the busy state, although the older request is still open.
  expect(result.current.busy).toBe(false);
  // The late answer has a different place in it, so a list overwritten by it would be noticed.
  await act(async () => older.resolve([{ ...DEST, id: 'old', name: 'مطار بغداد' }]));
  expect(result.current.results.map((p) => p.name)).toEqual(['مطعم الساعة']);
  expect(result.current.busy).toBe(false);
  unmount();
  jest.useRealTimers();
});

// The two ages lie on either side of the limit: a route saved 50 hours ago comes back, one saved
// 80 hours ago does not.
test.each([
  [50, true],
  [80, false],
])('no network at open and a route saved %p h ago: restored %p', async (hours, restored) => {
  // Written before the hook mounts, because the saved route is looked for on opening.
  await AsyncStorage.setItem(
    'tlm.lastRoute.v1',
    JSON.stringify({ dest: DEST, route: ROUTE, at: Date.now() - hours * 3600000 }),
  );
  // A `fetch` that throws is how the hook learns it is offline.
  global.fetch = jest.fn(async () => {
    throw new Error('offline');
  }) as never;
  const { result, unmount } = renderHook(() => useFreeRoute(), { wrapper: queryWrapper() });
  await flush();
  await flush();
  expect(result.current.nav.offline).toBe(true);
  expect(result.current.nav.destination?.name ?? null).toBe(restored ? DEST.name : null);
  // Compared by value, since the restored route has been through JSON and is a new object.
  expect(result.current.nav.route?.points ?? null).toEqual(restored ? ROUTE.points : null);
  // A restored route is shown alone, with no alternatives to choose from.
  expect(result.current.nav.routes).toEqual([]);
  expect(result.current.query).toBe(restored ? DEST.name : '');
  unmount();
  // Removes the saved route so that later tests open without one.
  await AsyncStorage.clear();
});

describe('the faster-route check', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());
  const slowRoute = line(1000, 1500);
  // 1500 - 1100 = 400 s saved, about 6.7 minutes, which is announced as 7.
  const faster = line(1000, 1100);

  // Like `navigating`, but on the slow route and with one fix at the start, so the car has a
  // watched position before the clock is moved.
  async function driving() {
    global.fetch = jest.fn(async () => ({ ok: true, status: 200 })) as never;
    const hook = renderHook(() => useFreeRoute(), { wrapper: queryWrapper() });
    await flush();
    await flush();
    services.getRoutes.mockResolvedValueOnce([slowRoute]);
    await act(async () => hook.result.current.pick(DEST));
    await act(async () => hook.result.current.startNav());
    await fix(north(0));
    return hook;
  }

  test('every 3 minutes; a clearly faster route is taken and announced', async () => {
    const { result, unmount } = await driving();
    services.getRoute.mockResolvedValueOnce(faster);
    await act(async () => void jest.advanceTimersByTime(179000));
    expect(services.getRoute).not.toHaveBeenCalled();
    // 179 + 1 s completes the 3 minutes; a second earlier nothing had been asked.
    await act(async () => void jest.advanceTimersByTime(1000));
    await flush();
    expect(services.getRoute).toHaveBeenCalledTimes(1);
    expect(result.current.nav.route).toBe(faster);
    expect(voice.say).toHaveBeenCalledWith('لقيت طريق أسرع، يوفّرلك 7 دقايق', { force: true });
    unmount();
  });

  test('an answer that comes after navigation ended is dropped', async () => {
    const { result, unmount } = await driving();
    const answer = deferred<Route>();
    services.getRoute.mockReturnValueOnce(answer.promise);
    await act(async () => void jest.advanceTimersByTime(180000));
    expect(services.getRoute).toHaveBeenCalledTimes(1);
    // Navigation ends between the request and its answer, so the answer must change neither the
    // route nor speak.
    await act(async () => result.current.endNav());
    await act(async () => answer.resolve(faster));
    await flush();
    expect(result.current.nav.route).toBe(slowRoute);
    expect(voice.say).not.toHaveBeenCalledWith(expect.stringContaining('لقيت طريق أسرع'), expect.anything());
    unmount();
  });
});

describe('the accident alarm', () => {
  type Listener = (m: { x: number; y: number; z: number }) => void;
  const shakes: Listener[] = [];

  beforeEach(async () => {
    shakes.length = 0;
    const sensors = require('expo-sensors') as { Accelerometer: { addListener: jest.Mock; setUpdateInterval: jest.Mock } };
    sensors.Accelerometer.setUpdateInterval = jest.fn();
    sensors.Accelerometer.addListener = jest.fn((l: Listener) => {
      shakes.push(l);
      // Removing really takes the listener out of the list, so a jolt reaches only those still
      // subscribed.
      return { remove: () => shakes.splice(shakes.indexOf(l), 1) };
    });
    jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['setImmediate'] });
    // Stored before the hook mounts, so detection is on from the start. `crashAlways` matters
    // because these tests never begin navigation.
    await AsyncStorage.setItem('tlm.settings.v1', JSON.stringify({ crash: true, crashAlways: true, onboarded: true }));
  });
  afterEach(() => jest.useRealTimers());

  // Brings the hook to a raised alarm with the full 30 s left. The settings provider is part of
  // the wrapper here, so that the stored switches reach the hook.
  async function crashed() {
    const Query = queryWrapper();
    const wrapper = ({ children }: { children?: React.ReactNode }) => (
      <Query>
        <SettingsProvider>{children}</SettingsProvider>
      </Query>
    );
    global.fetch = jest.fn(async () => ({ ok: true, status: 200 })) as never;
    const hook = renderHook(() => useFreeRoute(), { wrapper });
    await flush();
    await flush();
    await flush();
    // Driving at speed, then standing, then a hard jolt.
    for (const speed of [12, 12, 12, 12, 0, 0, 0]) {
      await act(async () => {
        jest.advanceTimersByTime(500);
        for (const w of watchers) w({ coords: { ...north(0), accuracy: 5, speed, heading: 0 } });
      });
    }
    // The jolt must come after the speed has dropped; this confirms the drop before the sensor
    // fires.
    expect(hook.result.current.kmh).toBeLessThan(8);
    await act(async () => {
      // Loops over a copy, because a listener that unsubscribes while handling the jolt changes
      // the original list.
      for (const l of [...shakes]) l({ x: 5, y: 0, z: 0 });
    });
    expect(hook.result.current.alarm).toBe(true);
    expect(hook.result.current.countdown).toBe(30);
    return hook;
  }

  const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  // Counts the alerts that say the SOS did not get through. Signed out and without emergency
  // numbers, an attempt to send ends in this alert, so one alert stands for one attempt.
  const sosAlerts = () => alert.mock.calls.filter((c) => c[0] === 'ما وصل طلب الإنقاذ');

  test('counting down to 0 sends the SOS once', async () => {
    const { result, unmount } = await crashed();
    expect(voice.say).toHaveBeenCalledWith('انت بخير؟ اضغط أنا بخير', { force: true });
    // One second before the end: 30 - 29 leaves 1, and nothing has been sent.
    await tick(29000);
    expect(result.current.countdown).toBe(1);
    expect(sosAlerts()).toHaveLength(0);
    await tick(1000);
    await flush();
    expect(result.current.alarm).toBe(false);
    // Five more seconds would reveal a countdown that keeps running and sends again.
    await tick(5000);
    await flush();
    expect(sosAlerts()).toEqual([
      ['ما وصل طلب الإنقاذ', 'ماكو نت أو اشتراك شغّال. ضيف أرقام طوارئ من الإعدادات. الإسعاف 122، النجدة 104.'],
    ]);
    unmount();
  });

  test('"I am fine" sends nothing and silences the voice', async () => {
    const { result, unmount } = await crashed();
    await tick(10000);
    await act(async () => result.current.imFine());
    expect(result.current.alarm).toBe(false);
    expect(voice.hush).toHaveBeenCalled();
    // Only 20 s were left after the first 10, so 40 s runs well past the moment the SOS would have
    // gone out.
    await tick(40000);
    await flush();
    expect(sosAlerts()).toHaveLength(0);
    unmount();
  });
});
