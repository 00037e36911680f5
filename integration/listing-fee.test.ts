// A listing's fee through the real supabase-js: an administrator publishing
// the listing while another confirms its fee payment. Both take the listing
// before its payment, so neither waits on the other in a circle: the fee is
// settled once, the listing ends published and paid, and no call fails with
// a deadlock (a 500).
import type { PostgrestSingleResponse } from '@supabase/supabase-js';

import { adminUser, newUser, withDb, type TestUser } from './helpers';

/** A listing in review with a pending fee payment of 5,000, answering both ids. */
async function listingWithFee(seller: TestUser): Promise<{ listing: string; payment: string }> {
  return withDb(async (c) => {
    const listing = (
      await c.query<{ id: string }>(
        `insert into public.car_listings (user_id, make, model, year, price_iqd, governorate, phone, fee_iqd, expires_at)
         values ($1, 'تويوتا', 'كامري', 2019, 15000000, 'بغداد', '07701234567', 5000, now() + interval '30 days')
         returning id`,
        [seller.user.id],
      )
    ).rows[0]!.id;
    const payment = (
      await c.query<{ id: string }>(
        `insert into public.payments (user_id, kind, status, amount_iqd, method, listing_id)
         values ($1, 'car_listing', 'pending', 5000, 'zaincash', $2) returning id`,
        [seller.user.id, listing],
      )
    ).rows[0]!.id;
    return { listing, payment };
  });
}

/** How many of the console's calls of `fn` wait on a lock right now. */
async function waitingOn(fn: string): Promise<number> {
  return withDb(
    async (d) =>
      (await d.query<{ n: number }>(
        `select count(*)::int as n from pg_stat_activity where query like $1 and wait_event_type = 'Lock'`,
        [`%${fn}%`],
      )).rows[0]?.n ?? 0,
  );
}

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the call never came to wait on the listing');
}

const outcome = (r: PostgrestSingleResponse<unknown>) => (r.error ? `${r.status} ${r.error.message.split(':')[0]}` : `${r.status}`);

describe('publishing a listing while its fee is confirmed', () => {
  let seller: TestUser;
  let publisher: TestUser;
  let confirmer: TestUser;
  beforeAll(async () => {
    [seller, publisher, confirmer] = await Promise.all([newUser(), adminUser(), adminUser()]);
  });

  // While the listing's row is held, the first call is sent and left waiting
  // on it, then the second; letting the row go lets them run into each other.
  test.each([
    ['the publication first', 'admin_set_car_listing', ['204', '409 already_settled']],
    ['the confirmation first', 'admin_confirm_payment', ['204', '204']],
  ])('%s: one settlement, published and paid, no deadlock', async (_name, first, want) => {
    const { listing, payment } = await listingWithFee(seller);
    // (a query builder is sent when it is awaited: `then` sends it now)
    const publish = () => publisher.client.rpc('admin_set_car_listing', { p_id: listing, p_status: 'active' }).then((r) => r);
    const confirm = () => confirmer.client.rpc('admin_confirm_payment', { p_payment: payment }).then((r) => r);

    const answers = await withDb(async (c) => {
      await c.query('begin');
      await c.query('select 1 from public.car_listings where id = $1 for update', [listing]);
      const [one, two] = first === 'admin_set_car_listing' ? [publish, confirm] : [confirm, publish];
      const firstCall = one();
      await until(async () => (await waitingOn(first)) === 1);
      const secondCall = two();
      const second = first === 'admin_set_car_listing' ? 'admin_confirm_payment' : 'admin_set_car_listing';
      await until(async () => (await waitingOn(second)) === 1);
      await c.query('commit');
      return Promise.all([firstCall, secondCall]);
    });

    expect(answers.map(outcome).sort()).toEqual([...want].sort());
    const state = await withDb(
      async (c) =>
        (await c.query(
          `select l.status, l.paid,
                  (select array_agg(q.status order by q.status) from public.payments q where q.listing_id = l.id) as payments
             from public.car_listings l where l.id = $1`,
          [listing],
        )).rows[0],
    );
    expect(state).toEqual({ status: 'active', paid: true, payments: ['paid'] });
  });
});
