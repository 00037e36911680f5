// The whole road of a tow request in the web build against the local stack,
// with two people. The customer files a tow request (through the backend, as
// the new-request screen does) and follows it on the tracking screen in the
// browser. The demo tow driver works it through the backend with the calls
// the worker home makes (position updates of its workers row, accept_request,
// set_request_status) and writes in the chat from a second browser context.
// The customer sees the driver found, the driver coming nearer, the chat's
// unread count rise and clear, the driver arrive and the trip end.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { nodeClient, makeSignIn, skipOnboarding } from './session.mjs';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'output');
const CUSTOMER = 'demo.customer@talmora.test';
const DRIVER = 'demo.tow@talmora.test';

// A pickup among the local map world's streets, the driver 1.5 km north of
// it, and a drop-off 5 km south.
const PICKUP = { lat: 33.3128, lng: 44.3615 };
const north = (m) => ({ lat: PICKUP.lat + m / 111_320, lng: PICKUP.lng });
const DROP = north(-5000);

/** The customer's open requests cancelled and the driver's running jobs ended, from earlier runs. */
async function clearEarlierRuns(customer, driver) {
  const { data: mine } = await customer.from('requests').select('id, status').in('status', ['searching', 'accepted']);
  for (const r of mine ?? []) await customer.rpc('set_request_status', { req: r.id, new_status: 'cancelled' });
  const { data: jobs } = await driver.from('requests').select('id, status').in('status', ['accepted', 'arrived']);
  for (const r of jobs ?? []) {
    if (r.status === 'accepted') await driver.rpc('set_request_status', { req: r.id, new_status: 'arrived' });
    await driver.rpc('set_request_status', { req: r.id, new_status: 'done' });
  }
}

async function must(what, answer) {
  const { data, error } = await answer;
  if (error) throw new Error(`${what}: ${error.message}`);
  return data;
}

/** The "· n كم" part of the time-left line. */
async function distanceLeft(page) {
  return page.getByText(/^· [\d.]+ (كم|متر)$/).first().textContent();
}

export default async function requestRoad(t) {
  const { page, context } = t;
  await skipOnboarding(context);
  const customer = (await nodeClient(t, CUSTOMER)).client;
  const { client: driver, user: driverUser } = await nodeClient(t, DRIVER);
  await clearEarlierRuns(customer, driver);

  const car = await must('adding the car', customer
    .from('cars')
    .insert({ make: 'تويوتا', model: 'كامري', year: 2019, plate: `ب ${Date.now() % 1_000_000}`, color: 'أبيض', license_no: '123456', tier: 'B' })
    .select('id')
    .single());
  const request = await must('filing the request', customer
    .from('requests')
    .insert({
      car_id: car.id, service: 'tow', note: null, lat: PICKUP.lat, lng: PICKUP.lng, address: 'شارع الرشيد',
      dest_lat: DROP.lat, dest_lng: DROP.lng, dest_address: 'كراج الشعب', distance_km: 6.2,
    })
    .select('id')
    .single());
  const id = request.id;

  // The customer opens the tracking screen: the search is on.
  await t.signInAs(CUSTOMER);
  await page.goto(`${t.baseUrl}/track/${id}`);
  await page.getByText('دندوّرلك على أقرب كرين').waitFor({ timeout: 60_000 });
  await page.getByText(/^أول ما يقبل فزّاع قريب، يطلعلك هنا\. صارلنا \d+ ثانية ندوّر\.$/).waitFor();
  await page.getByRole('progressbar', { name: 'المرحلة: ندوّر' }).waitFor();
  await page.getByText('كراج الشعب').waitFor();
  await page.getByRole('button', { name: 'ألغي الطلب' }).waitFor();
  await page.waitForTimeout(1500);
  await t.shot('searching');

  // The driver goes online 1.5 km away and takes the job.
  const at = (p, speed) => ({ lat: p.lat, lng: p.lng, speed, heading: 180, updated_at: new Date().toISOString() });
  await must('going online', driver.from('workers').update({ is_online: true, ...at(north(1500), 9) }).eq('id', driverUser.id));
  assert.equal(await must('accepting', driver.rpc('accept_request', { req: id })), true);

  await page.getByText('الكرين جايك بالطريق').waitFor({ timeout: 15_000 });
  await page.getByText('أبو كرين تجريبي').waitFor({ timeout: 15_000 });
  await page.getByText('كرين · هينو سطحة 2018').waitFor();
  await page.getByLabel('رقم اللوحة 12345 أ بغداد').waitFor();
  await page.getByRole('button', { name: 'اتصل بالفزّاع' }).waitFor();
  await page.getByText('أجرة الرحلة · تندفع للسائق عند التنزيل').waitFor();
  await page.getByText('ماشي بالطريق لك').waitFor({ timeout: 20_000 });
  const far = await distanceLeft(page);
  await page.waitForTimeout(1500);
  await t.shot('accepted');

  // The driver comes nearer: the time-left line follows the new position.
  await must('moving', driver.from('workers').update(at(north(400), 0.5)).eq('id', driverUser.id));
  await page.getByText('واگف هسه، يمكن بالإشارة').waitFor({ timeout: 15_000 });
  let near = far;
  for (let i = 0; i < 40 && near === far; i++) {
    await page.waitForTimeout(250);
    near = await distanceLeft(page);
  }
  assert.notEqual(near, far, `the distance left stayed at ${far}`);
  await page.waitForTimeout(1500);
  await t.shot('nearer');

  // The driver writes from the chat screen in a browser of their own.
  const driverContext = await context.browser().newContext({ viewport: { width: 412, height: 915 }, locale: 'ar-IQ' });
  try {
    await skipOnboarding(driverContext);
    const driverPage = await driverContext.newPage();
    driverPage.on('dialog', (d) => d.accept().catch(() => undefined));
    await makeSignIn({ page: driverPage, baseUrl: t.baseUrl, backendUrl: t.backendUrl, env: t.env })(DRIVER);
    await driverPage.goto(`${t.baseUrl}/chat/${id}`);
    await driverPage.getByText('زبون تجريبي').waitFor({ timeout: 60_000 });
    await driverPage.getByText('ماكو رسائل بعد. اكتب أو اختار رسالة جاهزة.').waitFor();
    await driverPage.getByRole('button', { name: 'ارسل: جايك بالطريق' }).click();
    await driverPage.getByText('جايك بالطريق', { exact: true }).last().waitFor({ timeout: 15_000 });

    // The customer's chat button counts it.
    await page.getByRole('button', { name: 'راسل الفزّاع، عندك 1 رسالة جديدة' }).waitFor({ timeout: 15_000 });
    await page.getByText('1 جديد').waitFor();
    await t.shot('unread');

    // The customer opens the chat: the message is there and gets read.
    await page.getByRole('button', { name: 'راسل الفزّاع، عندك 1 رسالة جديدة' }).click();
    await page.getByText('الفزّاع مالتك').waitFor({ timeout: 30_000 });
    await page.getByText('جايك بالطريق', { exact: true }).waitFor();
    await page.getByLabel('اكتب رسالة').fill('آني واگف يم السيارة الرصاصية');
    await page.getByRole('button', { name: 'ارسل', exact: true }).click();
    await page.getByText('آني واگف يم السيارة الرصاصية').waitFor({ timeout: 15_000 });
    // The field clears once the send is answered (the message may come in first).
    await page.waitForFunction(() => document.querySelector('[aria-label="اكتب رسالة"]')?.value === '', null, { timeout: 10_000 });
    await driverPage.getByText('آني واگف يم السيارة الرصاصية').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await t.shot('chat-customer');
    await driverPage.screenshot({ path: path.join(OUT, 'request-road-chat-driver.png') });

    // Back on the tracking screen the count has cleared.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'راسل الفزّاع', exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('1 جديد').count(), 0);

    // The driver arrives: no more cancelling; the chat is still open.
    await must('arriving', driver.rpc('set_request_status', { req: id, new_status: 'arrived' }));
    await page.getByText('الكرين وصل، دتنحمّل السيارة').waitFor({ timeout: 15_000 });
    await page.getByRole('progressbar', { name: 'المرحلة: وصل' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'ألغي الطلب' }).count(), 0);
    await page.waitForTimeout(1500);
    await t.shot('arrived');

    // The trip ends: the final state, no chat, back home.
    await must('finishing', driver.rpc('set_request_status', { req: id, new_status: 'done' }));
    await page.getByText('وصلت سيارتك، بالسلامة').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'رجوع للرئيسية' }).waitFor();
    await page.getByRole('progressbar', { name: 'المرحلة: خلصت' }).waitFor();
    assert.equal(await page.getByRole('button', { name: /^راسل الفزّاع/ }).count(), 0);
    await driverPage.getByText('الطلب خلص، فالمحادثة انسكّرت.').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1000);
    await t.shot('done');
  } finally {
    await driverContext.close();
    await driver.from('workers').update({ is_online: false }).eq('id', driverUser.id);
    for (const c of [customer, driver]) {
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
  }
  assert.deepEqual(t.pageErrors, []);
}
