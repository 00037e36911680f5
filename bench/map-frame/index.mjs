// Main-thread time per drawn map frame of the map page while it follows a
// position moving at 60 km/h with smoothing on (position arrow, per-frame
// camera, route drawn), as a ratio to maplibre-gl alone moving its camera to
// the same positions each frame on the same style (the style the page built,
// its route included). Chromium's CPU is slowed 4 times, as on a mid-range
// phone. A drawn frame is one maplibre "render" event; the time per
// animation tick (requestAnimationFrame) is printed beside it, since a page
// that skips drawing on some ticks looks cheaper per tick than it is.
//
//   node bench/map-frame/index.mjs                 (3 rounds of 8 s each)
//   node bench/map-frame/index.mjs --rounds=5 --seconds=10
//
// Uses the running stack named in the environment or in .env.local when it
// answers, else starts one of its own (on LOCAL_BACKEND_PORT when set, in a
// data folder of this run under bench/output/runs) and stops it at the end.
// Rounds alternate page, baseline, page, baseline … in one browser; each
// measures the renderer's main thread (the DevTools "TaskDuration" metric)
// over its window and counts both the ticks and the drawn frames in it.
// Prints the medians and their ratios (goal: at most 1.2 per drawn frame)
// and writes them to bench/output/map-frame.json.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { loadMapModules, RECORD_POSTS, servePage, stackSettings } from '../../e2e/map-page.mjs';
import { readEnvFile, startStack } from '../../tools/stack.mjs';
import { answers, backendPort, runFolder } from '../shared.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = path.join(root, 'bench', 'output');
const arg = (name, fallback) => {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  const n = Number.parseFloat(a?.slice(name.length + 3) ?? '');
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const ROUNDS = Math.round(arg('rounds', 3));
const SECONDS = arg('seconds', 8);
const SPEED = 60 / 3.6;
const CPU_SLOWDOWN = 4;

const MANSOUR = { latitude: 33.3152, longitude: 44.3461 };
const FAR = { latitude: 33.2111, longitude: 44.5261 };

/** The stack to draw from: the running one, or one started here. */
async function stack() {
  const named = process.env.EXPO_PUBLIC_DOZUVE_BASE ? process.env : readEnvFile(path.join(root, '.env.local'));
  if (named.EXPO_PUBLIC_TILE_HOST && named.EXPO_PUBLIC_SUPABASE_URL && (await answers(named.EXPO_PUBLIC_SUPABASE_URL))) {
    return { env: named, stop: async () => {} };
  }
  const run = runFolder('map-frame');
  const s = await startStack({
    root,
    quiet: true,
    env: { LOCAL_BACKEND_PORT: await backendPort(), LOCAL_BACKEND_DATA: run.dataDir, LOCAL_ENV_FILE: run.envFile },
  }).catch((e) => {
    run.remove();
    throw e;
  });
  return {
    env: readEnvFile(run.envFile),
    stop: async () => {
      await s.stop();
      run.remove();
    },
  };
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The route to follow: the routing stand-in's first choice across town. */
async function route(env) {
  const url = `${env.EXPO_PUBLIC_TOMTOM_BASE}/routing/1/calculateRoute/${MANSOUR.latitude},${MANSOUR.longitude}:` +
    `${FAR.latitude},${FAR.longitude}/json?key=${env.EXPO_PUBLIC_TOMTOM_KEY}`;
  const body = await (await fetch(url)).json();
  return body.routes[0].legs[0].points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
}

// Runs in the page: the position and heading `m` metres along the route.
const ALONG = `function along(route, m) {
  var left = m;
  for (var i = 1; i < route.length; i++) {
    var a = route[i - 1], b = route[i];
    var dy = (b[0] - a[0]) * 111320, dx = (b[1] - a[1]) * 111320 * Math.cos(a[0] * Math.PI / 180);
    var d = Math.sqrt(dx * dx + dy * dy);
    if (d >= left) {
      var f = d ? left / d : 0;
      return { lat: a[0] + (b[0] - a[0]) * f, lng: a[1] + (b[1] - a[1]) * f,
        bearing: (Math.atan2(dx, dy) * 180 / Math.PI + 360) % 360 };
    }
    left -= d;
  }
  var z = route[route.length - 1];
  return { lat: z[0], lng: z[1], bearing: 0 };
}`;

/** The baseline page: maplibre-gl alone on a given style, its camera moved to the same positions each frame. */
function baselinePage(boot, style, start, routeText, rtlUrl, bounds) {
  return `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>html,body,#m{margin:0;width:100%;height:100%;overflow:hidden;background:#101B25}</style>
<script>${boot}</script></head><body><div id="m"></div><script>
${ALONG}
var ROUTE = ${routeText};
var STYLE = ${JSON.stringify(style).replace(/<\/script/gi, '<\\/script')};
(function wait() {
  if (!window.maplibregl) { setTimeout(wait, 50); return; }
  // The same building archives and label shaping as the page.
  if (window.pmtiles) maplibregl.addProtocol('pmtiles', new pmtiles.Protocol().tile);
  maplibregl.setRTLTextPlugin(${JSON.stringify(rtlUrl)}, false);
  var map = new maplibregl.Map({ container: 'm', style: STYLE, center: [${start.longitude}, ${start.latitude}], zoom: 17,
    minZoom: 5, fadeDuration: 0, pixelRatio: Math.min(window.devicePixelRatio || 1, 2), maxTileCacheSize: 260,
    canvasContextAttributes: { antialias: false }, refreshExpiredTiles: false, renderWorldCopies: false, trackResize: false,
    attributionControl: { compact: true }, maxPitch: 75, maxBounds: ${JSON.stringify([[bounds[0], bounds[1]], [bounds[2], bounds[3]]])} });
  window.__map = map;
  map.on('load', function () {
    window.__ready = true;
    window.__go = function (offset) {
      var t0 = performance.now();
      (function frame(now) {
        var p = along(ROUTE, offset + ${SPEED} * (now - t0) / 1000);
        map.jumpTo({ center: [p.lng, p.lat], bearing: p.bearing, pitch: 60, zoom: 17 });
        requestAnimationFrame(frame);
      })(t0);
    };
  });
})();
</script></body></html>`;
}

/** Main-thread milliseconds per drawn frame and per tick over `seconds`, in a page that is already moving. */
async function measure(page, cdp, seconds) {
  await page.evaluate(() => {
    window.__frames = 0;
    window.__drawn = 0;
    (function tick() {
      window.__frames++;
      requestAnimationFrame(tick);
    })();
    window.__map.on('render', () => {
      window.__drawn++;
    });
  });
  // Let the first tiles of the moving view load before the window opens.
  await page.waitForTimeout(1500);
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value;
  };
  const where = () => page.evaluate(() => {
    const c = window.__map.getCenter();
    return { lat: c.lat, lng: c.lng, zoom: window.__map.getZoom(), pitch: window.__map.getPitch() };
  });
  const counts = () => page.evaluate(() => ({ ticks: window.__frames, drawn: window.__drawn }));
  const c0 = await where();
  const f0 = await counts();
  const t0 = await metric();
  await page.waitForTimeout(seconds * 1000);
  const t1 = await metric();
  const f1 = await counts();
  const c1 = await where();
  const frames = f1.ticks - f0.ticks;
  const drawn = f1.drawn - f0.drawn;
  // How far the camera went: both runs must really be moving at the same speed.
  const moved = Math.hypot((c1.lat - c0.lat) * 111320, (c1.lng - c0.lng) * 111320 * Math.cos((c0.lat * Math.PI) / 180));
  return {
    msPerDrawn: ((t1 - t0) * 1000) / Math.max(1, drawn),
    msPerTick: ((t1 - t0) * 1000) / frames,
    drawnPerSecond: drawn / seconds,
    fps: frames / seconds,
    moved,
    zoom: c1.zoom,
    pitch: c1.pitch,
  };
}

async function openPage(browser, url, init) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  return { context, page, cdp };
}

async function pageRound(browser, server, m, routeLine, offset) {
  const { context, page, cdp } = await openPage(browser, `${server.url}/page`, RECORD_POSTS);
  await page.waitForFunction(() => window.__posted.some((p) => p.t === 'engine' && p.e === '3d'), null, { timeout: 60_000 });
  const rt = m.routeText(routeLine);
  // The app pushes one state per location fix (every 1 s); the page smooths between them.
  await page.evaluate(({ alongSrc, stateHead, routeJson, offset: start, speed }) => {
    const along = new Function(`${alongSrc}; return along;`)();
    const r = JSON.parse(routeJson);
    const t0 = performance.now();
    let first = true;
    const fixNow = () => {
      const p = along(r, start + (speed * (performance.now() - t0)) / 1000);
      const s = JSON.parse(stateHead);
      s.me = { lat: p.lat, lng: p.lng };
      s.bearing = p.bearing;
      s.route = first ? r : undefined;
      first = false;
      window.__set(s);
    };
    fixNow();
    setInterval(fixNow, 1000);
  }, {
    alongSrc: ALONG,
    stateHead: m.fillRoute(m.stateText({ follow: true, tilt: true, smooth: true, speedMs: SPEED, markers: [] }), 'null'),
    routeJson: rt,
    offset,
    speed: SPEED,
  });
  const style = await page.evaluate(() => window.__map.getStyle());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const r = await measure(page, cdp, SECONDS);
  await context.close();
  return { ...r, style };
}

async function baselineRound(browser, server, style, routeLine, offset, m, rtlUrl) {
  server.setPage(baselinePage(m.mapBoot(), style, routeLine[0], m.routeText(routeLine), rtlUrl, m.MAP_BOUNDS));
  const { context, page, cdp } = await openPage(browser, `${server.url}/page`);
  await page.waitForFunction(() => window.__ready === true, null, { timeout: 60_000 });
  await page.evaluate((o) => window.__go(o), offset);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const r = await measure(page, cdp, SECONDS);
  await context.close();
  return r;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const i = Math.floor(s.length / 2);
  return s.length % 2 ? s[i] : (s[i - 1] + s[i]) / 2;
};

async function main() {
  const { env, stop } = await stack();
  const m = await loadMapModules();
  let html = m.buildMapPage({ center: MANSOUR, zoom: 15 }, stackSettings(env, m));
  const server = await servePage(() => html);
  server.setPage = (text) => {
    html = text;
  };
  const pageHtml = html;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
  const results = { page: [], baseline: [], pageTick: [], baselineTick: [], pageDrawnPerSecond: [], baselineDrawnPerSecond: [] };
  try {
    const line = await route(env);
    for (let r = 0; r < ROUNDS; r++) {
      // Each round starts further along, so tiles are not all warm from the last one.
      const offset = 200 + r * SPEED * (SECONDS + 4);
      server.setPage(pageHtml);
      const p = await pageRound(browser, server, m, line, offset);
      const b = await baselineRound(browser, server, p.style, line, offset, m, `${env.EXPO_PUBLIC_MAP_CDN}/@mapbox/mapbox-gl-rtl-text@0.3.0/dist/mapbox-gl-rtl-text.js`);
      results.page.push(p.msPerDrawn);
      results.baseline.push(b.msPerDrawn);
      results.pageTick.push(p.msPerTick);
      results.baselineTick.push(b.msPerTick);
      results.pageDrawnPerSecond.push(p.drawnPerSecond);
      results.baselineDrawnPerSecond.push(b.drawnPerSecond);
      const show = (x) =>
        `${x.msPerDrawn.toFixed(2)} ms/drawn frame, ${x.msPerTick.toFixed(2)} ms/tick ` +
        `(${x.drawnPerSecond.toFixed(1)} drawn of ${x.fps.toFixed(1)} ticks a second, camera ${x.moved.toFixed(0)} m at zoom ${x.zoom.toFixed(1)}, pitch ${x.pitch.toFixed(0)})`;
      console.log(`round ${r + 1}: page ${show(p)}; maplibre-gl alone ${show(b)}`);
    }
  } finally {
    await browser.close();
    await server.close();
    await stop();
  }
  const page = median(results.page);
  const baseline = median(results.baseline);
  const ratio = page / baseline;
  const pageTick = median(results.pageTick);
  const baselineTick = median(results.baselineTick);
  const tickRatio = pageTick / baselineTick;
  const out = {
    cpuSlowdown: CPU_SLOWDOWN,
    rounds: ROUNDS,
    seconds: SECONDS,
    pageMsPerDrawnFrame: page,
    baselineMsPerDrawnFrame: baseline,
    ratio,
    pageMsPerTick: pageTick,
    baselineMsPerTick: baselineTick,
    tickRatio,
    pageDrawnPerSecond: median(results.pageDrawnPerSecond),
    baselineDrawnPerSecond: median(results.baselineDrawnPerSecond),
    results,
  };
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, 'map-frame.json'), JSON.stringify(out, null, 2));
  console.log(`main-thread time, CPU slowed ${CPU_SLOWDOWN}×:`);
  console.log(`  per drawn frame: map page ${page.toFixed(2)} ms, maplibre-gl alone ${baseline.toFixed(2)} ms, ` +
    `ratio ${ratio.toFixed(3)} (goal: at most 1.2)`);
  console.log(`  per tick:        map page ${pageTick.toFixed(2)} ms, maplibre-gl alone ${baselineTick.toFixed(2)} ms, ` +
    `ratio ${tickRatio.toFixed(3)}`);
  console.log(`  drawn frames a second: map page ${out.pageDrawnPerSecond.toFixed(1)}, maplibre-gl alone ${out.baselineDrawnPerSecond.toFixed(1)}`);
  process.exitCode = ratio <= 1.2 ? 0 : 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
