// The map page document: its values, the renderer script and the escaping
// that keeps script text from closing its script element. What the page does
// with them is tested in Chromium (e2e/map-page.e2e.mjs).
import { buildMapPage, mapBoot, MAP_BOUNDS, rasterTemplate, scriptSafe, type PageSettings } from '@/maps/map-page';
import { PAGE_SCRIPT } from '@/maps/map-page-script';

jest.mock('@/foundation/config', () => ({ TILE_HOST: 'https://tiles.test', BUILDINGS_ARCHIVE: 'https://ov.test' }));

const SETTINGS: PageSettings = {
  styleUrl: 'https://dz.test/v1/styles/dark?lang=ar&access_token=t',
  rasterTiles: 'https://dz.test/v1/tiles/dark/{z}/{x}/{y}?access_token=t',
  tilesBase: 'https://tiles.test',
  ovUrl: 'https://ov.test/tiles/2026-10-21.0/buildings.pmtiles',
  cdn: 'https://cdn.test/npm',
};

/** The values the page script reads, as the page would parse them. */
function cfgOf(html: string): Record<string, unknown> {
  const m = /<script>window\.__CFG=(.*?);\s*\(function \(\) \{/s.exec(html);
  if (!m) throw new Error('no values in the page');
  // "<\/" is "</" to the page's JSON reader too.
  return JSON.parse(m[1]!) as Record<string, unknown>;
}

test('the page script is valid script text', () => {
  expect(() => new Function(PAGE_SCRIPT)).not.toThrow();
  expect(() => new Function(mapBoot('/map'))).not.toThrow();
});

test('values: start centre and zoom, clear labels unless false, bounds, the settings', () => {
  const cfg = cfgOf(buildMapPage({ center: { latitude: 33.3, longitude: 44.4 } }, SETTINGS));
  expect(cfg).toMatchObject({
    center: { lat: 33.3, lng: 44.4 },
    zoom: 12,
    clear: true,
    bounds: MAP_BOUNDS,
    raster: SETTINGS.rasterTiles,
    styleUrl: SETTINGS.styleUrl,
    tilesBase: 'https://tiles.test',
    ovUrl: SETTINGS.ovUrl,
    cdn: 'https://cdn.test/npm',
  });
  expect(MAP_BOUNDS).toEqual([38.2, 28.6, 49.2, 37.8]);
  const cfg2 = cfgOf(buildMapPage({ center: { latitude: 1, longitude: 2 }, zoom: 15, clearLabels: false }, SETTINGS));
  expect(cfg2).toMatchObject({ zoom: 15, clear: false });
});

test('a closing script tag in any letter case inside script text cannot close the element', () => {
  const evil = 'var a = "</script><img src=x>"; var b = "</SCRIPT >"; var c = "</ScRiPt";';
  const html = buildMapPage({ center: { latitude: 0, longitude: 0 } }, { ...SETTINGS, cdn: 'https://cdn.test/</script>' }, { script: evil });
  const closings = html.match(/<\/script/gi) ?? [];
  // Only the two elements' own closing tags remain.
  expect(closings).toHaveLength(2);
  expect(scriptSafe(evil)).toBe('var a = "<\\/script><img src=x>"; var b = "<\\/SCRIPT >"; var c = "<\\/ScRiPt";');
  expect(new Function(`return ${JSON.stringify(scriptSafe('"</script>"'))}`)()).toBe('"<\\/script>"');
  expect(cfgOf(html).cdn).toBe('https://cdn.test/</script>');
});

test('the page document: fixed viewport, one map element, the renderer script before the page script', () => {
  const html = buildMapPage({ center: { latitude: 0, longitude: 0 } }, SETTINGS);
  expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">');
  expect(html.match(/id="m"/g)).toHaveLength(1);
  expect(html).toContain('background:#101B25');
  expect(html.indexOf(mapBoot())).toBeLessThan(html.indexOf('window.__CFG='));
});

test.each([
  ['https://dz.test/v1/tiles/light/{z}/{x}/{y}?access_token=t', 'https://dz.test/v1/tiles/dark/{z}/{x}/{y}?access_token=t'],
  [null, 'https://osm.test/{z}/{x}/{y}.png'],
])('raster fallback template from %s', (tiles, want) => {
  expect(rasterTemplate(tiles, 'https://osm.test')).toBe(want);
});
