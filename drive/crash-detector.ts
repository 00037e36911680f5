// `useCrashDetector`: the crash rules of ./crash-rules fed with the speed the
// screen shows and, while detection is wanted, the accelerometer. While the
// alarm is up the phone vibrates its alarm pattern.
import { useCallback, useEffect, useRef, useState } from 'react';

import { cancelVibration, vibrateRepeating } from '@/foundation/haptics';

import { watchAccelerometer } from './accelerometer';
import { ALARM_VIBRATION, CRASH, dismissAlarm, onMotion, onSpeed, QUIET, type CrashState } from './crash-rules';

export interface CrashDetector {
  alarm: boolean;
  /** Ends the alarm. */
  dismiss: () => void;
}

/**
 * `enabled`: whether detection is wanted now (sampling runs only then);
 * `speed`: the current shown speed in km/h, read even while disabled.
 */
export function useCrashDetector(enabled: boolean, speed: number): CrashDetector {
  const state = useRef<CrashState>(QUIET);
  const [alarm, setAlarm] = useState(false);

  const apply = useCallback((next: CrashState) => {
    state.current = next;
    setAlarm(next.alarm);
  }, []);

  // When the detector starts, and at every change of the speed value.
  useEffect(() => {
    apply(onSpeed(state.current, speed, Date.now()));
  }, [speed, apply]);

  // Renewed whenever the enabled flag or the alarm flag changes.
  useEffect(() => {
    if (!enabled) return;
    return watchAccelerometer(CRASH.sampleMs, (m) => {
      const next = onMotion(state.current, m, Date.now());
      if (next !== state.current) apply(next);
    });
  }, [enabled, alarm, apply]);

  useEffect(() => {
    if (!alarm) return;
    vibrateRepeating(ALARM_VIBRATION);
    return cancelVibration;
  }, [alarm]);

  const dismiss = useCallback(() => apply(dismissAlarm(state.current)), [apply]);
  return { alarm, dismiss };
}
