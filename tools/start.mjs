// `npm start`: the local stack, then the app's web build against it, served
// on 127.0.0.1 as a static web host serves it (tools/serve-dist.mjs). The
// build's public web site is that local address, so that the links the app
// makes to it (the shared trip's link, the privacy page) open here.
// `LOCAL_WEB_PORT` chooses its port (8081). Ctrl-C stops both.
// (`npm run web` is the bundler's development server instead, which reloads
// on every change.)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyMapFiles } from './map-files.mjs';
import { serveDist } from './serve-dist.mjs';
import { ensureSystemPackages } from './setup.mjs';
import { readEnvFile, startStack, webBuildEnv } from './stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.LOCAL_WEB_PORT ?? 8081);
const webSite = `http://127.0.0.1:${port}`;
const dist = path.join(root, 'web-build');

function exportWeb(env) {
  return new Promise((resolve, reject) => {
    // --clear: the bundler's cache keeps build settings inlined by an earlier
    // export (another stack's address and keys).
    const child = spawn('npx', ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
      cwd: root,
      env: { ...env, CI: '1' },
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the web export failed (${code})`))));
  });
}

async function main() {
  if (!ensureSystemPackages(['stack'])) process.exit(1);
  copyMapFiles();
  const stack = await startStack({ root });
  let server = null;
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    server?.close();
    await stack.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  stack.child.on('exit', () => {
    if (!stopping) {
      console.error('the local stack stopped; stopping the app');
      void stop(1);
    }
  });
  try {
    const env = webBuildEnv(process.env, readEnvFile(path.join(root, '.env.local')), webSite);
    console.log(`building the web app (its web site: ${env.EXPO_PUBLIC_WEB_SITE}) …`);
    await exportWeb(env);
    ({ server } = await serveDist(dist, { port }));
    console.log(`\nthe app: ${webSite}/  (Ctrl-C stops it and the local stack)`);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    await stop(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
