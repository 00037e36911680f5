// /functions/v1: the edge functions of supabase/functions, each run under
// Deno (the npm package `deno`) as a hosted project runs them. A function is
// a folder with an index.ts that calls Deno.serve (or exports a default
// { fetch }) and may import the modules of "_shared"; it is started on its
// first call, in a process of its own with network access only to this
// machine, and kept running. As on a hosted project the gateway refuses
// calls without a valid JWT and passes the caller's headers (their token
// included) on to the function, which gets SUPABASE_URL, SUPABASE_ANON_KEY
// and SUPABASE_SERVICE_ROLE_KEY in its environment.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { sendJson } from './context.mjs';
import { freePort } from './processes.mjs';

const HOP_BY_HOP = new Set([
  'connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer',
  'transfer-encoding', 'upgrade', 'host',
]);
const NAME_RE = /^[a-z0-9][a-z0-9_-]*$/i;
const READY = 'edge-runtime-listening';
const START_TIMEOUT_MS = 30000;

// Runs one function module: Deno.serve is pointed at the port we chose.
const RUNNER = `
const [entry, port, marker] = Deno.args;
const serve = Deno.serve.bind(Deno);
let served = false;
function pick(args) {
  for (const a of args) {
    if (typeof a === 'function') return a;
    if (a && typeof a.handler === 'function') return a.handler;
    if (a && typeof a.fetch === 'function') return a.fetch.bind(a);
  }
  throw new Error('Deno.serve was called without a handler');
}
function listen(handler) {
  served = true;
  return serve({ port: Number(port), hostname: '127.0.0.1', onListen() { console.log(marker); } }, handler);
}
Object.defineProperty(Deno, 'serve', { configurable: true, writable: true, value: (...args) => listen(pick(args)) });
const mod = await import(entry);
if (!served && mod.default && typeof mod.default.fetch === 'function') listen(mod.default.fetch.bind(mod.default));
if (!served) { console.error('the function never called Deno.serve'); Deno.exit(1); }
`;


function denoBinary(root) {
  const fromEnv = process.env.LOCAL_DENO_BIN?.trim();
  if (fromEnv) return fromEnv;
  const candidates = [
    path.join(root, 'node_modules', '.bin', 'deno'),
    path.join(root, 'node_modules', 'deno', 'bin', 'deno'),
  ];
  const found = candidates.find((p) => fs.existsSync(p));
  if (!found) throw new Error('the Deno binary was not found (npm package "deno"; or set LOCAL_DENO_BIN)');
  return found;
}

/**
 * `env`: extra environment for every function (as the project's secrets are
 * on a hosted project).
 */
export function createFunctionsService(ctx, { functionsDir, env = {} } = {}) {
  const dir = functionsDir ?? path.join(ctx.config.root, 'supabase', 'functions');
  const runtimeDir = path.join(ctx.config.dataDir, 'functions');
  fs.mkdirSync(runtimeDir, { recursive: true });
  const runner = path.join(runtimeDir, 'serve.js');
  fs.writeFileSync(runner, RUNNER);
  /** name -> { child, port, ready: Promise<number> } */
  const workers = new Map();
  let closing = false;

  function start(name, entry) {
    const w = { child: null, ready: null };
    w.ready = (async () => {
      const port = await freePort();
      const child = spawn(
        denoBinary(ctx.config.root),
        [
          'run', '--quiet', '--no-prompt', '--no-remote', '--no-lock', '--no-config',
          '--allow-net=127.0.0.1,localhost',
          '--allow-env',
          // its own folder and the modules the functions share ("_shared", as
          // a hosted project bundles it with each function)
          `--allow-read=${path.dirname(entry)},${path.join(dir, '_shared')},${runtimeDir}`,
          runner, pathToFileURL(entry).href, String(port), READY,
        ],
        {
          cwd: path.dirname(entry),
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            PATH: process.env.PATH ?? '',
            HOME: runtimeDir,
            DENO_DIR: path.join(runtimeDir, 'cache'),
            DENO_NO_UPDATE_CHECK: '1',
            NO_COLOR: '1',
            SUPABASE_URL: ctx.config.publicUrl,
            SUPABASE_ANON_KEY: ctx.config.anonKey,
            SUPABASE_SERVICE_ROLE_KEY: ctx.config.serviceKey,
            ...env,
          },
        },
      );
      w.child = child;
      child.stderr.on('data', (d) => process.stderr.write(`functions/${name}: ${d}`));
      child.on('exit', () => {
        if (workers.get(name) === w) workers.delete(name);
      });
      await new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`function ${name} did not start within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS);
        let out = '';
        child.stdout.on('data', (d) => {
          const text = d.toString();
          if (out.length < 10000) out += text;
          for (const line of text.split('\n')) {
            if (line.trim() === READY) {
              clearTimeout(timer);
              resolve();
            } else if (line.trim() !== '') {
              process.stdout.write(`functions/${name}: ${line}\n`);
            }
          }
        });
        child.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`function ${name} stopped while starting (exit ${code})`));
        });
      });
      return port;
    })();
    w.ready.catch(() => {
      if (workers.get(name) === w) workers.delete(name);
      stop(w);
    });
    workers.set(name, w);
    return w;
  }

  function stop(w) {
    const child = w.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 2000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        clearTimeout(timer);
        resolve();
      }
    });
  }

  async function handle(req, res, url) {
    const rest = url.pathname.slice('/functions/v1'.length);
    const m = /^\/([^/]+)(\/.*)?$/.exec(rest);
    const name = m?.[1] ?? '';
    const entry = path.join(dir, name, 'index.ts');
    if (!NAME_RE.test(name) || !fs.existsSync(entry)) {
      sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      return;
    }
    // As on a hosted project: only calls that carry a JWT of this project.
    const token = ctx.bearer(req);
    if (token === '') {
      sendJson(res, 401, { code: 'UNAUTHORIZED_NO_AUTH_HEADER', message: 'Missing authorization header' });
      return;
    }
    if (!(await ctx.verifyJwt(token))) {
      sendJson(res, 401, { code: 'UNAUTHORIZED_INVALID_JWT_FORMAT', message: 'Invalid JWT' });
      return;
    }
    if (closing) {
      sendJson(res, 503, { code: 'SHUTTING_DOWN', message: 'the functions service is stopping' }, { 'x-relay-error': 'true' });
      return;
    }
    const w = workers.get(name) ?? start(name, entry);
    let port;
    try {
      port = await w.ready;
    } catch (e) {
      process.stderr.write(`functions/${name}: ${e.message}\n`);
      sendJson(res, 503, { code: 'BOOT_ERROR', message: 'Function failed to start' }, { 'x-relay-error': 'true' });
      return;
    }
    const headers = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (!HOP_BY_HOP.has(k) && k !== 'origin' && !k.startsWith('access-control-')) headers[k] = v;
    }
    headers.host = `127.0.0.1:${port}`;
    await new Promise((resolve) => {
      const upstream = http.request(
        { host: '127.0.0.1', port, method: req.method, path: `/${name}${m?.[2] ?? ''}${url.search}`, headers },
        (up) => {
          const out = {};
          for (const [k, v] of Object.entries(up.headers)) {
            if (!HOP_BY_HOP.has(k) && !k.startsWith('access-control-')) out[k] = v;
          }
          res.writeHead(up.statusCode ?? 502, out);
          up.pipe(res);
          up.on('end', resolve);
          up.on('error', resolve);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) {
          sendJson(res, 502, { code: 'WORKER_ERROR', message: 'Function failed to answer' }, { 'x-relay-error': 'true' });
        } else {
          res.destroy();
        }
        resolve();
      });
      req.pipe(upstream);
    });
  }

  return {
    prefix: '/functions/v1',
    handle,
    /** Last resort when the stack exits without a clean stop. */
    killNow() {
      for (const w of workers.values()) {
        try {
          if (w.child?.pid) process.kill(-w.child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    },
    async close() {
      closing = true;
      const all = [...workers.values()];
      workers.clear();
      await Promise.all(all.map(async (w) => {
        // A worker still starting is stopped as soon as it has a process.
        if (!w.child) await w.ready.catch(() => {});
        await stop(w);
      }));
    },
  };
}
