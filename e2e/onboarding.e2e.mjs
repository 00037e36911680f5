// First run: the tour opens over the sign-in screen and, once finished, never
// again. Then a signed-in customer moves through the tab bar and changes
// their name on the account tab; the new name is read back from the backend.
import assert from 'node:assert/strict';

import { storedSession, waitForPath } from './session.mjs';

const SIGN_IN_TITLE = 'هلا بيك، خلّي نبدي';
const SLIDES = ['ضغطة وحدة وتجيك الفزعة', 'خريطة ثلاثية الأبعاد وإرشاد عراقي', 'أمانك وأمان أهلك'];
const CUSTOMER = 'demo.customer@talmora.test';

function path(page) {
  return new URL(page.url()).pathname;
}


async function readName(t, session) {
  const res = await fetch(`${t.backendUrl}/rest/v1/profiles?id=eq.${session.user.id}&select=full_name`, {
    headers: {
      apikey: t.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
      authorization: `Bearer ${session.access_token}`,
    },
  });
  assert.equal(res.status, 200, `profile read answered ${res.status}`);
  const rows = await res.json();
  return rows[0]?.full_name ?? null;
}

async function saveName(t, name) {
  const { page } = t;
  const field = page.getByLabel('اسمك');
  await field.fill(name);
  const shown = t.dialogs.length;
  await page.getByRole('button', { name: 'احفظ' }).click();
  // The save ends with its alert: nothing may reload the page before it.
  const alertBy = Date.now() + 15_000;
  while (!t.dialogs.slice(shown).some((m) => m.startsWith('تمام'))) {
    if (Date.now() > alertBy) throw new Error(`no saved alert; dialogs: ${JSON.stringify(t.dialogs.slice(shown))}`);
    await page.waitForTimeout(100);
  }
  const session = await storedSession(page);
  assert.ok(session?.access_token, 'no stored session after sign-in');
  const until = Date.now() + 15_000;
  for (;;) {
    const stored = await readName(t, session);
    if (stored === name) return session;
    if (Date.now() > until) throw new Error(`name not saved: backend holds ${JSON.stringify(stored)}`);
    await page.waitForTimeout(250);
  }
}

export default async function onboarding(t) {
  const { page } = t;

  // ---- first run: the tour over the sign-in screen
  await page.goto(t.baseUrl + '/');
  await page.getByText(SLIDES[0]).waitFor({ state: 'visible', timeout: 60_000 });
  assert.equal(path(page), '/onboarding');
  await t.shot('tour-1');

  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByText(SLIDES[1]).waitFor();
  await page.getByRole('button', { name: 'التالي' }).click();
  await page.getByText(SLIDES[2]).waitFor();
  assert.equal(await page.getByRole('button', { name: 'التالي' }).count(), 0);
  await t.shot('tour-3');

  await page.getByRole('button', { name: 'يلا نبدي' }).click();
  await waitForPath(page, '/');
  await page.getByText(SIGN_IN_TITLE).waitFor({ state: 'visible' });
  const settings = await page.evaluate(() => JSON.parse(localStorage.getItem('tlm.settings.v1') ?? 'null'));
  assert.equal(settings?.onboarded, true, 'finishing the tour is kept on the device');

  // ---- a later run: straight to the sign-in screen, no tour
  await page.reload();
  await page.getByText(SIGN_IN_TITLE).waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(1500);
  assert.equal(path(page), '/');
  assert.equal(await page.getByText(SLIDES[0]).count(), 0, 'the tour came back after it was finished');

  // ---- a signed-in customer: the tab bar and the account tab
  await t.signInAs(CUSTOMER);
  await page.goto(t.baseUrl + '/');
  await waitForPath(page, '/home', 60_000);
  assert.equal(await page.getByRole('tab', { name: 'السجل' }).count(), 0, 'history has no bar button');

  for (const [label, want] of [
    ['الطريق', '/route'],
    ['المتجر', '/store'],
    ['اشتراكي', '/plans'],
    ['الرئيسية', '/home'],
    ['حسابي', '/account'],
  ]) {
    await page.getByRole('tab', { name: label }).click();
    await waitForPath(page, want);
  }
  await page.getByText('رقم الموبايل').waitFor({ state: 'visible' });
  await t.shot('account');

  const field = page.getByLabel('اسمك');
  const before = await field.inputValue();
  const fresh = `زبون ${Date.now() % 100000}`;
  try {
    await saveName(t, fresh);
    // after a reload the field is filled from the backend's row
    await page.reload();
    await page.getByLabel('اسمك').waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForFunction(
      (want) => document.querySelector('input[aria-label="اسمك"]')?.value === want,
      fresh,
      { timeout: 30_000 },
    );
    await t.shot('account-renamed');
  } finally {
    // leave the demo account as it was found, whatever state the page is in
    const session = await storedSession(page).catch(() => null);
    if (before.trim() !== '' && session?.access_token) {
      await fetch(`${t.backendUrl}/rest/v1/profiles?id=eq.${session.user.id}`, {
        method: 'PATCH',
        headers: {
          apikey: t.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
          authorization: `Bearer ${session.access_token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ full_name: before }),
      }).catch(() => undefined);
    }
  }
}
