// First paint. The page of "/" as served already draws the brand screen
// (right to left, Arabic, its faces asked for in its head), before any of the
// app's code runs; the app then shows the start route without waiting for the
// font files; a returning signed-in visitor never sees the sign-in page on the
// way to their home.
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { skipOnboarding, waitForPath } from './session.mjs';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'output');
const BRAND = 'تلمورا';
const SIGN_IN_TITLE = 'هلا بيك، خلّي نبدي';
const FIRST_FACES = ['Tajawal_400Regular', 'Tajawal_700Bold', 'Tajawal_800ExtraBold'];

export default async function start(t) {
  const { page, context } = t;

  // 1. The served page itself: the brand screen, and the faces' files asked
  //    for at once.
  const html = await (await page.request.get(t.baseUrl + '/')).text();
  assert.match(html, /<html[^>]*\blang="ar"/);
  assert.match(html, /<html[^>]*\bdir="rtl"/);
  assert.ok(html.includes(`>${BRAND}<`), 'the page of "/" does not hold the brand screen');
  assert.ok(!html.includes(SIGN_IN_TITLE), 'the page of "/" holds the sign-in page');
  for (const face of FIRST_FACES) {
    assert.match(html, new RegExp(`<link rel="preload" href="[^"]*/${face}\\.[0-9a-f]+\\.ttf" as="font"`), `${face} is not preloaded`);
  }

  // Drawn with no script at all.
  const bare = await context.browser().newContext({ javaScriptEnabled: false, viewport: { width: 412, height: 915 } });
  try {
    const p = await bare.newPage();
    await p.goto(t.baseUrl + '/');
    await p.getByText(BRAND, { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
    await p.screenshot({ path: path.join(OUT, 'start-no-script.png') });
  } finally {
    await bare.close();
  }

  // 2. With the font files held back, the start route still comes up.
  let release;
  const held = new Promise((r) => (release = r));
  await page.route(/\.ttf(\?.*)?$/, async (route) => {
    await held;
    await route.continue();
  });
  // (the page's load event waits for the preloaded files: not waited for)
  await page.goto(t.baseUrl + '/', { waitUntil: 'domcontentloaded' });
  await page
    .getByText(SIGN_IN_TITLE)
    .or(page.getByText('تخطّي'))
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
  release();
  const doc = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
  }));
  assert.deepEqual(doc, { dir: 'rtl', lang: 'ar' });

  // Some text of the start route is drawn in one of the Tajawal faces, and
  // such a face really loads once its file is let through (the page may
  // still be asking for it at this moment: it is waited for, not raced).
  const faceLoaded = await page
    .waitForFunction(() => [...document.fonts].some((f) => /^Tajawal_/.test(f.family) && f.status === 'loaded'), null, {
      timeout: 15_000,
    })
    .then(
      () => true,
      () => false,
    );
  const fonts = await page.evaluate(() => {
    const families = new Set();
    for (const el of document.querySelectorAll('div[dir], div')) {
      if (el.childElementCount === 0 && el.textContent.trim() !== '') {
        families.add(getComputedStyle(el).fontFamily);
      }
    }
    return { families: [...families] };
  });
  assert.ok(
    fonts.families.some((f) => /Tajawal_/.test(f)),
    `no text in Tajawal: ${fonts.families.join(' | ')}`,
  );
  assert.ok(faceLoaded, 'Tajawal faces not loaded');
  await t.shot('start');
  await page.unroute(/\.ttf(\?.*)?$/);

  // 3. A returning signed-in customer: from the first frame on, the sign-in
  //    page never shows on the way home.
  await skipOnboarding(context);
  await t.signInAs('demo.customer@talmora.test');
  await waitForPath(page, '/home', 60_000);
  await context.addInitScript((title) => {
    const seen = () => document.body?.innerText.includes(title);
    const watch = new MutationObserver(() => {
      if (seen()) window.__signInSeen = true;
    });
    document.addEventListener('readystatechange', () => {
      if (seen()) window.__signInSeen = true;
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
  }, SIGN_IN_TITLE);
  await page.goto(t.baseUrl + '/');
  await waitForPath(page, '/home', 60_000);
  await page.waitForLoadState('networkidle');
  assert.equal(await page.evaluate(() => window.__signInSeen === true), false, 'the sign-in page flashed for a signed-in visitor');
}
