// Trip sharing: the driver starts a shared trip on the backend and gets an
// opaque token; family follow it through the public link, or in the app's
// shared-trip viewer, which reads it with the same token.
import { callProcedure } from '@/foundation/backend';
import { WEB_SITE } from '@/foundation/config';
import type { LatLng, Place } from '@/maps/services';

/** The public trip link is this followed by the token. */
export const TRIP_WEB = `${WEB_SITE}/trip.html?t=`;

export type TripStatus = 'driving' | 'arrived' | 'ended';

/** A shared trip as its followers see it. */
export interface TripView {
  lat: number | null;
  lng: number | null;
  dest_lat: number | null;
  dest_lng: number | null;
  dest_name: string;
  eta_seconds: number | null;
  status: string;
  updated_at: string | null;
}

// The token is opaque: encoded so that whatever the backend hands out stays
// one query value (today's hex tokens pass through unchanged).
export function tripLink(token: string): string {
  return TRIP_WEB + encodeURIComponent(token);
}

/** The text handed to the share sheet. */
export function tripShareText(destName: string, token: string): string {
  return `تابع رحلتي لـ${destName} لحظة بلحظة على تلمورا:\n${tripLink(token)}`;
}

/**
 * Starts a shared trip; its token, or null when the backend refused or
 * failed. With `key`, a start the backend already took under that key
 * answers the same trip's token instead of starting another.
 */
export async function startTrip(dest: Place, from: LatLng, seconds: number, key?: string): Promise<string | null> {
  const token = await callProcedure('trip_start', {
    p_dest_name: dest.name,
    p_dest_lat: dest.position.latitude,
    p_dest_lng: dest.position.longitude,
    p_lat: from.latitude,
    p_lng: from.longitude,
    p_eta: Math.round(seconds),
    ...(key === undefined ? {} : { p_key: key }),
  }).catch(() => null);
  return typeof token === 'string' && token !== '' ? token : null;
}

/** Posts the traveller's position and time left; failures are ignored (the next update, 15 s later, carries the same news). */
export async function updateTrip(
  token: string,
  at: LatLng,
  seconds: number,
  status: TripStatus = 'driving',
): Promise<void> {
  await callProcedure('trip_update', {
    p_token: token,
    p_lat: at.latitude,
    p_lng: at.longitude,
    p_eta: Math.round(seconds),
    p_status: status,
  }).catch(() => undefined);
}

/**
 * The shared trip of a token, or null when the backend answers none (an
 * unknown or expired link); throws when no answer came (the network, a
 * server fault), which says nothing about the trip.
 */
export async function viewTrip(token: string): Promise<TripView | null> {
  const rows = await callProcedure('trip_view', { p_token: token });
  return Array.isArray(rows) && rows.length > 0 ? (rows[0] as TripView) : null;
}
