// Starts the local stack (local-backend/index.mjs) as a child process and
// waits for its ready line; used by `npm test` and `npm start`.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export function readEnvFile(file) {
  const env = {};
  if (!existsSync(file)) return env;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m) env[m[1]] = m[2];
  }
  return env;
}

/**
 * The build settings of a local web build: the environment's, the stack's
 * (its .env file) over them, and `site`, the local web address, as the public
 * web site unless one is set.
 */
export function webBuildEnv(base, fromStack, site) {
  const env = { ...base, ...fromStack };
  if ((env.EXPO_PUBLIC_WEB_SITE ?? '').trim() === '') env.EXPO_PUBLIC_WEB_SITE = site;
  return env;
}

export function startStack({ root, env = {}, timeoutMs = 180_000, quiet = false }) {
  const entry = path.join(root, 'local-backend', 'index.mjs');
  if (!existsSync(entry)) return Promise.reject(new Error(`${entry} is missing`));

  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [entry], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let ready = false;
    let buffered = '';
    const timer = setTimeout(() => {
      if (!ready) {
        child.kill('SIGTERM');
        reject(new Error(`no ready line within ${timeoutMs} ms`));
      }
    }, timeoutMs);

    const stop = () =>
      new Promise((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
        setTimeout(() => {
          if (child.exitCode === null) child.kill('SIGKILL');
        }, 15_000).unref();
      });

    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      if (!quiet || !ready) process.stdout.write(`[stack] ${text.replace(/\n(?=.)/g, '\n[stack] ')}`);
      buffered += text;
      const m = /local backend ready at (\S+)/.exec(buffered);
      if (!ready && m) {
        ready = true;
        clearTimeout(timer);
        resolve({ url: m[1], child, stop });
      }
    });
    child.stderr.on('data', (chunk) => process.stderr.write(`[stack] ${chunk}`));
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`the local stack exited (${signal ?? code}) before it was ready`));
    });
  });
}
