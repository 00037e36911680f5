// Photo diagnosis of a dashboard warning light or another fault.
//
// POST {image: the photo's JPEG bytes in base64, note: the driver's note, at
// most 300 characters, possibly empty} -> {result: DiagnoseResult, left:
// checks left today}. Signed-in callers only. The checks, in order: the
// function is set up (else 503 "not_configured"); the photo is a JPEG of at
// most 4 MiB (else 400 "image", 413 for a body over the limit) and the note
// fits (else 400 "note", which the app's own limit never meets); the
// caller's subscription runs, unless the price is 0 (else 403
// "subscription"); a check of today's 8 is left (else 429 "limit"). Only
// then is the photo sent, inline, to a vision model through an
// OpenAI-compatible chat-completions API, and its answer is checked into a
// DiagnoseResult: an unknown severity becomes "unclear", a service that is
// not one of the app's service ids is left out. A model that fails or
// answers nonsense is 502 "ai", and the check is given back. Every refusal
// is a JSON body {error: code, message}. Nothing is stored but the count.
//
// Environment: SUPABASE_URL, SUPABASE_ANON_KEY, SUPABASE_SERVICE_ROLE_KEY (as
// on every hosted function); the function's secrets DIAGNOSE_AI_URL (base
// address of the chat-completions API, the part before "/chat/completions"),
// DIAGNOSE_AI_KEY (its key), DIAGNOSE_AI_MODEL (a model that reads images;
// "gpt-4o-mini" when unset) and DIAGNOSE_AI_TIMEOUT_MS (45000 when unset).

import { callerId, CORS, fail, json } from "../_shared/http.ts";

const SUPABASE_URL = (Deno.env.get("SUPABASE_URL") ?? "").replace(/\/+$/, "");
const ANON_KEY = Deno.env.get("SUPABASE_ANON_KEY") ?? "";
const SERVICE_KEY = Deno.env.get("SUPABASE_SERVICE_ROLE_KEY") ?? "";
const AI_URL = (Deno.env.get("DIAGNOSE_AI_URL") ?? "").trim().replace(/\/+$/, "");
const AI_KEY = (Deno.env.get("DIAGNOSE_AI_KEY") ?? "").trim();
const AI_MODEL = (Deno.env.get("DIAGNOSE_AI_MODEL") ?? "").trim() || "gpt-4o-mini";
const AI_TIMEOUT_MS = Number(Deno.env.get("DIAGNOSE_AI_TIMEOUT_MS") ?? "") || 45000;

/** Largest photo taken, in bytes once decoded. */
export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
/** Longest note taken, in characters once trimmed. */
export const MAX_NOTE = 300;
// The body is the photo in base64 (4/3 of its size) and the note.
const MAX_BODY = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 16 * 1024;

export type DiagnoseSeverity = "stop" | "soon" | "ok" | "unclear";
/** The refusals the app tells apart; "not_signed_in" and "note" it never causes. */
export type DiagnoseError = "not_configured" | "limit" | "image" | "ai" | "subscription";

export interface DiagnoseResult {
  severity: DiagnoseSeverity;
  title: string;
  explain: string;
  action: string;
  cost_iqd?: number;
  service?: string;
}

const SEVERITIES: readonly string[] = ["stop", "soon", "ok", "unclear"];
// The app's service ids: the help button opens a request for this service.
const SERVICE_IDS: readonly string[] = ["tire", "battery", "fuel_pump", "belt", "fan", "tow", "fuel", "plugs", "sos"];

const serviceHeaders = {
  apikey: SERVICE_KEY,
  authorization: `Bearer ${SERVICE_KEY}`,
  "content-type": "application/json",
};

/** The photo's bytes when `image` is base64 of a whole JPEG within the limit, else null. */
export function jpegBytes(image: unknown): Uint8Array | null {
  if (typeof image !== "string") return null;
  const text = image.replace(/\s+/g, "");
  if (text === "" || text.length > MAX_BODY || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  let raw: string;
  try {
    raw = atob(text);
  } catch {
    return null;
  }
  if (raw.length < 128 || raw.length > MAX_IMAGE_BYTES) return null;
  const bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0));
  // Starts with the start-of-image marker and a segment; ends with the
  // end-of-image marker (a few bytes of padding after it are allowed).
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  const tail = bytes.subarray(Math.max(0, bytes.length - 32));
  let ends = false;
  for (let i = 0; i + 1 < tail.length; i++) {
    if (tail[i] === 0xff && tail[i + 1] === 0xd9) ends = true;
  }
  return ends ? bytes : null;
}

/** The marker word at the start of a database refusal ("limit: ..."). */
function marker(message: unknown): string {
  return /^([a-z_]+):/.exec(String(message ?? ""))?.[1] ?? "";
}

type Started = { check: number; left: number } | { refused: "subscription" | "limit" };

/** Asks the database for one of the caller's checks of today. */
async function startCheck(user: string): Promise<Started> {
  const res = await fetch(`${SUPABASE_URL}/rest/v1/rpc/start_diagnose_check`, {
    method: "POST",
    headers: serviceHeaders,
    body: JSON.stringify({ p_user: user }),
  });
  const out = await res.json().catch(() => null);
  if (!res.ok) {
    const word = marker(out?.message);
    if (word === "subscription" || word === "limit") return { refused: word };
    throw new Error(`start_diagnose_check failed: ${res.status} ${out?.message ?? ""}`);
  }
  if (typeof out?.check !== "number" || typeof out?.left !== "number") {
    throw new Error("start_diagnose_check answered no check");
  }
  return { check: out.check, left: out.left };
}

/** Gives a check back when its verdict never came; a failure here is only logged. */
async function dropCheck(user: string, check: number): Promise<void> {
  try {
    const res = await fetch(`${SUPABASE_URL}/rest/v1/rpc/drop_diagnose_check`, {
      method: "POST",
      headers: serviceHeaders,
      body: JSON.stringify({ p_user: user, p_check: check }),
    });
    await res.body?.cancel();
    if (!res.ok) console.error("diagnose: giving a check back failed:", res.status);
  } catch (e) {
    console.error("diagnose: giving a check back failed:", e instanceof Error ? e.message : e);
  }
}

const INSTRUCTIONS = `You look at a photo a driver in Iraq took of a warning light on the dashboard, or of another fault of the car, with the driver's note, and say how urgent it is and what to do.
Answer with one JSON object and nothing else:
{"severity": "stop" | "soon" | "ok" | "unclear", "title": text, "explain": text, "action": text, "cost_iqd": number, "service": text}
- severity: "stop" when driving on is dangerous or harms the car (red lights such as oil pressure, engine temperature, brakes, charging); "soon" when it needs a workshop within days (amber lights such as check engine, tyre pressure, ABS); "ok" when it is only information (green or blue lights); "unclear" when the photo does not show a light or a fault clearly.
- title: the name of the light or fault, at most 8 words.
- explain: what it means, at most 3 short sentences.
- action: what the driver should do now, at most 2 short sentences.
- cost_iqd: a rough cost of the usual repair in whole Iraqi dinars; leave it out when there is nothing to repair.
- service: the roadside service that would help, one of "tire", "battery", "fuel_pump", "belt", "fan", "tow", "fuel", "plugs"; "tow" when the car must not be driven; leave it out when none fits.
Write title, explain and action in Iraqi Arabic, plainly, for a driver who is not a mechanic.`;

/** The text of the first choice of a chat-completions answer. */
function answerText(body: unknown): string | null {
  const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message?.content;
  if (typeof content === "string") return content;
  if (Array.isArray(content)) {
    return content.map((p) => (typeof p?.text === "string" ? p.text : "")).join("");
  }
  return null;
}

function text(v: unknown, max: number): string | null {
  if (typeof v !== "string") return null;
  const t = v.trim();
  return t === "" ? null : t.slice(0, max);
}

/** The model's answer as a DiagnoseResult, or null when it is not one. */
export function toResult(answer: string | null): DiagnoseResult | null {
  if (answer === null) return null;
  // The object itself, also when it comes inside a fenced block or a sentence.
  const start = answer.indexOf("{");
  const end = answer.lastIndexOf("}");
  if (start < 0 || end <= start) return null;
  let v: Record<string, unknown>;
  try {
    const parsed = JSON.parse(answer.slice(start, end + 1));
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
    v = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  const title = text(v.title, 120);
  const explain = text(v.explain, 800);
  const action = text(v.action, 500);
  if (title === null || explain === null || action === null) return null;
  const sev = typeof v.severity === "string" ? v.severity.trim().toLowerCase() : "";
  const result: DiagnoseResult = {
    severity: (SEVERITIES.includes(sev) ? sev : "unclear") as DiagnoseSeverity,
    title,
    explain,
    action,
  };
  const cost = typeof v.cost_iqd === "string" && /^\s*[\d,]+\s*$/.test(v.cost_iqd)
    ? Number(v.cost_iqd.replace(/[\s,]/g, ""))
    : v.cost_iqd;
  if (typeof cost === "number" && Number.isFinite(cost) && cost > 0 && cost < 1e12) {
    result.cost_iqd = Math.round(cost);
  }
  const service = typeof v.service === "string" ? v.service.trim().toLowerCase() : "";
  if (SERVICE_IDS.includes(service)) result.service = service;
  return result;
}

/** Asks the model about the photo; null when it fails or answers nothing usable. */
async function askModel(imageBase64: string, note: string): Promise<DiagnoseResult | null> {
  let res: Response;
  try {
    res = await fetch(`${AI_URL}/chat/completions`, {
      method: "POST",
      headers: { authorization: `Bearer ${AI_KEY}`, "content-type": "application/json" },
      signal: AbortSignal.timeout(AI_TIMEOUT_MS),
      body: JSON.stringify({
        model: AI_MODEL,
        temperature: 0.2,
        max_tokens: 700,
        response_format: { type: "json_object" },
        messages: [
          { role: "system", content: INSTRUCTIONS },
          {
            role: "user",
            content: [
              { type: "text", text: note === "" ? "The driver wrote no note." : `The driver's note: ${note}` },
              { type: "image_url", image_url: { url: `data:image/jpeg;base64,${imageBase64}` } },
            ],
          },
        ],
      }),
    });
  } catch (e) {
    console.error("diagnose: the model did not answer:", e instanceof Error ? e.message : e);
    return null;
  }
  const body = await res.json().catch(() => null);
  if (!res.ok) {
    console.error("diagnose: the model refused:", res.status, body?.error?.message ?? "");
    return null;
  }
  const result = toResult(answerText(body));
  if (result === null) console.error("diagnose: the model's answer is not a verdict");
  return result;
}

export async function handler(req: Request): Promise<Response> {
  if (req.method === "OPTIONS") return new Response(null, { status: 204, headers: CORS });
  if (req.method !== "POST") return fail(405, "method_not_allowed", "use POST");
  try {
    const user = await callerId(req, SUPABASE_URL, ANON_KEY);
    if (!user) return fail(401, "not_signed_in", "sign in first");
    if (AI_URL === "" || AI_KEY === "") {
      await req.body?.cancel();
      return fail(503, "not_configured", "the diagnosis is not set up");
    }

    const declared = Number(req.headers.get("content-length") ?? "0");
    if (declared > MAX_BODY) {
      await req.body?.cancel();
      return fail(413, "image", "the photo is too large");
    }
    const raw = await req.text();
    if (raw.length > MAX_BODY) return fail(413, "image", "the photo is too large");
    let body: Record<string, unknown>;
    try {
      const parsed = JSON.parse(raw);
      if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not an object");
      body = parsed as Record<string, unknown>;
    } catch {
      return fail(400, "image", "the body must be a JSON object with the photo");
    }

    if (jpegBytes(body.image) === null) return fail(400, "image", "the photo is not a whole JPEG within the size limit");
    if (body.note !== undefined && body.note !== null && typeof body.note !== "string") {
      return fail(400, "note", "the note must be text");
    }
    const note = typeof body.note === "string" ? body.note.trim() : "";
    if ([...note].length > MAX_NOTE) return fail(400, "note", `the note may have at most ${MAX_NOTE} characters`);

    const started = await startCheck(user);
    if ("refused" in started) {
      return started.refused === "limit"
        ? fail(429, "limit", "no checks are left today")
        : fail(403, "subscription", "the diagnosis needs a running subscription");
    }

    const result = await askModel(String(body.image).replace(/\s+/g, ""), note);
    if (result === null) {
      await dropCheck(user, started.check);
      return fail(502, "ai", "the photo could not be checked now");
    }
    return json(200, { result, left: started.left });
  } catch (e) {
    console.error("diagnose:", e instanceof Error ? e.message : e);
    return fail(500, "ai", "the photo could not be checked now");
  }
}

Deno.serve(handler);
