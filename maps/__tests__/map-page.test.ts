// The map page document: its values, the renderer script and the escaping
// that keeps script text from closing its script element. What the page does
// with them is tested in Chromium (e2e/map-page.e2e.mjs).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  buildMapPage,
  MAP_BOOT,
  mapBoot,
  MAP_BOUNDS,
  MAP_CSS,
  rasterTemplate,
  rendererScript,
  scriptSafe,
  type PageSettings,
} from '@/maps/map-page';
import { PAGE_SCRIPT } from '@/maps/map-page-script';
import * as texts from '@/maps/map-renderer-text';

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
  // Captures lazily up to the first semicolon that is followed by the opening of the page script's
  // function. The values and that script therefore have to stay in one script element, in this
  // order, with that exact opening.
  const m = /<script>window\.__CFG=(.*?);\s*\(function \(\) \{/s.exec(html);
  if (!m) throw new Error('no values in the page');
  // "<\/" is "</" to the page's JSON reader too.
  return JSON.parse(m[1]!) as Record<string, unknown>;
}

test('the page script is valid script text', () => {
  // The Function constructor parses the text without running it, so syntax is checked here with no
  // document or window.
  expect(() => new Function(PAGE_SCRIPT)).not.toThrow();
  expect(() => new Function(mapBoot('/map'))).not.toThrow();
  expect(() => new Function(MAP_BOOT)).not.toThrow();
});

test('values: start centre and zoom, clear labels unless false, bounds, the settings', () => {
  // Neither zoom nor label choice is given, so 12 and true are the defaults. The point's long
  // field names become lat and lng on the way into the page.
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
  // The order is west, south, east, north: the start point above, longitude 44.4 and latitude
  // 33.3, lies inside.
  expect(MAP_BOUNDS).toEqual([38.2, 28.6, 49.2, 37.8]);
  // An explicit false must survive. A default applied to any falsy value would turn it back into
  // true.
  const cfg2 = cfgOf(buildMapPage({ center: { latitude: 1, longitude: 2 }, zoom: 15, clearLabels: false }, SETTINGS));
  expect(cfg2).toMatchObject({ zoom: 15, clear: false });
});

test('a closing script tag in any letter case inside script text cannot close the element', () => {
  // Three forms are tried: a plain tag, one in capitals with a space before the bracket, and one
  // in mixed case with no bracket. The cdn setting carries a fourth, to cover the values as well
  // as the script.
  const evil = 'var a = "</script><img src=x>"; var b = "</SCRIPT >"; var c = "</ScRiPt";';
  const html = buildMapPage({ center: { latitude: 0, longitude: 0 } }, { ...SETTINGS, cdn: 'https://cdn.test/</script>' }, { script: evil });
  const closings = html.match(/<\/script/gi) ?? [];
  // Only the two elements' own closing tags remain.
  expect(closings).toHaveLength(2);
  // Only a backslash is added before the slash and the letter case is kept. Inside a JavaScript
  // string the escaped slash reads as a plain one, so the script's own strings do not change.
  expect(scriptSafe(evil)).toBe('var a = "<\\/script><img src=x>"; var b = "<\\/SCRIPT >"; var c = "<\\/ScRiPt";');
  // Quoting the text and evaluating it cancel out, so what is compared is the escaped text itself,
  // with its single backslash.
  expect(new Function(`return ${JSON.stringify(scriptSafe('"</script>"'))}`)()).toBe('"<\\/script>"');
  expect(cfgOf(html).cdn).toBe('https://cdn.test/</script>');
});

test('the page document: fixed viewport, one map element, the renderer script before the page script', () => {
  const html = buildMapPage({ center: { latitude: 0, longitude: 0 } }, SETTINGS);
  expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">');
  expect(html.match(/id="m"/g)).toHaveLength(1);
  expect(html).toContain('background:#101B25');
  // The boot script is searched for in its escaped form, since that is how it stands in the page.
  // Script elements run in document order, so the renderer has to come before the values and the
  // page script that use it.
  const boot = html.indexOf(`<script>${scriptSafe(MAP_BOOT)}</script>`);
  expect(boot).toBeGreaterThan(html.indexOf(`<style>${MAP_CSS}`));
  expect(boot).toBeLessThan(html.indexOf('window.__CFG='));
});

describe('the renderer the app holds as text', () => {
  // Drops a source map line at the end of the file and leaves one newline in its place; a file
  // without such a line is returned unchanged. The stored texts have to be cut in the same way to
  // be equal.
  const pkg = (file: string) =>
    readFileSync(path.join(__dirname, '../../node_modules', file), 'utf8').replace(/\n?\/\/# sourceMappingURL=\S*\s*$/, '\n');

  test('is the pinned packages\' own files (run tools/map-files.mjs after a version change)', () => {
    const version = (name: string) => (JSON.parse(pkg(`${name}/package.json`)) as { version: string }).version;
    expect(texts.RENDERER_VERSIONS).toEqual({ 'maplibre-gl': version('maplibre-gl'), pmtiles: version('pmtiles') });
    expect(texts.MAPLIBRE_MODULE).toBe(pkg('maplibre-gl/dist/maplibre-gl.mjs'));
    expect(texts.MAPLIBRE_WORKER).toBe(pkg('maplibre-gl/dist/maplibre-gl-worker.mjs'));
    expect(texts.MAPLIBRE_CSS).toBe(pkg('maplibre-gl/dist/maplibre-gl.css'));
    expect(texts.PMTILES_SCRIPT).toBe(pkg('pmtiles/dist/pmtiles.js'));
  });

  test('goes into the page whole, and the page asks no web site for it', () => {
    const html = buildMapPage({ center: { latitude: 0, longitude: 0 } }, SETTINGS);
    // The texts go in as string literals the page's parser sees no tag in, and read back whole.
    const inner = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
    // Neither string literal may hold a bare less-than sign: the pattern accepts it only in
    // escaped form, so one raw sign anywhere makes the match fail. The escapes must also be valid
    // JSON, because the next check reads both texts back with JSON.parse.
    const m = /var js=("(?:[^"\\<]|\\.)*"),worker=("(?:[^"\\<]|\\.)*");/.exec(inner);
    expect(m).not.toBeNull();
    expect([JSON.parse(m![1]!), JSON.parse(m![2]!)]).toEqual([texts.MAPLIBRE_MODULE, texts.MAPLIBRE_WORKER]);
    // This text goes in as plain script, not as a string literal. Its trailing white space is left
    // out of the comparison.
    expect(html).toContain(texts.PMTILES_SCRIPT.trimEnd());
    expect(html).not.toMatch(/\/map\/|maplibre-gl\.mjs|pmtiles\.js|sourceMappingURL/);
  });

  test('a renderer script without the PMTiles handler still gives the renderer', () => {
    // With no PMTiles text given, the result must not mention the name at all and must still parse
    // as a script.
    const bare = rendererScript({ module: 'export const Map = 1;', worker: '' });
    expect(bare).not.toContain('pmtiles');
    expect(() => new Function(bare)).not.toThrow();
  });
});

// A given template keeps its address and query and only has light replaced by dark. Without one,
// the second argument becomes the base of a plain PNG template.
test.each([
  ['https://dz.test/v1/tiles/light/{z}/{x}/{y}?access_token=t', 'https://dz.test/v1/tiles/dark/{z}/{x}/{y}?access_token=t'],
  [null, 'https://osm.test/{z}/{x}/{y}.png'],
])('raster fallback template from %s', (tiles, want) => {
  expect(rasterTemplate(tiles, 'https://osm.test')).toBe(want);
});
