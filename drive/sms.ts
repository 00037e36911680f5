// The phone's SMS composer through expo-sms: a prepared message that the
// user sends (or not) themselves.
import { loadSms } from '@/foundation/load-later';

/** Whether this phone can open an SMS composer. */
export async function smsAvailable(): Promise<boolean> {
  return (await (await loadSms()).isAvailableAsync()) === true;
}

/** Opens the composer addressed to `to` (possibly none) with `body`; settles once it is closed. */
export async function composeSms(to: string[], body: string): Promise<void> {
  await (await loadSms()).sendSMSAsync(to, body);
}
