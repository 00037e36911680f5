// The navigation tab signed in, against the local stack: a road report is
// sent from the report sheet and shows on the map; then, while navigating,
// the trip is shared, and its link opened in another browser context shows
// the car, which moves there as the driver moves on.
import assert from 'node:assert/strict';

import { drive, mapFrame, pointsOfRoute, routeAnswers, setCar, waitForText } from './free-route-drive.mjs';
import { skipOnboarding } from './session.mjs';

// A crossing of the stand-in street grid within a few blocks of the
// destination, another from run to run, so that a stack kept between runs
// still takes the report as new.
const RUN = Math.floor(Date.now() / 1000) % 16;
const START = { latitude: 33.3072 - 0.002 * (RUN % 4), longitude: 44.3437 - 0.0024 * Math.floor(RUN / 4) };
const DEST_NAME = 'مطعم الساعة';
const ARROW = 'path[d="M22 6 L34 34 L22 28 L10 34 Z"]';

/** Where the viewer's map draws the traveller's arrow (null while there is none). */
function arrowAt(frame) {
  return frame.evaluate((sel) => {
    const path = document.querySelector(sel);
    if (!path || !window.__map) return null;
    const box = path.closest('.maplibregl-marker').getBoundingClientRect();
    const ll = window.__map.unproject([box.left + box.width / 2, box.top + box.height / 2]);
    return { latitude: ll.lat, longitude: ll.lng };
  }, ARROW);
}

const metres = (a, b) =>
  Math.hypot((a.latitude - b.latitude) * 111_320, (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180));

export default async function freeRouteShared(t) {
  const { page, context } = t;
  await skipOnboarding(context);
  await context.grantPermissions(['geolocation'], { origin: t.baseUrl });
  await setCar(context, START);
  const answers = routeAnswers(page);
  const updates = [];
  page.on('request', (r) => {
    if (r.url().includes('/rpc/trip_update')) updates.push(JSON.parse(r.postData() ?? '{}').p_status);
  });
  // An account of its own, so that its first report here is new on every run.
  await t.signInAs(`driver.${Date.now()}@talmora.test`, 'سائق');

  await page.goto(`${t.baseUrl}/route`);
  await page.getByLabel('وين رايح؟').waitFor({ timeout: 60_000 });
  const frame = await mapFrame(page);

  // A road report from the sheet.
  await page.getByLabel('بلّغ عن الطريق').click();
  await page.getByText('شنو شايف على الطريق؟').waitFor();
  await page.waitForTimeout(700); // the sheet slides up
  await t.shot('report-sheet');
  await page.getByRole('button', { name: 'حفرة', exact: true }).click();
  await waitForText(
    page,
    async () => t.dialogs.join('|'),
    (d) => d.includes('البلاغ\n\nانرسل بلاغك (+5 نقاط). يطلع للكل من يأكده شخص ثاني.'),
    'no report alert',
    15_000,
  );
  await page.getByText('شنو شايف على الطريق؟').waitFor({ state: 'hidden', timeout: 5_000 });
  await frame.waitForFunction(() => window.__map.querySourceFeatures('tlm-reports').length > 0, null, { timeout: 15_000 });
  await t.shot('reported');

  // A map correction from the report sheet's entry: a missing place here.
  await page.getByLabel('بلّغ عن الطريق').click();
  await page.getByLabel('الخريطة غلط هنا؟ صححها').click();
  await page.getByText('صحح الخريطة هنا').waitFor();
  const nameBox = page.getByLabel('اسم المكان');
  // One character is refused and nothing is sent.
  await nameBox.fill('م');
  await page.getByText('أرسل التصحيح').click();
  await waitForText(page, async () => t.dialogs.join('|'), (d) => d.includes('اكتب الاسم\n\nشنو اسم المكان؟'), 'no name alert');
  // A kind without a name has no name field.
  await page.getByRole('radio', { name: 'مسدود دائماً' }).click();
  await nameBox.waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByRole('radio', { name: 'مكان ناقص' }).click();
  await page.getByLabel('اسم المكان').fill('مخبز التجربة');
  await page.waitForTimeout(700); // the sheet has slid up
  await t.shot('edit-sheet');
  await page.getByText('أرسل التصحيح').click();
  await waitForText(
    page,
    async () => t.dialogs.join('|'),
    (d) => d.includes('تصحيح الخريطة\n\nانرسل تصحيحك. يتثبت لما يأكده شخصين ثانيين، وتاخذ 15 نقطة.'),
    'no correction alert',
    15_000,
  );
  await frame.waitForFunction(() => window.__map.querySourceFeatures('tlm-edits').length > 0, null, { timeout: 15_000 });

  // A trip, shared while navigating.
  await page.getByLabel('وين رايح؟').fill(DEST_NAME);
  // The map service's place, not a place of the same name that users added
  // (the integration tests leave one on this stack).
  await page
    .getByRole('button', { name: DEST_NAME, exact: true })
    .filter({ hasNotText: 'أضافه مستخدمين تلمورا' })
    .click({ timeout: 15_000 });
  await page.getByText('ابدي الملاحة').click({ timeout: 20_000 });
  const path = pointsOfRoute(answers.latest());
  await page.getByLabel('إنهاء الملاحة').waitFor();
  const started = page.waitForResponse((r) => r.url().includes('/rpc/trip_start'), { timeout: 15_000 });
  await page.getByLabel('الأهل').click();
  const token = await (await started).json();
  assert.match(String(token), /^[0-9a-f]{32}$/);
  await page.getByLabel('مشاركة ✓').waitFor();

  // Someone else follows the link.
  const other = await page.context().browser().newContext({ viewport: { width: 412, height: 915 }, locale: 'ar-IQ' });
  try {
    const viewer = await other.newPage();
    await viewer.goto(`${t.baseUrl}/trip/${token}`);
    await viewer.getByText('رايح لـ').waitFor({ timeout: 60_000 });
    await viewer.getByText(DEST_NAME).waitFor();
    const seen = await mapFrame(viewer);
    const before = await waitForText(viewer, () => arrowAt(seen), (p) => p !== null, 'no traveller on the map', 20_000);
    assert.ok(metres(before, START) < 60, `the traveller is drawn ${metres(before, START)} m from the car`);

    // The driver moves on; within the next update and poll the viewer follows.
    const now = await drive(context, path, { to: 0.6 });
    await waitForText(
      viewer,
      () => arrowAt(seen),
      (p) => p !== null && metres(p, now) < 60,
      'the traveller did not move on the viewer',
      45_000,
    );
    await viewer.screenshot({ path: new URL('./output/free-route-shared-viewer.png', import.meta.url).pathname });
    await t.shot('sharing');

    // Arrival sends one "arrived" update, which the follower sees.
    await drive(context, path, { to: 1 });
    await waitForText(page, async () => t.dialogs.join('|'), (d) => d.includes(`وصلت\n\n${DEST_NAME}`), 'no arrival alert', 20_000);
    await viewer.getByText('وصل بالسلامة ✓').waitFor({ timeout: 30_000 });
    assert.deepEqual(updates.filter((s) => s !== 'driving'), ['arrived']);
  } finally {
    await other.close();
  }
  assert.deepEqual(t.pageErrors, []);
}
