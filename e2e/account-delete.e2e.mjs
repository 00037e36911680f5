// Deleting the account from the settings: refused while a request of it is
// open; then deleted, signed out with the goodbye text, and signing in again
// with the same identity starts a fresh profile.
import assert from 'node:assert/strict';

import pg from 'pg';

import { nodeClient, skipOnboarding, storedSession, waitForPath } from './session.mjs';

async function sql(text, params) {
  const db = new pg.Client({ connectionString: process.env.LOCAL_DB_URL });
  await db.connect();
  try {
    return (await db.query(text, params)).rows;
  } finally {
    await db.end();
  }
}

async function waitForDialog(t, text) {
  const deadline = Date.now() + 20_000;
  while (!t.dialogs.includes(text)) {
    assert.ok(Date.now() < deadline, `no alert "${text}"; alerts: ${JSON.stringify(t.dialogs)}`);
    await t.page.waitForTimeout(200);
  }
}

export default async function accountDelete(t) {
  const { page, context, baseUrl } = t;
  await skipOnboarding(context);
  const email = `leaving-${Date.now()}@example.test`;
  const { client, user } = await nodeClient(t, email, 'زبون مغادر');
  const { error: carError } = await client
    .from('cars')
    .insert({ make: 'كيا', model: 'سبورتج', year: 2021, plate: `د ${Date.now() % 100000}`, color: 'أسود', tier: 'B' });
  assert.equal(carError, null);
  // An open request of the account, as a customer's screen would have filed it.
  const [open] = await sql(
    `insert into public.requests (customer_id, service, lat, lng, address) values ($1, 'battery', 33.3, 44.4, 'الكرادة') returning id`,
    [user.id],
  );

  await t.signInAs(email, 'زبون مغادر');
  await page.goto(`${baseUrl}/settings`);
  await page.getByRole('button', { name: 'حذف حسابي' }).scrollIntoViewIfNeeded({ timeout: 30_000 });
  await page.getByRole('button', { name: 'حذف حسابي' }).click();
  await waitForDialog(t, 'عندك طلب مفتوح\n\nالغِ طلبك الحالي أو انتظر يخلص، وبعدها احذف حسابك.');
  assert.ok(t.dialogs.some((d) => d.startsWith('حذف الحساب نهائياً\n\n')), 'no confirmation asked');
  assert.equal(new URL(page.url()).pathname, '/settings');
  assert.ok((await storedSession(page))?.access_token, 'a refused deletion signed out');
  await t.shot('refused');

  await sql(`update public.requests set status = 'cancelled' where id = $1`, [open.id]);
  await page.getByRole('button', { name: 'حذف حسابي' }).click();
  await waitForDialog(t, 'انحذف حسابك\n\nشكراً لأنك جربت تلمورا.');
  await waitForPath(page, '/');
  assert.equal(await storedSession(page), null, 'still signed in after the deletion');
  await t.shot('signed-out');

  assert.deepEqual(await sql('select count(*)::int as n from auth.users where id = $1', [user.id]), [{ n: 0 }]);
  // The old session cannot read or refresh anything any more.
  const { data: oldCars } = await client.from('cars').select('id');
  assert.deepEqual(oldCars ?? [], []);
  assert.notEqual((await client.auth.refreshSession()).error, null, 'the old refresh token still works');

  // The same identity again: a new account with an empty profile.
  const again = await nodeClient(t, email, 'زبون مغادر');
  assert.notEqual(again.user.id, user.id);
  const { data: cars } = await again.client.from('cars').select('id');
  assert.deepEqual(cars, []);
  const { data: profile } = await again.client.from('profiles').select('points, phone').eq('id', again.user.id).single();
  assert.deepEqual(profile, { points: 0, phone: null });
}
