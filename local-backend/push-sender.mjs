// The push sender's clock on the local stack: the sending itself is the edge
// function `send-pushes` (supabase/functions/send-pushes), which claims the
// due rows of private.push_queue, delivers them to the push service
// (EXPO_PUSH_URL, by default the local stand-in of
// local-backend/push-service.mjs) and records the outcome with its bounded
// retries. A hosted project calls it from pg_cron through pg_net; this stack
// has no pg_net, so this calls it instead: on the NOTIFY "push" that queuing
// sends after its commit, and once a second for retries, one call at a time
// (a NOTIFY during a call asks for another one after it).
import pg from 'pg';

const POLL_MS = 1000;
const CALL_TIMEOUT_MS = 30000;

export async function createPushSender(ctx) {
  const opts = ctx.pool.options;
  const listener = new pg.Client({ host: opts.host, port: opts.port, user: opts.user, database: opts.database });
  await listener.connect();
  await listener.query('listen push');
  const url = `${ctx.config.publicUrl}/functions/v1/send-pushes`;
  const headers = {
    apikey: ctx.config.serviceKey,
    authorization: `Bearer ${ctx.config.serviceKey}`,
    'content-type': 'application/json',
  };

  let running = null;
  let again = false;
  let closed = false;
  let lastError = '';

  async function call() {
    const res = await fetch(url, { method: 'POST', headers, body: '{}', signal: AbortSignal.timeout(CALL_TIMEOUT_MS) });
    const text = await res.text();
    if (!res.ok) throw new Error(`send-pushes answered ${res.status}: ${text.slice(0, 200)}`);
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
          await call();
          lastError = '';
        } while (again && !closed);
      } catch (e) {
        // said once per kind of failure, not every second
        const msg = String(e?.message ?? e);
        if (!closed && msg !== lastError) process.stderr.write(`push sender: ${msg}\n`);
        lastError = msg;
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

  return {
    prefix: '/push-sender',
    handle(req, res) {
      ctx.sendJson(res, 404, { message: 'the push sender has no HTTP interface' });
    },
    start: wake,
    async close() {
      closed = true;
      clearInterval(poll);
      await running?.catch(() => {});
      await listener.end().catch(() => {});
    },
  };
}
