// The worker's main road with two people at once: the demo mechanic goes
// online at a set position; a customer (a second browser context) files a
// request near it; the request shows on the worker's list within a poll;
// the worker takes it, arrives, and finishes with a proof photo chosen in
// the browser's file picker. The backend's rows are checked at each step.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';

import { customerWithCar, lonelyPlace, moveWorker, sql, workerOnline } from './worker-road.mjs';

const MECHANIC = 'demo.mechanic@talmora.test';
const MECHANIC_ID = '00000000-0000-4000-8000-00000000b001';

/** A small grey JPEG, as a phone's camera would hand it over. */
function photo() {
  const size = 64;
  const data = Buffer.alloc(size * size * 4, 120);
  return Buffer.from(jpeg.encode({ data, width: size, height: size }, 80).data);
}

export default async function workerJob(t) {
  const here = lonelyPlace();
  await workerOnline(t, MECHANIC, MECHANIC_ID, here);
  const page = t.page;
  await page.getByText('هلا فيتر').waitFor();
  await t.shot('online-empty');

  // The customer, in a browser of their own.
  const customer = await customerWithCar(t, { covered: true });
  try {
    const customerPage = customer.page;
    const address = `شارع الاختبار ${Date.now() % 100000}`;
    // About 1.1 km north of the worker.
    const { data: filed, error: fileError } = await customer.client
      .from('requests')
      .insert({ car_id: customer.car, service: 'tire', note: 'التاير الخلفي', lat: here.latitude + 0.01, lng: here.longitude, address })
      .select('id')
      .single();
    assert.equal(fileError, null, fileError?.message);
    await customerPage.goto(`${t.baseUrl}/track/${filed.id}`);

    // Within one poll (10 s) of the worker's list.
    await page.getByText(address).waitFor({ timeout: 15_000 });
    await page.getByText('يبعد عنك 1.1 كم').waitFor();
    await t.shot('request-listed');

    await page.getByRole('button', { name: 'أفزعله' }).click();
    await page.getByText('إنت رايح للزبون').waitFor({ timeout: 15_000 });
    await page.getByText('السيارة: تويوتا كامري أبيض', { exact: false }).waitFor();
    await page.getByText('ملاحظة: التاير الخلفي').waitFor();
    await page.getByLabel('خريطة الطريق للزبون').waitFor();
    let row = await customer.client.from('requests').select('status, worker_id').eq('id', filed.id).single();
    assert.deepEqual(row.data, { status: 'accepted', worker_id: MECHANIC_ID });
    // The customer now follows the worker's row.
    const seen = await customer.client.from('worker_positions').select('lat, lng').eq('id', MECHANIC_ID).single();
    assert.ok(Math.abs(seen.data.lat - here.latitude) < 1e-6, JSON.stringify(seen.data));
    await page.waitForTimeout(1500);
    await t.shot('job-accepted');

    // The worker drives to the customer, then arrives.
    await moveWorker(t, MECHANIC_ID, { latitude: here.latitude + 0.0095, longitude: here.longitude });
    await page.getByRole('button', { name: 'وصلت' }).click();
    await page.getByText('إنت يم الزبون').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByLabel('خريطة الطريق للزبون').count(), 0, 'no map once arrived at a tire job');
    row = await customer.client.from('requests').select('status').eq('id', filed.id).single();
    assert.equal(row.data.status, 'arrived');
    await t.shot('job-arrived');

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'صوّر الإثبات وسكّر الطلب' }).click(),
    ]);
    await chooser.setFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: photo() });
    await page.getByText('ماكو طلبات هسه').waitFor({ timeout: 20_000 });
    row = await customer.client.from('requests').select('status').eq('id', filed.id).single();
    assert.equal(row.data.status, 'done');
    const stored = await sql(
      t.env,
      `select name from storage.objects where bucket_id = 'request-photos' and name = $1`,
      [`${filed.id}/proof.jpg`],
    );
    assert.equal(stored.length, 1, 'the proof photo is stored');
    await t.shot('job-done');
    await customerPage.screenshot({ path: fileURLToPath(new URL('./output/worker-job-customer.png', import.meta.url)) });
  } finally {
    await customer.context.close();
    await sql(t.env, `update public.workers set is_online = false where id = $1`, [MECHANIC_ID]);
  }
  assert.deepEqual(t.pageErrors, []);
}

