// Subscriptions by manual transfer, car edits and the ad board through the
// real supabase-js against the running local stack: prices come from the
// server, forged amounts and other users' cars are refused, the account's
// first cover waits its hours, the schedule confirms what nobody refused,
// paid car edits are applied once confirmed, and signed-out callers read
// only published ads.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { adminUser, anonClient, newUser, withDb, type TestUser } from './helpers';

/**
 * The part of a supabase-js answer that the refusal tables look at, so that calls with different
 * results fit into one table.
 */
type Answer = { data: unknown; error: { code?: string; message?: string } | null; status: number };

/**
 * Adds the car through the API as the user, so the same rules apply as for the app. No owner is
 * sent, so the server has to fill it in. The random piece gives each car a plate of its own.
 */
async function addCar(u: TestUser, make = 'تويوتا', tier = 'B'): Promise<string> {
  const { data, error } = await u.client
    .from('cars')
    .insert({ make, model: 'كورولا', year: 2018, plate: `ب ${randomUUID().slice(0, 6)}`, color: 'أبيض', license_no: '123456', tier })
    .select('id')
    .single();
  // Throws with the server's message, so a failed setup names its cause instead of surfacing later
  // as a missing id.
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/**
 * Number is needed because pg hands some integer types over as strings. A missing key becomes NaN,
 * which fails the comparisons made with it instead of passing as zero.
 */
const setting = (key: string) =>
  withDb(async (c) => Number((await c.query('select value_int from public.settings where key = $1', [key])).rows[0]?.value_int));
const tierPrice = (tier: string) =>
  withDb(async (c) => Number((await c.query('select price_iqd from public.tiers where id = $1', [tier])).rows[0].price_iqd));

/** The caller's own rows, read as the app reads them. */
async function myPayments(client: SupabaseClient, car: string) {
  // Read with the user's own client, so the row policies apply to the answer. Oldest first, which
  // lets callers take index 0 as the first payment.
  const { data, error } = await client
    .from('payments')
    .select('kind, status, amount_iqd, method, plan, tier')
    .eq('car_id', car)
    .order('created_at');
  if (error) throw new Error(error.message);
  return data as { kind: string; status: string; amount_iqd: number; method: string; plan: string | null; tier: string | null }[];
}
/**
 * Covers that are active and not yet over. The start is deliberately not filtered: a cover still
 * waiting to begin is included, and the tests tell the two apart by starts_at.
 */
async function myCovers(client: SupabaseClient, car: string) {
  const { data, error } = await client
    .from('subscriptions')
    .select('starts_at, ends_at')
    .eq('car_id', car)
    .eq('status', 'active')
    .gt('ends_at', new Date().toISOString());
  if (error) throw new Error(error.message);
  return data as { starts_at: string; ends_at: string }[];
}

/**
 * Positive for a time ahead and negative for one that has passed: ninety minutes from now gives
 * 1.5. There are 3,600,000 milliseconds in an hour.
 */
const hoursFromNow = (iso: string) => (Date.parse(iso) - Date.now()) / 3_600_000;

// The tests of this block build on each other and need their order: the request for `first` is the
// one still waiting in the refusal table, and the yearly request for `second` is the one the
// schedule confirms at the end.
describe('request_subscription', () => {
  let me: TestUser;
  let other: TestUser;
  let first: string;
  let second: string;
  let theirs: string;

  beforeAll(async () => {
    [me, other] = await Promise.all([newUser(), newUser()]);
    first = await addCar(me);
    second = await addCar(me);
    theirs = await addCar(other);
  });

  test("a monthly request is a pending payment at the tier's price, and the account's first cover waits its hours", async () => {
    // No plan is passed, so the 'monthly' expected below is the server's default.
    const res = await me.client.rpc('request_subscription', { p_car: first, p_method: 'zaincash' });
    expect(res.error).toBeNull();
    expect(await myPayments(me.client, first)).toEqual([
      { kind: 'subscription', status: 'pending', amount_iqd: await tierPrice('B'), method: 'zaincash', plan: 'monthly', tier: 'B' },
    ]);
    // The cover already exists while the payment is pending. Its start is compared to one decimal,
    // that is within 0.05 hours or three minutes, which absorbs the time between the request and
    // this check.
    const covers = await myCovers(me.client, first);
    expect(covers).toHaveLength(1);
    // Not yet started: the car shows as waiting, with the hours of first_activation_delay_hours left.
    expect(hoursFromNow(covers[0]!.starts_at)).toBeCloseTo(await setting('first_activation_delay_hours'), 1);
  });

  test('a yearly request costs sub_yearly_months monthly prices, and a later car waits for confirmation', async () => {
    const res = await me.client.rpc('request_subscription', { p_car: second, p_method: 'superqi', p_plan: 'yearly' });
    expect(res.error).toBeNull();
    // Price and months are read from the database, so the test follows a change of either. A price
    // of 20,000 with 10 months would have to give 200,000.
    const months = await setting('sub_yearly_months');
    expect(await myPayments(me.client, second)).toEqual([
      { kind: 'subscription', status: 'pending', amount_iqd: (await tierPrice('B')) * months, method: 'superqi', plan: 'yearly', tier: 'B' },
    ]);
    // The account's first cover went to the other car in the test before, so this one has none
    // until its payment is confirmed. Run alone, this test would meet a different state.
    expect(await myCovers(me.client, second)).toEqual([]);
  });

  test('a forged amount never reaches a payment', async () => {
    const car = await addCar(me);
    // Names an argument for the amount, which the call does not take. Any 4xx will do: it has to
    // be refused as the caller's error, not accepted with the argument ignored and not a server
    // failure.
    const forged = await me.client.rpc('request_subscription', { p_car: car, p_method: 'zaincash', p_amount: 1 });
    expect(forged.error).not.toBeNull();
    expect(forged.status).toBeGreaterThanOrEqual(400);
    expect(forged.status).toBeLessThan(500);
    // The second way in, past the function and straight into the table. The empty list at the end
    // covers both attempts.
    const direct = await me.client
      .from('payments')
      .insert({ user_id: me.user.id, car_id: car, kind: 'subscription', amount_iqd: 1, method: 'zaincash', plan: 'monthly' });
    expect(direct.status).toBe(403);
    expect(await myPayments(me.client, car)).toEqual([]);
  });

  // The calls are functions because the cars have no ids yet when this table is built. The last
  // two rows use `other` with that user's own car, which has no request waiting, so only the
  // method or the plan is left to refuse.
  test.each<[string, number, string, () => PromiseLike<Answer>]>([
    ["another user's car", 403, 'not_your_car', () => me.client.rpc('request_subscription', { p_car: theirs, p_method: 'zaincash' })],
    ['a second request while one waits', 409, 'already_requested', () => me.client.rpc('request_subscription', { p_car: first, p_method: 'superqi' })],
    ['an unknown method', 400, 'bad_method', () => other.client.rpc('request_subscription', { p_car: theirs, p_method: 'cash' })],
    ['an unknown plan', 400, 'bad_plan', () => other.client.rpc('request_subscription', { p_car: theirs, p_method: 'zaincash', p_plan: 'weekly' })],
  ])('%s is refused (%d, %s) and nothing is written', async (_name, status, marker, call) => {
    // Counts the payments of both users in the database, since the rows are called by either of
    // them and a client would see only its own.
    const count = () =>
      withDb(async (c) =>
        (await c.query('select count(*)::int as n from public.payments where user_id in ($1, $2)', [me.user.id, other.user.id])).rows[0].n,
      );
    const before = await count();
    const res = await call();
    expect(res.status).toBe(status);
    // Anchored at the start and closed by the colon, so that a marker matches as a whole and not
    // as part of a longer one.
    expect(res.error?.message).toMatch(new RegExp(`^${marker}: `));
    expect(await count()).toBe(before);
  });

  test('signed out, nothing is requested', async () => {
    const res = await anonClient().rpc('request_subscription', { p_car: theirs, p_method: 'zaincash' });
    expect(res.status).toBe(401);
  });

  test(
    'a request nobody refused within sub_auto_confirm_hours is confirmed by the schedule, without the app',
    async () => {
      // Checked first because a zero or missing setting would make the rest meaningless. The
      // payment is then dated one hour beyond the limit: with a limit of 24 it was made 25 hours
      // ago.
      const hours = await setting('sub_auto_confirm_hours');
      expect(hours).toBeGreaterThan(0);
      // The yearly request of the second car was made just over that long ago.
      await withDb((c) =>
        c.query(
          `update public.payments set created_at = now() - make_interval(hours => $2::int + 1)
            where car_id = $1 and status = 'pending'`,
          [second, hours],
        ),
      );
      let status = 'pending';
      // Nothing here triggers the confirmation; the loop only looks every two seconds until the
      // status changes. 45 rounds are at most about 90 seconds of waiting, which leaves room
      // within the test's limit of 120.
      for (let i = 0; i < 45 && status === 'pending'; i++) {
        await new Promise((res) => setTimeout(res, 2000));
        status = (await myPayments(me.client, second))[0]!.status;
      }
      expect(status).toBe('paid');
      const covers = await myCovers(me.client, second);
      expect(covers).toHaveLength(1);
      // Running from the confirmation, for twelve months.
      expect(hoursFromNow(covers[0]!.starts_at)).toBeLessThanOrEqual(0);
      // Twelve months are 365 or 366 days, less the moments since the confirmation, so 364 leaves
      // a margin and still rules out a cover of a single month.
      expect(hoursFromNow(covers[0]!.ends_at) / 24).toBeGreaterThan(364);
    },
    120_000,
  );
});

describe("an administrator's confirmation of a first transfer", () => {
  test('starts the waiting cover at once, for its whole month, as the app reads it', async () => {
    // The buyer is new, so this car gets the account's first cover, the kind that waits.
    const [buyer, admin] = await Promise.all([newUser(), adminUser()]);
    const car = await addCar(buyer);
    const requested = await buyer.client.rpc('request_subscription', { p_car: car, p_method: 'zaincash' });
    expect(requested.error).toBeNull();
    // Kept from before the confirmation, because its length is what the confirmed cover is
    // measured against at the end: the start moves forward, but not a millisecond of the month may
    // be lost.
    const [waiting] = await myCovers(buyer.client, car);
    // Without this the test would prove nothing: a cover that had already begun would also pass
    // the checks after the confirmation.
    expect(hoursFromNow(waiting!.starts_at)).toBeGreaterThan(1);

    const payment = (requested.data as { id: string }).id;
    const confirmed = await admin.client.rpc('admin_confirm_payment', { p_payment: payment });
    expect(confirmed.error).toBeNull();
    const covers = await myCovers(buyer.client, car);
    // Still one cover: the waiting one was moved, and no second one was added beside it.
    expect(covers).toHaveLength(1);
    expect(hoursFromNow(covers[0]!.starts_at)).toBeLessThanOrEqual(0);
    // At most 0.1 hours, or six minutes, ago: the cover starts with the confirmation and is not
    // dated back to the request.
    expect(hoursFromNow(covers[0]!.starts_at)).toBeGreaterThan(-0.1);
    // the month it bought, from now
    expect(Date.parse(covers[0]!.ends_at) - Date.parse(covers[0]!.starts_at)).toBe(
      Date.parse(waiting!.ends_at) - Date.parse(waiting!.starts_at),
    );
  });
});

// One car is used throughout, and its count of changes carries over: the first test uses up the
// free edit, so the owner's edits in the table after it come with a payment method.
describe('change_car', () => {
  let me: TestUser;
  let other: TestUser;
  let admin: TestUser;
  let car: string;

  beforeAll(async () => {
    [me, other, admin] = await Promise.all([newUser(), newUser(), adminUser()]);
    car = await addCar(me);
  });

  // What the car form sends: every field, and the method or null.
  const edit = (client: SupabaseClient, fields: { model?: string; tier?: string; year?: number | null; car?: string }, method: string | null = null) =>
    client.rpc('change_car', {
      p_car: fields.car ?? car,
      p_make: 'تويوتا',
      p_model: fields.model ?? 'كامري',
      p_year: fields.year === undefined ? 2019 : fields.year,
      p_plate: 'بغداد أ 12345',
      p_tier: fields.tier ?? 'B',
      p_color: 'أسود',
      p_license_no: '998877',
      p_method: method,
    });
  // change_count is read along with the edited fields because it tells an applied edit from one
  // that is merely waiting.
  const myCar = async () =>
    (await me.client.from('cars').select('model, year, tier, change_count').eq('id', car).single()).data;

  test('the first edit is free, later ones wait for their fee and are applied once it is confirmed', async () => {
    expect((await edit(me.client, { model: 'كامري' })).data).toBe('changed');
    expect(await myCar()).toEqual({ model: 'كامري', year: 2019, tier: 'B', change_count: 1 });

    // Without a method the answer only says that a fee is due. A null year is sent as null, while
    // leaving the year out would send 2019, so this edit also asks to clear the year.
    expect((await edit(me.client, { model: 'يارس', year: null })).data).toBe('fee_due');
    expect(await myCar()).toEqual({ model: 'كامري', year: 2019, tier: 'B', change_count: 1 });

    // The same edit again, now with a method, becomes a pending payment. The car itself still
    // shows the old values, which is checked once more below.
    expect((await edit(me.client, { model: 'يارس', year: null }, 'zaincash')).data).toBe('pending');
    const fee = await setting('car_change_fee_iqd');
    const waiting = (await myPayments(me.client, car)).filter((p) => p.kind === 'car_change');
    expect(waiting).toEqual([{ kind: 'car_change', status: 'pending', amount_iqd: fee, method: 'zaincash', plan: null, tier: 'B' }]);
    expect(await myCar()).toEqual({ model: 'كامري', year: 2019, tier: 'B', change_count: 1 });

    // A different model while one edit waits. It must not take the place of the first: after the
    // payment is settled the car carries the model of the waiting edit, not this one.
    const again = await edit(me.client, { model: 'كورولا' }, 'superqi');
    expect(again.status).toBe(409);
    expect(again.error?.message).toMatch(/^change_pending: /);

    // The answer to the edit was just the word 'pending', so the id of its payment has to be
    // looked up.
    const id = await withDb(async (c) =>
      (await c.query(`select id from public.payments where car_id = $1 and kind = 'car_change' and status = 'pending'`, [car])).rows[0].id,
    );
    const settled = await admin.client.rpc('settle_payment', { p_payment: id, p_status: 'paid' });
    expect(settled.error).toBeNull();
    // The edit was held until now and is applied as it was sent, including the empty year, and the
    // count goes up by one for it.
    expect(await myCar()).toEqual({ model: 'يارس', year: null, tier: 'B', change_count: 2 });
  });

  // Patterns instead of markers, since the message about the class has no marker in front. 1969 is
  // the last year below the limit, so it tests the edge.
  test.each<[string, number, RegExp, () => PromiseLike<Answer>]>([
    ["another user's car", 403, /^not_your_car: /, () => edit(other.client, { model: 'كامري' })],
    ['a tier-A model in tier B', 400, /must be registered in class A/, () => edit(me.client, { model: 'Land Cruiser', tier: 'B' }, 'zaincash')],
    ['a year before 1970', 400, /^bad_year: /, () => edit(me.client, { year: 1969 }, 'zaincash')],
  ])('%s is refused (%d) and the car stays as it was', async (_name, status, message, call) => {
    // The whole row is compared, read from the database, so a change in a column the app does not
    // ask for would show too.
    const before = await withDb(async (c) => (await c.query('select * from public.cars where id = $1', [car])).rows[0]);
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.error?.message).toMatch(message);
    const after = await withDb(async (c) => (await c.query('select * from public.cars where id = $1', [car])).rows[0]);
    expect(after).toEqual(before);
  });

  test('the owner writes no car row directly', async () => {
    // Being the owner is not enough here: a new tier, or a count set back to zero for another free
    // edit, is refused when written to the table directly.
    const res = await me.client.from('cars').update({ tier: 'C', change_count: 0 }).eq('id', car);
    expect(res.status).toBe(403);
  });
});

describe('ads', () => {
  // Marks the ads of this run, so that the reads skip others on the same stack and the cleanup
  // removes just these. A piece of a UUID contains no % or _, which `like` would take as
  // wildcards.
  const tag = randomUUID().slice(0, 8);
  afterAll(() => withDb((c) => c.query('delete from public.ads where title like $1', [`%${tag}`])));

  test('signed out, the board reads the published ads in its order, and none that is stopped', async () => {
    // The rows are chosen so that a wrong order shows. The ad with sort 0 is the oldest yet must
    // come first, and the two with sort 1 must follow newest first. The stopped ad has sort -1, so
    // it would lead the list if it got through.
    await withDb((c) =>
      c.query(
        `insert into public.ads (title, body, cta, link, active, sort, created_at) values
           ('قديم ' || $1, '', 'اتصل', 'tel:+9647700000000', true, 1, now() - interval '2 days'),
           ('جديد ' || $1, 'تايرات', 'راسلهم', 'https://wa.me/9647700000000', true, 1, now()),
           ('أول ' || $1, '', 'شوف', 'HTTPS://example.test', true, 0, now() - interval '5 days'),
           ('موگّف ' || $1, '', 'شوف', 'https://example.test', false, -1, now())`,
        [tag],
      ),
    );
    const { data, error } = await anonClient()
      .from('ads')
      .select('id, title, body, cta, link, active, sort')
      .eq('active', true)
      .like('title', `%${tag}`)
      .order('sort', { ascending: true })
      .order('created_at', { ascending: false })
      .limit(10);
    expect(error).toBeNull();
    expect((data ?? []).map((a) => a.title)).toEqual([`أول ${tag}`, `جديد ${tag}`, `قديم ${tag}`]);

    // Even asked for, stopped ads are not read.
    const stopped = await anonClient().from('ads').select('title').eq('active', false).like('title', `%${tag}`);
    // The stopped ad exists, so the empty list means that the row is hidden from this reader;
    // hidden rows are left out of the answer.
    expect(stopped.data).toEqual([]);
  });

  test('nobody publishes an ad through the API', async () => {
    const customer = await newUser();
    // Carries the tag as well, so that the cleanup would also remove it if an insert went through.
    const ad = { title: `محل ${tag}`, link: 'https://example.test' };
    // The two statuses tell the cases apart: 401 without a session, 403 for a signed-in user who
    // lacks the right.
    expect((await anonClient().from('ads').insert(ad)).status).toBe(401);
    expect((await customer.client.from('ads').insert(ad)).status).toBe(403);
  });
});
