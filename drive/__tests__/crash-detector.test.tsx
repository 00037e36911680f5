/*
 * Runs the crash hook against a mocked accelerometer and a silenced Vibration. Rerendering hands
 * it a new speed or switches it on and off, jolt() feeds a sample to whoever is subscribed, and
 * advance() moves the fake clock by which speed changes and jolts are timed. What is checked is
 * the alarm flag, the vibration calls and the number of live subscriptions.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Accelerometer } from 'expo-sensors';
import { Vibration } from 'react-native';

import { useCrashDetector } from '@/drive/crash-detector';
import { ALARM_VIBRATION } from '@/drive/crash-rules';

type Listener = (m: { x: number; y: number; z: number; timestamp: number }) => void;
/**
 * Holds the live subscriptions only: addListener puts one in and its remove() takes it out, so the
 * size shows whether sampling is running.
 */
const listeners = new Set<Listener>();
const removed = jest.fn();

jest.mock('expo-sensors', () => ({
  Accelerometer: {
    setUpdateInterval: jest.fn(),
    addListener: jest.fn(),
  },
}));

const addListener = Accelerometer.addListener as unknown as jest.Mock;
const setUpdateInterval = Accelerometer.setUpdateInterval as unknown as jest.Mock;

function jolt(x: number, y = 0, z = 0) {
  act(() => {
    // Loops over a copy, because a sample can raise the alarm, which renews the subscription; a
    // Set visits entries added during the loop. The timestamp is always 0, so the detector has to
    // take its time from the clock.
    for (const l of [...listeners]) l({ x, y, z, timestamp: 0 });
  });
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

let vibrate: jest.SpyInstance;
let cancel: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  listeners.clear();
  removed.mockClear();
  setUpdateInterval.mockClear();
  // The mock made at the top returns nothing, so this has to be set up before a hook mounts with
  // sampling enabled.
  addListener.mockReset().mockImplementation((l: Listener) => {
    listeners.add(l);
    return {
      remove: () => {
        listeners.delete(l);
        removed();
      },
    };
  });
  // The preset's Vibration is already a mock, shared between tests: clear its calls.
  vibrate = jest.spyOn(Vibration, 'vibrate').mockClear().mockImplementation(() => undefined);
  cancel = jest.spyOn(Vibration, 'cancel').mockClear().mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const mount = (enabled: boolean, speed: number) =>
  renderHook((p: { enabled: boolean; speed: number }) => useCrashDetector(p.enabled, p.speed), {
    initialProps: { enabled, speed },
  });

test('a crash raises the alarm, vibrates the pattern over and over, and dismiss ends both', () => {
  const h = mount(true, 20);
  expect(setUpdateInterval).toHaveBeenCalledWith(60);
  advance(1000);
  h.rerender({ enabled: true, speed: 45 });
  advance(1000);
  // The strength is the length of the vector: 3 and 4 give 5 g. The car still shows 45 km/h, so
  // the jolt alone raises no alarm.
  jolt(3, 4, 0);
  expect(h.result.current.alarm).toBe(false);
  advance(3000);
  h.rerender({ enabled: true, speed: 5 });

  expect(h.result.current.alarm).toBe(true);
  expect(vibrate).toHaveBeenCalledTimes(1);
  // The second argument makes the pattern repeat until cancel is called.
  expect(vibrate).toHaveBeenCalledWith(ALARM_VIBRATION, true);
  // The pattern itself: wait, then three long pulses with pauses between.
  expect(vibrate.mock.calls[0]![0]).toEqual([0, 700, 400, 700, 400, 700]);
  expect(cancel).not.toHaveBeenCalled();

  act(() => h.result.current.dismiss());
  expect(h.result.current.alarm).toBe(false);
  expect(cancel).toHaveBeenCalledTimes(1);
});

test('sampling runs only while enabled, is renewed when the alarm changes, and ends with the screen', () => {
  const h = mount(false, 50);
  expect(addListener).not.toHaveBeenCalled();

  h.rerender({ enabled: true, speed: 50 });
  expect(listeners.size).toBe(1);
  jolt(0, 0, 6);
  h.rerender({ enabled: true, speed: 4 });
  expect(h.result.current.alarm).toBe(true);
  // One subscription at a time: the alarm renewed it.
  expect(addListener).toHaveBeenCalledTimes(2);
  // Enabling subscribed once and the alarm a second time, with the first subscription removed in
  // between. Two live ones would feed each sample in twice.
  expect(removed).toHaveBeenCalledTimes(1);
  expect(listeners.size).toBe(1);

  h.rerender({ enabled: false, speed: 4 });
  expect(listeners.size).toBe(0);
  h.unmount();
  expect(cancel).toHaveBeenCalled();
});

test('the speed is kept while disabled, so a jolt right after arming is judged on it', () => {
  const h = mount(false, 40);
  advance(2000);
  // By the time of the jolt the 40 km/h is 2.5 s old and the car is at 6 km/h. Both speeds arrived
  // while disabled, and the alarm comes from the jolt itself, with no further speed change.
  h.rerender({ enabled: false, speed: 6 });
  advance(500);
  h.rerender({ enabled: true, speed: 6 });
  jolt(5);
  expect(h.result.current.alarm).toBe(true);
});

test('a jolt while disabled is never seen', () => {
  const h = mount(false, 50);
  jolt(9);
  h.rerender({ enabled: false, speed: 0 });
  expect(h.result.current.alarm).toBe(false);
  expect(vibrate).not.toHaveBeenCalled();
});

test('closing the screen with the alarm up stops the vibration', () => {
  const h = mount(true, 45);
  jolt(5);
  h.rerender({ enabled: true, speed: 2 });
  expect(h.result.current.alarm).toBe(true);
  h.unmount();
  // Nobody dismissed the alarm, so this one cancel comes from unmounting.
  expect(cancel).toHaveBeenCalledTimes(1);
  expect(listeners.size).toBe(0);
});
