// Shared context of the local stack: its settings, the database pool, JWT
// signing and checking, running SQL as an API caller, and small HTTP helpers.
// Every service of the gateway gets the same `ctx`.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SignJWT, jwtVerify } from 'jose';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The roles a request may act as (PostgREST's authenticator can switch to no other). */
export const API_ROLES = Object.freeze(['anon', 'authenticated', 'service_role']);

/** An error that becomes an HTTP answer: status, a machine code and a message. */
export class HttpError extends Error {
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

function intSetting(env, name, fallback, min, max) {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new Error(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

/**
 * The stack's settings from the environment. The JWT secret and the two API
 * keys are generated when not given (the keys are signed with the secret).
 */
export function loadConfig(env = process.env) {
  const port = intSetting(env, 'LOCAL_BACKEND_PORT', 54321, 1, 65535);
  const dbPort = intSetting(env, 'LOCAL_DB_PORT', 0, 1, 65535) || null;
  const dataDir = path.resolve(ROOT, (env.LOCAL_BACKEND_DATA ?? '').trim() || 'local-backend/.data');
  const envFile = path.resolve(ROOT, (env.LOCAL_ENV_FILE ?? '').trim() || '.env.local');
  const jwtSecret = (env.LOCAL_JWT_SECRET ?? '').trim() || randomBytes(40).toString('base64url');
  if (jwtSecret.length < 32) throw new Error('LOCAL_JWT_SECRET must be at least 32 characters long');
  const expiry = intSetting(env, 'LOCAL_JWT_EXPIRY', 3600, 30, 7 * 24 * 3600);
  return {
    port,
    dbPort,
    dataDir,
    envFile,
    publicUrl: `http://127.0.0.1:${port}`,
    jwtSecret,
    anonKey: (env.LOCAL_ANON_KEY ?? '').trim(),
    serviceKey: (env.LOCAL_SERVICE_KEY ?? '').trim(),
    jwtExpiry: expiry,
    // Where the browser sign-in may send its code back to.
    redirectAllow: ((env.LOCAL_AUTH_REDIRECTS ?? '').trim() ||
      'http://localhost:*,http://127.0.0.1:*,https://localhost:*,https://127.0.0.1:*,talmora://*')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    // Audience of the identity tokens the local dev identity issues.
    googleClientId: (env.LOCAL_GOOGLE_CLIENT_ID ?? '').trim() || 'talmora-local-dev',
    root: ROOT,
  };
}

// A fixed issue time keeps the generated keys the same for the same secret.
const KEY_ISSUED_AT = 1767225600; // 2026-01-01
const KEY_EXPIRES_AT = 2082758400; // 2036-01-01

async function makeApiKey(secret, role) {
  return new SignJWT({ iss: 'supabase-local', role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(KEY_ISSUED_AT)
    .setExpirationTime(KEY_EXPIRES_AT)
    .sign(secret);
}

/**
 * Builds `ctx`. `config.anonKey`/`serviceKey` are filled in (generated from
 * the secret when empty, checked against it when given).
 */
export async function createContext(config, pool) {
  const secret = new TextEncoder().encode(config.jwtSecret);

  async function verifyJwt(token) {
    if (typeof token !== 'string' || token === '') return null;
    try {
      const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
      return payload;
    } catch {
      return null;
    }
  }

  async function signJwt(claims, expiresInSec) {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSec)
      .sign(secret);
  }

  for (const [field, role, name] of [
    ['anonKey', 'anon', 'LOCAL_ANON_KEY'],
    ['serviceKey', 'service_role', 'LOCAL_SERVICE_KEY'],
  ]) {
    if (config[field] === '') {
      config[field] = await makeApiKey(secret, role);
    } else {
      const claims = await verifyJwt(config[field]);
      if (!claims || claims.role !== role) {
        throw new Error(`${name} is not a valid ${role} key signed with LOCAL_JWT_SECRET`);
      }
    }
  }

  /**
   * Runs `fn(client)` in one transaction as the API caller described by
   * `claims` (null: signed out), the way PostgREST does it, so that row-level
   * security, grants and auth.uid() behave the same. Commits when fn resolves,
   * rolls back when it throws.
   */
  async function asCaller(claims, fn) {
    const role = claims?.role ?? 'anon';
    if (!API_ROLES.includes(role)) throw new HttpError(403, 'bad_jwt', `role "${role}" is not allowed`);
    const client = await pool.connect();
    try {
      await client.query('begin');
      await client.query(`set local role ${role}`);
      await client.query(
        `select set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true)`,
        [JSON.stringify(claims ?? { role: 'anon' }), String(claims?.sub ?? ''), role],
      );
      const result = await fn(client);
      await client.query('commit');
      return result;
    } catch (e) {
      await client.query('rollback').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  }

  /** 'anon' or 'service_role' for a known API key on the request, else null. */
  function apiKeyRole(req, url) {
    const key = req.headers.apikey ?? url?.searchParams.get('apikey') ?? '';
    if (key === config.anonKey) return 'anon';
    if (key === config.serviceKey) return 'service_role';
    return null;
  }

  /** The bearer token of the request, or ''. */
  function bearer(req) {
    const h = req.headers.authorization ?? '';
    const m = /^Bearer\s+(\S+)$/i.exec(h);
    return m ? m[1] : '';
  }

  return {
    config,
    pool,
    verifyJwt,
    signJwt,
    asCaller,
    apiKeyRole,
    bearer,
    readBody,
    readJson,
    decodePart,
    readForm,
    sendJson,
    sendHtml,
    sendError,
    HttpError,
  };
}

// How much of a refused body is still read (and thrown away) before the
// connection is dropped.
export const DRAIN_LIMIT = 64 * 1024 * 1024;

/**
 * The raw request body, refused above `limit` bytes with a 413. The rest of a
 * refused body is read and thrown away (up to DRAIN_LIMIT), so that the
 * client gets the answer instead of a reset connection.
 */
export function readBody(req, limit = 1024 * 1024) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    const keep = (c) => {
      size += c.length;
      if (size <= limit) {
        chunks.push(c);
        return;
      }
      req.off('data', keep);
      chunks.length = 0;
      req.on('data', (more) => {
        size += more.length;
        if (size > limit + DRAIN_LIMIT) req.destroy();
      });
      reject(new HttpError(413, 'request_too_large', 'request body too large'));
    };
    req.on('data', keep);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** One percent-encoded part of an address, decoded; bad encoding is a 400. */
export function decodePart(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, 'bad_address', 'the address has bad percent-encoding');
  }
}

/** The JSON body as an object ({} when empty); bad JSON is a 400. */
export async function readJson(req) {
  const text = (await readBody(req)).toString('utf8').trim();
  if (text === '') return {};
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'bad_json', 'request body is not valid JSON');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'bad_json', 'request body must be a JSON object');
  }
  return body;
}

/** An HTML form post (application/x-www-form-urlencoded) as an object of strings. */
export async function readForm(req) {
  const text = (await readBody(req, 64 * 1024)).toString('utf8');
  return Object.fromEntries(new URLSearchParams(text));
}

export function sendJson(res, status, body, headers = {}) {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendHtml(res, status, html, headers = {}) {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'x-frame-options': 'DENY',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    ...headers,
  });
  res.end(html);
}

/** The error shape supabase-js's auth client reads (API version 2024-01-01). */
export function sendError(res, status, code, message) {
  sendJson(res, status, { code, error_code: code, msg: message, message }, {
    'x-supabase-api-version': '2024-01-01',
  });
}
