// The demo administrator in the console: confirms a customer's manual
// subscription (the customer's own screen then shows the car covered),
// approves a mechanic who applied (who can then go online on the worker
// home in a browser of their own), corrects the demo tow driver's wallet;
// and the demo customer finds "/admin" locked.
import assert from 'node:assert/strict';

import { alerted, cardWith, eventually, openConsole, openTab } from './admin-steps.mjs';
import { nodeClient, secondBrowser, waitForPath } from './session.mjs';
import { lonelyPlace, sql } from './worker-road.mjs';

export default async function adminConsole(t) {
  const stamp = Date.now();
  // A customer who asked for a month of cover, to pay by transfer.
  const customerName = `زبون الكونسول ${stamp % 100000}`;
  const customer = await nodeClient(t, `console-customer-${stamp}@example.test`, customerName);
  const profiled = await customer.client.rpc('complete_profile', {
    p_name: customerName,
    p_phone: `77${String((stamp + 7) % 1e8).padStart(8, '0')}`,
    p_governorate: 'بغداد',
  });
  assert.equal(profiled.error, null, profiled.error?.message);
  const { data: car, error: carError } = await customer.client
    .from('cars')
    .insert({ make: 'تويوتا', model: 'كورولا', year: 2020, plate: `ك ${stamp % 100000}`, color: 'أبيض', license_no: '123456', tier: 'B' })
    .select('id')
    .single();
  assert.equal(carError, null, carError?.message);
  // A month of cover that ran out: the new request is not the account's
  // first, which would come with its cover before any payment.
  await sql(
    t.env,
    `insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
     values ($1, $2, 'active', now() - interval '60 days', now() - interval '30 days')`,
    [customer.user.id, car.id],
  );
  const asked = await customer.client.rpc('request_subscription', { p_car: car.id, p_method: 'zaincash', p_plan: 'monthly' });
  assert.equal(asked.error, null, asked.error?.message);

  // A mechanic who applied and waits.
  const mechanicName = `فيتر ينتظر ${stamp % 100000}`;
  const mechanic = await nodeClient(t, `console-mechanic-${stamp}@example.test`, mechanicName);
  const applied = await mechanic.client.rpc('apply_as_worker', {
    p_name: mechanicName,
    p_governorate: 'بغداد',
    p_skills: ['tire', 'battery'],
    p_kind: 'mechanic',
  });
  assert.equal(applied.error, null, applied.error?.message);
  const near = () => mechanic.client.rpc('nearby_requests', { my_lat: 33.31, my_lng: 44.36 });
  assert.match((await near()).error?.message ?? '', /^not_approved/, 'a pending mechanic sees no requests');

  // The customer's subscriptions tab, before: the transfer waits.
  const customerBrowser = await secondBrowser(t, customer.user.email, customerName, 'admin-console-customer');
  const mechanicBrowser = await secondBrowser(t, mechanic.user.email, mechanicName, 'admin-console-mechanic');
  try {
    await adminRoad(t, { stamp, customer, customerName, car, mechanic, mechanicName, near, customerBrowser, mechanicBrowser });
  } finally {
    await mechanic.client.from('workers').update({ is_online: false }).eq('id', mechanic.user.id);
    await customerBrowser.context.close();
    await mechanicBrowser.context.close();
  }
}

async function adminRoad(t, { stamp, customer, customerName, car, mechanic, mechanicName, near, customerBrowser, mechanicBrowser }) {
  const cp = customerBrowser.page;
  await cp.goto(`${t.baseUrl}/plans`);
  await waitForPath(cp, '/plans');
  await cp.getByText('يتفعّل قريب', { exact: true }).waitFor({ timeout: 60_000 });
  assert.equal(await cp.getByText(/^شغّال · باقي/).count(), 0, 'not covered before the confirmation');
  await cp.waitForTimeout(700);
  await customerBrowser.shot('waiting');

  // The mechanic's worker home, before: the application is under review.
  const mp = mechanicBrowser.page;
  const here = lonelyPlace();
  await mechanicBrowser.context.grantPermissions(['geolocation'], { origin: t.baseUrl });
  await mechanicBrowser.context.setGeolocation({ ...here, accuracy: 10 });
  await mp.goto(`${t.baseUrl}/worker`);
  await waitForPath(mp, '/worker');
  await mp.getByText('طلبك قيد المراجعة').waitFor({ timeout: 60_000 });
  assert.equal(await mp.getByRole('switch').count(), 0, 'no online switch while under review');
  await mechanicBrowser.shot('pending');

  const tow = await nodeClient(t, 'demo.tow@talmora.test');
  const walletOf = async () =>
    (await tow.client.from('workers').select('wallet_iqd').eq('id', tow.user.id).single()).data?.wallet_iqd;
  const walletBefore = await walletOf();

  await openConsole(t);
  await t.page.getByText('يحتاج منك شغل').waitFor();
  await t.page.getByRole('button', { name: /^دفعات تنتظر تأكيد: [1-9]/ }).waitFor();
  await t.shot('overview');

  // The overview's tile opens the payments tab.
  await t.page.getByRole('button', { name: /^دفعات تنتظر تأكيد/ }).click();
  const payment = cardWith(t, customerName, 'وصلت الفلوس، أكّد');
  await payment.waitFor();
  await t.shot('payments');
  await payment.getByRole('button', { name: 'وصلت الفلوس، أكّد' }).click();
  const question = await alerted(t, 'تأكد الدفعة؟');
  assert.match(question, /تأكيدك يعني الفلوس وصلتك \(.+ د\.ع\)، ويتفعّل الاشتراك\./);
  await alerted(t, 'تأكدت الدفعة.');
  // The tab reloads: the payment is now among the settled rows.
  await t.page.locator('div').filter({ hasText: customerName }).filter({ hasText: 'مدفوعة' }).last().waitFor();
  await t.shot('payment-confirmed');

  // The customer's car is covered now: on the customer's own screen, and in the row.
  await cp.reload();
  await cp.getByText(/^شغّال · باقي (28|29|30|31) يوم$/).waitFor({ timeout: 60_000 });
  assert.equal(await cp.getByText('يتفعّل قريب', { exact: true }).count(), 0, 'no longer waiting');
  await cp.waitForTimeout(700);
  await customerBrowser.shot('covered');
  const subs = await eventually(
    async () =>
      (await customer.client.from('subscriptions').select('status, ends_at').eq('car_id', car.id).gt('ends_at', new Date().toISOString()))
        .data,
    (rows) => rows?.length === 1 && rows[0].status === 'active',
    'the confirmed subscription',
  );
  assert.ok(Date.parse(subs[0].ends_at) > Date.now() + 27 * 86_400_000, 'a month of cover');

  // The customer's account: found by its plate, opened to show the cover.
  await openTab(t, 'المستخدمين');
  await t.page.getByLabel('دوّر باسم أو رقم أو لوحة').fill(`ك ${stamp % 100000}`);
  await t.page.getByText(/^1 من \d+ حساب/).waitFor();
  await t.page.getByRole('button', { name: `${customerName}، اضغط للتفاصيل` }).click();
  await t.page.getByText(/^اشتراك شغّال لحد /).waitFor();
  await t.page.getByText('ماكو طلبات.').waitFor();
  await t.shot('account-open');

  // The mechanic is approved and can go online.
  await openTab(t, 'الفزّاعين');
  const applicant = cardWith(t, mechanicName, 'وافق');
  await applicant.waitFor();
  await applicant.getByText('ما ضايف حساب استلام. لا توافق عليه قبل ما يضيفه.').waitFor();
  await t.shot('workers');
  await applicant.getByRole('button', { name: 'وافق', exact: true }).click();
  await alerted(t, 'توافق عليه؟');
  await alerted(t, 'تمت الموافقة.');
  await cardWith(t, mechanicName, 'وگّفه').waitFor();
  // On the mechanic's own screen: the worker home with its switch, which goes online.
  await mp.reload();
  const onlineSwitch = mp.getByRole('switch');
  await onlineSwitch.waitFor({ timeout: 60_000 });
  await mp.getByText('إنت مرتاح هسه').waitFor();
  await onlineSwitch.click();
  await mp.getByText('توصلك طلبات الفزعة القريبة').waitFor({ timeout: 15_000 });
  await mp.getByText('ماكو طلبات هسه').waitFor();
  assert.equal(await onlineSwitch.getAttribute('aria-checked'), 'true');
  await mechanicBrowser.shot('online');
  const online = await eventually(
    async () => (await mechanic.client.from('workers').select('is_online, status').eq('id', mechanic.user.id)).data,
    (rows) => rows?.[0]?.is_online === true,
    'the mechanic online',
  );
  assert.deepEqual(online, [{ is_online: true, status: 'approved' }]);
  // Its phone's first position, when this browser gave none.
  const located = await mechanic.client.from('workers').update({ lat: 33.31, lng: 44.36 }).eq('id', mechanic.user.id).is('lat', null);
  assert.equal(located.error, null, located.error?.message);
  assert.equal((await near()).error, null, 'the approved mechanic sees nearby requests');

  // The tow driver's wallet gets 5,000 more, then the field is empty again.
  const towCard = cardWith(t, 'أبو كرين تجريبي', 'عدّل');
  await towCard.getByLabel('مبلغ تعديل المحفظة').fill('5000');
  await towCard.getByRole('button', { name: 'عدّل', exact: true }).click();
  const walletQuestion = await alerted(t, 'تعدّل المحفظة؟');
  assert.match(walletQuestion, /تضيف 5,000 د\.ع لمحفظة أبو كرين تجريبي\./);
  await alerted(t, 'تعدّلت المحفظة.');
  await eventually(walletOf, (w) => w === walletBefore + 5000, 'the tow wallet');
  const moves = await tow.client.from('wallet_tx').select('amount_iqd, kind').order('created_at', { ascending: false }).limit(1);
  assert.deepEqual(moves.data, [{ amount_iqd: 5000, kind: 'adjust' }]);
  await t.page.getByText(`المحفظة: ${(walletBefore + 5000).toLocaleString('en-US')} د.ع`).first().waitFor();
  assert.equal(await cardWith(t, 'أبو كرين تجريبي', 'عدّل').getByLabel('مبلغ تعديل المحفظة').inputValue(), '');
  await cardWith(t, 'أبو كرين تجريبي', 'عدّل').scrollIntoViewIfNeeded();
  await t.shot('wallet-adjusted');

  // A customer is shown the lock, and reads no one else's rows.
  await t.signInAs('demo.customer@talmora.test');
  await t.page.goto(`${t.baseUrl}/admin`);
  await t.page.getByText('هاي الصفحة لصاحب التطبيق بس').waitFor({ timeout: 30_000 });
  await t.shot('customer-locked');
  await t.page.getByRole('button', { name: 'رجوع' }).click();
  await t.page.waitForURL((u) => new URL(u).pathname !== '/admin', { timeout: 30_000 });
}
