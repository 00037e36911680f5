import { latinDigits } from '@/foundation/digits';

describe('latinDigits', () => {
  test.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠٧٧٠١٢٣٤٥٦٧', '07701234567'],
    ['٢٠١٥', '2015'],
    // mixed keyboards in one field
    ['۲٠1۵', '2015'],
    // a minus, blanks, "+" and letters stay as typed
    ['-٥٠٠', '-500'],
    ['+٩٦٤ ٧٧٠', '+964 770'],
    ['بغداد ١٢', 'بغداد 12'],
    ['', ''],
    // neighbours of the two ranges are not digits
    ['\u065F\u066A\u06EF\u06FA', '\u065F\u066A\u06EF\u06FA'],
  ])('%s → %s', (typed, read) => {
    expect(latinDigits(typed)).toBe(read);
  });
});
