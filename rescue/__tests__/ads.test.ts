/*
 * Pins which ad links may be opened and how the advertise link is built. An https scheme passes in
 * any letter case, but tel must be lower case, followed by digits with at most one leading plus.
 */
import { AD_WHATSAPP_TEXT, advertiseUrl, linkUsable } from '@/rescue/ads';

test.each([
  ['https://shop.example/x', true],
  ['HTTPS://SHOP.EXAMPLE', true],
  ['HtTpS://a', true],
  ['http://shop.example', false],
  ['tel:07701234567', true],
  ['tel:+9647701234567', true],
  ['TEL:07701234567', false],
  ['Tel:0770', false],
  ['tel:0770 123', false],
  ['tel:0770-123', false],
  ['tel:+', false],
  ['tel:', false],
  ['javascript:alert(1)', false],
  ['', false],
  [' https://a', false],
])('the link %p can be opened: %p', (link, want) => {
  expect(linkUsable(link)).toBe(want);
});

test('the advertise card opens a WhatsApp chat with the support number and the message encoded', () => {
  const url = advertiseUrl('07701234567');
  // The leading 0 gives way to 964: 07701234567 becomes 9647701234567.
  expect(url).toBe(`https://wa.me/9647701234567?text=${encodeURIComponent(AD_WHATSAPP_TEXT)}`);
  expect(decodeURIComponent(url.split('?text=')[1]!)).toBe('السلام عليكم، أريد أعلن داخل تطبيق تلمورا.');
});
