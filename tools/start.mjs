// `npm start`: the local stack, then the app in a browser against it.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyMapFiles } from './map-files.mjs';
import { ensureSystemPackages } from './setup.mjs';
import { readEnvFile, startStack } from './stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (!ensureSystemPackages(['stack'])) process.exit(1);
copyMapFiles();
const stack = await startStack({ root });
const env = { ...process.env, ...readEnvFile(path.join(root, '.env.local')) };
const app = spawn('npx', ['--no-install', 'expo', 'start', '--web', ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: 'inherit',
});

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (app.exitCode === null) app.kill('SIGTERM');
  await stack.stop();
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
app.on('exit', (code) => stop(code ?? 0));
stack.child.on('exit', () => {
  if (!stopping) {
    console.error('the local stack stopped; stopping the app');
    stop(1);
  }
});
