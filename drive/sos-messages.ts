// The texts of the emergency messages and the accident request: which
// emergency numbers can be texted, the map link of a position, and the note
// the accident request carries.
import { GOOGLE_MAPS_WEB } from '@/foundation/config';

export const ACCIDENT_SMS = 'تلمورا: احتمال صار حادث وما گدرت أرد. موقعي: ';
export const ACCIDENT_NOTE = 'كشف حادث تلقائي: السايق ما رد على التنبيه. أرقام الطوارئ: ';
export const ACCIDENT_ADDRESS = 'موقع الحادث';
export const NO_CONTACTS = 'ماكو';

/** A number that can be texted: at least 8 digits once everything else is left out. Kept as typed. */
export function usableNumbers(contacts: readonly string[]): string[] {
  return contacts.filter((c) => typeof c === 'string' && c.replace(/\D/g, '').length >= 8);
}

/** The map link of a position, both coordinates with exactly six decimals. */
export function mapLink(lat: number, lng: number): string {
  return `${GOOGLE_MAPS_WEB}/?q=${lat.toFixed(6)},${lng.toFixed(6)}`;
}

export function accidentSms(lat: number, lng: number): string {
  return ACCIDENT_SMS + mapLink(lat, lng);
}

/** The breakdown message for when the backend cannot be reached. */
export function breakdownSms(serviceLabel: string, lat: number, lng: number): string {
  return `تلمورا: سيارتي عطلت (${serviceLabel}) وماكو نت عندي. موقعي: ${mapLink(lat, lng)}`;
}

/** The accident request's note: every contact as typed, or "ماكو" without any. */
export function accidentNote(contacts: readonly string[]): string {
  const given = contacts.filter((c) => typeof c === 'string' && c.trim() !== '');
  return ACCIDENT_NOTE + (given.length > 0 ? given.join('، ') : NO_CONTACTS);
}
