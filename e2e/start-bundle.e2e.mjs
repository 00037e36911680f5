// What the browser fetches at start: every script the start route loads,
// until its page is up and the network has been quiet a while, holds no map
// library (maplibre-gl, pmtiles) and, while their build settings are unset,
// no crash reporter (Sentry) and no analytics client (PostHog). Each library
// is recognised by a text of its own code, checked first against the
// library's installed file so that the check cannot go blind.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const packageFile = (pkg, file) => path.join(root, 'node_modules', pkg, file);

const LIBRARIES = [
  { name: 'maplibre-gl', file: packageFile('maplibre-gl', 'dist/maplibre-gl.mjs'), marker: 'maplibregl-ctrl', always: true },
  { name: 'pmtiles', file: packageFile('pmtiles', 'dist/esm/index.js'), marker: 'Wrong magic number for PMTiles archive', always: true },
  { name: 'Sentry', file: packageFile('@sentry/core', 'build/esm/carrier.js'), marker: '__SENTRY__', setting: ['EXPO_PUBLIC_SENTRY_DSN'] },
  {
    name: 'PostHog',
    file: packageFile('posthog-react-native', 'dist/posthog-rn.js'),
    marker: 'posthog-react-native',
    setting: ['EXPO_PUBLIC_POSTHOG_KEY', 'EXPO_PUBLIC_POSTHOG_HOST'],
  },
];

export default async function startBundle(t) {
  const { page } = t;
  for (const lib of LIBRARIES) {
    assert.ok(readFileSync(lib.file, 'utf8').includes(lib.marker), `${lib.name}: "${lib.marker}" is not in ${lib.file}`);
  }
  // A service counts as set only when every one of its settings is.
  const unset = LIBRARIES.filter((lib) => lib.always || lib.setting.some((k) => (t.env[k] ?? '').trim() === ''));

  const scripts = [];
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return;
    const body = await res.text().catch(() => '');
    scripts.push({ url: res.url().replace(t.baseUrl, ''), body });
  });

  await page.goto(t.baseUrl + '/', { waitUntil: 'networkidle' });
  // A first run opens the tour over the sign-in page a moment after it shows.
  await page
    .getByRole('button', { name: 'المتابعة بحساب Google' })
    .or(page.getByText('تخطّي'))
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
  // What follows the first screen (the remaining faces, a configured
  // telemetry) comes at the next idle moment: give it time to show up.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await t.shot('signin');

  const bytes = scripts.reduce((n, s) => n + s.body.length, 0);
  assert.ok(scripts.length > 0 && bytes > 100_000, `the start fetched ${scripts.length} scripts of ${bytes} bytes`);
  for (const lib of unset) {
    const holding = scripts.filter((s) => s.body.includes(lib.marker)).map((s) => s.url);
    assert.deepEqual(holding, [], `${lib.name} is fetched at start, in ${holding.join(', ')}`);
  }
}
