// The first road through the app on the web build against the local stack:
// Google sign-in through the browser flow (the stack's sign-in page in a
// popup, PKCE code exchange), profile completion, and the landing by role.
import assert from 'node:assert/strict';

import { skipOnboarding } from './session.mjs';

const GOOGLE = 'المتابعة بحساب Google';
const SIGN_IN_TITLE = 'هلا بيك، خلّي نبدي';
const SAVE = 'حفظ ومتابعة';

function unique() {
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

let phones = 0;
/** A mobile number no other run has used, typed with spaces: 077 and eight digits. */
function freshPhone() {
  const n = String((Date.now() + phones++ * 7919) % 1e8).padStart(8, '0');
  return `077${n.slice(0, 1)} ${n.slice(1, 4)} ${n.slice(4)}`;
}

async function waitPath(page, path, timeout = 60_000) {
  await page.waitForURL((u) => u.pathname === path, { timeout });
}

async function openApp(page, baseUrl) {
  await page.goto(`${baseUrl}/`);
  await page.getByText(SIGN_IN_TITLE).waitFor({ timeout: 60_000 });
}

/**
 * Presses the Google button and finishes on the stack's sign-in page in the
 * popup: a demo account by its name, or a new account.
 */
async function browserSignIn(page, who) {
  const popupOpened = page.waitForEvent('popup', { timeout: 30_000 });
  await page.getByRole('button', { name: GOOGLE }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  await popup.getByRole('heading', { name: 'الدخول بحساب Google' }).waitFor({ timeout: 30_000 });
  const closed = popup.waitForEvent('close', { timeout: 60_000 });
  if (who.demo) {
    // by the account's email, which no other test changes (names may be renamed)
    await popup.getByRole('button', { name: new RegExp(who.demo.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).click();
  } else {
    await popup.getByLabel('الاسم').fill(who.name);
    await popup.getByLabel('البريد الإلكتروني').fill(who.email);
    await popup.getByRole('button', { name: 'متابعة' }).click();
  }
  // The popup lands on the app's return address, hands it back and is closed.
  await closed;
}

async function completeProfile(page, { kind, name, phone, governorate }) {
  await page.getByText('كمّل معلوماتك').waitFor({ timeout: 60_000 });
  await page.getByRole('radio', { name: new RegExp(`^${kind.replace(/[()]/g, '\\$&')}،`) }).click();
  await page.getByLabel('الاسم الكامل').fill(name);
  await page.getByLabel('رقم الموبايل').fill(phone);
  await page.getByRole('radio', { name: governorate, exact: true }).click();
  await page.getByRole('button', { name: SAVE }).click();
}


async function withFreshPage(t, fn) {
  const context = await t.context.browser().newContext({ viewport: { width: 412, height: 915 }, locale: 'ar-IQ' });
  await skipOnboarding(context);
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => t.pageErrors?.push(String(e)));
    await fn(page);
  } finally {
    await context.close();
  }
}

export default async function signin(t) {
  const { page, baseUrl } = t;
  await skipOnboarding(t.context);

  // A new user signs in through the browser flow and is asked who they are.
  const id = unique();
  const newUser = { name: 'مستخدم جديد', email: `new.${id}@talmora.test` };
  await openApp(page, baseUrl);
  await t.shot('sign-in');
  await browserSignIn(page, newUser);
  await waitPath(page, '/complete-profile');

  // Signing out there returns to the start route's sign-in page.
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await waitPath(page, '/');
  await page.getByText(SIGN_IN_TITLE).waitFor({ timeout: 30_000 });

  // The same account again, completed as a customer: the customer tabs.
  await browserSignIn(page, newUser);
  await waitPath(page, '/complete-profile');
  await t.shot('complete-profile');
  await completeProfile(page, { kind: 'زبون', name: 'علي حسن الجديد', phone: freshPhone(), governorate: 'البصرة' });
  await waitPath(page, '/home');
  // A returning user with a complete profile goes straight home.
  await page.goto(`${baseUrl}/`);
  await waitPath(page, '/home');

  // The demo customer lands at home directly; the demo administrator in the console.
  await withFreshPage(t, async (p) => {
    await openApp(p, baseUrl);
    await browserSignIn(p, { demo: 'demo.customer@talmora.test' });
    await waitPath(p, '/home');
  });
  await withFreshPage(t, async (p) => {
    await openApp(p, baseUrl);
    await browserSignIn(p, { demo: 'demo.admin@talmora.test' });
    await waitPath(p, '/admin');
  });

  // A tow-truck driver goes on to the worker application with the kind, and
  // keeps landing there after a reload and from the start route.
  await withFreshPage(t, async (p) => {
    const tid = unique();
    await openApp(p, baseUrl);
    await browserSignIn(p, { name: 'سائق سطحة', email: `tow.${tid}@talmora.test` });
    await waitPath(p, '/complete-profile');
    await completeProfile(p, { kind: 'سائق سطحة (كرين)', name: 'حسين سائق السطحة', phone: freshPhone(), governorate: 'بابل' });
    await waitPath(p, '/worker-join');
    assert.equal(new URL(p.url()).searchParams.get('kind'), 'tow');
    await p.reload();
    await waitPath(p, '/worker-join');
    assert.equal(new URL(p.url()).searchParams.get('kind'), 'tow');
    await p.goto(`${baseUrl}/`);
    await waitPath(p, '/worker-join');
    assert.equal(new URL(p.url()).searchParams.get('kind'), 'tow');
  });
}
