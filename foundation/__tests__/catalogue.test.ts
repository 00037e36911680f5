/*
 * Pins the catalogue's fixed tables, its lookups, its money and time text, its phone links, and
 * the values that a later load can overwrite. The top-level import is one module instance shared
 * by the whole file, so a value applied in one test stays for the next unless it is put back. The
 * block on loaded values takes a new instance per test instead, because its cases depend on the
 * built-in numbers.
 */
import {
  applyDataPricing,
  applyPayReceiver,
  daysLeft,
  formatIQD,
  hoursUntil,
  MAKES,
  minTierFor,
  SERVICES,
  serviceLabel,
  signed,
  STORE_CATS,
  STORE_ITEMS,
  storePrice,
  telUrl,
  TIER_A_MODELS,
  tierInfo,
  tierRank,
  whatsappUrl,
  yearlyPrice,
} from '@/foundation/catalogue';
import * as catalogue from '@/foundation/catalogue';

import { MIN_TIER_CASES } from './min-tier-cases';

describe('tables', () => {
  test('model words are lower case, so a lower-cased model can match them', () => {
    // The count is fixed, so adding or removing a word fails here until this number is changed
    // too.
    expect(TIER_A_MODELS).toHaveLength(36);
    for (const w of TIER_A_MODELS) expect(w).toBe(w.toLowerCase());
  });

  test('ids are unique and every store item has a category', () => {
    expect(new Set(SERVICES.map((s) => s.id)).size).toBe(SERVICES.length);
    expect(new Set(STORE_ITEMS.map((s) => s.id)).size).toBe(STORE_ITEMS.length);
    // A Set drops repeats, so this counts distinct make names; a new make needs the number raised.
    expect(new Set(MAKES.map((m) => m.name)).size).toBe(30);
    const cats = new Set(STORE_CATS.map((c) => c.id));
    for (const item of STORE_ITEMS) expect(cats.has(item.cat)).toBe(true);
  });
});

describe('lookups', () => {
  // An id without a label comes back unchanged, so the caller still has something to show.
  test.each([
    ['sos', 'فزعة عاجلة'],
    ['tow', 'كرين (سطحة)'],
    ['fuel_pump', 'فيت بم'],
    ['something_new', 'something_new'],
  ])('serviceLabel(%s)', (id, label) => {
    expect(serviceLabel(id)).toBe(label);
  });

  // An unknown tier shows row B but ranks 1, level with C: its row and its rank come from
  // different fallbacks, so the rank cannot be taken from the row.
  test.each([
    ['A', 'A', 3],
    ['B', 'B', 2],
    ['C', 'C', 1],
    ['Z', 'B', 1],
    ['', 'B', 1],
  ])('tier %s: row %s, rank %d', (id, row, rank) => {
    expect(tierInfo(id).id).toBe(row);
    expect(tierRank(id)).toBe(rank);
  });

  test.each(MIN_TIER_CASES)('minTierFor(%s, %s) is %s', (make, model, tier) => {
    expect(minTierFor(make, model)).toBe(tier);
  });

  // The make is neither trimmed nor lower-cased: a trailing space or "bmw" misses its entry and
  // falls back to B, while "BMW" finds A.
  test('a make must match exactly', () => {
    expect(minTierFor('سايبا ', '')).toBe('B');
    expect(minTierFor('bmw', '')).toBe('B');
    expect(minTierFor('BMW', '')).toBe('A');
  });
});

describe('money', () => {
  test.each([
    [25000, '25,000 د.ع'],
    [0, '0 د.ع'],
    [999, '999 د.ع'],
    [1234567, '1,234,567 د.ع'],
    // the minus and the digits in one left-to-right isolate, the currency after it
    [-5000, '\u2066-5,000\u2069 د.ع'],
  ])('formatIQD(%d)', (n, text) => {
    expect(formatIQD(n)).toBe(text);
  });

  // Only the sign and the first number go into the isolate, with the number's comma or decimal
  // point; a later number, like the 5 minutes after 1 hour, stays outside.
  test.each([
    ['+', '5 دقيقة', '\u2066+5\u2069 دقيقة'],
    ['+', '1 ساعة و 5 دقيقة', '\u2066+1\u2069 ساعة و 5 دقيقة'],
    ['\u2212', '1,250 د.ع', '\u2066\u22121,250\u2069 د.ع'],
    ['+', '2.5 كم', '\u2066+2.5\u2069 كم'],
    ['+', '12', '\u2066+12\u2069'],
  ])('signed(%s, %s)', (sign, text, out) => {
    expect(signed(sign, text)).toBe(out);
  });

  // Null means no price yet and gives a sentence, while 0 is a real price, so the test inside must
  // be for null and not for a falsy value.
  test('storePrice', () => {
    expect(storePrice(null)).toBe('السعر يحدد قريباً');
    expect(storePrice(15000)).toBe('15,000 د.ع');
    expect(storePrice(0)).toBe('0 د.ع');
  });
});

describe('time', () => {
  // The table below is built while the tests are collected, before beforeEach sets the clock, so
  // its dates count from this constant and not from Date.now().
  const NOW = Date.parse('2025-03-10T12:00:00.000Z');
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
  const at = (ms: number) => new Date(NOW + ms).toISOString();

  // Both counts round up, but days stop at 0 and hours at 1. One day and 1 ms is 2 days and 25
  // hours; 90 minutes is 1 day and 2 hours.
  test.each([
    ['past', at(-5 * 86_400_000), 0, 1],
    ['now', at(0), 0, 1],
    ['1 ms ahead', at(1), 1, 1],
    ['exactly one day', at(86_400_000), 1, 24],
    ['one day and 1 ms', at(86_400_001), 2, 25],
    ['90 minutes', at(90 * 60_000), 1, 2],
    ['exactly two hours', at(2 * 3_600_000), 1, 2],
  ])('%s: daysLeft %d, hoursUntil %d', (_name, iso, days, hours) => {
    expect(daysLeft(iso)).toBe(days);
    expect(hoursUntil(iso)).toBe(hours);
  });
});

describe('yearly price follows the loaded number of months', () => {
  // Puts the months back to 10, since these cases change the shared instance.
  afterEach(() => applyDataPricing({ sub_yearly_months: 10 }, {}));

  // 15000 × 10 = 150000 and 15000 × 12 = 180000; 0 months is accepted and gives 0 instead of
  // falling back to 10.
  test.each([
    [10, 150000],
    [0, 0],
    [12, 180000],
  ])('%d months', (months, price) => {
    applyDataPricing({ sub_yearly_months: months }, {});
    expect(yearlyPrice(15000)).toBe(price);
  });
});

describe('phone links', () => {
  // Spaces, dashes, "+" and a leading 00 or 0 go. Only a full local mobile gains 964: "0770 123
  // 456" is one digit short and ends as 770123456.
  test.each([
    ['0770 123 4567', 'https://wa.me/9647701234567'],
    ['00964 770 123 4567', 'https://wa.me/9647701234567'],
    ['+964 770-123-4567', 'https://wa.me/9647701234567'],
    ['7701234567', 'https://wa.me/9647701234567'],
    ['+1 555 123 4567', 'https://wa.me/15551234567'],
    ['0770 123 456', 'https://wa.me/770123456'],
    ['00447700900123', 'https://wa.me/447700900123'],
  ])('whatsappUrl(%s)', (phone, url) => {
    expect(whatsappUrl(phone)).toBe(url);
  });

  // Unlike the WhatsApp link, a number typed with its leading 0 keeps it and gets no country code.
  test.each([
    ['964 770 123 4567', 'tel:+9647701234567'],
    ['+964 770 123 4567', 'tel:+9647701234567'],
    ['0770 123 4567', 'tel:07701234567'],
    ['(0770) 123-4567', 'tel:07701234567'],
    // a profile's stored local mobile, and a support ticket's "+" and those digits
    ['7701234569', 'tel:+9647701234569'],
    ['770 123 4569', 'tel:+9647701234569'],
    ['+7901112233', 'tel:+9647901112233'],
    // not a local mobile: left as typed
    ['770123456', 'tel:770123456'],
    ['77012345690', 'tel:77012345690'],
    ['104', 'tel:104'],
  ])('telUrl(%s)', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});

describe('loaded values', () => {
  let fresh: typeof catalogue;
  beforeEach(() => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('@/foundation/catalogue');
    });
  });

  // A refused key keeps its own default and does not stop the others: 0 hours is taken, while -1
  // for the car change leaves 3000 and 13 months leaves 10.
  test('each key is judged by its own range', () => {
    fresh.applyDataPricing(
      {
        first_activation_delay_hours: 0,
        car_change_fee_iqd: -1,
        sub_yearly_months: 13,
        diagnose_sub_price_iqd: 0,
        car_listing_fee_iqd: null,
      },
      {},
    );
    expect(fresh.FIRST_ACTIVATION_HOURS).toBe(0);
    expect(fresh.CAR_CHANGE_FEE_IQD).toBe(3000);
    expect(fresh.SUB_YEARLY_MONTHS).toBe(10);
    expect(fresh.DIAGNOSE_SUB_PRICE_IQD).toBe(0);
    expect(fresh.CAR_LISTING_FEE_IQD).toBe(5000);
  });

  // Whole range 0 to 12 with both ends allowed; NaN is refused like a number outside it.
  test.each([
    [-1, 10],
    [13, 10],
    [0, 0],
    [12, 12],
    [Number.NaN, 10],
  ])('sub_yearly_months %d gives %d', (v, months) => {
    fresh.applyDataPricing({ sub_yearly_months: v }, {});
    expect(fresh.SUB_YEARLY_MONTHS).toBe(months);
  });

  test.each([
    [{ pay_gateway_on: 1 }, true],
    [{ pay_gateway_on: 0 }, false],
    [{ pay_gateway_on: 2 }, false],
    [{ pay_gateway_on: null }, false],
    [{}, false],
  ])('card payment switch %j is %s, whatever it was before', (settings, on) => {
    // Switched on first, so that a false result proves the second call turned it off. Only 1 means
    // on, and a missing key counts as off.
    fresh.applyDataPricing({ pay_gateway_on: 1 }, {});
    fresh.applyDataPricing(settings, {});
    expect(fresh.PAY_GATEWAY_ON).toBe(on);
  });

  // A takes 30000, B refuses -1 and keeps 15000, C takes 0, and D adds no row.
  test('tier prices: taken when whole and not negative, unknown tiers ignored', () => {
    fresh.applyDataPricing({}, { A: 30000, B: -1, C: 0, D: 1 });
    expect(fresh.TIERS.map((t) => t.priceIQD)).toEqual([30000, 15000, 0]);
    expect(fresh.tierInfo('A').priceIQD).toBe(30000);
    expect(fresh.TIERS).toHaveLength(3);
  });

  test.each([
    ['  ZainCash 0770 123 4567  ', 'ZainCash 0770 123 4567'],
    ['', ''],
    ['   ', ''],
    [null, ''],
  ])('pay receiver %j', (text, shown) => {
    // An earlier text is set first, so the blank and null cases show that it is cleared and not
    // merely never set.
    fresh.applyPayReceiver('old');
    fresh.applyPayReceiver(text);
    expect(fresh.PAY_RECEIVER).toBe(shown);
  });
});

// Reading through the namespace object sees each new value; a copy taken into a local constant
// would keep the old one.
test('live values are read at the moment of use', () => {
  applyPayReceiver('x');
  expect(catalogue.PAY_RECEIVER).toBe('x');
  applyPayReceiver(null);
  expect(catalogue.PAY_RECEIVER).toBe('');
});
