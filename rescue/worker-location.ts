// The phone's position for the worker home, over expo-location: the
// foreground permission, a watch of fixes, and one current fix (the last
// known one when that fails). Nothing here throws.
import type * as Location from 'expo-location';

import { loadLocation } from '@/foundation/load-later';

import { WATCH_DISTANCE_M, WATCH_INTERVAL_MS, type Fix } from './worker-rules';

function toFix(p: Location.LocationObject | null | undefined): Fix | null {
  if (!p?.coords) return null;
  const { latitude, longitude, speed, heading } = p.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude, speed, heading };
}

export async function askLocation(): Promise<boolean> {
  try {
    const Loc = await loadLocation();
    return (await Loc.requestForegroundPermissionsAsync()).status === 'granted';
  } catch {
    return false;
  }
}

export interface Watch {
  remove: () => void;
}

/** High accuracy, at most one fix every 2.5 s and 8 m; null when the watch could not start. */
export async function watchFixes(onFix: (fix: Fix) => void): Promise<Watch | null> {
  try {
    const Loc = await loadLocation();
    return await Loc.watchPositionAsync(
      { accuracy: Loc.Accuracy.High, timeInterval: WATCH_INTERVAL_MS, distanceInterval: WATCH_DISTANCE_M },
      (p) => {
        const fix = toFix(p);
        if (fix) onFix(fix);
      },
    );
  } catch {
    return null;
  }
}

export async function currentFix(): Promise<Fix | null> {
  let Loc: typeof Location;
  try {
    Loc = await loadLocation();
  } catch {
    return null;
  }
  try {
    const fix = toFix(await Loc.getCurrentPositionAsync({ accuracy: Loc.Accuracy.High }));
    if (fix) return fix;
  } catch {
    // the last known position below
  }
  try {
    return toFix(await Loc.getLastKnownPositionAsync());
  } catch {
    return null;
  }
}
