// The home tab's and the car and subscribe screens' own calls against the
// running local stack: the ad board's read, and the hooks that add a car,
// edit it through change_car and register a manual subscription request.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { UseMutationResult } from '@tanstack/react-query';
import { act, createElement } from 'react';
import TestRenderer from 'react-test-renderer';

import { queryWrapper } from '@/foundation/__tests__/query-wrapper';
import { Refusal } from '@/foundation/backend';
import { readAds } from '@/rescue/ads';
import { explain } from '@/rescue/car-form-rules';
import { useAddCar, useChangeCar, useRequestSubscription } from '@/rescue/queries';
import { requestArgs } from '@/rescue/subscribe-rules';

import { anonClient, newUser, withDb, type TestUser } from './helpers';

/**
 * jest.mock is hoisted above the imports, and its factory may refer to an outer variable only if
 * the name starts with "mock". Keep the prefix when renaming.
 */
let mockClient: SupabaseClient | null = null;
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  // A getter reads the variable at each access, so a test switches user by assigning mockClient. A
  // plain property would be fixed when the factory runs, before any test has set a client.
  get supabase() {
    return mockClient;
  },
}));

// The navigation library is the screens' and needs the app's bundler; the
// focus reads are not under test here.
jest.mock('expo-router', () => ({ useFocusEffect: () => undefined }));
// Device libraries that the hooks' module imports: the photo picker, alerts and links.
jest.mock('expo-image-picker', () => ({}));
jest.mock('react-native', () => ({ Alert: { alert: jest.fn() }, Linking: { openSettings: jest.fn(), openURL: jest.fn() } }));

// React warns about act() calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The real function is kept before the spy replaces it; calling console.error inside the mock
 * would call the mock again without end.
 */
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('react-test-renderer is deprecated')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

type Hooks = {
  add: ReturnType<typeof useAddCar>;
  change: ReturnType<typeof useChangeCar>;
  request: ReturnType<typeof useRequestSubscription>;
};

/** Mounts the three write hooks under one cache and hands them out. */
async function mountHooks(): Promise<{ current: Hooks }> {
  // Null only until the first render, which act completes before mountHooks returns.
  const seen = { current: null as unknown as Hooks };
  function Probe() {
    // Each render replaces the whole object with the latest mutation results. Callers should read
    // hooks.current at the moment of use instead of taking a hook out once.
    seen.current = { add: useAddCar(), change: useChangeCar(), request: useRequestSubscription() };
    return null;
  }
  await act(async () => {
    TestRenderer.create(createElement(queryWrapper(), null, createElement(Probe)));
  });
  return seen;
}

/**
 * Runs one mutation and returns either its answer or what it threw, so a test can examine a
 * refusal as a value. It takes a function so that the hook is read when the call starts. The cast
 * does not check the error's class, which is why the tests assert toBeInstanceOf(Refusal)
 * themselves.
 */
async function outcome<T, V>(m: () => UseMutationResult<T, Error, V>, v: V): Promise<T | Refusal> {
  let result: T | Refusal | undefined;
  await act(async () => {
    try {
      result = await m().mutateAsync(v);
    } catch (e) {
      result = e as Refusal;
    }
  });
  return result as T | Refusal;
}

describe('the ad board', () => {
  // The tag ends each title inserted below, the inactive one included, so the cleanup removes this
  // run's ads and leaves others alone.
  const tag = randomUUID().slice(0, 8);
  afterAll(() => withDb((c) => c.query('delete from public.ads where title like $1', [`%${tag}`])));

  // Integer division pairs the ads: n = 0 and 1 get -10000, and n = 10 and 11 get -9995 and fall
  // outside the ten. Each ad is n minutes old, so the lower number is the newer of its pair. The
  // unpublished ad has sort -20000 and would come first if the read did not leave it out.
  test('of twelve published ads it reads the ten with the smallest sort, newest first among equals', async () => {
    await withDb((c) =>
      c.query(
        `insert into public.ads (title, cta, link, active, sort, created_at)
         select 'إعلان ' || n || ' ' || $1, 'شوف', 'https://example.test', true,
                -10000 + n / 2, now() - make_interval(mins => n)
           from generate_series(0, 11) n
         union all
         select 'موگّف ' || $1, 'شوف', 'https://example.test', false, -20000, now()`,
        [tag],
      ),
    );
    mockClient = anonClient();
    const ads = await readAds();
    // sort -10000 holds ads 0 and 1 (0 is the newer), -9999 holds 2 and 3, ...
    expect(ads.map((a) => a.title)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `إعلان ${n} ${tag}`));
    // The insert sets no body, yet the ad comes back with an empty string. An additional field
    // with a value, such as created_at, would fail this comparison.
    expect(ads[0]).toEqual({
      id: expect.any(String),
      title: `إعلان 0 ${tag}`,
      body: '',
      cta: 'شوف',
      link: 'https://example.test',
      active: true,
      sort: -10000,
    });
  });
});

describe('adding, editing and subscribing a car through the screens hooks', () => {
  let me: TestUser;
  let other: TestUser;
  beforeAll(async () => {
    [me, other] = await Promise.all([newUser(), newUser()]);
  });

  // The tests share one owner, so those that add another car override the plate, and payments are
  // looked up by car id to keep one test's rows out of another's.
  const fields = { make: 'تويوتا', model: 'كورولا', year: 2019, plate: 'بغداد 4471', color: 'أبيض', license_no: '556677' };

  test('a car below its lowest tier is refused with the marker the form explains; a fitting one is added', async () => {
    mockClient = me.client;
    const hooks = await mountHooks();
    // Same fields as the car accepted below except for the model, so the model alone decides that
    // tier B is too low.
    const low = await outcome(() => hooks.current.add, { ...fields, model: 'Land Cruiser', tier: 'B' as const });
    expect(low).toBeInstanceOf(Refusal);
    expect(explain((low as Refusal).message, 'A')).toBe('هاي السيارة لازم تنسجل بفئة A. السيارات الغالية ما تنسجل بفئة أقل.');

    const id = await outcome(() => hooks.current.add, { ...fields, tier: 'B' as const });
    expect(typeof id).toBe('string');
    // Reads the stored row back: the owner is the signed-in user although the form fields name
    // none, and adding does not count as a change.
    const { data } = await me.client.from('cars').select('owner_id, model, tier, change_count').eq('id', id as string).single();
    expect(data).toEqual({ owner_id: me.user.id, model: 'كورولا', tier: 'B', change_count: 0 });
  });

  test('the first edit is free; the next one asks for a method, then waits for its fee; another user is refused', async () => {
    mockClient = me.client;
    const hooks = await mountHooks();
    const car = (await outcome(() => hooks.current.add, { ...fields, plate: 'بغداد 9912', tier: 'B' as const })) as string;

    // Only the model and the payment method vary between calls; the plate repeats the one the car
    // was added with.
    const edit = (model: string, method: string | null) =>
      outcome(() => hooks.current.change, { ...fields, plate: 'بغداد 9912', model, tier: 'B' as const, car, method });
    // The order matters, since each call builds on the one before: the first uses up the free
    // edit, the second is told of the fee, and the third repeats the same edit with a method.
    expect(await edit('كامري', null)).toBe('changed');
    expect(await edit('يارس', null)).toBe('fee_due');
    expect(await edit('يارس', 'zaincash')).toBe('pending');
    const { data: pays } = await me.client.from('payments').select('kind, status, method').eq('car_id', car);
    // Exactly one row: neither the free edit nor the fee_due answer left a payment behind.
    expect(pays).toEqual([{ kind: 'car_change', status: 'pending', method: 'zaincash' }]);

    // The car still belongs to the first user; from here the mocked module hands out the second
    // user's client, so a fresh set of hooks acts as a stranger.
    mockClient = other.client;
    const theirs = await mountHooks();
    const refused = await outcome(() => theirs.current.change, { ...fields, model: 'كامري', tier: 'B' as const, car, method: null });
    expect(refused).toBeInstanceOf(Refusal);
    expect((refused as Refusal).marker).toBe('not_your_car');
  });

  test('a yearly manual request is priced by the server from the tier and the plan', async () => {
    mockClient = me.client;
    const hooks = await mountHooks();
    const car = (await outcome(() => hooks.current.add, { ...fields, plate: 'بغداد 3318', tier: 'B' as const })) as string;
    // The last argument selects the yearly plan, as the stored row shows below.
    const answer = await outcome(() => hooks.current.request, requestArgs(car, 'superqi', true));
    expect(answer).not.toBeInstanceOf(Refusal);
    // The expected amount is worked out from the live tables, so a changed price does not break
    // the test: a tier at 5,000 with 10 months would give 50,000. Number() is needed because pg
    // returns some numeric types as strings.
    const price = await withDb(async (c) => {
      const t = await c.query(`select price_iqd from public.tiers where id = 'B'`);
      const m = await c.query(`select value_int from public.settings where key = 'sub_yearly_months'`);
      return Number(t.rows[0].price_iqd) * Number(m.rows[0].value_int);
    });
    const { data } = await me.client.from('payments').select('kind, status, plan, amount_iqd').eq('car_id', car);
    expect(data).toEqual([{ kind: 'subscription', status: 'pending', plan: 'yearly', amount_iqd: price }]);
  });
});
