// The map page in Chromium against the local map world: states pushed through
// `__set` / `__alts` exactly as the app pushes them, and what the page posts
// back and draws: the ready message, the route on the streets, day and
// night, the camera following a moving position, alternatives, a reload that
// starts again from the full state, and the right-to-left text plugin taken
// from the content-delivery network after its digest check.
import assert from 'node:assert/strict';

import { loadMapModules, RECORD_POSTS, servePage, stackSettings } from './map-page.mjs';

const MANSOUR = { latitude: 33.3152, longitude: 44.3461 };
const KARRADA = { latitude: 33.2911, longitude: 44.4212 };

async function routes(env, from, to) {
  const url = `${env.EXPO_PUBLIC_TOMTOM_BASE}/routing/1/calculateRoute/${from.latitude},${from.longitude}:` +
    `${to.latitude},${to.longitude}/json?key=${env.EXPO_PUBLIC_TOMTOM_KEY}&maxAlternatives=2`;
  const body = await (await fetch(url)).json();
  return body.routes.map((r) => r.legs[0].points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })));
}

/** Metres between two {lat, lng} / LatLng positions on a flat grid. */
function metres(a, b) {
  const la = a.lat ?? a.latitude;
  const lb = b.lat ?? b.latitude;
  const dy = (lb - la) * 111320;
  const dx = ((b.lng ?? b.longitude) - (a.lng ?? a.longitude)) * 111320 * Math.cos((la * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/** The point `m` metres along a route. */
function along(route, m) {
  let left = m;
  for (let i = 1; i < route.length; i++) {
    const d = metres(route[i - 1], route[i]);
    if (d >= left) {
      const f = left / d;
      return {
        latitude: route[i - 1].latitude + (route[i].latitude - route[i - 1].latitude) * f,
        longitude: route[i - 1].longitude + (route[i].longitude - route[i - 1].longitude) * f,
      };
    }
    left -= d;
  }
  return route[route.length - 1];
}

export default async function mapPage(t) {
  const { page, env } = t;
  const m = await loadMapModules();
  const settings = stackSettings(env, m);
  const html = m.buildMapPage({ center: MANSOUR, zoom: 13 }, settings);
  const server = await servePage(html);
  const rtlRequests = [];
  page.on('request', (r) => {
    if (r.url().includes('mapbox-gl-rtl-text@0.3.0')) rtlRequests.push(r.url());
  });
  try {
    await page.addInitScript(RECORD_POSTS);
    const posted = () => page.evaluate(() => window.__posted);
    const waitPost = (pred, what, timeout = 40_000) =>
      page.waitForFunction(`window.__posted.some(${pred})`, null, { timeout }).catch(async () => {
        throw new Error(`no ${what} posted: ${JSON.stringify(await posted())}`);
      });

    // The app's own pusher, injecting as the web view does.
    const injected = [];
    const pusher = m.createPagePusher((script) => injected.push(page.evaluate(script)));
    const flush = async () => {
      await Promise.all(injected.splice(0));
    };
    const push = async (p) => {
      pusher.setState(m.stateText(p), m.routeText(p.route));
      await flush();
    };
    const idle = () => page.evaluate(() => new Promise((resolve) => {
      const map = window.__map;
      if (map.loaded() && !map.isMoving()) resolve();
      else map.once('idle', () => resolve());
    }));
    const drawn = (layer) => page.evaluate((id) => window.__map.queryRenderedFeatures({ layers: [id] }).length, layer);

    await page.goto(`${server.url}/page`);
    await waitPost("(p) => p.t === 'engine'", 'engine message');
    assert.deepEqual((await posted()).filter((p) => p.t === 'engine'), [{ t: 'engine', e: '3d', b: 'ov' }]);
    pusher.pageLoaded();
    await flush();

    // A route across town with its destination; the map fits it.
    const [route, alt] = await routes(env, MANSOUR, KARRADA);
    const base = { route, markers: [{ id: 'dest', position: KARRADA, color: '#FF3B30' }], me: MANSOUR, idle3d: true };
    await push(base);
    await page.waitForTimeout(800);
    await idle();
    assert.ok((await drawn('tlm-route')) > 0, 'route not drawn');
    const streets = await page.evaluate(() => window.__map.queryRenderedFeatures({ layers: ['tl-road-main', 'tl-road-hi', 'tl-road-minor'] }).length);
    assert.ok(streets > 0, 'no streets drawn under the route');
    const view = await page.evaluate(() => ({ zoom: window.__map.getZoom(), pitch: window.__map.getPitch() }));
    assert.ok(view.zoom > 11 && view.zoom <= 16, `fit zoom ${view.zoom}`);
    assert.equal((await page.locator('.dot').count()), 1, 'destination marker');
    pusher.setAlts(m.altsText([alt]));
    await flush();
    await page.waitForTimeout(300);
    await idle();
    assert.ok((await drawn('tlm-alts')) > 0, 'alternative not drawn');
    await t.shot('night');

    // The right-to-left plugin came from the content-delivery network and passed its check.
    await page.waitForFunction(() => window.maplibregl.getRTLTextPluginStatus() === 'loaded', null, { timeout: 15_000 })
      .catch(async () => {
        throw new Error(`plugin ${await page.evaluate(() => window.maplibregl.getRTLTextPluginStatus())}: ${JSON.stringify(await page.evaluate(() => window.__diag()))}`);
      });
    assert.equal(rtlRequests.length, 1);

    // Day recolours in place; night gives the first colours back.
    await push({ ...base, theme: 'day' });
    await idle();
    const dayBg = await page.evaluate(() => window.__map.getPaintProperty('bg', 'background-color'));
    assert.equal(dayBg, '#E9EEF2');
    await page.waitForTimeout(500);
    await t.shot('day');
    await push({ ...base, theme: 'night' });
    assert.equal(await page.evaluate(() => window.__map.getPaintProperty('bg', 'background-color')), '#0B1620');

    // Following a position that moves along the route at 60 km/h, one fix a second.
    const speed = 60 / 3.6;
    let me = MANSOUR;
    for (let s = 0; s <= 6; s++) {
      me = along(route, 300 + s * speed);
      await push({ ...base, me, follow: true, tilt: true, speedMs: speed, bearing: 180 });
      await page.waitForTimeout(1000);
    }
    const cam = await page.evaluate(() => {
      const c = window.__map.getCenter();
      return { lat: c.lat, lng: c.lng, zoom: window.__map.getZoom(), pitch: window.__map.getPitch() };
    });
    // Predicted ahead by at most 1.5 s at that speed, smoothed behind it.
    assert.ok(metres(cam, me) < 40, `camera ${metres(cam, me).toFixed(1)} m from the position`);
    assert.ok(Math.abs(cam.zoom - 17) < 0.05, `follow zoom ${cam.zoom}`);
    assert.ok(cam.pitch > 50, `follow pitch ${cam.pitch}`);
    await idle();
    await t.shot('follow');

    // A reload starts again: the next push carries the full route, though it did not change.
    await page.reload();
    await waitPost("(p) => p.t === 'engine'", 'engine message after the reload');
    pusher.pageLoaded();
    await flush();
    await page.waitForTimeout(800);
    await idle();
    assert.ok((await drawn('tlm-alts')) > 0, 'alternative not drawn after the reload');
    const routeAfter = await page.evaluate(() => window.__map.querySourceFeatures('route').length);
    assert.ok(routeAfter > 0, 'route not drawn after the reload');

    // Diagnostics every 5 s.
    await waitPost("(p) => p.t === 'diag'", 'diagnostics', 8000);
    const diag = (await posted()).find((p) => p.t === 'diag').d;
    assert.equal(diag.engine, '3d');
    assert.equal(diag.parts, 2);
    assert.deepEqual(t.pageErrors, []);
  } finally {
    await server.close();
  }
}
