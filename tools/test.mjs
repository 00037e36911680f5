// `npm test`: every check the project has, in order, against a throwaway
// local stack that this script starts and stops itself.
//   1. type check, lint, unit tests, the Android bundle
//   2. the local stack: pgTAP tests, integration tests (real supabase-js)
//   3. the web export, and the browser tests against it
// Each step runs even when an earlier one failed (except those that need the
// stack when it did not start); the exit code is non-zero when any failed.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyMapFiles } from './map-files.mjs';
import { ensureSystemPackages } from './setup.mjs';
import { readEnvFile, startStack } from './stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = new Set(process.argv.slice(2));
const want = (name) => only.size === 0 || only.has(name);

const results = [];

// The Debian packages the chosen steps need: installed first, or named with
// the command that installs them and the run stops.
const needsStack = ['pgtap', 'integration', 'e2e'].some(want);
const uses = [needsStack && 'stack', want('pgtap') && 'pgtap', want('e2e') && 'browser'].filter(Boolean);
if (!ensureSystemPackages(uses)) process.exit(1);

function run(name, cmd, args, opts = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
    const started = Date.now();
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...opts.env } });
    // A step that hangs must not hang the whole run: it fails after its limit.
    const limitMs = opts.limitMs ?? 20 * 60_000;
    const limit = setTimeout(() => {
      console.log(`=== ${name}: still running after ${limitMs / 60_000} min, stopping it`);
      child.kill('SIGKILL');
    }, limitMs);
    child.on('exit', (code, signal) => {
      clearTimeout(limit);
      const ok = code === 0;
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`=== ${name}: ${ok ? 'ok' : `FAILED (${signal ?? code})`} in ${secs}s`);
      results.push({ name, ok });
      resolve(ok);
    });
    child.on('error', (err) => {
      console.log(`=== ${name}: FAILED (${err.message})`);
      results.push({ name, ok: false });
      resolve(false);
    });
  });
}

const npx = (args, opts) => run(opts?.name ?? args[0], 'npx', ['--no-install', ...args], opts);

if (want('typecheck')) await npx(['tsc', '--noEmit'], { name: 'typecheck' });
if (want('lint')) await npx(['eslint', '.', '--max-warnings', '0'], { name: 'lint' });
if (want('unit')) await npx(['jest', '--selectProjects', 'unit', '--ci'], { name: 'unit' });
// No Android SDK here: bundling for Android at least proves the phone-only
// code paths resolve and compile.
if (want('android')) {
  await npx(['expo', 'export', '--platform', 'android', '--output-dir', path.join(os.tmpdir(), 'talmora-android')], {
    name: 'android bundle',
    env: { CI: '1' },
  });
}

// The tests' own stack: its own port, data folder and env file, so that a
// stack started by `npm start` can keep running beside it.
const testEnvFile = path.join(root, 'local-backend', '.data-test.env');
const testStackEnv = {
  LOCAL_BACKEND_PORT: process.env.LOCAL_TEST_BACKEND_PORT ?? '54329',
  LOCAL_BACKEND_DATA: path.join(root, 'local-backend', '.data-test'),
  LOCAL_ENV_FILE: testEnvFile,
};

let stack = null;
if (needsStack) {
  try {
    stack = await startStack({ root, env: testStackEnv });
    results.push({ name: 'local stack start', ok: true });
  } catch (err) {
    console.log(`=== local stack: FAILED to start: ${err.message}`);
    results.push({ name: 'local stack start', ok: false });
  }
}

try {
  if (stack) {
    const env = { ...readEnvFile(testEnvFile) };

    const sqlDir = path.join(root, 'supabase', 'tests');
    const sqlTests = existsSync(sqlDir)
      ? readdirSync(sqlDir).filter((f) => f.endsWith('.test.sql')).sort().map((f) => path.join('supabase', 'tests', f))
      : [];
    if (want('pgtap') && sqlTests.length > 0) {
      await run('pgtap', 'pg_prove', ['--ext', '.sql', '-d', env.LOCAL_DB_URL ?? '', ...sqlTests], { env });
    }

    const intDir = path.join(root, 'integration');
    const hasIntegration =
      existsSync(intDir) && readdirSync(intDir).some((f) => f.endsWith('.test.ts'));
    if (want('integration') && hasIntegration) {
      await npx(['jest', '--selectProjects', 'integration', '--ci', '--runInBand'], { name: 'integration', env });
    }

    if (want('e2e')) {
      // The renderer files go into public/map before the export copies it (pages given `mapBoot`).
      copyMapFiles();
      // --clear: the bundler's cache keeps build settings inlined by an
      // earlier export (another stack's address and keys).
      const exported = await npx(['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
        name: 'web export',
        env: { ...env, CI: '1' },
      });
      // TEST_E2E=name,name runs only the browser tests whose file names hold one of them.
      const e2eFilter = (process.env.TEST_E2E ?? '').split(',').map((s) => s.trim()).filter(Boolean);
      if (exported) await run('e2e', 'node', ['e2e/run.mjs', '--dist', 'dist', ...e2eFilter], { env });
    }
  }
} finally {
  if (stack) await stack.stop();
}

const failed = results.filter((r) => !r.ok);
console.log('\n=== summary');
for (const r of results) console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name}`);
console.log(`steps: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length === 0 ? 0 : 1);
