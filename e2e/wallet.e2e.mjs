// The demo tow driver tops up the wallet by card: the test payment page opens
// in its own window, is paid, and the wallet shows the new balance and the
// movement at once.
import assert from 'node:assert/strict';

import { assertSignsLeftOfNumbers } from './layout.mjs';
import { nodeClient, skipOnboarding, waitForPath } from './session.mjs';

const TOW = 'demo.tow@talmora.test';

const grouped = (n) => n.toLocaleString('en-US');

export default async function wallet(t) {
  const { page, context, baseUrl } = t;
  await skipOnboarding(context);
  const { client, user } = await nodeClient(t, TOW);
  // An administrator's deduction, so that the list holds a movement with a minus.
  const { client: admin } = await nodeClient(t, 'demo.admin@talmora.test');
  const deducted = await admin.rpc('admin_wallet_adjust', { p_worker: user.id, p_amount: -400 });
  assert.equal(deducted.error, null, JSON.stringify(deducted.error));
  const before = (await client.from('workers').select('wallet_iqd').eq('id', user.id).single()).data.wallet_iqd;
  const { data: firstMove } = await client.from('wallet_tx').select('id').eq('worker_id', user.id).limit(1);

  await t.signInAs(TOW);
  await page.goto(`${baseUrl}/wallet`);
  await waitForPath(page, '/wallet');
  await page.getByText('محفظتي').waitFor({ timeout: 30_000 });
  await page.getByText(`${grouped(before)} د.ع`, { exact: true }).waitFor({ timeout: 30_000 });
  if (firstMove.length === 0) await page.getByText('ماكو حركات بعد. أول شحنة تطلع هنا.').waitFor();
  await t.shot('before');

  // The offered amounts are radios; the first is chosen; choose the second.
  const radios = page.getByRole('radiogroup').first().getByRole('radio');
  assert.equal(await radios.count(), 3);
  const second = await radios.nth(1).getAttribute('aria-label');
  const amount = Number(second.replace(/,/g, ''));
  assert.ok(amount > 0, `the second amount reads ${second}`);
  await radios.nth(1).click();
  await page.getByRole('button', { name: `اشحن بالبطاقة ${grouped(amount)} د.ع` }).waitFor();
  await page.getByText('الرصيد ينضاف فوراً بعد الدفع.').waitFor();

  const popup = context.waitForEvent('page', { timeout: 30_000 });
  await page.getByRole('button', { name: `اشحن بالبطاقة ${grouped(amount)} د.ع` }).click();
  const payPage = await popup;
  await payPage.getByRole('button', { name: 'ادفع (ناجح)' }).click();

  const done = `تم الشحن\n\nانضاف ${grouped(amount)} د.ع لمحفظتك.`;
  const deadline = Date.now() + 60_000;
  while (!t.dialogs.includes(done)) {
    assert.ok(Date.now() < deadline, `no "تم الشحن" alert; alerts: ${JSON.stringify(t.dialogs)}`);
    await page.waitForTimeout(250);
  }
  // The wallet was read again before the alert: the new balance and the
  // movement are on the screen.
  await page.getByText(`${grouped(before + amount)} د.ع`, { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('شحن المحفظة').first().scrollIntoViewIfNeeded();
  await page.getByText('شحن المحفظة').first().waitFor();
  // The amounts keep their signs on the number's left inside the right-to-left list.
  const credit = page.getByText(new RegExp(`^\u2066?\\+${grouped(amount)}\u2069? د\\.ع$`)).first();
  await credit.waitFor();
  await assertSignsLeftOfNumbers(credit, 'a top-up in the movements');
  const debit = page.getByText(/^\u2066?\u2212400\u2069? د\.ع$/).first();
  await debit.scrollIntoViewIfNeeded();
  await assertSignsLeftOfNumbers(debit, "the administrator's deduction in the movements");
  await t.shot('after');

  const after = (await client.from('workers').select('wallet_iqd').eq('id', user.id).single()).data.wallet_iqd;
  assert.equal(after, before + amount);
}
