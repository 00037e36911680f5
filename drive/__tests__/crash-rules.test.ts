/*
 * Plays series of speeds and jolts through the crash rules, which are pure functions: each takes a
 * state, an input and a time, and returns the next state. An alarm needs three things: a recent
 * speed of 30 km/h or more, a jolt of at least 4 g, and a speed below 8 km/h within the decision
 * window. The slow speed may come before the jolt or after it. Times are passed in as arguments,
 * so no timers are needed.
 */
import { CRASH, QUIET, dismissAlarm, onMotion, onSpeed, type CrashState } from '@/drive/crash-rules';

type Event = [at: number, what: { kmh: number } | { g: [number, number, number] } | 'dismiss'];

/** Runs a series from a quiet detector; the final state and the time the alarm first went up. */
function run(events: Event[]): { state: CrashState; alarmAt: number | null } {
  // Starting from the shared QUIET is sound only because the rules never change the state they are
  // given, which the last test checks.
  let state = QUIET;
  let alarmAt: number | null = null;
  for (const [at, what] of events) {
    if (what === 'dismiss') state = dismissAlarm(state);
    else if ('kmh' in what) state = onSpeed(state, what.kmh, at);
    else state = onMotion(state, { x: what.g[0], y: what.g[1], z: what.g[2] }, at);
    // Notes only the first rise, so a later dismissal does not wipe it out; the dismiss case
    // therefore still expects 2000.
    if (state.alarm && alarmAt === null) alarmAt = at;
  }
  return { state, alarmAt };
}

const kmh = (v: number) => ({ kmh: v });
/**
 * A single argument is a jolt along x alone: g(5) is 5 g.
 */
const g = (x: number, y = 0, z = 0) => ({ g: [x, y, z] as [number, number, number] });
// Phone lying flat: gravity on z, with the road's shakes on top.
const T0 = 1_700_000_000_000;
const at = (ms: number) => T0 + ms;

describe('sample series', () => {
  // Jolts are judged by vector length: g(1, 1, 4.2) is about 4.4 g and counts, while the hardest
  // braking sample, g(1.2, 0, 1), is about 1.6 g and does not. In the second-jolt case the window
  // runs from 1000, so the stop at 9200 comes 8.2 s later and is too late; counted from 8500 it
  // would be 0.7 s and raise the alarm. In the long steady drive the 50 km/h sample still counts
  // after ten minutes, because old samples are dropped only when a new speed arrives.
  test.each<[string, Event[], number | null]>([
    [
      'a real crash: 45 km/h, a 5 g jolt, 5 km/h three seconds later',
      [[at(0), kmh(20)], [at(1000), kmh(45)], [at(2000), g(0.2, 0.1, 1)], [at(3000), g(3, 4, 0)], [at(6000), kmh(5)]],
      at(6000),
    ],
    [
      'a crash that stops the car before the jolt is felt: alarm at once',
      [[at(0), kmh(35)], [at(1500), kmh(6)], [at(1800), g(0, 0, 4.5)]],
      at(1800),
    ],
    [
      'a dropped phone: a hard jolt, but the car never drove 30 km/h',
      [[at(0), kmh(0)], [at(2000), kmh(4)], [at(3000), g(6, 2, 1)], [at(4000), kmh(0)], [at(5000), g(5)]],
      null,
    ],
    [
      'a pothole at 45 km/h: the car drives on and the impact expires',
      [[at(0), kmh(45)], [at(1000), g(1, 1, 4.2)], [at(2000), kmh(40)], [at(9500), kmh(42)], [at(12_000), kmh(5)]],
      null,
    ],
    [
      'a jolt, then only down to 12 km/h: no alarm, and a later stop is no crash',
      [[at(0), kmh(45)], [at(1000), g(5)], [at(4000), kmh(12)], [at(9000), kmh(11)], [at(15_000), kmh(3)]],
      null,
    ],
    [
      'a hard stop from 60 km/h with no impact',
      [
        [at(0), kmh(60)], [at(500), g(0.9, 0, 1)], [at(1000), kmh(40)], [at(1500), g(1.1, 0.2, 1)],
        [at(2000), kmh(20)], [at(2500), g(1.2, 0, 1)], [at(3000), kmh(0)],
      ],
      null,
    ],
    [
      'a stop just inside the decision window',
      [[at(0), kmh(50)], [at(1000), g(5)], [at(1000 + CRASH.decisionMs - 1), kmh(7)]],
      at(1000 + CRASH.decisionMs - 1),
    ],
    [
      'a stop exactly at the end of the decision window',
      [[at(0), kmh(50)], [at(1000), g(5)], [at(1000 + CRASH.decisionMs), kmh(7)]],
      null,
    ],
    ['exactly 4 g counts as an impact', [[at(0), kmh(30)], [at(500), g(0, 0, 4)], [at(900), kmh(0)]], at(900)],
    ['3.99 g does not', [[at(0), kmh(30)], [at(500), g(0, 0, 3.99)], [at(900), kmh(0)]], null],
    [
      'a speed kept from before the last change still counts after a long steady drive',
      [[at(0), kmh(20)], [at(1000), kmh(50)], [at(600_000), g(5)], [at(602_000), kmh(4)]],
      at(602_000),
    ],
    [
      'a fast sample 10 s old is forgotten at the next speed change',
      [[at(0), kmh(50)], [at(1000), kmh(20)], [at(11_000), kmh(25)], [at(11_500), g(6)], [at(12_000), kmh(2)]],
      null,
    ],
    [
      'a second jolt while one is pending does not restart the window',
      [[at(0), kmh(45)], [at(1000), g(5)], [at(8500), g(5)], [at(9200), kmh(5)]],
      null,
    ],
    [
      'a jolt, then the shown speed steps down 45 -> 20 -> 4 within the window: alarm at the stop',
      [[at(0), kmh(45)], [at(1000), g(5)], [at(2500), kmh(20)], [at(4000), kmh(4)]],
      at(4000),
    ],
    [
      'a pothole expires, so a real crash later in the trip still alarms',
      [
        [at(0), kmh(45)], [at(1000), g(1, 1, 4.2)], [at(2000), kmh(40)], [at(9500), kmh(42)],
        [at(20_000), kmh(44)], [at(21_000), g(5)], [at(22_000), kmh(3)],
      ],
      at(22_000),
    ],
    ['exactly 8 km/h after a jolt is not standing', [[at(0), kmh(50)], [at(1000), g(5)], [at(2000), kmh(8)]], null],
    [
      'after the driver dismissed the alarm, quiet until the next impact',
      [[at(0), kmh(45)], [at(1000), g(5)], [at(2000), kmh(3)], [at(2500), 'dismiss'], [at(3000), kmh(0)]],
      at(2000),
    ],
  ])('%s', (_name, events, alarmAt) => {
    expect(run(events).alarmAt).toBe(alarmAt);
  });

  test('the alarm stays up until dismissed, and jolts meanwhile change nothing', () => {
    const up = run([[at(0), kmh(45)], [at(1000), g(5)], [at(2000), kmh(3)]]).state;
    expect(up.alarm).toBe(true);
    // toBe wants the same object back, not an equal one: while the alarm is up a jolt produces no
    // new state.
    expect(onMotion(up, { x: 9, y: 0, z: 0 }, at(2500))).toBe(up);
    const later = onSpeed(up, 0, at(30_000));
    expect(later.alarm).toBe(true);
    expect(dismissAlarm(later).alarm).toBe(false);
    // Dismissing clears the impact as well. If it stayed pending, the next slow speed could raise
    // the alarm again for the same jolt.
    expect(dismissAlarm(later).impactAt).toBeNull();
  });
});

describe('speed history', () => {
  test('a long drive keeps only the last 10 s of speed changes', () => {
    let state = QUIET;
    // An hour with the shown speed changing four times a second.
    for (let ms = 0; ms <= 3_600_000; ms += 250) state = onSpeed(state, 40 + (ms % 7), at(ms));
    // Exactly one window's worth of samples stays. The one precisely historyMs old is already out,
    // which is why the oldest kept is 250 ms younger than that.
    expect(state.history.length).toBe(CRASH.historyMs / 250);
    expect(state.history[0]!.at).toBe(at(3_600_000 - CRASH.historyMs + 250));
    expect(state.history.at(-1)).toEqual({ at: at(3_600_000), kmh: 40 + (3_600_000 % 7) });
  });

  test('a sample exactly 10 s old is dropped, one a millisecond younger is kept', () => {
    // Read from the inside out: 50 km/h at 0, 20 at 1 ms, 25 at historyMs. The last call drops the
    // first sample, whose age equals the limit, and keeps the second, one millisecond below it.
    const s = onSpeed(onSpeed(onSpeed(QUIET, 50, at(0)), 20, at(1)), 25, at(CRASH.historyMs));
    expect(s.history).toEqual([
      { at: at(1), kmh: 20 },
      { at: at(CRASH.historyMs), kmh: 25 },
    ]);
  });

  test('the state given is never changed', () => {
    const before = onSpeed(QUIET, 45, at(0));
    const copy = JSON.parse(JSON.stringify(before));
    // The time lies 20 s on so that the old sample falls out of the history; removing it in place
    // would show up against the copy.
    onSpeed(before, 10, at(20_000));
    onMotion(before, { x: 5, y: 0, z: 0 }, at(100));
    expect(before).toEqual(copy);
    expect(QUIET.history).toEqual([]);
  });
});
