// A card payment settled on the stack's test payment page in the browser:
// the page sends the browser back to the app's "pay-done" address, which
// lands on the start route, and the payment is then paid.
import assert from 'node:assert/strict';

import { nodeClient } from './session.mjs';

export default async function cardPayment(t) {
  const email = `pay-${Date.now()}@example.test`;
  const { client } = await nodeClient(t, email, 'دافع تجريبي');
  const { data: car, error: carError } = await client
    .from('cars')
    .insert({ make: 'تويوتا', model: 'كورولا', year: 2020, plate: `ج ${Date.now() % 100000}`, color: 'أبيض', license_no: '123456', tier: 'B' })
    .select('id')
    .single();
  assert.equal(carError, null);

  const { data, error } = await client.functions.invoke('pay', {
    body: { kind: 'subscription', car: car.id, plan: 'monthly', return_url: `${t.baseUrl}/pay-done` },
  });
  assert.equal(error, null, error?.message);
  assert.ok(data.url && data.payment);

  await t.page.goto(data.url);
  await t.page.getByRole('button', { name: 'ادفع (ناجح)' }).click();
  await t.page.waitForURL((u) => u.origin === t.baseUrl && u.pathname === '/', { timeout: 60_000 });
  await t.shot('back-in-app');

  const check = await client.functions.invoke('pay', { body: { action: 'check', payment: data.payment } });
  assert.deepEqual(check.data, { status: 'paid' });
  const { data: subs } = await client.from('subscriptions').select('status').eq('car_id', car.id);
  assert.deepEqual(subs, [{ status: 'active' }]);
}
