// The phone's position once, for what needs only where the user is now:
// after the foreground permission, the current fix at balanced accuracy, or
// the last known one when that fails. Null without permission or a fix.
import type * as Location from 'expo-location';

import { loadLocation } from '@/foundation/load-later';
import type { LatLng } from '@/maps/types';

export async function positionNow(): Promise<LatLng | null> {
  let Loc: typeof Location;
  try {
    Loc = await loadLocation();
    const { granted } = await Loc.requestForegroundPermissionsAsync();
    if (!granted) return null;
  } catch {
    return null;
  }
  let fix: Location.LocationObject | null = null;
  try {
    fix = await Loc.getCurrentPositionAsync({ accuracy: Loc.Accuracy.Balanced });
  } catch {
    try {
      fix = await Loc.getLastKnownPositionAsync();
    } catch {
      fix = null;
    }
  }
  return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
}
