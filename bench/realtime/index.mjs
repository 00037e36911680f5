// How long a row change takes to reach a subscribed supabase-js client
// through the local stack's realtime service, as a ratio to a bare
// PostgreSQL NOTIFY round trip (NOTIFY on one connection, received by a
// LISTEN on another) on the same cluster.
//
//   node bench/realtime/index.mjs               (600 changes)
//   node bench/realtime/index.mjs --changes=2000
//
// Uses the running stack named in the environment or in .env.local when it
// answers, else starts
// one of its own (in bench/output/stack) and stops it at the end. The
// subscriber is a signed-in user with a filtered UPDATE subscription on a
// table with row-level security, so every change is checked in the database
// as that user, as the app's channels are. Samples alternate: one NOTIFY
// round trip, then one row change, each timed from just before the sending
// query to the moment the receiver has it; each ratio pairs the two.
// Prints the median and the 95th percentile of the ratios (and of the raw
// times), and writes them to bench/output/realtime.json.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { outDir, signedInUser, stack, stats } from '../shared.mjs';

const arg = process.argv.find((a) => a.startsWith('--changes='));
const CHANGES = Math.max(500, Number.parseInt(arg?.slice(10) ?? '', 10) || 600);
const WARMUP = 30;
const TIMEOUT_MS = 5000;

async function main() {
  const { env, stop } = await stack();
  const table = `bench_rt_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const channelName = `bench_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const sender = new pg.Client({ connectionString: env.LOCAL_DB_URL });
  const listener = new pg.Client({ connectionString: env.LOCAL_DB_URL });
  let client = null;
  try {
    await sender.connect();
    await listener.connect();

    // The subscriber: a signed-in user who may read only their own rows.
    const subscriber = await signedInUser(env, `bench-${randomUUID()}@example.test`, `pw-${randomUUID()}`);
    client = subscriber.client;

    await sender.query(`create table public.${table} (id integer primary key, owner uuid not null, n integer not null)`);
    await sender.query(`alter table public.${table} enable row level security`);
    await sender.query(`grant select on public.${table} to authenticated`);
    await sender.query(`create policy own on public.${table} for select to authenticated using (owner = auth.uid())`);
    await sender.query(`insert into public.${table} values (1, $1, 0), (2, $1, 0)`, [subscriber.id]);
    await sender.query(`alter publication supabase_realtime add table public.${table}`);

    let waiting = null; // { n, resolve }
    const channel = client
      .channel(`bench-${table}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table, filter: 'id=eq.1' }, (p) => {
        if (waiting && p.new.n === waiting.n) waiting.resolve(performance.now());
      });
    await new Promise((resolve, reject) => {
      channel.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(err ?? new Error(status));
      });
    });

    let notified = null;
    listener.on('notification', (n) => {
      if (notified && n.channel === channelName && n.payload === notified.n) notified.resolve(performance.now());
    });
    await listener.query(`listen ${channelName}`);

    const expect = (slot, n) => new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`change ${n} did not arrive within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
      slot({ n, resolve: (t) => { clearTimeout(timer); resolve(t); } });
    });

    const notifyMs = [];
    const changeMs = [];
    for (let i = 1; i <= WARMUP + CHANGES; i++) {
      const tag = String(i);
      const gotNotify = expect((w) => { notified = w; }, tag);
      const t0 = performance.now();
      await sender.query(`select pg_notify($1, $2)`, [channelName, tag]);
      const t1 = await gotNotify;

      const gotChange = expect((w) => { waiting = w; }, i);
      const t2 = performance.now();
      await sender.query(`update public.${table} set n = $1 where id = 1`, [i]);
      const t3 = await gotChange;
      if (i > WARMUP) {
        notifyMs.push(t1 - t0);
        changeMs.push(t3 - t2);
      }
    }
    await client.removeChannel(channel);

    const ratios = changeMs.map((c, i) => c / notifyMs[i]);
    const r = stats(ratios);
    const n = stats(notifyMs);
    const c = stats(changeMs);
    const result = {
      changes: CHANGES,
      ratio: { median: r.median, p95: r.p95 },
      notify_ms: n,
      change_ms: c,
      at: new Date().toISOString(),
    };
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'realtime.json'), JSON.stringify(result, null, 2) + '\n');
    const f = (x) => x.toFixed(3);
    process.stdout.write(
      `realtime delivery over ${CHANGES} row changes, as a ratio to a bare NOTIFY round trip:\n` +
      `  median ratio ${r.median.toFixed(2)}   p95 ratio ${r.p95.toFixed(2)}\n` +
      `  NOTIFY round trip  median ${f(n.median)} ms   p95 ${f(n.p95)} ms\n` +
      `  row change to client median ${f(c.median)} ms   p95 ${f(c.p95)} ms\n`,
    );
  } finally {
    await client?.removeAllChannels().catch(() => {});
    await client?.realtime.disconnect().catch(() => {});
    await sender.query(`drop table if exists public.${table}`).catch(() => {});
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
