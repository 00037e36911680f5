// The push sender: delivers the rows of private.push_queue to the Expo push
// service's HTTP API (`EXPO_PUSH_URL`, by default the local stand-in of
// local-backend/push-service.mjs), apart from the writes that queued them.
//
// It wakes on the NOTIFY "push" that queuing sends after its commit, and
// once a second for retries. Each round claims the due rows (skipping rows
// another sender holds), sends one message per stored token of each row's
// user, and then marks the row sent, or, when the service could not be
// reached or answered with an error, leaves it for a later attempt that
// waits longer each time, until MAX_ATTEMPTS have failed. A row whose user
// has no token is done at once. Tokens the service reports unregistered are
// dropped.
import pg from 'pg';

export const MAX_ATTEMPTS = 5;
const BATCH = 100;
const SEND_TIMEOUT_MS = 10000;
const POLL_MS = 1000;

/** Seconds before the next attempt after `attempts` tries: 2, 4, 8, … at most 300. */
export function retryDelaySec(attempts) {
  return Math.min(300, 2 ** Math.max(1, attempts));
}

/** The message of one queued row for one token, as the push service reads it. */
export function pushMessage(row, token) {
  return {
    to: token,
    title: row.title,
    body: row.body,
    data: { type: row.type, id: row.ref_id },
    sound: 'default',
    priority: 'high',
    channelId: row.type === 'worker_job' ? 'sos' : 'tlm',
  };
}

const CLAIM_SQL = `
  with due as (
    select q.id from private.push_queue q
     where q.sent_at is null and q.failed_at is null and q.next_at <= now()
     order by q.id
     limit ${BATCH}
     for update skip locked)
  update private.push_queue q
     set attempts = q.attempts + 1,
         next_at = now() + make_interval(secs => least(300, power(2, greatest(1, q.attempts + 1))))
    from due
   where q.id = due.id
  returning q.id, q.user_id, q.type, q.ref_id, q.title, q.body, q.attempts,
            array(select t.token from public.push_tokens t where t.user_id = q.user_id order by t.token) as tokens`;

export async function createPushSender(ctx, { url, accessToken = '' } = {}) {
  const opts = ctx.pool.options;
  const connection = { host: opts.host, port: opts.port, user: opts.user, database: opts.database };
  const db = new pg.Pool({ ...connection, max: 2 });
  db.on('error', () => {});
  const listener = new pg.Client(connection);
  await listener.connect();
  await listener.query('listen push');

  let running = null;
  let again = false;
  let closed = false;

  async function post(messages) {
    const headers = { 'content-type': 'application/json', accept: 'application/json' };
    if (accessToken) headers.authorization = `Bearer ${accessToken}`;
    const res = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(messages),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`push service answered ${res.status}: ${text.slice(0, 200)}`);
    const tickets = JSON.parse(text)?.data;
    if (!Array.isArray(tickets)) throw new Error('push service answered without tickets');
    return tickets;
  }

  async function round() {
    const { rows } = await db.query(CLAIM_SQL);
    if (rows.length === 0) return false;
    const none = rows.filter((r) => r.tokens.length === 0).map((r) => r.id);
    if (none.length > 0) {
      await db.query('update private.push_queue set sent_at = now() where id = any($1)', [none]);
    }
    const withTokens = rows.filter((r) => r.tokens.length > 0);
    const messages = [];
    const owners = [];
    for (const row of withTokens) {
      for (const token of row.tokens) {
        messages.push(pushMessage(row, token));
        owners.push(row);
      }
    }
    if (messages.length === 0) return true;
    try {
      const tickets = await post(messages);
      const gone = tickets
        .map((t, i) => (t?.status === 'error' && t?.details?.error === 'DeviceNotRegistered' ? messages[i].to : null))
        .filter(Boolean);
      if (gone.length > 0) await db.query('delete from public.push_tokens where token = any($1)', [gone]);
      await db.query('update private.push_queue set sent_at = now(), last_error = null where id = any($1)', [
        withTokens.map((r) => r.id),
      ]);
    } catch (e) {
      const reason = String(e?.message ?? e).slice(0, 500);
      const ids = [...new Set(owners.map((r) => r.id))];
      // Rows that used their last attempt stop here; the others wait for
      // the next_at their claim set.
      await db.query(
        `update private.push_queue
            set last_error = $2,
                failed_at = case when attempts >= $3 then now() end
          where id = any($1)`,
        [ids, reason, MAX_ATTEMPTS],
      );
    }
    return true;
  }

  function wake() {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      try {
        do {
          again = false;
          while (!closed && (await round()));
        } while (again && !closed);
      } catch (e) {
        if (!closed) process.stderr.write(`push sender: ${e?.message ?? e}\n`);
      } finally {
        running = null;
      }
    })();
  }

  listener.on('notification', (n) => {
    if (n.channel === 'push') wake();
  });
  listener.on('error', (e) => process.stderr.write(`push sender listener: ${e.message}\n`));
  const poll = setInterval(wake, POLL_MS);
  poll.unref();
  wake();

  return {
    prefix: '/push-sender',
    handle(req, res) {
      ctx.sendJson(res, 404, { message: 'the push sender has no HTTP interface' });
    },
    async close() {
      closed = true;
      clearInterval(poll);
      await running?.catch(() => {});
      await listener.end().catch(() => {});
      await db.end().catch(() => {});
    },
  };
}
