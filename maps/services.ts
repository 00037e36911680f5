// The map services, as the screens use them: readiness and addresses, the
// text formatters, the hand-off to outside navigation apps, and routing and
// place search. The requests and the readers of the services' answers are in
// `./map-net`, loaded with the first request (in the browser a file of its
// own, which a page that never asks the services never fetches).
import { Linking } from 'react-native';

import { GOOGLE_MAPS_WEB, WAZE_WEB } from '@/foundation/config';
import { loadMapNet } from '@/foundation/load-later';

import { query } from './addresses';
import type { NearbyKind, NearbyPlace, Place } from './map-net';
import type { LatLng, Route } from './types';

export type { LaneInfo, LatLng, Route, RouteSource, RouteStep } from './types';
export type { Candidate, NearbyKind, NearbyPlace, Place } from './map-net';
export { dozuveReady, MAP_TIMEOUT_MS, mapStyleDarkUrl, mapTileUrl, tomtomReady } from './addresses';

// ---------------------------------------------------------------------------
// Text formatters

/** "850 متر" below a kilometre, else "12.3 كم". */
export function formatKm(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} متر`;
  return `${(meters / 1000).toFixed(1)} كم`;
}

/** "25 دقيقة", or "2 ساعة و 1 دقيقة" from an hour on; never below one minute. */
export function formatMinutes(seconds: number): string {
  const m = Math.max(1, Math.round(seconds / 60));
  if (m < 60) return `${m} دقيقة`;
  return `${Math.floor(m / 60)} ساعة و ${m % 60} دقيقة`;
}

// ---------------------------------------------------------------------------
// Hand-off to outside navigation apps

function pair(p: LatLng): string {
  return `${p.latitude},${p.longitude}`;
}

/** Opens the system's navigation app on the destination, else Google Maps directions on the web. */
export async function openNavigation(dest: LatLng): Promise<void> {
  const ll = pair(dest);
  try {
    await Linking.openURL(`geo:${ll}?q=${ll}`);
  } catch {
    await Linking.openURL(
      `${GOOGLE_MAPS_WEB}/maps/dir/${query([['api', 1], ['destination', ll], ['travelmode', 'driving']])}`,
    );
  }
}

/** Opens Waze navigating to the destination; a failure goes to the caller. */
export async function openWaze(dest: LatLng): Promise<void> {
  await Linking.openURL(`${WAZE_WEB}/ul${query([['ll', pair(dest)], ['navigate', 'yes']])}`);
}

// ---------------------------------------------------------------------------
// Routing and place search (./map-net)

/**
 * Up to three route choices from both services, fastest first. Fails with
 * "no route" when neither service has one.
 */
export async function getRoutes(from: LatLng, to: LatLng, heading?: number | null): Promise<Route[]> {
  return (await loadMapNet()).getRoutes(from, to, heading);
}

/** The first route of `getRoutes`. */
export async function getRoute(from: LatLng, to: LatLng, heading?: number | null): Promise<Route> {
  return (await loadMapNet()).getRoute(from, to, heading);
}

/** Up to 10 places for a free-text query from both services, best first. */
export async function searchPlaces(text: string, near: LatLng): Promise<Place[]> {
  return (await loadMapNet()).searchPlaces(text, near);
}

/** The nearest garages or fuel stations around a point; any failure gives none. */
export async function nearbyPlaces(kind: NearbyKind, near: LatLng, n = 8): Promise<NearbyPlace[]> {
  try {
    return await (await loadMapNet()).nearbyPlaces(kind, near, n);
  } catch {
    return [];
  }
}
