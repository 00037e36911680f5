// The worker's main road with two people at once: the demo mechanic goes
// online at a set position; a customer (a second browser context) files a
// request near it; the request shows on the worker's list within a poll;
// the worker takes it, arrives, and finishes with a proof photo chosen in
// the browser's file picker. The backend's rows are checked at each step.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';
import pg from 'pg';

import { makeSignIn, nodeClient, skipOnboarding, waitForPath } from './session.mjs';

const MECHANIC = 'demo.mechanic@talmora.test';
const MECHANIC_ID = '00000000-0000-4000-8000-00000000b001';

/** A small grey JPEG, as a phone's camera would hand it over. */
function photo() {
  const size = 64;
  const data = Buffer.alloc(size * size * 4, 120);
  return Buffer.from(jpeg.encode({ data, width: size, height: size }, 80).data);
}

/** Runs one statement on the stack's database (the fixtures a customer cannot make through the API). */
async function sql(env, text, values = []) {
  const client = new pg.Client({ connectionString: env.LOCAL_DB_URL });
  await client.connect();
  try {
    return (await client.query(text, values)).rows;
  } finally {
    await client.end();
  }
}

export default async function workerJob(t) {
  assert.ok(t.env.LOCAL_DB_URL, 'the stack database address (LOCAL_DB_URL) is needed');
  // A place of its own (somewhere in the south), so that no other test's
  // request is near; and no open job left of an earlier run.
  const here = { latitude: 30.9 + Math.random() * 0.2, longitude: 46.9 + Math.random() * 0.2 };
  await sql(
    t.env,
    `update public.requests set status = 'cancelled' where worker_id = $1 and status in ('accepted', 'arrived')`,
    [MECHANIC_ID],
  );
  await sql(t.env, `update public.workers set is_online = false where id = $1`, [MECHANIC_ID]);

  // The worker's phone.
  await skipOnboarding(t.context);
  await t.context.grantPermissions(['geolocation'], { origin: t.baseUrl });
  await t.context.setGeolocation({ ...here, accuracy: 10 });
  const page = t.page;
  await t.signInAs(MECHANIC);
  await page.goto(`${t.baseUrl}/worker`);
  await waitForPath(page, '/worker');
  const onlineSwitch = page.getByRole('switch');
  await onlineSwitch.waitFor({ timeout: 30_000 });
  await page.getByText('هلا فيتر').waitFor();
  await page.getByText('إنت مرتاح هسه').waitFor();
  assert.equal(await onlineSwitch.getAttribute('aria-checked'), 'false');
  await t.shot('offline');

  await onlineSwitch.click();
  await page.getByText('توصلك طلبات الفزعة القريبة').waitFor();
  await page.getByText('ماكو طلبات هسه').waitFor();
  assert.equal(await onlineSwitch.getAttribute('aria-checked'), 'true');
  // The position went up into the worker's row.
  await expectRow(t.env, MECHANIC_ID, (w) => w.is_online && Math.abs(w.lat - here.latitude) < 1e-6, 15_000);
  await t.shot('online-empty');

  // The customer, in a browser of their own.
  const customerEmail = `worker-road-${Date.now()}@example.test`;
  const customerContext = await t.context.browser().newContext({ viewport: { width: 412, height: 915 }, locale: 'ar-IQ' });
  try {
    const customerPage = await customerContext.newPage();
    await skipOnboarding(customerContext);
    await makeSignIn({ page: customerPage, baseUrl: t.baseUrl, backendUrl: t.backendUrl, env: t.env })(
      customerEmail,
      'زبون الطريق',
    );
    const { client: customer, user } = await nodeClient(t, customerEmail, 'زبون الطريق');
    const { data: car, error: carError } = await customer
      .from('cars')
      .insert({ make: 'تويوتا', model: 'كامري', year: 2019, plate: `د ${Date.now() % 100000}`, color: 'أبيض', license_no: '123456', tier: 'B' })
      .select('id')
      .single();
    assert.equal(carError, null, carError?.message);
    await sql(
      t.env,
      `insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
       values ($1, $2, 'active', now() - interval '1 day', now() + interval '29 days')`,
      [user.id, car.id],
    );
    const address = `شارع الاختبار ${Date.now() % 100000}`;
    // About 1.1 km north of the worker.
    const { data: filed, error: fileError } = await customer
      .from('requests')
      .insert({ car_id: car.id, service: 'tire', note: 'التاير الخلفي', lat: here.latitude + 0.01, lng: here.longitude, address })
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
    let row = await customer.from('requests').select('status, worker_id').eq('id', filed.id).single();
    assert.deepEqual(row.data, { status: 'accepted', worker_id: MECHANIC_ID });
    // The customer now follows the worker's row.
    const seen = await customer.from('workers').select('lat, lng').eq('id', MECHANIC_ID).single();
    assert.ok(Math.abs(seen.data.lat - here.latitude) < 1e-6, JSON.stringify(seen.data));
    await page.waitForTimeout(1500);
    await t.shot('job-accepted');

    await page.getByRole('button', { name: 'وصلت' }).click();
    await page.getByText('إنت يم الزبون').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByLabel('خريطة الطريق للزبون').count(), 0, 'no map once arrived at a tire job');
    row = await customer.from('requests').select('status').eq('id', filed.id).single();
    assert.equal(row.data.status, 'arrived');
    await t.shot('job-arrived');

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'صوّر الإثبات وسكّر الطلب' }).click(),
    ]);
    await chooser.setFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: photo() });
    await page.getByText('ماكو طلبات هسه').waitFor({ timeout: 20_000 });
    row = await customer.from('requests').select('status').eq('id', filed.id).single();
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
    await customerContext.close();
    await sql(t.env, `update public.workers set is_online = false where id = $1`, [MECHANIC_ID]);
  }
  assert.deepEqual(t.pageErrors, []);
}

async function expectRow(env, id, ok, timeout) {
  const until = Date.now() + timeout;
  let last = null;
  while (Date.now() < until) {
    [last] = await sql(env, `select is_online, lat, lng from public.workers where id = $1`, [id]);
    if (last && ok(last)) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  assert.fail(`the worker row did not turn as expected: ${JSON.stringify(last)}`);
}
