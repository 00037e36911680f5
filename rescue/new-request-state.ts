// The new-request form as a reducer over what happened: the service and car
// chosen, the phone's position found or not, the pin picker moved and
// confirmed, the drop-off chosen, the send started and ended. Late location
// answers are dropped here: an answer of an earlier attempt, or any answer
// once the pickup was pinned by hand, changes nothing.
import { BAGHDAD } from '@/foundation/catalogue';
import type { PickedPhoto } from '@/foundation/photos';
import type { NearbyKind } from '@/maps/services';
import type { LatLng } from '@/maps/types';

import {
  DENIED_TEXT,
  FAILED_TEXT,
  FINDING_TEXT,
  pinPlace,
  type Destination,
  type LocateState,
  type PinMode,
} from './new-request-rules';

export interface FormState {
  service: string;
  carId: string | null;
  pickup: LatLng | null;
  address: string;
  locate: LocateState;
  /** Raised by each retry; location answers carry the attempt they belong to. */
  attempt: number;
  /** The pickup was set with the pin picker. */
  pinned: boolean;
  note: string;
  photo: PickedPhoto | null;
  busy: boolean;
  pin: { mode: PinMode | null; at: LatLng | null; naming: boolean };
  query: string;
  kind: NearbyKind;
  destination: Destination | null;
}

export type FormEvent =
  | { type: 'service_chosen'; service: string }
  | { type: 'car_chosen'; carId: string }
  | { type: 'retry_asked' }
  | { type: 'locate_started'; attempt: number }
  | { type: 'locate_denied'; attempt: number }
  | { type: 'locate_failed'; attempt: number }
  | { type: 'located'; attempt: number; at: LatLng }
  | { type: 'geocoded'; attempt: number; address: string }
  | { type: 'note_changed'; note: string }
  | { type: 'photo_picked'; photo: PickedPhoto }
  | { type: 'photo_removed' }
  | { type: 'pin_opened'; mode: PinMode }
  | { type: 'pin_moved'; at: LatLng }
  | { type: 'pin_closed' }
  | { type: 'naming_started' }
  | { type: 'pin_named'; mode: PinMode; at: LatLng; name: string }
  | { type: 'query_changed'; query: string }
  | { type: 'kind_chosen'; kind: NearbyKind }
  | { type: 'destination_chosen'; place: Destination }
  | { type: 'destination_cleared' }
  | { type: 'send_started' }
  | { type: 'send_ended' };

export function initialForm(service: string | undefined, carId: string | undefined): FormState {
  return {
    service: service || 'sos',
    carId: carId || null,
    pickup: null,
    address: FINDING_TEXT,
    locate: 'finding',
    attempt: 0,
    pinned: false,
    note: '',
    photo: null,
    busy: false,
    pin: { mode: null, at: null, naming: false },
    query: '',
    kind: 'garage',
    destination: null,
  };
}

/** Whether a location answer of `attempt` still counts. */
function current(s: FormState, attempt: number): boolean {
  return attempt === s.attempt && !s.pinned;
}

export function formReducer(s: FormState, e: FormEvent): FormState {
  switch (e.type) {
    case 'service_chosen':
      return { ...s, service: e.service };
    case 'car_chosen':
      return { ...s, carId: e.carId };
    case 'retry_asked':
      return { ...s, attempt: s.attempt + 1 };
    case 'locate_started':
      if (e.attempt !== s.attempt) return s;
      return { ...s, pinned: false, locate: 'finding', address: FINDING_TEXT };
    case 'locate_denied':
      return current(s, e.attempt) ? { ...s, locate: 'denied', address: DENIED_TEXT } : s;
    case 'locate_failed':
      return current(s, e.attempt) ? { ...s, locate: 'failed', address: FAILED_TEXT } : s;
    case 'located':
      return current(s, e.attempt) ? { ...s, pickup: e.at, locate: 'ok' } : s;
    case 'geocoded':
      return current(s, e.attempt) ? { ...s, address: e.address } : s;
    case 'note_changed':
      return { ...s, note: e.note };
    case 'photo_picked':
      return { ...s, photo: e.photo };
    case 'photo_removed':
      return { ...s, photo: null };
    case 'pin_opened':
      return { ...s, pin: { mode: e.mode, at: s.pickup ?? BAGHDAD, naming: false } };
    case 'pin_moved':
      return s.pin.mode ? { ...s, pin: { ...s.pin, at: e.at } } : s;
    case 'pin_closed':
      return { ...s, pin: { mode: null, at: s.pin.at, naming: false } };
    case 'naming_started':
      return { ...s, pin: { ...s.pin, naming: true } };
    case 'pin_named': {
      // A name that comes back after the picker was closed or switched is dropped.
      if (s.pin.mode !== e.mode) return { ...s, pin: { ...s.pin, naming: false } };
      const closed = { mode: null, at: s.pin.at, naming: false };
      if (e.mode === 'pickup') {
        return { ...s, pinned: true, pickup: e.at, address: e.name, locate: 'ok', pin: closed };
      }
      return { ...s, destination: pinPlace(e.at, e.name), pin: closed };
    }
    case 'query_changed':
      return { ...s, query: e.query };
    case 'kind_chosen':
      return { ...s, kind: e.kind };
    case 'destination_chosen':
      return { ...s, destination: e.place };
    case 'destination_cleared':
      return { ...s, destination: null, query: '' };
    case 'send_started':
      return { ...s, busy: true };
    case 'send_ended':
      return { ...s, busy: false };
  }
}
