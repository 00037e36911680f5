// The new-request screen in the browser. With the location granted and set,
// a customer with one uncovered car asks for a tow truck: the drop-off comes
// from the place search, the fare card shows, and after the send the row in
// the backend holds the server's price for that trip, equal to the one shown.
// With the location refused, the pickup card says so and offers its retry
// and settings buttons, and the send stays disabled until a tow truck's
// pickup is set with the pin.
import assert from 'node:assert/strict';

import { nodeClient, skipOnboarding, waitForPath } from './session.mjs';

const PICKUP = { latitude: 33.3152, longitude: 44.3661 };

async function customerWithCar(t, label) {
  const email = `${label}-${Date.now()}@example.test`;
  const { client, user } = await nodeClient(t, email, 'زبون الطلبات');
  const { data: car, error } = await client
    .from('cars')
    .insert({ make: 'تويوتا', model: 'كورولا', year: 2019, plate: `ب ${Date.now() % 100000}`, color: 'أبيض', license_no: '654321', tier: 'B' })
    .select('id')
    .single();
  assert.equal(error, null, error?.message);
  return { email, client, user, car };
}

function iqd(n) {
  return `${n.toLocaleString('en-US')} د.ع`;
}

async function towRequest(t) {
  const { page, context } = t;
  const { email, client, user, car } = await customerWithCar(t, 'tow');
  await context.grantPermissions(['geolocation'], { origin: t.baseUrl });
  await context.setGeolocation(PICKUP);
  await t.signInAs(email, 'زبون الطلبات');

  await page.goto(`${t.baseUrl}/request?service=tow&car=${car.id}`);
  await page.getByText('طلب كرين').first().waitFor({ timeout: 60_000 });
  // The position is found; the browser has no geocoder, so the card names it plainly.
  const send = page.getByRole('button', { name: 'تلمورا هسه' });
  await send.waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('موقعك الحالي').count() >= 2, true, 'the pickup card names the current position');
  // No banner: the tow truck needs no subscription.
  assert.equal(await page.getByText('هاي السيارة ما بيها اشتراك شغّال.').count(), 0);
  // Nearby garages around the pickup while nothing is typed.
  await page.getByRole('tab', { name: 'كراجات قريبة' }).waitFor();
  await page.getByRole('button', { name: /، يبعد [0-9.]+ كم$/ }).first().waitFor({ timeout: 30_000 });
  await t.shot('tow-open');

  // The drop-off pin opens on the car: it cannot be confirmed there.
  await page.getByRole('button', { name: 'اختار المكان من الخريطة' }).click();
  await page.getByText('الدبوس بعده على مكان السيارة. حرّك الخريطة لمكان التنزيل.').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole('button', { name: 'هذا مكان التنزيل' }).isDisabled(), true);
  await page.waitForTimeout(1500);
  await t.shot('tow-pin');
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await page.getByText('الدبوس بعده على مكان السيارة. حرّك الخريطة لمكان التنزيل.').waitFor({ state: 'detached' });

  await page.getByLabel('مكان تنزيل السيارة').fill('ساحة التحرير');
  const result = page.getByRole('button', { name: 'ساحة التحرير', exact: true });
  await result.waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole('tab', { name: 'كراجات قريبة' }).count(), 0, 'the tabs go while a name is typed');
  await t.shot('tow-search');
  await result.click();

  await page.getByText('أجرة الكرين').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'غيّر مكان التنزيل' }).waitFor();
  const distance = await page.getByText(/^مسافة المشوار \d+ كم/).textContent();
  const fareCard = page.getByText('أجرة الكرين').locator('..');
  const fareText = (await fareCard.textContent()) ?? '';
  await page.getByLabel('خريطة المشوار من مكان السيارة لمكان التنزيل').waitFor();
  await page.waitForTimeout(1500);
  await t.shot('tow-fare');
  await page.getByText('طلب الكرين مجاني وما يحتاج اشتراك. الأجرة تندفع لأبو الكرين عند التنزيل.').scrollIntoViewIfNeeded();
  await t.shot('tow-fare-card');

  await page.getByLabel('ملاحظة للفزّاع').fill('  السيارة بيضاء يم الجسر  ');
  await send.click();
  await page.waitForURL((u) => new URL(u).pathname.startsWith('/track/'), { timeout: 30_000 });
  const id = new URL(page.url()).pathname.split('/')[2];
  await t.shot('tow-sent');

  const { data: row, error } = await client.from('requests').select('*').eq('id', id).single();
  assert.equal(error, null, error?.message);
  assert.equal(row.customer_id, user.id);
  assert.equal(row.car_id, car.id);
  assert.equal(row.service, 'tow');
  assert.equal(row.status, 'searching');
  assert.equal(row.note, 'السيارة بيضاء يم الجسر');
  assert.equal(row.dest_address, 'ساحة التحرير');
  assert.ok(Math.abs(row.lat - PICKUP.latitude) < 1e-6 && Math.abs(row.lng - PICKUP.longitude) < 1e-6);
  assert.ok(row.distance_km > 5 && row.distance_km < 20, `trip of ${row.distance_km} km`);
  assert.ok(Number(row.price_iqd) > 0, 'the backend priced the trip');
  assert.ok(
    fareText.includes(iqd(Number(row.price_iqd))),
    `the fare shown (${fareText}) is the server's price ${row.price_iqd}`,
  );
  assert.ok(distance.includes(`${Math.ceil(Number(row.distance_km))} كم`), `${distance} vs ${row.distance_km}`);
}

async function locationRefused(t) {
  const { page, context } = t;
  const { email, car } = await customerWithCar(t, 'denied');
  await context.clearPermissions();
  await t.signInAs(email, 'زبون الطلبات');

  await page.goto(`${t.baseUrl}/request?car=${car.id}`);
  await page.getByText('فزعة عاجلة').first().waitFor({ timeout: 60_000 });
  await page.getByText('ما سمحت بالموقع، وبدونه ما نگدر نرسلك فزّاع.').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'حاول مرة ثانية' }).waitFor();
  await page.getByRole('button', { name: 'افتح الإعدادات' }).waitFor();
  // The car has no cover: the banner and its way to a subscription.
  await page.getByText('هاي السيارة ما بيها اشتراك شغّال.').waitFor();
  const send = page.getByRole('button', { name: 'تلمورا هسه' });
  assert.equal(await send.isDisabled(), true, 'no pickup, no send');
  await t.shot('denied');

  // A retry asks again and, still refused, lands in the same state.
  await page.getByRole('button', { name: 'حاول مرة ثانية' }).click();
  await page.getByText('ما سمحت بالموقع، وبدونه ما نگدر نرسلك فزّاع.').waitFor({ timeout: 30_000 });
  assert.equal(await send.isDisabled(), true);

  // A tow truck can still be called: the car's place comes from the pin.
  await page.getByRole('radio', { name: 'كرين (سطحة)' }).click();
  await page.getByRole('button', { name: 'غيّر مكان السيارة من الخريطة' }).click();
  await page.getByRole('button', { name: 'السيارة هنا' }).click();
  await page.getByText('المكان اللي حددته').waitFor({ timeout: 30_000 });
  // The browser has no geocoder: the pin keeps its plain name.
  await page.getByText('مكان محدد على الخريطة').waitFor();
  assert.equal(await send.isDisabled(), false, 'a pinned pickup can be sent');
  assert.equal(await page.getByRole('button', { name: 'افتح الإعدادات' }).count(), 0);
  await page.waitForTimeout(1000);
  await t.shot('denied-pinned');
  assert.equal(t.pageErrors.length, 0, t.pageErrors.join('\n'));
}

export default async function newRequest(t) {
  await skipOnboarding(t.context);
  await towRequest(t);
  await t.context.clearCookies();
  await locationRefused(t);
  await waitForPath(t.page, '/request');
}
