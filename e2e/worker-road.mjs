// What the worker browser tests share: the stack's database for fixtures a
// customer cannot make through the API, a worker put online at a set
// position, and a customer in a second browser context.
import assert from 'node:assert/strict';

import pg from 'pg';

import { makeSignIn, nodeClient, skipOnboarding, waitForPath } from './session.mjs';

/** Runs one statement on the stack's database. */
export async function sql(env, text, values = []) {
  assert.ok(env.LOCAL_DB_URL, 'the stack database address (LOCAL_DB_URL) is needed');
  const client = new pg.Client({ connectionString: env.LOCAL_DB_URL });
  await client.connect();
  try {
    return (await client.query(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** Waits until the worker's row passes `ok`. */
export async function expectWorkerRow(env, id, ok, timeout = 15_000) {
  const until = Date.now() + timeout;
  let last = null;
  while (Date.now() < until) {
    [last] = await sql(env, `select is_online, lat, lng, wallet_iqd from public.workers where id = $1`, [id]);
    if (last && ok(last)) return last;
    await new Promise((r) => setTimeout(r, 500));
  }
  assert.fail(`the worker row did not turn as expected: ${JSON.stringify(last)}`);
}

/**
 * Drives the worker's phone to `at` and waits until its row holds it. The
 * worker home sends at most one position every 2.8 s and the browser reports
 * a fix only when the position changes, so the move waits that long first.
 */
export async function moveWorker(t, id, at) {
  await t.page.waitForTimeout(3000);
  await t.context.setGeolocation({ ...at, accuracy: 10 });
  await expectWorkerRow(t.env, id, (w) => Math.abs(w.lat - at.latitude) < 1e-6);
}

/** A place of its own (somewhere in the south), so that no other test's request is near. */
export function lonelyPlace() {
  return { latitude: 30.9 + Math.random() * 0.2, longitude: 46.9 + Math.random() * 0.2 };
}

/**
 * Signs the worker in on the test's page at `here`, with no open job left
 * of an earlier run, and switches it online; answers when its position is
 * in its row.
 */
export async function workerOnline(t, email, id, here) {
  await sql(t.env, `update public.requests set status = 'cancelled' where worker_id = $1 and status in ('accepted', 'arrived')`, [id]);
  // Requests earlier walks left open around the place would fill the list
  // this walk expects to start empty.
  await sql(
    t.env,
    `update public.requests set status = 'cancelled'
      where status = 'searching' and abs(lat - $1) < 0.3 and abs(lng - $2) < 0.35`,
    [here.latitude, here.longitude],
  );
  // Offline, with no stored position: the walk's place is far from the last
  // one, and the server takes no jump a car could not have made.
  await sql(t.env, `update public.workers set is_online = false, lat = null, lng = null, updated_at = null where id = $1`, [id]);
  await skipOnboarding(t.context);
  await t.context.grantPermissions(['geolocation'], { origin: t.baseUrl });
  await t.context.setGeolocation({ ...here, accuracy: 10 });
  const page = t.page;
  await t.signInAs(email);
  await page.goto(`${t.baseUrl}/worker`);
  await waitForPath(page, '/worker');
  const onlineSwitch = page.getByRole('switch');
  await onlineSwitch.waitFor({ timeout: 30_000 });
  await page.getByText('إنت مرتاح هسه').waitFor();
  assert.equal(await onlineSwitch.getAttribute('aria-checked'), 'false');
  await t.shot('offline');
  await onlineSwitch.click();
  await page.getByText('توصلك طلبات الفزعة القريبة').waitFor();
  await page.getByText('ماكو طلبات هسه').waitFor();
  assert.equal(await onlineSwitch.getAttribute('aria-checked'), 'true');
  await expectWorkerRow(t.env, id, (w) => w.is_online && Math.abs(w.lat - here.latitude) < 1e-6);
}

/**
 * A new customer signed in in a browser context of their own, with a car
 * (covered when `covered`); `client` is the same account's supabase-js.
 */
export async function customerWithCar(t, { covered }) {
  const email = `worker-road-${Date.now()}-${Math.floor(Math.random() * 1000)}@example.test`;
  const context = await t.context.browser().newContext({ viewport: { width: 412, height: 915 }, locale: 'ar-IQ' });
  const page = await context.newPage();
  await skipOnboarding(context);
  await makeSignIn({ page, baseUrl: t.baseUrl, backendUrl: t.backendUrl, env: t.env })(email, 'زبون الطريق');
  const { client, user } = await nodeClient(t, email, 'زبون الطريق');
  const { data: car, error } = await client
    .from('cars')
    .insert({ make: 'تويوتا', model: 'كامري', year: 2019, plate: `د ${Date.now() % 100000}`, color: 'أبيض', license_no: '123456', tier: 'B' })
    .select('id')
    .single();
  assert.equal(error, null, error?.message);
  if (covered) {
    await sql(
      t.env,
      `insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
       values ($1, $2, 'active', now() - interval '1 day', now() + interval '29 days')`,
      [user.id, car.id],
    );
  }
  return { context, page, client, user, car: car.id };
}
