// Per-fix cost of the route progress engine (snapTo + routeProgress) on a
// 20,000-point route over 2,000 fixes along it, side by side with two
// baselines on the same route and fixes: @turf/nearest-point-on-line, and
// cheap-ruler's pointOnLine (the flat-earth snap navigation code commonly
// uses), given the same metres-along table so that it also yields the
// distance left.
//
//   node bench/route-progress/index.mjs             (turf needs a minute or two)
//   node bench/route-progress/index.mjs --fixes=200 (a quicker look)
//
// The engine is compiled from drive/progress.ts into bench/output/ with the
// TypeScript compiler (no bundler), so the code measured is the app's own.
// Exits 1 when a snap disagrees with turf's by more than 1 m or when our time
// is above a third of turf's; the ratio to cheap-ruler is printed beside it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { lineString, point } from '@turf/helpers';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import CheapRuler from 'cheap-ruler';
import ts from 'typescript';

import { rng } from '../random.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const POINTS = 20000;
const fixesArg = process.argv.find((a) => a.startsWith('--fixes='));
const FIXES = fixesArg ? Math.max(1, Number.parseInt(fixesArg.slice(8), 10) || 2000) : 2000;
const ROUNDS = 7;
const TARGET = 1 / 3;
const AGREE_M = 1;

async function loadEngine() {
  const dir = path.join(root, 'bench', 'output');
  mkdirSync(dir, { recursive: true });
  // The engine and the distance measure it imports, each compiled on its own.
  const compile = (from, to, rewrite = (t) => t) => {
    const src = readFileSync(path.join(root, from), 'utf8');
    const out = ts.transpileModule(src, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    const file = path.join(dir, to);
    writeFileSync(file, rewrite(out));
    return file;
  };
  const geo = compile('foundation/geo.ts', 'geo.mjs');
  const file = compile('drive/progress.ts', 'progress.mjs', (t) => t.replace("'@/foundation/geo'", "'./geo.mjs'"));
  const [engine, measure] = await Promise.all([import(pathToFileURL(file).href), import(pathToFileURL(geo).href)]);
  return { ...engine, distanceMeters: measure.distanceMeters };
}

/** A winding road out of Baghdad: about 15 m between points, gentle bends, never doubling back. */
function makeRoute(rand) {
  const pts = [];
  let lat = 33.3152;
  let lng = 44.3661;
  let heading = 45;
  for (let i = 0; i < POINTS; i++) {
    pts.push({ latitude: lat, longitude: lng });
    heading += (rand() - 0.5) * 8;
    heading = Math.max(10, Math.min(80, heading));
    const stepM = 12 + rand() * 6;
    const h = (heading * Math.PI) / 180;
    lat += (Math.cos(h) * stepM) / 111320;
    lng += (Math.sin(h) * stepM) / (111320 * Math.cos((lat * Math.PI) / 180));
  }
  return pts;
}

/** Fixes spread along the route, each up to 20 m to either side of it. */
function makeFixes(pts, rand) {
  const fixes = [];
  for (let k = 0; k < FIXES; k++) {
    const i = Math.floor(((k + rand()) / FIXES) * (pts.length - 1));
    const a = pts[i];
    const b = pts[i + 1];
    const t = rand();
    const off = (rand() - 0.5) * 40;
    const dLat = b.latitude - a.latitude;
    const dLng = (b.longitude - a.longitude) * Math.cos((a.latitude * Math.PI) / 180);
    const len = Math.hypot(dLat, dLng) || 1;
    const offDeg = off / 111320;
    fixes.push({
      latitude: a.latitude + dLat * t + (-dLng / len) * offDeg,
      longitude: a.longitude + (b.longitude - a.longitude) * t + (dLat / len) * offDeg / Math.cos((a.latitude * Math.PI) / 180),
    });
  }
  return fixes;
}

function time(fn) {
  const runs = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    fn();
    runs.push(performance.now() - t0);
  }
  runs.sort((x, y) => x - y);
  return runs[Math.floor(runs.length / 2)];
}

const engine = await loadEngine();
const rand = rng(20240611);
const pts = makeRoute(rand);
const fixes = makeFixes(pts, rand);
const route = {
  points: pts,
  steps: Array.from({ length: 200 }, (_, i) => ({ idx: i * 100, type: i === 0 ? 'depart' : 'turn', modifier: 'right', name: `شارع ${i}` })),
  seconds: 3600,
  meters: 0,
  delaySeconds: 0,
  src: 'tk',
  via: '',
};
const along = engine.alongMeters(pts);
const line = lineString(pts.map((p) => [p.longitude, p.latitude]));
const turfFixes = fixes.map((f) => point([f.longitude, f.latitude]));

// Ours: a warm-up pass, then the median of several rounds (each takes well
// under a second). Turf takes one to two minutes per full pass here, so it runs once,
// timed, and its snaps are kept for the agreement check.
let sink = 0;
const ourSnaps = fixes.map((f) => engine.snapTo(pts, f));
const oursMs = time(() => {
  for (let k = 0; k < FIXES; k++) {
    const s = engine.snapTo(pts, fixes[k]);
    sink += engine.routeProgress(route, along, s).remain;
  }
});

// cheap-ruler: the snap, then the metres left from the same table.
const ruler = new CheapRuler(pts[0].latitude, 'meters');
const rulerLine = pts.map((p) => [p.longitude, p.latitude]);
const rulerFixes = fixes.map((f) => [f.longitude, f.latitude]);
const total = along[along.length - 1];
const rulerSnaps = rulerFixes.map((f) => ruler.pointOnLine(rulerLine, f));
const rulerMs = time(() => {
  for (let k = 0; k < FIXES; k++) {
    const s = ruler.pointOnLine(rulerLine, rulerFixes[k]);
    sink += total - (along[s.index] + (along[s.index + 1] - along[s.index]) * s.t);
  }
});

console.log('running turf over the same fixes (the slow part)...');
const turfSnaps = new Array(FIXES);
const t0 = performance.now();
for (let k = 0; k < FIXES; k++) {
  turfSnaps[k] = nearestPointOnLine(line, turfFixes[k], { units: 'meters' });
}
const turfMs = performance.now() - t0;

let worst = 0;
let worstAt = -1;
for (let k = 0; k < FIXES; k++) {
  const [lng, lat] = turfSnaps[k].geometry.coordinates;
  const d = engine.distanceMeters(ourSnaps[k].point, { latitude: lat, longitude: lng });
  sink += turfSnaps[k].properties.pointDistance;
  if (d > worst) {
    worst = d;
    worstAt = k;
  }
}

let rulerWorst = 0;
for (let k = 0; k < FIXES; k++) {
  const [lng, lat] = rulerSnaps[k].point;
  rulerWorst = Math.max(rulerWorst, engine.distanceMeters(ourSnaps[k].point, { latitude: lat, longitude: lng }));
}

const ratio = oursMs / turfMs;
const rulerRatio = oursMs / rulerMs;
const perFix = (ms) => `${((ms * 1000) / FIXES).toFixed(1)} µs/fix`;
console.log(`route ${POINTS} points, ${FIXES} fixes (ours and cheap-ruler: median of ${ROUNDS} rounds; turf: one pass)`);
console.log(`ours (snapTo + routeProgress):        ${oursMs.toFixed(1)} ms, ${perFix(oursMs)}`);
console.log(`cheap-ruler pointOnLine + metres left: ${rulerMs.toFixed(1)} ms, ${perFix(rulerMs)}`);
console.log(`turf nearestPointOnLine:              ${turfMs.toFixed(1)} ms, ${perFix(turfMs)}`);
console.log(`ratio ours / turf: ${ratio.toFixed(3)} (target at most ${TARGET.toFixed(3)})`);
console.log(`ratio ours / cheap-ruler: ${rulerRatio.toFixed(3)}`);
console.log(`largest disagreement between the snaps: ${worst.toFixed(4)} m with turf (fix ${worstAt}, limit ${AGREE_M} m), ` +
  `${rulerWorst.toFixed(4)} m with cheap-ruler`);
if (!Number.isFinite(sink)) console.log('(checksum not finite)');

let ok = true;
if (!(worst <= AGREE_M)) {
  console.log('FAIL: the snaps disagree by more than 1 m');
  ok = false;
}
if (!(ratio <= TARGET)) {
  console.log('FAIL: above the target time');
  ok = false;
}
if (ok) console.log('OK');
process.exit(ok ? 0 : 1);
