// Workers and dispatch with the real supabase-js through the real PostgREST
// of the local stack: fifty workers taking one request at once (exactly one
// wins, every round), the tow driver's fee taken once when "done" arrives
// twice, and the rights and refusals as the app meets them (HTTP status,
// code and marker word).
import { randomUUID } from 'node:crypto';

import type { PostgrestError } from '@supabase/supabase-js';

import { addCar, completeProfile, newUser, uniquePhone, withDb, type TestUser } from './helpers';

/**
 * The common point of these tests: requests are filed here and new workers are placed relative to
 * it. A step of 0.01 in latitude is about 1.11 km.
 */
const PICKUP = { lat: 33.3152, lng: 44.3661 };
// About 9.9 km north of the pickup in a straight line.
const DROP = { lat: 33.4042, lng: 44.3661 };

/** A customer with a covered car. */
async function customer(): Promise<{ u: TestUser; car: string }> {
  const u = await newUser();
  const car = await addCar(u);
  // The cover is written directly, from yesterday to 29 days ahead, so the current time falls well
  // inside it.
  await withDb((c) =>
    c.query(
      `insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
       values ($1, $2, 'active', now() - interval '1 day', now() + interval '29 days')`,
      [u.user.id, car],
    ),
  );
  return { u, car };
}

/** Puts the worker's stored position at `at`, as its phone had sent it a minute ago. */
async function standAt(u: TestUser, at: { lat: number; lng: number }): Promise<void> {
  // Writes to the row directly, so a test can move a worker without going through the worker's own
  // client.
  await withDb((c) =>
    c.query(`update public.workers set lat = $2, lng = $3, updated_at = now() - interval '1 minute' where id = $1`, [
      u.user.id,
      at.lat,
      at.lng,
    ]),
  );
}

/** A worker who applied through the API and whom an administrator approved. */
async function approvedWorker(kind: 'mechanic' | 'tow', wallet = 0): Promise<TestUser> {
  const u = await newUser();
  // The application runs under the user's own session, with skills that fit the kind. It creates
  // the worker row that the approval below updates, so it has to come first.
  const applied = await u.client.rpc('apply_as_worker', {
    p_name: 'فزّاع تجريبي للاختبار',
    p_governorate: 'بغداد',
    p_skills: kind === 'tow' ? ['tow'] : ['tire', 'battery'],
    p_kind: kind,
  });
  // Stops the setup here; otherwise the update below would match no row and pass silently, and a
  // later test would fail for no visible reason.
  if (applied.error) throw new Error(applied.error.message);
  await withDb(async (c) => {
    // Online, 1.1 km south of the pickup, its last position a minute old.
    await c.query(
      `update public.workers
          set status = 'approved', wallet_iqd = $2, is_online = true, lat = $3, lng = $4, updated_at = now() - interval '1 minute'
        where id = $1`,
      [u.user.id, wallet, PICKUP.lat - 0.01, PICKUP.lng],
    );
    // Books a top-up equal to the starting balance, so that balance and movements agree; the fee
    // test reads this movement back. An empty wallet gets none.
    if (wallet > 0) {
      await c.query(`insert into public.wallet_tx (worker_id, amount_iqd, kind) values ($1, $2, 'topup')`, [u.user.id, wallet]);
    }
  });
  return u;
}

/**
 * Inserts through the customer's own client, so the rights on requests apply, and returns the new
 * id. The extra fields are spread last: they add the trip of a tow job and would win over the
 * defaults of the same name.
 */
async function fileRequest(c: { u: TestUser; car: string }, service: string, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await c.u.client
    .from('requests')
    .insert({ car_id: c.car, service, note: null, ...PICKUP, address: 'الكرادة، بغداد', ...extra })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/**
 * The distance is that of the trip, longer than the 9.9 km straight line between the two points.
 * It carries no price; the fee test reads that from the stored request.
 */
const towTrip = { dest_lat: DROP.lat, dest_lng: DROP.lng, dest_address: 'كراج الشعب', distance_km: 12.3 };

/** Status, code and marker word of a refusal, as the screens read them. */
const refusal = (r: { status: number; error: PostgrestError | null }) =>
  [r.status, r.error?.code, r.error?.message.split(':')[0]] as const;

/**
 * Runs make n times, at most size at a time, and starts a batch only when the one before has
 * finished. With n = 25 and size = 10 the batches are 10, 10 and 5; with n = 0 nothing runs. One
 * failure rejects the whole call and no further batch starts.
 */
async function inBatches<T>(n: number, size: number, make: () => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  while (out.length < n) out.push(...(await Promise.all(Array.from({ length: Math.min(size, n - out.length) }, make))));
  return out;
}

describe('fifty workers take the same request at once', () => {
  let workers: TestUser[];
  let cust: { u: TestUser; car: string };

  beforeAll(async () => {
    // Fifty sign-ups and applications take time, hence the batches of ten and the limit of two
    // minutes. The workers and the customer are shared by all three rounds.
    [workers, cust] = await Promise.all([inBatches(50, 10, () => approvedWorker('mechanic')), customer()]);
  }, 120_000);

  test.each([1, 2, 3])('round %i: exactly one wins, the others are told it is taken, the winner may tap again', async () => {
    const req = await fileRequest(cust, 'tire');
    // All fifty calls are sent before any answer is awaited. Promise.all keeps their order, so
    // answer i belongs to worker i.
    const answers = await Promise.all(workers.map((w) => w.client.rpc('accept_request', { req })));

    // Keeps the index instead of the answer, because the index is what leads back to the winning
    // worker below.
    const winners = answers.flatMap((a, i) => (a.error === null && a.data === true ? [i] : []));
    expect(winners).toHaveLength(1);
    const losers = answers.filter((a) => a.error !== null);
    expect(losers).toHaveLength(49);
    // The set folds the 49 refusals into one entry, so a single loser with another status, code or
    // marker would fail the test.
    expect(new Set(losers.map(refusal).map((r) => r.join(' ')))).toEqual(new Set(['409 PT409 taken']));

    const winner = workers[winners[0]!]!;
    // A repeated tap by the winner must answer true again, although the request is no longer open;
    // "taken" is meant for the others.
    const again = await winner.client.rpc('accept_request', { req });
    expect([again.error, again.data]).toEqual([null, true]);
    const row = await withDb(async (c) => (await c.query('select status, worker_id from public.requests where id = $1', [req])).rows[0]);
    expect(row).toEqual({ status: 'accepted', worker_id: winner.user.id });

    // The customer calls it off, which frees the winner for the next round.
    const cancelled = await cust.u.client.rpc('set_request_status', { req, new_status: 'cancelled' });
    // The next round depends on this: the same customer files again and the same fifty workers
    // compete.
    expect(cancelled.error).toBeNull();
  });
});

describe("the tow driver's fee", () => {
  test('is taken once when "done" is sent twice at once and once more after', async () => {
    const [driver, cust] = await Promise.all([approvedWorker('tow', 20_000), customer()]);
    const req = await fileRequest(cust, 'tow', towTrip);
    const { data: filed } = await cust.u.client.from('requests').select('price_iqd').eq('id', req).single();
    // The price was not sent with the request, so this is what the database worked out for the
    // trip, and the fee below is taken from it.
    expect(filed).toEqual({ price_iqd: 52_000 });

    expect((await driver.client.rpc('accept_request', { req })).error).toBeNull();
    // A new worker stands 1.1 km south of the pickup, too far to report arrival. The refusal
    // leaves the job as it was, so the same call succeeds once standAt has moved the driver there.
    expect(refusal(await driver.client.rpc('set_request_status', { req, new_status: 'arrived' }))).toEqual([400, 'P0001', 'not_there']);
    await standAt(driver, PICKUP);
    expect((await driver.client.rpc('set_request_status', { req, new_status: 'arrived' })).error).toBeNull();
    // Both calls must succeed: the loser of the race finds the job done and is told so without an
    // error. The call after them covers the same repeat without overlap.
    const twice = await Promise.all([1, 2].map(() => driver.client.rpc('set_request_status', { req, new_status: 'done' })));
    expect(twice.map((r) => r.error)).toEqual([null, null]);
    expect((await driver.client.rpc('set_request_status', { req, new_status: 'done' })).error).toBeNull();

    // 5 % of 52,000, read as the driver's wallet screen reads it.
    const { data: wallet } = await driver.client.from('workers').select('wallet_iqd').eq('id', driver.user.id).single();
    // 20,000 less one fee of 2,600 is 17,400; a second fee would leave 14,800.
    expect(wallet).toEqual({ wallet_iqd: 20_000 - 2_600 });
    const { data: moves } = await driver.client
      .from('wallet_tx')
      .select('amount_iqd, kind')
      .eq('worker_id', driver.user.id)
      .order('created_at', { ascending: false })
      .limit(20);
    // Newest first, so the fee comes before the top-up that approvedWorker booked. The exact list
    // leaves no room for a second fee.
    expect(moves).toEqual([
      { amount_iqd: -2_600, kind: 'trip_fee' },
      { amount_iqd: 20_000, kind: 'topup' },
    ]);
    const { data: done } = await cust.u.client.from('requests').select('status').eq('id', req).single();
    expect(done).toEqual({ status: 'done' });
  });

  test('a driver whose wallet is below what the job needs is refused with "wallet_low"', async () => {
    // 4,999 would cover the 2,600 fee of this same trip, so the refusal shows that taking the job
    // needs more in the wallet than the fee itself.
    const [driver, cust] = await Promise.all([approvedWorker('tow', 4_999), customer()]);
    const req = await fileRequest(cust, 'tow', towTrip);
    const res = await driver.client.rpc('accept_request', { req });
    expect(refusal(res)).toEqual([400, 'P0001', 'wallet_low']);
    expect(res.error?.message).toContain('wallet_low');
  });
});

describe('rights and refusals through the API', () => {
  // These tests share one mechanic, customer, stranger and request, and they build on each other:
  // the request is open at first, is then taken, and is finished in the last test. Their order
  // must stay as it is.
  let mechanic: TestUser;
  let cust: { u: TestUser; car: string };
  let stranger: TestUser;
  let req: string;

  beforeAll(async () => {
    [mechanic, cust, stranger] = await Promise.all([approvedWorker('mechanic'), customer(), newUser()]);
    await completeProfile(mechanic.user.id, uniquePhone(), 'حسن الفيتر');
    // A new name sends an approved worker back to review; the administrator approves it again.
    const { rows } = await withDb((c) =>
      c.query(`update public.workers set status = 'approved', is_online = true where id = $1 and status = 'pending' returning id`, [
        mechanic.user.id,
      ]),
    );
    // The update matches only a pending row, so one returned row proves that the new name did send
    // the worker back to review.
    expect(rows).toHaveLength(1);
    // Battery is among the skills approvedWorker gives a mechanic, so this worker can find and
    // take the request.
    req = await fileRequest(cust, 'battery');
  });

  test('the worker finds the request near it with its distance', async () => {
    const { data, error } = await mechanic.client.rpc('nearby_requests', { my_lat: 33.3052, my_lng: 44.3661 });
    expect(error).toBeNull();
    // Picks the request by id, since open requests of other tests may be in the list as well.
    const row = (data as { id: string; distance_km: number }[]).find((r) => r.id === req);
    expect(row).toMatchObject({ service: 'battery', address: 'الكرادة، بغداد', dest_address: null, trip_km: null, price_iqd: null });
    // The search point is 0.01 of latitude south of the pickup, about 1.11 km; two digits allow a
    // difference of less than 0.005.
    expect(row?.distance_km).toBeCloseTo(1.11, 2);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has filled the clients and the request id. Run at once, they would
  // meet undefined.
  test.each<[string, () => PromiseLike<{ status: number; error: PostgrestError | null }>, [number, string, string]]>([
    ['a customer looks for nearby requests', () => cust.u.client.rpc('nearby_requests', { my_lat: 33.3, my_lng: 44.4 }), [403, '42501', 'not_a_worker']],
    ['a stranger takes the request', () => stranger.client.rpc('accept_request', { req }), [403, '42501', 'not_a_worker']],
    ['the worker takes a request that does not exist', () => mechanic.client.rpc('accept_request', { req: randomUUID() }), [404, 'PT404', 'no_request']],
    ['the worker finishes a job it never took', () => mechanic.client.rpc('set_request_status', { req, new_status: 'done' }), [403, '42501', 'not_your_request']],
    ['an application without a name', () => stranger.client.rpc('apply_as_worker', { p_name: '', p_governorate: 'بغداد', p_skills: ['tire'], p_kind: 'mechanic' }), [400, 'P0001', 'bad_name']],
    ['a truck without applying', () => stranger.client.rpc('set_worker_truck', { p_model: 'هينو', p_plate: '123 بغداد' }), [404, 'PT404', 'not_a_worker']],
  ])('%s: refused with its status and marker', async (_n, call, want) => {
    expect(refusal(await call())).toEqual(want);
  });

  test('the worker changes only its online switch and position directly', async () => {
    const me = mechanic.user.id;
    // The row is the worker's own, and its status is already "approved", yet the update is refused
    // with the database's code for missing rights.
    const forged = await mechanic.client.from('workers').update({ status: 'approved', wallet_iqd: 1_000_000 }).eq('id', me);
    expect([forged.status, forged.error?.code]).toEqual([403, '42501']);
    const moved = await mechanic.client
      .from('workers')
      .update({ is_online: true, lat: 33.31, lng: 44.37, speed: 2.5, heading: 45, updated_at: new Date().toISOString() })
      .eq('id', me)
      .select('is_online, lat, lng, wallet_iqd');
    expect(moved.error).toBeNull();
    // The wallet still reads 0 after the forged update, and the position written here is the one
    // the customer sees in the next test.
    expect(moved.data).toEqual([{ is_online: true, lat: 33.31, lng: 44.37, wallet_iqd: 0 }]);
    // Someone else's row: nothing to update.
    const other = await stranger.client.from('workers').update({ is_online: false, lat: 1, lng: 1 }).eq('id', me).select('id');
    // An update that row rights hide from the caller is no error: it matches nothing and returns
    // an empty list.
    expect([other.error, other.data]).toEqual([null, []]);
  });

  test("once the job is taken, the customer follows the worker's row and the history names the worker", async () => {
    // From here on the shared request is accepted, which opens the worker's position and card to
    // the customer.
    expect((await mechanic.client.rpc('accept_request', { req })).data).toBe(true);
    const { data: position } = await cust.u.client.from('worker_positions').select('*').eq('id', mechanic.user.id);
    expect(position).toEqual([expect.objectContaining({ id: mechanic.user.id, lat: 33.31, lng: 44.37 })]);
    const { data: card } = await cust.u.client.from('worker_cards').select('*').eq('id', mechanic.user.id);
    // An exact match on select('*'), so a column added to the card would fail here and be noticed
    // before customers can read it.
    expect(card).toEqual([{ id: mechanic.user.id, kind: 'mechanic', truck_model: null, truck_plate: null }]);
    // The worker's own row, wallet and review state with it, stays the worker's.
    expect((await cust.u.client.from('workers').select('*').eq('id', mechanic.user.id)).data).toEqual([]);
    // The embedded profile is reached through the named foreign key of worker_id, so the name that
    // comes back is the worker's.
    const { data: history, error } = await cust.u.client
      .from('requests')
      .select('id, service, status, created_at, worker:profiles!requests_worker_id_fkey(full_name)')
      .eq('customer_id', cust.u.user.id)
      .order('created_at', { ascending: false })
      .limit(50);
    expect(error).toBeNull();
    expect(history).toEqual([expect.objectContaining({ id: req, status: 'accepted', worker: { full_name: 'حسن الفيتر' } })]);
    const count = await cust.u.client.rpc('worker_done_count', { p_worker: mechanic.user.id });
    // The job is only accepted so far, so the count is 0; the next test sees it become 1.
    expect([count.error, count.data]).toEqual([null, 0]);
    // A stranger sees neither the worker nor its count.
    const { data: seen } = await stranger.client.from('workers').select('id').eq('id', mechanic.user.id);
    expect(seen).toEqual([]);
    expect(refusal(await stranger.client.rpc('worker_done_count', { p_worker: mechanic.user.id }))).toEqual([403, '42501', 'not_allowed']);
  });

  test('the life of the job: no finishing before arriving, the proof photo, nothing after the end', async () => {
    // Before the job was taken this same call was refused with "not_your_request"; now the job is
    // the worker's and the missing arrival is what stops it.
    expect(refusal(await mechanic.client.rpc('set_request_status', { req, new_status: 'done' }))).toEqual([409, 'PT409', 'bad_transition']);
    // The worker's last position, sent two tests earlier, is about 0.7 km from the pickup, and the
    // arrival is accepted. After it the customer can no longer cancel.
    expect((await mechanic.client.rpc('set_request_status', { req, new_status: 'arrived' })).error).toBeNull();
    expect(refusal(await cust.u.client.rpc('set_request_status', { req, new_status: 'cancelled' }))).toEqual([409, 'PT409', 'bad_transition']);
    const proof = `${req}/proof.jpg`;
    // Naming a photo is not enough: the path is refused until the file exists. The job stays at
    // "arrived", so the same call succeeds after the upload.
    expect(refusal(await mechanic.client.rpc('set_request_status', { req, new_status: 'done', p_proof: proof }))).toEqual([400, 'P0001', 'no_photo']);

    const up = await mechanic.client.storage
      .from('request-photos')
      .upload(proof, Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]), { contentType: 'image/jpeg', upsert: true });
    expect(up.error).toBeNull();
    expect((await mechanic.client.rpc('set_request_status', { req, new_status: 'done', p_proof: proof })).error).toBeNull();
    // A finished job answers "request_closed", where the same cancellation during the job was a
    // "bad_transition".
    expect(refusal(await cust.u.client.rpc('set_request_status', { req, new_status: 'cancelled' }))).toEqual([409, 'PT409', 'request_closed']);
    const count = await cust.u.client.rpc('worker_done_count', { p_worker: mechanic.user.id });
    expect(count.data).toBe(1);
    // After the job the customer keeps the worker's card, not its live position.
    expect((await cust.u.client.from('worker_positions').select('id').eq('id', mechanic.user.id)).data).toEqual([]);
    expect((await cust.u.client.from('worker_cards').select('kind').eq('id', mechanic.user.id)).data).toEqual([{ kind: 'mechanic' }]);

    // Takes the photo's row out of storage again, so the test leaves no object entry behind in the
    // bucket.
    await withDb((c) => c.query("delete from storage.objects where bucket_id = 'request-photos' and name = $1", [proof]));
  });
});

describe('the demo workers of the seed', () => {
  test('an approved mechanic with a payout account and an approved tow driver whose wallet its movements fund', async () => {
    // Reads both demo accounts in one query, which needs the seed to be loaded. The coalesce turns
    // the empty sum of a worker without movements into 0, and the casts to int give plain numbers
    // to compare.
    const rows = await withDb(
      async (c) =>
        (
          await c.query(
            `select u.email, p.role, w.kind, w.status, w.wallet_iqd::int as wallet,
                    (select coalesce(sum(t.amount_iqd), 0)::int from public.wallet_tx t where t.worker_id = w.id) as moves,
                    exists (select 1 from public.worker_payouts o where o.worker_id = w.id) as payout
               from public.workers w join public.profiles p using (id) join auth.users u using (id)
              where u.email in ('demo.mechanic@talmora.test', 'demo.tow@talmora.test')
              order by u.email`,
          )
        ).rows,
    );
    // Sorting by email puts the mechanic first. For each worker the wallet must equal the sum of
    // its movements: 0 and 0, then 50,000 and 50,000.
    expect(rows).toEqual([
      { email: 'demo.mechanic@talmora.test', role: 'worker', kind: 'mechanic', status: 'approved', wallet: 0, moves: 0, payout: true },
      { email: 'demo.tow@talmora.test', role: 'worker', kind: 'tow', status: 'approved', wallet: 50_000, moves: 50_000, payout: false },
    ]);
  });
});
