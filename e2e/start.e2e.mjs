// First paint: the loading view while the app's font loads, then the start
// route, right to left and in Tajawal.
import assert from 'node:assert/strict';

export default async function start(t) {
  const { page } = t;

  // Hold the font files back so the loading view can be seen for sure.
  let release;
  const held = new Promise((r) => (release = r));
  await page.route(/\.ttf(\?.*)?$/, async (route) => {
    await held;
    await route.continue();
  });

  await page.goto(t.baseUrl + '/');
  const loading = page.getByRole('progressbar', { name: 'دنحمّل' });
  await loading.waitFor({ state: 'visible', timeout: 60_000 });
  release();

  await loading.waitFor({ state: 'detached', timeout: 60_000 });
  const doc = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
  }));
  assert.deepEqual(doc, { dir: 'rtl', lang: 'ar' });

  // Some text of the start route is drawn in one of the four Tajawal faces,
  // and the face really loaded.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const fonts = await page.evaluate(() => {
    const families = new Set();
    for (const el of document.querySelectorAll('div[dir], div')) {
      if (el.childElementCount === 0 && el.textContent.trim() !== '') {
        families.add(getComputedStyle(el).fontFamily);
      }
    }
    return {
      families: [...families],
      loaded: ['Tajawal_400Regular', 'Tajawal_800ExtraBold'].filter((f) => document.fonts.check(`16px ${f}`)),
    };
  });
  assert.ok(
    fonts.families.some((f) => /Tajawal_/.test(f)),
    `no text in Tajawal: ${fonts.families.join(' | ')}`,
  );
  assert.ok(fonts.loaded.length > 0, 'Tajawal faces not loaded');
  await t.shot('start');
}
