// The tow driver's road: the demo tow driver goes online at a set position;
// a customer (a second browser context) asks for a tow nearby; the driver
// takes it, is led to the pickup and then to the drop-off, and finishes
// without a photo. The alert names the commission, which the backend takes
// from the wallet once.
import assert from 'node:assert/strict';

import { customerWithCar, expectWorkerRow, lonelyPlace, moveWorker, sql, workerOnline } from './worker-road.mjs';

const TOW = 'demo.tow@talmora.test';
const TOW_ID = '00000000-0000-4000-8000-00000000b002';

export default async function workerTow(t) {
  const here = lonelyPlace();
  await workerOnline(t, TOW, TOW_ID, here);
  const page = t.page;
  // The demo driver's balance carries over between runs, so it is read before the trip and the
  // later check compares the difference, not a fixed amount.
  const [{ wallet_iqd: before }] = await sql(t.env, `select wallet_iqd from public.workers where id = $1`, [TOW_ID]);
  await page.getByRole('button', { name: 'محفظتي' }).waitFor();

  const customer = await customerWithCar(t, { covered: false });
  try {
    const address = `موقف الاختبار ${Date.now() % 100000}`;
    // Filed through the customer's own client with no price sent; price_iqd is read back from the
    // insert. The pickup is 0.01° (about 1.1 km) north of the driver and the drop-off 0.04° (about
    // 4.4 km) beyond that.
    const { data: filed, error } = await customer.client
      .from('requests')
      .insert({
        car_id: customer.car,
        service: 'tow',
        note: null,
        lat: here.latitude + 0.01,
        lng: here.longitude,
        address,
        dest_lat: here.latitude + 0.05,
        dest_lng: here.longitude,
        dest_address: 'كراج الاختبار',
        distance_km: 4.6,
      })
      .select('id, price_iqd')
      .single();
    assert.equal(error, null, error?.message);
    assert.ok(filed.price_iqd > 0, 'the backend prices the tow');

    await page.getByText(address).waitFor({ timeout: 15_000 });
    // The stored distance_km of 4.6 is shown rounded, as 5, here and again on the open job.
    await page.getByText('تنودّى إلى: كراج الاختبار · 5 كم').waitFor();
    await page.getByText(`الأجرة ${filed.price_iqd.toLocaleString('en-US')} د.ع`).waitFor();
    await t.shot('request-listed');

    await page.getByRole('button', { name: 'أفزعله' }).click();
    await page.getByText('إنت رايح للزبون').waitFor({ timeout: 15_000 });
    await page.getByLabel('خريطة الطريق للزبون').waitFor();
    await page.getByText('مسافة المشوار 5 كم').waitFor();
    // The driver reaches the car, then arrives.
    await moveWorker(t, TOW_ID, { latitude: here.latitude + 0.0095, longitude: here.longitude });
    await page.getByRole('button', { name: 'وصلت' }).click();

    // Unlike the tire job, whose map goes away on arrival, a tow keeps a map after arrival, now
    // leading to the drop-off.
    await page.getByText('حمّل السيارة وودّيها لمكان التنزيل').waitFor({ timeout: 15_000 });
    await page.getByLabel('خريطة الطريق لمكان التنزيل').waitFor();
    await page.getByRole('button', { name: 'الطريق لمكان التنزيل' }).waitFor();
    await page.waitForTimeout(1500);
    await t.shot('to-dropoff');

    // Counted before the click, so t.dialogs[shown] is the first dialog that finishing the job
    // raises, whatever came earlier.
    const shown = t.dialogs.length;
    await page.getByRole('button', { name: 'تم توصيل الزبون' }).click();
    await page.getByText('ماكو طلبات هسه').waitFor({ timeout: 20_000 });
    const moves = await sql(
      t.env,
      `select amount_iqd from public.wallet_tx where request_id = $1 and kind = 'trip_fee'`,
      [filed.id],
    );
    assert.equal(moves.length, 1, 'one trip fee');
    // The wallet row holds the fee as a negative amount: -2500 gives a fee of 2500.
    const fee = -Number(moves[0].amount_iqd);
    assert.ok(fee > 0);
    // Polls until the balance is exactly the old one less one fee: 50000 with a fee of 2500 must
    // reach 47500, so a second deduction would not pass.
    await expectWorkerRow(t.env, TOW_ID, (w) => Number(w.wallet_iqd) === Number(before) - fee);
    const until = Date.now() + 5000;
    // Ends at the first new dialog or after 5 s; with none, the comparison below fails against
    // undefined.
    while (t.dialogs.length === shown && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    assert.equal(t.dialogs[shown], `تم توصيل الزبون\n\nانگصت عمولة الرحلة ${fee.toLocaleString('en-US')} د.ع من محفظتك.`);
    const row = await customer.client.from('requests').select('status').eq('id', filed.id).single();
    assert.equal(row.data.status, 'done');
    await t.shot('done');
  } finally {
    // Runs on failure too, so the demo driver is not left online for a later test.
    await customer.context.close();
    await sql(t.env, `update public.workers set is_online = false where id = $1`, [TOW_ID]);
  }
  assert.deepEqual(t.pageErrors, []);
}
