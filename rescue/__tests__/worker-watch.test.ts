/*
 * Drives `watchAndPoll` through a worker's shift without a device: permission, location watch,
 * uploads, the 10 s poll and the stop. The helper `phone` builds the injected parts as mocks, and
 * a test moves fixes by hand and the poll by jest's fake timers. The `seen` holder is passed in
 * from outside, so it can be shared between runs and inspected afterwards. Several cases are about
 * order: work still pending when the stop is called must have no effect once it settles. The last
 * block tests `alarmNewRequests` on its own, against the mocked notification and vibration
 * modules.
 */
import { AppState } from 'react-native';

import type { Fix, NearbyRequest } from '@/rescue/worker-rules';
import { alarmNewRequests, watchAndPoll } from '@/rescue/worker-watch';

// The notification and vibration wrappers of the device libraries.
jest.mock('@/foundation/push', () => ({ localNotify: jest.fn(async () => undefined) }));
jest.mock('@/foundation/haptics', () => ({ vibrateOnce: jest.fn() }));
/**
 * `requireMock` hands back the same mock objects the code under test imports, so the calls it
 * makes can be read here.
 */
const { localNotify } = jest.requireMock('@/foundation/push') as { localNotify: jest.Mock };
const { vibrateOnce } = jest.requireMock('@/foundation/haptics') as { vibrateOnce: jest.Mock };

const row = (id: string): NearbyRequest => ({
  id,
  service: 'tire',
  address: null,
  dest_address: null,
  distance_km: 1,
  trip_km: null,
  price_iqd: null,
});

// A phone whose clock and fixes the test moves, and a backend whose answers it sets.
function phone(opts: { granted?: boolean; answers?: (NearbyRequest[] | Error)[]; current?: Fix | null } = {}) {
  // This clock moves only through `fix`. Advancing jest's timers fires polls but leaves `now()`
  // where it was, so upload spacing and poll spacing are controlled separately.
  let clock = 0;
  let onFix: ((f: Fix) => void) | null = null;
  // Copied because `nearby` shifts entries off, which would otherwise eat the caller's array.
  const answers = [...(opts.answers ?? [])];
  const removed = jest.fn();
  let releaseWatch: (() => void) | null = null;
  let holdWatch = false;
  // `current` left out gives a default position of 33, 44, while an explicit null stands for a
  // phone that has no position yet.
  const parts = {
    askLocation: jest.fn(async () => opts.granted ?? true),
    watchFixes: jest.fn(async (cb: (f: Fix) => void) => {
      onFix = cb;
      // A held watch has already registered its callback but has not returned its handle, which is
      // the window a stop can fall into.
      if (holdWatch) await new Promise<void>((r) => (releaseWatch = r));
      return { remove: removed };
    }),
    currentFix: jest.fn(async () => (opts.current === undefined ? { latitude: 33, longitude: 44 } : opts.current)),
    upload: jest.fn(),
    nearby: jest.fn(async () => {
      // Answers are used up one per poll until one is left, and that last one then repeats. An
      // Error entry rejects like a failed request, and no answers at all means empty lists.
      const a = answers.length > 1 ? answers.shift()! : (answers[0] ?? []);
      if (a instanceof Error) throw a;
      return a;
    }),
    alarm: jest.fn(),
    denied: jest.fn(),
    uploaded: jest.fn(),
    polled: jest.fn(),
    pollFailed: jest.fn(),
    now: jest.fn(() => clock),
  };
  return {
    parts,
    removed,
    // The clock is set before the callback runs, so the code handling the fix reads `at` from
    // `now()`.
    fix: (f: Fix, at: number) => {
      clock = at;
      onFix?.(f);
    },
    // Has to be called before the run starts, since the flag is read when `watchFixes` is called.
    hold: () => (holdWatch = true),
    release: () => releaseWatch?.(),
  };
}

/**
 * Lets chained promises settle, such as permission, watch, current fix and first poll, without
 * moving the fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('two fixes 1 s apart: the first is uploaded, the second only moves the poll position', async () => {
  const p = phone();
  const stop = watchAndPoll(p.parts, { hasJob: false, seen: { current: new Set() } });
  await flush();
  p.fix({ latitude: 33.1, longitude: 44.1, speed: 2, heading: 45 }, 10_000);
  p.fix({ latitude: 33.2, longitude: 44.2, speed: 2, heading: 50 }, 11_000);
  expect(p.parts.upload).toHaveBeenCalledTimes(1);
  expect(p.parts.upload.mock.calls[0][0]).toMatchObject({ lat: 33.1, lng: 44.1, heading: 45 });
  expect(p.parts.uploaded.mock.calls).toEqual([[{ latitude: 33.1, longitude: 44.1 }]]);
  // 12,800 is exactly 2,800 ms after the upload at 10,000, so it is due. Counted from the skipped
  // fix at 11,000 it would be only 1,800, which shows that skipped fixes do not restart the wait.
  p.fix({ latitude: 33.3, longitude: 44.3, speed: 0 }, 12_800);
  expect(p.parts.upload).toHaveBeenCalledTimes(2);
  // Only 200 ms after the last upload, so it is not uploaded, yet the next poll must use it.
  p.fix({ latitude: 33.4, longitude: 44.4 }, 13_000);
  await jest.advanceTimersByTimeAsync(10_000);
  // The poll after the watch asks for the latest fix, uploaded or not.
  expect(p.parts.nearby).toHaveBeenLastCalledWith({ lat: 33.4, lng: 44.4 });
  stop();
});

test('polls at once and every 10 s, alarming only for requests the last answer did not hold; a failed poll changes nothing', async () => {
  // One entry per poll, at 0, 10, 20, 30 and 40 s. The third brings "d" as the only new id, the
  // fourth fails, and the fifth holds "a", which the third had already shown.
  const p = phone({ answers: [[row('a'), row('b'), row('c')], [row('a'), row('b')], [row('b'), row('a'), row('d')], new Error('offline'), [row('a')]] });
  const seen = { current: new Set<string>() };
  const stop = watchAndPoll(p.parts, { hasJob: false, seen });
  await flush();
  expect(p.parts.nearby).toHaveBeenCalledWith({ lat: 33, lng: 44 });
  await jest.advanceTimersByTimeAsync(40_000);
  expect(p.parts.nearby).toHaveBeenCalledTimes(5);
  // One alarm for the three of the first answer and one for "d"; the failed
  // poll is no answer: the list stays, and "a", seen before it, does not
  // alarm again after it.
  expect(p.parts.alarm.mock.calls.map(([fresh]) => fresh.map((r: NearbyRequest) => r.id))).toEqual([
    ['a', 'b', 'c'],
    ['d'],
  ]);
  // Four entries for five polls: the failure reports through `pollFailed` and never as an empty
  // list.
  expect(p.parts.polled.mock.calls.map(([rows]) => rows.length)).toEqual([3, 2, 3, 1]);
  expect(p.parts.pollFailed).toHaveBeenCalledTimes(1);
  // "b" and "d" are gone because each successful answer replaces the seen ids.
  expect([...seen.current]).toEqual(['a']);
  stop();
  await jest.advanceTimersByTimeAsync(30_000);
  expect(p.parts.nearby).toHaveBeenCalledTimes(5);
  expect(p.removed).toHaveBeenCalledTimes(1);
});

test('the seen list outlives a run: a request still in the answers does not alarm after a restart', async () => {
  const seen = { current: new Set<string>() };
  const first = phone({ answers: [[row('a')]] });
  // Stopped in the same turn it starts, before any promise can settle. This run adds nothing to
  // the shared set, so the second run alarms for both "a" and "b".
  watchAndPoll(first.parts, { hasJob: false, seen })();
  await flush();
  const second = phone({ answers: [[row('a'), row('b')]] });
  const stop = watchAndPoll(second.parts, { hasJob: false, seen });
  await flush();
  // The first run was stopped before its answer came: it is dropped.
  expect(first.parts.polled).not.toHaveBeenCalled();
  expect(second.parts.alarm.mock.calls.map(([f]) => f.map((r: NearbyRequest) => r.id))).toEqual([['a', 'b']]);
  stop();
});

test('with an open job the positions go up but nothing is polled', async () => {
  const p = phone();
  const stop = watchAndPoll(p.parts, { hasJob: true, seen: { current: new Set() } });
  await flush();
  p.fix({ latitude: 33.1, longitude: 44.1 }, 5_000);
  await jest.advanceTimersByTimeAsync(30_000);
  expect(p.parts.upload).toHaveBeenCalledTimes(1);
  expect(p.parts.nearby).not.toHaveBeenCalled();
  stop();
});

test('no poll before any position is known', async () => {
  const p = phone({ current: null });
  const stop = watchAndPoll(p.parts, { hasJob: false, seen: { current: new Set() } });
  await flush();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(p.parts.nearby).not.toHaveBeenCalled();
  // The interval survives the polls skipped for lack of a position, so this fix is picked up by a
  // later tick without a restart.
  p.fix({ latitude: 33.1, longitude: 44.1 }, 12_000);
  await jest.advanceTimersByTimeAsync(10_000);
  expect(p.parts.nearby).toHaveBeenCalledWith({ lat: 33.1, lng: 44.1 });
  stop();
});

test('a refused permission alerts and starts neither the watch nor the polling', async () => {
  const p = phone({ granted: false });
  const stop = watchAndPoll(p.parts, { hasJob: false, seen: { current: new Set() } });
  await flush();
  await jest.advanceTimersByTimeAsync(20_000);
  expect(p.parts.denied).toHaveBeenCalledTimes(1);
  expect(p.parts.watchFixes).not.toHaveBeenCalled();
  expect(p.parts.nearby).not.toHaveBeenCalled();
  stop();
});

test('a watch that finishes starting after the stop is removed at once', async () => {
  const p = phone();
  p.hold();
  const stop = watchAndPoll(p.parts, { hasJob: false, seen: { current: new Set() } });
  await flush();
  // At this moment there is no handle to remove yet. The run has to remember the stop and remove
  // the watch when it arrives, or the phone would go on tracking its location.
  stop();
  p.release();
  await flush();
  await jest.advanceTimersByTimeAsync(20_000);
  expect(p.removed).toHaveBeenCalledTimes(1);
  expect(p.parts.currentFix).not.toHaveBeenCalled();
  expect(p.parts.nearby).not.toHaveBeenCalled();
});

test('an answer that comes after the stop is dropped and leaves the seen list alone', async () => {
  const p = phone();
  // A placeholder until `nearby` is called; from then on it resolves the pending poll, so the
  // answer can be sent after the stop.
  let answer: (rows: NearbyRequest[]) => void = () => undefined;
  p.parts.nearby.mockImplementation(() => new Promise<NearbyRequest[]>((r) => (answer = r)));
  const seen = { current: new Set(['old']) };
  const stop = watchAndPoll(p.parts, { hasJob: false, seen });
  await flush();
  expect(p.parts.nearby).toHaveBeenCalledTimes(1);
  stop();
  answer([row('a')]);
  await flush();
  expect(p.parts.polled).not.toHaveBeenCalled();
  expect(p.parts.alarm).not.toHaveBeenCalled();
  expect([...seen.current]).toEqual(['old']);
});

describe('the new-request alarm', () => {
  // Saved once so that each test's override can be undone and the app state does not leak into the
  // next test.
  const state = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  afterEach(() => {
    if (state) Object.defineProperty(AppState, 'currentState', state);
    localNotify.mockClear();
    vibrateOnce.mockClear();
  });
  // `configurable` must be true, or the next override and the restore in `afterEach` would throw.
  const inState = (s: string) => Object.defineProperty(AppState, 'currentState', { value: s, configurable: true });

  test.each([
    ['background', true],
    ['active', false],
  ])('in the %s: one vibration, a notification only when not in front', (appState, notified) => {
    inState(appState);
    // Two new requests still make one vibration and one notification, whose text comes from the
    // first of them.
    alarmNewRequests([{ ...row('a'), service: 'battery', distance_km: 2.26 }, row('b')]);
    expect(vibrateOnce.mock.calls).toEqual([[600]]);
    expect(localNotify.mock.calls).toEqual(notified ? [['طلب فزعة جديد', 'بطارية · يبعد 2.3 كم', { type: 'new_request' }, true]] : []);
  });
});
