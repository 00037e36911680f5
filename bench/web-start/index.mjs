// What the web build costs at start, side by side with two of Expo's own
// starters, built with the same Expo, React, React Native and
// react-native-web versions as the app:
//  - the router starter (expo-template-default 56.0.36): an expo-router app
//    with tabs, the anchor the goals are set against;
//  - the blank TypeScript template (expo-template-blank-typescript 56.0.35):
//    no router at all, the floor.
//
//   node bench/web-start/index.mjs                  (15 loads each, 5 each with the CPU 4x slower)
//   node bench/web-start/index.mjs --runs=5 --slow-runs=2   (a quicker look)
//   node bench/web-start/index.mjs --keep           (keeps the starters' temporary folder)
//
// The app is exported as it ships (app.json's web output, pre-rendered pages)
// with every build setting empty (no backend, no crash reports, no analytics,
// no .env file read); each starter from its npm package, unpacked into a
// temporary folder, every package it shares with the app pinned to the app's
// version, and exported `single` (one index.html) as the app once was. All
// three are served on 127.0.0.1 by the server the browser tests use; loads
// alternate between them, each in a fresh browser context of Debian's
// Chromium with the cache disabled. Per load: first contentful paint, and the
// first animation frame at which some text stands on the screen (laid out
// inside the window, no hidden or fully transparent ancestor). JS bytes at
// start: every script the page fetched until it showed its first text and the
// network then stayed quiet, raw and gzipped. Prints the medians and the
// ratios app / router starter and app / blank template, writes them to
// bench/output/web-start.json, and exits 1 when the app's gzipped start JS is
// above 0.8 times the router starter's or its first text later than 0.5
// times the router starter's.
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
const STARTERS = [
  { name: 'router', label: 'router starter', pkg: 'expo-template-default@56.0.36' },
  { name: 'blank', label: 'blank template', pkg: 'expo-template-blank-typescript@56.0.35' },
];
// Against the router starter.
const GOALS = { gzip: 0.8, text: 0.5 };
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

/**
 * Unpacks a starter into its own folder under `dir`, pins every package it
 * shares with the app to the app's version, installs and exports it.
 */
async function buildStarter(dir, starter) {
  const app = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const own = path.join(dir, starter.name);
  fs.mkdirSync(own, { recursive: true });
  const tgz = (await sh('npm', ['pack', starter.pkg, '--pack-destination', own, '--silent'], { cwd: own })).trim().split('\n').pop();
  execFileSync('tar', ['xzf', path.join(own, tgz), '-C', own]);
  const project = path.join(own, 'package');
  const pkgFile = path.join(project, 'package.json');
  const pkg = JSON.parse(fs.readFileSync(pkgFile, 'utf8'));
  pkg.dependencies = { ...pkg.dependencies };
  // The web runtime is in every starter's web build, listed or not.
  for (const name of ['react-dom', 'react-native-web', '@expo/metro-runtime']) pkg.dependencies[name] ??= app.dependencies[name];
  for (const name of Object.keys(pkg.dependencies)) {
    if (app.dependencies[name]) pkg.dependencies[name] = app.dependencies[name];
  }
  // Only the web export is wanted: the type checker is not.
  delete pkg.devDependencies;
  fs.writeFileSync(pkgFile, JSON.stringify(pkg, null, 2) + '\n');
  const cfgFile = path.join(project, 'app.json');
  const cfg = JSON.parse(fs.readFileSync(cfgFile, 'utf8'));
  cfg.expo.web = { ...cfg.expo.web, output: 'single', bundler: 'metro' };
  fs.writeFileSync(cfgFile, JSON.stringify(cfg, null, 2) + '\n');
  await sh('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: project });
  const dist = path.join(own, 'dist');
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
    const dists = [['app', appDist]];
    for (const starter of STARTERS) {
      process.stdout.write(`building ${starter.pkg} in ${temp} …\n`);
      dists.push([starter.name, await buildStarter(temp, starter)]);
    }

    const sides = [];
    for (const [name, dist] of dists) {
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
    const result = { at: new Date().toISOString(), starters: Object.fromEntries(STARTERS.map((s) => [s.name, s.pkg])), runs: RUNS, slow_runs: SLOW_RUNS };
    for (const [name] of dists) {
      result[name] = { js: bytes(name), normal: summarise(normal[name]), cpu4x: summarise(slow[name]) };
    }
    const ratios = (anchor) => {
      const ratio = (f) => f(result.app) / f(result[anchor]);
      return {
        raw: ratio((s) => s.js.raw),
        gzip: ratio((s) => s.js.gzip),
        fcp: ratio((s) => s.normal.fcp_ms),
        text: ratio((s) => s.normal.text_ms),
        fcp_cpu4x: ratio((s) => s.cpu4x.fcp_ms),
        text_cpu4x: ratio((s) => s.cpu4x.text_ms),
      };
    };
    result.ratio = Object.fromEntries(STARTERS.map((s) => [s.name, ratios(s.name)]));
    const anchor = result.ratio.router;
    result.goals = {
      gzip: anchor.gzip <= GOALS.gzip,
      text: anchor.text <= GOALS.text,
      text_cpu4x: anchor.text_cpu4x <= GOALS.text,
    };
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'web-start.json'), JSON.stringify(result, null, 2) + '\n');

    const n = (x) => Math.round(x).toLocaleString('en-US');
    const ms = (x) => `${Math.round(x)} ms`;
    const r = (x) => `${x.toFixed(2)}x`;
    const row = (label, cells) => `  ${label.padEnd(31)}${cells.map((c) => c.padStart(13)).join('')}\n`;
    const line = (label, f, fmt, key) =>
      row(label, [...dists.map(([name]) => fmt(f(result[name]))), ...STARTERS.map((s) => r(result.ratio[s.name][key]))]);
    const mark = (ok) => (ok ? 'ok' : 'MISSED');
    process.stdout.write(
      `\nweb start, app against ${STARTERS.map((s) => `the ${s.label} (${s.pkg})`).join(' and ')}\n` +
        `(${RUNS} cold loads each, ${SLOW_RUNS} with the CPU 4x slower):\n` +
        row('', ['app', ...STARTERS.map((s) => s.name), ...STARTERS.map((s) => `app/${s.name}`)]) +
        line('JS at start, raw bytes', (s) => s.js.raw, n, 'raw') +
        line('JS at start, gzip bytes', (s) => s.js.gzip, n, 'gzip') +
        row('JS files at start', dists.map(([name]) => n(result[name].js.files))) +
        line('first contentful paint', (s) => s.normal.fcp_ms, ms, 'fcp') +
        line('first visible text', (s) => s.normal.text_ms, ms, 'text') +
        line('CPU 4x: first contentful paint', (s) => s.cpu4x.fcp_ms, ms, 'fcp_cpu4x') +
        line('CPU 4x: first visible text', (s) => s.cpu4x.text_ms, ms, 'text_cpu4x') +
        `  goals against the router starter: gzip JS at most ${GOALS.gzip}x ${mark(result.goals.gzip)}; ` +
        `first text at most ${GOALS.text}x ${mark(result.goals.text)}, CPU 4x ${mark(result.goals.text_cpu4x)}\n`,
    );
    return Object.values(result.goals).every(Boolean);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const s of servers) s.close();
    if (KEEP) process.stdout.write(`starters' folder kept: ${temp}\n`);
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
