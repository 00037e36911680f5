// The local map world: the streets its tiles draw are the streets the routing
// stand-in follows, the places search finds are drawn where they are found,
// the building archives are real PMTiles archives behind their manifest, and
// the map page's pinned files are served byte for byte as published.
import { createHash } from 'node:crypto';

import { PMTiles } from 'pmtiles';

import { PAGE_SRI } from '@/maps/map-page';
import * as S from '@/maps/services';

import { env } from './helpers';
import { readTile, type Layer } from './mvt';

// Jest lifts both mocks above the imports, so the services module loads without the native package
// and with its settings built from the environment.
jest.mock('react-native', () => ({ Linking: { openURL: jest.fn() } }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/foundation/config', () => require('./map-config').mapConfig());

/**
 * A function, so the environment is read at each use rather than once when the module loads.
 */
const vars = (): Record<string, string | undefined> => globalThis.process.env;
const MANSOUR = { latitude: 33.3152, longitude: 44.3461 };
const KARRADA = { latitude: 33.2911, longitude: 44.4212 };

// Stops the run with one message that says what to start; otherwise the requests below would go to
// addresses beginning with "undefined" and fail one by one.
beforeAll(() => {
  env();
  if (!S.dozuveReady || !vars().EXPO_PUBLIC_TILE_HOST || !vars().EXPO_PUBLIC_MAP_CDN) {
    throw new Error('the map world is not in .env.local: start the local stack');
  }
});

/** Tile z/x/y holding a position, and the position in that tile's units. */
function tileOf(p: { latitude: number; longitude: number }, z: number, extent = 4096) {
  // Zoom z cuts the world into 2^z by 2^z tiles. MANSOUR at zoom 14: (44.3461 + 180) / 360 × 16384
  // = 10210.24, so x is 10210 and the remaining 0.24 of a tile puts the point about 984 units from
  // the left edge.
  const n = 2 ** z;
  const fx = ((p.longitude + 180) / 360) * n;
  const r = (p.latitude * Math.PI) / 180;
  // Web Mercator, with rows counted from the north: latitude 0 gives log(1) = 0 and so fy = n / 2,
  // and places further north get smaller numbers.
  const fy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n;
  const x = Math.floor(fx);
  const y = Math.floor(fy);
  return { z, x, y, at: [(fx - x) * extent, (fy - y) * extent] as [number, number] };
}

/**
 * Decoded tiles by z/x/y, shared by the tests below: neighbouring route points mostly fall in the
 * same tile, which is then fetched and decoded once.
 */
const tiles = new Map<string, Layer[]>();
async function vectorTile(z: number, x: number, y: number): Promise<Layer[]> {
  const key = `${z}/${x}/${y}`;
  if (!tiles.has(key)) {
    // The host comes from the client's own style URL: everything from /v1/styles/dark? to the end
    // is replaced by the tile's path and token.
    const res = await fetch(S.mapStyleDarkUrl!.replace(/\/v1\/styles\/dark\?.*$/, `/v1/tiles/vector/${key}.pbf?access_token=${vars().EXPO_PUBLIC_DOZUVE_TOKEN}`));
    // Checked before the tile is stored, so a refused answer is not cached and fails here instead
    // of in the decoder.
    expect(res.status).toBe(200);
    tiles.set(key, readTile(new Uint8Array(await res.arrayBuffer())));
  }
  return tiles.get(key)!;
}

function distToSegment([px, py]: [number, number], [ax, ay]: [number, number], [bx, by]: [number, number]) {
  const dx = bx - ax;
  const dy = by - ay;
  // t is how far along the segment the nearest point lies, held to 0 … 1 so that it can't leave
  // the ends. Point (5, 3) against (0, 0)–(4, 0) gives 20 / 16 = 1.25, cut to 1, so the distance
  // is taken to (4, 0). A segment of no length would divide 0 by 0, hence the separate case.
  const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

test('every route the stand-ins give runs on streets the map tiles draw', async () => {
  const routes = await S.getRoutes(MANSOUR, KARRADA);
  expect(routes).toHaveLength(3);
  for (const route of routes) {
    // The last few metres are the way in from the street to the destination.
    const pts = route.points.slice(0, -2);
    for (const p of pts) {
      const t = tileOf(p, 14);
      const layer = (await vectorTile(t.z, t.x, t.y)).find((l) => l.name === 'transportation');
      // Stays Infinity when the tile has no transportation layer or no lines, so an empty tile
      // fails the check below instead of passing it.
      let best = Infinity;
      for (const f of layer?.features ?? []) {
        for (const line of f.geometry) {
          for (let i = 1; i < line.length; i++) best = Math.min(best, distToSegment(t.at, line[i - 1]!, line[i]!));
        }
      }
      // 4096 units are about 2.4 km here: 6 units are under 4 m.
      expect(best).toBeLessThan(6);
    }
    // The steps name the streets the tiles name.
    const names = new Set<string>();
    // Every tenth point is enough, because the names are taken from the whole tile around it and
    // not just from the nearest street.
    for (const p of pts.filter((_, i) => i % 10 === 0)) {
      const t = tileOf(p, 14);
      for (const f of (await vectorTile(t.z, t.x, t.y)).find((l) => l.name === 'transportation_name')?.features ?? []) {
        names.add(String(f.props.name));
      }
    }
    for (const step of route.steps.filter((s) => s.type === 'turn')) expect(names).toContain(step.name);
  }
});

test('a place that search finds is drawn where it was found, and the city at low zoom', async () => {
  const [found] = await S.searchPlaces('ساحة التحرير', MANSOUR);
  expect(found?.name).toBe('ساحة التحرير');
  const t = tileOf(found!.position, 14);
  const poi = (await vectorTile(t.z, t.x, t.y)).find((l) => l.name === 'poi');
  const drawn = poi?.features.find((f) => f.props.name === 'ساحة التحرير');
  expect(drawn).toBeDefined();
  // readTile gives a point as one path with a single position, hence the nested destructuring.
  const [[x, y]] = drawn!.geometry[0]! as [[number, number]];
  // Tile positions are whole units, so rounding alone can move a point by up to about 0.7 (half a
  // unit on each axis).
  expect(Math.hypot(x - t.at[0], y - t.at[1])).toBeLessThan(2);
  // At zoom 6 a tile is 360 / 64 = 5.625 degrees wide, so the city is looked for in the place
  // layer, not among the points of interest.
  const low = tileOf(MANSOUR, 6);
  const places = (await vectorTile(low.z, low.x, low.y)).find((l) => l.name === 'place');
  expect(places?.features.map((f) => f.props.name)).toContain('بغداد');
});

test('the manifest names PMTiles archives of buildings that cover their bounds; the public archive holds them all', async () => {
  const base = vars().EXPO_PUBLIC_TILE_HOST!;
  const manifest = await (await fetch(`${base}/manifest.json`)).json();
  expect(manifest.parts.length).toBeGreaterThanOrEqual(2);
  // The manifest's parts come first: the range request at the end of the test relies on
  // archives[0] being one of them. The public archive has no bounds in the manifest, so null skips
  // that comparison.
  const archives = [
    ...manifest.parts.map((p: { file: string; bounds: number[] }) => ({ url: `${base}/${p.file}`, bounds: p.bounds })),
    { url: `${vars().EXPO_PUBLIC_BUILDINGS_ARCHIVE}/tiles/2026-10-21.0/buildings.pmtiles`, bounds: null },
  ];
  for (const a of archives) {
    const archive = new PMTiles(a.url);
    const h = await archive.getHeader();
    // Tile type 1 means Mapbox Vector Tiles, the format readTile decodes.
    expect(h.tileType).toBe(1);
    // A PMTiles header keeps degrees as whole ten-millionths, so this exact match needs manifest
    // bounds of at most seven decimals.
    if (a.bounds) expect([h.minLon, h.minLat, h.maxLon, h.maxLat]).toEqual(a.bounds);
    const mid = { latitude: (h.minLat + h.maxLat) / 2, longitude: (h.minLon + h.maxLon) / 2 };
    // The middle of the archive at its deepest zoom. A tile must exist there: getZxy answers
    // undefined for a missing one, and the test then breaks on reading its data.
    const t = tileOf(mid, h.maxZoom);
    const tile = await archive.getZxy(t.z, t.x, t.y);
    const building = readTile(new Uint8Array(tile!.data)).find((l) => l.name === 'building');
    expect(building!.features.length).toBeGreaterThan(50);
    for (const f of building!.features) {
      // Floors are optional: a building without the property is accepted, but one that has it must
      // give at least 1.
      if ('num_floors' in f.props) expect(f.props.num_floors).toBeGreaterThanOrEqual(1);
      expect(f.props.is_underground).toBe(false);
    }
    // Like the real archive: some buildings give only their floors, some neither height nor floors.
    const bare = building!.features.filter((f) => !('height' in f.props) && !('num_floors' in f.props));
    expect(bare.length).toBeGreaterThan(0);
    expect(building!.features.some((f) => !('height' in f.props) && 'num_floors' in f.props)).toBe(true);
  }
  // Both ends of a byte range are included, so 0-6 asks for seven bytes, the length of "PMTiles".
  // The PMTiles reader fetches by ranges, so the host must answer 206 with just that piece.
  const part = await fetch(archives[0].url, { headers: { range: 'bytes=0-6' } });
  expect(part.status).toBe(206);
  expect(Buffer.from(await part.arrayBuffer()).toString('ascii')).toBe('PMTiles');
  expect((await fetch(`${base}/nope.pmtiles`)).status).toBe(404);
});

test.each([
  ['@mapbox/mapbox-gl-rtl-text@0.3.0/dist/mapbox-gl-rtl-text.js', PAGE_SRI.rtl],
  ['leaflet@1.9.4/dist/leaflet.js', PAGE_SRI.leafletJs],
  ['leaflet@1.9.4/dist/leaflet.css', PAGE_SRI.leafletCss],
])('the content-delivery network serves %s as published: its digest is the pinned one', async (file, sri) => {
  const res = await fetch(`${vars().EXPO_PUBLIC_MAP_CDN}/${file}`);
  expect(res.status).toBe(200);
  // Taken over the raw bytes and written in the sha384-… form of an integrity attribute, so a
  // single changed byte gives another digest.
  const digest = createHash('sha384').update(Buffer.from(await res.arrayBuffer())).digest('base64');
  expect(`sha384-${digest}`).toBe(sri);
});

// Near misses must not fall back to something similar: leaflet 1.9.3 is a 404 although 1.9.4 is
// served.
test.each([
  'leaflet@1.9.3/dist/leaflet.js',
  'left-pad@1.3.0/index.js',
  'leaflet@1.9.4/../../package.json',
  'leaflet@1.9.4/dist/nothing.js',
])('the content-delivery network has nothing at %s', async (file) => {
  expect((await fetch(`${vars().EXPO_PUBLIC_MAP_CDN}/${file}`)).status).toBe(404);
});

test('the sprite and glyphs the style names are served', async () => {
  const style = await (await fetch(S.mapStyleDarkUrl!)).json();
  const [path, q] = String(style.sprite).split('?');
  const sheet = await (await fetch(`${path}@2x.json?${q}`)).json();
  expect(Object.keys(sheet)).toEqual(expect.arrayContaining(['poi', 'city']));
  expect(sheet.poi.pixelRatio).toBe(2);
  const png = await fetch(`${path}.png?${q}`);
  expect(png.headers.get('content-type')).toBe('image/png');
  // The first layer that sets a font decides which glyphs are asked for; the style needs at least
  // one such layer.
  const font = style.layers.find((l: { layout?: Record<string, unknown> }) => l.layout?.['text-font']).layout['text-font'];
  // Glyphs come in blocks of 256 characters: 1536 is 6 × 256, the start of the Arabic block. The
  // font names are joined by commas and encoded as one path segment.
  const glyphs = await fetch(String(style.glyphs).replace('{fontstack}', encodeURIComponent(font.join(','))).replace('{range}', '1536-1791'));
  expect(glyphs.status).toBe(200);
  // The Arabic range is really drawn: one glyph message per letter, alef (1575) among them.
  const body = new Uint8Array(await glyphs.arrayBuffer());
  expect(body.length).toBeGreaterThan(10_000);
  // Finds glyph ids without a full decoder: byte 8 is the key of field 1 as a varint, followed by
  // a two-byte varint. latin1 keeps one character per byte. Alef is stored as A7 0C: 0x27 = 39,
  // plus 12 × 128 = 1536, makes 1575.
  const ids = [...Buffer.from(body).toString('latin1').matchAll(/\x08([\x80-\xff][\x00-\x7f])/g)].map(
    ([, v]) => (v!.charCodeAt(0) & 0x7f) | (v!.charCodeAt(1) << 7),
  );
  expect(ids).toContain(1575);
});
