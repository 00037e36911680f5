// Background loads started once per run at the root's first mount. The root
// waits for none of them and reads none of their results; each fails
// silently and keeps what it had.
import { prewarmMap } from '../maps/style-store';
import { loadPricing } from './pricing';

let started = false;

export function startBackgroundLoads(): void {
  if (started) return;
  started = true;
  void loadPricing();
  prewarmMap();
}
