// Dispatch under load, in two parts:
//
// 1. nearby_requests over 10,000, 100,000 and 1,000,000 requests (1 % of
//    them open, each open one of its own customer, as a customer holds
//    few) spread over Iraq: the median time per call as the backend
//    answers it (through the GiST index of open pickups) against two
//    anchors running the same procedure from the same positions as the
//    same approved worker, each required to give the same rows. The
//    procedure searches around the worker's stored position, so before
//    every call (outside its time) the backend's own connection moves the
//    online worker there with a fresh time, as the phone's upload would;
//    - the plausible design without a spatial index, a partial b-tree index
//      on the open requests (the GiST index dropped for that phase, then
//      made again as it was), so that every call reads each open request
//      and measures its distance: the ratio of the medians is the headline;
//    - a connection where index scans are switched off, so that the
//      planner must scan the table (a figure that mostly follows the
//      table's size), in alternating blocks of ten with the indexed calls.
// 2. A race: 50 approved workers, online and stored within 3 km of the
//    pickup, accept the same new request at once through the real
//    PostgREST, 20 rounds; the number of winners of each round is
//    printed (goal: exactly 1 every round; any other count exits with 1).
//
//   node bench/dispatch/index.mjs                (200 calls per way and size)
//   node bench/dispatch/index.mjs --calls=1000 --rounds=50
//   node bench/dispatch/index.mjs --sizes=10000,100000
//
// Uses the running stack named in the environment or in .env.local when it
// answers, else starts one of its own (bench/shared.mjs: on LOCAL_BACKEND_PORT
// when set, in a data folder of this run). Everything it makes is deleted at
// the end, and the GiST index is back as it was even when a phase fails.
// Writes its figures to bench/output/dispatch.json.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { rng } from '../random.mjs';
import { outDir, signedInUser, stack, stats } from '../shared.mjs';

const num = (name, fallback, min) => {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  return Math.max(min, Number.parseInt(a?.slice(name.length + 3) ?? '', 10) || fallback);
};
const CALLS = num('calls', 200, 50);
const ROUNDS = num('rounds', 20, 1);
const WARMUP = 20;
const BLOCK = 10;
const SIZES = (process.argv.find((x) => x.startsWith('--sizes='))?.slice(8) ?? '10000,100000,1000000')
  .split(',')
  .map((x) => Number.parseInt(x, 10))
  .filter((n) => Number.isInteger(n) && n >= 1000)
  .map((n) => Math.ceil(n / 10_000) * 10_000)
  .sort((a, b) => a - b);
// One request in a hundred is open.
const OPEN_EVERY = 100;
// One customer for each open request of the largest size: a list keeps at
// most 3 requests of one customer, and a customer holds at most 3 open.
const CUSTOMERS = Math.ceil((SIZES.at(-1) ?? 0) / OPEN_EVERY);
const WORKERS = 50;
// The race's pickup, in Baghdad.
const RACE_AT = [33.3152, 44.3661];
const GIST = 'requests_open_pickup_idx';
const BTREE = 'bench_requests_open_btree_idx';

// Where people and their cars are: the largest cities with a weight, and a
// spread of about 15 km around each; a third of all points fall anywhere in
// the country's box.
const CITIES = [
  [33.3152, 44.3661, 30], // Baghdad
  [30.5085, 47.7804, 12], // Basra
  [36.3409, 43.1300, 10], // Mosul
  [36.1911, 44.0092, 8], // Erbil
  [32.0000, 44.3300, 6], // Najaf
  [32.6160, 44.0249, 6], // Karbala
  [35.4681, 44.3922, 5], // Kirkuk
  [35.5613, 45.4329, 5], // Sulaymaniyah
  [32.4637, 44.4199, 4], // Hillah
  [31.0500, 46.2667, 4], // Nasiriyah
];
const BOX = { lat: [29.1, 37.3], lng: [38.8, 48.5] };
const SERVICES = ['sos', 'tire', 'battery', 'fuel_pump', 'belt', 'fan', 'tow', 'fuel', 'plugs'];

function placer(random) {
  const total = CITIES.reduce((s, c) => s + c[2], 0);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  return () => {
    if (random() < 1 / 3) {
      return [BOX.lat[0] + random() * (BOX.lat[1] - BOX.lat[0]), BOX.lng[0] + random() * (BOX.lng[1] - BOX.lng[0])];
    }
    let pick = random() * total;
    const city = CITIES.find((c) => (pick -= c[2]) < 0) ?? CITIES[0];
    // 15 km is about 0.135 degree of latitude.
    return [city[0] + gauss() * 0.135, city[1] + (gauss() * 0.135) / Math.cos((city[0] * Math.PI) / 180)];
  };
}

const fillRandom = rng(20261230);
const fillPlace = placer(fillRandom);

/**
 * Grows the requests table from `from` to `to` rows, one in OPEN_EVERY
 * searching; the n-th open request is the n-th customer's, the closed ones
 * are spread over all of them.
 */
async function fill(db, customers, from, to) {
  const random = fillRandom;
  const place = fillPlace;
  const batch = 10_000;
  for (let start = from; start < to; start += batch) {
    const cols = { customer: [], lat: [], lng: [], service: [], status: [], dlat: [], dlng: [], km: [], price: [] };
    for (let i = start; i < start + batch; i++) {
      const [lat, lng] = place();
      const service = SERVICES[Math.floor(random() * SERVICES.length)];
      const open = i % OPEN_EVERY === 0;
      cols.customer.push(customers[(open ? i / OPEN_EVERY : i) % customers.length]);
      cols.lat.push(lat);
      cols.lng.push(lng);
      cols.service.push(service);
      cols.status.push(open ? 'searching' : random() < 0.8 ? 'done' : 'cancelled');
      const tow = service === 'tow';
      const km = tow ? 2 + random() * 60 : null;
      cols.dlat.push(tow ? lat + km / 150 : null);
      cols.dlng.push(tow ? lng : null);
      cols.km.push(tow ? Math.round(km * 100) / 100 : null);
      cols.price.push(tow ? 4000 * Math.ceil(km) : null);
    }
    await db.query(
      `insert into public.requests (customer_id, service, status, lat, lng, address, dest_lat, dest_lng, dest_address, distance_km, price_iqd)
       select cu, s, st, la, ln, 'نقطة تجريبية', dla, dln, case when dla is null then null else 'تنزيل تجريبي' end, km, pr
         from unnest($1::uuid[], $2::text[], $3::text[], $4::float8[], $5::float8[], $6::float8[], $7::float8[], $8::numeric[], $9::bigint[])
              as t (cu, s, st, la, ln, dla, dln, km, pr)`,
      [cols.customer, cols.service, cols.status, cols.lat, cols.lng, cols.dlat, cols.dlng, cols.km, cols.price],
    );
  }
}

/** A database connection that calls as the given user; `forceScan` switches index scans off. */
async function callerConnection(dbUrl, userId, forceScan) {
  const c = new pg.Client({ connectionString: dbUrl });
  await c.connect();
  await c.query('set role authenticated');
  await c.query(`select set_config('request.jwt.claims', $1, false)`, [JSON.stringify({ sub: userId, role: 'authenticated' })]);
  // PostGIS functions carry high costs, so that a plan over many rows looks
  // dear enough to be compiled (JIT) and split over parallel workers, whose
  // start-up costs more than this scan itself: both are off on both sides,
  // so that the baseline is the fastest sequential plan there is.
  await c.query('set jit = off');
  await c.query('set max_parallel_workers_per_gather = 0');
  if (forceScan) {
    await c.query('set enable_indexscan = off');
    await c.query('set enable_bitmapscan = off');
    await c.query('set enable_indexonlyscan = off');
  }
  return c;
}

const NEARBY = 'select * from public.nearby_requests($1, $2)';

/**
 * Through the backend's own connection: a function that puts the worker
 * online at a point with a position stored now, as the phone's upload there
 * would leave it (the procedure searches around what is stored).
 */
const mover = (db, workerId) => ([lat, lng]) =>
  db.query('update public.workers set is_online = true, lat = $2, lng = $3, updated_at = now() where id = $1', [
    workerId,
    lat,
    lng,
  ]);

const reads = (index) => `select pg_stat_get_xact_tuples_returned('public.${index}'::regclass)::int as index_reads,
                      pg_stat_get_xact_numscans('public.requests'::regclass)::int as table_scans`;

/** How one call of a connection reaches the rows: rows read from `index` and table scans. */
async function howItReads(c, [lat, lng], index, moveTo) {
  await moveTo([lat, lng]);
  // The counters hold what this backend has not reported yet: take the difference.
  await c.query('begin');
  try {
    const before = (await c.query(reads(index))).rows[0];
    await c.query(NEARBY, [lat, lng]);
    const after = (await c.query(reads(index))).rows[0];
    return { index_reads: after.index_reads - before.index_reads, table_scans: after.table_scans - before.table_scans };
  } finally {
    await c.query('rollback');
  }
}

const timed = async (c, p, moveTo) => {
  await moveTo(p);
  const t0 = performance.now();
  const { rows } = await c.query({ name: 'nearby', text: NEARBY, values: p });
  return { ms: performance.now() - t0, ids: rows.map((r) => r.id).join() };
};

/** The GiST index against a forced table scan, in alternating blocks; the answers of the indexed side. */
async function gistAndScan(env, workerId, moveTo, points) {
  const indexed = await callerConnection(env.LOCAL_DB_URL, workerId, false);
  const scanning = await callerConnection(env.LOCAL_DB_URL, workerId, true);
  try {
    const indexMs = [];
    const scanMs = [];
    const answers = [];
    let found = 0;
    // In blocks of ten positions, each block first one way and then the
    // other, so that neither side runs just after the other's every call.
    for (let start = 0; start < points.length; start += BLOCK) {
      const block = points.slice(start, start + BLOCK);
      const a = [];
      for (const p of block) a.push(await timed(indexed, p, moveTo));
      const b = [];
      for (const p of block) b.push(await timed(scanning, p, moveTo));
      block.forEach((p, k) => {
        if (a[k].ids !== b[k].ids) throw new Error(`the index and the scan answered differently at ${p}`);
        answers.push(a[k].ids);
        if (start + k >= WARMUP) {
          indexMs.push(a[k].ms);
          scanMs.push(b[k].ms);
          found += a[k].ids === '' ? 0 : a[k].ids.split(',').length;
        }
      });
    }
    return {
      index: stats(indexMs),
      scan: stats(scanMs),
      rowsPerCall: found / CALLS,
      answers,
      indexReads: await howItReads(indexed, CITIES[0], GIST, moveTo),
      scanReads: await howItReads(scanning, CITIES[0], GIST, moveTo),
    };
  } finally {
    await indexed.end().catch(() => {});
    await scanning.end().catch(() => {});
  }
}

/**
 * The same calls with the partial b-tree index of open requests in place of
 * the GiST one; the GiST index is made again from its own definition after.
 */
async function btreePhase(env, db, workerId, moveTo, points, answers) {
  const { rows: [gist] } = await db.query(`select indexdef from pg_indexes where schemaname = 'public' and indexname = $1`, [GIST]);
  if (!gist) throw new Error(`no index ${GIST} to compare with`);
  await db.query(`drop index public.${GIST}`);
  try {
    await db.query(`create index ${BTREE} on public.requests (created_at) where status = 'searching'`);
    await db.query('analyze public.requests');
    const c = await callerConnection(env.LOCAL_DB_URL, workerId, false);
    try {
      const ms = [];
      for (let k = 0; k < points.length; k++) {
        const r = await timed(c, points[k], moveTo);
        if (r.ids !== answers[k]) throw new Error(`the b-tree and the GiST index answered differently at ${points[k]}`);
        if (k >= WARMUP) ms.push(r.ms);
      }
      return { btree: stats(ms), btreeReads: await howItReads(c, CITIES[0], BTREE, moveTo) };
    } finally {
      await c.end().catch(() => {});
    }
  } finally {
    await db.query(`drop index if exists public.${BTREE}`);
    await db.query(gist.indexdef);
    await db.query('analyze public.requests');
  }
}

async function nearbyAtSize(env, db, workerId) {
  const random = rng(7);
  const place = placer(random);
  const points = Array.from({ length: WARMUP + CALLS }, place);
  const moveTo = mover(db, workerId);
  const g = await gistAndScan(env, workerId, moveTo, points);
  const b = await btreePhase(env, db, workerId, moveTo, points, g.answers);
  return { ...g, ...b, answers: undefined };
}

async function racePart(env, db, customer, carId) {
  const tag = randomUUID().slice(0, 8);
  const workers = [];
  while (workers.length < WORKERS) {
    const n = Math.min(10, WORKERS - workers.length);
    workers.push(
      ...(await Promise.all(
        Array.from({ length: n }, (_, k) =>
          signedInUser(env, `bench-worker-${tag}-${workers.length + k}@example.test`, `pw-${randomUUID()}`),
        ),
      )),
    );
  }
  // Online, each with a position of its own within 3 km of the pickup.
  const random = rng(39);
  const near = workers.map(() => {
    const km = 3 * Math.sqrt(random());
    const a = 2 * Math.PI * random();
    return [RACE_AT[0] + (km * Math.cos(a)) / 111.2, RACE_AT[1] + (km * Math.sin(a)) / (111.2 * Math.cos((RACE_AT[0] * Math.PI) / 180))];
  });
  await db.query(
    `insert into public.workers (id, kind, status, governorate, skills, is_online, lat, lng, updated_at)
     select id, 'mechanic', 'approved', 'بغداد', '{tire,battery}', true, la, ln, now()
       from unnest($1::uuid[], $2::float8[], $3::float8[]) as t (id, la, ln)`,
    [workers.map((w) => w.id), near.map((p) => p[0]), near.map((p) => p[1])],
  );
  const rounds = [];
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      // The phones keep uploading while they wait: the positions stay recent.
      await db.query('update public.workers set updated_at = now() where id = any($1::uuid[])', [workers.map((w) => w.id)]);
      const { data, error } = await customer.client
        .from('requests')
        .insert({ car_id: carId, service: 'sos', note: null, lat: RACE_AT[0], lng: RACE_AT[1], address: 'سباق تجريبي' })
        .select('id')
        .single();
      if (error) throw new Error(`filing the round's request failed: ${error.message}`);
      const req = data.id;
      const answers = await Promise.all(workers.map((w) => w.client.rpc('accept_request', { req })));
      const winners = answers.filter((a) => a.error === null && a.data === true).length;
      const refusals = {};
      for (const a of answers) {
        if (a.error) {
          const key = `${a.status} ${a.error.message.split(':')[0]}`;
          refusals[key] = (refusals[key] ?? 0) + 1;
        }
      }
      rounds.push({ round, winners, refusals });
      // Frees the winner for the next round.
      const cancelled = await customer.client.rpc('set_request_status', { req, new_status: 'cancelled' });
      if (cancelled.error) throw new Error(`cancelling the round's request failed: ${cancelled.error.message}`);
    }
  } finally {
    await db.query('delete from auth.users where id = any($1::uuid[])', [workers.map((w) => w.id)]);
  }
  return rounds;
}

async function main() {
  const { env, stop } = await stack('dispatch');
  const db = new pg.Client({ connectionString: env.LOCAL_DB_URL });
  const made = [];
  try {
    await db.connect();
    const tag = randomUUID().slice(0, 8);
    const customer = await signedInUser(env, `bench-customer-${tag}@example.test`, `pw-${randomUUID()}`);
    made.push(customer.id);
    const worker = await signedInUser(env, `bench-nearby-${tag}@example.test`, `pw-${randomUUID()}`);
    made.push(worker.id);
    await db.query(
      `insert into public.workers (id, kind, status, governorate, skills)
       values ($1, 'mechanic', 'approved', 'بغداد', '{tire,battery,fuel_pump,belt,fan,fuel,plugs}')`,
      [worker.id],
    );
    const { rows: [car] } = await db.query(
      `insert into public.cars (owner_id, make, model, plate, color, license_no, tier)
       values ($1, 'تويوتا', 'كامري', $2, 'أبيض', '123456', 'B') returning id`,
      [customer.id, `ب ${tag}`],
    );
    await db.query(
      `insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
       values ($1, $2, 'active', now() - interval '1 day', now() + interval '29 days')`,
      [customer.id, car.id],
    );
    // The customers whose requests fill the table: accounts only (the trusted
    // connection files for them), none of them signs in.
    const { rows: filers } = await db.query(
      `insert into auth.users (email, email_confirmed_at)
       select 'bench-filer-' || $1 || '-' || n || '@example.test', now() from generate_series(1, $2::int) n
       returning id`,
      [tag, CUSTOMERS],
    );
    const customers = filers.map((r) => r.id);
    made.push(...customers);

    const sizes = [];
    let have = 0;
    for (const size of SIZES) {
      const t0 = performance.now();
      // Offline while the table grows, so that the new open requests do not
      // queue pushes to the worker measured.
      await db.query('update public.workers set is_online = false where id = $1', [worker.id]);
      await fill(db, customers, have, size);
      // Earlier runs and the fill leave dead rows behind that a scan would read too.
      await db.query('vacuum analyze public.requests');
      have = size;
      process.stdout.write(`${size.toLocaleString('en-US')} requests made in ${((performance.now() - t0) / 1000).toFixed(1)} s; measuring...\n`);
      const nearby = await nearbyAtSize(env, db, worker.id);
      sizes.push({
        requests: size,
        open: Math.ceil(size / OPEN_EVERY),
        calls: CALLS,
        gist_ms: nearby.index,
        btree_ms: nearby.btree,
        scan_ms: nearby.scan,
        btree_ratio_of_medians: nearby.btree.median / nearby.index.median,
        scan_ratio_of_medians: nearby.scan.median / nearby.index.median,
        rows_per_call: nearby.rowsPerCall,
        gist_reads: nearby.indexReads,
        btree_reads: nearby.btreeReads,
        scan_reads: nearby.scanReads,
      });
    }
    const rounds = await racePart(env, db, customer, car.id);

    const result = { sizes, race: { workers: WORKERS, rounds }, at: new Date().toISOString() };
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'dispatch.json'), JSON.stringify(result, null, 2) + '\n');

    const f = (x) => x.toFixed(3).padStart(8);
    const reads = (r) => `(index rows read ${r.index_reads}, table scans ${r.table_scans})`;
    const refused = {};
    for (const r of rounds) for (const [k, n] of Object.entries(r.refusals)) refused[k] = (refused[k] ?? 0) + n;
    const allOne = rounds.every((r) => r.winners === 1);
    process.stdout.write(
      `nearby_requests spread over Iraq, ${CALLS} calls each way and size, median (p95) ms a call:\n` +
        sizes
          .map(
            (z) =>
              `${z.requests.toLocaleString('en-US')} requests (${z.open.toLocaleString('en-US')} open), ${z.rows_per_call.toFixed(1)} rows a call:\n` +
              `  GiST index of open pickups      ${f(z.gist_ms.median)} (${f(z.gist_ms.p95)})   ${reads(z.gist_reads)}\n` +
              `  partial b-tree of open requests ${f(z.btree_ms.median)} (${f(z.btree_ms.p95)})   ${reads(z.btree_reads)}\n` +
              `  forced sequential scan          ${f(z.scan_ms.median)} (${f(z.scan_ms.p95)})   ${reads(z.scan_reads)}\n` +
              `  ratio of medians: b-tree / GiST ${z.btree_ratio_of_medians.toFixed(1)}, scan / GiST ${z.scan_ratio_of_medians.toFixed(1)}\n`,
          )
          .join('') +
        `accept_request race: ${WORKERS} workers at once through PostgREST, ${ROUNDS} rounds\n` +
        `  winners per round: ${rounds.map((r) => r.winners).join(' ')}   (goal: exactly 1 every round)\n` +
        `  refusals: ${Object.entries(refused).map(([k, n]) => `${k} x${n}`).join(', ') || 'none'}\n`,
    );
    if (!allOne) throw new Error('a round did not have exactly one winner');
  } finally {
    if (made.length > 0) {
      // An open request keeps its customer, so the requests go first.
      await db.query('delete from public.requests where customer_id = any($1::uuid[])', [made]).catch(() => {});
      await db.query('delete from auth.users where id = any($1::uuid[])', [made]).catch(() => {});
    }
    await db.end().catch(() => {});
    await stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(`bench/dispatch: ${e?.stack ?? e}\n`);
    process.exit(1);
  },
);
