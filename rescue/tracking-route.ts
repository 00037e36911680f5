// The tracking screen's route from the worker to the target (the pickup
// while the worker drives there, the drop-off while towing), and the clock
// ticks that keep its counters current.
import { useEffect, useState } from 'react';

import { getRoute, tomtomReady } from '@/maps/services';
import type { LatLng, Route } from '@/maps/types';

import { routeCell } from './tracking';

/** The current route of a leg, and the leg's length: the metres of its first route. */
export interface LegRoute {
  route: Route | null;
  /** The metres of the first route of this leg (request and target), none before it came. */
  legMeters: number | null;
}

/**
 * The route from `from` to `target`, asked again when the request, the target
 * or the 1/500-degree cell of `from` changes; none without both points or
 * without routing. An answer counts only while its inputs are still the
 * current ones; a failure keeps the route there was. The leg (the request
 * and its target) keeps the length of its first route: each route asked
 * later starts where the worker is, so progress is measured against the leg.
 */
export function useTargetRoute(requestId: string, target: LatLng | null, from: LatLng | null): LegRoute {
  const [held, setHeld] = useState<{ base: string; route: Route; legMeters: number } | null>(null);
  const base = tomtomReady && target && from ? `${requestId}|${target.latitude},${target.longitude}` : '';
  const key = base ? `${base}|${routeCell(from)}` : '';
  useEffect(() => {
    if (!key || !from || !target) return undefined;
    let current = true;
    getRoute(from, target).then(
      (route) => {
        if (current) setHeld((h) => ({ base, route, legMeters: h?.base === base ? h.legMeters : route.meters }));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [key]); // eslint-disable-line react-hooks/exhaustive-deps
  return base && held?.base === base ? { route: held.route, legMeters: held.legMeters } : NO_LEG;
}

const NO_LEG: LegRoute = { route: null, legMeters: null };

/** The time now, set again every `ms` while `on`; the value stays put otherwise. */
export function useTick(on: boolean, ms: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return undefined;
    const t = setInterval(() => setNow(Date.now()), ms);
    return () => clearInterval(t);
  }, [on, ms]);
  return now;
}
