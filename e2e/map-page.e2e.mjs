// The map page in Chromium against the local map world: states pushed through
// `__set` / `__alts` exactly as the app pushes them, and what the page posts
// back and draws: the ready message, the route on the streets, day and
// night, the camera following a moving position, the road probe, a hand move
// freeing the camera until a recenter, long press naming a street,
// alternatives, a reload that starts again from the full state, and the
// right-to-left text plugin taken from the content-delivery network after its
// digest check.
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
  const libRequests = [];
  page.on('request', (r) => {
    if (r.url().includes('mapbox-gl-rtl-text@0.3.0')) rtlRequests.push(r.url());
    if (/\/map\/|maplibre|pmtiles\.js/.test(new URL(r.url()).pathname)) libRequests.push(r.url());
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
    // The renderer, its worker and the PMTiles handler came with the page: nothing of them was fetched.
    assert.deepEqual(libRequests, []);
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
    const labelColours = () => page.evaluate(() => ['road-name', 'place-city', 'poi', 'tl-road-minor'].map(
      (id) => JSON.stringify(window.__map.getPaintProperty(id, id.startsWith('tl-') ? 'line-color' : 'text-color')),
    ));
    const atStart = await labelColours();
    await push({ ...base, theme: 'day' });
    await idle();
    const dayBg = await page.evaluate(() => window.__map.getPaintProperty('bg', 'background-color'));
    assert.equal(dayBg, '#E9EEF2');
    await page.waitForTimeout(500);
    await t.shot('day');
    await push({ ...base, theme: 'night' });
    assert.equal(await page.evaluate(() => window.__map.getPaintProperty('bg', 'background-color')), '#0B1620');
    const atNight = await labelColours();
    // Labels as built; minor roads one colour at every zoom from the first theme change on.
    assert.deepEqual(atNight.slice(0, 3), atStart.slice(0, 3));
    assert.equal(atNight[3], JSON.stringify('#1A2B39'));

    // Following a position that moves along the route at 60 km/h, one fix a second.
    const speed = 60 / 3.6;
    let me = MANSOUR;
    for (let s = 0; s <= 6; s++) {
      me = along(route, 300 + s * speed);
      await push({ ...base, me, follow: true, tilt: true, speedMs: speed, bearing: 180 });
      // From the third fix on, count the display ticks and the map frames drawn in them.
      if (s === 2) {
        await page.evaluate(() => {
          const n = { ticks: 0, drawn: 0, on: true };
          window.__frameCount = n;
          window.__map.on('render', () => { if (n.on) n.drawn++; });
          (function tick() {
            if (!n.on) return;
            n.ticks++;
            requestAnimationFrame(tick);
          })();
        });
      }
      await page.waitForTimeout(1000);
    }
    // The follow camera moves on every tick, and the map is drawn on every tick it moves.
    const frameCount = await page.evaluate(() => {
      window.__frameCount.on = false;
      return window.__frameCount;
    });
    assert.ok(frameCount.ticks > 20 && frameCount.drawn >= 0.85 * frameCount.ticks,
      `${frameCount.drawn} map frames drawn in ${frameCount.ticks} ticks while following`);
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
    // Archive buildings that give neither their height nor their floors stand 8 m high, in the ramp's colours.
    const bare = await page.evaluate(() => window.__map.queryRenderedFeatures({ layers: ['tlm-3d'] })
      .filter((f) => !('height' in f.properties) && !('num_floors' in f.properties))
      .slice(0, 5)
      .map((f) => ({ h: f.layer.paint['fill-extrusion-height'], c: f.layer.paint['fill-extrusion-color'] })));
    assert.ok(bare.length > 0, 'no archive building without height and floors in view');
    for (const b of bare) {
      assert.equal(b.h, 8, JSON.stringify(b));
      assert.ok(b.c.r + b.c.g + b.c.b > 0, `drawn black: ${JSON.stringify(b)}`);
    }
    // Driver view: closer, steeper, the position low on the screen.
    await push({ ...base, me, follow: true, tilt: true, driver: true, speedMs: speed, bearing: 180 });
    await page.waitForTimeout(1500);
    const driver = await page.evaluate(() => ({
      zoom: window.__map.getZoom(), pitch: window.__map.getPitch(), top: window.__map.getPadding().top,
    }));
    assert.ok(Math.abs(driver.zoom - 17.6) < 0.05 && Math.abs(driver.pitch - 66) < 1, JSON.stringify(driver));
    assert.equal(driver.top, Math.round(0.42 * 915));
    await t.shot('driver');
    await push({ ...base, me, follow: true, tilt: true, speedMs: speed, bearing: 180 });
    await page.waitForTimeout(800);
    // The road under the position was probed and named by its class.
    const roads = (await posted()).filter((p) => p.t === 'road');
    assert.ok(roads.length >= 1 && roads.every((r) => ['minor', 'secondary', 'primary', 'motorway'].includes(r.c)), JSON.stringify(roads));

    // A hand on the map while following frees it, once; a new recenter value follows again.
    const box = await page.locator('#m').boundingBox();
    const freeBefore = (await posted()).filter((p) => p.t === 'free').length;
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    for (let k = 1; k <= 8; k++) await page.mouse.move(box.x + 200 + k * 15, box.y + 300 + k * 10);
    await page.mouse.up();
    await page.mouse.move(box.x + 100, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + 160, box.y + 260, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    assert.equal((await posted()).filter((p) => p.t === 'free').length - freeBefore, 1);
    const away = await page.evaluate(() => window.__map.getCenter());
    await push({ ...base, me, follow: true, tilt: true, speedMs: 0, bearing: 180, recenterKey: 1 });
    await page.waitForTimeout(1200);
    const back = await page.evaluate(() => window.__map.getCenter());
    assert.ok(metres(back, me) < 10 && metres(away, me) > 20, `free ${metres(away, me).toFixed(0)} m, back ${metres(back, me).toFixed(0)} m`);
    // Every move ends with the centre posted.
    const centre = (await posted()).filter((p) => p.t === 'center').at(-1);
    assert.ok(centre && metres(centre, back) < 5);

    // A long press on a street names it; a finger that moves 13 px names nothing.
    await push({ ...base, me, follow: false, tilt: false });
    await page.waitForTimeout(900);
    await idle();
    const target = await page.evaluate(() => {
      const f = window.__map.queryRenderedFeatures({ layers: ['tl-road-minor', 'tl-road-main', 'tl-road-hi'] })[0];
      const [lng, lat] = f.geometry.coordinates[0];
      const mid = window.__map.project([lng, lat]);
      const r = document.getElementById('m').getBoundingClientRect();
      const all = window.__map.queryRenderedFeatures([[mid.x - 22, mid.y - 22], [mid.x + 22, mid.y + 22]])
        .filter((x) => x.sourceLayer === 'transportation_name' || x.sourceLayer === 'transportation');
      return { x: mid.x + r.left, y: mid.y + r.top, names: all.map((x) => x.properties.name ?? '') };
    });
    const touch = (type, x, y) => page.evaluate(({ type, x, y }) => {
      const el = document.getElementById('m');
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true }));
    }, { type, x, y });
    const pressBefore = (await posted()).filter((p) => p.t === 'press').length;
    await touch('touchstart', target.x, target.y);
    await page.waitForTimeout(300);
    await touch('touchmove', target.x + 13, target.y);
    await page.waitForTimeout(500);
    await touch('touchend', target.x + 13, target.y);
    assert.equal((await posted()).filter((p) => p.t === 'press').length, pressBefore);
    await touch('touchstart', target.x, target.y);
    await page.waitForTimeout(700);
    await touch('touchend', target.x, target.y);
    const press = (await posted()).filter((p) => p.t === 'press').at(-1);
    assert.ok(press, 'no press posted');
    assert.ok(target.names.filter(Boolean).includes(press.n), `pressed "${press.n}" among ${JSON.stringify(target.names)}`);
    assert.match(press.n, /^شارع /);

    // Fly-overs: along the route and back to the overview; a 30 m route ends at once without moving.
    const flyEnds = async () => (await posted()).filter((p) => p.t === 'flyEnd').length;
    const ends0 = await flyEnds();
    const started = Date.now();
    await push({ ...base, me, follow: false, tilt: false, flyKey: 1 });
    await page.waitForTimeout(2000);
    const mid = await page.evaluate(() => ({ pitch: window.__map.getPitch(), zoom: window.__map.getZoom() }));
    assert.ok(mid.pitch > 60 && Math.abs(mid.zoom - 14.2) < 0.05, `during the fly-over ${JSON.stringify(mid)}`);
    await page.waitForFunction((n) => window.__posted.filter((p) => p.t === 'flyEnd').length > n, ends0, { timeout: 20_000 });
    const took = Date.now() - started;
    assert.ok(took >= 6000 && took < 16_000, `fly-over took ${took} ms`);
    await page.waitForTimeout(900);
    assert.ok((await page.evaluate(() => window.__map.getPitch())) < 1, 'the map fits the route again after the fly-over');
    const short = [me, { latitude: me.latitude - 0.00027, longitude: me.longitude }];
    await push({ route: short, me, follow: false, tilt: false, flyKey: 1 });
    await page.waitForTimeout(900);
    await idle();
    const before = await page.evaluate(() => window.__map.getCenter());
    await push({ route: short, me, follow: false, tilt: false, flyKey: 2 });
    assert.equal(await flyEnds(), ends0 + 2);
    await page.waitForTimeout(300);
    assert.ok(metres(before, await page.evaluate(() => window.__map.getCenter())) < 0.5, 'the camera moved for a 30 m route');

    // The rescuer's vehicle glides between its updates over the time between them.
    const moverAt = (lngLat) => page.evaluate((ll) => {
      const el = [...document.querySelectorAll('.maplibregl-marker')].find((e) => e.innerHTML.includes('#3A2A00'));
      const r = el.getBoundingClientRect();
      const box = document.getElementById('m').getBoundingClientRect();
      const p = window.__map.project(ll);
      return { x: r.left + r.width / 2 - box.left, y: r.top + r.height / 2 - box.top, px: p.x, py: p.y };
    }, lngLat);
    const from = along(route, 100);
    const to = along(route, 1100);
    await push({ ...base, me, follow: false, tilt: false, mover: { position: from, bearing: 0, kind: 'truck' } });
    await page.waitForTimeout(900);
    await idle();
    const a = await moverAt([from.longitude, from.latitude]);
    await push({ ...base, me, follow: false, tilt: false, mover: { position: to, bearing: 180, kind: 'truck' } });
    await page.waitForTimeout(350);
    const b = await moverAt([to.longitude, to.latitude]);
    const total = Math.hypot(b.px - a.px, b.py - a.py);
    const done = Math.hypot(b.x - a.x, b.y - a.y) / total;
    assert.ok(total > 20 && done > 0.05 && done < 0.8, `vehicle ${(done * 100).toFixed(0)} % of the way after 350 ms`);
    await page.waitForTimeout(1800);
    const c = await moverAt([to.longitude, to.latitude]);
    assert.ok(Math.hypot(c.x - c.px, c.y - c.py) < 2, 'the vehicle arrives');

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
