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
import pg from 'pg';
import { WebSocketServer } from 'ws';

import { API_ROLES } from './context.mjs';

const EVENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);
const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const IDLE_LIMIT_MS = 120000;
const INFO_TTL_MS = 5000;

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
    const info = {
      at: Date.now(),
      exists: rows.length > 0,
      rls: pol[0]?.rls ?? true,
      readIf,
      columns: rows.map((r) => ({ name: r.name, type: r.type })),
      pk: rows.filter((r) => r.pk).map((r) => ({ name: r.name, sqltype: r.sqltype })),
    };
    tables.set(key, info);
    return info;
  }

  /**
   * Runs `sql` in one transaction as the caller of `claims`, the way PostgREST
   * sets up a request, in a single round trip. Resolves to the rows of `sql`.
   */
  async function queryAs(claims, sql) {
    const role = claims.role ?? 'anon';
    if (!API_ROLES.includes(role)) return [];
    const client = await checks.connect();
    try {
      const results = await client.query(
        `begin; set local role ${role};
         select set_config('request.jwt.claims', ${lit(JSON.stringify(claims))}, true),
                set_config('request.jwt.claim.sub', ${lit(String(claims.sub ?? ''))}, true),
                set_config('request.jwt.claim.role', ${lit(role)}, true);
         ${sql};
         commit;`,
      );
      return results[3]?.rows ?? [];
    } catch (e) {
      await client.query('rollback').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  }

  /** Whether the row, as it is now, can be read by the subscriber: by primary key, under row-level security. */
  function rowSql(change, info, row) {
    const rel = `${ident(change.schema)}.${ident(change.table)}`;
    const where = info.pk
      .map((k) => `x.${ident(k.name)} = ${lit(asText(row[k.name]) ?? '')}::${k.sqltype}`)
      .join(' and ');
    return `select 1 as ok from ${rel} x where ${where} limit 1`;
  }

  /**
   * Whether the row as the change left it (or, for a delete, as it was) can
   * be read by the subscriber: the table's read policies applied to that
   * state of the row, with the subscriber's right to read the table.
   */
  function stateSql(change, info, row, role) {
    const rel = `${ident(change.schema)}.${ident(change.table)}`;
    const source = `jsonb_populate_record(null::${rel}, ${lit(JSON.stringify(row))}::jsonb) as ${ident(change.table)}`;
    const privilege = `has_table_privilege(${lit(rel)}, 'SELECT')`;
    const policy = role === 'service_role' || !info.rls ? 'true' : info.readIf[role] ?? 'false';
    return `select 1 as ok from ${source} where ${privilege} and (${policy})`;
  }

  async function allowed(claims, sql) {
    try {
      return (await queryAs(claims, sql)).length > 0;
    } catch {
      return false; // no right to the table, or the check itself failed: not delivered
    }
  }

  async function visibleTo(claims, change, info) {
    const role = claims.role ?? 'anon';
    if (change.type === 'DELETE') return allowed(claims, stateSql(change, info, change.old_record, role));
    // The row itself first; when it has changed or gone since, the state
    // this change gave it.
    return (await allowed(claims, rowSql(change, info, change.record))) ||
      allowed(claims, stateSql(change, info, change.record, role));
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
      if (!verdicts.has(t.ch.token)) verdicts.set(t.ch.token, visibleTo(t.ch.claims, change, info));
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
      await checks.end().catch(() => {});
    },
  };
}
