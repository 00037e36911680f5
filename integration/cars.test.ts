// useCars against the running local stack: a signed-in user's cars, added the
// way the app adds them, with covers and payments made on the backend side.
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, createElement } from 'react';
import TestRenderer from 'react-test-renderer';

import { queryWrapper } from '@/foundation/__tests__/query-wrapper';
import { subState } from '@/foundation/cars';
import { useCars, type CarsResult } from '@/foundation/queries';

import { newUser, withDb } from './helpers';

let mockClient: SupabaseClient | null = null;
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  get supabase() {
    return mockClient;
  },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The plain renderer is enough to run one hook in Node; keep its notice out of the output.
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('react-test-renderer is deprecated')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

/** Mounts a component that calls useCars and keeps its latest result. */
async function mountCars(userId: string) {
  const seen: { current: CarsResult | null } = { current: null };
  function Probe() {
    seen.current = useCars(userId);
    return null;
  }
  let r: TestRenderer.ReactTestRenderer | undefined;
  await act(async () => {
    r = TestRenderer.create(createElement(queryWrapper(), null, createElement(Probe)));
  });
  const until = async (ok: (c: CarsResult) => boolean) => {
    for (let i = 0; i < 100 && !(seen.current && ok(seen.current)); i++) {
      await act(() => new Promise((res) => setTimeout(res, 50)));
    }
    return seen.current!;
  };
  return { seen, until, unmount: () => act(async () => r?.unmount()) };
}

async function addCar(client: SupabaseClient, plate: string, make = 'تويوتا'): Promise<string> {
  const { data, error } = await client
    .from('cars')
    .insert({ make, model: 'كامري', year: 2019, plate, color: 'أبيض', license_no: '123456', tier: 'B' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

test("a user's cars come oldest first with their cover state, and nobody else's rows", async () => {
  const me = await newUser();
  const other = await newUser();
  mockClient = me.client;

  const a = await addCar(me.client, 'أ 1111');
  const b = await addCar(me.client, 'ب 2222');
  const c = await addCar(me.client, 'ج 3333');
  const d = await addCar(me.client, 'د 4444');
  const theirs = await addCar(other.client, 'هـ 5555');

  await withDb(async (q) => {
    // The order of created_at, not of insertion: c, a, d, b.
    await q.query(
      `update public.cars set created_at = v.t::timestamptz
         from (values ($1::uuid, '2025-01-02'), ($2::uuid, '2025-01-04'), ($3::uuid, '2025-01-01'), ($4::uuid, '2025-01-03')) v(id, t)
        where cars.id = v.id`,
      [a, b, c, d],
    );
    const sub = (user: string, car: string, status: string, starts: string, ends: string) =>
      q.query(
        `insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
         values ($1, $2, $3, now() + $4::interval, now() + $5::interval)`,
        [user, car, status, starts, ends],
      );
    // a: running now, and a renewal that starts when it ends.
    await sub(me.user.id, a, 'active', '-10 days', '20 days');
    await sub(me.user.id, a, 'active', '20 days', '50 days');
    // b: only an ended cover and a cancelled one.
    await sub(me.user.id, b, 'active', '-40 days', '-10 days');
    await sub(me.user.id, b, 'cancelled', '-1 day', '29 days');
    // c: the first cover of the account starts tomorrow.
    await sub(me.user.id, c, 'active', '1 day', '31 days');
    // Another account's cover for its own car.
    await sub(other.user.id, theirs, 'active', '-1 day', '29 days');

    const pay = (user: string, car: string | null, kind: string, status: string) =>
      q.query(
        `insert into public.payments (user_id, car_id, kind, status, amount_iqd, method, plan, tier)
         values ($1, $2, $3, $4, 15000, 'zaincash', 'monthly', 'B')`,
        [user, car, kind, status],
      );
    await pay(me.user.id, b, 'subscription', 'pending');
    await pay(me.user.id, d, 'car_change', 'pending');
    await pay(me.user.id, d, 'subscription', 'paid');
    await pay(me.user.id, null, 'wallet_topup', 'pending');
    await pay(other.user.id, theirs, 'subscription', 'pending');
  });

  const view = await mountCars(me.user.id);
  const res = await view.until((r) => !r.loadingCars);
  expect(res.carsFailed).toBe(false);
  expect(res.cars.map((x) => x.id)).toEqual([c, a, d, b]);

  const byId = Object.fromEntries(res.cars.map((x) => [x.id, x]));
  const hoursFromNow = (iso: string | null) => (Date.parse(iso ?? '') - Date.now()) / 3_600_000;

  // a: ends with the renewal, starts with the running cover.
  expect(subState(byId[a]!)).toBe('active');
  expect(hoursFromNow(byId[a]!.endsAt)).toBeCloseTo(50 * 24, 0);
  expect(hoursFromNow(byId[a]!.startsAt)).toBeCloseTo(-10 * 24, 0);
  // b: ended and cancelled covers are not read; its payment waits.
  expect(byId[b]).toMatchObject({ endsAt: null, startsAt: null, pending: true, pendingChange: false });
  expect(subState(byId[b]!)).toBe('none');
  // c: waiting for its start.
  expect(subState(byId[c]!)).toBe('waiting');
  // d: a car change waits; a paid subscription payment is not pending.
  expect(byId[d]).toMatchObject({ pending: false, pendingChange: true, endsAt: null });
  // Every column of the row comes along.
  expect(byId[a]).toMatchObject({ owner_id: me.user.id, make: 'تويوتا', plate: 'أ 1111', tier: 'B', change_count: 0, year: 2019 });

  await view.unmount();
});
