// /realtime/v1: the websocket protocol of supabase-js's realtime client
// (Phoenix channels: join, reply, heartbeat, access-token updates, leave)
// with `postgres_changes` subscriptions. Row changes of the tables in the
// publication supabase_realtime arrive by NOTIFY from their capture trigger
// (local-backend/base/20-realtime.sql); each change goes only to the
// subscriptions whose event, schema, table and filter match it and whose
// subscriber may read the row, which is asked of the database as that
// subscriber: the row itself, by primary key, under row-level security for
// inserts and updates; for deletes, the table's read policies applied to
// the deleted row, and then only its primary key is sent.
//
// Where the time goes, and what keeps it short: each subscriber's checks run
// on a connection that already acts as that subscriber, as one prepared
// statement (one round trip, no transaction set-up); and a read condition
// that depends on nothing but the row's own columns and the caller's claims
// (`owner = auth.uid()`) is asked once per subscriber and column values,
// since it answers the same for the same values. Every other condition (one
// that calls a function or reads another table) is asked of the database
// for every change.
import { createHash } from 'node:crypto';

import pg from 'pg';
import { WebSocketServer } from 'ws';

import { API_ROLES } from './context.mjs';

const EVENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);
const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const IDLE_LIMIT_MS = 120000;
const INFO_TTL_MS = 5000;
const SESSION_MAX = 16;
const VERDICTS_MAX = 20000;

const AUTH_CALL = /\(\s*SELECT\s+auth\.(?:uid|jwt|role)\(\)\s+AS\s+\w+\s*\)|\bauth\.(?:uid|jwt|role)\(\)/gi;
const CAST = /::\s*"?[a-z_][a-z0-9_ ]*"?(?:\[\])?/gi;
const WORDS = new Set(['and', 'or', 'not', 'is', 'null', 'true', 'false', 'distinct', 'from']);

/**
 * The columns a read condition depends on, when it depends on nothing but
 * the row's own columns, constants and the caller's claims (auth.uid(),
 * auth.jwt(), auth.role()); null when it names anything else (a function,
 * another table, a subquery). Such a condition gives the same answer for the
 * same column values and claims, every time.
 */
export function rowOnlyColumns(condition, columns) {
  if (condition === 'true' || condition === 'false') return [];
  const names = new Set(columns);
  const text = String(condition)
    .replace(/'(?:[^']|'')*'/g, ' ')
    .replace(AUTH_CALL, ' ')
    .replace(CAST, ' ');
  if (/[;$]|\bselect\b|\./i.test(text)) return null;
  const used = new Set();
  for (const m of text.matchAll(/"((?:[^"]|"")+)"|([a-z_][a-z0-9_]*)(\s*\()?/gi)) {
    const word = m[1] !== undefined ? m[1].replace(/""/g, '"') : m[2];
    if (m[1] === undefined && WORDS.has(word.toLowerCase())) continue;
    if (m[3]) return null; // a function call
    if (!names.has(word)) return null;
    used.add(word);
  }
  return [...used].sort();
}

/**
 * "column=op.value" -> {column, op, value}; op one of eq, neq, lt, lte, gt,
 * gte, in (value "(a,b)"). Null for a text that is not such a filter.
 */
export function parseFilter(text) {
  const m = /^([^=\s]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(String(text));
  if (!m || !FILTER_OPS.has(m[2])) return null;
  const [, column, op, raw] = m;
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(raw);
    if (!list) return null;
    const values = list[1].split(',').map((v) => v.trim().replace(/^"(.*)"$/s, '$1'));
    return { column, op, value: values };
  }
  return { column, op, value: raw };
}

function asText(v) {
  if (v === null || v === undefined) return null;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function compare(a, b) {
  const x = Number(a);
  const y = Number(b);
  if (a !== '' && b !== '' && Number.isFinite(x) && Number.isFinite(y)) return x === y ? 0 : x < y ? -1 : 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

/** Whether a row (as JSON) passes a parsed filter. */
export function filterMatches(filter, row) {
  if (!filter) return true;
  if (!row || !(filter.column in row)) return false;
  const v = asText(row[filter.column]);
  if (v === null) return false;
  switch (filter.op) {
    case 'eq': return compare(v, filter.value) === 0;
    case 'neq': return compare(v, filter.value) !== 0;
    case 'lt': return compare(v, filter.value) < 0;
    case 'lte': return compare(v, filter.value) <= 0;
    case 'gt': return compare(v, filter.value) > 0;
    case 'gte': return compare(v, filter.value) >= 0;
    case 'in': return filter.value.some((x) => compare(v, x) === 0);
    default: return false;
  }
}

/** Whether a subscription binding wants this change (rights aside). */
export function bindingMatches(b, change) {
  if (b.event !== '*' && b.event !== change.type) return false;
  if (b.schema !== '*' && b.schema !== change.schema) return false;
  if (b.table !== undefined && b.table !== '*' && b.table !== change.table) return false;
  return filterMatches(b.parsedFilter, change.type === 'DELETE' ? change.old_record : change.record);
}

/**
 * A join payload's postgres_changes list, checked: each entry needs an event
 * and a schema; table and filter are optional.
 */
export function parseBindings(list) {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error('postgres_changes must be a list');
  return list.map((entry) => {
    if (!entry || typeof entry !== 'object') throw new Error('a postgres_changes entry must be an object');
    const event = String(entry.event ?? '').toUpperCase();
    if (!EVENTS.has(event)) throw new Error(`unknown event "${entry.event}"`);
    if (typeof entry.schema !== 'string' || entry.schema === '') throw new Error('schema is required');
    if (entry.table !== undefined && entry.table !== null && typeof entry.table !== 'string') {
      throw new Error('table must be text');
    }
    let parsedFilter = null;
    if (entry.filter !== undefined && entry.filter !== null && entry.filter !== '') {
      parsedFilter = parseFilter(entry.filter);
      if (!parsedFilter) throw new Error(`invalid filter "${entry.filter}"`);
    }
    return {
      echo: entry,
      event,
      schema: entry.schema,
      table: entry.table ?? undefined,
      parsedFilter,
    };
  });
}

export async function createRealtimeService(ctx) {
  const opts = ctx.pool.options;
  const connection = { host: opts.host, port: opts.port, user: opts.user, database: opts.database };
  // Rights checks run on their own connections, so that a burst of changes
  // never takes the connections of the API away.
  const checks = new pg.Pool({ ...connection, max: 8 });
  checks.on('error', () => {});
  const listener = new pg.Client(connection);
  await listener.connect();
  await listener.query('delete from realtime.changes');
  await listener.query('listen realtime');

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const sockets = new Set();
  let nextId = 1;
  const tables = new Map(); // "schema.table" -> tableInfo()
  const lit = (v) => pg.escapeLiteral(v);
  const ident = (s) => pg.escapeIdentifier(s);

  /**
   * Columns, primary key and read policies of a table, kept for a few
   * seconds so that a burst of changes asks the catalog once.
   */
  async function tableInfo(schema, table) {
    const key = `${schema}.${table}`;
    const cached = tables.get(key);
    if (cached && cached.at > Date.now() - INFO_TTL_MS) return cached;
    const { rows } = await checks.query(
      `select a.attname as name, t.typname as type, format_type(a.atttypid, a.atttypmod) as sqltype,
              coalesce(a.attnum = any(i.indkey), false) as pk
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type t on t.oid = a.atttypid
         left join pg_index i on i.indrelid = c.oid and i.indisprimary
        where n.nspname = $1 and c.relname = $2
        order by a.attnum`,
      [schema, table],
    );
    const { rows: pol } = await checks.query(
      `select c.relrowsecurity as rls,
              coalesce(json_agg(json_build_object(
                'permissive', p.polpermissive,
                'roles', (select coalesce(array_agg(r.rolname), '{}') from pg_roles r where r.oid = any(p.polroles)),
                'public', 0 = any(p.polroles),
                'qual', pg_get_expr(p.polqual, p.polrelid)
              )) filter (where p.polname is not null), '[]') as policies
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         left join pg_policy p on p.polrelid = c.oid and p.polcmd in ('r', '*')
        where n.nspname = $1 and c.relname = $2
        group by c.relrowsecurity`,
      [schema, table],
    );
    // The read condition of each API role, as PostgreSQL combines policies:
    // any permissive one, and every restrictive one.
    const readIf = {};
    for (const role of API_ROLES) {
      const pols = (pol[0]?.policies ?? []).filter((p) => p.public || p.roles.includes(role));
      const permissive = pols.filter((p) => p.permissive && p.qual).map((p) => `(${p.qual})`);
      const restrictive = pols.filter((p) => !p.permissive).map((p) => `(${p.qual ?? 'false'})`);
      readIf[role] = permissive.length === 0
        ? 'false'
        : [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
    }
    const names = rows.map((r) => r.name);
    const pure = {};
    for (const role of API_ROLES) {
      pure[role] = role === 'service_role' || !(pol[0]?.rls ?? true) ? [] : rowOnlyColumns(readIf[role], names);
    }
    const info = {
      at: Date.now(),
      pure,
      // Verdicts of conditions that depend on the row alone, by subscriber
      // and column values; they go with this table information.
      verdicts: new Map(),
      exists: rows.length > 0,
      rls: pol[0]?.rls ?? true,
      readIf,
      columns: rows.map((r) => ({ name: r.name, type: r.type })),
      pk: rows.filter((r) => r.pk).map((r) => ({ name: r.name, sqltype: r.sqltype })),
    };
    tables.set(key, info);
    return info;
  }

  // Each subscriber's checks run on a connection of its own that already
  // acts as that subscriber (the role and the claims of its token, set for
  // the session the way PostgREST sets them for a request), so that a check
  // is one prepared statement: one round trip, parsed and planned once per
  // connection. At most SESSION_MAX such connections are kept; the one used
  // longest ago is handed to the next token that needs one.
  const sessions = new Map(); // token -> { client, chain, used }
  let opening = 0;

  async function openSession(token, claims) {
    const role = claims.role ?? 'anon';
    let client = null;
    if (sessions.size + opening >= SESSION_MAX) {
      let oldest = null;
      for (const [k, v] of sessions) if (!oldest || v.used < oldest[1].used) oldest = [k, v];
      if (oldest) {
        sessions.delete(oldest[0]);
        await oldest[1].chain.catch(() => {});
        client = oldest[1].client;
        await client.query('reset role');
      }
    }
    if (!client) {
      opening++;
      try {
        client = new pg.Client(connection);
        client.on('error', () => {});
        await client.connect();
      } finally {
        opening--;
      }
    }
    await client.query(
      `set role ${role};
       select set_config('request.jwt.claims', ${lit(JSON.stringify(claims))}, false),
              set_config('request.jwt.claim.sub', ${lit(String(claims.sub ?? ''))}, false),
              set_config('request.jwt.claim.role', ${lit(role)}, false)`,
    );
    return client;
  }

  /**
   * Runs the prepared check `q` ({text, values}) as the subscriber of
   * `token`; the checks of one subscriber run one after another. Resolves to
   * the rows.
   */
  function queryAs(token, claims, q) {
    const role = claims.role ?? 'anon';
    if (!API_ROLES.includes(role)) return Promise.resolve([]);
    let s = sessions.get(token);
    if (!s) {
      s = { client: null, chain: null, used: Date.now() };
      s.chain = openSession(token, claims).then((c) => {
        s.client = c;
      });
      sessions.set(token, s);
    }
    s.used = Date.now();
    const run = s.chain.then(async () => {
      const name = `rt_${createHash('sha1').update(q.text).digest('hex').slice(0, 16)}`;
      return (await s.client.query({ name, text: q.text, values: q.values })).rows;
    });
    s.chain = run.catch((e) => {
      // A connection that broke is not used again.
      if (!s.client || s.client._ending || e?.code === undefined) {
        if (sessions.get(token) === s) sessions.delete(token);
        s.client?.end().catch(() => {});
      }
    });
    return run;
  }

  /** Whether the row, as it is now, can be read by the subscriber: by primary key, under row-level security. */
  function rowSql(change, info, row) {
    const rel = `${ident(change.schema)}.${ident(change.table)}`;
    const where = info.pk.map((k, i) => `x.${ident(k.name)} = $${i + 1}::${k.sqltype}`).join(' and ');
    return {
      text: `select 1 as ok from ${rel} x where ${where} limit 1`,
      values: info.pk.map((k) => asText(row[k.name]) ?? ''),
    };
  }

  /**
   * Whether the row as the change left it (or, for a delete, as it was) can
   * be read by the subscriber: the table's read policies applied to that
   * state of the row, with the subscriber's right to read the table.
   */
  function stateSql(change, info, row, role) {
    const rel = `${ident(change.schema)}.${ident(change.table)}`;
    const source = `jsonb_populate_record(null::${rel}, $1::jsonb) as ${ident(change.table)}`;
    const privilege = `has_table_privilege(${lit(rel)}, 'SELECT')`;
    const policy = role === 'service_role' || !info.rls ? 'true' : info.readIf[role] ?? 'false';
    return { text: `select 1 as ok from ${source} where ${privilege} and (${policy})`, values: [JSON.stringify(row)] };
  }

  async function allowed(token, claims, q) {
    try {
      return (await queryAs(token, claims, q)).length > 0;
    } catch {
      return false; // no right to the table, or the check itself failed: not delivered
    }
  }

  async function visibleTo(token, claims, change, info) {
    const role = claims.role ?? 'anon';
    const state = change.type === 'DELETE' ? change.old_record : change.record;
    // A read condition on the row's own columns and the claims alone gives
    // the same answer for the same values: asked of the database once per
    // subscriber and values (the table's privileges and policies are read
    // again every INFO_TTL_MS, and these answers with them).
    const cols = info.pure[role];
    if (cols && state) {
      const key = `${token}\u0000${JSON.stringify(cols.map((c) => state[c] ?? null))}`;
      let verdict = info.verdicts.get(key);
      if (verdict === undefined) {
        if (info.verdicts.size >= VERDICTS_MAX) info.verdicts.clear();
        // A check that failed is not kept: the next change asks again.
        verdict = queryAs(token, claims, stateSql(change, info, state, role)).then(
          (rows) => rows.length > 0,
          () => {
            if (info.verdicts.get(key) === verdict) info.verdicts.delete(key);
            return false;
          },
        );
        info.verdicts.set(key, verdict);
      }
      return verdict;
    }
    if (change.type === 'DELETE') return allowed(token, claims, stateSql(change, info, change.old_record, role));
    // The row itself first; when it has changed or gone since, the state
    // this change gave it.
    return (await allowed(token, claims, rowSql(change, info, change.record))) ||
      allowed(token, claims, stateSql(change, info, change.record, role));
  }

  function send(conn, msg) {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    const m = conn.vsn1
      ? { join_ref: msg[0], ref: msg[1], topic: msg[2], event: msg[3], payload: msg[4] }
      : msg;
    conn.ws.send(JSON.stringify(m));
  }

  function closeChannel(conn, topic, reason) {
    const ch = conn.channels.get(topic);
    if (!ch) return;
    conn.channels.delete(topic);
    if (reason) {
      send(conn, [ch.joinRef, null, topic, 'system', { status: 'error', extension: 'system', message: reason, channel: ch.subTopic }]);
    }
    send(conn, [ch.joinRef, ch.joinRef, topic, 'phx_close', {}]);
  }

  const expired = (claims) => typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now();

  async function deliver(change) {
    const targets = []; // {conn, ch, ids}
    for (const conn of sockets) {
      for (const ch of conn.channels.values()) {
        const ids = ch.bindings.filter((b) => bindingMatches(b, change)).map((b) => b.id);
        if (ids.length > 0) targets.push({ conn, ch, ids });
      }
    }
    if (targets.length === 0) return;
    let info;
    try {
      info = await tableInfo(change.schema, change.table);
    } catch {
      return;
    }
    if (!info.exists || info.pk.length === 0) return; // without a primary key no row can be checked
    const verdicts = new Map(); // token -> Promise<boolean>
    const checked = targets.map(async (t) => {
      if (expired(t.ch.claims)) {
        closeChannel(t.conn, t.ch.topic, 'Token has expired');
        return null;
      }
      if (!verdicts.has(t.ch.token)) verdicts.set(t.ch.token, visibleTo(t.ch.token, t.ch.claims, change, info));
      return (await verdicts.get(t.ch.token)) ? t : null;
    });
    const pkOnly = (row) => Object.fromEntries(info.pk.map((k) => [k.name, row?.[k.name]]));
    const data = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      columns: info.columns,
      errors: null,
    };
    if (change.type !== 'DELETE') data.record = change.record;
    if (change.type !== 'INSERT') data.old_record = pkOnly(change.old_record);
    for (const t of await Promise.all(checked)) {
      // The channel may have been left while its check ran.
      if (t && t.conn.channels.get(t.ch.topic) === t.ch) {
        send(t.conn, [t.ch.joinRef, null, t.ch.topic, 'postgres_changes', { ids: t.ids, data }]);
      }
    }
  }

  // Changes are handled one after another, so each subscriber sees them in
  // commit order.
  let queue = Promise.resolve();
  listener.on('notification', (n) => {
    if (n.channel !== 'realtime' || !n.payload) return;
    const payload = n.payload;
    queue = queue.then(async () => {
      let change;
      if (payload.startsWith('#')) {
        const { rows } = await checks.query('delete from realtime.changes where id = $1 returning payload', [payload.slice(1)]);
        change = rows[0]?.payload;
      } else {
        change = JSON.parse(payload);
      }
      if (change) await deliver(change);
    }).catch((e) => process.stderr.write(`realtime: ${e?.message ?? e}\n`));
  });
  listener.on('error', (e) => process.stderr.write(`realtime listener: ${e.message}\n`));

  async function join(conn, joinRef, ref, topic, payload) {
    const reply = (status, response) => send(conn, [joinRef, ref, topic, 'phx_reply', { status, response }]);
    const config = payload?.config ?? {};
    if (config.private === true) {
      reply('error', { reason: 'private channels are not offered by this server' });
      return;
    }
    const token = typeof payload?.access_token === 'string' && payload.access_token !== ''
      ? payload.access_token
      : conn.apikey;
    const claims = await ctx.verifyJwt(token);
    if (!claims || !API_ROLES.includes(claims.role ?? 'anon')) {
      reply('error', { reason: 'Invalid token' });
      return;
    }
    let bindings;
    try {
      bindings = parseBindings(config.postgres_changes);
    } catch (e) {
      reply('error', { reason: `Unable to subscribe to changes with given parameters: ${e.message}` });
      return;
    }
    for (const b of bindings) b.id = nextId++;
    // A second join of a topic replaces the first, as Phoenix does.
    if (conn.channels.has(topic)) closeChannel(conn, topic);
    const subTopic = topic.replace(/^realtime:/i, '');
    conn.channels.set(topic, { topic, subTopic, joinRef, token, claims, bindings });
    reply('ok', {
      postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })),
    });
    if (bindings.length > 0) {
      send(conn, [joinRef, null, topic, 'system', {
        message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: subTopic,
      }]);
    }
    if (config.presence?.enabled) send(conn, [joinRef, null, topic, 'presence_state', {}]);
  }

  async function onMessage(conn, raw) {
    conn.seen = Date.now();
    let msg;
    try {
      const parsed = JSON.parse(String(raw));
      msg = Array.isArray(parsed)
        ? parsed
        : [parsed.join_ref ?? null, parsed.ref ?? null, parsed.topic, parsed.event, parsed.payload];
    } catch {
      return; // not a message of this protocol
    }
    const [joinRef, ref, topic, event, payload] = msg;
    if (typeof topic !== 'string' || typeof event !== 'string') return;
    const reply = (status, response = {}) => send(conn, [joinRef, ref, topic, 'phx_reply', { status, response }]);

    if (topic === 'phoenix' && event === 'heartbeat') return reply('ok');
    if (event === 'phx_join') return join(conn, joinRef, ref, topic, payload);

    const ch = conn.channels.get(topic);
    if (!ch) return reply('error', { reason: 'unmatched topic' });
    if (event === 'phx_leave') {
      conn.channels.delete(topic);
      reply('ok');
      send(conn, [ch.joinRef, ch.joinRef, topic, 'phx_close', {}]);
      return;
    }
    if (event === 'access_token') {
      const token = payload?.access_token;
      const claims = typeof token === 'string' ? await ctx.verifyJwt(token) : null;
      if (!claims || !API_ROLES.includes(claims.role ?? 'anon')) {
        closeChannel(conn, topic, 'Invalid token');
        return;
      }
      ch.token = token;
      ch.claims = claims;
      if (ref) reply('ok');
      return;
    }
    reply('error', { reason: `${event} is not offered by this server` });
  }

  const sweep = setInterval(() => {
    const now = Date.now();
    for (const conn of sockets) {
      if (now - conn.seen > IDLE_LIMIT_MS) {
        conn.ws.terminate();
        continue;
      }
      for (const ch of [...conn.channels.values()]) {
        if (expired(ch.claims)) closeChannel(conn, ch.topic, 'Token has expired');
      }
    }
  }, 5000);
  sweep.unref();

  return {
    prefix: '/realtime/v1',
    handle(req, res) {
      ctx.sendJson(res, 404, { message: 'only the websocket at /realtime/v1/websocket is offered' });
    },
    async upgrade(req, socket, head, url) {
      const u = url ?? new URL(req.url ?? '/', ctx.config.publicUrl);
      if (u.pathname !== '/realtime/v1/websocket') {
        socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      const apikey = u.searchParams.get('apikey') ?? req.headers.apikey ?? '';
      if (ctx.apiKeyRole({ headers: { apikey } }, null) === null) {
        socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const conn = { ws, apikey, vsn1: u.searchParams.get('vsn') === '1.0.0', channels: new Map(), seen: Date.now() };
        sockets.add(conn);
        // Messages of one connection are handled in order.
        let chain = Promise.resolve();
        ws.on('message', (data) => {
          chain = chain.then(() => onMessage(conn, data)).catch((e) =>
            process.stderr.write(`realtime: ${e?.message ?? e}\n`));
        });
        ws.on('close', () => sockets.delete(conn));
        ws.on('error', () => sockets.delete(conn));
      });
    },
    async close() {
      clearInterval(sweep);
      for (const conn of sockets) conn.ws.terminate();
      sockets.clear();
      await new Promise((r) => wss.close(() => r()));
      await listener.end().catch(() => {});
      await queue.catch(() => {});
      for (const sess of sessions.values()) {
        await sess.chain.catch(() => {});
        await sess.client?.end().catch(() => {});
      }
      sessions.clear();
      await checks.end().catch(() => {});
    },
  };
}
