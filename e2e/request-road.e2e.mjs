// The whole road of a tow request in the web build against the local stack,
// with two people in two browser contexts. The customer asks for a tow truck
// on the new-request screen and follows it on the tracking screen; the demo
// tow driver goes online on the worker home at a set position, finds the
// request in its list and takes it. The customer sees the driver found and
// coming nearer as the driver's phone moves, both write in the chat and see
// the other's unread count rise and clear, the driver arrives and delivers
// the car on its own screen, and the customer sees the trip end.
import assert from 'node:assert/strict';

import { nodeClient, secondBrowser, skipOnboarding, waitForPath } from './session.mjs';
import { sql } from './worker-road.mjs';

const DRIVER = 'demo.tow@talmora.test';
const DRIVER_ID = '00000000-0000-4000-8000-00000000b002';

// A pickup among the local map world's streets, the driver 1.5 km north of
// it; the drop-off is a place the place search knows.
const PICKUP = { latitude: 33.3128, longitude: 44.3615 };
const north = (m) => ({ latitude: PICKUP.latitude + m / 111_320, longitude: PICKUP.longitude, accuracy: 10 });
const DROP = 'مدينة الطب';

/** The "· n كم" part of the time-left line. */
async function distanceLeft(page) {
  return page.getByText(/^· [\d.]+ (كم|متر)$/).first().textContent();
}

/** The driver's browser: signed in on the worker home at `here`, switched online. */
async function driverOnline(t, here) {
  // No running job of an earlier run, and offline to start with.
  await sql(t.env, `update public.requests set status = 'cancelled' where worker_id = $1 and status in ('accepted', 'arrived')`, [DRIVER_ID]);
  // Offline, with no stored position (the walks before left it elsewhere).
  await sql(t.env, `update public.workers set is_online = false, lat = null, lng = null, updated_at = null where id = $1`, [DRIVER_ID]);
  const driver = await secondBrowser(t, DRIVER, '', 'request-road-driver');
  await driver.context.grantPermissions(['geolocation'], { origin: t.baseUrl });
  await driver.context.setGeolocation(here);
  const { page } = driver;
  await page.goto(`${t.baseUrl}/worker`);
  await waitForPath(page, '/worker');
  const onlineSwitch = page.getByRole('switch');
  await onlineSwitch.waitFor({ timeout: 60_000 });
  await page.getByText('إنت مرتاح هسه').waitFor();
  await onlineSwitch.click();
  await page.getByText('توصلك طلبات الفزعة القريبة').waitFor();
  return driver;
}

export default async function requestRoad(t) {
  const { page, context } = t;
  await skipOnboarding(context);

  // A new customer with one car (a tow truck needs no cover).
  const email = `request-road-${Date.now()}@example.test`;
  const { client: customer } = await nodeClient(t, email, 'زبون الطريق');
  const { data: car, error: carError } = await customer
    .from('cars')
    .insert({ make: 'تويوتا', model: 'كامري', year: 2019, plate: `ب ${Date.now() % 1_000_000}`, color: 'أبيض', license_no: '123456', tier: 'B' })
    .select('id')
    .single();
  assert.equal(carError, null, carError?.message);

  const driver = await driverOnline(t, north(1500));
  try {
    const dp = driver.page;
    await driver.shot('online');

    // The customer asks for a tow truck on the new-request screen.
    await context.grantPermissions(['geolocation'], { origin: t.baseUrl });
    await context.setGeolocation({ ...PICKUP, accuracy: 10 });
    await t.signInAs(email, 'زبون الطريق');
    await page.goto(`${t.baseUrl}/request?service=tow&car=${car.id}`);
    const send = page.getByRole('button', { name: 'تلمورا هسه' });
    await send.waitFor({ timeout: 60_000 });
    await page.getByLabel('مكان تنزيل السيارة').fill(DROP);
    await page.getByRole('button', { name: DROP, exact: true }).click({ timeout: 30_000 });
    await page.getByText('أجرة الكرين').waitFor({ timeout: 30_000 });
    await send.click();
    await page.waitForURL((u) => new URL(u).pathname.startsWith('/track/'), { timeout: 30_000 });
    const id = new URL(page.url()).pathname.split('/')[2];
    const { data: filed } = await customer.from('requests').select('status, price_iqd, dest_address').eq('id', id).single();
    assert.equal(filed.status, 'searching');
    assert.equal(filed.dest_address, DROP);

    // The search is on.
    await page.getByText('دندوّرلك على أقرب كرين').waitFor({ timeout: 60_000 });
    await page.getByText(/^أول ما يقبل فزّاع قريب، يطلعلك هنا\. صارلنا \d+ ثانية ندوّر\.$/).waitFor();
    await page.getByRole('progressbar', { name: 'المرحلة: ندوّر' }).waitFor();
    await page.getByText(DROP).first().waitFor();
    await page.getByRole('button', { name: 'ألغي الطلب' }).waitFor();
    await page.waitForTimeout(1500);
    await t.shot('searching');

    // The driver's list shows it within a poll, with the server's fare; the driver takes it.
    const card = dp
      .locator('div')
      .filter({ hasText: `تنودّى إلى: ${DROP}` })
      .filter({ hasText: `الأجرة ${Number(filed.price_iqd).toLocaleString('en-US')} د.ع` })
      .filter({ has: dp.getByRole('button', { name: 'أفزعله', exact: true }) })
      .last();
    await card.waitFor({ timeout: 15_000 });
    await card.getByText('يبعد عنك 1.5 كم').waitFor();
    await driver.shot('listed');
    await card.getByRole('button', { name: 'أفزعله', exact: true }).click();
    await dp.getByText('إنت رايح للزبون').waitFor({ timeout: 15_000 });

    // The customer sees the driver and the truck.
    await page.getByText('الكرين جايك بالطريق').waitFor({ timeout: 15_000 });
    await page.getByText('أبو كرين تجريبي').waitFor({ timeout: 15_000 });
    await page.getByText('كرين · هينو سطحة 2018').waitFor();
    await page.getByLabel('رقم اللوحة 12345 أ بغداد').waitFor();
    await page.getByRole('button', { name: 'اتصل بالفزّاع' }).waitFor();
    await page.getByText('أجرة الرحلة · تندفع للسائق عند التنزيل').waitFor();
    const far = await distanceLeft(page);
    await page.waitForTimeout(1500);
    await t.shot('accepted');

    // The driver's phone moves nearer: the customer's time-left line follows.
    // (The worker home sends at most one position every 2.8 s, and the browser
    // reports a fix only when the position changes: the move waits that long.)
    await dp.waitForTimeout(3000);
    await driver.context.setGeolocation(north(400));
    let near = far;
    for (let i = 0; i < 80 && near === far; i++) {
      await page.waitForTimeout(250);
      near = await distanceLeft(page);
    }
    assert.notEqual(near, far, `the distance left stayed at ${far}`);
    const [row] = await sql(t.env, `select lat from public.workers where id = $1`, [DRIVER_ID]);
    assert.ok(Math.abs(row.lat - north(400).latitude) < 1e-6, `the driver's row holds the new fix: ${row.lat}`);
    await page.waitForTimeout(1500);
    await t.shot('nearer');

    // The driver writes from the job card's chat button.
    await dp.getByRole('button', { name: 'راسل الزبون', exact: true }).click();
    await dp.getByText('ماكو رسائل بعد. اكتب أو اختار رسالة جاهزة.').waitFor({ timeout: 30_000 });
    await dp.getByRole('button', { name: 'ارسل: جايك بالطريق' }).click();
    await dp.getByText('جايك بالطريق', { exact: true }).last().waitFor({ timeout: 15_000 });
    await dp.getByRole('button', { name: 'رجوع' }).click();
    await dp.getByText('إنت رايح للزبون').waitFor({ timeout: 15_000 });

    // The customer's chat button counts it; opening the chat reads it.
    const unreadCustomer = page.getByRole('button', { name: 'راسل الفزّاع، عندك 1 رسالة جديدة' });
    await unreadCustomer.waitFor({ timeout: 15_000 });
    await page.getByText('1 جديد').waitFor();
    await t.shot('unread');
    await unreadCustomer.click();
    await page.getByText('الفزّاع مالتك').waitFor({ timeout: 30_000 });
    await page.getByText('جايك بالطريق', { exact: true }).waitFor();
    await page.getByLabel('اكتب رسالة').fill('آني واگف يم السيارة الرصاصية');
    await page.getByRole('button', { name: 'ارسل', exact: true }).click();
    // The message in the list (not the field, which may still hold it).
    await page.getByText('آني واگف يم السيارة الرصاصية').and(page.locator('div')).waitFor({ timeout: 15_000 });
    // The field clears once the send is answered (the message may come in first).
    await page.waitForFunction(() => document.querySelector('[aria-label="اكتب رسالة"]')?.value === '', null, { timeout: 10_000 });
    await page.waitForTimeout(500);
    await t.shot('chat-customer');

    // Back on the tracking screen the customer's count has cleared.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'راسل الفزّاع', exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('1 جديد').count(), 0);

    // The driver's job card counts the reply; opening the chat clears it.
    const unreadDriver = dp.getByRole('button', { name: 'راسل الزبون · 1 جديد', exact: true });
    await unreadDriver.waitFor({ timeout: 15_000 });
    await driver.shot('unread');
    await unreadDriver.click();
    await dp.getByText('آني واگف يم السيارة الرصاصية').waitFor({ timeout: 30_000 });
    await dp.waitForTimeout(500);
    await driver.shot('chat');
    await dp.getByRole('button', { name: 'رجوع' }).click();
    await dp.getByRole('button', { name: 'راسل الزبون', exact: true }).waitFor({ timeout: 15_000 });

    // The driver arrives: no more cancelling for the customer.
    await dp.getByRole('button', { name: 'وصلت' }).click();
    await dp.getByText('حمّل السيارة وودّيها لمكان التنزيل').waitFor({ timeout: 15_000 });
    await page.getByText('الكرين وصل، دتنحمّل السيارة').waitFor({ timeout: 15_000 });
    await page.getByRole('progressbar', { name: 'المرحلة: وصل' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'ألغي الطلب' }).count(), 0);
    await page.waitForTimeout(1500);
    await t.shot('arrived');

    // The driver delivers the car: the final state, no chat.
    await dp.getByRole('button', { name: 'تم توصيل الزبون' }).click();
    await dp.getByText('ماكو طلبات هسه').or(dp.getByText('طلب فزعة جديد')).first().waitFor({ timeout: 20_000 });
    await page.getByText('وصلت سيارتك، بالسلامة').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'رجوع للرئيسية' }).waitFor();
    await page.getByRole('progressbar', { name: 'المرحلة: خلصت' }).waitFor();
    assert.equal(await page.getByRole('button', { name: /^راسل الفزّاع/ }).count(), 0);
    // The finished trip still names the truck and its plate.
    await page.getByText('كرين · هينو سطحة 2018').waitFor();
    await page.getByLabel('رقم اللوحة 12345 أ بغداد').waitFor();
    await page.waitForTimeout(1000);
    await t.shot('done');
    await driver.shot('done');
    assert.ok(driver.dialogs.some((d) => d.startsWith('تم توصيل الزبون')), JSON.stringify(driver.dialogs));
    assert.deepEqual(driver.errors, []);
  } catch (err) {
    await driver.shot('failure').catch(() => undefined);
    throw err;
  } finally {
    await driver.context.close();
    await sql(t.env, `update public.workers set is_online = false where id = $1`, [DRIVER_ID]);
    await customer.removeAllChannels();
    customer.realtime.disconnect();
  }
  assert.deepEqual(t.pageErrors, []);
}
