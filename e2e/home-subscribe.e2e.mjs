// A new customer's first road: with no car the home tab leads to the car
// form; the car added shows on the home tab without cover; a manual
// transfer request shows the waiting state; a second car subscribed by card
// on the stack's test payment page shows active; the subscriptions tab lists
// both; the home tab's SOS button, held, opens the request screen.
import assert from 'node:assert/strict';

import { nodeClient, skipOnboarding, waitForPath } from './session.mjs';

const PRICE_B = '15,000 د.ع';

function phone() {
  return `77${String(Date.now() % 1e8).padStart(8, '0')}`;
}

async function addCar(page, { make, model, year, color, plate, license }) {
  await page.getByRole('radio', { name: make, exact: true }).click();
  await page.getByLabel('الموديل').fill(model);
  await page.getByLabel('سنة الصنع').fill(year);
  await page.getByRole('radio', { name: color, exact: true }).click();
  await page.getByLabel('رقم اللوحة').fill(plate);
  await page.getByLabel('رقم السنوية').fill(license);
  await page.getByRole('button', { name: 'احفظ وكمّل للاشتراك' }).click();
  await waitForPath(page, '/subscribe');
  const url = new URL(page.url());
  assert.equal(url.searchParams.get('first'), '1');
  return url.searchParams.get('car');
}

export default async function homeSubscribe(t) {
  const { page, context } = t;
  // Screens and cards fade in: shots are taken once they stand.
  const shot = async (label) => {
    await page.waitForTimeout(700);
    await t.shot(label);
  };
  const email = `home-${Date.now()}@example.test`;
  const { client } = await nodeClient(t, email, 'سيف علي');
  const { error: profileError } = await client.rpc('complete_profile', {
    p_name: 'سيف علي',
    p_phone: phone(),
    p_governorate: 'بغداد',
  });
  assert.equal(profileError, null, profileError?.message);

  await skipOnboarding(context);
  await t.signInAs(email, 'سيف علي');
  await page.goto(`${t.baseUrl}/home`);

  // No car yet: the car form, with the ways out of a screen nobody came from.
  await waitForPath(page, '/car', 60_000);
  await page.getByText('سجّل سيارتك').waitFor();
  await page.getByRole('button', { name: 'تسجيل خروج' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'رجوع' }).count(), 0);

  // A tier-A model raises the tier and dims the tiers below it.
  await page.getByRole('radio', { name: 'تويوتا', exact: true }).click();
  await page.getByLabel('الموديل').fill('Land Cruiser');
  await page.getByText('سيارتك لازم تكون بفئة A. السيارات الغالية ما تنسجل بفئة أقل.').waitFor();
  assert.equal(await page.getByRole('radio', { name: 'فئة B (متوسطة)' }).isDisabled(), true);
  await page.getByRole('radio', { name: 'فئة C (اقتصادية)' }).scrollIntoViewIfNeeded();
  await shot('car-form-tier-a');
  // The header scrolls away with the form: no label slides under a header that stays.
  const title = page.getByText('سجّل سيارتك');
  const label = page.getByText('رقم السنوية', { exact: true });
  const y = async () => [(await title.boundingBox())?.y ?? NaN, (await label.boundingBox())?.y ?? NaN];
  await page.getByText('نوع السيارة', { exact: true }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const [title0, label0] = await y();
  await page.getByRole('radio', { name: 'فئة C (اقتصادية)' }).evaluate((el) => el.scrollIntoView({ block: 'end' }));
  const [title1, label1] = await y();
  await shot('car-form-scrolled');
  assert.ok(label1 < label0, `the form did not scroll: ${label0} → ${label1}`);
  assert.ok(Math.abs(title0 - title1 - (label0 - label1)) < 1, `the header stays while the form scrolls under it: title ${title0} → ${title1}, label ${label0} → ${label1}`);
  await page.getByLabel('الموديل').fill('');
  // Clearing the model lowers the minimum but keeps the tier until another is picked.
  await page.getByRole('radio', { name: 'فئة B (متوسطة)' }).click();

  const plate = `بغداد أ ${Date.now() % 100000}`;
  const firstCar = await addCar(page, {
    make: 'تويوتا', model: 'كورولا', year: '2019', color: 'أبيض', plate, license: '778899',
  });
  await page.getByText('اختار اشتراكك').waitFor();
  await page.getByText('سيارتك انضافت.', { exact: false }).waitFor();
  await shot('subscribe-first');

  // Skipped: the home tab shows the car without cover.
  await page.getByRole('button', { name: 'تخطّي، أشترك بعدين' }).click();
  await waitForPath(page, '/home');
  await page.getByText('هاي السيارة ما بيها اشتراك.').waitFor();
  await page.getByText('بلا اشتراك', { exact: true }).waitFor();
  await page.getByText(`تويوتا كورولا`, { exact: true }).waitFor();
  await page.getByText(/^(صباح الخير|هلا بيك|مساء الخير)، سيف$/).waitFor();
  await shot('home-no-cover');

  // A manual transfer request: the waiting view, then the waiting state.
  await page.getByRole('button', { name: 'فعّل الاشتراك' }).click();
  await waitForPath(page, '/subscribe');
  await page.getByText('فعّل الاشتراك', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByRole('radio', { name: 'سوبر كي' }).click();
  await shot('subscribe-manual');
  await page.getByRole('button', { name: `حوّلت، سجّل طلبي ${PRICE_B}` }).click();
  await page.getByText('طلب اشتراكك انرسل').waitFor();
  await page.getByText(`المبلغ ${PRICE_B}. أول ما يتأكد الدفع يتفعّل اشتراك سيارتك شهر كامل.`).waitFor();
  await shot('subscribe-sent');
  const { data: pays } = await client.from('payments').select('amount_iqd, method, status, kind').eq('car_id', firstCar);
  assert.deepEqual(pays, [{ amount_iqd: 15000, method: 'superqi', status: 'pending', kind: 'subscription' }]);

  await page.getByRole('button', { name: 'تمام' }).click();
  await waitForPath(page, '/home');
  await page.getByText(/^اشتراكك يتفعّل بعد (23|24) ساعة$/).waitFor();
  await page.getByText('قرب يتفعّل', { exact: true }).waitFor();
  await shot('home-waiting');

  // A second car from the subscriptions tab, subscribed yearly by card.
  await page.getByRole('tab', { name: /اشتراكي/ }).click();
  await waitForPath(page, '/plans');
  await page.getByRole('button', { name: '+ ضيف سيارة ثانية' }).click();
  await waitForPath(page, '/car');
  await page.getByRole('button', { name: 'رجوع' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'تسجيل خروج' }).count(), 0);
  const secondCar = await addCar(page, {
    make: 'كيا', model: 'سبورتاج', year: '2021', color: 'أسود', plate: `بصرة ب ${Date.now() % 100000}`, license: '445566',
  });
  assert.notEqual(secondCar, firstCar);
  await page.getByRole('radio', { name: /^سنوي، 150,000 د.ع، شهرين مجاناً$/ }).click();
  await page.getByText('للسنة كلها (12 شهر)').waitFor();
  await shot('subscribe-yearly');

  const popupOpened = page.waitForEvent('popup', { timeout: 30_000 });
  await page.getByRole('button', { name: 'ادفع بالبطاقة 150,000 د.ع' }).click();
  const popup = await popupOpened;
  await popup.getByRole('button', { name: 'ادفع (ناجح)' }).click();
  await page.getByText('تم الدفع وتفعّل اشتراكك').waitFor({ timeout: 60_000 });
  await page.getByText('اندفع 150,000 د.ع، واشتراك سيارتك شغّال سنة كاملة من هسه.').waitFor();
  await shot('subscribe-paid');
  await page.getByRole('button', { name: 'تمام' }).click();
  await waitForPath(page, '/home');

  // The home tab shows the first car; the switch shows the second, active.
  await page.getByText('تويوتا كورولا', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'بدّل السيارة' }).click();
  await page.getByText('كيا سبورتاج', { exact: true }).waitFor();
  await page.getByText('يوم باقي').waitFor();
  await page.getByText('اشتراكك شغّال', { exact: true }).first().waitFor();
  await shot('home-active');

  // The promo board's plans slide lists the tiers' prices; its button opens the plans tab.
  await page.getByRole('button', { name: 'إعلان 3', exact: true }).filter({ visible: true }).click();
  await page.getByText('فزعة مفتوحة طول الشهر').filter({ visible: true }).waitFor();
  await shot('promo-plans');
  await page.getByRole('button', { name: 'إعلان 5', exact: true }).filter({ visible: true }).click();
  await page.getByText('اشتغل ويانه والأجرة كلها إلك').filter({ visible: true }).waitFor();
  await shot('promo-worker');

  // The subscriptions tab: both cars with their states.
  await page.getByRole('tab', { name: /اشتراكي/ }).click();
  await waitForPath(page, '/plans');
  await page.getByText(/^يتفعّل بعد (23|24) ساعة$/).waitFor();
  await page.getByText(/^شغّال · باقي 36[5-6] يوم$/).waitFor();
  await shot('plans');

  // Held, the SOS button opens the request screen for the shown car.
  await page.getByRole('tab', { name: /الرئيسية/ }).click();
  await waitForPath(page, '/home');
  // The lower half: the sections, the tiles, the market link and the ad board.
  await page.getByRole('radio', { name: 'البيت' }).click();
  const electrician = page.getByRole('button', { name: 'كهربائي' }).filter({ visible: true });
  assert.equal(await electrician.isDisabled(), true);
  await page.getByRole('button', { name: 'أعلن هنا، راسلنا واتساب' }).filter({ visible: true }).scrollIntoViewIfNeeded();
  await shot('home-lower');
  await page.getByRole('radio', { name: 'السيارة' }).click();

  const sos = page.getByRole('button', { name: 'تلمورا، طلب مساعدة عاجلة' }).filter({ visible: true });
  await sos.scrollIntoViewIfNeeded();
  const box = await sos.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
  await waitForPath(page, '/request');
  const req = new URL(page.url());
  assert.equal(req.searchParams.get('service'), 'sos');
  assert.ok([firstCar, secondCar].includes(req.searchParams.get('car')));
  assert.deepEqual(t.pageErrors, []);
}
