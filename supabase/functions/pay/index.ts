// Card payments.
//
// Create: {kind: "subscription", car, plan} | {kind: "diagnose_sub"} |
// {kind: "wallet_topup", amount}, optionally with return_url (where the
// payment page sends the browser when it ends; the app's "pay-done" deep link
// by default) -> {url, payment}: a pending "card" payment of the caller (the
// open one when the same purchase was created before and is not settled
// yet), whose amount the database computes from settings and tiers less the
// account's discount credit, and the address of the gateway's payment page
// for it. 503 while card payment is switched off (settings.pay_gateway_on is
// not 1) or no gateway is set up.
//
// Check: {action: "check", payment} -> {status} of one of the caller's own
// payments.
//
// Environment: SUPABASE_URL, SUPABASE_ANON_KEY, SUPABASE_SERVICE_ROLE_KEY (as
// on every hosted function), PAY_GATEWAY_URL (base address of the gateway's
// payment page), PAY_GATEWAY_SECRET (the secret shared with the gateway, which
// signs page addresses), APP_SCHEME (the app's deep-link scheme, "talmora").

import { callerId, CORS, fail, json } from "../_shared/http.ts";

const SUPABASE_URL = (Deno.env.get("SUPABASE_URL") ?? "").replace(/\/+$/, "");
const ANON_KEY = Deno.env.get("SUPABASE_ANON_KEY") ?? "";
const SERVICE_KEY = Deno.env.get("SUPABASE_SERVICE_ROLE_KEY") ?? "";
const GATEWAY_URL = (Deno.env.get("PAY_GATEWAY_URL") ?? "").replace(/\/+$/, "");
const GATEWAY_SECRET = Deno.env.get("PAY_GATEWAY_SECRET") ?? "";
const APP_SCHEME = Deno.env.get("APP_SCHEME") || "talmora";

/** The app's "pay-done" deep link, or a page on this machine (the web build in development). */
export function returnAllowed(address: string, scheme = APP_SCHEME): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.username !== "" || u.password !== "") return false;
  if (u.protocol === `${scheme}:`) {
    return `${u.host}${u.pathname}`.replace(/^\/+|\/+$/g, "") === "pay-done";
  }
  return (u.protocol === "http:" || u.protocol === "https:") &&
    ["localhost", "127.0.0.1", "[::1]"].includes(u.hostname);
}

function base64url(bytes: ArrayBuffer): string {
  let s = "";
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** HMAC-SHA256 of "<payment>\n<return address>" with the gateway secret. */
async function signPage(payment: string, returnTo: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey(
    "raw",
    enc.encode(GATEWAY_SECRET),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  return base64url(await crypto.subtle.sign("HMAC", key, enc.encode(`${payment}\n${returnTo}`)));
}

const serviceHeaders = {
  apikey: SERVICE_KEY,
  authorization: `Bearer ${SERVICE_KEY}`,
  "content-type": "application/json",
};

async function gatewayOn(): Promise<boolean> {
  const res = await fetch(
    `${SUPABASE_URL}/rest/v1/settings?key=eq.pay_gateway_on&select=value_int`,
    { headers: serviceHeaders },
  );
  if (!res.ok) throw new Error(`settings read failed: ${res.status}`);
  const rows = await res.json();
  return Array.isArray(rows) && rows[0]?.value_int === 1;
}

/** The marker word at the start of a database refusal ("not_your_car: ..."). */
function marker(message: unknown): string {
  const m = /^([a-z_]+):/.exec(String(message ?? ""));
  return m?.[1] ?? "refused";
}

async function create(user: string, body: Record<string, unknown>): Promise<Response> {
  if (!GATEWAY_URL || !GATEWAY_SECRET) {
    return fail(503, "pay_gateway_off", "card payment is not set up");
  }
  if (!(await gatewayOn())) return fail(503, "pay_gateway_off", "card payment is switched off");

  const returnTo = body.return_url === undefined || body.return_url === null
    ? `${APP_SCHEME}://pay-done`
    : body.return_url;
  if (typeof returnTo !== "string" || !returnAllowed(returnTo)) {
    return fail(400, "bad_return_url", "the return address is not allowed");
  }

  const args: Record<string, unknown> = { p_user: user, p_kind: body.kind };
  switch (body.kind) {
    case "subscription":
      if (typeof body.car !== "string" || body.car === "") {
        return fail(400, "bad_car", "no car given");
      }
      if (body.plan !== "monthly" && body.plan !== "yearly") {
        return fail(400, "bad_plan", 'the plan must be "monthly" or "yearly"');
      }
      args.p_car = body.car;
      args.p_plan = body.plan;
      break;
    case "diagnose_sub":
      break;
    case "wallet_topup":
      if (typeof body.amount !== "number" || !Number.isSafeInteger(body.amount)) {
        return fail(400, "bad_amount", "the amount must be a whole number of dinars");
      }
      args.p_amount = body.amount;
      break;
    default:
      return fail(400, "bad_kind", "unknown payment kind");
  }

  const res = await fetch(`${SUPABASE_URL}/rest/v1/rpc/create_card_payment`, {
    method: "POST",
    headers: serviceHeaders,
    body: JSON.stringify(args),
  });
  const out = await res.json().catch(() => null);
  if (!res.ok) {
    // 22P02: a car id that is no id at all.
    if (out?.code === "22P02") return fail(400, "bad_car", "no such car");
    const word = marker(out?.message);
    return fail(out?.code === "42501" ? 403 : 400, word, String(out?.message ?? "refused"));
  }
  const payment = String(out?.id ?? "");
  if (payment === "") throw new Error("create_card_payment answered no payment");
  const query = new URLSearchParams({ r: returnTo, s: await signPage(payment, returnTo) });
  return json(200, { url: `${GATEWAY_URL}/${encodeURIComponent(payment)}?${query}`, payment });
}

async function check(user: string, body: Record<string, unknown>): Promise<Response> {
  const payment = body.payment;
  if (typeof payment !== "string" || payment === "") {
    return fail(400, "bad_payment", "no payment given");
  }
  const query = new URLSearchParams({
    id: `eq.${payment}`,
    user_id: `eq.${user}`,
    select: "status",
  });
  const res = await fetch(`${SUPABASE_URL}/rest/v1/payments?${query}`, { headers: serviceHeaders });
  const rows = await res.json().catch(() => null);
  // A malformed id is simply not one of the caller's payments.
  if (!res.ok && rows?.code !== "22P02") throw new Error(`payments read failed: ${res.status}`);
  const status = Array.isArray(rows) ? rows[0]?.status : undefined;
  if (typeof status !== "string") return fail(404, "not_found", "no such payment");
  return json(200, { status });
}

export async function handler(req: Request): Promise<Response> {
  if (req.method === "OPTIONS") return new Response(null, { status: 204, headers: CORS });
  if (req.method !== "POST") return fail(405, "method_not_allowed", "use POST");
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return fail(400, "bad_json", "the body must be JSON");
  }
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    return fail(400, "bad_json", "the body must be a JSON object");
  }
  try {
    const user = await callerId(req, SUPABASE_URL, ANON_KEY);
    if (!user) return fail(401, "not_signed_in", "sign in first");
    const b = body as Record<string, unknown>;
    return b.action === "check" ? await check(user, b) : await create(user, b);
  } catch (e) {
    console.error("pay:", e instanceof Error ? e.message : e);
    return fail(500, "unexpected", "the payment could not be handled");
  }
}

Deno.serve(handler);
