// Vector tiles (Mapbox Vector Tile format, in the layer schema the app's map
// design reads) of the local map world, made per tile with geojson-vt and
// vt-pbf from the features that reach the tile, and kept in a small cache.
// Also the world's buildings as tiles of the archive's own schema, for the
// PMTiles building archives (buildings.mjs).
import GeoJSONVT from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';

import {
  BAGHDAD_TIGRIS, buildingsIn, circle, CITIES, CLASS_MINZOOM, DISTRICTS, GRID, IRAQ, latOf, lineClass,
  lngOf, PARKS, PLACES, riverArea, RIVERS, ringSpansAtLat, ringSpansAtLng, RUNWAYS, streetName,
} from './map-world.mjs';

/** The box of tile z/x/y: [west, south, east, north]. */
export function tileBounds(z, x, y) {
  const n = 2 ** z;
  const lng = (v) => (v / n) * 360 - 180;
  const lat = (v) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * v) / n))) * 180) / Math.PI;
  return [lng(x), lat(y + 1), lng(x + 1), lat(y)];
}

const feature = (geometry, properties) => ({ type: 'Feature', geometry, properties });
const line = (coordinates, properties) => feature({ type: 'LineString', coordinates }, properties);
const polygon = (ring, properties) => feature({ type: 'Polygon', coordinates: [ring] }, properties);
const point = (lng, lat, properties) => feature({ type: 'Point', coordinates: [lng, lat] }, properties);

const overlaps = (ring, [w, s, e, n]) => ring.some(([x, y]) => x >= w && x <= e && y >= s && y <= n) ||
  (Math.min(...ring.map((p) => p[0])) <= e && Math.max(...ring.map((p) => p[0])) >= w &&
    Math.min(...ring.map((p) => p[1])) <= n && Math.max(...ring.map((p) => p[1])) >= s);

/** The grid streets in a box at a zoom, clipped to the country: [{ coords, cls, name }]. */
export function streetsIn([w, s, e, n], z) {
  const out = [];
  const classes = Object.entries(CLASS_MINZOOM).filter(([, mz]) => z >= mz).map(([c]) => c);
  if (classes.length === 0) return out;
  const i0 = Math.floor((w - GRID.lng0) / GRID.dLng);
  const i1 = Math.ceil((e - GRID.lng0) / GRID.dLng);
  for (let i = i0; i <= i1; i++) {
    const cls = lineClass(i);
    if (!classes.includes(cls)) continue;
    const x = lngOf(i);
    for (const [a, b] of ringSpansAtLng(IRAQ, x)) {
      const lo = Math.max(a, s);
      const hi = Math.min(b, n);
      if (lo < hi) out.push({ coords: [[x, lo], [x, hi]], cls, name: streetName('ns', i) });
    }
  }
  const j0 = Math.floor((s - GRID.lat0) / GRID.dLat);
  const j1 = Math.ceil((n - GRID.lat0) / GRID.dLat);
  for (let j = j0; j <= j1; j++) {
    const cls = lineClass(j);
    if (!classes.includes(cls)) continue;
    const y = latOf(j);
    for (const [a, b] of ringSpansAtLat(IRAQ, y)) {
      const lo = Math.max(a, w);
      const hi = Math.min(b, e);
      if (lo < hi) out.push({ coords: [[lo, y], [hi, y]], cls, name: streetName('ew', j) });
    }
  }
  return out;
}

const TIGRIS_AREA = riverArea(BAGHDAD_TIGRIS);

/** The features of each layer that reach a box at a zoom. */
export function layersIn(box, z) {
  const L = {
    boundary: [line(IRAQ, { admin_level: 2 })],
    water: z >= 10 && overlaps(TIGRIS_AREA, box) ? [polygon(TIGRIS_AREA, { class: 'river' })] : [],
    waterway: RIVERS.map((r) => line(r.line, { class: 'river', name: r.name })),
    landuse: z >= 8 ? CITIES.map((c) => circle(c.lat, c.lng, c.km)).filter((r) => overlaps(r, box))
      .map((r) => polygon(r, { class: 'residential' })) : [],
    park: z >= 12 ? PARKS.filter((p) => overlaps(p.ring, box)).map((p) => polygon(p.ring, { class: 'park', name: p.name })) : [],
    aeroway: z >= 10 ? RUNWAYS.map((r) => line(r, { class: 'runway' })) : [],
    transportation: [],
    transportation_name: [],
    building: [],
    place: CITIES.map((c, k) => point(c.lng, c.lat, { class: 'city', name: c.ar, 'name:ar': c.ar, 'name:en': c.en, rank: k === 0 ? 1 : 3 })),
    poi: z >= 12 ? PLACES.map((p) => point(p.lng, p.lat, { class: p.kind, name: p.ar, 'name:ar': p.ar, 'name:en': p.en })) : [],
  };
  if (z >= 11) for (const d of DISTRICTS) L.place.push(point(d.lng, d.lat, { class: 'suburb', name: d.ar, 'name:ar': d.ar }));
  for (const st of streetsIn(box, z)) {
    L.transportation.push(line(st.coords, { class: st.cls, oneway: 0, name: st.name, 'name:ar': st.name }));
    if (z >= 13 || st.cls !== 'minor') L.transportation_name.push(line(st.coords, { class: st.cls, name: st.name, 'name:ar': st.name }));
  }
  if (z >= 14) {
    for (const b of buildingsIn(...box)) {
      L.building.push(polygon(b.ring, { render_height: b.height, render_min_height: 0 }));
    }
  }
  return L;
}

/** One tile of the given layers as vector tile bytes (null when every layer is empty). */
export function encodeTile(layers, z, x, y) {
  const tiles = {};
  for (const [name, features] of Object.entries(layers)) {
    if (features.length === 0) continue;
    const index = new GeoJSONVT({ type: 'FeatureCollection', features }, {
      maxZoom: z, indexMaxZoom: 0, indexMaxPoints: 0, tolerance: 2, buffer: 64,
    });
    const tile = index.getTile(z, x, y);
    if (tile && tile.features.length > 0) tiles[name] = tile;
  }
  if (Object.keys(tiles).length === 0) return null;
  return Buffer.from(fromGeojsonVt(tiles, { version: 2 }));
}

/** The box of a tile widened a little, so that lines and areas cross its edges cleanly. */
function padded(z, x, y) {
  const [w, s, e, n] = tileBounds(z, x, y);
  const dx = (e - w) * 0.05;
  const dy = (n - s) * 0.05;
  return [w - dx, s - dy, e + dx, n + dy];
}

/** The world's base map tiles, zoom 0 to 14, with a cache of recent tiles. */
export function createWorldTiles({ cacheSize = 4000 } = {}) {
  const cache = new Map();
  return {
    maxzoom: 14,
    tile(z, x, y) {
      const key = `${z}/${x}/${y}`;
      if (cache.has(key)) {
        const hit = cache.get(key);
        cache.delete(key);
        cache.set(key, hit);
        return hit;
      }
      const bytes = encodeTile(layersIn(padded(z, x, y), z), z, x, y) ?? Buffer.alloc(0);
      cache.set(key, bytes);
      if (cache.size > cacheSize) cache.delete(cache.keys().next().value);
      return bytes;
    },
  };
}

/** The buildings of one tile in the archive's schema (heights, floors, kinds), those `keep` takes. */
export function archiveBuildingTile(z, x, y, keep = () => true) {
  const features = buildingsIn(...padded(z, x, y)).filter(keep).map((b) => polygon(b.ring, {
    ...(b.heightKnown ? { height: b.height } : {}),
    ...(b.floorsKnown ? { num_floors: b.floors } : {}),
    ...(b.subtype ? { subtype: b.subtype } : {}),
    is_underground: false,
  }));
  return encodeTile({ building: features }, z, x, y);
}
