// The style builder: layer order, palettes, building sources, label rules and
// the low-end light version, checked as tables against a small base style.
// Every built style is also checked by the renderer's own style validator.
import { createExpression, v8, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import { buildMapPage } from '@/maps/map-page';
import {
  autoTheme,
  buildStyle,
  OV_HEIGHT,
  overlayLayers,
  PAL,
  rasterStyle,
  trafficStroke,
  type BuildOptions,
  type StyleDoc,
  type StyleLayer,
} from '@/maps/style';

// jest lifts this call above the imports, so the style and page modules already see these
// constants when they load. The factory stands for the whole module: a constant that is not listed
// here reads as undefined in them.
jest.mock('@/foundation/config', () => ({
  TILE_HOST: 'https://tiles.test',
  BUILDINGS_ARCHIVE: 'https://overture.test/',
  DOZUVE_BASE: '',
  DOZUVE_TOKEN: '',
  TOMTOM_BASE: '',
  TOMTOM_KEY: '',
}));

/**
 * The raster-dem source comes before the vector one, so a builder that took the first source
 * whatever its type would fail the source checks below. The labels differ on purpose: `road-name`
 * alone has a font, `poi` has neither paint nor min zoom, and `city` has a min zoom that must
 * survive.
 */
const BASE: StyleDoc = {
  version: 8,
  glyphs: 'https://dz.test/fonts/{fontstack}/{range}.pbf',
  sprite: 'https://dz.test/sprite',
  sources: {
    hills: { type: 'raster-dem', url: 'https://dz.test/dem.json' },
    openmaptiles: { type: 'vector', url: 'https://dz.test/tiles.json' },
  },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#000' } },
    { id: 'water', type: 'fill', source: 'openmaptiles', 'source-layer': 'water' },
    {
      id: 'road-name',
      type: 'symbol',
      source: 'openmaptiles',
      'source-layer': 'transportation_name',
      layout: { 'text-field': '{name}', 'text-font': ['Noto Sans Regular'], 'text-size': 10 },
      paint: { 'text-color': '#777' },
    },
    {
      id: 'poi',
      type: 'symbol',
      source: 'openmaptiles',
      'source-layer': 'poi',
      layout: { 'text-field': '{name}', 'text-size': 11 },
    },
    { id: 'city', type: 'symbol', source: 'openmaptiles', 'source-layer': 'place', minzoom: 4, layout: { 'text-field': '{name}', 'text-size': 16 }, paint: { 'text-color': '#999' } },
  ],
};

/**
 * The overrides are spread last and win. Clear labels are on unless a case turns them off, so the
 * enlarged text sizes are what most tests here meet.
 */
const opts = (o: Partial<BuildOptions> = {}): BuildOptions => ({ ov: [], low: false, clear: true, theme: 'night', ...o });
const ids = (layers: StyleLayer[]) => layers.map((l) => l.id);
/**
 * Throws for an absent layer, because the label cases expect `undefined` for some values and a
 * missing layer would otherwise pass them.
 */
const byId = (layers: StyleLayer[], id: string) => {
  const l = layers.find((x) => x.id === id);
  if (!l) throw new Error(`no layer ${id}`);
  return l;
};

/**
 * Array order is paint order, first at the bottom: ground and water, then road casings under road
 * fills, then the markings. Moving a name here changes what covers what on the map.
 */
const OWN = [
  'bg', 'tl-landcover', 'tl-park', 'tl-landuse', 'tl-water', 'tl-waterway', 'tl-aeroway', 'tl-road-curb',
  'tl-road-case', 'tl-road-minor', 'tl-road-main', 'tl-road-hi', 'tl-mark-center', 'tl-mark-edger',
  'tl-mark-laner', 'tl-mark-edgel', 'tl-mark-lanel', 'tl-oneway',
];
/**
 * Left out by filtering `OWN`, so the 12 layers that remain of the 18 must keep their relative
 * order. The centre marking stays.
 */
const LOW_LEFT_OUT = ['tl-waterway', 'tl-mark-edger', 'tl-mark-laner', 'tl-mark-edgel', 'tl-mark-lanel', 'tl-oneway'];

test.each([
  { low: false, own: OWN },
  { low: true, own: OWN.filter((id) => !LOW_LEFT_OUT.includes(id)) },
])('own layers in order, then the base labels (low-end $low)', ({ low, own }) => {
  const built = buildStyle(BASE, opts({ low }));
  // The base's `background` and `water` are gone from the result: of the base layers only the
  // symbol ones are carried over, in their own order, above everything the builder draws.
  expect(ids(built.style.layers)).toEqual([...own, 'road-name', 'poi', 'city']);
  expect(built.firstLabel).toBe('road-name');
  expect(built.font).toEqual(['Noto Sans Regular']);
  // Fills, casings and markings count as road layers, but `tl-oneway` does not. That makes ten at
  // full detail (five `tl-road`, five `tl-mark`) and six on a low-end device, where only the
  // centre marking is left.
  expect(built.roadLayers).toEqual(
    own.filter((id) => id.startsWith('tl-road') || (id.startsWith('tl-mark'))),
  );
  // Every own layer but the background draws the base's vector source.
  for (const l of built.style.layers.slice(1, own.length)) expect(l.source).toBe('openmaptiles');
});

// `dusk` is no known theme: it must fall back to the night palette and to the night name instead
// of failing.
test.each([
  ['night', PAL.night],
  ['day', PAL.day],
  ['dusk', PAL.night],
])('theme %s takes its palette everywhere the design names one', (theme, P) => {
  const { style, tkLayer } = buildStyle(BASE, opts({ theme }));
  const L = style.layers;
  expect(style.name).toBe(`talmora-${theme === 'day' ? 'day' : 'night'}`);
  expect(byId(L, 'bg').paint).toEqual({ 'background-color': P.bg });
  expect(byId(L, 'tl-water').paint?.['fill-color']).toBe(P.water);
  expect(byId(L, 'tl-park').paint?.['fill-color']).toBe(P.park);
  expect(byId(L, 'tl-landuse').paint?.['fill-color']).toBe(P.res);
  expect(byId(L, 'tl-road-case').paint?.['line-color']).toBe(P.casec);
  expect(byId(L, 'tl-road-curb').paint?.['line-color']).toBe(P.curb);
  expect(byId(L, 'tl-aeroway').paint?.['line-color']).toBe(P.minor);
  for (const [id, key] of [['tl-road-minor', 'minor'], ['tl-road-main', 'main'], ['tl-road-hi', 'hi']] as const) {
    // Up to zoom 15 each road class has its own colour, and from 16.5 on all three share the
    // asphalt colour. Between the stops they blend: zoom 15.75 is an even mix of both.
    expect(byId(L, id).paint?.['line-color']).toEqual(['interpolate', ['linear'], ['zoom'], 15, P[key], 16.5, P.asph]);
  }
  expect(byId(L, 'tl-landcover').paint?.['fill-opacity']).toBe(theme === 'day' ? 0.25 : 0.5);
  // A building without `render_height` is coloured as if it were 7 m high, which lies between the
  // stops at 0 and 15, a little under halfway from `b0` to `b1`.
  expect(tkLayer.paint?.['fill-extrusion-color']).toEqual(
    ['interpolate', ['linear'], ['coalesce', ['get', 'render_height'], 7], 0, P.b0, 15, P.b1, 40, P.b2, 90, P.b3],
  );
  // Anchoring to the map keeps the lit side of the buildings fixed while the camera turns. The
  // position is the same in both themes; colour and intensity change.
  expect(style.light).toEqual(
    theme === 'day'
      ? { anchor: 'map', position: [1.5, 315, 50], color: '#FFFFFF', intensity: 0.24 }
      : { anchor: 'map', position: [1.5, 315, 50], color: '#CFE2F2', intensity: 0.48 },
  );
  // Road names are recoloured in both themes; other labels only by day.
  expect(byId(L, 'road-name').paint?.['text-color']).toBe(P.txt);
  expect(byId(L, 'city').paint?.['text-color']).toBe(theme === 'day' ? P.txt : '#999');
  // `poi` has no paint at all in the base, so the builder has to create the object before it can
  // set the halo colour.
  for (const id of ['road-name', 'poi', 'city']) expect(byId(L, id).paint?.['text-halo-color']).toBe(P.halo);
});

// A poi gets min zoom 13 and larger text even without clear labels (11 becomes 12, or 14 with
// them). The other labels keep their size when clear labels are off, and their own min zoom in
// either case.
test.each([
  // layer, clear, minzoom, text size
  ['poi', true, 13, 14],
  ['poi', false, 13, 12],
  ['road-name', true, undefined, 12],
  ['road-name', false, undefined, 10],
  ['city', true, 4, 18],
])('label %s with clear labels %s: min zoom %s, text size %s', (id, clear, minzoom, size) => {
  const l = byId(buildStyle(BASE, opts({ clear })).style.layers, id);
  expect(l.minzoom).toBe(minzoom);
  expect(l.layout?.['text-size']).toBe(size);
  // Halo width and blur are tied to clear labels. The halo colour is checked in the theme test,
  // which runs with them on.
  expect(l.paint?.['text-halo-width']).toBe(clear ? 1.8 : undefined);
  expect(l.paint?.['text-halo-blur']).toBe(clear ? 0.4 : undefined);
});

test('the base style is not changed by building from it', () => {
  // Comparing the JSON text also catches changes deep inside a layer, which a shallow copy in the
  // builder would let through. `BASE` is shared by the tests here, so such a change would leak
  // into later ones.
  const before = JSON.stringify(BASE);
  // The day theme recolours every label and the archive adds a source, so this build has the most
  // to write into a base that was not copied.
  buildStyle(BASE, opts({ theme: 'day', ov: [{ url: 'https://t.test/a.pmtiles' }] }));
  expect(JSON.stringify(BASE)).toBe(before);
});

test('without a vector source every own layer names "openmaptiles"; a poi layer without min zoom starts at 13', () => {
  const base: StyleDoc = {
    sources: { r: { type: 'raster' } },
    layers: [{ id: 'p', type: 'symbol', source: 'r', 'source-layer': 'poi', layout: { 'text-size': 11 } }],
  };
  const { style, font, tkLayer } = buildStyle(base, opts());
  // The filter drops the background, which has no source, and the slice drops the last layer, the
  // base's own `p`, which keeps its source `r`. What is left are the builder's layers.
  expect(new Set(style.layers.filter((l) => l.source).slice(0, -1).map((l) => l.source))).toEqual(new Set(['openmaptiles']));
  expect(tkLayer.source).toBe('openmaptiles');
  // No label names a font, so the result is null; `overlayLayers` accepts that and uses its own
  // default.
  expect(font).toBeNull();
  expect(byId(style.layers, 'p')).toMatchObject({ minzoom: 13, layout: { 'text-size': 14 } });
});

test('three archive parts give three sources and layers; base buildings become the switchable layer', () => {
  const ov = [
    { url: 'https://t.test/a.pmtiles', bounds: [44, 33, 44.5, 33.5] as [number, number, number, number] },
    { url: 'https://t.test/b.pmtiles' },
    { url: 'https://t.test/c.pmtiles' },
  ];
  const built = buildStyle(BASE, opts({ ov, theme: 'day' }));
  // The first part has no number and the second starts at 1, in source names as in layer ids. The
  // base's sources stay in front.
  expect(Object.keys(built.style.sources)).toEqual(['hills', 'openmaptiles', 'ov', 'ov1', 'ov2']);
  expect(built.style.sources.ov).toEqual({
    type: 'vector', url: 'pmtiles://https://t.test/a.pmtiles', attribution: '© Overture Maps', bounds: [44, 33, 44.5, 33.5],
  });
  // A part without bounds must not carry the key; `toEqual` would overlook one set to undefined.
  expect(built.style.sources.ov1).not.toHaveProperty('bounds');
  expect(ids(built.ovLayers)).toEqual(['tlm-3d', 'tlm-3d-1', 'tlm-3d-2']);
  expect(built.ovLayers.map((l) => l.source)).toEqual(['ov', 'ov1', 'ov2']);
  // Buildings are not inside the style: the renderer places them.
  expect(ids(built.style.layers).filter((id) => id.startsWith('tlm-3d'))).toEqual([]);
  // The last part is inspected to show that the colour rule is not limited to the first layer.
  // Known subtypes get a fixed colour; the last entry of `match`, its fallback, is the height
  // ramp. Its height input is left open here because the heights are evaluated at the end of the
  // file.
  const colour = built.ovLayers[2]!.paint?.['fill-extrusion-color'] as unknown[];
  expect(colour.slice(0, 4)).toEqual(['match', ['coalesce', ['get', 'subtype'], ''], 'medical', '#E7A6A6']);
  expect(colour.at(-1)).toEqual(['interpolate', ['linear'], expect.anything(), 0, PAL.day.b0, 10, PAL.day.b1, 25, PAL.day.b2, 60, PAL.day.b3]);
  expect(built.tkLayer).toMatchObject({ id: 'tlm-3d-tk', source: 'openmaptiles', paint: { 'fill-extrusion-opacity': 0.92 } });
  // The gradient key is absent here, while the archive layers below always state it as true or
  // false.
  expect(built.tkLayer.paint).not.toHaveProperty('fill-extrusion-vertical-gradient');
});

test.each([
  { low: false, minzoom: 14, opacity: 0.95, gradient: true },
  { low: true, minzoom: 15.2, opacity: 0.9, gradient: false },
])('archive buildings on a low-end device $low: from zoom $minzoom', ({ low, minzoom, opacity, gradient }) => {
  const built = buildStyle(BASE, opts({ low, ov: [{ url: 'https://t.test/a.pmtiles' }] }));
  // The filter compares with `true`, so a building without `is_underground` yields null, is not
  // equal, and is drawn.
  expect(built.ovLayers[0]).toMatchObject({
    minzoom,
    filter: ['!=', ['get', 'is_underground'], true],
    paint: { 'fill-extrusion-opacity': opacity, 'fill-extrusion-vertical-gradient': gradient },
  });
  // Both building layers start at the same zoom, so switching from one to the other does not
  // change where buildings appear.
  expect(built.tkLayer.minzoom).toBe(minzoom);
});

test.each([
  ['day', 'night'],
  ['night', 'day'],
])('built styles with their buildings and overlays are valid (%s)', (theme) => {
  for (const low of [false, true]) {
    const built = buildStyle(BASE, opts({ theme, low, ov: [{ url: 'https://t.test/a.pmtiles' }] }));
    // The validator reports a layer whose source is missing, so the sources that the overlays read
    // are added here, empty. The building layers are appended too, as the builder returns them
    // outside the style.
    const style = {
      ...built.style,
      sources: {
        ...built.style.sources,
        ...Object.fromEntries(['tlm-traffic', 'tlm-alts', 'route', 'tlm-arrows', 'tlm-reports', 'tlm-edits'].map(
          (s) => [s, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } }],
        )),
      },
      layers: [...built.style.layers, ...built.ovLayers, built.tkLayer, ...overlayLayers(built.font, low)],
    };
    expect(validateStyleMin(style as never)).toEqual([]);
  }
});

test.each([
  { low: false, left: [] as string[] },
  { low: true, left: ['tlm-route-glow', 'tlm-route-dash'] },
])('overlay layers bottom to top (low-end $low)', ({ low, left }) => {
  // Bottom to top again: traffic and alternatives lie under the route, arrows and markers above
  // it, and each text layer over its own circles or icons. Low-end devices keep ten of the twelve.
  const all = [
    'tlm-traffic', 'tlm-alts-case', 'tlm-alts', 'tlm-route-glow', 'tlm-route-case', 'tlm-route', 'tlm-route-dash',
    'tlm-arrows', 'tlm-reports', 'tlm-reports-t', 'tlm-edits-c', 'tlm-edits-t',
  ];
  const layers = overlayLayers(null, low);
  expect(ids(layers)).toEqual(all.filter((id) => !left.includes(id)));
  expect(byId(layers, 'tlm-reports-t').layout?.['text-font']).toEqual(['Noto Sans Regular']);
  expect(byId(overlayLayers(['Tajawal Bold'], low), 'tlm-edits-t').layout?.['text-font']).toEqual(['Tajawal Bold']);
});

// Day runs from 06:00 inclusive to 18:00 exclusive. With the automatic theme off the answer is
// night, even at noon.
test.each([
  [true, '05:59', 'night'],
  [true, '06:00', 'day'],
  [true, '17:59', 'day'],
  [true, '18:00', 'night'],
  [false, '12:00', 'night'],
])('autoTheme(%s) at %s is %s', (enabled, hhmm, theme) => {
  const [h, m] = hhmm.split(':').map(Number);
  // Built from local date parts, so the hour is the one in the table in whatever time zone the
  // tests run.
  expect(autoTheme(enabled, new Date(2026, 5, 1, h, m))).toBe(theme);
});

test('raster style: one raster source on the theme background', () => {
  const s = rasterStyle('https://dz.test/tiles/{z}/{x}/{y}', 'day');
  expect(s).toEqual({
    version: 8,
    sources: { r: { type: 'raster', tiles: ['https://dz.test/tiles/{z}/{x}/{y}'], tileSize: 256, maxzoom: 19, attribution: 'Dozuve' } },
    layers: [
      { id: 'bg', type: 'background', paint: { 'background-color': PAL.day.bg } },
      { id: 'r', type: 'raster', source: 'r' },
    ],
  });
  expect(validateStyleMin(s as never)).toEqual([]);
});

test('a traffic cell heading east at the equator is a 90 m stroke centred on it', () => {
  const f = trafficStroke(0, 10, 90, 2);
  // Coordinates are longitude first. At the equator a degree of longitude is about 111320 m, with
  // no shrinking by latitude, so 90 m is about 0.00081 degrees, half on each side of 10.
  const [[x0, y0], [x1, y1]] = f.geometry.coordinates as number[][] as [number[], number[]];
  expect(((x1! - x0!) * 111320)).toBeCloseTo(90, 6);
  expect(y0).toBeCloseTo(0, 9);
  expect(y1).toBeCloseTo(0, 9);
  expect((x0! + x1!) / 2).toBeCloseTo(10, 9);
  expect(f.properties).toEqual({ v: 2 });
});

describe('archive building heights, as the renderer evaluates them', () => {
  const spec = (v8 as unknown as Record<string, Record<string, unknown>>)['paint_fill-extrusion']!;
  /** The value the renderer gives a paint property for a building with these properties. */
  function paintOf(key: string, expr: unknown, properties: Record<string, unknown>): unknown {
    // Parsing against the property's own spec also checks the result type: a number for the
    // height, a colour for the colour.
    const parsed = createExpression(expr, `paint.${key}`, spec[key] as never);
    if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const got = parsed.value.evaluate({ zoom: 16 } as never, { type: 'Polygon', properties } as never);
      // A failing expression warns and falls back to the property's default (0 m, black).
      expect(warn).not.toHaveBeenCalled();
      return got;
    } finally {
      // In `finally`, so the console is restored even when the check above throws.
      warn.mockRestore();
    }
  }
  // Cuts the JSON between `window.__CFG=` and the first semicolon followed by `(function`. This
  // runs while the tests are collected, so a page without that text fails the whole block at once.
  const page = JSON.parse(
    /window\.__CFG=(.*?);\s*\(function/s.exec(
      buildMapPage({ center: { latitude: 33.3, longitude: 44.4 } }, { styleUrl: '', rasterTiles: '', tilesBase: '', ovUrl: '', cdn: '' }),
    )![1]!,
  ) as { ovHeight: unknown };

  // A given height wins over the floor count, floors count 3.3 m each (3 floors make 9.9), and 8 m
  // is used when both are missing. The medical case shows that a subtype alone does not alter the
  // height.
  test.each([
    [{ height: 21.5, num_floors: 3 }, 21.5],
    [{ num_floors: 3 }, 9.9],
    [{ subtype: 'medical' }, 8],
    [{}, 8],
  ])('%o stands %d m high', (properties, metres) => {
    expect(paintOf('fill-extrusion-height', OV_HEIGHT, properties)).toBeCloseTo(metres, 6);
    // The page draws archive buildings and recolours them at night with the same height.
    expect(page.ovHeight).toEqual(OV_HEIGHT);
    for (const theme of ['day', 'night']) {
      const layer = buildStyle(BASE, opts({ theme, ov: [{ url: 'https://t.test/a.pmtiles' }] })).ovLayers[0]!;
      expect(paintOf('fill-extrusion-height', layer.paint?.['fill-extrusion-height'], properties)).toBeCloseTo(metres, 6);
      const colour = paintOf('fill-extrusion-color', layer.paint?.['fill-extrusion-color'], properties) as { r: number; g: number; b: number };
      // Black sums to 0 and is what a failed colour expression falls back to, so any positive sum
      // proves that a real colour came out.
      expect(colour.r + colour.g + colour.b).toBeGreaterThan(0);
    }
  });
});
