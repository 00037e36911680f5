// What the benchmarks share: the local stack to measure (the running one
// named in the environment or in .env.local when it answers, else one
// started here and stopped at the end, on LOCAL_BACKEND_PORT when that is
// set and in a data folder of its own run under bench/output), users made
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

/** The port a stack started here listens on: LOCAL_BACKEND_PORT when set, else a free one. */
export async function backendPort() {
  const named = Number.parseInt(process.env.LOCAL_BACKEND_PORT ?? '', 10);
  return String(Number.isInteger(named) && named > 0 && named < 65536 ? named : await freePort());
}

/**
 * A data folder and an env file for one run's own stack, so that two benches
 * can run at once from one checkout: { dataDir, envFile, remove() }.
 */
export function runFolder(name) {
  const dir = path.join(outDir, 'runs', `${name}-${process.pid}-${Date.now().toString(36)}`);
  fs.mkdirSync(dir, { recursive: true });
  return {
    dataDir: path.join(dir, 'stack'),
    envFile: path.join(dir, 'stack.env'),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** The stack to measure: { env, stop() }, the running one or one started here. */
export async function stack(name = 'bench') {
  // The environment names a stack first (as the integration tests take it), then .env.local.
  const keys = ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_ANON_KEY', 'SUPABASE_SERVICE_ROLE_KEY', 'LOCAL_DB_URL'];
  const env = keys.every((k) => process.env[k])
    ? Object.fromEntries(keys.map((k) => [k, process.env[k]]))
    : readEnv(path.join(root, '.env.local'));
  if (env.EXPO_PUBLIC_SUPABASE_URL && env.LOCAL_DB_URL && (await answers(env.EXPO_PUBLIC_SUPABASE_URL))) {
    return { env, stop: async () => {} };
  }
  const run = runFolder(name);
  const { envFile } = run;
  const port = await backendPort();
  const child = spawn(process.execPath, [path.join(root, 'local-backend', 'index.mjs')], {
    env: {
      ...process.env,
      LOCAL_BACKEND_PORT: port,
      LOCAL_BACKEND_DATA: run.dataDir,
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
    child.once('exit', (code) => {
      run.remove();
      reject(new Error(`the local stack stopped while starting (exit ${code})`));
    });
  });
  return {
    env: readEnv(envFile),
    stop: () => new Promise((resolve) => {
      child.once('exit', () => {
        run.remove();
        resolve();
      });
      child.kill('SIGTERM');
    }),
  };
}

/** A supabase-js client signed in with a password, as the app's is: { id, client }. */
export async function signIn(env, email, password) {
  const client = createClient(env.EXPO_PUBLIC_SUPABASE_URL, env.EXPO_PUBLIC_SUPABASE_ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { id: data.user.id, client };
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
  return signIn(env, email, password);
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

