// Photo diagnosis, both roads: a subscribed customer chooses a photo of a red
// warning light through the browser's file picker, gets the "stop" verdict
// and follows its help button to a tow request for the car; a customer
// without a subscription sees the subscription card, pays by card on the
// stack's test payment page, and the screen opens.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { nodeClient, skipOnboarding, waitForPath } from './session.mjs';

/**
 * Resolving the fixture from the module's own location keeps the path valid whatever directory the
 * run starts in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const RED_LIGHT = path.join(here, 'fixtures', 'red-light.jpg');

/**
 * Sets the account up through its own API client, so no profile form has to be filled in the
 * browser. The phone is "77" plus the last eight digits of the clock: 1700000012345 gives
 * 7700012345. The returned email is what signInFresh needs later.
 */
async function newCustomer(t, label) {
  const email = `${label}-${Date.now()}@example.test`;
  const account = await nodeClient(t, email, 'زبون تجريبي');
  const { error } = await account.client.rpc('complete_profile', {
    p_name: 'زبون تجريبي',
    p_phone: `77${String(Date.now()).slice(-8)}`,
    p_governorate: 'بغداد',
  });
  assert.equal(error, null, error?.message);
  return { email, ...account };
}

/**
 * The two customers share one browser page, so the stored state of the previous one is cleared
 * before signing in. Reading localStorage throws on a page without an origin, such as a blank one,
 * and the catch lets sign-in go ahead there.
 */
async function signInFresh(t, email) {
  await t.page.evaluate(() => window.localStorage.clear()).catch(() => undefined);
  await t.signInAs(email, 'زبون تجريبي');
}

export default async function diagnose(t) {
  const { page, context, baseUrl } = t;
  await skipOnboarding(context);

  // ---- a subscribed customer: a manual payment an administrator confirmed
  const sub = await newCustomer(t, 'diag-sub');
  const { data: car, error: carError } = await sub.client
    .from('cars')
    .insert({ make: 'كيا', model: 'سبورتاج', year: 2021, plate: `ب ${Date.now() % 100000}`, color: 'أسود', license_no: '654321', tier: 'B' })
    .select('id')
    .single();
  assert.equal(carError, null, carError?.message);
  assert.equal((await sub.client.rpc('request_diagnose_sub', { p_method: 'zaincash' })).error, null);
  // single() gives a row only when exactly one matches, and the filter names no customer, so this
  // relies on the client seeing one pending diagnose_sub payment: the one just requested.
  const { data: pay } = await sub.client.from('payments').select('id').eq('kind', 'diagnose_sub').eq('status', 'pending').single();
  const { client: admin } = await nodeClient(t, 'demo.admin@talmora.test');
  const confirmed = await admin.rpc('admin_confirm_payment', { p_payment: pay.id });
  assert.equal(confirmed.error, null, confirmed.error?.message);

  await signInFresh(t, sub.email);
  await page.goto(`${baseUrl}/diagnose?car=${car.id}`);
  await page.getByText('صوّر الضوء').first().waitFor({ timeout: 30_000 });
  await page.getByText(/^اشتراكك بصوّر الضوء شغّال لحد /).waitFor({ timeout: 30_000 });
  // count() does not wait, so it comes after the subscriber's text has appeared; earlier, a screen
  // still loading would also give 0.
  assert.equal(await page.getByText('اشتراك صوّر الضوء').count(), 0, 'a subscriber is shown the subscription card');
  const checkButton = page.getByRole('button', { name: 'افحص' });
  assert.equal(await checkButton.isDisabled(), true, 'the check can be pressed without a photo');
  await t.shot('subscribed-empty');

  // The wait is registered before the click and awaited after it, otherwise the chooser event
  // could fire unheard.
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await page.getByRole('button', { name: 'من الصور' }).click();
  await (await chooser).setFiles(RED_LIGHT);
  await page.getByLabel('الصورة اللي صوّرتها').waitFor({ timeout: 15_000 });
  await page.getByLabel('شنو صار وياك؟ (اختياري)').fill('طلع ضوء أحمر والسيارة تطفي');
  await checkButton.click();
  await page.getByText('وگّف هسه').waitFor({ timeout: 60_000 });
  await page.getByText('شنو تسوي هسه').waitFor();
  await page.getByText('باقيلك 7 فحص اليوم').waitFor();
  await t.shot('verdict-stop');

  const helpButton = page.getByRole('button', { name: /^اطلب فزعة/ });
  await helpButton.click();
  await waitForPath(page, '/request');
  const target = new URL(page.url());
  assert.equal(target.searchParams.get('service'), 'tow');
  assert.equal(target.searchParams.get('car'), car.id);

  // ---- a customer without a subscription pays by card
  const buyer = await newCustomer(t, 'diag-card');
  await signInFresh(t, buyer.email);
  await page.goto(`${baseUrl}/diagnose`);
  await page.getByText('اشتراك صوّر الضوء').waitFor({ timeout: 30_000 });
  await page.getByText('7,000 د.ع بالشهر').waitFor();
  assert.equal(await page.getByRole('button', { name: 'افحص' }).count(), 0, 'the check is offered while locked');
  await page.getByRole('button', { name: 'حوّلت يدوي، سجّل 7,000 د.ع' }).waitFor();
  await t.shot('locked');

  // Emptied in place, so the array stays the same object and no earlier dialog can satisfy the
  // payment check below.
  t.dialogs.length = 0;
  // Listened for on the context, because the payment opens in a new page while the original one
  // stays on the diagnosis screen.
  const popup = context.waitForEvent('page', { timeout: 30_000 });
  await page.getByRole('button', { name: 'ادفع بالبطاقة 7,000 د.ع' }).click();
  const payPage = await popup;
  await payPage.getByRole('button', { name: 'ادفع (ناجح)' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'افحص' }).waitFor({ timeout: 60_000 });
  // Polls up to 50 times 200 ms, about 10 seconds. Running out does not throw here; the next
  // assertion fails and prints the dialogs that did arrive.
  for (let i = 0; i < 50 && !t.dialogs.some((d) => d.startsWith('تم الدفع')); i++) await page.waitForTimeout(200);
  assert.ok(t.dialogs.some((d) => d.startsWith('تم الدفع')), t.dialogs.join(' | '));
  await page.getByText(/^اشتراكك بصوّر الضوء شغّال لحد /).waitFor();
  assert.equal(await page.getByText('اشتراك صوّر الضوء').count(), 0);
  await t.shot('unlocked-after-card');
}
