// The phone's position once, for what needs only where the user is now:
// after the foreground permission, the current fix at balanced accuracy, or
// the last known one when that fails. Null without permission or a fix.
import * as Location from 'expo-location';

import type { LatLng } from '@/maps/types';

export async function positionNow(): Promise<LatLng | null> {
  try {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    if (!granted) return null;
  } catch {
    return null;
  }
  let fix: Location.LocationObject | null = null;
  try {
    fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  } catch {
    try {
      fix = await Location.getLastKnownPositionAsync();
    } catch {
      fix = null;
    }
  }
  return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
}
