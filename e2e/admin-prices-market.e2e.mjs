// The demo administrator in the console's other tabs, each effect looked at
// on the other person's screen in a browser of their own: a tier price
// changed (a customer's subscribe screen shows it), a listing under review
// published with its waiting fee settled (another user then finds it in the
// market list), a support ticket closed (its sender's support screen shows
// it solved), and an ad published, stopped and deleted (a customer's home
// tab ad board follows each step).
import assert from 'node:assert/strict';

import jpeg from 'jpeg-js';

import { adminClient, alerted, cardWith, eventually, openConsole, openTab } from './admin-steps.mjs';
import { assertLabelFits } from './layout.mjs';
import { nodeClient, secondBrowser, waitForPath } from './session.mjs';

function photo() {
  const size = 32;
  const data = Buffer.alloc(size * size * 4, 200);
  return jpeg.encode({ data, width: size, height: size }, 80).data;
}

export default async function adminPricesMarket(t) {
  const stamp = Date.now();
  const admin = await adminClient(t);
  // A customer of their own with one car of tier B.
  const customerEmail = `console-buyer-${stamp}@example.test`;
  const customer = await nodeClient(t, customerEmail, 'زبون يتفرج');
  const profiled = await customer.client.rpc('complete_profile', {
    p_name: 'زبون يتفرج',
    p_phone: `77${String((stamp + 3) % 1e8).padStart(8, '0')}`,
    p_governorate: 'بغداد',
  });
  assert.equal(profiled.error, null, profiled.error?.message);
  const { data: car, error: carError } = await customer.client
    .from('cars')
    .insert({ make: 'تويوتا', model: 'كورولا', year: 2020, plate: `م ${stamp % 100000}`, color: 'أبيض', license_no: '123456', tier: 'B' })
    .select('id')
    .single();
  assert.equal(carError, null, carError?.message);

  // A seller's listing under review, its fee waiting as a transfer.
  const seller = await nodeClient(t, `console-seller-${stamp}@example.test`, 'بائع تجريبي');
  const path = `${seller.user.id}/${stamp}-0.jpg`;
  const up = await seller.client.storage.from('car-listings').upload(path, photo(), { contentType: 'image/jpeg' });
  assert.equal(up.error, null, up.error?.message);
  const description = `سيارة نظيفة رقم ${stamp % 100000}`;
  const model = `إلنترا ${stamp % 100000}`;
  const created = await seller.client.rpc('create_car_listing', {
    p_make: 'هيونداي', p_model: model, p_year: 2018, p_price: 14500000, p_km: 90000, p_color: 'فضي',
    p_governorate: 'بغداد', p_phone: '07701112233', p_description: description, p_photos: [path], p_method: 'zaincash',
  });
  assert.equal(created.error, null, created.error?.message);
  const listingId = created.data;
  const fee = (await seller.client.from('car_listings').select('fee_iqd').eq('id', listingId).single()).data.fee_iqd;
  assert.ok(fee > 0, 'the listing has a fee to pay');

  // A customer's support message (from an account of its own: messages are
  // limited per hour and account).
  const askerEmail = `console-asker-${stamp}@example.test`;
  const asker = await nodeClient(t, askerEmail, 'زبون يسأل');
  const message = `التطبيق يعلگ عند الدفع ${stamp % 100000}`;
  const sent = await asker.client.rpc('submit_support', {
    p_name: 'زبون يسأل', p_phone: '+9647701234567', p_topic: 'app', p_message: message,
  });
  assert.equal(sent.error, null, sent.error?.message);

  const tierB = async () => (await customer.client.from('tiers').select('price_iqd').eq('id', 'B').single()).data.price_iqd;
  const priceBefore = await tierB();
  const priceAfter = priceBefore + 1000;

  const iqd = (n) => `${n.toLocaleString('en-US')} د.ع`;
  const buyer = await secondBrowser(t, customerEmail, 'زبون يتفرج', 'admin-prices-market-customer');
  const sender = await secondBrowser(t, askerEmail, 'زبون يسأل', 'admin-prices-market-sender');
  const cp = buyer.page;
  const sp = sender.page;

  // Before: the customer's subscribe screen asks the old price; the listing
  // is not in the market; the sender's message is being worked on.
  await cp.goto(`${t.baseUrl}/subscribe?car=${car.id}`);
  await waitForPath(cp, '/subscribe');
  await cp.getByText(iqd(priceBefore), { exact: false }).first().waitFor({ timeout: 60_000 });
  assert.equal(await cp.getByText(iqd(priceAfter), { exact: false }).count(), 0);
  await sp.goto(`${t.baseUrl}/support`);
  await sp.getByText(message, { exact: true }).waitFor({ timeout: 60_000 });
  await sp.getByText('دنشتغل عليها').waitFor();
  const listed = cp.getByRole('button', { name: `هيونداي ${model} 2018، 14.5 مليون د.ع` });

  await openConsole(t);
  try {
    // ---- a tier price
    await openTab(t, 'الأسعار');
    const field = t.page.getByLabel('فئة B (متوسطة)');
    await eventually(() => field.inputValue(), (v) => v === String(priceBefore), 'the loaded tier price');
    const row = cardWith(t, 'فئة B (متوسطة)', 'احفظ');
    assert.equal(await row.getByRole('button', { name: 'احفظ' }).isDisabled(), true, 'nothing to save yet');
    await field.fill(`00${priceAfter}`);
    await t.shot('price-typed');
    await row.getByRole('button', { name: 'احفظ' }).click();
    await eventually(() => field.inputValue(), (v) => v === String(priceAfter), 'the saved field without its zeros');
    assert.equal(await tierB(), priceAfter, 'a customer reads the new tier price');
    // The customer's subscribe screen, opened again, asks the new price.
    await cp.reload();
    await cp.getByText(iqd(priceAfter), { exact: false }).first().waitFor({ timeout: 60_000 });
    assert.equal(await cp.getByText(iqd(priceBefore), { exact: false }).count(), 0, 'the old price is gone');
    await cp.waitForTimeout(700);
    await buyer.shot('subscribe-new-price');
    // An out-of-range value is refused with the console's own sentence.
    const percent = t.page.getByLabel('عمولتنا من أجرة الرحلة (0 = عمولة ثابتة)');
    await percent.fill('99');
    await cardWith(t, 'عمولتنا من أجرة الرحلة', 'احفظ').getByRole('button', { name: 'احفظ' }).click();
    await alerted(t, 'الرقم خارج الحدود المسموحة لهذا السعر.');
    await t.shot('prices');

    // ---- a listing under review
    await cp.goto(`${t.baseUrl}/market`);
    await cp.getByText('سوق السيارات').first().waitFor({ timeout: 30_000 });
    await cp.waitForTimeout(1500);
    assert.equal(await listed.count(), 0, 'a listing under review is not in the market');
    await openTab(t, 'سوق السيارات');
    const card = cardWith(t, description, 'وافق وانشر');
    await card.waitFor();
    await card.getByText(`الرسم ${fee.toLocaleString('en-US')} د.ع ما متأكد`).waitFor();
    await t.shot('market-review');
    // The review card's buttons each fit their labels.
    for (const name of ['وافق وانشر', 'ارفض', 'واتساب']) {
      await assertLabelFits(t.page.getByRole('button', { name, exact: true }).first(), `the market tab's "${name}"`);
    }
    await card.getByRole('button', { name: 'وافق وانشر' }).click();
    const ask = await alerted(t, 'تنشر الإعلان؟');
    assert.match(ask, new RegExp(`موافقتك تعني رسم النشر \\(${fee.toLocaleString('en-US')} د\\.ع\\) وصلك، والإعلان يطلع للكل\\.`));
    await alerted(t, 'انّشر الإعلان.');
    await cardWith(t, description, 'شيله').getByText('الرسم مدفوع').first().waitFor();
    await t.shot('market-published');
    // Another user finds it in the market list; the seller's fee is settled.
    await cp.reload();
    await listed.waitFor({ timeout: 30_000 });
    await listed.scrollIntoViewIfNeeded();
    await buyer.shot('market-listed');
    const seen = await customer.client.from('car_listings').select('id, status, paid').eq('id', listingId);
    assert.deepEqual(seen.data, [{ id: listingId, status: 'active', paid: true }]);
    const pays = await seller.client.from('payments').select('status').eq('listing_id', listingId);
    assert.deepEqual(pays.data, [{ status: 'paid' }]);

    // ---- a support ticket
    await openTab(t, 'الدعم');
    const ticket = cardWith(t, message, 'سكّرها');
    await ticket.waitFor();
    await ticket.getByText('مفتوحة').waitFor();
    await ticket.getByRole('button', { name: 'سكّرها' }).click();
    await alerted(t, 'انسكّرت الرسالة.');
    await t.page.locator('div').filter({ hasText: message }).filter({ hasText: 'مسكّرة' }).last().waitFor();
    await t.shot('support-closed');
    const mine = await asker.client.from('support_tickets').select('status').eq('message', message);
    assert.deepEqual(mine.data, [{ status: 'closed' }]);
    // The sender's support screen, opened again, shows it solved.
    await sp.reload();
    const sentCard = sp.locator('div').filter({ hasText: message }).filter({ hasText: 'انحلّت' }).last();
    await sentCard.waitFor({ timeout: 30_000 });
    assert.equal(await sp.getByText('دنشتغل عليها').count(), 0, 'no longer being worked on');
    await sentCard.scrollIntoViewIfNeeded();
    await sender.shot('support-solved');

    // ---- an ad
    const title = `تايرات الأمين ${stamp % 100000}`;
    const board = async () => (await customer.client.from('ads').select('title').eq('title', title)).data;
    await openTab(t, 'الإعلانات');
    await t.page.getByLabel('عنوان الإعلان').fill(title);
    await t.page.getByLabel('نص الإعلان').fill('كل القياسات وبأسعار زينة');
    await t.page.getByLabel('نص الزر').fill('راسلهم واتساب');
    await t.page.getByLabel('رابط الإعلان').fill('http://wa.me/9647701234567');
    await t.page.getByRole('button', { name: 'انشر الإعلان' }).click();
    await alerted(t, 'الرابط مو صحيح');
    await t.page.getByLabel('رابط الإعلان').fill(' https://wa.me/9647701234567 ');
    await t.page.getByRole('button', { name: 'انشر الإعلان' }).click();
    await alerted(t, 'انّشر الإعلان.');
    assert.equal(await t.page.getByLabel('عنوان الإعلان').inputValue(), '', 'the form is empty again');
    const ad = cardWith(t, title, 'وگّفه');
    await ad.getByText('منشور').waitFor();
    await t.shot('ad-published');
    assert.deepEqual(await board(), [{ title }], 'customers see the ad');
    // On the customer's home tab ad board.
    const adCard = cp.getByRole('link', { name: `إعلان: ${title}` });
    await cp.goto(`${t.baseUrl}/home`);
    await waitForPath(cp, '/home');
    await adCard.waitFor({ timeout: 60_000 });
    await adCard.scrollIntoViewIfNeeded();
    await cp.waitForTimeout(700);
    await buyer.shot('home-ad');

    await ad.getByRole('button', { name: 'وگّفه' }).click();
    await alerted(t, 'توگّف الإعلان.');
    await cardWith(t, title, 'انشره').getByText('موگّف').waitFor();
    assert.deepEqual(await board(), [], 'a stopped ad leaves the board');
    await cp.reload();
    await cp.getByLabel('أعلن هنا، راسلنا واتساب').waitFor({ timeout: 60_000 });
    await cp.waitForLoadState('networkidle');
    assert.equal(await adCard.count(), 0, 'the stopped ad is gone from the customer\'s board');
    await buyer.shot('home-ad-stopped');

    await cardWith(t, title, 'احذفه').getByRole('button', { name: 'احذفه' }).click();
    await alerted(t, 'تحذف الإعلان؟');
    await alerted(t, 'انحذف الإعلان.');
    await t.page.getByText(title).waitFor({ state: 'detached' });
    await t.shot('ad-deleted');
    const left = await admin.client.from('ads').select('id').eq('title', title);
    assert.deepEqual(left.data, [], 'the ad is gone');
    assert.deepEqual(buyer.errors, []);
    assert.deepEqual(sender.errors, []);
  } catch (err) {
    await buyer.shot('failure').catch(() => undefined);
    await sender.shot('failure').catch(() => undefined);
    throw err;
  } finally {
    await buyer.context.close();
    await sender.context.close();
    // Other browser tests expect the seeded prices.
    await admin.client.rpc('admin_set_tier_price', { p_tier: 'B', p_price: priceBefore });
  }
}
