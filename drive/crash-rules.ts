// Crash detection as plain rules over two streams: the vehicle's speed (each
// time the shown value changes) and accelerometer samples. A hard impact
// after driving at speed, followed by (nearly) standing still, raises the
// alarm. Every function gives a new state and changes nothing it is given.

/** One accelerometer reading, in units of standard gravity. */
export interface Motion {
  x: number;
  y: number;
  z: number;
}

export const CRASH = {
  /** Accelerometer sampling interval while armed. */
  sampleMs: 60,
  /** An impact: an acceleration of at least this many g. */
  impactG: 4,
  /** Driving before the impact: a kept speed sample at least this fast. */
  drivingKmh: 30,
  /** Standing after the impact: a speed below this. */
  standingKmh: 8,
  /** Speed samples older than this are dropped. */
  historyMs: 10_000,
  /** An impact is decided within this long, at a speed change. */
  decisionMs: 8_000,
} as const;

/** Wait, vibrate, pause, vibrate, pause, vibrate (ms), repeated while the alarm is up. */
export const ALARM_VIBRATION: readonly number[] = [0, 700, 400, 700, 400, 700];

export interface SpeedSample {
  at: number;
  kmh: number;
}

export interface CrashState {
  /** Speed samples of the last `historyMs`, oldest first, as of the last speed change. */
  history: readonly SpeedSample[];
  /** Time of the impact awaiting its decision, or null. */
  impactAt: number | null;
  /** The latest speed. */
  speed: number;
  alarm: boolean;
}

export const QUIET: CrashState = Object.freeze({ history: [], impactAt: null, speed: 0, alarm: false });

export function magnitude(m: Motion): number {
  return Math.sqrt(m.x * m.x + m.y * m.y + m.z * m.z);
}

/**
 * A new speed value (and the first one when the detector starts): kept in
 * the history, which keeps only the window it is read over, and deciding a
 * pending impact.
 */
export function onSpeed(state: CrashState, kmh: number, now: number): CrashState {
  const history = state.history.filter((s) => now - s.at < CRASH.historyMs);
  history.push({ at: now, kmh });
  let { impactAt, alarm } = state;
  if (impactAt !== null && now - impactAt < CRASH.decisionMs && kmh < CRASH.standingKmh) {
    impactAt = null;
    alarm = true;
  } else if (impactAt !== null && now - impactAt >= CRASH.decisionMs) {
    impactAt = null;
  }
  return { history, impactAt, speed: kmh, alarm };
}

/** An accelerometer sample: a hard impact after driving becomes pending, or the alarm at once when already standing. */
export function onMotion(state: CrashState, m: Motion, now: number): CrashState {
  if (state.impactAt !== null || state.alarm || !(magnitude(m) >= CRASH.impactG)) return state;
  if (!state.history.some((s) => s.kmh >= CRASH.drivingKmh)) return state;
  if (state.speed < CRASH.standingKmh) return { ...state, impactAt: null, alarm: true };
  return { ...state, impactAt: now };
}

/** The driver answered: the alarm goes down. */
export function dismissAlarm(state: CrashState): CrashState {
  return state.alarm ? { ...state, alarm: false } : state;
}
