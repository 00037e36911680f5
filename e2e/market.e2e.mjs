// The car market's main road with two customers: a seller publishes a listing
// with two photos chosen through the browser's file picker; it waits in
// review with its fee to transfer; once it is made active (through the
// backend, as an administrator would) a second customer sees it in the
// list, opens it, reports it and finds the seller's contact links.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { assertApart, placeholderColours } from './layout.mjs';
import { nodeClient, skipOnboarding, waitForPath } from './session.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURES = path.join(here, 'fixtures');

async function completeProfile(client, name, phone) {
  const { error } = await client.rpc('complete_profile', { p_name: name, p_phone: phone, p_governorate: 'البصرة' });
  assert.equal(error, null, error?.message);
}

/** Adds one photo through the "ضيف صورة" tile and the choice sheet's photo-library row. */
async function addPhoto(page, file) {
  await page.getByRole('button', { name: 'ضيف صورة' }).click();
  const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
  await page.getByRole('button', { name: 'من الصور' }).click();
  await (await chooser).setFiles(path.join(FIXTURES, file));
}

export default async function market(t) {
  const { page, context, baseUrl } = t;
  await skipOnboarding(context);
  const stamp = Date.now();
  // a model of this run's own, so that listings of earlier runs on the same stack stay apart
  const model = `كامري ${String(stamp).slice(-4)}`;

  // ---- the seller
  const seller = await nodeClient(t, `seller-${stamp}@example.test`, 'بايع تجريبي');
  await completeProfile(seller.client, 'بايع تجريبي', `770${String(stamp).slice(-7)}`);
  await t.signInAs(`seller-${stamp}@example.test`, 'بايع تجريبي');
  await page.goto(`${baseUrl}/market`);
  await page.getByText('سوق السيارات').waitFor({ timeout: 30_000 });
  await t.shot('list-seller');

  await page.getByRole('button', { name: 'اعرض سيارتك للبيع' }).click();
  await waitForPath(page, '/market/new');
  await page.getByText('صور السيارة (0 من 6)').waitFor({ timeout: 30_000 });
  await t.shot('new-empty');
  // the profile's number and governorate come filled in
  assert.equal(await page.getByLabel('رقم التواصل').inputValue(), `770${String(stamp).slice(-7)}`);

  // sending without the make is refused before anything goes up
  t.dialogs.length = 0;
  await page.getByRole('button', { name: 'ارسل الإعلان للمراجعة' }).click();
  await page.waitForTimeout(300);
  assert.ok(t.dialogs.some((d) => d.startsWith('معلومات السيارة ناقصة')), t.dialogs.join(' | '));

  await addPhoto(page, 'car-front.jpg');
  await page.getByText('صور السيارة (1 من 6)').waitFor({ timeout: 15_000 });
  await addPhoto(page, 'car-side.jpg');
  await page.getByText('صور السيارة (2 من 6)').waitFor({ timeout: 15_000 });
  await t.shot('new-two-photos');
  // The example year and price are drawn as examples, in the kit's placeholder colour, not as typed values.
  for (const label of ['سنة الصنع', 'السعر بالدينار']) {
    const colours = await placeholderColours(page.getByLabel(label));
    assert.equal(colours.placeholder, 'rgb(146, 168, 184)', `${label}: ${JSON.stringify(colours)}`);
    assert.notEqual(colours.placeholder, colours.text, label);
  }

  await page.getByLabel('نوع السيارة').fill('تويوتا');
  await page.getByLabel('الموديل').fill(model);
  await page.getByLabel('سنة الصنع').fill('2019');
  await page.getByLabel('العداد بالكيلومتر').fill('85,000');
  assert.equal(await page.getByLabel('العداد بالكيلومتر').inputValue(), '85000');
  await page.getByLabel('السعر بالدينار').fill('18,450,000');
  assert.equal(await page.getByLabel('السعر بالدينار').inputValue(), '18450000');
  await page.getByText('18,450,000 د.ع').waitFor();
  await page.getByLabel('اللون').fill('أبيض');
  await page.getByLabel('وصف السيارة').fill('نظيفة، صبغ وكالة');
  await page.getByText('رسم النشر 5,000 د.ع').waitFor();
  await page.getByRole('radio', { name: 'سوبر كي' }).click();
  await t.shot('new-filled');
  // The fee card comes after the description box, not over it.
  await assertApart(page.getByLabel('وصف السيارة'), page.getByText('رسم النشر 5,000 د.ع'), 'the description box and the fee card');
  await page.getByLabel('وصف السيارة').scrollIntoViewIfNeeded();
  await t.shot('new-description-and-fee');

  t.dialogs.length = 0;
  await page.getByRole('button', { name: 'ارسل الإعلان للمراجعة' }).click();
  await page.waitForURL((u) => /^\/market\/[0-9a-f-]{36}$/.test(new URL(u).pathname), { timeout: 30_000 });
  const id = new URL(page.url()).pathname.split('/').pop();
  assert.ok(t.dialogs.some((d) => d.startsWith('وصل إعلانك') && d.includes('5,000 د.ع')), t.dialogs.join(' | '));
  await page.getByText('إعلانك بالمراجعة').waitFor({ timeout: 30_000 });
  await page.getByText('رسم النشر 5,000 د.ع. حوّله، وأول ما يوصل وتوافق الإدارة ينّشر إعلانك.').waitFor();
  await page.getByText('بالمراجعة', { exact: true }).waitFor();
  await page.getByText('اسحب للجانب تشوف باقي الصور (2)').waitFor();
  await page.getByText('18.5 مليون د.ع').last().waitFor();
  assert.equal(await page.getByRole('button', { name: 'اتصل بالبايع' }).count(), 0, 'the seller is offered their own phone');
  await t.shot('detail-own-review');

  // what the backend stored: two photos in the seller's folder, the fee pending
  const { data: row } = await seller.client.from('car_listings').select('photos, status, fee_iqd, km, phone, governorate').eq('id', id).single();
  assert.equal(row.photos.length, 2);
  assert.ok(row.photos.every((p) => p.startsWith(`${seller.user.id}/`)), row.photos.join(', '));
  // the governorate and number came from the profile
  assert.deepEqual(
    [row.status, row.fee_iqd, row.km, row.governorate, row.phone],
    ['review', 5000, 85000, 'البصرة', `770${String(stamp).slice(-7)}`],
  );
  const { data: fees } = await seller.client.from('payments').select('kind, status, method, amount_iqd').eq('listing_id', id);
  assert.deepEqual(fees, [{ kind: 'car_listing', status: 'pending', method: 'superqi', amount_iqd: 5000 }]);
  const photoAnswer = await fetch(`${t.backendUrl}/storage/v1/object/public/car-listings/${row.photos[0]}`);
  assert.equal(photoAnswer.status, 200);

  // ---- an administrator publishes it (the console's screen is not there yet: its procedure, straight)
  const { client: admin } = await nodeClient(t, 'demo.admin@talmora.test');
  const { error: publishError } = await admin.rpc('admin_set_car_listing', { p_id: id, p_status: 'active' });
  assert.equal(publishError, null, publishError?.message);

  // ---- the buyer
  await page.evaluate(() => window.localStorage.clear());
  const buyerEmail = `buyer-${stamp}@example.test`;
  const buyer = await nodeClient(t, buyerEmail, 'مشتري تجريبي');
  await completeProfile(buyer.client, 'مشتري تجريبي', `771${String(stamp).slice(-7)}`);
  await skipOnboarding(context);
  await t.signInAs(buyerEmail, 'مشتري تجريبي');
  await page.goto(`${baseUrl}/market`);
  const row1 = page.getByRole('button', { name: `تويوتا ${model} 2019، 18.5 مليون د.ع` });
  await row1.waitFor({ timeout: 30_000 });
  await page.getByText('البصرة · 85,000 كم').first().waitFor();
  assert.equal(await page.getByText(/^إعلانك · /).count(), 0, 'a stranger\'s listing is marked as the buyer\'s own');
  await t.shot('list-buyer');

  await row1.click();
  await waitForPath(page, `/market/${id}`);
  await page.getByRole('button', { name: 'اتصل بالبايع' }).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('منشور', { exact: true }).count(), 0, 'a status chip shows to a stranger');
  assert.equal(await page.getByRole('button', { name: 'احذف الإعلان' }).count(), 0);
  await page.getByText('العداد').waitFor();
  await page.getByText('أبيض').waitFor();
  await page.getByText('نظيفة، صبغ وكالة').waitFor();
  await page.getByText('افحص السيارة وأوراقها بنفسك قبل ما تدفع أي مبلغ. تلمورا يعرض الإعلان بس، وما يدخل طرف بالبيع.').waitFor();
  await t.shot('detail-buyer');

  // the contact links: the dialler and WhatsApp with the prefilled message
  const opened = [];
  await page.exposeFunction('e2eOpened', (u) => opened.push(u));
  await page.evaluate(() => {
    window.open = (u) => {
      window.e2eOpened(String(u));
      return null;
    };
  });
  await page.getByRole('button', { name: 'واتساب' }).click();
  await page.waitForTimeout(500);
  const wa = opened.find((u) => u.includes('?text='));
  assert.ok(wa, `no WhatsApp link opened: ${opened.join(' | ')}`);
  assert.ok(wa.includes(`/964770${String(stamp).slice(-7)}?text=`), wa);
  assert.equal(
    decodeURIComponent(wa.split('?text=')[1]),
    `مرحبا، شفت إعلان تويوتا ${model} 2019 بتطبيق تلمورا. بعدها موجودة؟`,
  );
  // (the dialler link is handed to the phone's own handler, which a headless browser does not have)

  // the report: a sheet with every reason and a way out; the way out files nothing
  t.dialogs.length = 0;
  const reasons = ['إعلان وهمي أو احتيال', 'السعر أو المعلومات مو صحيحة', 'صور مو لائقة', 'السيارة انباعت', 'إلغاء'];
  await page.getByRole('button', { name: 'بلّغ عن هذا الإعلان' }).click();
  await page.getByText('شنو المشكلة؟').waitFor();
  for (const r of reasons) assert.ok(await page.getByRole('button', { name: r, exact: true }).isVisible(), r);
  await page.getByRole('button', { name: 'إلغاء', exact: true }).click();
  await page.getByText('شنو المشكلة؟').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'بلّغ عن هذا الإعلان' }).click();
  await page.getByRole('button', { name: 'السيارة انباعت', exact: true }).click();
  for (let i = 0; i < 50 && !t.dialogs.some((d) => d.startsWith('وصل بلاغك')); i++) await page.waitForTimeout(200);
  assert.ok(t.dialogs.some((d) => d.startsWith('وصل بلاغك')), t.dialogs.join(' | '));
  const { data: reports } = await admin.from('car_listing_reports').select('reason, user_id').eq('listing_id', id);
  assert.deepEqual(reports, [{ reason: 'السيارة انباعت', user_id: buyer.user.id }]);
  await t.shot('detail-reported');
}
