// The settings screen keeps every change in the phone's settings: switches,
// emergency numbers and the tank survive a reload; the voice test plays a
// recorded clip; the offline area says it is not offered in a browser.
import assert from 'node:assert/strict';

import { nodeClient, skipOnboarding } from './session.mjs';

/**
 * Polls the list that the runner's dialog handler fills, for up to 20 s. `includes` on an array
 * compares whole entries, so `text` must be the full alert: title, blank line, body.
 */
async function waitForDialog(t, text) {
  const deadline = Date.now() + 20_000;
  while (!t.dialogs.includes(text)) {
    assert.ok(Date.now() < deadline, `no alert "${text}"; alerts: ${JSON.stringify(t.dialogs)}`);
    await t.page.waitForTimeout(200);
  }
}

/**
 * The exact match matters: 'كشف الحوادث' is also the start of another switch's label, and a
 * locator matching both would make `isChecked` throw.
 */
const checked = (page, name) => page.getByRole('switch', { name, exact: true }).isChecked();

export default async function settings(t) {
  const { page, context, baseUrl } = t;
  await skipOnboarding(context);
  // Every clip the page starts playing.
  await context.addInitScript(() => {
    // Init scripts run again in each new document, so this list starts empty after a reload; the
    // clips have to be read before the page reloads.
    window.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      window.__played.push(this.currentSrc || this.src);
      // The original `play` still runs on the same element. Its rejection is swallowed, so a
      // browser refusing playback raises no page error while the attempt stays recorded.
      return play.call(this).catch(() => undefined);
    };
  });
  const email = `settings-${Date.now()}@example.test`;
  await nodeClient(t, email, 'سايق الإعدادات');
  await t.signInAs(email, 'سايق الإعدادات');
  await page.goto(`${baseUrl}/settings`);
  await page.getByText('الإعدادات والميزات').waitFor({ timeout: 30_000 });

  assert.equal(await checked(page, 'سهم سلس'), true);
  assert.equal(await checked(page, 'خريطة خفيفة'), false);
  assert.equal(await page.getByRole('switch', { name: 'كشف الحوادث حتى بدون ملاحة' }).isDisabled(), true);
  await page.getByText('اضغط «عبّيت» من تملي التانكي حتى نبدي الحساب.').waitFor();
  await page.getByText('حفظ الخريطة بدون نت يشتغل بتطبيق الموبايل بس، مو بالمتصفح.').waitFor();
  await t.shot('opened');

  await page.getByRole('switch', { name: 'سهم سلس', exact: true }).click();
  await page.getByRole('switch', { name: 'خريطة خفيفة', exact: true }).click();
  // Crash detection asks first; the dialog is accepted ("شغّل").
  await page.getByRole('switch', { name: 'كشف الحوادث', exact: true }).click();
  // This switch was disabled at the start and unlocks once crash detection is on. The click alone
  // doesn't prove that, as the consent dialog comes in between.
  await page.waitForFunction(() => !document.querySelector('[aria-label="كشف الحوادث حتى بدون ملاحة"]')?.disabled);
  assert.ok(t.dialogs.some((d) => d.startsWith('كشف الحوادث\n\nيستخدم حساس الحركة والموقع.')), 'no consent asked');

  await page.getByLabel('رقم الطوارئ الأول').fill('0770 123-4567');
  // Seven digits, too short to be kept: the alert below names just the first number, and after the
  // reload this field is empty and `sosContacts` has one entry.
  await page.getByLabel('رقم الطوارئ الثاني').fill('0770123');
  await page.getByRole('button', { name: 'احفظ الأرقام' }).click();
  await waitForDialog(t, 'انحفظت\n\nأرقام الطوارئ: 0770 123-4567');

  await page.getByLabel('مسافة التانكي الكامل بالكيلومتر').fill('600');
  await page.getByRole('button', { name: 'عبّيت التانكي هسه' }).click();
  await waitForDialog(t, 'تمام\n\nسجلنا تانكي كامل (600 كم). ننبهك لمن يبقى أقل من 90 كم.');
  await page.getByText('الباقي تقريباً: 600 كم').waitFor();

  await page.getByRole('button', { name: 'جرّب الصوت' }).click();
  // `null` fills the argument slot; the options come third. Waiting for a first clip also gives
  // the `every` below something to check, since it is true for an empty list.
  await page.waitForFunction(() => window.__played.length > 0, null, { timeout: 10_000 });
  const played = await page.evaluate(() => window.__played);
  assert.ok(played.every((src) => /\.(mp3|m4a|ogg|wav|aac)/.test(src)), `played ${JSON.stringify(played)}`);

  // The onboarding seed runs again here but leaves an existing settings copy alone, so the checks
  // below read what the screen stored.
  await page.reload();
  await page.getByText('الإعدادات والميزات').waitFor({ timeout: 30_000 });
  await page.getByText('الباقي تقريباً: 600 كم').waitFor({ timeout: 10_000 });
  assert.equal(await checked(page, 'سهم سلس'), false);
  assert.equal(await checked(page, 'خريطة خفيفة'), true);
  assert.equal(await checked(page, 'كشف الحوادث'), true);
  assert.equal(await checked(page, 'تنبيه البانزين'), true, 'a full tank turns the fuel alert on');
  assert.equal(await page.getByLabel('رقم الطوارئ الأول').inputValue(), '0770 123-4567');
  assert.equal(await page.getByLabel('رقم الطوارئ الثاني').inputValue(), '');
  assert.equal(await page.getByLabel('مسافة التانكي الكامل بالكيلومتر').inputValue(), '600');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tlm.settings.v1')));
  // Strict comparison: the tank values must be stored as the number 600, though the input field
  // reads back the string '600'.
  assert.deepEqual(
    [stored.smoothArrow, stored.liteMap, stored.crash, stored.sosContacts, stored.tankKm, stored.fuelKmLeft, stored.fuel],
    [false, true, true, ['0770 123-4567'], 600, 600, true],
  );
  await page.getByText('نقاطي').scrollIntoViewIfNeeded();
  // Exact, because a substring match would also accept a balance such as "10 نقطة". The account is
  // new, so it has no points to convert.
  await page.getByText('0 نقطة', { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'حوّل النقاط لخصم' }).isDisabled(), true);
  await t.shot('after-reload');
}
