/*
 * Follows a tow fare from distance to money: kilometres are rounded up, the billed distance gives
 * the fare and its lines, and the fare gives the platform fee and the wallet balance needed. The
 * import is for types only; the running module comes from the require in beforeEach, so settings
 * applied in one test do not reach the next. Values are read through that module object at the
 * moment of the check, because loading settings replaces them.
 */
import type * as Crane from '@/foundation/crane';

// Each test gets the tariff with its built-in values.
let c: typeof Crane;
beforeEach(() => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    c = require('@/foundation/crane');
  });
});

describe('worked fares with the built-in values', () => {
  // Bands add up: 49 km is 15 × 4000 + 20 × 2000 + 14 × 800 = 111200. From 50 km the whole trip
  // goes at 800, but never below that 49 km fare, so a longer trip is not cheaper: 50 × 800 =
  // 40000 is raised to 111200. The fee is 5 % and the wallet needs at least 5000.
  test.each([
    [0.2, 1, 4000, 200, 5000],
    [12.3, 13, 52000, 2600, 5000],
    [35, 35, 100000, 5000, 5000],
    [49, 49, 111200, 5560, 5560],
    [50, 50, 111200, 5560, 5560],
    [139, 139, 111200, 5560, 5560],
    [140, 140, 112000, 5600, 5600],
    [200, 200, 160000, 8000, 8000],
  ])('%d km: bills %d km, fare %d, fee %d, wallet %d', (km, billable, fare, fee, wallet) => {
    expect(c.billableKm(km)).toBe(billable);
    expect(c.cranePrice(km)).toBe(fare);
    expect(c.craneTripFee(fare)).toBe(fee);
    expect(c.craneWalletNeeded(fare)).toBe(wallet);
  });

  test('every fare from 50 to 139 km is the floor', () => {
    for (let km = 50; km <= 139; km++) expect(c.cranePrice(km)).toBe(111200);
  });

  // A long trip is a single line from 0. When the floor is applied, as at 50 km, the amount is not
  // km × perKm, and min tells the reader so.
  test.each([
    [0.2, [{ fromKm: 0, toKm: 1, km: 1, perKm: 4000, iqd: 4000 }]],
    [
      35,
      [
        { fromKm: 0, toKm: 15, km: 15, perKm: 4000, iqd: 60000 },
        { fromKm: 15, toKm: 35, km: 20, perKm: 2000, iqd: 40000 },
      ],
    ],
    [
      49,
      [
        { fromKm: 0, toKm: 15, km: 15, perKm: 4000, iqd: 60000 },
        { fromKm: 15, toKm: 35, km: 20, perKm: 2000, iqd: 40000 },
        { fromKm: 35, toKm: 49, km: 14, perKm: 800, iqd: 11200 },
      ],
    ],
    [50, [{ fromKm: 0, toKm: 50, km: 50, perKm: 800, iqd: 111200, min: true }]],
    [139, [{ fromKm: 0, toKm: 139, km: 139, perKm: 800, iqd: 111200 }]],
    [200, [{ fromKm: 0, toKm: 200, km: 200, perKm: 800, iqd: 160000 }]],
  ])('lines for %d km', (km, lines) => {
    expect(c.craneBreakdown(km)).toEqual(lines);
  });

  // 139 × 800 = 111200 meets the floor by itself, so the key is absent, not false; 138 × 800 =
  // 110400 has to be raised.
  test('the floor is marked only when it was applied', () => {
    expect(c.craneBreakdown(139)[0]).not.toHaveProperty('min');
    expect(c.craneBreakdown(138)[0]?.min).toBe(true);
  });
});

test.each([
  [0, 1],
  [-3, 1],
  [1, 1],
  [15, 15],
  [15.0000000001, 15],
  [15.01, 16],
  [14.2, 15],
])('billableKm(%d) is %d', (km, billable) => {
  expect(c.billableKm(km)).toBe(billable);
});

describe('platform fee', () => {
  // 5 % of 4001 is 200.05, which becomes 201; a negative fare gives 0, not a negative fee.
  test.each([
    [4000, 200],
    [4001, 201],
    [0, 0],
    [-5000, 0],
  ])('5 %% of %d is %d, rounded up', (fare, fee) => {
    expect(c.craneTripFee(fare)).toBe(fee);
  });

  test('with the percent 0 the fixed fee applies whatever the fare', () => {
    c.applyCraneSettings({ crane_fee_percent: 0, crane_trip_fee_iqd: 2500 });
    expect(c.craneTripFee(1_000_000)).toBe(2500);
    expect(c.craneTripFee(-1)).toBe(2500);
    expect(c.craneFeeLabel()).toBe('2,500 د.ع على كل رحلة');
  });

  test('label of the percent rule', () => {
    expect(c.craneFeeLabel()).toBe('5% من أجرة الرحلة');
    c.applyCraneSettings({ crane_fee_percent: 12 });
    expect(c.craneFeeLabel()).toBe('12% من أجرة الرحلة');
  });

  // 5 % of 200000 is 10000, above the minimum of 7000, so the fee decides there.
  test('the wallet needed is never below the minimum', () => {
    c.applyCraneSettings({ crane_min_wallet_iqd: 7000 });
    expect(c.craneWalletNeeded(0)).toBe(7000);
    expect(c.craneWalletNeeded(-100)).toBe(7000);
    expect(c.craneWalletNeeded(200000)).toBe(10000);
  });
});

describe('loaded settings', () => {
  // The readers are functions because c has no value yet when this table is built. Percent takes 0
  // to 50 and the fees and the minimum wallet may be 0, but a rate or the long-trip start must be
  // above 0 and finite.
  test.each([
    ['crane_fee_percent', 51, () => c.CRANE_FEE_PERCENT, 5],
    ['crane_fee_percent', 50, () => c.CRANE_FEE_PERCENT, 50],
    ['crane_fee_percent', -1, () => c.CRANE_FEE_PERCENT, 5],
    ['crane_fee_percent', 0, () => c.CRANE_FEE_PERCENT, 0],
    ['crane_trip_fee_iqd', 0, () => c.CRANE_TRIP_FEE_IQD, 0],
    ['crane_trip_fee_iqd', -1, () => c.CRANE_TRIP_FEE_IQD, 2000],
    ['crane_min_wallet_iqd', 0, () => c.CRANE_MIN_WALLET_IQD, 0],
    ['crane_rate_1', 0, () => c.CRANE_BANDS[0]?.perKm, 4000],
    ['crane_rate_2', 0, () => c.CRANE_BANDS[1]?.perKm, 2000],
    ['crane_rate_3', 0, () => c.CRANE_BANDS[2]?.perKm, 800],
    ['crane_rate_4', 0, () => c.CRANE_BANDS[3]?.perKm, 750],
    ['crane_long_rate', 0, () => c.CRANE_LONG.perKm, 800],
    ['crane_long_rate', 1, () => c.CRANE_LONG.perKm, 1],
    ['crane_rate_2', 2500, () => c.CRANE_BANDS[1]?.perKm, 2500],
    ['crane_rate_4', Infinity, () => c.CRANE_BANDS[3]?.perKm, 750],
    ['crane_long_km', 0, () => c.CRANE_LONG.fromKm, 50],
    ['crane_long_rate', null, () => c.CRANE_LONG.perKm, 800],
  ])('%s = %d', (key, value, read, expected) => {
    c.applyCraneSettings({ [key]: value });
    expect(read()).toBe(expected);
  });

  test('rates of 0 from the settings leave every trip priced, a long one included', () => {
    c.applyCraneSettings({ crane_rate_1: 0, crane_rate_2: 0, crane_rate_3: 0, crane_rate_4: 0, crane_long_rate: 0 });
    expect([10, 30, 70, 200].map((km) => c.cranePrice(km) > 0)).toEqual([true, true, true, true]);
    expect(c.cranePrice(200)).toBe(200 * 800);
  });

  test('band limits stay fixed when the rates change', () => {
    c.applyCraneSettings({ crane_rate_1: 5000, crane_rate_2: 3000, crane_rate_3: 900, crane_rate_4: 700 });
    expect(c.CRANE_BANDS).toEqual([
      { upToKm: 15, perKm: 5000 },
      { upToKm: 35, perKm: 3000 },
      { upToKm: 80, perKm: 900 },
      { upToKm: Infinity, perKm: 700 },
    ]);
    expect(c.cranePrice(20)).toBe(15 * 5000 + 5 * 3000);
  });

  // With the long trip starting at 50 km the fourth band is never used. Moved to 1000, 100 km
  // passes through all four: 60000 + 40000 + 45 × 800 + 20 × 750 = 151000.
  test('the fourth band is reached once the long-trip rule starts beyond 80 km', () => {
    c.applyCraneSettings({ crane_long_km: 1000 });
    const lines = c.craneBreakdown(100);
    expect(lines).toHaveLength(4);
    expect(lines[3]).toEqual({ fromKm: 80, toKm: 100, km: 20, perKm: 750, iqd: 15000 });
    expect(c.cranePrice(100)).toBe(60000 + 40000 + 36000 + 15000);
  });

  // The floor is the fare for one kilometre less than the long-trip start, here 0 km, so it adds
  // nothing; 12.3 km bills 13 × 1000.
  test('with the long trip from 1 km the floor is 0 and every trip goes at the long rate', () => {
    c.applyCraneSettings({ crane_long_km: 1, crane_long_rate: 1000 });
    expect(c.craneBreakdown(0.2)).toEqual([{ fromKm: 0, toKm: 1, km: 1, perKm: 1000, iqd: 1000 }]);
    expect(c.cranePrice(12.3)).toBe(13000);
  });

  // The three offers are 1, 2 and 5 times the minimum; 0 or null leaves the built-in 5000 as the
  // base.
  test.each([
    [4000, [4000, 8000, 20000]],
    [0, [5000, 10000, 25000]],
    [null, [5000, 10000, 25000]],
  ])('minimum top-up %j gives %j', (min, topups) => {
    c.applyCraneSettings({ crane_min_topup_iqd: min });
    expect(c.CRANE_TOPUPS_IQD).toEqual(topups);
  });

  test('settings that are absent keep what an earlier load set', () => {
    c.applyCraneSettings({ crane_fee_percent: 10, crane_rate_1: 4500 });
    c.applyCraneSettings({});
    expect(c.CRANE_FEE_PERCENT).toBe(10);
    expect(c.CRANE_BANDS[0]?.perKm).toBe(4500);
  });
});

// One degree on the equator is π × 12742 / 360 = 111.1949 km, and opposite points are π × 12742 /
// 2 = 20015.0868 km apart.
describe('straightKm: the haversine on a 12742 km diameter', () => {
  // Far from the equator the haversine and a flat approximation part ways:
  // a quarter turn along 60° N is 4604.5 km on the sphere, not ~5003 km.
  test.each([
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111.1949],
    [{ latitude: 60, longitude: 0 }, { latitude: 60, longitude: 90 }, 4604.5399],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20015.0868],
    [{ latitude: 33.3152, longitude: 44.3661 }, { latitude: 33.3152, longitude: 44.3661 }, 0],
  ])('%o to %o: %d km', (a, b, km) => {
    // Three decimals allow a difference below half a metre, and swapping the points must give the
    // same distance.
    expect(c.straightKm(a, b)).toBeCloseTo(km, 3);
    expect(c.straightKm(b, a)).toBeCloseTo(km, 3);
  });
});
