// Helpers of the navigation browser tests: the browser's geolocation as the
// car, the routes the stand-in router answered, and driving along one.

/** Puts the car at `p` (a good fix, 5 m). */
export async function setCar(context, p) {
  await context.setGeolocation({ latitude: p.latitude, longitude: p.longitude, accuracy: 5 });
}

/** The routing answers of the stand-in TomTom router that the page received, in order. */
export function routeAnswers(page) {
  const list = [];
  page.on('response', async (res) => {
    if (!res.url().includes('/routing/1/calculateRoute/')) return;
    try {
      list.push(await res.json());
    } catch {
      // a failed answer has no routes
    }
  });
  return {
    count: () => list.length,
    latest: () => list[list.length - 1] ?? null,
    async waitForMore(n, timeout) {
      const until = Date.now() + timeout;
      while (list.length <= n) {
        if (Date.now() > until) throw new Error(`no new route was asked for within ${timeout} ms`);
        await new Promise((r) => setTimeout(r, 200));
      }
    },
  };
}

/** The points of the fastest route of a routing answer (the one the app selects). */
export function pointsOfRoute(answer) {
  const routes = [...(answer?.routes ?? [])].sort((a, b) => a.summary.travelTimeInSeconds - b.summary.travelTimeInSeconds);
  return routes[0].legs.flatMap((l) => l.points);
}

const M_LAT = 111_320;
const dist = (a, b) =>
  Math.hypot((b.latitude - a.latitude) * M_LAT, (b.longitude - a.longitude) * M_LAT * Math.cos((a.latitude * Math.PI) / 180));

/**
 * Moves the car along `points` in steps of about `step` metres, one fix every
 * `everyMs`, up to the share `to` of the way; gives the last position.
 */
export async function drive(context, points, { to = 1, step = 30, everyMs = 300 } = {}) {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += dist(points[i - 1], points[i]);
  const stop = total * to;
  let done = 0;
  let last = points[0];
  for (let i = 1; i < points.length && done < stop; i++) {
    const a = points[i - 1];
    const b = points[i];
    const d = dist(a, b);
    for (let s = step; s < d + step && done < stop; s += step) {
      const f = Math.min(1, s / d);
      last = { latitude: a.latitude + (b.latitude - a.latitude) * f, longitude: a.longitude + (b.longitude - a.longitude) * f };
      await setCar(context, last);
      await new Promise((r) => setTimeout(r, everyMs));
      done += Math.min(step, d - (s - step));
    }
  }
  return last;
}

/** The map page inside the app's iframe, once its vector map is up. */
export async function mapFrame(page) {
  await page.waitForSelector('iframe[title="الخريطة"]', { timeout: 30_000 });
  const frame = await (await page.$('iframe[title="الخريطة"]')).contentFrame();
  await frame.waitForFunction(() => window.__diag && window.__diag().engine === '3d', null, { timeout: 40_000 });
  return frame;
}

/** Waits until `read()` gives a text that `ok` accepts. */
export async function waitForText(page, read, ok, what, timeout = 10_000) {
  const until = Date.now() + timeout;
  let last = null;
  while (Date.now() < until) {
    last = await read().catch(() => null);
    if (last !== null && ok(last)) return last;
    await page.waitForTimeout(200);
  }
  throw new Error(`${what} (last: ${JSON.stringify(last)})`);
}

