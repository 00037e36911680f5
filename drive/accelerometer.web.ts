// The browser's motion events, turned into the accelerometer's units
// (standard gravity, gravity included). Browsers pace the events themselves,
// so the interval only thins them out.
import type { Motion } from './crash-rules';

const G = 9.80665;

export function watchAccelerometer(intervalMs: number, onSample: (m: Motion) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  let last = -Infinity;
  const listener = (e: DeviceMotionEvent) => {
    const a = e.accelerationIncludingGravity;
    if (!a || a.x === null || a.y === null || a.z === null) return;
    const now = Date.now();
    if (now - last < intervalMs) return;
    last = now;
    onSample({ x: a.x / G, y: a.y / G, z: a.z / G });
  };
  window.addEventListener('devicemotion', listener);
  return () => window.removeEventListener('devicemotion', listener);
}
