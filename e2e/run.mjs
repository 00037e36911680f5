// Browser tests: serves the web export on 127.0.0.1 (each path answered by its
// pre-rendered page, see tools/serve-dist.mjs), starts Debian's Chromium
// through playwright-core, and runs every e2e/*.e2e.mjs in a fresh browser
// context. Each test module exports `default async function (t)`.
//   node e2e/run.mjs [--dist dist] [name-filter]
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { makeSignIn } from './session.mjs';
import { CHROMIUM_ARGS, findChromium, serveDist } from '../tools/serve-dist.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const args = process.argv.slice(2);
const distArg = args.indexOf('--dist');
const dist = path.resolve(root, distArg >= 0 ? args[distArg + 1] : 'dist');
const filters = args.filter((a, i) => !a.startsWith('--') && (distArg < 0 || i !== distArg + 1));
const outDir = path.join(here, 'output');
mkdirSync(outDir, { recursive: true });

const tests = readdirSync(here)
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

const { server, baseUrl } = await serveDist(dist);
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});

const backendUrl = process.env.EXPO_PUBLIC_SUPABASE_URL ?? '';
let passed = 0;
let failed = 0;
for (const file of tests) {
  const name = file.replace(/\.e2e\.mjs$/, '');
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar-IQ' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The web build shows alerts as the browser's own dialogs: accept each one
  // at once (in popups too) and keep its text for the test to read.
  const dialogs = [];
  const onDialog = (d) => {
    dialogs.push(d.message());
    d.accept().catch(() => undefined);
  };
  page.on('dialog', onDialog);
  context.on('page', (p) => p.on('dialog', onDialog));
  const t = {
    page,
    context,
    baseUrl,
    backendUrl,
    env: process.env,
    signInAs: makeSignIn({ page, baseUrl, backendUrl, env: process.env }),
    shot: (label) => page.screenshot({ path: path.join(outDir, `${name}-${label}.png`) }),
    pageErrors: errors,
    dialogs,
  };
  const started = Date.now();
  try {
    const mod = await import(pathToFileURL(path.join(here, file)).href);
    await Promise.race([
      mod.default(t),
      new Promise((_, reject) => setTimeout(() => reject(new Error('timed out after 180 s')), 180_000)),
    ]);
    passed++;
    console.log(`ok     ${name} (${((Date.now() - started) / 1000).toFixed(1)}s)`);
  } catch (err) {
    failed++;
    console.log(`FAILED ${name}: ${err?.stack ?? err}`);
    if (errors.length) console.log(`  page errors:\n  ${errors.join('\n  ')}`);
    await page.screenshot({ path: path.join(outDir, `${name}-failure.png`) }).catch(() => undefined);
  } finally {
    await context.close();
  }
}
await browser.close();
server.close();
console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
