// The phone's accelerometer, in units of standard gravity, through
// expo-sensors. Nothing here throws: a phone without the sensor just sends
// no samples.
import { Accelerometer } from 'expo-sensors';

import type { Motion } from './crash-rules';

/** Starts sampling every `intervalMs`; the answer stops it. */
export function watchAccelerometer(intervalMs: number, onSample: (m: Motion) => void): () => void {
  try {
    Accelerometer.setUpdateInterval(intervalMs);
    const sub = Accelerometer.addListener(({ x, y, z }) => onSample({ x, y, z }));
    return () => {
      try {
        sub.remove();
      } catch {
        // already gone
      }
    };
  } catch {
    return () => undefined;
  }
}
