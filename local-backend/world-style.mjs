// The map service stand-in's own documents for the local map world: its dark
// and light vector styles (in the layer schema of the world's tiles), the
// sprite sheet those styles name, and the glyph ranges of its label font.
import { encodePng } from './png.mjs';

/**
 * The `text-font` of every label layer below.
 */
export const FONT = 'Tajawal Regular';

/**
 * One line layer per road class, matched exactly by the filter. The width runs linearly between
 * the zoom stops and holds outside them: a width of 2 draws 0.8 pixels at zoom 8, 4 at 14 and 16
 * at 18.
 */
const road = (cls, width, colour) => ({
  id: `road-${cls}`,
  type: 'line',
  source: 'openmaptiles',
  'source-layer': 'transportation',
  filter: ['==', ['get', 'class'], cls],
  layout: { 'line-cap': 'round', 'line-join': 'round' },
  paint: { 'line-color': colour, 'line-width': ['interpolate', ['linear'], ['zoom'], 8, width * 0.4, 14, width * 2, 18, width * 8] },
});

/**
 * The service's base style. `at(path)` makes the full address of one of the
 * service's own paths (with its access value).
 */
export function worldStyle({ dark, tiles, glyphs, sprite }) {
  const c = dark
    ? { bg: '#1d2330', land: '#222a38', water: '#1b3a52', road: '#3a4658', main: '#4d5d73', text: '#c9d3de', halo: '#1d2330' }
    : { bg: '#e8e6e1', land: '#efece4', water: '#a9cce3', road: '#ffffff', main: '#ffe4a8', text: '#38424c', halo: '#ffffff' };
  // `layout` and `paint` come after the `extra` spread because they merge its values over the
  // shared defaults; placed before it, a layer's own `layout` would replace the font and text
  // field. The Arabic name is preferred, with `name` as the fallback.
  const label = (id, layer, extra) => ({
    id,
    type: 'symbol',
    source: 'openmaptiles',
    'source-layer': layer,
    ...extra,
    layout: { 'text-font': [FONT], 'text-field': ['coalesce', ['get', 'name:ar'], ['get', 'name']], ...extra.layout },
    paint: { 'text-color': c.text, 'text-halo-color': c.halo, 'text-halo-width': 1, ...extra.paint },
  });
  // Layers paint in list order, so fills lie under roads and labels come last. The source stops at
  // zoom 14; closer views stretch its zoom 14 tiles.
  return {
    version: 8,
    name: dark ? 'dark' : 'light',
    glyphs,
    sprite,
    sources: {
      openmaptiles: { type: 'vector', tiles: [tiles], minzoom: 0, maxzoom: 14, attribution: 'Dozuve' },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': c.bg } },
      { id: 'land', type: 'fill', source: 'openmaptiles', 'source-layer': 'landcover', paint: { 'fill-color': c.land } },
      { id: 'water', type: 'fill', source: 'openmaptiles', 'source-layer': 'water', paint: { 'fill-color': c.water } },
      { id: 'river', type: 'line', source: 'openmaptiles', 'source-layer': 'waterway', paint: { 'line-color': c.water, 'line-width': 2 } },
      { id: 'border', type: 'line', source: 'openmaptiles', 'source-layer': 'boundary', paint: { 'line-color': c.main, 'line-dasharray': [3, 2] } },
      road('minor', 1, c.road),
      road('secondary', 1.6, c.main),
      road('primary', 2, c.main),
      road('motorway', 2.6, c.main),
      {
        id: 'building', type: 'fill-extrusion', source: 'openmaptiles', 'source-layer': 'building', minzoom: 14,
        paint: { 'fill-extrusion-color': c.land, 'fill-extrusion-height': ['get', 'render_height'], 'fill-extrusion-opacity': 0.8 },
      },
      label('road-name', 'transportation_name', {
        minzoom: 13,
        layout: { 'symbol-placement': 'line', 'text-size': 11 },
      }),
      label('poi', 'poi', {
        minzoom: 14,
        layout: { 'icon-image': 'poi', 'text-size': 11, 'text-anchor': 'top', 'text-offset': [0, 0.8] },
      }),
      label('place-suburb', 'place', {
        minzoom: 11,
        filter: ['==', ['get', 'class'], 'suburb'],
        layout: { 'text-size': 12, 'text-transform': 'none' },
      }),
      label('place-city', 'place', {
        maxzoom: 14,
        filter: ['==', ['get', 'class'], 'city'],
        layout: { 'icon-image': 'city', 'text-size': 15, 'text-anchor': 'top', 'text-offset': [0, 0.6] },
      }),
    ],
  };
}

/** The sprite: a ringed dot for places of interest and a filled one for cities. */
export function spriteSheet(ratio) {
  const icons = [
    { name: 'poi', size: 14, fill: [255, 183, 3], ring: [255, 255, 255] },
    { name: 'city', size: 10, fill: [232, 240, 246], ring: [11, 22, 32] },
  ];
  // The icons sit side by side in one row, so the sheet is as tall as the largest and as wide as
  // their sum: 48 by 28 pixels at ratio 2.
  const height = Math.max(...icons.map((i) => i.size)) * ratio;
  const width = icons.reduce((s, i) => s + i.size, 0) * ratio;
  // The buffer starts zeroed, so whatever the discs leave unpainted stays fully transparent.
  const px = Buffer.alloc(width * height * 4);
  const json = {};
  let x0 = 0;
  for (const icon of icons) {
    const d = icon.size * ratio;
    const r = d / 2;
    for (let y = 0; y < d; y++) {
      for (let x = 0; x < d; x++) {
        // Measured from the pixel's centre to the disc's centre, which keeps the disc symmetric.
        const dist = Math.hypot(x + 0.5 - r, y + 0.5 - r);
        if (dist > r) continue;
        // The ring is the outer 2 * ratio pixels: at ratio 1 the `poi` disc has radius 7 and turns
        // to ring colour beyond distance 5.
        const c = dist > r - 2 * ratio ? icon.ring : icon.fill;
        const k = (y * width + x0 + x) * 4;
        px[k] = c[0];
        px[k + 1] = c[1];
        px[k + 2] = c[2];
        px[k + 3] = 255;
      }
    }
    // Position and size are in sheet pixels, and `pixelRatio` lets the map scale them back, so
    // `poi` at ratio 2 takes 28 pixels but still shows at 14. The names must match the
    // `icon-image` values in the style.
    json[icon.name] = { x: x0, y: 0, width: d, height: d, pixelRatio: ratio };
    x0 += d;
  }
  return { json, png: encodePng(width, height, px) };
}
