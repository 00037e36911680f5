// Realtime through the real supabase-js: postgres_changes subscriptions with
// filters, delivered only to subscribers whose rights let them read the row.
import { randomUUID } from 'node:crypto';

import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { anonClient, env, newUser, serviceClient, withDb, type TestUser } from './helpers';

type Row = { id: number; owner: string; topic: string; body: string };
type Change = RealtimePostgresChangesPayload<Row>;

// A table of our own in the publication, readable by its rows' owners only.
const table = `rt_probe_${randomUUID().replace(/-/g, '').slice(0, 12)}`;

/**
 * Values travel as parameters, but a table name cannot, so the callers write it into the text; it
 * is built from this file's own random hex digits.
 */
async function sql(text: string, values: unknown[] = []) {
  return withDb(async (c) => (await c.query(text, values)).rows);
}

/**
 * Looks again every 20 ms, as the arrays it watches are filled by socket callbacks. A condition
 * that already holds returns at once, and one that never does throws after `ms`.
 */
async function waitFor(check: () => boolean, ms = 5000) {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A filter has the form column=eq.value; without one the subscription covers the whole table.
 */
type Listen = { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string };

/** Subscribes `client` and collects what arrives; resolves once subscribed. */
async function listen(client: SupabaseClient, listens: Listen[]) {
  const got: Change[] = [];
  // A random name keeps several subscriptions of one client on separate channels.
  let channel: RealtimeChannel = client.channel(`probe-${randomUUID()}`);
  // The handlers must be attached before subscribe, because the join message carries the list of
  // changes wanted.
  for (const l of listens) {
    channel = channel.on<Row>(
      'postgres_changes' as never,
      { event: l.event, schema: 'public', table, filter: l.filter } as never,
      (p: Change) => got.push(p),
    );
  }
  // Waiting for SUBSCRIBED matters: a change made earlier could be missed. The other outcomes
  // reject, which the malformed filter test relies on.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
  // `got` is the live array and goes on filling after this returns.
  return { channel, got };
}

/**
 * Keeps the whole old row for a delete, so a column beyond the id would show, and only the body
 * for the rest. An insert becomes ['INSERT', { body: 'mine' }].
 */
const summary = (got: Change[]) =>
  got.map((c) => [c.eventType, c.eventType === 'DELETE' ? c.old : { body: (c.new as Row).body }]);

describe('realtime postgres_changes', () => {
  let a: TestUser;
  let b: TestUser;
  // A subscriber that sees every row: once it has a change, every earlier
  // change has been handled for everyone.
  let watcher: { channel: RealtimeChannel; got: Change[] };
  let watcherClient: SupabaseClient;
  // Clients made inside single tests are put here so that afterAll closes their sockets even when
  // the test fails.
  const extraClients: SupabaseClient[] = [];

  beforeAll(async () => {
    // The table keeps the default replica identity, so the old row of an update or delete holds
    // only its primary key.
    await sql(`create table public.${table} (id bigserial primary key, owner uuid not null, topic text not null, body text)`);
    await sql(`alter table public.${table} enable row level security`);
    // Both roles get the select grant, but the policy below names only authenticated. A signed-out
    // reader may therefore query the table and still finds no rows.
    await sql(`grant select on public.${table} to anon, authenticated`);
    await sql(`create policy own on public.${table} for select to authenticated using (owner = auth.uid())`);
    // Postgres publishes changes only for tables in the publication, so without this step no
    // subscriber would receive anything.
    await sql(`alter publication supabase_realtime add table public.${table}`);
    [a, b] = await Promise.all([newUser(), newUser()]);
    watcherClient = serviceClient();
    // Subscribed before any test writes, so its count can serve as the measure for all of them.
    watcher = await listen(watcherClient, [{ event: '*' }]);
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway and left some of these unset.
    for (const c of [a?.client, b?.client, watcherClient, ...extraClients]) {
      await c?.removeAllChannels();
      await c?.realtime.disconnect();
    }
    await sql(`drop table if exists public.${table}`);
  });

  /** Runs the statements, then waits until the watcher has seen `changes` more changes. */
  async function change(statements: [string, unknown[]][], changes: number) {
    // The count is taken before the first statement, as changes may arrive while the later ones
    // are still running. `changes` means rows, not statements: one delete of two rows counts as 2.
    const before = watcher.got.length;
    for (const [text, values] of statements) await sql(text, values);
    await waitFor(() => watcher.got.length >= before + changes);
  }

  // Only builds the statement and its values; `change` runs it.
  const ins = (owner: string, topic: string, body: string): [string, unknown[]] =>
    [`insert into public.${table} (owner, topic, body) values ($1, $2, $3)`, [owner, topic, body]];

  test('a subscriber receives inserts and updates matching its filter, and nothing it may not read', async () => {
    const topic = randomUUID();
    const sub = await listen(a.client, [
      { event: 'INSERT', filter: `topic=eq.${topic}` },
      { event: 'UPDATE', filter: `topic=eq.${topic}` },
    ]);
    // Three inserts, two updates and a delete make the 6 changes awaited. Of these, a may read
    // four, and the topic filter and chosen events leave two.
    await change([
      ins(a.user.id, topic, 'mine'),
      ins(b.user.id, topic, 'theirs'),
      ins(a.user.id, 'elsewhere', 'other topic'),
      [`update public.${table} set body = 'mine, edited' where body = 'mine'`, []],
      [`update public.${table} set body = 'theirs, edited' where body = 'theirs'`, []],
      [`delete from public.${table} where body = 'other topic'`, []],
    ], 6);
    expect(summary(sub.got)).toEqual([
      ['INSERT', { body: 'mine' }],
      ['UPDATE', { body: 'mine, edited' }],
    ]);
    const update = sub.got[1]!;
    expect(update.new).toMatchObject({ owner: a.user.id, topic, body: 'mine, edited' });
    expect(update.old).toEqual({ id: (update.new as Row).id });
    expect(update.schema).toBe('public');
    expect(update.table).toBe(table);
    // The users' clients serve all tests here, so each test removes its own channel.
    await a.client.removeChannel(sub.channel);
  });

  test('a delete reaches, as its primary key, only those who could read the row', async () => {
    const topic = randomUUID();
    // Inserted before anyone subscribes, so the delete is the only change the two channels can
    // report.
    await change([ins(a.user.id, topic, 'a-row'), ins(b.user.id, topic, 'b-row')], 2);
    const [aRow] = await sql(`select id from public.${table} where body = 'a-row'`);
    const subA = await listen(a.client, [{ event: '*', filter: `topic=eq.${topic}` }]);
    // No topic filter here: only b's rights keep the delete of a's row away.
    const subB = await listen(b.client, [{ event: 'DELETE' }]);
    await change([[`delete from public.${table} where topic = $1`, [topic]]], 2);
    // The database driver returns a bigint as a string while the change carries a number, hence
    // the conversion.
    expect(summary(subA.got)).toEqual([['DELETE', { id: Number(aRow.id) }]]);
    expect(summary(subB.got)).toEqual([['DELETE', { id: expect.any(Number) }]]);
    expect(subB.got[0]!.old).not.toEqual({ id: Number(aRow.id) });
    await a.client.removeChannel(subA.channel);
    await b.client.removeChannel(subB.channel);
  });

  test('an insert the subscriber could read arrives even when the row is handed on at once', async () => {
    const topic = randomUUID();
    const sub = await listen(a.client, [{ event: '*', filter: `topic=eq.${topic}` }]);
    // The row may already belong to b when the insert is handled. The insert must still reach a,
    // so the right to read is judged by the row as it was in that change.
    await change([
      ins(a.user.id, topic, 'handed on'),
      [`update public.${table} set owner = $1 where topic = $2`, [b.user.id, topic]],
    ], 2);
    // The update made the row b's: a hears of the insert, not of the update.
    expect(summary(sub.got)).toEqual([['INSERT', { body: 'handed on' }]]);
    await a.client.removeChannel(sub.channel);
  });

  test('a row passed back and forth reaches each owner only in the states that are theirs', async () => {
    const topic = randomUUID();
    const subA = await listen(a.client, [{ event: 'UPDATE', filter: `topic=eq.${topic}` }]);
    const subB = await listen(b.client, [{ event: 'UPDATE', filter: `topic=eq.${topic}` }]);
    await change([ins(a.user.id, topic, 'start')], 1);
    const pass = (owner: string, body: string): [string, unknown[]] =>
      [`update public.${table} set owner = $1, body = $2 where topic = $3`, [owner, body, topic]];
    // The first pass keeps a as the owner and is still an update. The five states then alternate,
    // so a gets three of them and b two, each in order.
    await change([
      pass(a.user.id, 'a 1'), pass(b.user.id, 'b 1'), pass(a.user.id, 'a 2'), pass(b.user.id, 'b 2'), pass(a.user.id, 'a 3'),
    ], 5);
    expect(summary(subA.got)).toEqual([['UPDATE', { body: 'a 1' }], ['UPDATE', { body: 'a 2' }], ['UPDATE', { body: 'a 3' }]]);
    expect(summary(subB.got)).toEqual([['UPDATE', { body: 'b 1' }], ['UPDATE', { body: 'b 2' }]]);
    await a.client.removeChannel(subA.channel);
    await b.client.removeChannel(subB.channel);
  });

  test('a read condition that looks at another table is asked again for every change', async () => {
    // Rows of `shared` are read by the users that `readers` lists for their topic.
    const shared = `${table}_shared`;
    // The list sits in a second table, so a change of rights leaves the shared rows themselves
    // untouched.
    const readers = `${table}_readers`;
    await sql(`create table public.${readers} (topic text not null, reader uuid not null)`);
    await sql(`create table public.${shared} (id bigserial primary key, topic text not null, body text)`);
    await sql(`alter table public.${shared} enable row level security`);
    await sql(`grant select on public.${shared} to authenticated`);
    // As security definer the function reads the list with its owner's rights, so the subscriber
    // needs no grant on that table, while auth.uid() still names the subscriber.
    await sql(`create function public.${readers}_has(p_topic text) returns boolean language sql stable security definer
               set search_path = '' as $f$ select exists (select 1 from public.${readers} r
               where r.topic = p_topic and r.reader = auth.uid()) $f$`);
    await sql(`grant execute on function public.${readers}_has(text) to authenticated`);
    await sql(`create policy listed on public.${shared} for select to authenticated using (public.${readers}_has(topic))`);
    await sql(`alter publication supabase_realtime add table public.${shared}`);
    try {
      const topic = randomUUID();
      // Does the work of `listen` for the shared table, as `listen` is tied to the main one.
      const on = async (client: SupabaseClient, into: Change[]) => {
        const ch = client.channel(`probe-${randomUUID()}`).on(
          'postgres_changes' as never,
          { event: 'INSERT', schema: 'public', table: shared } as never,
          (p: Change) => into.push(p),
        );
        await new Promise<void>((resolve) => ch.subscribe((st) => st === 'SUBSCRIBED' && resolve()));
        return ch;
      };
      // The service role reads every row: once it has one, a's check is done too.
      const got: Change[] = [];
      const all: Change[] = [];
      const channel = await on(a.client, got);
      const watchChannel = await on(watcherClient, all);
      const watch = { got: all, channel: watchChannel };
      // Waits until the watcher has the row before the list may change again. Without the wait, a
      // row could be judged by the list of the next step.
      const insert = async (body: string) => {
        const before = watch.got.length;
        await sql(`insert into public.${shared} (topic, body) values ($1, $2)`, [topic, body]);
        await waitFor(() => watch.got.length > before);
      };
      await insert('unlisted');
      await sql(`insert into public.${readers} values ($1, $2)`, [topic, a.user.id]);
      await insert('listed');
      await sql(`delete from public.${readers} where topic = $1`, [topic]);
      await insert('unlisted again');
      // Neither answer is remembered: the first refusal does not block "listed", and that success
      // does not let "unlisted again" through.
      expect(got.map((c) => (c.new as Row).body)).toEqual(['listed']);
      await a.client.removeChannel(channel);
      await watcherClient.removeChannel(watch.channel);
    } finally {
      // The shared table goes first because its policy uses the function, and Postgres refuses to
      // drop a function that a policy still needs.
      await sql(`drop table if exists public.${shared}`);
      await sql(`drop table if exists public.${readers}`);
      await sql(`drop function if exists public.${readers}_has(text)`);
    }
  });

  test('a signed-out subscriber receives nothing of a table only signed-in owners read', async () => {
    const visitor = anonClient();
    extraClients.push(visitor);
    const sub = await listen(visitor, [{ event: '*' }]);
    // The watcher's receipt is what gives the empty list below its meaning: the insert has been
    // handled by then, not merely delayed.
    await change([ins(a.user.id, randomUUID(), 'private')], 1);
    expect(sub.got).toEqual([]);
    await visitor.removeChannel(sub.channel);
  });

  test('a closed channel receives nothing more', async () => {
    const topic = randomUUID();
    const sub = await listen(a.client, [{ event: 'INSERT', filter: `topic=eq.${topic}` }]);
    await change([ins(a.user.id, topic, 'before')], 1);
    expect(summary(sub.got)).toEqual([['INSERT', { body: 'before' }]]);
    // Awaiting the answer makes sure that the channel is closed before the next insert.
    expect(await a.client.removeChannel(sub.channel)).toBe('ok');
    await change([ins(a.user.id, topic, 'after')], 1);
    expect(summary(sub.got)).toEqual([['INSERT', { body: 'before' }]]);
  });

  test('a new access token changes what the channel may read', async () => {
    const topic = randomUUID();
    // A separate client signs in as a, so that changing its token leaves the shared a.client
    // alone.
    const viewer = anonClient();
    extraClients.push(viewer);
    expect((await viewer.auth.signInWithPassword({ email: a.email, password: a.password })).error).toBeNull();
    const sub = await listen(viewer, [{ event: 'INSERT', filter: `topic=eq.${topic}` }]);
    await change([ins(a.user.id, topic, 'for a')], 1);
    const tokenB = (await b.client.auth.getSession()).data.session!.access_token;
    // Replaces the token on the open channel without a new join. From here on the rows are judged
    // by b's rights, so "for a, later" is missing below and "for b" arrives.
    await viewer.realtime.setAuth(tokenB);
    await change([ins(a.user.id, topic, 'for a, later'), ins(b.user.id, topic, 'for b')], 2);
    expect(summary(sub.got)).toEqual([['INSERT', { body: 'for a' }], ['INSERT', { body: 'for b' }]]);
    await viewer.removeChannel(sub.channel);
  });

  test('after a leave the server sends the channel nothing more', async () => {
    const topic = randomUUID();
    // A bare socket is used because supabase-js would itself drop messages for a channel it has
    // left, hiding whether the server still sends them. In this protocol version a frame is an
    // array: join reference, reference, topic, event, payload.
    const ws = new WebSocket(`${env().url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${env().serviceKey}&vsn=2.0.0`);
    const frames: unknown[][] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    await new Promise((r) => ws.once('open', r));
    const bindings = [{ event: 'INSERT', schema: 'public', table, filter: `topic=eq.${topic}` }];
    ws.send(JSON.stringify(['1', '1', 'realtime:raw', 'phx_join', { config: { postgres_changes: bindings } }]));
    await waitFor(() => frames.some((f) => f[3] === 'phx_reply'));
    const joined = frames.find((f) => f[3] === 'phx_reply') as [string, string, string, string, { status: string; response: { postgres_changes: { id: number }[] } }];
    expect(joined[4].status).toBe('ok');
    // The server repeats the wanted change and adds an id, which the change frames use to say
    // which entry they match.
    expect(joined[4].response.postgres_changes).toEqual([{ ...bindings[0], id: expect.any(Number) }]);

    await change([ins(a.user.id, topic, 'heard')], 1);
    // The watcher having the row does not mean that this socket has it too, so its own frame is
    // awaited before leaving.
    await waitFor(() => frames.some((f) => f[3] === 'postgres_changes'));
    ws.send(JSON.stringify(['1', '2', 'realtime:raw', 'phx_leave', {}]));
    await waitFor(() => frames.some((f) => f[3] === 'phx_close'));
    // The leave was sent with reference "2", so this picks out the direct answer to it; the
    // phx_close awaited above carries another reference.
    expect(frames.filter((f) => f[1] === '2').map((f) => f[3])).toEqual(['phx_reply']);
    await change([ins(a.user.id, topic, 'unheard')], 1);
    const heard = frames.filter((f) => f[3] === 'postgres_changes') as [unknown, unknown, string, string, { ids: number[]; data: { record: Row } }][];
    // One frame only, the row written before the leave, and its ids point to the entry agreed on
    // at the join.
    expect(heard.map((f) => [f[2], f[4].ids, f[4].data.record.body])).toEqual([
      ['realtime:raw', [joined[4].response.postgres_changes[0]!.id], 'heard'],
    ]);
    ws.close();
  });

  test('a subscription with a malformed filter is refused', async () => {
    await expect(listen(a.client, [{ event: 'INSERT', filter: 'topic~bad' }])).rejects.toThrow(/filter/);
    // `listen` threw before it could return its channel, so the client is cleared of all of them.
    await a.client.removeAllChannels();
  });
});

describe('realtime socket', () => {
  // Returns without waiting for the connection, with the message handler already attached, so each
  // test can wait for the event it expects.
  function open(query: string) {
    const ws = new WebSocket(`${env().url.replace(/^http/, 'ws')}/realtime/v1/websocket?${query}`);
    const messages: unknown[][] = [];
    ws.on('message', (d) => messages.push(JSON.parse(String(d))));
    return { ws, messages };
  }

  test('answers heartbeats on the phoenix topic', async () => {
    const { ws, messages } = open(`apikey=${env().anonKey}&vsn=2.0.0`);
    await new Promise((r) => ws.once('open', r));
    // A heartbeat belongs to no channel, so its join reference is null; the reference "7" has to
    // come back in the reply.
    ws.send(JSON.stringify([null, '7', 'phoenix', 'heartbeat', {}]));
    await waitFor(() => messages.length > 0);
    expect(messages[0]).toEqual([null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    ws.close();
  });

  test('refuses a connection without a valid API key', async () => {
    const { ws } = open('apikey=not-a-key&vsn=2.0.0');
    // Either event settles the promise, so a connection wrongly accepted fails the comparison with
    // "open" instead of running into the time limit.
    const outcome = await new Promise((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });
});
