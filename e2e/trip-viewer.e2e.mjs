// The shared-trip viewer in the web build against the local stack: a signed-in
// driver starts a trip and posts updates with the app's own trip client
// (drive/trips.ts, compiled as it stands, over a real supabase-js session);
// a signed-out browser opens the trip's link, sees the map page draw the
// traveller near the destination, moves with each update, and shows the end
// when the driver stops. An unknown link shows its text.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

import { nodeClient, storedSession } from './session.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const DEST = { latitude: 33.3128, longitude: 44.3615 };
const north = (m) => ({ latitude: DEST.latitude + m / 111_320, longitude: DEST.longitude });
const START = north(420);
const NEXT = north(220);
const OVER = 'الرحلة خلصت أو الرابط انتهى.';

/** The app's trip client, compiled for Node, calling the backend through `client`. */
async function tripClient(client, webSite) {
  const dir = path.join(os.tmpdir(), `talmora-trips-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  // The trip client and the call helper it goes through, each compiled on its
  // own; the helper's neighbours (the app's client, telemetry and build
  // settings) are replaced by the test's.
  const compile = (file, to) => {
    const out = ts.transpileModule(readFileSync(path.join(root, file), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
    }).outputText.replace(/from '(?:@\/foundation|\.)\/(backend|config|supabase|telemetry)'/g, "from './$1.mjs'");
    writeFileSync(path.join(dir, to), out);
  };
  compile('drive/trips.ts', 'trips.mjs');
  compile('foundation/backend.ts', 'backend.mjs');
  writeFileSync(path.join(dir, 'config.mjs'), `export const WEB_SITE = ${JSON.stringify(webSite)};\n`);
  writeFileSync(path.join(dir, 'supabase.mjs'), 'export const supabase = globalThis.__tripBackend;\n');
  writeFileSync(path.join(dir, 'telemetry.mjs'), 'export function reportError() {}\n');
  globalThis.__tripBackend = client;
  return import(pathToFileURL(path.join(dir, 'trips.mjs')).href);
}

/** The map page inside the viewer's iframe, once its vector map is up. */
async function mapFrame(page) {
  await page.waitForSelector('iframe[title="الخريطة"]', { timeout: 30_000 });
  const frame = await (await page.$('iframe[title="الخريطة"]')).contentFrame();
  await frame.waitForFunction(() => window.__diag && window.__diag().engine === '3d', null, { timeout: 40_000 });
  return frame;
}

/**
 * How far, in screen pixels, the drawn position arrow stands from where the
 * map puts `at` (null while there is no arrow).
 */
function arrowOff(frame, at) {
  return frame.evaluate((p) => {
    const path = document.querySelector('path[d="M22 6 L34 34 L22 28 L10 34 Z"]');
    if (!path) return null;
    const box = path.closest('.maplibregl-marker').getBoundingClientRect();
    const want = window.__map.project([p.longitude, p.latitude]);
    return Math.hypot(box.left + box.width / 2 - want.x, box.top + box.height / 2 - want.y);
  }, at);
}

async function arrowReaches(frame, at, what, timeout) {
  const until = Date.now() + timeout;
  let off = null;
  while (Date.now() < until) {
    off = await arrowOff(frame, at);
    if (off !== null && off < 3) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the arrow did not reach ${what}: ${off} px away`);
}

export default async function tripViewer(t) {
  const { page } = t;
  const { client } = await nodeClient(t, 'demo.customer@talmora.test');
  // The web build is the public web site here: its own address is the site's.
  const trips = await tripClient(client, t.baseUrl);

  const token = await trips.startTrip({ id: 'x', name: 'بيت أهلي', address: '', position: DEST }, START, 900);
  assert.match(token ?? '', /^[0-9a-f]{32}$/, `startTrip gave ${token}`);

  // A browser that never signed in opens the shared link, as the share text
  // carries it; the viewer opens, and no tour over it.
  const link = trips.tripLink(token);
  assert.equal(link, `${t.baseUrl}/trip.html?t=${token}`);
  await page.goto(link);
  await page.getByText('رايح لـ').waitFor({ timeout: 60_000 });
  assert.equal(new URL(page.url()).pathname, `/trip/${token}`);
  assert.equal(await storedSession(page), null);
  await page.getByText('بيت أهلي').waitFor();
  await page.getByText('يوصل بعد 15 دقيقة').waitFor();
  await page.getByText(/^آخر تحديث قبل 0 دقيقة$/).waitFor();
  assert.equal(await page.getByText('تخطّي').count(), 0);

  const frame = await mapFrame(page);
  // The destination marker, and the traveller's arrow where the trip says.
  await frame.waitForFunction(() => document.querySelectorAll('.dot').length === 1, null, { timeout: 10_000 });
  await arrowReaches(frame, START, 'the start', 10_000);
  await frame.evaluate(() => new Promise((r) => (window.__map.isMoving() ? window.__map.once('idle', r) : r())));
  await t.shot('driving');

  // The driver moves on: the next poll (every 10 s) moves the arrow there.
  await trips.updateTrip(token, NEXT, 600);
  await page.getByText('يوصل بعد 10 دقيقة').waitFor({ timeout: 15_000 });
  await arrowReaches(frame, NEXT, 'the update', 5_000);
  assert.ok((await arrowOff(frame, START)) > 40, 'the arrow stayed at the start');
  await t.shot('moved');

  // The driver stops navigating: the trip ends and the viewer says so.
  await trips.updateTrip(token, north(200), 0, 'ended');
  await page.getByText(OVER).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('رايح لـ').count(), 0);
  await page.getByText('بيت أهلي').waitFor();
  await t.shot('ended');

  // A link the backend does not know.
  await page.goto(`${t.baseUrl}/trip/${'0'.repeat(32)}`);
  await page.getByText(OVER).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('بيت أهلي').count(), 0);
  await t.shot('unknown');
  assert.deepEqual(t.pageErrors, []);
}
