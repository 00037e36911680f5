// The signed-in app with the backend failing, slow or unreachable, on the
// web build against the local stack: the faults are made by intercepting the
// app's requests in the browser (500 answers, slow answers, no network).
// - A failed profile read ends in the retry view ("/", profile completion, the
//   account tab), never an endless loading view, and nothing unread is saved.
// - A re-read of the profile (a token refresh) leaves a name being typed alone.
// - A save that gets no answer of the server's own says so in Arabic.
import assert from 'node:assert/strict';

import { setSessionExpiry, skipOnboarding, storedSession, waitForPath } from './session.mjs';

const CUSTOMER = 'demo.customer@talmora.test';
const RETRY_TITLE = 'ما گدرنا نوصل للسيرفر';
const NO_REACH = 'تأكد من النت وجرّب مرة ثانية.';
const SIGN_IN_TITLE = 'هلا بيك، خلّي نبدي';

const isProfiles = (url) => new URL(url).pathname === '/rest/v1/profiles';

/** Answers the app's profile reads with `answer` (route handler) until the returned undo runs. */
async function failProfileReads(page, answer) {
  const handler = (route) => (route.request().method() === 'GET' ? answer(route) : route.continue());
  await page.route(isProfiles, handler);
  return () => page.unroute(isProfiles, handler);
}

const serverError = (route) =>
  route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });

async function backendName(t, session) {
  const res = await fetch(`${t.backendUrl}/rest/v1/profiles?id=eq.${session.user.id}&select=full_name`, {
    headers: { apikey: t.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '', authorization: `Bearer ${session.access_token}` },
  });
  assert.equal(res.status, 200, `profile read answered ${res.status}`);
  return (await res.json())[0]?.full_name ?? null;
}

/** Presses save and waits for the alert that ends it; returns its text. */
async function saveAndAlert(t) {
  const shown = t.dialogs.length;
  await t.page.getByRole('button', { name: 'احفظ' }).click();
  const until = Date.now() + 20_000;
  while (t.dialogs.length === shown) {
    if (Date.now() > until) throw new Error('the save ended without an alert');
    await t.page.waitForTimeout(100);
  }
  return t.dialogs[shown];
}

async function retryViewOnly(page, { form }) {
  await page.getByText(RETRY_TITLE).waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.getByText(NO_REACH).count(), 1);
  assert.equal(await page.getByRole('progressbar', { name: 'دنحمّل' }).count(), 0, 'still a loading view');
  assert.equal(await page.getByRole('button', { name: 'تسجيل خروج' }).count(), 1, 'no sign-out');
  if (form) assert.equal(await page.getByRole('button', { name: form }).count(), 0, `"${form}" can still be pressed`);
}

export default async function backendFaults(t) {
  const { page, context, baseUrl } = t;
  await skipOnboarding(context);
  await t.signInAs(CUSTOMER);
  const session = await storedSession(page);
  assert.ok(session?.access_token, 'no stored session after sign-in');
  const name = await backendName(t, session);
  assert.ok(name, 'the demo customer has a name');

  // ---- "/" with the profile read answering 500: the retry view, then in
  let undo = await failProfileReads(page, serverError);
  await page.goto(`${baseUrl}/`);
  await retryViewOnly(page, {});
  assert.equal(new URL(page.url()).pathname, '/');
  await t.shot('start-read-failed');
  await undo();
  await page.getByRole('button', { name: 'جرّب مرة ثانية' }).click();
  await waitForPath(page, '/home');

  // ---- the account tab with the read failing: no form, nothing saved
  undo = await failProfileReads(page, serverError);
  await page.goto(`${baseUrl}/account`);
  await retryViewOnly(page, { form: 'احفظ' });
  assert.equal(await page.getByLabel('اسمك').count(), 0, 'the name field is drawn over an unread profile');
  await t.shot('account-read-failed');
  assert.equal(await backendName(t, session), name);
  await undo();
  await page.getByRole('button', { name: 'جرّب مرة ثانية' }).click();
  await page.waitForFunction((want) => document.querySelector('input[aria-label="اسمك"]')?.value === want, name, {
    timeout: 30_000,
  });

  // ---- a slow read (8 s): the loading view, and the form only with the row
  undo = await failProfileReads(page, async (route) => {
    await new Promise((r) => setTimeout(r, 8000));
    await route.continue().catch(() => undefined);
  });
  await page.goto(`${baseUrl}/account`);
  await page.getByRole('progressbar', { name: 'دنحمّل' }).waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(3000);
  assert.equal(await page.getByRole('button', { name: 'احفظ' }).count(), 0, 'save offered before the row arrived');
  await page.waitForFunction((want) => document.querySelector('input[aria-label="اسمك"]')?.value === want, name, {
    timeout: 30_000,
  });
  await undo();

  // ---- a token refresh re-reads the profile: the name being typed stays
  const typing = 'اسم قيد الكتابة';
  await page.getByLabel('اسمك').fill(typing);
  let reads = 0;
  const countReads = (req) => {
    if (isProfiles(req.url()) && req.method() === 'GET') reads++;
  };
  page.on('request', countReads);
  const before = (await storedSession(page)).access_token;
  // The access token about to expire, and the tab shown again: the client
  // refreshes it and tells the app, which reads the profile again.
  await setSessionExpiry(page, 30);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange', { bubbles: true })));
  const refreshedBy = Date.now() + 20_000;
  while (reads === 0 || (await storedSession(page)).access_token === before) {
    if (Date.now() > refreshedBy) throw new Error(`no token refresh and re-read (reads ${reads})`);
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(1000);
  page.off('request', countReads);
  assert.equal(await page.getByLabel('اسمك').inputValue(), typing, 'the re-read overwrote the name being typed');
  await t.shot('account-typing-kept');

  // ---- saves without an answer of the server's own: Arabic, not raw text
  for (const [label, fault] of [
    ['no network', (route) => route.abort('internetdisconnected')],
    ['a gateway error page', serverError],
  ]) {
    const onWrite = (route) => (route.request().method() === 'PATCH' ? fault(route) : route.continue());
    await page.route(isProfiles, onWrite);
    const text = await saveAndAlert(t);
    await page.unroute(isProfiles, onWrite);
    assert.equal(text, `ما انحفظت\n\n${NO_REACH}`, `${label}: ${JSON.stringify(text)}`);
  }
  assert.equal(await page.getByLabel('اسمك').inputValue(), typing, 'a failed save lost the typed name');
  assert.equal(await backendName(t, await storedSession(page)), name);

  // ---- profile completion with the read failing: retry and sign-out
  undo = await failProfileReads(page, (route) => route.abort('internetdisconnected'));
  await page.goto(`${baseUrl}/complete-profile`);
  await retryViewOnly(page, { form: 'حفظ ومتابعة' });
  await t.shot('complete-profile-read-failed');
  await undo();
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await page.getByText(SIGN_IN_TITLE).waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await storedSession(page), null, 'still signed in after sign-out');
}
