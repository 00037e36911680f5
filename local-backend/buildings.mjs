// The building archives of the local map world, as the maker's tile host and
// the public buildings archive serve them: PMTiles archives of the world's
// buildings (zoom 14, overzoomed above) in the archive's own schema, with
// the tile host's part manifest. Central Baghdad comes in two parts, west and
// east of the Tigris (al-Karkh and al-Rusafa); the public archive holds both.
// The rest of the world's buildings are only in the base map's tiles, so a
// map that leaves central Baghdad switches to those.
import { cityAt } from './map-world.mjs';
import { writePmtiles } from './pmtiles-writer.mjs';
import { archiveBuildingTile } from './world-tiles.mjs';

export const PARTS = [
  { file: 'baghdad-karkh.pmtiles', bounds: [44.25, 33.22, 44.39, 33.42] },
  { file: 'baghdad-rusafa.pmtiles', bounds: [44.39, 33.22, 44.52, 33.42] },
];
export const PUBLIC_ARCHIVE = 'tiles/2026-10-21.0/buildings.pmtiles';
const ZOOM = 14;

const tileX = (lng) => Math.floor(((lng + 180) / 360) * 2 ** ZOOM);
const tileY = (lat) => {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** ZOOM);
};

const inBox = ([w, s, e, n]) => (b) => {
  const [x0, y0] = b.ring[0];
  const [x1, y1] = b.ring[2];
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  return cx >= w && cx < e && cy >= s && cy < n && cityAt(cy, cx) !== null;
};

/** One archive of the buildings inside any of the boxes. */
export function buildArchive(boxes) {
  const tiles = [];
  const w = Math.min(...boxes.map((b) => b[0]));
  const s = Math.min(...boxes.map((b) => b[1]));
  const e = Math.max(...boxes.map((b) => b[2]));
  const n = Math.max(...boxes.map((b) => b[3]));
  const keeps = boxes.map(inBox);
  const keep = (b) => keeps.some((k) => k(b));
  for (let x = tileX(w); x <= tileX(e); x++) {
    for (let y = tileY(n); y <= tileY(s); y++) {
      const data = archiveBuildingTile(ZOOM, x, y, keep);
      if (data) tiles.push({ z: ZOOM, x, y, data });
    }
  }
  return writePmtiles(tiles, {
    bounds: [w, s, e, n],
    center: [(w + e) / 2, (s + n) / 2, ZOOM],
    metadata: {
      name: 'buildings',
      attribution: '© Overture Maps',
      vector_layers: [{ id: 'building', minzoom: ZOOM, maxzoom: ZOOM, fields: { height: 'Number', num_floors: 'Number', subtype: 'String', is_underground: 'Boolean' } }],
    },
  });
}

/** The archives by name, each built once when first asked for. */
export function createBuildingArchives() {
  const built = new Map();
  const get = (name, boxes) => {
    if (!built.has(name)) built.set(name, buildArchive(boxes));
    return built.get(name);
  };
  return {
    manifest: () => ({ parts: PARTS }),
    part(file) {
      const p = PARTS.find((x) => x.file === file);
      return p ? get(p.file, [p.bounds]) : null;
    },
    public: () => get('public', PARTS.map((p) => p.bounds)),
  };
}
