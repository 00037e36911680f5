/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Catalogue from '@/foundation/catalogue';
import type * as Crane from '@/foundation/crane';
import type * as Pricing from '@/foundation/pricing';

// A stand-in for the backend client: `from(table).select(columns)` answers
// what the test puts into `answers`, once the test releases it (or at once).
type Answer = { data: unknown[] | null; error: { message: string } | null };

/**
 * The controls of the fake client. An answer may be a function, run when the read is answered;
 * reads logs each select in the order sent; hold keeps answers waiting until release.
 */
interface Fake {
  answers: Record<string, Answer | (() => Answer)>;
  reads: string[];
  hold: boolean;
  release: () => void;
  throwOnFrom: boolean;
}

/**
 * Assigned anew by boot(). Tests read prices through these module objects, since a load changes
 * the exported values and a copy taken earlier would stay old.
 */
let fake: Fake;
let pricing: typeof Pricing;
let catalogue: typeof Catalogue;
let crane: typeof Crane;

/**
 * Emptying the module registry returns the version counter, the load state and the prices to their
 * initial values. doMock is not hoisted, so it has to run before the require calls below.
 */
function boot(ready = true) {
  jest.resetModules();
  const waiting: (() => void)[] = [];
  fake = {
    answers: {
      settings: { data: [], error: null },
      tiers: { data: [], error: null },
    },
    reads: [],
    hold: false,
    throwOnFrom: false,
    // splice(0) empties the queue while handing over its entries, so a second release does not
    // answer the same reads again.
    release: () => waiting.splice(0).forEach((go) => go()),
  };
  // The client closes over the fake of its own boot, so modules left from an earlier boot cannot
  // write into the current one.
  const f = fake;
  jest.doMock('@/foundation/supabase', () => ({
    supabaseReady: ready,
    supabase: {
      from: (table: string) => {
        // Throws at once instead of returning a rejected promise, so the code under test meets the
        // failure before it has a promise to wait for.
        if (f.throwOnFrom) throw new Error('client broken');
        return {
          select: (columns: string) => {
            f.reads.push(`${table}: ${columns}`);
            // The entry is picked when the read is sent, so replacing it in answers afterwards
            // does not change a read already held. A table without an entry answers with an error.
            const a = f.answers[table];
            const answer = () => (typeof a === 'function' ? a() : (a ?? { data: null, error: { message: 'no table' } }));
            if (!f.hold) return Promise.resolve(answer());
            return new Promise<Answer>((resolve) => waiting.push(() => resolve(answer())));
          },
        };
      },
    },
  }));
  // All three come from the same registry, so a load made through pricing changes the very
  // catalogue and crane objects the tests look at.
  pricing = require('@/foundation/pricing');
  catalogue = require('@/foundation/catalogue');
  crane = require('@/foundation/crane');
}

const row = (key: string, value_int: number | null, value_text: string | null = null) => ({ key, value_int, value_text });
/**
 * setImmediate fires after the pending promise callbacks, so work already queued has run by the
 * time this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));

let clock = 1_700_000_000_000;
beforeEach(() => {
  clock = 1_700_000_000_000;
  // The mock reads the variable on each call, so a test moves time on simply by adding to clock.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  boot();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('when loads happen', () => {
  test('reads both tables with the columns it uses', async () => {
    await pricing.loadPricing();
    expect(fake.reads.sort()).toEqual(['settings: key, value_int, value_text', 'tiers: id, price_iqd']);
    expect(pricing.pricingVersion).toBe(1);
  });

  test('two calls at once share one pair of reads, a forced one included', async () => {
    fake.hold = true;
    const a = pricing.loadPricing();
    const b = pricing.loadPricing();
    // A forced call also joins the load in flight; force only matters once that load is over.
    const c = pricing.loadPricing(true);
    await flush();
    expect(fake.reads).toHaveLength(2);
    fake.release();
    await Promise.all([a, b, c]);
    expect(fake.reads).toHaveLength(2);
    expect(pricing.pricingVersion).toBe(1);
  });

  // A success stays fresh for five minutes: at 299,999 ms nothing is sent, at exactly 300,000 ms a
  // second pair goes out, and force ignores the age. One load is two reads, so 4 reads mean
  // version 2.
  test.each([
    [299_999, false, 2],
    [300_000, false, 4],
    [1_000, true, 4],
  ])('a call %d ms after a success (force %s) sends %d reads in all', async (later, force, reads) => {
    await pricing.loadPricing();
    clock += later;
    await pricing.loadPricing(force);
    expect(fake.reads).toHaveLength(reads);
    expect(pricing.pricingVersion).toBe(reads / 2);
  });

  test.each(['settings', 'tiers'])('a failed %s read changes nothing and the next call tries again', async (table) => {
    fake.answers.settings = { data: [row('car_change_fee_iqd', 4000)], error: null };
    // Overwrites one table after settings got a valid new fee. In the tiers case the settings read
    // succeeds, yet the fee stays 3000: nothing is applied unless both reads succeed.
    fake.answers[table] = { data: null, error: { message: 'offline' } };
    await expect(pricing.loadPricing()).resolves.toBeUndefined();
    expect(pricing.pricingVersion).toBe(0);
    expect(catalogue.CAR_CHANGE_FEE_IQD).toBe(3000);

    fake.answers[table] = table === 'settings' ? { data: [row('car_change_fee_iqd', 4000)], error: null } : { data: [], error: null };
    // Only one second passes, well inside the five minutes, so the retry shows that a failed load
    // does not count as a fresh one.
    clock += 1_000;
    await pricing.loadPricing();
    expect(fake.reads).toHaveLength(4);
    expect(pricing.pricingVersion).toBe(1);
    expect(catalogue.CAR_CHANGE_FEE_IQD).toBe(4000);
  });

  test('a thrown error is swallowed and does not leave a load in flight', async () => {
    fake.throwOnFrom = true;
    await expect(pricing.loadPricing()).resolves.toBeUndefined();
    fake.throwOnFrom = false;
    await pricing.loadPricing();
    expect(pricing.pricingVersion).toBe(1);
  });

  test('without the backend settings nothing is ever read', async () => {
    // Boots a second time over the one from beforeEach, now with the backend reported as not set
    // up; even force must not get past that.
    boot(false);
    await pricing.loadPricing();
    await pricing.loadPricing(true);
    expect(fake.reads).toEqual([]);
    expect(pricing.pricingVersion).toBe(0);
  });
});

describe('what a load sets', () => {
  test('each key is judged by its own range', async () => {
    // Accepted values: 48 hours, a price of 0, rate 4500, top-up 4000 and 60 km. Refused values
    // keep what was there: 13 months stays 10, null stays 5000, 51 percent stays 5, and a rate of
    // 0 stays 2000. The key nobody knows is ignored.
    fake.answers.settings = {
      data: [
        row('first_activation_delay_hours', 48),
        row('sub_yearly_months', 13),
        row('diagnose_sub_price_iqd', 0),
        row('car_listing_fee_iqd', null),
        row('crane_fee_percent', 51),
        row('crane_rate_1', 4500),
        row('crane_rate_2', 0),
        row('crane_min_topup_iqd', 4000),
        row('crane_long_km', 60),
        row('some_server_only_key', 7),
      ],
      error: null,
    };
    fake.answers.tiers = { data: [{ id: 'A', price_iqd: 30000 }, { id: 'C', price_iqd: null }, { id: 'X', price_iqd: 1 }], error: null };
    await pricing.loadPricing();
    expect(catalogue.FIRST_ACTIVATION_HOURS).toBe(48);
    expect(catalogue.SUB_YEARLY_MONTHS).toBe(10);
    expect(catalogue.DIAGNOSE_SUB_PRICE_IQD).toBe(0);
    expect(catalogue.CAR_LISTING_FEE_IQD).toBe(5000);
    expect(crane.CRANE_FEE_PERCENT).toBe(5);
    expect(crane.CRANE_BANDS.map((b) => b.perKm)).toEqual([4500, 2000, 800, 750]);
    // All the top-up choices follow from the minimum: 4000 times 1, 2 and 5.
    expect(crane.CRANE_TOPUPS_IQD).toEqual([4000, 8000, 20000]);
    expect(crane.CRANE_LONG).toEqual({ fromKm: 60, perKm: 800 });
    // Only A has a usable new price. The missing B, the null for C and the unknown X leave 15000
    // and 6000 as they were.
    expect(catalogue.TIERS.map((t) => t.priceIQD)).toEqual([30000, 15000, 6000]);
  });

  test('the card switch is set on every load: a later load without the row turns it off', async () => {
    fake.answers.settings = { data: [row('pay_gateway_on', 1)], error: null };
    await pricing.loadPricing();
    expect(catalogue.PAY_GATEWAY_ON).toBe(true);
    // Unlike the prices, which keep their last value when their row is missing, the switch falls
    // back to off.
    fake.answers.settings = { data: [row('car_change_fee_iqd', 3000)], error: null };
    await pricing.loadPricing(true);
    expect(catalogue.PAY_GATEWAY_ON).toBe(false);
  });

  test('the receiver text is trimmed, null empties it, and a missing row keeps it', async () => {
    fake.answers.settings = { data: [row('pay_receiver', null, '  زين كاش 07701234567 \n')], error: null };
    await pricing.loadPricing();
    expect(catalogue.PAY_RECEIVER).toBe('زين كاش 07701234567');

    fake.answers.settings = { data: [], error: null };
    await pricing.loadPricing(true);
    expect(catalogue.PAY_RECEIVER).toBe('زين كاش 07701234567');

    // A row that is present with null text is a deliberate empty value, unlike the missing row
    // above.
    fake.answers.settings = { data: [row('pay_receiver', null, null)], error: null };
    await pricing.loadPricing(true);
    expect(catalogue.PAY_RECEIVER).toBe('');
  });

  test('the receiver is kept when other rows follow it', async () => {
    fake.answers.settings = {
      data: [row('pay_receiver', null, 'سوبر كي 07801234567'), row('crane_fee_percent', 7), row('car_change_fee_iqd', 4000)],
      error: null,
    };
    await pricing.loadPricing();
    expect(catalogue.PAY_RECEIVER).toBe('سوبر كي 07801234567');
    expect(crane.CRANE_FEE_PERCENT).toBe(7);
    expect(catalogue.CAR_CHANGE_FEE_IQD).toBe(4000);
  });

  test('a later load overrides an earlier one and keeps what it does not name', async () => {
    fake.answers.settings = { data: [row('crane_fee_percent', 0), row('crane_trip_fee_iqd', 2500)], error: null };
    await pricing.loadPricing();
    // With the percentage at 0 the label shows the flat fee per trip, here 2500.
    expect(crane.craneFeeLabel()).toBe('2,500 د.ع على كل رحلة');
    fake.answers.settings = { data: [row('crane_fee_percent', 7)], error: null };
    await pricing.loadPricing(true);
    // 7 percent of 10,000 is 700. The flat fee is no longer what is charged, but it keeps its 2500
    // because the second load did not name it.
    expect(crane.craneTripFee(10000)).toBe(700);
    expect(crane.CRANE_TRIP_FEE_IQD).toBe(2500);
  });
});

describe('usePricing', () => {
  test('starts a load and redraws every open screen after each load', async () => {
    // Required after boot() so that the renderer and the hook share one React from the current
    // registry. The pure entry registers no automatic cleanup, which could not be added inside a
    // running test.
    const { renderHook, act } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    fake.hold = true;
    const a = renderHook(() => pricing.usePricing());
    const b = renderHook(() => pricing.usePricing());
    expect(a.result.current).toBe(0);
    // Two mounted hooks, but one pair of reads: the second joins the load the first one started.
    expect(fake.reads).toHaveLength(2);
    await act(async () => {
      fake.release();
      await flush();
    });
    expect(a.result.current).toBe(1);
    expect(b.result.current).toBe(1);

    b.unmount();
    fake.hold = false;
    await act(async () => {
      await pricing.loadPricing(true);
    });
    expect(a.result.current).toBe(2);
    // The unmounted hook keeps the last value it rendered, while the open one moves on to 2.
    expect(b.result.current).toBe(1);
  });

  test('a screen opened four minutes after the last load reads nothing again', async () => {
    const { renderHook, act } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    const a = renderHook(() => pricing.usePricing());
    await act(flush);
    expect(a.result.current).toBe(1);
    // 240,000 ms is still inside the five minutes, so the new screen starts from the current
    // version, 1.
    clock += 240_000;
    const b = renderHook(() => pricing.usePricing());
    await act(flush);
    expect(fake.reads).toHaveLength(2);
    expect(b.result.current).toBe(1);
  });

  test('stays at 0 without the backend settings', async () => {
    // Has to come before the require below, because it empties the module registry again.
    boot(false);
    const { renderHook, act } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    const h = renderHook(() => pricing.usePricing());
    await act(flush);
    expect(h.result.current).toBe(0);
    expect(fake.reads).toEqual([]);
  });
});
