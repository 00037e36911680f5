// The demo administrator in the console on a bad network, the faults made by
// intercepting the page's requests:
// - with answers slow, "عدّل" on the tow driver's wallet and "انشر الإعلان"
//   tapped three times send one call each, and the wallet moves once;
// - a new ad whose answer never came back (the server made it) is sent again
//   under its draft's key and stays one ad;
// - a save that gets no answer of the server's own says the network line;
// - a failed read shows the banner, never an empty card or a zero count;
// - what is typed in a tab outlives a switch of tabs and the tab's re-read;
// - an administrator check that got no answer shows the retry view, not the
//   lock, and lets the administrator in once the backend answers.
import assert from 'node:assert/strict';

import { adminClient, alerted, cardWith, eventually, openConsole, openTab } from './admin-steps.mjs';
import { nodeClient, waitForPath } from './session.mjs';

const NO_REACH = 'تأكد من النت وجرّب مرة ثانية.';
const BANNER = 'ما گدرنا نجيب البيانات. تأكد من النت واسحب الصفحة لتحت حتى تتحدث.';

// One matcher per path, so that `unroute` finds the route it undoes.
const matchers = new Map();
function pathIs(pathname) {
  if (!matchers.has(pathname)) matchers.set(pathname, (url) => new URL(url).pathname === pathname);
  return matchers.get(pathname);
}
const rpc = (fn) => pathIs(`/rest/v1/rpc/${fn}`);
const table = (name) => pathIs(`/rest/v1/${name}`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Counts the page's requests that `match`; `count()` answers how many so far. */
function counter(page, match) {
  let n = 0;
  page.on('request', (req) => {
    if (match(req.url()) && req.method() === 'POST') n++;
  });
  return { count: () => n };
}

/** Answers `match` only after `ms`, until the returned undo runs. */
async function slow(page, match, ms) {
  const handler = async (route) => {
    await sleep(ms);
    await route.continue().catch(() => undefined);
  };
  await page.route(match, handler);
  return () => page.unroute(match, handler);
}

/** Three taps in a row on a button, the later ones landing while its call runs. */
async function tapThrice(button) {
  await button.click();
  for (let i = 0; i < 2; i++) {
    await sleep(300);
    await button.click({ force: true, timeout: 2000 }).catch(() => undefined);
  }
}

export default async function adminFaults(t) {
  const { page } = t;
  const stamp = Date.now();
  const admin = await adminClient(t);
  const tow = await nodeClient(t, 'demo.tow@talmora.test');
  const walletOf = async () =>
    (await tow.client.from('workers').select('wallet_iqd').eq('id', tow.user.id).single()).data?.wallet_iqd;
  await openConsole(t);

  // ---- the wallet: three taps on a slow answer are one correction
  await openTab(t, 'الفزّاعين');
  const walletBefore = await walletOf();
  const towCard = () => cardWith(t, 'أبو كرين تجريبي', 'عدّل');
  await towCard().getByLabel('مبلغ تعديل المحفظة').fill('1000');
  const adjusts = counter(page, rpc('admin_wallet_adjust'));
  let undo = await slow(page, rpc('admin_wallet_adjust'), 4000);
  const adjust = towCard().getByRole('button', { name: 'عدّل', exact: true });
  await tapThrice(adjust);
  assert.equal(await adjust.getAttribute('aria-disabled'), 'true', 'the button takes taps while its call runs');
  assert.equal(await adjust.getByRole('progressbar').count(), 1, 'the button shows no busy state while its call runs');
  await alerted(t, 'تعدّلت المحفظة.');
  await undo();
  await sleep(1000);
  assert.equal(adjusts.count(), 1, `wallet corrections sent: ${adjusts.count()}`);
  assert.equal(await walletOf(), walletBefore + 1000);
  assert.equal(t.dialogs.filter((d) => d.includes('تعدّل المحفظة؟')).length, 1, 'asked more than once');
  t.dialogs.length = 0;

  // ---- typed state outlives a switch of tabs and the tab's re-read
  await towCard().getByLabel('مبلغ تعديل المحفظة').fill('250');
  await openTab(t, 'الأسعار');
  const far = page.getByLabel('فوق 80 كم');
  await page.waitForFunction(() => document.querySelector('input[aria-label="فوق 80 كم"]')?.value !== '', null, {
    timeout: 30_000,
  });
  const farSaved = await far.inputValue();
  await far.fill(`${farSaved}7`);
  await openTab(t, 'الإعلانات');
  await page.getByLabel('عنوان الإعلان').fill('مسودة ما انرسلت');
  await openTab(t, 'الفزّاعين');
  await towCard().waitFor({ timeout: 30_000 });
  assert.equal(await towCard().getByLabel('مبلغ تعديل المحفظة').inputValue(), '250');
  const settingsRead = page.waitForResponse((r) => table('settings')(r.url()) && r.request().method() === 'GET');
  await openTab(t, 'الأسعار');
  await settingsRead;
  await sleep(500);
  assert.equal(await far.inputValue(), `${farSaved}7`, 'the re-read of the prices overwrote the field being typed');
  await t.shot('typed-kept');

  // ---- a price save that gets no answer of the server's own
  for (const [label, fault] of [
    ['no network', (route) => route.abort('internetdisconnected')],
    ['a gateway error page', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })],
  ]) {
    await page.route(rpc('admin_set_setting'), fault);
    // The changed row's "احفظ" is the only one that can be pressed.
    await page.getByRole('button', { name: 'احفظ', exact: true, disabled: false }).click();
    const text = await alerted(t, 'ما انحفظ');
    await page.unroute(rpc('admin_set_setting'), fault);
    assert.equal(text, `ما انحفظ\n\n${NO_REACH}`, `${label}: ${JSON.stringify(text)}`);
  }
  assert.equal(await far.inputValue(), `${farSaved}7`, 'a failed save lost the typed value');
  await far.fill(farSaved);

  // ---- a new ad: three taps on a slow answer, then an answer that never came
  await openTab(t, 'الإعلانات');
  assert.equal(await page.getByLabel('عنوان الإعلان').inputValue(), 'مسودة ما انرسلت');
  const adsNamed = async (title) => (await admin.client.from('ads').select('id, active').eq('title', title)).data ?? [];
  const slowTitle = `إعلان بطيء ${stamp % 100000}`;
  await page.getByLabel('عنوان الإعلان').fill(slowTitle);
  await page.getByLabel('رابط الإعلان').fill('https://wa.me/9647701234567');
  const saves = counter(page, rpc('admin_save_ad'));
  undo = await slow(page, rpc('admin_save_ad'), 4000);
  await tapThrice(page.getByRole('button', { name: 'انشر الإعلان' }));
  await alerted(t, 'انّشر الإعلان.');
  await undo();
  await sleep(1000);
  assert.equal(saves.count(), 1, `ad saves sent: ${saves.count()}`);
  assert.equal((await adsNamed(slowTitle)).length, 1);
  assert.equal(await page.getByLabel('عنوان الإعلان').inputValue(), '', 'the form was not emptied after the ad went out');

  const lostTitle = `إعلان ضاع جوابه ${stamp % 100000}`;
  await page.getByLabel('عنوان الإعلان').fill(lostTitle);
  await page.getByLabel('رابط الإعلان').fill('https://wa.me/9647701234567');
  // The server makes the ad; its answer is lost on the way back.
  await page.route(
    rpc('admin_save_ad'),
    async (route) => {
      await route.fetch();
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await page.getByRole('button', { name: 'انشر الإعلان' }).click();
  assert.equal(await alerted(t, 'ما صار'), `ما صار\n\n${NO_REACH}`);
  await eventually(() => adsNamed(lostTitle), (rows) => rows.length === 1, 'the ad the server made');
  assert.equal(await page.getByLabel('عنوان الإعلان').inputValue(), lostTitle, 'the failed send lost the form');
  await page.getByRole('button', { name: 'انشر الإعلان' }).click();
  await alerted(t, 'انّشر الإعلان.');
  assert.equal((await adsNamed(lostTitle)).length, 1, 'the draft sent again made a second ad');
  await t.shot('ads-once');
  for (const title of [slowTitle, lostTitle]) {
    for (const { id } of await adsNamed(title)) await admin.client.rpc('admin_delete_ad', { p_id: id });
  }

  // ---- a failed read: the banner, no empty card and no zero count
  const failPayments = (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
      : route.continue();
  await page.route(table('payments'), failPayments);
  await openTab(t, 'الدفعات');
  await page.getByText(BANNER).waitFor({ timeout: 30_000 });
  await sleep(500);
  assert.equal(await page.getByText(/^ماكو دفعات تنتظر/).count(), 0, 'an empty card under the failure banner');
  assert.equal(await page.getByText(/^تنتظر تأكيدك \(\d+\)$/).count(), 0, 'a count read from nothing');
  await t.shot('payments-failed');
  await page.unroute(table('payments'), failPayments);
  await openTab(t, 'نظرة عامة');
  await openTab(t, 'الدفعات');
  await page.getByText(/^تنتظر تأكيدك \(\d+\)$/).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText(BANNER).count(), 0);

  // ---- the gate: a check without an answer is no "not an administrator"
  const failCheck = (route) => route.abort('internetdisconnected');
  await page.route(rpc('is_admin'), failCheck);
  await page.goto(`${t.baseUrl}/admin`);
  await waitForPath(page, '/admin');
  await page.getByText('ما گدرنا نوصل للسيرفر').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('هاي الصفحة لصاحب التطبيق بس').count(), 0, 'the lock for a check that got no answer');
  await t.shot('gate-unanswered');
  await page.unroute(rpc('is_admin'), failCheck);
  await page.getByRole('button', { name: 'جرّب مرة ثانية' }).click();
  await page.getByText('لوحة التحكم').waitFor({ timeout: 30_000 });
}
