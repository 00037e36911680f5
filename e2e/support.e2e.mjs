// A customer writes to support: the ticket is sent with the chosen topic and
// shows in the list of past tickets as being worked on.
import assert from 'node:assert/strict';

import { nodeClient, skipOnboarding } from './session.mjs';

export default async function support(t) {
  const { page, context, baseUrl } = t;
  await skipOnboarding(context);
  // The timestamp gives each run an address of its own, so the list of past tickets starts empty
  // and the closing query can expect exactly one row.
  const email = `support-${Date.now()}@example.test`;
  await nodeClient(t, email, 'سائل الدعم');
  await t.signInAs(email, 'سائل الدعم');
  await page.goto(`${baseUrl}/support`);
  await page.getByText('عندك مشكلة أو سؤال؟ اكتبلنا ونتصل بيك.').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('رسائلك السابقة').count(), 0, 'a new account has no past tickets');

  // Too short: refused on the phone, nothing sent.
  const field = page.getByLabel('اشرح المشكلة');
  // Eight characters as typed, but only four once the spaces around them are trimmed.
  await field.fill('  ابدا  ');
  await page.getByRole('button', { name: 'ارسل للدعم' }).click();
  await waitForDialog(t, 'اكتب مشكلتك\n\nاشرحلنا شنو صار حتى نگدر نساعدك.');

  await page.getByRole('radio', { name: 'الدفع' }).click();
  assert.equal(await page.getByRole('radio', { name: 'الدفع' }).getAttribute('aria-checked'), 'true');
  const message = 'دفعت الاشتراك بزين كاش وما تفعّل لحد هسه';
  // The padding must be gone from the stored row compared at the end; the on-screen text match
  // ignores surrounding whitespace, so it cannot show that.
  await field.fill(`  ${message} `);
  await t.shot('form');
  await page.getByRole('button', { name: 'ارسل للدعم' }).click();
  await waitForDialog(t, 'وصلتنا رسالتك\n\nفريق الدعم يتصل بيك على رقمك بأقرب وقت.');

  await page.getByText('رسائلك السابقة').waitFor({ timeout: 10_000 });
  await page.getByText(message, { exact: true }).waitFor();
  await page.getByText('دنشتغل عليها').waitFor();
  assert.equal(await field.inputValue(), '', 'the field is emptied after sending');
  assert.equal(await page.getByRole('radio', { name: 'الدفع' }).getAttribute('aria-checked'), 'true', 'the topic stays');
  await page.getByText('رسائلك السابقة').scrollIntoViewIfNeeded();
  await t.shot('sent');

  // The query has no filter, so the single expected row also shows that the refused text left no
  // ticket behind.
  const { client } = await nodeClient(t, email);
  const { data } = await client.from('support_tickets').select('topic, message, status, full_name, phone');
  assert.deepEqual(data, [{ topic: 'payment', message, status: 'open', full_name: 'سائل الدعم', phone: '+' }]);
}

/**
 * Polls the collected dialogs every 200 ms for up to 20 seconds. Earlier entries count too, so
 * waiting twice for the same text would pass at once; the two texts awaited here differ.
 */
async function waitForDialog(t, text) {
  const deadline = Date.now() + 20_000;
  while (!t.dialogs.includes(text)) {
    assert.ok(Date.now() < deadline, `no alert "${text}"; alerts: ${JSON.stringify(t.dialogs)}`);
    await t.page.waitForTimeout(200);
  }
}
