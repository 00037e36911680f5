// The phone's side of the pickup: the location permission, the current or
// last known position, reverse geocoding, and the app's page in the system
// settings. Nothing here throws: a failure reads as "no answer".
import type * as Location from 'expo-location';
import { Linking } from 'react-native';

import { loadLocation } from '@/foundation/load-later';
import type { LatLng } from '@/maps/types';

import { pinName, type GeocodedPlace } from './new-request-rules';

/** Asks for the foreground location permission; true when granted. */
export async function askLocation(): Promise<boolean> {
  try {
    const Loc = await loadLocation();
    const res = await Loc.requestForegroundPermissionsAsync();
    return res.granted === true;
  } catch {
    return false;
  }
}

function toLatLng(p: Location.LocationObject | null | undefined): LatLng | null {
  const lat = p?.coords?.latitude;
  const lng = p?.coords?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  return { latitude: lat, longitude: lng };
}

/** The current position at balanced accuracy, else the last known one, else null. */
export async function findPosition(): Promise<LatLng | null> {
  let Loc: typeof Location;
  try {
    Loc = await loadLocation();
  } catch {
    return null;
  }
  try {
    const now = toLatLng(await Loc.getCurrentPositionAsync({ accuracy: Loc.Accuracy.Balanced }));
    if (now) return now;
  } catch {
    // falls back to the last known position
  }
  try {
    return toLatLng(await Loc.getLastKnownPositionAsync());
  } catch {
    return null;
  }
}

/** The geocoder's first answer for a position; null when it has none or fails. */
export async function firstPlace(at: LatLng): Promise<GeocodedPlace | null> {
  try {
    const Loc = await loadLocation();
    const list = await Loc.reverseGeocodeAsync(at);
    return list?.[0] ?? null;
  } catch {
    return null;
  }
}

export const PLACE_NAME_TIMEOUT_MS = 4000;

/** A short place text for a pin; the geocoder gets 4 s to answer. */
export async function placeName(at: LatLng): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), PLACE_NAME_TIMEOUT_MS);
  });
  try {
    return pinName(await Promise.race([firstPlace(at), late]));
  } finally {
    clearTimeout(timer);
  }
}

/** Opens the app's page in the system settings; a failure is ignored. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // nothing more to offer
  }
}
