// What the web build costs at start, side by side with Expo's blank
// TypeScript template (expo-template-blank-typescript 56.0.35) built with the
// same Expo, React, React Native and react-native-web versions as the app.
//
//   node bench/web-start/index.mjs                  (15 loads each, 5 each with the CPU 4x slower)
//   node bench/web-start/index.mjs --runs=5 --slow-runs=2   (a quicker look)
//   node bench/web-start/index.mjs --keep           (keeps the template's temporary folder)
//
// Both are exported with `expo export --platform web` (output "single"): the
// app with every build setting empty (no backend, no crash reports, no
// analytics, no .env file read), the template from its npm package, unpacked
// into a temporary folder and installed there with the app's versions pinned.
// Both exports are served on 127.0.0.1; loads alternate between them, each in
// a fresh browser context of Debian's Chromium with the cache disabled. Per
// load: first contentful paint, and the first animation frame at which some
// text stands on the screen (laid out inside the window, no hidden or fully
// transparent ancestor). JS bytes at start: every script the page fetched
// until it showed its first text and the network then stayed quiet, raw and
// gzipped. Prints the medians and the ratios app / template, writes them to
// bench/output/web-start.json, and exits 1 when the app's gzipped JS is above
// 3 times the template's or its first text is later than 1.5 times the
// template's.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, serveDist } from '../../tools/serve-dist.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = path.join(root, 'bench', 'output');
const argNum = (name, fallback) => {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  const n = a ? Number.parseInt(a.slice(name.length + 3), 10) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const RUNS = argNum('runs', 15);
const SLOW_RUNS = argNum('slow-runs', 5);
const KEEP = process.argv.includes('--keep');
const TEMPLATE = 'expo-template-blank-typescript@56.0.35';
// The packages the template's web build is pinned to, at the app's versions.
const PINNED = ['expo', 'expo-status-bar', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
const GOALS = { gzip: 3, text: 1.5 };
const QUIET_MS = 1000;
const LOAD_LIMIT_MS = 60_000;

function sh(cmd, args, opts = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(log) : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${log.slice(-4000)}`)),
    );
  });
}

/** The environment of a build: no EXPO_PUBLIC_… setting and no .env file. */
function buildEnv() {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')));
  return { ...env, CI: '1', EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1' };
}

const exportWeb = (cwd, outputDir) =>
  sh('npx', ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd,
    env: buildEnv(),
  });

/** Unpacks the template into `dir`, pins it to the app's versions, installs and exports it. */
async function buildTemplate(dir) {
  const app = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const tgz = (await sh('npm', ['pack', TEMPLATE, '--pack-destination', dir, '--silent'], { cwd: dir })).trim().split('\n').pop();
  execFileSync('tar', ['xzf', path.join(dir, tgz), '-C', dir]);
  const project = path.join(dir, 'package');
  const pkgFile = path.join(project, 'package.json');
  const pkg = JSON.parse(fs.readFileSync(pkgFile, 'utf8'));
  pkg.dependencies = { ...pkg.dependencies };
  for (const name of PINNED) {
    const version = app.dependencies[name];
    if (!version) throw new Error(`the app's package.json has no ${name}`);
    pkg.dependencies[name] = version;
  }
  // Only the web export is wanted: the type checker is not.
  delete pkg.devDependencies;
  fs.writeFileSync(pkgFile, JSON.stringify(pkg, null, 2) + '\n');
  const cfgFile = path.join(project, 'app.json');
  const cfg = JSON.parse(fs.readFileSync(cfgFile, 'utf8'));
  cfg.expo.web = { ...cfg.expo.web, output: 'single', bundler: 'metro' };
  fs.writeFileSync(cfgFile, JSON.stringify(cfg, null, 2) + '\n');
  await sh('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: project });
  const dist = path.join(dir, 'dist');
  await exportWeb(project, dist);
  return dist;
}

// Runs in the page before any of its own scripts: notes the first frame at
// which some text is on the screen.
function watchFirstText() {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0) return false;
    if (r.top >= innerHeight || r.left >= innerWidth) return false;
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false;
    }
    return true;
  };
  const hasText = () => {
    if (!document.body) return false;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (n.nodeValue.trim() !== '' && n.parentElement && visible(n.parentElement)) return true;
    }
    return false;
  };
  const tick = () => {
    if (hasText()) window.__firstTextMs = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** One cold load of `url`: its paint times and the scripts it fetched at start. */
async function load(browser, url, cpuRate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar-IQ' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript(watchFirstText);

    const scripts = [];
    let lastActivity = Date.now();
    let inFlight = 0;
    page.on('request', () => {
      inFlight++;
      lastActivity = Date.now();
    });
    const settled = () => {
      inFlight = Math.max(0, inFlight - 1);
      lastActivity = Date.now();
    };
    page.on('requestfailed', settled);
    page.on('requestfinished', async (req) => {
      try {
        if (req.resourceType() === 'script') {
          const res = await req.response();
          const body = res ? await res.body() : null;
          if (body) scripts.push({ url: req.url(), body });
        }
      } finally {
        settled();
      }
    });

    const started = Date.now();
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_LIMIT_MS });
    await page.waitForFunction(() => typeof window.__firstTextMs === 'number', null, {
      timeout: LOAD_LIMIT_MS,
      polling: 50,
    });
    while (inFlight > 0 || Date.now() - lastActivity < QUIET_MS) {
      if (Date.now() - started > LOAD_LIMIT_MS) throw new Error(`${url}: the network never went quiet`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const times = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      text: window.__firstTextMs,
    }));
    const raw = scripts.reduce((n, s) => n + s.body.length, 0);
    const gzip = scripts.reduce((n, s) => n + zlib.gzipSync(s.body, { level: 9 }).length, 0);
    return { ...times, raw, gzip, files: scripts.length };
  } finally {
    await context.close();
  }
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** `runs` loads of each side, alternating, the side that goes first swapped every round. */
async function alternate(browser, sides, runs, cpuRate) {
  const got = Object.fromEntries(sides.map((s) => [s.name, []]));
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? sides : [...sides].reverse();
    for (const side of order) got[side.name].push(await load(browser, side.url, cpuRate));
  }
  return got;
}

function summarise(samples) {
  return {
    fcp_ms: median(samples.map((s) => s.fcp)),
    text_ms: median(samples.map((s) => s.text)),
    loads: samples.length,
  };
}

async function main() {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'talmora-web-start-'));
  const servers = [];
  let browser = null;
  try {
    const appDist = path.join(outDir, 'web-start', 'app');
    fs.rmSync(appDist, { recursive: true, force: true });
    process.stdout.write(`building the app's web export into ${path.relative(root, appDist)} …\n`);
    await exportWeb(root, appDist);
    process.stdout.write(`building ${TEMPLATE} in ${temp} …\n`);
    const templateDist = await buildTemplate(temp);

    const sides = [];
    for (const [name, dist] of [['app', appDist], ['template', templateDist]]) {
      const { server, baseUrl } = await serveDist(dist);
      servers.push(server);
      sides.push({ name, url: `${baseUrl}/` });
    }
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });

    // One load of each first, not counted: the disk cache and the browser warm up.
    for (const side of sides) await load(browser, side.url, 1);
    const normal = await alternate(browser, sides, RUNS, 1);
    const slow = await alternate(browser, sides, SLOW_RUNS, 4);

    const bytes = (name) => {
      const all = [...normal[name], ...slow[name]];
      return { raw: median(all.map((s) => s.raw)), gzip: median(all.map((s) => s.gzip)), files: median(all.map((s) => s.files)) };
    };
    const result = { at: new Date().toISOString(), template: TEMPLATE, runs: RUNS, slow_runs: SLOW_RUNS };
    for (const name of ['app', 'template']) {
      result[name] = { js: bytes(name), normal: summarise(normal[name]), cpu4x: summarise(slow[name]) };
    }
    const ratio = (f) => f(result.app) / f(result.template);
    result.ratio = {
      raw: ratio((s) => s.js.raw),
      gzip: ratio((s) => s.js.gzip),
      fcp: ratio((s) => s.normal.fcp_ms),
      text: ratio((s) => s.normal.text_ms),
      fcp_cpu4x: ratio((s) => s.cpu4x.fcp_ms),
      text_cpu4x: ratio((s) => s.cpu4x.text_ms),
    };
    result.goals = {
      gzip: result.ratio.gzip <= GOALS.gzip,
      text: result.ratio.text <= GOALS.text,
      text_cpu4x: result.ratio.text_cpu4x <= GOALS.text,
    };
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'web-start.json'), JSON.stringify(result, null, 2) + '\n');

    const n = (x) => Math.round(x).toLocaleString('en-US');
    const ms = (x) => `${Math.round(x)} ms`;
    const r = (x) => `${x.toFixed(2)}x`;
    const row = (label, a, t, q) => `  ${label.padEnd(28)}${a.padStart(14)}${t.padStart(14)}${q.padStart(9)}\n`;
    const { app, template } = result;
    const mark = (ok) => (ok ? 'ok' : 'MISSED');
    process.stdout.write(
      `\nweb start, app against ${TEMPLATE} (${RUNS} cold loads each, ${SLOW_RUNS} with the CPU 4x slower):\n` +
        row('', 'app', 'template', 'ratio') +
        row('JS at start, raw bytes', n(app.js.raw), n(template.js.raw), r(result.ratio.raw)) +
        row('JS at start, gzip bytes', n(app.js.gzip), n(template.js.gzip), r(result.ratio.gzip)) +
        row('JS files at start', n(app.js.files), n(template.js.files), '') +
        row('first contentful paint', ms(app.normal.fcp_ms), ms(template.normal.fcp_ms), r(result.ratio.fcp)) +
        row('first visible text', ms(app.normal.text_ms), ms(template.normal.text_ms), r(result.ratio.text)) +
        row('CPU 4x: first contentful paint', ms(app.cpu4x.fcp_ms), ms(template.cpu4x.fcp_ms), r(result.ratio.fcp_cpu4x)) +
        row('CPU 4x: first visible text', ms(app.cpu4x.text_ms), ms(template.cpu4x.text_ms), r(result.ratio.text_cpu4x)) +
        `  goals: gzip JS at most ${GOALS.gzip}x ${mark(result.goals.gzip)}; ` +
        `first text at most ${GOALS.text}x ${mark(result.goals.text)}, CPU 4x ${mark(result.goals.text_cpu4x)}\n`,
    );
    return Object.values(result.goals).every(Boolean);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const s of servers) s.close();
    if (KEEP) process.stdout.write(`template folder kept: ${temp}\n`);
    else fs.rmSync(temp, { recursive: true, force: true });
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (e) => {
    process.stderr.write(`bench/web-start: ${e?.stack ?? e}\n`);
    process.exit(1);
  },
);
