// The map page's fallbacks in Chromium: when the vector renderer never
// defines itself the page turns to the raster map library (loaded from the
// content-delivery network and checked against its digest) and draws the
// pushed state the raster way, while a renderer that loads slowly is waited
// for; a right-to-left text plugin whose bytes do not match its digest is
// refused and labels go on without it; building archives that fail, or no
// PMTiles handler, give way to the base map's own buildings.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { loadMapModules, RECORD_POSTS, servePage, stackSettings } from './map-page.mjs';
import { packageFile } from '../tools/map-files.mjs';


const MANSOUR = { latitude: 33.3152, longitude: 44.3461 };
const KARRADA = { latitude: 33.2911, longitude: 44.4212 };

/** In the page: the base buildings' visibility and the archive layers' opacity (0 when hidden). */
const shownBuildings = () => ({
  tk: window.__map.getLayoutProperty('tlm-3d-tk', 'visibility'),
  ov: ['tlm-3d', 'tlm-3d-1'].map((id) => window.__map.getPaintProperty(id, 'fill-extrusion-opacity')),
});

export default async function mapFallback(t) {
  const { page, context, env } = t;
  const m = await loadMapModules();
  const html = m.buildMapPage({ center: MANSOUR, zoom: 13 }, stackSettings(env, m));
  // A page without a renderer script: the page waits for one, then gives up.
  const server = await servePage(m.buildMapPage({ center: MANSOUR, zoom: 13 }, stackSettings(env, m), { script: '' }));
  try {
    await page.addInitScript(RECORD_POSTS);
    const posted = () => page.evaluate(() => window.__posted);
    const started = Date.now();
    await page.goto(`${server.url}/page`);
    await page.waitForFunction(() => window.__posted.some((p) => p.t === 'engine'), null, { timeout: 20_000 });
    assert.deepEqual((await posted()).filter((p) => p.t === 'engine'), [{ t: 'engine', e: 'flat', b: 'tk' }]);
    // 25 tries 120 ms apart before giving up.
    assert.ok(Date.now() - started >= 2900, `gave up after ${Date.now() - started} ms`);
    await page.waitForFunction(() => document.querySelectorAll('.leaflet-tile-loaded').length > 0, null, { timeout: 20_000 });

    const route = [MANSOUR, { latitude: 33.2911, longitude: 44.3461 }, KARRADA];
    const state = m.stateText({ route, markers: [{ id: 'dest', position: KARRADA, color: '#FF3B30' }], me: MANSOUR, flyKey: 1 });
    await page.evaluate(m.setCall(m.fillRoute(state, m.routeText(route))));
    await page.waitForTimeout(800);
    const drawn = await page.evaluate(() => ({
      lines: document.querySelectorAll('.leaflet-overlay-pane path').length,
      dots: document.querySelectorAll('.leaflet-marker-pane .dot').length,
    }));
    // The route, the destination and the position.
    assert.deepEqual(drawn, { lines: 1, dots: 2 });
    // A fly-over in raster mode ends at once.
    assert.equal((await posted()).filter((p) => p.t === 'flyEnd').length, 1);
    await t.shot('raster');

    // A tampered right-to-left plugin: fetched, refused by its digest, never handed to the renderer.
    const tampered = await context.newPage();
    await tampered.addInitScript(RECORD_POSTS);
    let served = 0;
    await tampered.route(/mapbox-gl-rtl-text@0\.3\.0\/dist\/mapbox-gl-rtl-text\.js$/, async (route) => {
      const res = await route.fetch();
      const body = (await res.text()).replace('applyArabicShaping', 'applyArabicShapinG');
      served++;
      await route.fulfill({ response: res, body });
    });
    await tampered.addInitScript(() => {
      const make = URL.createObjectURL;
      // Only what is handed over once the renderer is in (the renderer's own module and worker come first).
      URL.createObjectURL = (b) => {
        if (window.maplibregl) window.__blobs = (window.__blobs ?? 0) + 1;
        return make(b);
      };
    });
    const good = await servePage(html);
    try {
      await tampered.goto(`${good.url}/page`);
      await tampered.waitForFunction(() => window.__posted.some((p) => p.t === 'engine'), null, { timeout: 40_000 });
      await tampered.waitForFunction(() => /integrity|digest|Failed to fetch/i.test(window.__diag().err), null, { timeout: 15_000 })
        .catch(async () => {
          throw new Error(`no refusal: ${JSON.stringify(await tampered.evaluate(() => window.__diag()))}`);
        });
      assert.equal(served, 1);
      // Never loaded: the renderer asks for it on Arabic text ("requested") and does without.
      assert.ok(['unavailable', 'requested'].includes(await tampered.evaluate(() => window.maplibregl.getRTLTextPluginStatus())));
      assert.equal(await tampered.evaluate(() => window.__blobs ?? 0), 0, 'the tampered plugin was handed over');
    } finally {
      await good.close();
      await tampered.close();
    }

    // A renderer that takes 3.5 s to arrive (more than the 25 tries of a page without one) is waited for.
    const slowPage = await context.newPage();
    await slowPage.addInitScript(RECORD_POSTS);
    const slow = await servePage(m.buildMapPage({ center: MANSOUR, zoom: 13 }, stackSettings(env, m), { script: m.mapBoot('/map'), css: '' }), {
      extra: (req, res, url) => {
        if (url.pathname !== '/map/maplibre-gl.mjs') return false;
        const body = readFileSync(packageFile('maplibre-gl/dist/maplibre-gl.mjs'));
        setTimeout(() => res.writeHead(200, { 'content-type': 'text/javascript' }).end(body), 3500);
        return true;
      },
    });
    try {
      const asked = Date.now();
      await slowPage.goto(`${slow.url}/page`);
      await slowPage.waitForFunction(() => window.__posted.some((p) => p.t === 'engine'), null, { timeout: 40_000 });
      assert.deepEqual(await slowPage.evaluate(() => window.__posted.filter((p) => p.t === 'engine')), [{ t: 'engine', e: '3d', b: 'ov' }]);
      assert.ok(Date.now() - asked >= 3500, `ready after ${Date.now() - asked} ms`);
    } finally {
      await slow.close();
      await slowPage.close();
    }

    // A renderer whose module cannot load: raster at once, without the 25 tries.
    const lostPage = await context.newPage();
    await lostPage.addInitScript(RECORD_POSTS);
    const lost = await servePage(m.buildMapPage({ center: MANSOUR, zoom: 13 }, stackSettings(env, m), { script: m.mapBoot('/map'), css: '' }), {
      extra: (req, res, url) => {
        if (url.pathname !== '/map/maplibre-gl.mjs') return false;
        res.writeHead(404).end();
        return true;
      },
    });
    try {
      await lostPage.goto(`${lost.url}/page`);
      await lostPage.waitForFunction(() => window.__posted.some((p) => p.t === 'engine'), null, { timeout: 20_000 });
      assert.deepEqual(await lostPage.evaluate(() => window.__posted.filter((p) => p.t === 'engine')), [{ t: 'engine', e: 'flat', b: 'tk' }]);
    } finally {
      await lost.close();
      await lostPage.close();
    }

    // Without a PMTiles handler the base map's buildings are the ones shown, and the diagnostics say so.
    const plainPage = await context.newPage();
    await plainPage.addInitScript(RECORD_POSTS);
    const plain = await servePage(m.buildMapPage({ center: MANSOUR, zoom: 15.5 }, stackSettings(env, m), {
      script: m.rendererScript({ module: m.MAPLIBRE_MODULE, worker: m.MAPLIBRE_WORKER }),
    }));
    try {
      await plainPage.goto(`${plain.url}/page`);
      await plainPage.waitForFunction(() => window.__posted.some((p) => p.t === 'engine'), null, { timeout: 40_000 });
      assert.deepEqual(await plainPage.evaluate(() => window.__posted.filter((p) => p.t === 'engine')), [{ t: 'engine', e: '3d', b: 'tk' }]);
      assert.equal(await plainPage.evaluate(() => window.__diag().tk), true);
      await plainPage.waitForFunction(() => window.__posted.some((p) => p.t === 'diag'), null, { timeout: 8_000 });
      assert.ok(await plainPage.evaluate(() => window.__posted.filter((p) => p.t === 'diag').every((p) => p.d.tk === true)));
    } finally {
      await plain.close();
      await plainPage.close();
    }

    // Building archives whose tiles all fail (their headers and directories come through): the
    // base map's own buildings as soon as four have failed.
    const broken = await context.newPage();
    await broken.addInitScript(RECORD_POSTS);
    await broken.route(/\/tiles\/[^/]+\.pmtiles$/, (route) => {
      const range = /bytes=(\d+)-/.exec(route.request().headers().range ?? '');
      if (range && Number(range[1]) === 0) return route.continue();
      return route.fulfill({ status: 503, body: 'down' });
    });
    // At zoom 14.2 archive tiles are asked for but no building count runs (that starts at 14.5):
    // only the failures can make the switch.
    const close = await servePage(m.buildMapPage({ center: MANSOUR, zoom: 14.2 }, stackSettings(env, m)));
    try {
      await broken.goto(`${close.url}/page`);
      await broken.waitForFunction(() => window.__posted.some((p) => p.t === 'engine'), null, { timeout: 40_000 });
      await broken.waitForFunction(() => window.__diag().tk === true, null, { timeout: 20_000 }).catch(async () => {
        throw new Error(`base buildings not shown: ${JSON.stringify(await broken.evaluate(() => window.__diag()))}`);
      });
      const diag = await broken.evaluate(() => window.__diag());
      assert.ok(diag.ovErr >= 4 && diag.ovTiles < 2, JSON.stringify(diag));
      assert.deepEqual(await broken.evaluate(shownBuildings), { tk: 'visible', ov: [0, 0] });
      // The engine message names the archive handler, not the buildings shown.
      assert.deepEqual(await broken.evaluate(() => window.__posted.filter((p) => p.t === 'engine')), [{ t: 'engine', e: '3d', b: 'ov' }]);
    } finally {
      await close.close();
      await broken.close();
    }

    // Counting buildings: the north edge of Baghdad has no archive part, so the base map's
    // buildings show there; back in the middle of town the archive returns.
    const counted = await context.newPage();
    await counted.addInitScript(RECORD_POSTS);
    const north = await servePage(m.buildMapPage({ center: { latitude: 33.434, longitude: 44.37 }, zoom: 15.5 }, stackSettings(env, m)));
    try {
      await counted.goto(`${north.url}/page`);
      await counted.waitForFunction(() => window.__posted.some((p) => p.t === 'engine'), null, { timeout: 40_000 });
      await counted.waitForFunction(() => window.__diag().tk === true, null, { timeout: 20_000 });
      assert.equal((await counted.evaluate(() => window.__diag())).ovErr, 0);
      await counted.evaluate(() => window.__map.jumpTo({ center: [44.37, 33.33] }));
      await counted.waitForFunction(() => window.__diag().tk === false, null, { timeout: 20_000 }).catch(async () => {
        throw new Error(`archive not back: ${JSON.stringify(await counted.evaluate(() => window.__diag()))}`);
      });
      const shown = await counted.evaluate(shownBuildings);
      assert.equal(shown.tk, 'none');
      assert.ok(shown.ov.every((o) => Array.isArray(o)), JSON.stringify(shown));
    } finally {
      await north.close();
      await counted.close();
    }
    assert.deepEqual(t.pageErrors, []);
  } finally {
    await server.close();
  }
}
