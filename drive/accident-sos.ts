// The accident SOS and the offline help message. `sendAccidentSOS` files an
// urgent request for the driver's covered car when it can (through the same
// insert as the new-request screen; the backend sets its status and refuses
// a car without running cover) and prepares an SMS with the position to the
// emergency contacts. `offlineHelpSMS` prepares the breakdown SMS when the
// backend cannot be reached. Neither throws.
import { fileRequest } from '@/rescue/requests';

import { composeSms, smsAvailable } from './sms';
import { ACCIDENT_ADDRESS, accidentNote, accidentSms, breakdownSms, usableNumbers } from './sos-messages';

export interface AccidentInfo {
  /** The signed-in user, or null. */
  userId: string | null;
  lat: number;
  lng: number;
  /** The emergency numbers as typed. */
  contacts: readonly string[];
  /** The car to file the request for (the first actively covered one), or null. */
  car: { id: string } | null;
}

export interface SOSOutcome {
  /** The backend accepted the urgent request. */
  rescue: boolean;
  /** The SMS composer was opened with the message. */
  sms: boolean;
}

export async function sendAccidentSOS(info: AccidentInfo): Promise<SOSOutcome> {
  let rescue = false;
  if (info.userId && info.car) {
    const filed = await fileRequest({
      customer_id: info.userId,
      car_id: info.car.id,
      service: 'sos',
      note: accidentNote(info.contacts),
      lat: info.lat,
      lng: info.lng,
      address: ACCIDENT_ADDRESS,
    });
    rescue = filed.error === null;
  }

  let sms = false;
  const numbers = usableNumbers(info.contacts);
  if (numbers.length > 0) {
    try {
      if (await smsAvailable()) {
        await composeSms(numbers, accidentSms(info.lat, info.lng));
        sms = true;
      }
    } catch {
      sms = false;
    }
  }
  return { rescue, sms };
}

/** Opens the breakdown SMS to the usable contacts (possibly none); false when no composer could be opened. */
export async function offlineHelpSMS(
  contacts: readonly string[],
  lat: number,
  lng: number,
  serviceLabel: string,
): Promise<boolean> {
  try {
    if (!(await smsAvailable())) return false;
    await composeSms(usableNumbers(contacts), breakdownSms(serviceLabel, lat, lng));
    return true;
  } catch {
    return false;
  }
}
