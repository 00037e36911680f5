/*
 * Checks the market's rules that need no screen and no backend: which listings are shown and in
 * what order, the texts built from a listing, and the path of the new-listing form. For the form,
 * the tests follow the order of use: typed text is filtered, photos are added and removed, the
 * form is checked, the arguments for the procedure are built, and a refusal is turned into text.
 * Rows come from the shared listing factory, with only the fields a test cares about changed.
 */
import {
  checkListingForm,
  createFailureText,
  createListingArgs,
  digitsOnly,
  factRows,
  listingRowLabel,
  listingWhatsappUrl,
  placeLine,
  shownListings,
  statusTone,
  stripPhotoSize,
  withoutPhoto,
  withPhoto,
  type ListingForm,
} from '@/market/market-rules';

import { listingRow } from './fake-backend';

// listingPhotoUrl's client is never reached by these rules.
jest.mock('@/foundation/supabase', () => ({ supabaseReady: false, supabase: {} }));

const ME = 'me';

const listing = listingRow;

describe('shownListings', () => {
  test("own listings in every status come first; others' only while published", () => {
    // Own and other listings are interleaved on purpose. The expected result shows that own ones
    // move to the front while each group keeps its incoming order, and that other sellers'
    // listings in review, sold or rejected drop out.
    const rows = [
      listing({ id: 'o-active', status: 'active' }),
      listing({ id: 'm-active', user_id: ME, status: 'active' }),
      listing({ id: 'm-review', user_id: ME, status: 'review' }),
      listing({ id: 'o-review', status: 'review' }),
      listing({ id: 'o-sold', status: 'sold' }),
      listing({ id: 'm-rejected', user_id: ME, status: 'rejected' }),
      listing({ id: 'o-rejected', status: 'rejected' }),
      listing({ id: 'm-sold', user_id: ME, status: 'sold' }),
      listing({ id: 'o-active-2', status: 'active' }),
    ];
    // The own published listing shows once, among the own ones.
    expect(shownListings(rows, ME).map((l) => l.id)).toEqual([
      'm-active',
      'm-review',
      'm-rejected',
      'm-sold',
      'o-active',
      'o-active-2',
    ]);
  });
});

// Only "active" and "rejected" have a tone of their own; everything else, unknown statuses
// included, is amber.
test.each([
  ['active', 'green'],
  ['rejected', 'danger'],
  ['review', 'amber'],
  ['sold', 'amber'],
  ['archived', 'amber'],
])('status %s has the %s tone', (status, tone) => {
  expect(statusTone(status)).toBe(tone);
});

describe('the texts of a listing', () => {
  test('without km and colour only the year and the governorate are facts', () => {
    expect(factRows(listing({}))).toEqual([
      ['السنة', '2019'],
      ['المحافظة', 'بغداد'],
    ]);
  });

  test('with km and colour, in their order', () => {
    expect(factRows(listing({ km: 125000, color: 'أبيض' }))).toEqual([
      ['السنة', '2019'],
      ['العداد', '125,000 كم'],
      ['اللون', 'أبيض'],
      ['المحافظة', 'بغداد'],
    ]);
  });

  // Zero is a real odometer reading and must be printed. Testing km for truthiness instead of null
  // would lose the second row.
  test.each([
    [null, 'بغداد'],
    [0, 'بغداد · 0 كم'],
    [85000, 'بغداد · 85,000 كم'],
  ])('km %p gives the place line "%s"', (km, text) => {
    expect(placeLine({ governorate: 'بغداد', km })).toBe(text);
  });

  test('the row label is the title, a comma and the price', () => {
    expect(listingRowLabel(listing({ price_iqd: 1_450_000 }))).toBe('تويوتا كامري 2019، 1.5 مليون د.ع');
  });

  // The local leading 0 gives way to the country code 964, so 07701234567 becomes 9647701234567.
  // The pattern then checks that spaces and the Arabic comma and question mark are
  // percent-encoded, before decoding restores the exact message.
  test('the WhatsApp link carries the prefilled message, encoded', () => {
    const url = listingWhatsappUrl(listing({ phone: '07701234567' }));
    const [base, text] = url.split('?text=');
    expect(base).toBe('https://wa.me/9647701234567');
    expect(text).not.toMatch(/[ ،؟]/);
    expect(decodeURIComponent(text!)).toBe('مرحبا، شفت إعلان تويوتا كامري 2019 بتطبيق تلمورا. بعدها موجودة؟');
  });

  // For a window of 412 the width is 412 - 40 = 372, and 372 × 0.68 = 252.96 rounds to 253. For
  // 360 it is 320 and 217.6, rounded to 218.
  test('a strip photo is the window less 40 wide and 0.68 of that high, rounded', () => {
    expect(stripPhotoSize(412)).toEqual({ width: 372, height: 253 });
    expect(stripPhotoSize(360)).toEqual({ width: 320, height: 218 });
  });
});

describe('the new-listing form', () => {
  // The date is passed in, so "next year" stays 2027 whenever the tests run.
  const NOW = new Date('2026-06-15T12:00:00Z');
  // A form that passes, yet has stray spaces around the texts and inside the phone number. Each
  // case changes a field or two, so a refusal can only come from that change.
  const good: ListingForm = {
    make: ' تويوتا ',
    model: ' كامري ',
    year: '2019',
    km: '',
    price: '15000000',
    color: '',
    phone: '0770 123 4567',
    governorate: 'بغداد',
    description: '  ',
  };

  // The last column is the title of the refusal, or null when the form passes. Limits are tested
  // on both sides: years 1970 to next year, a price from 100,000, a phone from 10 digits, a make
  // from two letters after trimming. The final row breaks the make, the price and the photo count
  // together and expects the make's text, which fixes the order of the checks.
  test.each<[string, Partial<ListingForm>, number, string | null]>([
    ['a good form', {}, 1, null],
    ['a make of one letter', { make: ' ت ' }, 1, 'معلومات السيارة ناقصة'],
    ['no model', { model: '  ' }, 1, 'معلومات السيارة ناقصة'],
    ['next year', { year: '2027' }, 1, null],
    ['the year after next', { year: '2028' }, 1, 'سنة الصنع مو صحيحة'],
    ['1970', { year: '1970' }, 1, null],
    ['1969', { year: '1969' }, 1, 'سنة الصنع مو صحيحة'],
    ['an empty year', { year: '' }, 1, 'سنة الصنع مو صحيحة'],
    ['a price a dinar below 100,000', { price: '99999' }, 1, 'السعر مو صحيح'],
    ['a price of 100,000', { price: '100000' }, 1, null],
    ['an empty price', { price: '' }, 1, 'السعر مو صحيح'],
    ['a phone of 9 digits', { phone: '077 012 345' }, 1, 'رقم الموبايل ناقص'],
    ['a phone of 10 digits as the profile keeps it', { phone: '7701234567' }, 1, null],
    ['a make of two letters', { make: ' تو ' }, 1, null],
    ['a model of one character', { model: ' X ' }, 1, null],
    ['no photo', {}, 0, 'ضيف صورة وحدة على الأقل'],
    ['the first failing check wins', { make: '', price: '' }, 0, 'معلومات السيارة ناقصة'],
  ])('%s', (_, change, photos, title) => {
    const refusal = checkListingForm({ ...good, ...change }, photos, NOW);
    expect(refusal?.[0] ?? null).toBe(title);
  });

  test('the texts of each refusal', () => {
    expect(checkListingForm({ ...good, year: '' }, 1, NOW)).toEqual(['سنة الصنع مو صحيحة', 'اكتبها مثل 2019.']);
    expect(checkListingForm({ ...good, price: '1' }, 1, NOW)).toEqual([
      'السعر مو صحيح',
      'اكتب السعر بالدينار كامل، مثل 15000000.',
    ]);
    expect(checkListingForm(good, 0, NOW)).toEqual(['ضيف صورة وحدة على الأقل', 'الإعلان بدون صور ما ينباع.']);
  });

  // Filtering comes before cutting: "12 345 678" loses its spaces first and then keeps seven of
  // its eight digits. Only the digits 0 to 9 survive, so Arabic-Indic digits are dropped, not
  // converted.
  test.each([
    ['15,000,000', 12, '15000000'],
    ['2019a', 4, '2019'],
    ['20199', 4, '2019'],
    ['١٢٣', 7, ''],
    ['12 345 678', 7, '1234567'],
  ])('digitsOnly(%p, %d) is %p', (text, max, want) => {
    expect(digitsOnly(text, max)).toBe(want);
  });

  // An empty km field becomes null, meaning not given, while a typed "0" stays the number 0. The
  // blank description is trimmed to an empty string rather than null.
  test('the procedure gets trimmed texts, whole numbers, the phone as digits and null for no km', () => {
    expect(createListingArgs(good, ['a/1.jpg', 'a/2.jpg'], 'zaincash')).toEqual({
      p_make: 'تويوتا',
      p_model: 'كامري',
      p_year: 2019,
      p_price: 15000000,
      p_km: null,
      p_color: '',
      p_governorate: 'بغداد',
      p_phone: '07701234567',
      p_description: '',
      p_photos: ['a/1.jpg', 'a/2.jpg'],
      p_method: 'zaincash',
    });
    expect(createListingArgs({ ...good, km: '0' }, [], 'card').p_km).toBe(0);
  });

  // The cap is six, and it is the newcomer that is dropped, not the oldest photo. Removal goes by
  // uri, so the others keep their order.
  test('a seventh photo is dropped; a removal takes the photo with that address', () => {
    let list: { uri: string; base64: string }[] = [];
    for (let i = 1; i <= 7; i++) list = withPhoto(list, { uri: `u${i}`, base64: '' });
    expect(list.map((p) => p.uri)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5', 'u6']);
    expect(withoutPhoto(list, 'u3').map((p) => p.uri)).toEqual(['u1', 'u2', 'u4', 'u5', 'u6']);
  });

  // A marker without its own text, null included, is answered with the network line.
  test.each([
    ['too_many', 'عندك 5 إعلانات شغّالة. احذف واحد قبل ما تضيف جديد.'],
    ['bad_photo', 'تأكد من النت وجرّب مرة ثانية.'],
    [null, 'تأكد من النت وجرّب مرة ثانية.'],
  ])('a create refused with %p says "%s"', (marker, text) => {
    expect(createFailureText(marker)).toBe(text);
  });
});
