// The life of a running job through the real supabase-js and the local
// stack: the realtime channels of the tracking screen, the chat and the
// unread counter deliver only to the request's own parties (a stranger's
// subscription receives nothing), and every event of the job queues its push
// once, which the sender delivers to the push service stand-in, retrying
// while the service fails.
import { randomUUID } from 'node:crypto';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { addCar, env, newUser, withDb, type TestUser } from './helpers';

// Far from the other tests' pickups, so that their online workers get no
// push of ours.
const PICKUP = { lat: 30.5081, lng: 47.7804 };
// Where no online worker is.
const ELSEWHERE = { lat: 36.3401, lng: 43.1302 };

/**
 * One realtime event as `follow` records it. `table` is the label the channel was opened with, not
 * always a table name: events on request_messages come as 'request_messages' from the chat channel
 * and as 'unread' from the counter's.
 */
type Got = { table: string; type: string; row: Record<string, unknown> };

/**
 * Polls `check` every 50 ms and returns its first truthy value. A falsy result means "not yet", so
 * a check must not return 0 or '' as its answer. The deadline is looked at after the check, so the
 * check runs at least once and a value found on the last round still counts. An error thrown by
 * the check ends the wait at once instead of being retried.
 */
async function waitFor<T>(check: () => T | null | undefined | false | Promise<T | null | undefined | false>, ms = 8000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Opens the channels the screens open for a request and collects what arrives. */
async function follow(client: SupabaseClient, requestId: string, workerId: string) {
  // The caller gets this same array, and the callbacks keep adding to it after the return. That is
  // why the tests can poll it with waitFor and count again later.
  const got: Got[] = [];
  // A DELETE carries its row in `old`, the other events carry theirs in `new`.
  const push = (table: string) => (p: { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> }) =>
    got.push({ table, type: p.eventType, row: p.eventType === 'DELETE' ? p.old : p.new });
  // The random suffix gives each call its own topics. The filter, not the channel name, chooses
  // the rows, so the stranger asks for the same rows as the parties do.
  const channels: RealtimeChannel[] = [
    client.channel(`request-${requestId}-${randomUUID()}`).on('postgres_changes' as never,
      { event: 'UPDATE', schema: 'public', table: 'requests', filter: `id=eq.${requestId}` } as never, push('requests')),
    client.channel(`worker-${workerId}-${randomUUID()}`).on('postgres_changes' as never,
      { event: 'UPDATE', schema: 'public', table: 'worker_positions', filter: `id=eq.${workerId}` } as never,
      push('worker_positions')),
    // The worker's own row, which the worker home reads (and nobody else).
    client.channel(`own-${workerId}-${randomUUID()}`).on('postgres_changes' as never,
      { event: 'UPDATE', schema: 'public', table: 'workers', filter: `id=eq.${workerId}` } as never, push('workers')),
    client.channel(`chat-${requestId}-${randomUUID()}`).on('postgres_changes' as never,
      { event: 'INSERT', schema: 'public', table: 'request_messages', filter: `request_id=eq.${requestId}` } as never,
      push('request_messages')),
    client.channel(`unread-${requestId}-${randomUUID()}`).on('postgres_changes' as never,
      { event: '*', schema: 'public', table: 'request_messages', filter: `request_id=eq.${requestId}` } as never,
      push('unread')),
  ];
  // Returns only when all five channels are joined. Changes made before a channel has joined are
  // not replayed to it, so a test that wrote earlier could wait for an event that never comes. One
  // failed channel rejects the whole call.
  await Promise.all(channels.map((ch) => new Promise<void>((resolve, reject) => {
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  })));
  return got;
}

/**
 * Turns the events into short strings such as 'unread UPDATE', so that a failed comparison with an
 * empty list names what was delivered.
 */
const tables = (got: Got[]) => got.map((g) => `${g.table} ${g.type}`);

/**
 * Lists the messages the push service accepted for one token, in its own order; sends it refused
 * do not appear. The token is encoded because its square brackets are not plain query characters.
 */
async function pushesTo(token: string): Promise<{ to: string; title: string; body: string; data: Record<string, unknown> }[]> {
  const res = await fetch(`${env().url}/push-service/sent?to=${encodeURIComponent(token)}`);
  return ((await res.json()) as { messages: never[] }).messages;
}

/**
 * Makes the push service refuse the next `count` sends; 0 ends the failing. The setting lives in
 * the service and outlasts the test, so callers put it back to 0 in a finally block.
 */
async function failNextSends(count: number) {
  const res = await fetch(`${env().url}/push-service/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count }),
  });
  expect(res.status).toBe(200);
}

/**
 * The queue rows of one request, oldest first. Chat pushes carry the request's id as ref_id as
 * well, so they are counted here beside the status pushes.
 */
const queued = (ref: string) =>
  withDb(async (c) =>
    (await c.query(
      `select user_id, type, attempts, sent_at is not null as sent from private.push_queue where ref_id = $1 order by id`,
      [ref],
    )).rows as { user_id: string; type: string; attempts: number; sent: boolean }[]);

/**
 * A fresh token for each phone: a UUID without its hyphens is 32 hex digits, of which 22 are kept.
 * Pushes are looked up by token, so a shared one would mix the phones' lists.
 */
const pushToken = () => `ExponentPushToken[${randomUUID().replace(/-/g, '').slice(0, 22)}]`;

// The three tests share one request and depend on their order: the first sees it newly filed, the
// second takes it to done, and the third counts the pushes the first two caused. The last one run
// alone would time out waiting for its queue rows.
describe('a running job', () => {
  let customer: TestUser;
  let worker: TestUser;
  let stranger: TestUser;
  let requestId: string;
  const tokens = { customer: pushToken(), worker: pushToken(), stranger: pushToken() };
  const clients: SupabaseClient[] = [];

  // The worker must be online at the pickup and the tokens stored before the request is filed,
  // because the filing itself is the event that queues the worker's push.
  beforeAll(async () => {
    [customer, worker, stranger] = await Promise.all([newUser(), newUser(), newUser()]);
    clients.push(customer.client, worker.client, stranger.client);
    const car = await addCar(customer);
    await withDb(async (c) => {
      // This name is what the third test expects as the title of the chat push on the customer's
      // phone.
      await c.query(`update public.profiles set full_name = 'أبو حسين' where id = $1`, [worker.user.id]);
      await c.query(
        `insert into public.workers (id, kind, status, governorate, skills, is_online, lat, lng, updated_at)
         values ($1, 'tow', 'approved', 'البصرة', '{tow}', true, $2, $3, now() - interval '1 minute')`,
        [worker.user.id, PICKUP.lat + 0.01, PICKUP.lng],
      );
      await c.query(`update public.workers set wallet_iqd = 100000 where id = $1`, [worker.user.id]);
    });
    // The stranger gets a token too. Without one, the empty push list checked at the end would
    // prove nothing.
    for (const [u, t] of [[customer, tokens.customer], [worker, tokens.worker], [stranger, tokens.stranger]] as const) {
      expect((await u.client.rpc('set_push_token', { p_token: t })).error).toBeNull();
    }
    const filed = await customer.client
      .from('requests')
      .insert({
        car_id: car, service: 'tow', note: null, ...PICKUP, address: 'العشار، البصرة',
        dest_lat: PICKUP.lat + 0.05, dest_lng: PICKUP.lng, dest_address: 'كراج', distance_km: 7,
      })
      .select('id')
      .single();
    if (filed.error) throw new Error(filed.error.message);
    requestId = (filed.data as { id: string }).id;
  });

  // Taking the worker offline keeps later jobs at this pickup from being offered to them. The
  // channels and sockets are closed because an open socket can keep the test process alive.
  afterAll(async () => {
    await withDb((c) => c.query('update public.workers set is_online = false where id = $1', [worker.user.id]));
    for (const c of clients) {
      await c.removeAllChannels();
      await c.realtime.disconnect();
    }
  });

  test('the nearby online worker is told of the new request once', async () => {
    const got = await waitFor(async () => {
      const m = await pushesTo(tokens.worker);
      return m.length > 0 && m;
    });
    // The whole list is compared, so a second push for the same request, or one with other data,
    // fails here.
    expect(got.map((m) => m.data)).toEqual([{ type: 'worker_job', id: requestId }]);
    // Workers of earlier runs may stand nearby too; of ours only the worker.
    const ours = [worker.user.id, customer.user.id, stranger.user.id];
    // Beside the worker's single row this also shows that neither the customer nor the stranger
    // was queued anything by the filing.
    expect((await queued(requestId)).filter((q) => ours.includes(q.user_id)).map((q) => [q.user_id, q.type]))
      .toEqual([[worker.user.id, 'worker_job']]);
  });

  test('the parties follow the job; a stranger subscribed to the same rows receives nothing', async () => {
    // All three follow before the job is accepted, so the stranger has the same chance as the
    // parties to receive every change from here on.
    const mine = await follow(customer.client, requestId, worker.user.id);
    const theirs = await follow(stranger.client, requestId, worker.user.id);
    const workers = await follow(worker.client, requestId, worker.user.id);

    const accepted = await worker.client.rpc('accept_request', { req: requestId });
    expect(accepted.error).toBeNull();
    await waitFor(() => mine.some((g) => g.table === 'requests' && g.row.status === 'accepted'));

    // The worker's phone uploads its position; the customer sees it move.
    const moved = await worker.client
      .from('workers')
      .update({ lat: PICKUP.lat + 0.005, lng: PICKUP.lng, speed: 8, heading: 180, updated_at: new Date().toISOString() })
      .eq('id', worker.user.id);
    expect(moved.error).toBeNull();
    // The position is compared exactly; this works because the same sum, pickup latitude plus
    // 0.005, was sent in the upload.
    await waitFor(() => mine.some((g) => g.table === 'worker_positions' && g.row.lat === PICKUP.lat + 0.005));
    // Of the worker the customer hears the position alone, never the wallet.
    expect(mine.some((g) => g.table === 'workers')).toBe(false);
    // `every` is true for an empty list, but the wait above has already proved that at least one
    // position arrived.
    expect(mine.filter((g) => g.table === 'worker_positions').every((g) => !('wallet_iqd' in g.row))).toBe(true);

    // Both write; each message reaches both parties' chat and unread channels.
    expect((await customer.client.rpc('send_request_message', { p_request: requestId, p_body: 'وين وصلت؟' })).error).toBeNull();
    expect((await worker.client.rpc('send_request_message', { p_request: requestId, p_body: 'جايك بالطريق' })).error).toBeNull();
    // Each message also arrives on the unread channel, under the label 'unread'. Counting the
    // 'request_messages' label alone therefore gives 2 for the two messages, not 4.
    await waitFor(() => mine.filter((g) => g.table === 'request_messages').length === 2);
    await waitFor(() => workers.filter((g) => g.table === 'request_messages').length === 2);

    // The customer reads: the unread channel carries the read mark.
    const marked = await customer.client.rpc('mark_request_messages_read', { p_request: requestId });
    // Of the two messages only the worker's is marked; the customer's own does not count as read
    // by its sender.
    expect(marked.data).toBe(1);
    await waitFor(() => mine.some((g) => g.table === 'unread' && g.type === 'UPDATE' && g.row.read_at));

    // The unread count as the counter reads it.
    const unread = async (u: TestUser) =>
      (await u.client
        .from('request_messages')
        .select('id', { count: 'exact', head: true })
        .eq('request_id', requestId)
        .is('read_at', null)
        .neq('sender_id', u.user.id)).count;
    // Two messages exist. The customer has read the worker's and their own is left out by the
    // sender filter, which gives 0; the worker has not read the customer's, which gives 1.
    expect(await unread(customer)).toBe(0);
    expect(await unread(worker)).toBe(1);
    // The read mark reaches the sender of the message as well, through the same row update.
    await waitFor(() => workers.some((g) => g.table === 'unread' && g.type === 'UPDATE'));

    // Looked at only after both parties have received their events, so an empty list is not just a
    // look taken too early.
    expect(tables(theirs)).toEqual([]);

    // Once the job is over the customer no longer follows the worker.
    expect((await worker.client.rpc('set_request_status', { req: requestId, new_status: 'arrived' })).error).toBeNull();
    await withDb((c) => c.query(`update public.requests set status = 'done' where id = $1`, [requestId]));
    await waitFor(() => mine.some((g) => g.table === 'requests' && g.row.status === 'done'));
    // The count to compare with is taken after the customer has heard 'done', when the earlier
    // position has long arrived. The upload below must leave it unchanged.
    const before = mine.filter((g) => g.table === 'worker_positions').length;
    // (The last upload made a while ago, so that this one is not too soon after it.)
    await withDb((c) => c.query(`update public.workers set updated_at = now() - interval '1 minute' where id = $1`, [worker.user.id]));
    expect((await worker.client.from('workers').update({ lat: PICKUP.lat + 0.006 }).eq('id', worker.user.id)).error).toBeNull();
    await waitFor(() => workers.filter((g) => g.table === 'workers').length >= 2);
    // The worker's own channel has the change, so it has been handled for everyone.
    expect(mine.filter((g) => g.table === 'worker_positions').length).toBe(before);
    expect(tables(theirs)).toEqual([]);
  });

  test('each event of the job pushed once to the right phone', async () => {
    // The five rows are the job offer, the acceptance, two chat messages and the arrival. Workers
    // of earlier runs standing nearby can add more, hence at least five. Waiting until every row
    // is sent keeps the lists below from being read half delivered.
    await waitFor(async () => {
      const q = await queued(requestId);
      return q.length >= 5 && q.every((x) => x.sent);
    });
    const toCustomer = await pushesTo(tokens.customer);
    // The order counts: acceptance, the worker's message, arrival. Neither the read mark nor the
    // change to 'done' adds a push here.
    expect(toCustomer.map((m) => [m.data, m.title])).toEqual([
      [{ type: 'request', id: requestId }, 'لقينالك فزّاع'],
      [{ type: 'chat', id: requestId }, 'أبو حسين'],
      [{ type: 'request', id: requestId }, 'الفزّاع وصل يمّك'],
    ]);
    const toWorker = await pushesTo(tokens.worker);
    // The worker is told of the customer's message but not of their own, and gets no push for the
    // status changes they made.
    expect(toWorker.map((m) => [m.data, m.body])).toEqual([
      [{ type: 'worker_job', id: requestId }, 'اكو طلب قريب منك: العشار، البصرة'],
      [{ type: 'chat', id: requestId }, 'وين وصلت؟'],
    ]);
    expect(await pushesTo(tokens.stranger)).toEqual([]);
  });
});

/**
 * A customer with a push token and a tow request where no worker is online,
 * and an approved driver (offline) to take it.
 */
async function towJobElsewhere() {
  // User `b` stores no push token and is inserted offline, so filing the request queues nothing
  // for them. The first queue row of this request is then the customer's acceptance push, which
  // the tests below rely on when they read `queued(id)[0]`.
  const [a, b] = await Promise.all([newUser(), newUser()]);
  const car = await addCar(a);
  const token = pushToken();
  expect((await a.client.rpc('set_push_token', { p_token: token })).error).toBeNull();
  await withDb(async (c) => {
    // The drivers of the earlier jobs here hear of no new one.
    await c.query(`update public.workers set is_online = false where lat = $1 and lng = $2`, [ELSEWHERE.lat, ELSEWHERE.lng]);
    await c.query(
      `insert into public.workers (id, kind, status, governorate, skills, is_online, wallet_iqd)
       values ($1, 'tow', 'approved', 'نينوى', '{tow}', false, 100000)`,
      [b.user.id],
    );
  });
  const filed = await a.client
    .from('requests')
    .insert({
      car_id: car, service: 'tow', note: null, ...ELSEWHERE, address: 'الموصل',
      dest_lat: ELSEWHERE.lat + 0.05, dest_lng: ELSEWHERE.lng, dest_address: 'كراج', distance_km: 7,
    })
    .select('id')
    .single();
  const id = (filed.data as { id: string }).id;
  // Online at the pickup once the request is filed (so that it was woken by no push).
  await withDb((c) =>
    c.query(`update public.workers set is_online = true, lat = $2, lng = $3, updated_at = now() where id = $1`, [
      b.user.id,
      ELSEWHERE.lat,
      ELSEWHERE.lng,
    ]),
  );
  return { a, b, token, id };
}

test('a failing push service holds up no write, and the push is retried until it goes', async () => {
  const { b, token, id } = await towJobElsewhere();

  // Switched on only after the job is set up, so that both failures fall on the push of the
  // acceptance.
  await failNextSends(2);
  try {
    const started = Date.now();
    expect((await b.client.rpc('accept_request', { req: id })).error).toBeNull();
    // The worker's call must come back quickly although the service is refusing sends: delivery
    // and its retries happen outside the write.
    expect(Date.now() - started).toBeLessThan(1500);
    // The retries wait in between, so the limit is raised from 8 to 20 seconds. It stays below the
    // 30 seconds of the test, so that a timeout still reaches the finally block.
    const row = await waitFor(async () => {
      const q = (await queued(id))[0];
      return q?.sent && q;
    }, 20000);
    // Two refused sends and the one that went through make three attempts.
    expect(row.attempts).toBe(3);
    expect((await pushesTo(token)).map((m) => m.data)).toEqual([{ type: 'request', id }]);
  } finally {
    await failNextSends(0);
  }
}, 30000);

test('a push the service keeps refusing is given up after a bounded number of attempts', async () => {
  const { b, token, id } = await towJobElsewhere();

  // Far more failures than the sender makes attempts, so the service is still refusing when the
  // push is given up. The finally block clears those left over.
  await failNextSends(100);
  try {
    expect((await b.client.rpc('accept_request', { req: id })).error).toBeNull();
    // Each retry waits longer; the test lets the wait pass at once.
    const row = await waitFor(async () => {
      // Only rows neither sent nor given up are made due again, so this shortcut cannot bring back
      // a push that has already failed for good.
      await withDb((c) =>
        c.query(`update private.push_queue set next_at = now() where ref_id = $1 and sent_at is null and failed_at is null`, [id]),
      );
      // Read directly because `queued` does not return failed_at or last_error.
      const q = await withDb(async (c) =>
        (await c.query(`select attempts, failed_at, sent_at, last_error from private.push_queue where ref_id = $1`, [id])).rows[0]);
      return q?.failed_at && q;
    }, 20000);
    expect(row.attempts).toBe(5);
    expect(row.sent_at).toBeNull();
    expect(row.last_error).toMatch(/503/);
    // A quiet spell after giving up: had the sender picked the row up again, the count below would
    // have passed 5.
    await new Promise((r) => setTimeout(r, 1500));
    expect((await queued(id))[0]!.attempts).toBe(5);
    expect(await pushesTo(token)).toEqual([]);
  } finally {
    await failNextSends(0);
  }
}, 30000);

test('a token the push service reports unregistered is dropped, and the push still goes to the others', async () => {
  const { a, b, token, id } = await towJobElsewhere();
  // The word in the brackets is what sets this token apart from the others; the ten random digits
  // keep reruns from sharing it. Storing it adds a second token for the customer and leaves the
  // first in place.
  const stale = `ExponentPushToken[Unregistered${randomUUID().replace(/-/g, '').slice(0, 10)}]`;
  expect((await a.client.rpc('set_push_token', { p_token: stale })).error).toBeNull();

  expect((await b.client.rpc('accept_request', { req: id })).error).toBeNull();
  // One queue row stands for the event, not for each phone, so it is marked sent although one of
  // the two tokens was turned down.
  await waitFor(async () => (await queued(id))[0]?.sent, 15000);
  expect((await pushesTo(token)).map((m) => m.data)).toEqual([{ type: 'request', id }]);
  const left = await withDb(async (c) =>
    (await c.query(`select token from public.push_tokens where user_id = $1`, [a.user.id])).rows.map((r) => r.token));
  // Only the unregistered token is removed; the working one stays for later pushes.
  expect(left).toEqual([token]);
}, 30000);

test('only the backend itself calls the push sender', async () => {
  const u = await newUser();
  // The two callers differ only in the bearer token: the public anon key, then the session of a
  // signed-in user. Being logged in must not be enough.
  for (const headers of [
    { apikey: env().anonKey, authorization: `Bearer ${env().anonKey}` },
    { apikey: env().anonKey, authorization: `Bearer ${(await u.client.auth.getSession()).data.session!.access_token}` },
  ]) {
    const res = await fetch(`${env().url}/functions/v1/send-pushes`, { method: 'POST', headers, body: '{}' });
    // Status and body are compared as one object, so a failure shows both. The marker must match
    // exactly, while the wording of the message is free.
    expect({ status: res.status, body: await res.json() }).toEqual({
      status: 403, body: { error: 'not_allowed', message: expect.any(String) },
    });
  }
});
