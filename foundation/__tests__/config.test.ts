/*
 * Pins the WhatsApp base address, which ends without a slash.
 */
import { WHATSAPP_BASE } from '@/foundation/config';

test('the WhatsApp base address has a default', () => {
  expect(WHATSAPP_BASE).toBe('https://wa.me');
});
