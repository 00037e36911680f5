// Card payment through the real supabase-js: the edge function `pay` under
// Deno, the stack's test payment page, the settlement procedure and the cover
// it gives.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { anonClient, newUser, withDb, type TestUser } from './helpers';

type Created = { url: string; payment: string };

/**
 * Turns both outcomes into one shape. supabase-js reports a non-2xx answer as a FunctionsHttpError
 * whose context is the Response, so status and body are taken from there; any other error gives
 * status 0 and no answer.
 */
async function pay(client: SupabaseClient, body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke('pay', { body });
  if (error) {
    const status = error instanceof FunctionsHttpError ? (error.context as Response).status : 0;
    // A refusal whose body is not JSON becomes null, so the test can still compare the status.
    const answer = error instanceof FunctionsHttpError ? await (error.context as Response).json().catch(() => null) : null;
    return { data: null, status, answer };
  }
  return { data, status: 200, answer: data };
}

/**
 * For steps that must succeed: a refusal throws with its status and body, instead of surfacing
 * later as an undefined url or payment.
 */
async function created(client: SupabaseClient, body: Record<string, unknown>): Promise<Created> {
  const r = await pay(client, body);
  if (r.status !== 200) throw new Error(`pay answered ${r.status} ${JSON.stringify(r.answer)}`);
  return r.data as Created;
}

/** Presses a button of the payment page; answers the status and where the browser is sent. */
async function press(url: string, action: 'paid' | 'failed' | 'leave', tamper = false) {
  // The query values r and s are moved into the form and the query itself is dropped from the
  // address. Tampering adds one character to s, so "abc" is sent as "abcx".
  const u = new URL(url);
  const form = new URLSearchParams({
    action,
    r: u.searchParams.get('r') ?? '',
    s: (u.searchParams.get('s') ?? '') + (tamper ? 'x' : ''),
  });
  const res = await fetch(`${u.origin}${u.pathname}`, {
    method: 'POST',
    body: form,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
  // The body is read to its end although nothing uses it, so that the connection is released.
  await res.text();
  return { status: res.status, location: res.headers.get('location') };
}

/**
 * Gives the payment's own status word from the answer's body, not the HTTP status of the check.
 */
const status = async (client: SupabaseClient, payment: string) => (await pay(client, { action: 'check', payment })).answer?.status;

/**
 * Tier B sets the amounts expected below: 15000 for a month and 150000 for a year.
 */
async function addCar(u: TestUser, tier = 'B') {
  const { data, error } = await u.client
    .from('cars')
    .insert({ make: 'كيا', model: 'ريو', plate: 'بغداد 123', color: 'أبيض', license_no: '12345', tier })
    .select('id')
    .single();
  if (error || !data) throw new Error(`adding a car failed: ${error?.message}`);
  return data.id as string;
}

/**
 * Reads over the direct database connection, so the result does not depend on what a user may see.
 * The fixed order lets whole lists be compared before and after a step.
 */
const covers = (carId: string) =>
  withDb(async (c) =>
    (await c.query(
      'select starts_at, ends_at from public.subscriptions where car_id = $1 order by created_at',
      [carId],
    )).rows);

const paymentRow = (id: string) =>
  withDb(async (c) => (await c.query('select * from public.payments where id = $1', [id])).rows[0]);

/**
 * null removes the row, to try a missing setting. A number is written as an upsert, so the value
 * can be put back even after its row was deleted.
 */
const setSetting = (key: string, value: number | null) =>
  withDb((c) =>
    value === null
      ? c.query('delete from public.settings where key = $1', [key])
      : c.query(
          `insert into public.settings (key, value_int) values ($1, $2)
           on conflict (key) do update set value_int = excluded.value_int`,
          [key, value],
        ));

/**
 * Counts calendar months and ignores the day: 31 January to 28 February gives 1, and December 2024
 * to January 2025 gives 12 + (0 - 11) = 1.
 */
const monthsBetween = (a: Date, b: Date) =>
  (b.getUTCFullYear() - a.getUTCFullYear()) * 12 + (b.getUTCMonth() - a.getUTCMonth());

describe('pay', () => {
  let buyer: TestUser;
  let other: TestUser;
  // The tests share this car and the cover it gains, so their order matters: the first one creates
  // the cover that the yearly test extends.
  let car: string;

  beforeAll(async () => {
    [buyer, other] = await Promise.all([newUser(), newUser()]);
    car = await addCar(buyer);
    // The buyer also drives a tow truck, whose wallet a top-up fills.
    await withDb((c) =>
      c.query(`insert into public.workers (id, kind, governorate, skills) values ($1, 'tow', 'بغداد', '{tow}')`, [buyer.user.id]));
  });

  test('a subscription is created pending, settled on the page and checked as paid, its first cover running at once', async () => {
    // The amount is the server's, whatever the app sends.
    const { url, payment } = await created(buyer.client, { kind: 'subscription', car, plan: 'monthly', amount: 1 });
    expect(await paymentRow(payment)).toMatchObject({
      user_id: buyer.user.id, car_id: car, kind: 'subscription', status: 'pending', method: 'card',
      amount_iqd: 15000, plan: 'monthly', tier: 'B',
    });
    expect(await status(buyer.client, payment)).toBe('pending');

    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('15,000');

    const done = await press(url, 'paid');
    // Status 303 tells a browser to fetch the new address with GET, so the form is not posted a
    // second time.
    expect(done.status).toBe(303);
    expect(done.location).toBe(`talmora://pay-done?payment=${payment}&status=paid`);
    expect(await status(buyer.client, payment)).toBe('paid');

    // Collecting the rest in `more` shows that exactly one cover exists while naming the one to
    // inspect.
    const [cover, ...more] = await covers(car);
    expect(more).toHaveLength(0);
    // The gateway settled it: no transfer to check, so the account's first
    // cover does not wait first_activation_delay_hours (24 here).
    const startsIn = (cover.starts_at.getTime() - Date.now()) / 3600e3;
    // Zero or less means the cover has begun, and more than -0.1 hours means it began less than 6
    // minutes ago.
    expect(startsIn).toBeLessThanOrEqual(0);
    expect(startsIn).toBeGreaterThan(-0.1);
    expect(monthsBetween(cover.starts_at, cover.ends_at)).toBe(1);

    // Settling again changes nothing, and a paid payment never turns failed.
    expect((await press(url, 'paid')).location).toContain('status=paid');
    // The redirect reports the stored status, not the button pressed, which is why "failed" still
    // leads to status=paid.
    expect((await press(url, 'failed')).location).toContain('status=paid');
    expect(await status(buyer.client, payment)).toBe('paid');
    // The dates are compared too, so a second settlement that lengthened the cover would show
    // here.
    expect(await covers(car)).toEqual([cover]);
  });

  test('a yearly payment costs sub_yearly_months months and extends the current cover by twelve', async () => {
    // This is the cover left by the previous test; run alone, this test stops at the next line.
    const before = (await covers(car))[0];
    expect(before).toBeDefined();
    const { url, payment } = await created(buyer.client, { kind: 'subscription', car, plan: 'yearly' });
    // Ten monthly prices of 15000, as sub_yearly_months is 10, although the cover below grows by
    // twelve months.
    expect((await paymentRow(payment)).amount_iqd).toBe(150000);
    await press(url, 'paid');
    const after = await covers(car);
    // The existing row is extended: there is still one cover, its start is unchanged and only its
    // end moves.
    expect(after).toHaveLength(1);
    expect(after[0].starts_at).toEqual(before.starts_at);
    expect(monthsBetween(before.ends_at, after[0].ends_at)).toBe(12);
  });

  test('a failed or abandoned payment gives nothing', async () => {
    const before = await covers(car);
    const failed = await created(buyer.client, { kind: 'subscription', car, plan: 'monthly' });
    expect((await press(failed.url, 'failed')).location).toBe(`talmora://pay-done?payment=${failed.payment}&status=failed`);
    expect(await status(buyer.client, failed.payment)).toBe('failed');
    // A failed payment cannot be paid afterwards.
    expect((await press(failed.url, 'paid')).location).toContain('status=failed');

    const left = await created(buyer.client, { kind: 'subscription', car, plan: 'monthly' });
    // Leaving the page decides nothing, so the payment stays open and its cover is not given.
    expect((await press(left.url, 'leave')).location).toContain('status=pending');
    expect(await status(buyer.client, left.payment)).toBe('pending');
    expect(await covers(car)).toEqual(before);
  });

  test('a page address that was tampered with settles nothing', async () => {
    // The same purchase was left pending by the test above, so this may be that very payment
    // answered again. Either way it must still be pending at the end.
    const { url, payment } = await created(buyer.client, { kind: 'subscription', car, plan: 'monthly' });
    expect((await press(url, 'paid', true)).status).toBe(403);
    const moved = new URL(url);
    // Only r changes while s stays as issued, and the page is refused on loading, before any
    // button is pressed.
    moved.searchParams.set('r', 'http://localhost:1/elsewhere');
    expect((await fetch(moved)).status).toBe(403);
    expect(await status(buyer.client, payment)).toBe('pending');
  });

  test('the page sends the browser to a return address on this machine when asked', async () => {
    const { url, payment } = await created(buyer.client, {
      kind: 'diagnose_sub', return_url: 'http://localhost:8081/pay-done',
    });
    expect((await paymentRow(payment)).amount_iqd).toBe(7000);
    expect((await press(url, 'paid')).location).toBe(`http://localhost:8081/pay-done?payment=${payment}&status=paid`);
  });

  test('a wallet top-up takes one of the offered amounts', async () => {
    // Works for the buyer because beforeAll gave that account a tow worker row; without one the
    // answer is not_a_tow_driver, as the refusals below show.
    const { payment } = await created(buyer.client, { kind: 'wallet_topup', amount: 5000 });
    expect(await paymentRow(payment)).toMatchObject({ kind: 'wallet_topup', amount_iqd: 5000, car_id: null, plan: null });
  });

  test('creating the same purchase again answers the open payment instead of adding one', async () => {
    // A fresh account keeps the pending count below free of the payments other tests left open.
    const me = await newUser();
    const mine = await addCar(me);
    const first = await created(me.client, { kind: 'subscription', car: mine, plan: 'monthly' });
    const again = await created(me.client, { kind: 'subscription', car: mine, plan: 'monthly' });
    expect(again.payment).toBe(first.payment);
    // Another plan is another purchase, so it gets its own payment. That makes two pending rows
    // from three calls.
    const yearly = await created(me.client, { kind: 'subscription', car: mine, plan: 'yearly' });
    expect(yearly.payment).not.toBe(first.payment);
    const pending = await withDb(async (c) =>
      (await c.query("select count(*)::int as n from public.payments where user_id = $1 and status = 'pending'", [me.user.id])).rows[0].n);
    expect(pending).toBe(2);
    // The page of the answered payment is the one to pay.
    expect((await press(again.url, 'paid')).location).toContain('status=paid');
    expect(await status(me.client, first.payment)).toBe('paid');
  });

  test('discount credit bought with points comes off the card amount, once', async () => {
    const me = await newUser();
    // Points are written straight to the profile, since only their redemption matters here: the
    // 1000 points become 2000 dinars of credit.
    await withDb((c) => c.query('update public.profiles set points = 1000 where id = $1', [me.user.id]));
    expect((await me.client.rpc('redeem_points')).data).toMatchObject({ amount_iqd: 2000 });

    const { url, payment } = await created(me.client, { kind: 'diagnose_sub' });
    // 7000 less the credit of 2000 leaves 5000 to pay by card, and the row records how much credit
    // was used.
    expect(await paymentRow(payment)).toMatchObject({ amount_iqd: 5000, credit_iqd: 2000, status: 'pending' });
    expect(await (await fetch(url)).text()).toContain('5,000');
    await press(url, 'paid');

    // The credit went with the first payment, so the tier B month is back at its full 15000.
    const next = await created(me.client, { kind: 'subscription', car: await addCar(me), plan: 'monthly' });
    expect(await paymentRow(next.payment)).toMatchObject({ amount_iqd: 15000, credit_iqd: 0 });
  });

  // Bodies and callers are functions because Jest builds this table before beforeAll runs, when
  // car, buyer and other are still undefined.
  test.each([
    ['someone else\'s car', () => ({ kind: 'subscription', car, plan: 'monthly' }), () => other, 403, 'not_your_car'],
    ['a car that does not exist', () => ({ kind: 'subscription', car: '00000000-0000-4000-8000-000000000000', plan: 'monthly' }), () => buyer, 403, 'not_your_car'],
    ['a car id that is no id', () => ({ kind: 'subscription', car: 'x', plan: 'monthly' }), () => buyer, 400, 'bad_car'],
    ['an unknown plan', () => ({ kind: 'subscription', car, plan: 'weekly' }), () => buyer, 400, 'bad_plan'],
    ['a top-up below the minimum', () => ({ kind: 'wallet_topup', amount: 4999 }), () => buyer, 400, 'amount_too_small'],
    ['a top-up of part dinars', () => ({ kind: 'wallet_topup', amount: 5000.5 }), () => buyer, 400, 'bad_amount'],
    ['a top-up without an amount', () => ({ kind: 'wallet_topup' }), () => buyer, 400, 'bad_amount'],
    ['a top-up of an amount not offered', () => ({ kind: 'wallet_topup', amount: 6000 }), () => buyer, 400, 'bad_amount'],
    ['a top-up by an account without a tow truck', () => ({ kind: 'wallet_topup', amount: 5000 }), () => other, 403, 'not_a_tow_driver'],
    ['an unknown kind', () => ({ kind: 'car_listing' }), () => buyer, 400, 'bad_kind'],
    ['a return address elsewhere', () => ({ kind: 'diagnose_sub', return_url: 'https://evil.example/pay-done' }), () => buyer, 400, 'bad_return_url'],
    ['another deep link of the app', () => ({ kind: 'diagnose_sub', return_url: 'talmora://auth-callback' }), () => buyer, 400, 'bad_return_url'],
  ])('%s is refused and nothing is written', async (_what, body, who, code, word) => {
    const count = () => withDb(async (c) =>
      (await c.query('select count(*)::int as n from public.payments where user_id = $1', [who().user.id])).rows[0].n);
    // Counted before and after, as the buyer already has payments from earlier tests and a fixed
    // number would depend on their order.
    const n = await count();
    const r = await pay(who().client, body());
    expect([r.status, r.answer?.error]).toEqual([code, word]);
    expect(await count()).toBe(n);
  });

  test('only the caller\'s own payments can be checked, and only signed in', async () => {
    const { payment } = await created(buyer.client, { kind: 'diagnose_sub' });
    // Someone else's payment is answered with 404, just like a text that is no id at all.
    expect((await pay(other.client, { action: 'check', payment })).status).toBe(404);
    expect((await pay(buyer.client, { action: 'check', payment: 'not-an-id' })).status).toBe(404);
    expect((await pay(anonClient(), { action: 'check', payment })).status).toBe(401);
    expect((await pay(anonClient(), { kind: 'diagnose_sub' })).status).toBe(401);
  });

  // Only the value 1 switches payment on: 2 counts as off, and so does a missing row, which null
  // produces.
  test.each([[0], [2], [null]])('card payment is off (503) while pay_gateway_on is %p', async (value) => {
    try {
      await setSetting('pay_gateway_on', value);
      const r = await pay(buyer.client, { kind: 'diagnose_sub' });
      expect(r.status).toBe(503);
    } finally {
      await setSetting('pay_gateway_on', 1);
    }
    // The same call succeeds once the setting is back, which shows that the 503 came from the
    // setting and not from the request.
    expect((await pay(buyer.client, { kind: 'diagnose_sub' })).status).toBe(200);
  });

  test('the yearly plan is refused while sub_yearly_months is 0', async () => {
    try {
      await setSetting('sub_yearly_months', 0);
      const r = await pay(buyer.client, { kind: 'subscription', car, plan: 'yearly' });
      expect([r.status, r.answer?.error]).toEqual([400, 'yearly_off']);
    } finally {
      // The fixed value 10 is put back, the one the yearly price of 150000 is built on.
      await setSetting('sub_yearly_months', 10);
    }
  });
});
