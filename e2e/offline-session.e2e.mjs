// A stored session whose access token expired while the phone has no
// network (every request to the backend fails in the browser): the app
// counts it as signed in, not as a visitor, and when the network returns it
// refreshes the session at once and goes on.
import assert from 'node:assert/strict';

import { setSessionExpiryAtNextStart, skipOnboarding, storedSession, waitForPath } from './session.mjs';

const CUSTOMER = 'demo.customer@talmora.test';
const RETRY_TITLE = 'ما گدرنا نوصل للسيرفر';
const SIGN_IN_TITLE = 'هلا بيك، خلّي نبدي';

export default async function offlineSession(t) {
  const { page, context, baseUrl } = t;
  await skipOnboarding(context);
  await t.signInAs(CUSTOMER);
  // Expired while the app was closed: the app still starting in the page
  // must not see it (it would refresh it with the network still there).
  await setSessionExpiryAtNextStart(context, -120);

  const isBackend = (url) => url.toString().startsWith(t.backendUrl);
  const refreshes = [];
  page.on('request', (req) => {
    if (isBackend(req.url()) && new URL(req.url()).pathname === '/auth/v1/token') refreshes.push(Date.now());
  });
  await page.route(isBackend, (route) => route.abort('internetdisconnected'));
  const started = Date.now();
  await page.goto(`${baseUrl}/`);

  // Signed in without a profile: the retry view with sign-out, never the
  // sign-in page, and the session still stored.
  await page.getByText(RETRY_TITLE).waitFor({ state: 'visible', timeout: 30_000 });
  assert.equal(await page.getByText(SIGN_IN_TITLE).count(), 0, 'the sign-in page while a session is stored');
  assert.equal(await page.getByRole('button', { name: 'تسجيل خروج' }).count(), 1);
  assert.ok(refreshes.length > 0, 'the client never tried to refresh');
  assert.ok(await storedSession(page), 'the stored session was dropped');
  await t.shot('offline');

  // Let the client's own tries run out: after a failed refresh it waits a
  // minute before it tries again by itself.
  await page.waitForTimeout(Math.max(0, started + 32_000 - Date.now()));
  assert.equal(new URL(page.url()).pathname, '/');

  // The network returns: the refresh is tried again at once.
  await page.unroute(isBackend);
  await context.setOffline(true);
  await page.waitForTimeout(300);
  const back = Date.now();
  await context.setOffline(false);
  await waitForPath(page, '/home', 20_000);
  assert.ok(
    refreshes.some((at) => at >= back),
    'reached /home without a refresh after the network returned',
  );
  const renewed = await storedSession(page);
  assert.ok(renewed.expires_at * 1000 > Date.now(), 'the stored session was not refreshed');
  await t.shot('online-again');
}
