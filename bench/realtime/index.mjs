// How long a row change takes to reach subscribed supabase-js clients
// through the local stack's realtime service, as a ratio to a bare
// PostgreSQL NOTIFY round trip (NOTIFY on one connection, received by a
// LISTEN on another) on the same cluster.
//
//   node bench/realtime/index.mjs                (300 changes at each count)
//   node bench/realtime/index.mjs --changes=1000
//   node bench/realtime/index.mjs --subscribers=1,10,100,500
//
// Uses the running stack named in the environment or in .env.local when it
// answers, else starts one of its own (on LOCAL_BACKEND_PORT when set, in a
// data folder of this run under bench/output/runs) and stops it at the end.
//
// What is measured is the app's own case: the tracking screen's filtered
// UPDATE subscription on a worker's row of `workers`, whose read policies
// call functions (`private.works_for_me`, `public.is_admin`), so that the
// service must ask the database for every subscriber at every change. The
// subscribers are sessions of a customer whose running request that worker
// has; the row changes as the worker's position upload does. The curve is
// measured at 1, 10 and 100 subscribers on the one row, each change timed
// from just before the sending query to the moment the last subscriber has
// it. For contrast, one subscriber on a table whose only policy reads the
// row's own column (which the service answers without the database) is
// measured too. Samples alternate: one NOTIFY round trip, then one row
// change; each ratio pairs the two. Prints the median and the 95th
// percentile of the ratios and of the raw times, and writes them to
// bench/output/realtime.json.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { outDir, signedInUser, signIn, stack, stats } from '../shared.mjs';

const argOf = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const CHANGES = Math.max(100, Number.parseInt(argOf('changes') ?? '', 10) || 300);
const COUNTS = (argOf('subscribers') ?? '1,10,100')
  .split(',')
  .map((x) => Number.parseInt(x, 10))
  .filter((n) => Number.isInteger(n) && n > 0);
const WARMUP = 30;
const TIMEOUT_MS = 10_000;

/** Subscribes every client to UPDATEs of one row; `got(client index, row)` hears each. */
async function subscribeAll(clients, table, filter, got) {
  const channels = [];
  for (let k = 0; k < clients.length; k += 10) {
    channels.push(
      ...(await Promise.all(
        clients.slice(k, k + 10).map(async (client, j) => {
          const channel = client
            .channel(`bench-${table}-${k + j}-${randomUUID().slice(0, 8)}`)
            .on('postgres_changes', { event: 'UPDATE', schema: 'public', table, filter }, (p) => got(k + j, p.new));
          await new Promise((resolve, reject) => {
            channel.subscribe((status, err) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status !== 'CLOSED') reject(err ?? new Error(status));
            });
          });
          return { client, channel };
        }),
      )),
    );
  }
  return channels;
}

/**
 * Alternates NOTIFY round trips and row changes (`change(i)` sends change i)
 * until CHANGES of each are timed; a change counts once all `count` subscribers have it.
 */
async function measure({ sender, listener, channelName, count, change, onRow, mark = (i) => i }) {
  let notified = null;
  const onNote = (n) => {
    if (notified && n.channel === channelName && n.payload === notified.tag) notified.resolve(performance.now());
  };
  listener.on('notification', onNote);
  const notifyMs = [];
  const changeMs = [];
  try {
    for (let i = 1; i <= WARMUP + CHANGES; i++) {
      const tag = String(i);
      let timer;
      const gotNotify = new Promise((resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`NOTIFY ${i} did not arrive within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
        notified = { tag, resolve };
      }).finally(() => clearTimeout(timer));
      const t0 = performance.now();
      await sender.query('select pg_notify($1, $2)', [channelName, tag]);
      const t1 = await gotNotify;

      const seen = new Set();
      const gotAll = new Promise((resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error(`change ${i} reached ${seen.size} of ${count} subscribers within ${TIMEOUT_MS} ms`)),
          TIMEOUT_MS,
        );
        onRow.current = (k, n) => {
          if (n !== mark(i) || seen.has(k)) return;
          seen.add(k);
          if (seen.size === count) resolve(performance.now());
        };
      }).finally(() => clearTimeout(timer));
      const t2 = performance.now();
      await change(i);
      const t3 = await gotAll;
      if (i > WARMUP) {
        notifyMs.push(t1 - t0);
        changeMs.push(t3 - t2);
      }
    }
  } finally {
    listener.removeListener('notification', onNote);
    onRow.current = () => {};
  }
  const ratio = stats(changeMs.map((c, k) => c / notifyMs[k]));
  return { subscribers: count, ratio, notify_ms: stats(notifyMs), change_ms: stats(changeMs) };
}

async function main() {
  const { env, stop } = await stack('realtime');
  const table = `bench_rt_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const channelName = `bench_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const sender = new pg.Client({ connectionString: env.LOCAL_DB_URL });
  const listener = new pg.Client({ connectionString: env.LOCAL_DB_URL });
  const made = [];
  const clients = [];
  try {
    await sender.connect();
    await listener.connect();
    await listener.query(`listen ${channelName}`);
    const tag = randomUUID().slice(0, 8);

    // The worker, the customer, and the customer's running request with that worker.
    const worker = await signedInUser(env, `bench-rt-worker-${tag}@example.test`, `pw-${randomUUID()}`);
    made.push(worker.id);
    clients.push(worker.client);
    const password = `pw-${randomUUID()}`;
    const customerEmail = `bench-rt-customer-${tag}@example.test`;
    const customer = await signedInUser(env, customerEmail, password);
    made.push(customer.id);
    clients.push(customer.client);
    await sender.query(
      `insert into public.workers (id, kind, status, governorate, skills, lat, lng, speed, updated_at)
       values ($1, 'mechanic', 'approved', 'بغداد', '{tire,battery}', 33.31, 44.36, 0, now())`,
      [worker.id],
    );
    const { rows: [car] } = await sender.query(
      `insert into public.cars (owner_id, make, model, plate, color, license_no, tier)
       values ($1, 'تويوتا', 'كامري', $2, 'أبيض', '123456', 'B') returning id`,
      [customer.id, `ب ${tag}`],
    );
    await sender.query(
      `insert into public.requests (customer_id, car_id, worker_id, service, status, lat, lng, address)
       values ($1, $2, $3, 'tire', 'accepted', 33.3152, 44.3661, 'نقطة تجريبية')`,
      [customer.id, car.id, worker.id],
    );

    // The customer's sessions, as many as the largest count.
    const sessions = [customer.client];
    const most = Math.max(...COUNTS);
    while (sessions.length < most) {
      const n = Math.min(10, most - sessions.length);
      const more = await Promise.all(Array.from({ length: n }, () => signIn(env, customerEmail, password)));
      for (const m of more) {
        sessions.push(m.client);
        clients.push(m.client);
      }
    }

    const onRow = { current: () => {} };
    const curve = [];
    for (const count of COUNTS) {
      const subs = await subscribeAll(sessions.slice(0, count), 'workers', `id=eq.${worker.id}`, (k, row) =>
        onRow.current(k, Math.round(row.speed)),
      );
      curve.push(
        await measure({
          sender,
          listener,
          channelName,
          count,
          onRow,
          // The worker's position upload: a new position, speed and time
          // (the speed, below 1000, marks the change).
          mark: (i) => i % 900,
          change: (i) =>
            sender.query(
              `update public.workers set lat = 33.31 + $1::float8 * 1e-6, speed = $1::float8, updated_at = now() where id = $2`,
              [i % 900, worker.id],
            ).then(() => undefined),
        }),
      );
      await Promise.all(subs.map((s) => s.client.removeChannel(s.channel)));
      process.stdout.write(`  measured ${count} subscriber${count === 1 ? '' : 's'}\n`);
    }

    // The contrast: a policy on the row's own column, one subscriber.
    await sender.query(`create table public.${table} (id integer primary key, owner uuid not null, n integer not null)`);
    await sender.query(`alter table public.${table} enable row level security`);
    await sender.query(`grant select on public.${table} to authenticated`);
    await sender.query(`create policy own on public.${table} for select to authenticated using (owner = auth.uid())`);
    await sender.query(`insert into public.${table} values (1, $1, 0), (2, $1, 0)`, [customer.id]);
    await sender.query(`alter publication supabase_realtime add table public.${table}`);
    const own = await subscribeAll([customer.client], table, 'id=eq.1', (k, row) => onRow.current(k, row.n));
    const ownColumn = await measure({
      sender,
      listener,
      channelName,
      count: 1,
      onRow,
      change: (i) => sender.query(`update public.${table} set n = $1 where id = 1`, [i]).then(() => undefined),
    });
    await customer.client.removeChannel(own[0].channel);

    const result = { changes: CHANGES, workers_row: curve, own_column_policy: ownColumn, at: new Date().toISOString() };
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'realtime.json'), JSON.stringify(result, null, 2) + '\n');
    const f = (x) => x.toFixed(3);
    const line = (r) =>
      `median ratio ${r.ratio.median.toFixed(2).padStart(7)}   p95 ratio ${r.ratio.p95.toFixed(2).padStart(7)}   ` +
      `change ${f(r.change_ms.median)} ms (p95 ${f(r.change_ms.p95)})   NOTIFY ${f(r.notify_ms.median)} ms`;
    process.stdout.write(
      `realtime delivery over ${CHANGES} row changes at each count, as a ratio to a bare NOTIFY round trip:\n` +
        `the app's workers row (policies that call functions), to the last subscriber:\n` +
        curve.map((r) => `  ${String(r.subscribers).padStart(4)} subscriber${r.subscribers === 1 ? ' ' : 's'}  ${line(r)}\n`).join('') +
        `a policy on the row's own column (answered without the database):\n` +
        `     1 subscriber   ${line(ownColumn)}\n`,
    );
  } finally {
    await Promise.all(
      clients.map(async (c) => {
        await c.removeAllChannels().catch(() => {});
        await c.realtime.disconnect();
      }),
    ).catch(() => {});
    await sender.query(`drop table if exists public.${table}`).catch(() => {});
    if (made.length > 0) await sender.query('delete from auth.users where id = any($1::uuid[])', [made]).catch(() => {});
    await sender.end().catch(() => {});
    await listener.end().catch(() => {});
    await stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(`bench/realtime: ${e?.stack ?? e}\n`);
    process.exit(1);
  },
);
