// A tow job seen from both sides while the driver drives to the pickup and
// the customer then cancels, against the local stack:
// - the customer's progress bar follows the leg: with the driver half way,
//   it shows about half, although each new route starts where the driver is;
// - the driver's open job follows its request: the cancellation closes the
//   job card at once with an Iraqi-Arabic notice.
import assert from 'node:assert/strict';

import { customerWithCar, sql, workerOnline } from './worker-road.mjs';

const TOW = 'demo.tow@talmora.test';
const TOW_ID = '00000000-0000-4000-8000-00000000b002';
// A pickup among the local map world's streets (where the routing stand-in
// finds routes), the driver starting 1.5 km north of it.
const PICKUP = { latitude: 33.3128, longitude: 44.3615 };
const north = (m) => ({ latitude: PICKUP.latitude + m / 111_320, longitude: PICKUP.longitude });
const CANCELLED = 'انلغى الطلب\n\nالزبون لغى الطلب. تگدر تستلم طلبات ثانية هسه.';

/** The time-left bar's value on the tracking screen, or null while there is none. */
async function barValue(page) {
  const bar = page.locator('[role="progressbar"][aria-valuemax="100"]');
  if ((await bar.count()) === 0) return null;
  return Number(await bar.first().getAttribute('aria-valuenow'));
}

async function waitForBar(page, ok, what, timeout = 30_000) {
  const until = Date.now() + timeout;
  let last = null;
  while (Date.now() < until) {
    last = await barValue(page).catch(() => null);
    if (last !== null && ok(last)) return last;
    await page.waitForTimeout(250);
  }
  const bars = await page
    .locator('[role="progressbar"]')
    .evaluateAll((els) => els.map((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`).join(' ')));
  throw new Error(`${what} (the bar stood at ${last}; progress bars: ${JSON.stringify(bars)})`);
}

export default async function towLeg(t) {
  await workerOnline(t, TOW, TOW_ID, north(1500));
  const driver = t.page;
  await sql(t.env, `update public.workers set wallet_iqd = greatest(wallet_iqd, 50000) where id = $1`, [TOW_ID]);

  const customer = await customerWithCar(t, { covered: false });
  const cpage = customer.page;
  cpage.on('dialog', (d) => void d.accept().catch(() => undefined));
  try {
    const pickup = PICKUP;
    const address = `موقف المشوار ${Date.now() % 100000}`;
    const { data: filed, error } = await customer.client
      .from('requests')
      .insert({
        car_id: customer.car,
        service: 'tow',
        note: null,
        lat: pickup.latitude,
        lng: pickup.longitude,
        address,
        dest_lat: PICKUP.latitude - 0.03,
        dest_lng: PICKUP.longitude,
        dest_address: 'كراج المشوار',
        distance_km: 4.6,
      })
      .select('id')
      .single();
    assert.equal(error, null, error?.message);
    await cpage.goto(`${t.baseUrl}/track/${filed.id}`);
    await cpage.getByText('دندوّرلك على أقرب كرين').waitFor({ timeout: 30_000 });

    const card = driver
      .locator('div')
      .filter({ hasText: address })
      .filter({ has: driver.getByRole('button', { name: 'أفزعله', exact: true }) })
      .last();
    await card.waitFor({ timeout: 20_000 });
    await card.getByRole('button', { name: 'أفزعله', exact: true }).click();
    await driver.getByText('إنت رايح للزبون').waitFor({ timeout: 15_000 });

    // ---- the leg starts: the bar near empty
    await cpage.getByText('الكرين جايك بالطريق').waitFor({ timeout: 15_000 });
    const start = await waitForBar(cpage, (v) => v <= 15, 'the bar at the start of the leg');
    await t.shot('leg-start');

    // ---- the driver half way (several route cells on): the bar about half
    await driver.waitForTimeout(3000);
    await t.context.setGeolocation({ ...north(700), accuracy: 10 });
    await waitForBar(cpage, (v) => v >= 30 && v <= 80, 'the bar with the driver half way');
    // the route is asked again from the new position: the bar stays there
    await cpage.waitForTimeout(4000);
    const half = await barValue(cpage);
    assert.ok(half !== null && half >= 30 && half <= 80, `with the new route the bar fell back to ${half}`);
    assert.ok(half > start, `the bar did not fill: ${start} then ${half}`);
    await cpage.screenshot({ path: new URL('./output/tow-leg-half-way.png', import.meta.url).pathname });

    // ---- the customer cancels: the driver's job card closes at once, with the notice
    const shown = t.dialogs.length;
    await cpage.getByRole('button', { name: 'ألغي الطلب' }).click();
    await driver.getByText('ماكو طلبات هسه').waitFor({ timeout: 8_000 });
    assert.equal(await driver.getByText('إنت رايح للزبون').count(), 0);
    assert.ok(t.dialogs.slice(shown).includes(CANCELLED), `no cancellation notice: ${JSON.stringify(t.dialogs.slice(shown))}`);
    await t.shot('cancelled');
  } finally {
    await cpage.screenshot({ path: new URL('./output/tow-leg-customer-last.png', import.meta.url).pathname }).catch(() => undefined);
    await customer.context.close();
    await sql(t.env, `update public.workers set is_online = false where id = $1`, [TOW_ID]);
  }
  assert.deepEqual(t.pageErrors, []);
}
