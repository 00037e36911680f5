// The new-request screen's rules, with no React or device import: titles,
// the place texts made from geocoder answers, the tow trip and its fare
// fallback note, the send gate, and the row that is filed.
import type { SubState } from '@/foundation/cars';
import { formatIQD, hoursUntil } from '@/foundation/catalogue';
import { billableKm, cranePrice, straightKm } from '@/foundation/crane';
import type { LatLng } from '@/maps/types';

import type { NewRequest } from './requests';

export type LocateState = 'finding' | 'denied' | 'failed' | 'ok';
export type PinMode = 'pickup' | 'dest';

export const FINDING_TEXT = 'دنحدد موقعك...';
export const DENIED_TEXT = 'ما سمحت بالموقع، وبدونه ما نگدر نرسلك فزّاع.';
export const FAILED_TEXT = 'ما لگينا موقعك. شغّل الـGPS وحاول مرة ثانية.';
export const HERE_TEXT = 'موقعك الحالي';
export const PIN_FALLBACK_NAME = 'مكان محدد على الخريطة';
export const EMERGENCY_TEXT = 'بحالة طوارئ: النجدة 104، الإسعاف 122.';

/** A drop-off: a search result, a nearby garage or station, or a pin. */
export interface Destination {
  id: string;
  name: string;
  address: string;
  position: LatLng;
}

/** The measured tow trip: km with two decimals, exact when a driving route gave it. */
export interface TowTrip {
  km: number;
  exact: boolean;
  points: LatLng[];
}

/** The geocoder's fields the screen reads; any may be missing. */
export interface GeocodedPlace {
  name?: string | null;
  street?: string | null;
  district?: string | null;
  city?: string | null;
}

export function requestTitle(service: string): string {
  if (service === 'sos') return 'فزعة عاجلة';
  if (service === 'tow') return 'طلب كرين';
  return 'طلب فزعة';
}

function joined(parts: (string | null | undefined)[]): string {
  return parts.map((p) => (typeof p === 'string' ? p.trim() : '')).filter((p) => p !== '').join('، ');
}

/** The pickup's address from the first geocoder result; "موقعك الحالي" when it says nothing. */
export function pickupAddress(first: GeocodedPlace | null | undefined): string {
  if (!first) return HERE_TEXT;
  return joined([first.street, first.district, first.city]) || HERE_TEXT;
}

/** A pin's short place text: its name when it is not the street, street, district, city; three at most. */
export function pinName(first: GeocodedPlace | null | undefined): string {
  if (!first) return PIN_FALLBACK_NAME;
  const name = first.name && first.name.trim() !== (first.street ?? '').trim() ? first.name : null;
  const parts = [name, first.street, first.district, first.city]
    .map((p) => (typeof p === 'string' ? p.trim() : ''))
    .filter((p) => p !== '')
    .slice(0, 3);
  return parts.join('، ') || PIN_FALLBACK_NAME;
}

/** The drop-off made from a pin, named by `pinName`. */
export function pinPlace(at: LatLng, name: string): Destination {
  return { id: `pin:${at.latitude.toFixed(5)},${at.longitude.toFixed(5)}`, name, address: '', position: at };
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A driving route's trip. */
export function routeTrip(meters: number, points: LatLng[]): TowTrip {
  return { km: round2(meters / 1000), exact: true, points };
}

/** Without a route: 1.3 times the straight line, marked as an estimate. */
export function straightTrip(from: LatLng, to: LatLng): TowTrip {
  return { km: round2(straightKm(from, to) * 1.3), exact: false, points: [from, to] };
}

/** The drop-off pin must first be moved this far from the car. */
export const PIN_MIN_KM = 0.15;

export function pinOnCar(pin: LatLng | null, pickup: LatLng | null): boolean {
  return pin !== null && pickup !== null && straightKm(pin, pickup) < PIN_MIN_KM;
}

export type Gate =
  | { kind: 'no_pickup' }
  | { kind: 'waiting'; hours: number }
  | { kind: 'no_subscription' }
  | { kind: 'no_destination' };

export interface GateInput {
  service: string;
  pickup: LatLng | null;
  sub: SubState;
  startsAt: string | null;
  destination: Destination | null;
  trip: TowTrip | null;
}

/** Why a send cannot go yet, in the order the customer is told; null when it can. */
export function sendGate(g: GateInput): Gate | null {
  if (!g.pickup) return { kind: 'no_pickup' };
  if (g.service !== 'tow' && g.sub === 'waiting') {
    return { kind: 'waiting', hours: g.startsAt ? hoursUntil(g.startsAt) : 1 };
  }
  if (g.service !== 'tow' && g.sub === 'none') return { kind: 'no_subscription' };
  if (g.service === 'tow' && (!g.destination || !g.trip)) return { kind: 'no_destination' };
  return null;
}

export interface RowInput {
  userId: string;
  carId: string;
  service: string;
  note: string;
  pickup: LatLng;
  address: string;
  destination: Destination | null;
  trip: TowTrip | null;
}

/** The row as filed, with the drop-off columns for a tow request that has them. */
export function requestRow(r: RowInput): { row: NewRequest; withTow: boolean } {
  const note = r.note.trim();
  const row: NewRequest = {
    customer_id: r.userId,
    car_id: r.carId,
    service: r.service,
    note: note === '' ? null : note,
    lat: r.pickup.latitude,
    lng: r.pickup.longitude,
    address: r.address,
  };
  if (r.service !== 'tow' || !r.destination || !r.trip) return { row, withTow: false };
  return {
    row: {
      ...row,
      dest_lat: r.destination.position.latitude,
      dest_lng: r.destination.position.longitude,
      dest_address: r.destination.name,
      distance_km: r.trip.km,
    },
    withTow: true,
  };
}

/**
 * The alert for a filing the backend refused because of the customer's open
 * requests or how fast they were filed; null for any other refusal.
 */
export function limitRefusal(marker: string): { title: string; body: string } | null {
  switch (marker) {
    case 'car_busy':
      return { title: 'عندك طلب مفتوح', body: 'هاي السيارة بيها طلب بعده مفتوح. تابعه أو ألغيه قبل لا تطلب غيره.' };
    case 'too_many_open':
      return { title: 'عندك طلبات هواي', body: 'عندك 3 طلبات مفتوحة هسه. خلّص وحد منها أو ألغيه وبعدين اطلب.' };
    case 'too_fast':
      return { title: 'طلبت هواي بسرعة', body: 'انتظر شوية وجرّب مرة ثانية.' };
    default:
      return null;
  }
}

/** Error codes of a backend that has no drop-off columns. */
export const MISSING_COLUMN_CODES: readonly string[] = ['PGRST204', '42703'];

/** The row without drop-off columns, the drop-off and fare written into its note. */
export function rowWithoutTow(row: NewRequest): NewRequest {
  const km = row.distance_km ?? 0;
  const trip = `تنودّى إلى: ${row.dest_address ?? ''} · ${billableKm(km)} كم · ${formatIQD(cranePrice(km))}`;
  return {
    customer_id: row.customer_id,
    car_id: row.car_id,
    service: row.service,
    note: row.note ? `${row.note} — ${trip}` : trip,
    lat: row.lat,
    lng: row.lng,
    address: row.address,
  };
}

/** A car chip's text. */
export function carLabel(car: { make: string; model: string; plate: string }): string {
  return `${car.make} ${car.model} · ${car.plate}`;
}

/** The subscription banner's first line, or null when no banner shows. */
export function bannerText(service: string, sub: SubState, startsAt: string | null): string | null {
  if (service === 'tow' || sub === 'active') return null;
  if (sub === 'waiting') return `اشتراك هاي السيارة يتفعّل بعد ${startsAt ? hoursUntil(startsAt) : 1} ساعة.`;
  return 'هاي السيارة ما بيها اشتراك شغّال.';
}
