// The server's copy of the catalogue against the app's own: the
// governorates a profile may name are the same list in the same order, the
// makes with their tiers and the tier-A model words are the same table on
// both sides, the lowest tier answers the same cases, and a car sent below
// it is refused at insert with the marker the car form looks for.
import { MIN_TIER_CASES } from '@/foundation/__tests__/min-tier-cases';
import { CAR_COLORS, GOVERNORATES, MAKES, TIER_A_MODELS, tierRank, type TierId } from '@/foundation/catalogue';

import { anonClient, newUser, withDb, type TestUser } from './helpers';

// Build settings are inlined by the app's bundler; none of them matters here.
jest.mock('@/foundation/config', () => ({ WHATSAPP_BASE: 'https://wa.me', SUPPORT_PHONE: '' }));

const LOWER: Record<TierId, TierId | null> = { A: 'B', B: 'C', C: null };

let me: TestUser;
beforeAll(async () => {
  me = await newUser();
});

function car(make: string, model: string, tier: string, plate = 'بغداد 100') {
  return { make, model, year: 2018, plate, color: 'أبيض', license_no: '998877', tier };
}

test('the server offers the same governorates as the app, in the same order', async () => {
  const { data, error } = await anonClient().from('governorates').select('name').order('sort');
  expect(error).toBeNull();
  expect(data?.map((g) => g.name)).toEqual([...GOVERNORATES]);
});

test('the server holds the same makes, tiers and model words as the app', async () => {
  const { makes, words } = await withDb(async (c) => ({
    makes: (await c.query('select name, tier from private.car_makes')).rows,
    words: (await c.query('select word from private.tier_a_models')).rows.map((r) => r.word),
  }));
  const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : 1);
  expect([...makes].sort(byName)).toEqual(MAKES.map((m) => ({ name: m.name, tier: m.tier })).sort(byName));
  expect([...words].sort()).toEqual([...TIER_A_MODELS].sort());
});

test.each(MIN_TIER_CASES)('the server also gives %s %s at least tier %s', async (make, model, tier) => {
  const got = await withDb(async (c) => (await c.query('select private.min_tier_for($1, $2) as t', [make, model])).rows[0].t);
  expect(got).toBe(tier);
});

const insertable = MIN_TIER_CASES.filter(
  (row): row is readonly [string, string, TierId] =>
    MAKES.some((m) => m.name === row[0]) && typeof row[1] === 'string' && row[1].trim() !== '',
);

test.each(insertable)('a %s %s is refused below tier %s and added at it', async (make, model, tier) => {
  const lower = LOWER[tier];
  if (lower !== null) {
    const { data, error } = await me.client.from('cars').insert(car(make, model, lower)).select('id');
    expect(data).toBeNull();
    expect(error?.message).toContain('must be registered in class');
  }
  const { data, error } = await me.client.from('cars').insert(car(make, model, tier)).select('id, tier').single();
  expect(error).toBeNull();
  expect(tierRank(data?.tier)).toBe(tierRank(tier));
  const stored = await withDb(async (c) =>
    (await c.query('select tier from public.cars where owner_id = $1 and make = $2 and model = $3', [me.user.id, make, model])).rows,
  );
  expect(stored).toEqual([{ tier }]);
});

test('every colour of the app is taken, and no other', async () => {
  for (const [i, color] of CAR_COLORS.entries()) {
    const { error } = await me.client.from('cars').insert({ ...car('تويوتا', 'كورولا', 'B', `لون ${i}`), color });
    expect(error).toBeNull();
  }
  const { error } = await me.client.from('cars').insert({ ...car('تويوتا', 'كورولا', 'B', 'لون 99'), color: 'وردي' });
  expect(error).not.toBeNull();
});
