// The navigation tab in the web build against the local stack, signed out:
// the browser's geolocation is the car. A destination is searched and
// picked, its route is drawn, navigation starts, and the test drives the car
// along the route the stand-in router gave: the turn banner and the distance
// left change as it moves, leaving the route asks for a new one, and
// reaching the destination ends navigation with the destination's name.
import assert from 'node:assert/strict';

import { drive, mapFrame, pointsOfRoute, routeAnswers, setCar, waitForText } from './free-route-drive.mjs';
import { assertApart, assertNoOwnFocusOutline, assertSignsLeftOfNumbers } from './layout.mjs';
import { skipOnboarding } from './session.mjs';

// A crossing of the local map world's street grid in Mansour, south-west of
// the restaurant the test drives to.
const START = { latitude: 33.3072, longitude: 44.3437 };
const DEST_NAME = 'مطعم الساعة';

export default async function freeRoute(t) {
  const { page, context } = t;
  await skipOnboarding(context);
  await context.grantPermissions(['geolocation'], { origin: t.baseUrl });
  await setCar(context, START);
  const answers = routeAnswers(page);

  await page.goto(`${t.baseUrl}/route`);
  const box = page.getByLabel('وين رايح؟');
  await box.waitFor({ timeout: 60_000 });
  const frame = await mapFrame(page);
  // The car's own marker is drawn where the geolocation says.
  await frame.waitForFunction(() => document.querySelector('path[d="M22 6 L34 34 L22 28 L10 34 Z"]') !== null, null, {
    timeout: 20_000,
  }).catch(() => undefined);
  await t.shot('idle');

  // Focused, the rounded search box shows the focus on its own border, with no square outline inside it.
  await assertNoOwnFocusOutline(box, 'the search box');
  await t.shot('search-focused');
  await box.blur();

  // Reports need an account.
  await page.getByLabel('بلّغ عن الطريق').click();
  await page.getByRole('button', { name: 'حفرة', exact: true }).click();
  await waitForText(page, async () => t.dialogs.join('|'), (d) => d.includes('سجّل دخول\n\nالبلاغات تحتاج حساب.'), 'no sign-in alert');

  // Typing searches on its own after a short quiet time.
  await box.fill('مطعم الس');
  const row = page.getByRole('button', { name: DEST_NAME, exact: true });
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  await page.getByText('ابدي الملاحة').waitFor({ timeout: 20_000 });
  assert.equal(await box.inputValue(), DEST_NAME);
  await page.getByText('الوقت').waitFor();
  await page.getByText('المسافة').waitFor();
  // The picked name in the box does not search again.
  await page.waitForTimeout(800);
  assert.equal(await page.getByRole('button', { name: DEST_NAME, exact: true }).count(), 0);

  await frame.waitForFunction(() => window.__map.querySourceFeatures('route').length > 0, null, { timeout: 20_000 });
  const first = answers.latest();
  assert.ok(first, 'no route was asked for');
  const path = pointsOfRoute(first);
  await t.shot('preview');

  // An alternative's extra time keeps its "+" on the number's left.
  const slower = page.getByText(/^\d+ دقيقة\s+·\s+\u2066?\+\d+/).first();
  await slower.waitFor();
  await assertSignsLeftOfNumbers(slower, "an alternative route's extra time");
  // On a shorter phone the tall card leaves little room: the SOS button stays clear of the map status pill.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(500);
  await assertApart(page.getByLabel('تلمورا، طلب مساعدة عاجلة'), page.getByLabel('حالة الخريطة'), 'the SOS button and the map status pill');
  await assertApart(page.getByLabel('تلمورا، طلب مساعدة عاجلة'), page.getByText(DEST_NAME, { exact: true }).last(), 'the SOS button and the route card');
  await t.shot('preview-short-phone');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForTimeout(300);

  // The fly-over preview hides the card until it is stopped.
  await page.getByText('شوف الطريق من فوق').click();
  await page.getByText('معاينة الطريق… اضغط حتى توقف').waitFor();
  assert.equal(await page.getByText('ابدي الملاحة').count(), 0);
  await t.shot('flyover');
  await page.getByText('معاينة الطريق… اضغط حتى توقف').click();
  await page.getByText('ابدي الملاحة').click();

  // Navigating: the banner and the bottom bar.
  await page.getByLabel('إنهاء الملاحة').waitFor({ timeout: 10_000 });
  const banner = () => page.locator('text=/^بعد [0-9.]+ (م|كم)$/').first().textContent();
  const left = () => page.locator('text=/^[0-9.]+ (متر|كم)/').first().textContent();
  const banner0 = await banner();
  const left0 = await left();
  await t.shot('navigating');

  // Drive the first half of the way: the distances change.
  const half = await drive(context, path, { to: 0.5 });
  await waitForText(page, banner, (b) => b !== banner0, 'the turn banner did not change');
  await waitForText(page, left, (l) => l !== left0, 'the distance left did not change');
  await t.shot('moving');

  // Leave the route sideways by 150 m, two fixes: a new route is asked from there.
  const asked = answers.count();
  const off = { latitude: half.latitude, longitude: half.longitude + 150 / (111_320 * Math.cos((half.latitude * Math.PI) / 180)) };
  const off2 = { latitude: off.latitude + 0.0002, longitude: off.longitude };
  await setCar(context, off);
  await page.waitForTimeout(1200);
  await setCar(context, off2);
  await answers.waitForMore(asked, 15_000);
  const rerouted = pointsOfRoute(answers.latest());
  const from = rerouted[0];
  assert.ok(
    Math.hypot(from.latitude - off2.latitude, from.longitude - off2.longitude) < 0.003,
    `the new route starts at ${JSON.stringify(from)}, not where the car left the road`,
  );
  await page.getByLabel('إنهاء الملاحة').waitFor();

  // Drive the new route to its end: arrival ends navigation with the name.
  await drive(context, rerouted, { to: 1 });
  await waitForText(page, async () => t.dialogs.join('|'), (d) => d.includes(`وصلت\n\n${DEST_NAME}`), 'no arrival alert', 20_000);
  await page.getByText('ابدي الملاحة').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByLabel('إنهاء الملاحة').count(), 0);
  await t.shot('arrived');

  // A nearly empty tank: the fuel banner leads to the nearest station.
  await page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('tlm.settings.v1') ?? '{}');
    localStorage.setItem('tlm.settings.v1', JSON.stringify({ ...s, fuel: true, tankKm: 450, fuelKmLeft: 40 }));
  });
  await page.reload();
  const fuel = page.getByLabel('البانزين قرب يخلص');
  await fuel.waitFor({ timeout: 60_000 });
  await page.getByText('البانزين قرب يخلص (~40 كم)').waitFor();
  await t.shot('fuel');
  await fuel.click();
  await page.getByText('ابدي الملاحة').waitFor({ timeout: 20_000 });
  assert.match(await box.inputValue(), /^محطة وقود /);
  assert.deepEqual(t.pageErrors, []);
}
