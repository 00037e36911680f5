// Delivers the queued pushes (private.push_queue) to the Expo push service's
// HTTP API, apart from the writes that queued them.
//
// POST (any body) with the service key -> {sent, failed}: the rows delivered
// and the rows whose send failed in this call. Each round claims the due rows
// through claim_pushes (which counts the attempt and sets when the next one
// may be made), sends one message per stored token of each row's user, at
// most 100 messages a request, and reports through finish_pushes: the rows
// sent, the rows whose request failed (kept for a later attempt until the
// backend's limit of attempts), and the tokens the service reported
// unregistered, which are dropped. Rounds follow each other until nothing is
// due or the call has run for ROUND_BUDGET_MS. Any other caller gets 403
// "not_allowed".
//
// Environment: SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY (as on every
// hosted function); the function's secrets EXPO_PUSH_URL (the send address,
// the Expo push service's own by default) and EXPO_ACCESS_TOKEN (sent as a
// bearer token when set).

import { CORS, fail, json } from "../_shared/http.ts";

const SUPABASE_URL = (Deno.env.get("SUPABASE_URL") ?? "").replace(/\/+$/, "");
const SERVICE_KEY = Deno.env.get("SUPABASE_SERVICE_ROLE_KEY") ?? "";
const PUSH_URL = (Deno.env.get("EXPO_PUSH_URL") ?? "").trim() || "https://exp.host/--/api/v2/push/send";
const ACCESS_TOKEN = (Deno.env.get("EXPO_ACCESS_TOKEN") ?? "").trim();

const BATCH_ROWS = 100;
const MESSAGES_PER_REQUEST = 100;
const SEND_TIMEOUT_MS = 10000;
const ROUND_BUDGET_MS = 20000;

interface QueuedPush {
  id: number;
  user_id: string;
  type: string;
  ref_id: string;
  title: string;
  body: string;
  attempts: number;
  tokens: string[];
}

interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { type: string; id: string };
  sound: "default";
  priority: "high";
  channelId: string;
}

/** The message of one queued row for one token, as the push service reads it. */
export function pushMessage(row: QueuedPush, token: string): PushMessage {
  return {
    to: token,
    title: row.title,
    body: row.body,
    data: { type: row.type, id: row.ref_id },
    sound: "default",
    priority: "high",
    channelId: row.type === "worker_job" ? "sos" : "tlm",
  };
}

const serviceHeaders = {
  apikey: SERVICE_KEY,
  authorization: `Bearer ${SERVICE_KEY}`,
  "content-type": "application/json",
};

async function rpc(name: string, args: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${SUPABASE_URL}/rest/v1/rpc/${name}`, {
    method: "POST",
    headers: serviceHeaders,
    body: JSON.stringify(args),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${name} answered ${res.status}: ${text.slice(0, 200)}`);
  return text === "" ? null : JSON.parse(text);
}

/** Sends one request's messages; answers the tokens reported unregistered, or throws. */
async function post(messages: PushMessage[]): Promise<string[]> {
  const headers: Record<string, string> = { "content-type": "application/json", accept: "application/json" };
  if (ACCESS_TOKEN) headers.authorization = `Bearer ${ACCESS_TOKEN}`;
  const res = await fetch(PUSH_URL, {
    method: "POST",
    headers,
    body: JSON.stringify(messages),
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`push service answered ${res.status}: ${text.slice(0, 200)}`);
  let tickets: unknown;
  try {
    tickets = JSON.parse(text)?.data;
  } catch {
    tickets = null;
  }
  if (!Array.isArray(tickets)) throw new Error("push service answered without tickets");
  return tickets
    .map((t, i) =>
      t?.status === "error" && t?.details?.error === "DeviceNotRegistered" ? messages[i]?.to ?? null : null
    )
    .filter((t): t is string => typeof t === "string");
}

/** One round: answers how many rows were sent and failed, or null when nothing was due. */
async function round(): Promise<{ sent: number; failed: number } | null> {
  const rows = ((await rpc("claim_pushes", { p_limit: BATCH_ROWS })) ?? []) as QueuedPush[];
  if (rows.length === 0) return null;
  const messages: { msg: PushMessage; row: number }[] = [];
  for (const row of rows) for (const token of row.tokens) messages.push({ msg: pushMessage(row, token), row: row.id });

  const failedRows = new Set<number>();
  const gone: string[] = [];
  let error = "";
  for (let i = 0; i < messages.length; i += MESSAGES_PER_REQUEST) {
    const part = messages.slice(i, i + MESSAGES_PER_REQUEST);
    try {
      gone.push(...(await post(part.map((m) => m.msg))));
    } catch (e) {
      error = String((e as Error)?.message ?? e).slice(0, 500);
      for (const m of part) failedRows.add(m.row);
    }
  }
  const sent = rows.map((r) => r.id).filter((id) => !failedRows.has(id));
  await rpc("finish_pushes", { p_sent: sent, p_failed: [...failedRows], p_error: error, p_gone: gone });
  return { sent: sent.length, failed: failedRows.size };
}

Deno.serve(async (req) => {
  if (req.method === "OPTIONS") return new Response(null, { status: 204, headers: CORS });
  if (req.method !== "POST") return fail(405, "method", "POST only");
  const auth = req.headers.get("authorization") ?? "";
  if (SERVICE_KEY === "" || auth !== `Bearer ${SERVICE_KEY}`) {
    await req.body?.cancel();
    return fail(403, "not_allowed", "only the backend's schedule sends pushes");
  }
  await req.body?.cancel();
  const started = Date.now();
  let sent = 0;
  let failed = 0;
  try {
    while (Date.now() - started < ROUND_BUDGET_MS) {
      const done = await round();
      if (!done) break;
      sent += done.sent;
      failed += done.failed;
      // a failed send waits for its next attempt: no second try in this call
      if (done.sent === 0) break;
    }
  } catch (e) {
    return fail(502, "backend", String((e as Error)?.message ?? e).slice(0, 300));
  }
  return json(200, { sent, failed });
});
