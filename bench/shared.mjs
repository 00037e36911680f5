// What the benchmarks share: the local stack to measure (the running one
// named in the environment or in .env.local when it answers, else one
// started here in bench/output/stack and stopped at the end), users made
// through the stack's admin API, and the statistics they print.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = path.join(root, 'bench', 'output');

function readEnv(file) {
  if (!fs.existsSync(file)) return {};
  const out = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m) out[m[1]] = m[2];
  }
  return out;
}

/** Whether a stack answers at `url`. */
export async function answers(url) {
  try {
    const res = await fetch(`${url}/auth/v1/health`, { signal: AbortSignal.timeout(1500) });
    await res.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

/** A port that is free on 127.0.0.1 now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The stack to measure: { env, stop() }, the running one or one started here. */
export async function stack() {
  // The environment names a stack first (as the integration tests take it), then .env.local.
  const keys = ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY', 'SUPABASE_SERVICE_ROLE_KEY', 'LOCAL_DB_URL'];
  const env = keys.every((k) => process.env[k])
    ? Object.fromEntries(keys.map((k) => [k, process.env[k]]))
    : readEnv(path.join(root, '.env.local'));
  if (env.EXPO_PUBLIC_SUPABASE_URL && env.LOCAL_DB_URL && (await answers(env.EXPO_PUBLIC_SUPABASE_URL))) {
    return { env, stop: async () => {} };
  }
  fs.mkdirSync(outDir, { recursive: true });
  const envFile = path.join(outDir, 'stack.env');
  fs.rmSync(envFile, { force: true });
  const port = String(await freePort());
  const child = spawn(process.execPath, [path.join(root, 'local-backend', 'index.mjs')], {
    env: {
      ...process.env,
      LOCAL_BACKEND_PORT: port,
      LOCAL_BACKEND_DATA: path.join(outDir, 'stack'),
      LOCAL_ENV_FILE: envFile,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('local backend ready at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the local stack stopped while starting (exit ${code})`)));
  });
  return {
    env: readEnv(envFile),
    stop: () => new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    }),
  };
}

/**
 * A new confirmed user made through the admin API, and a supabase-js client
 * signed in as that user: { id, client }.
 */
export async function signedInUser(env, email, password) {
  const url = env.EXPO_PUBLIC_SUPABASE_URL;
  const serviceKey = env.SUPABASE_SERVICE_ROLE_KEY;
  const made = await fetch(`${url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  if (!made.ok) throw new Error(`making ${email} failed: ${made.status}`);
  const client = createClient(url, env.EXPO_PUBLIC_SUPABASE_ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { id: data.user.id, client };
}

function quantile(sorted, q) {
  const i = (sorted.length - 1) * q;
  const lo = Math.floor(i);
  const hi = Math.ceil(i);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (i - lo);
}

/** Median and 95th percentile. */
export const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p95: quantile(s, 0.95) };
};

