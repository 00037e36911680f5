// A small writer of PMTiles (version 3) archives: a 127-byte header, one root
// directory (no leaf directories: our archives hold a few hundred tiles), the
// JSON metadata and the tile data, tiles in tile-id order. Directories and
// tiles are stored uncompressed. Tile ids come from the pmtiles package, the
// same code the reader in the map page uses.
import { zxyToTileId } from 'pmtiles';

const HEADER_BYTES = 127;
const COMPRESSION_NONE = 1;
const TILE_TYPE_MVT = 1;

function varint(out, n) {
  let v = n;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/** The directory bytes of sorted entries {tileId, offset, length, runLength}. */
export function encodeDirectory(entries) {
  const out = [];
  varint(out, entries.length);
  let last = 0;
  for (const e of entries) {
    varint(out, e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) varint(out, e.runLength);
  for (const e of entries) varint(out, e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    varint(out, i > 0 && e.offset === prev.offset + prev.length ? 0 : e.offset + 1);
  });
  return Buffer.from(out);
}

/**
 * An archive of vector tiles. `tiles`: [{ z, x, y, data: Buffer }];
 * `bounds`: [west, south, east, north]; `metadata`: any JSON.
 */
export function writePmtiles(tiles, { bounds, metadata = {}, center } = {}) {
  const sorted = tiles
    .filter((t) => t.data && t.data.length > 0)
    .map((t) => ({ ...t, tileId: zxyToTileId(t.z, t.x, t.y) }))
    .sort((a, b) => a.tileId - b.tileId);
  const entries = [];
  let offset = 0;
  for (const t of sorted) {
    entries.push({ tileId: t.tileId, offset, length: t.data.length, runLength: 1 });
    offset += t.data.length;
  }
  const dir = encodeDirectory(entries);
  if (HEADER_BYTES + dir.length > 16384) throw new Error('too many tiles for one root directory');
  const meta = Buffer.from(JSON.stringify(metadata));
  const data = Buffer.concat(sorted.map((t) => t.data));
  const zooms = sorted.map((t) => t.z);
  const [w, s, e, n] = bounds ?? [-180, -85, 180, 85];
  const [cLng, cLat, cZoom] = center ?? [(w + e) / 2, (s + n) / 2, Math.min(...zooms)];

  const h = Buffer.alloc(HEADER_BYTES);
  h.write('PMTiles', 0, 'ascii');
  h.writeUInt8(3, 7);
  const u64 = (value, at) => h.writeBigUInt64LE(BigInt(value), at);
  const rootAt = HEADER_BYTES;
  const metaAt = rootAt + dir.length;
  const dataAt = metaAt + meta.length;
  u64(rootAt, 8);
  u64(dir.length, 16);
  u64(metaAt, 24);
  u64(meta.length, 32);
  u64(dataAt, 40); // no leaf directories
  u64(0, 48);
  u64(dataAt, 56);
  u64(data.length, 64);
  u64(sorted.length, 72); // addressed tiles
  u64(entries.length, 80); // tile entries
  u64(sorted.length, 88); // tile contents
  h.writeUInt8(1, 96); // clustered
  h.writeUInt8(COMPRESSION_NONE, 97);
  h.writeUInt8(COMPRESSION_NONE, 98);
  h.writeUInt8(TILE_TYPE_MVT, 99);
  h.writeUInt8(Math.min(...zooms), 100);
  h.writeUInt8(Math.max(...zooms), 101);
  const e7 = (v) => Math.round(v * 1e7);
  h.writeInt32LE(e7(w), 102);
  h.writeInt32LE(e7(s), 106);
  h.writeInt32LE(e7(e), 110);
  h.writeInt32LE(e7(n), 114);
  h.writeUInt8(cZoom, 118);
  h.writeInt32LE(e7(cLng), 119);
  h.writeInt32LE(e7(cLat), 123);
  return Buffer.concat([h, dir, meta, data]);
}
