// The store tab: the catalogue with its popular strip, a category that hides
// the strip, a search by an item's note, and a search that finds nothing.
import assert from 'node:assert/strict';

import { assertNoOwnFocusOutline } from './layout.mjs';
import { skipOnboarding } from './session.mjs';

const CUSTOMER = 'demo.customer@talmora.test';

export default async function store(t) {
  const { page, context, baseUrl } = t;
  await skipOnboarding(context);
  await t.signInAs(CUSTOMER);
  await page.goto(`${baseUrl}/store`);
  await page.getByText('متجر تلمورا').waitFor({ timeout: 30_000 });
  await page.getByText('الأكثر طلباً', { exact: true }).first().waitFor();
  await page.getByText('كل البطاقات').waitFor();
  await t.shot('all');

  await page.getByRole('tab', { name: 'رصيد موبايل' }).click();
  await page.getByText('رصيد آسياسيل').waitFor();
  assert.equal(await page.getByText('كل البطاقات').count(), 0);
  assert.equal(await page.getByText('شدات ببجي موبايل').count(), 0, 'a game card is listed under mobile top-up');
  await t.shot('mobile');

  await page.getByRole('tab', { name: 'الكل' }).click();
  // Focused, the rounded search box shows the focus on its own border, with no square outline inside it.
  await assertNoOwnFocusOutline(page.getByLabel('دور على بطاقة'), 'the store search box');
  await t.shot('search-focused');
  await page.getByLabel('دور على بطاقة').fill('الآيدي');
  await page.getByText('شدات ببجي موبايل').waitFor();
  await page.getByText('جواهر فري فاير').waitFor();
  assert.equal(await page.getByText('رصيد زين').count(), 0);

  await page.getByLabel('دور على بطاقة').fill('uc');
  await page.getByText('ماكو نتيجة لهذا البحث').waitFor();
  await t.shot('nothing-found');
  await page.getByRole('button', { name: 'امسح البحث' }).click();
  await page.getByText('كل البطاقات').waitFor();
  assert.equal(await page.getByLabel('دور على بطاقة').inputValue(), '');
}
