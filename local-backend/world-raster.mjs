// Raster tiles of the local map world for the maps' raster fallback: the
// country on its neighbours, the rivers' water, and the grid streets at the
// widths of their classes, light or dark. Streets run along meridians and
// parallels, so in web mercator each is a straight row or column of pixels.
import { BAGHDAD_TIGRIS, CLASS_MINZOOM, GRID, IRAQ, lineClass, lngOf, latOf, riverArea, ringSpansAtLat } from './map-world.mjs';
import { encodePng } from './png.mjs';
import { tileBounds } from './world-tiles.mjs';

const THEMES = {
  light: { out: [214, 212, 206], land: [236, 233, 226], water: [170, 205, 227], minor: [255, 255, 255], main: [255, 236, 180], hi: [255, 205, 120] },
  dark: { out: [16, 21, 30], land: [29, 35, 48], water: [18, 44, 64], minor: [52, 60, 78], main: [70, 92, 112], hi: [96, 124, 150] },
};
const WIDTH = { minor: 1, secondary: 2, primary: 3, motorway: 4 };
/**
 * Built once when the module loads, so tiles share one ring and only look up its spans per row.
 */
const TIGRIS = riverArea(BAGHDAD_TIGRIS);

/** One 256-pixel PNG tile. */
export function rasterTile(z, x, y, theme) {
  // An unknown or missing theme name falls back to the light palette.
  const T = THEMES[theme] ?? THEMES.light;
  const size = 256;
  const px = Buffer.alloc(size * size * 4);
  const [w, , e] = tileBounds(z, x, y);
  const n = 2 ** z;
  // Inverse web mercator at the centre of a pixel row, in degrees. Latitude falls as the row
  // grows: at zoom 0, row 127 gives about 0.70 and row 128 about -0.70.
  const latAt = (row) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + (row + 0.5) / size)) / n))) * 180) / Math.PI;
  const colOf = (lng) => Math.floor(((lng - w) / (e - w)) * size);
  // Drops pixels outside the tile. Without the column check, a wide street at the edge would wrap
  // into the neighbouring row.
  const set = (col, row, c) => {
    if (col < 0 || col >= size || row < 0 || row >= size) return;
    const k = (row * size + col) * 4;
    px[k] = c[0];
    px[k + 1] = c[1];
    px[k + 2] = c[2];
    px[k + 3] = 255;
  };
  // Land spans of each row, kept to clip the streets below. They are not cut to the tile, so a
  // street centred just outside it can still be tested.
  const inside = [];
  for (let row = 0; row < size; row++) {
    const lat = latAt(row);
    const spans = ringSpansAtLat(IRAQ, lat).map(([a, b]) => [colOf(a), colOf(b)]);
    const water = z >= 10 ? ringSpansAtLat(TIGRIS, lat).map(([a, b]) => [colOf(a), colOf(b)]) : [];
    inside.push(spans);
    for (let col = 0; col < size; col++) {
      const land = spans.some(([a, b]) => col >= a && col <= b);
      const wet = water.some(([a, b]) => col >= a && col <= b);
      set(col, row, wet ? T.water : land ? T.land : T.out);
    }
  }
  const visible = (k) => z >= CLASS_MINZOOM[lineClass(k)];
  const colour = (k) => {
    const c = lineClass(k);
    return c === 'motorway' ? T.hi : c === 'minor' ? T.minor : T.main;
  };
  // Widths start growing at zoom 14: a motorway is 4 up to zoom 13 and round(4 * 3.6) = 14 at zoom
  // 16. The strip drawn is 2 * half + 1 pixels, so 14 paints 15.
  const widthOf = (k) => Math.max(1, Math.round(WIDTH[lineClass(k)] * Math.max(1, (z - 12) * 0.9)));
  // North-south streets: columns.
  for (let i = Math.floor((w - GRID.lng0) / GRID.dLng); i <= Math.ceil((e - GRID.lng0) / GRID.dLng); i++) {
    if (!visible(i)) continue;
    const col = colOf(lngOf(i));
    const half = widthOf(i) >> 1;
    for (let row = 0; row < size; row++) {
      if (!inside[row].some(([a, b]) => col >= a && col <= b)) continue;
      for (let d = -half; d <= half; d++) set(col + d, row, colour(i));
    }
  }
  // East-west streets: rows.
  const north = latAt(0);
  const south = latAt(size - 1);
  // Painted after the columns, so at a crossing the east-west street covers the north-south one
  // whatever their classes.
  for (let j = Math.floor((south - GRID.lat0) / GRID.dLat); j <= Math.ceil((north - GRID.lat0) / GRID.dLat); j++) {
    if (!visible(j)) continue;
    const lat = latOf(j);
    let row = 0;
    while (row < size - 1 && latAt(row) > lat) row++;
    const half = widthOf(j) >> 1;
    for (let d = -half; d <= half; d++) {
      const r = row + d;
      // Rows off the tile have no entry in `inside`, so they must be skipped before the spans are
      // read.
      if (r < 0 || r >= size) continue;
      for (const [a, b] of inside[r]) for (let col = Math.max(0, a); col <= Math.min(size - 1, b); col++) set(col, r, colour(j));
    }
  }
  return encodePng(size, size, px);
}
