// Work the root starts without waiting for it and without reading its
// result; each part fails silently and keeps what it had.
//  - at the root's first mount, once per run: the pricing load and the warm-up
//    of the cached base map style and building-part list;
//  - once the first screen has drawn, at the next idle moment: the crash
//    reporter and analytics (when configured) and the font faces the first
//    screen does not use.
import { loadLaterFaces } from './fonts';
import { loadMapStyleStore } from './load-later';
import { loadPricing } from './pricing';
import { startTelemetry } from './telemetry';

let started = false;

export function startBackgroundLoads(): void {
  if (started) return;
  started = true;
  void loadPricing();
  // The map's module is not part of the start: loaded for the warm-up.
  loadMapStyleStore().then(
    (m) => m.prewarmMap(),
    () => undefined,
  );
}

let afterFirst = false;

function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(fn, { timeout: 2000 });
  else setTimeout(fn, 0);
}

export function startAfterFirstScreen(): void {
  if (afterFirst) return;
  afterFirst = true;
  whenIdle(() => {
    startTelemetry();
    void loadLaterFaces();
  });
}
