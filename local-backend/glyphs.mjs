// Glyph ranges of the map service stand-in's label font, in the format vector
// map renderers read: per range of 256 code points, each glyph as a signed
// distance field of its 24 px outline with a 3 px border, and its metrics.
// The font is the app's own Tajawal (Arabic and Latin), whatever font stack
// is asked for; the Arabic presentation forms that right-to-left shaping
// produces are drawn from the font's own forms, else from the letter they
// stand for.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
// The font parser is a CommonJS package.
const { parse } = require('opentype.js');
const SIZE = 24;
const BUFFER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
const INF = 1e20;

let font = null;
function theFont() {
  if (!font) {
    const file = path.join(path.dirname(require.resolve('@expo-google-fonts/tajawal/package.json')), '400Regular', 'Tajawal_400Regular.ttf');
    const b = fs.readFileSync(file);
    font = parse(b.buffer.slice(b.byteOffset, b.byteOffset + b.length));
  }
  return font;
}

/** The font's glyph for a code point: its own, else that of the one letter it normalises to. */
function glyphFor(f, cp) {
  const ch = String.fromCodePoint(cp);
  if (f.charToGlyphIndex(ch) > 0) return f.charToGlyph(ch);
  const base = ch.normalize('NFKC');
  if ([...base].length === 1 && base !== ch && f.charToGlyphIndex(base) > 0) return f.charToGlyph(base);
  return null;
}

/** Flattened outline edges [x0, y0, x1, y1] of an opentype path. */
function edgesOf(p) {
  const edges = [];
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  const to = (nx, ny) => {
    edges.push([x, y, nx, ny]);
    x = nx;
    y = ny;
  };
  for (const c of p.commands) {
    if (c.type === 'M') {
      x = sx = c.x;
      y = sy = c.y;
    } else if (c.type === 'L') to(c.x, c.y);
    else if (c.type === 'Q') {
      const [x0, y0] = [x, y];
      for (let k = 1; k <= 8; k++) {
        const t = k / 8;
        const u = 1 - t;
        to(u * u * x0 + 2 * u * t * c.x1 + t * t * c.x, u * u * y0 + 2 * u * t * c.y1 + t * t * c.y);
      }
    } else if (c.type === 'C') {
      const [x0, y0] = [x, y];
      for (let k = 1; k <= 12; k++) {
        const t = k / 12;
        const u = 1 - t;
        to(
          u * u * u * x0 + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
          u * u * u * y0 + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
        );
      }
    } else if (c.type === 'Z') to(sx, sy);
  }
  return edges;
}

/** Coverage (0 … 1) of each pixel of a w × h grid by the outline, nonzero rule, 4 × 4 samples a pixel. */
function coverage(edges, w, h) {
  const S = 4;
  const cov = new Float32Array(w * h);
  for (let sy = 0; sy < h * S; sy++) {
    const y = (sy + 0.5) / S;
    const xs = [];
    for (const [x0, y0, x1, y1] of edges) {
      if (y0 === y1 || y < Math.min(y0, y1) || y >= Math.max(y0, y1)) continue;
      xs.push([x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), y1 > y0 ? 1 : -1]);
    }
    xs.sort((a, b) => a[0] - b[0]);
    let wind = 0;
    for (let k = 0; k + 1 < xs.length; k++) {
      wind += xs[k][1];
      if (wind === 0) continue;
      const a = xs[k][0];
      const b = xs[k + 1][0];
      const row = Math.floor(sy / S) * w;
      for (let s = Math.max(0, Math.ceil(a * S - 0.5)); s < Math.min(w * S, Math.ceil(b * S - 0.5)); s++) {
        cov[row + Math.floor(s / S)] += 1 / (S * S);
      }
    }
  }
  return cov;
}

/** One-dimensional squared distance transform (Felzenszwalb and Huttenlocher) along a line of the grid. */
function edt1d(grid, offset, stride, length, f, v, z) {
  v[0] = 0;
  z[0] = -INF;
  z[1] = INF;
  for (let q = 0; q < length; q++) f[q] = grid[offset + q * stride];
  for (let q = 1, k = 0, s = 0; q < length; q++) {
    do {
      const r = v[k];
      s = (f[q] - f[r] + q * q - r * r) / (q - r) / 2;
    } while (s <= z[k] && --k > -1);
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = INF;
  }
  for (let q = 0, k = 0; q < length; q++) {
    while (z[k + 1] < q) k++;
    const r = v[k];
    const qr = q - r;
    grid[offset + q * stride] = f[r] + qr * qr;
  }
}

function edt(grid, w, h) {
  const n = Math.max(w, h);
  const f = new Float64Array(n);
  const v = new Uint16Array(n);
  const z = new Float64Array(n + 1);
  for (let x = 0; x < w; x++) edt1d(grid, x, w, h, f, v, z);
  for (let y = 0; y < h; y++) edt1d(grid, y * w, 1, w, f, v, z);
}

/** The signed distance field and metrics of one glyph. */
export function renderGlyph(f, glyph) {
  const p = glyph.getPath(0, 0, SIZE);
  const box = p.getBoundingBox();
  const advance = Math.round((glyph.advanceWidth * SIZE) / f.unitsPerEm);
  if (!Number.isFinite(box.x1) || box.x2 <= box.x1) {
    return { width: 0, height: 0, left: 0, top: -8, advance, bitmap: Buffer.alloc(0) };
  }
  const left = Math.floor(box.x1);
  const ascent = Math.ceil(-box.y1);
  const width = Math.ceil(box.x2) - left;
  const height = ascent + Math.ceil(box.y2);
  const W = width + 2 * BUFFER;
  const H = height + 2 * BUFFER;
  const edges = edgesOf(p).map(([x0, y0, x1, y1]) => [x0 - left + BUFFER, y0 + ascent + BUFFER, x1 - left + BUFFER, y1 + ascent + BUFFER]);
  const a = coverage(edges, W, H);
  const outer = new Float64Array(W * H);
  const inner = new Float64Array(W * H);
  for (let i = 0; i < W * H; i++) {
    const c = Math.min(1, a[i]);
    if (c >= 1) {
      outer[i] = 0;
      inner[i] = INF;
    } else if (c <= 0) {
      outer[i] = INF;
      inner[i] = 0;
    } else {
      const d = 0.5 - c;
      outer[i] = d > 0 ? d * d : 0;
      inner[i] = d < 0 ? d * d : 0;
    }
  }
  edt(outer, W, H);
  edt(inner, W, H);
  const bitmap = Buffer.alloc(W * H);
  for (let i = 0; i < W * H; i++) {
    const d = Math.sqrt(outer[i]) - Math.sqrt(inner[i]);
    bitmap[i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / RADIUS + CUTOFF))));
  }
  // Tops are counted from 27 px above the baseline, as the renderers place glyphs.
  return { width, height, left, top: ascent - 27, advance, bitmap };
}

// Protocol buffer writing, enough for the glyph format.
function varint(out, n) {
  let v = n;
  while (v >= 0x80) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
}
const key = (out, field, wire) => varint(out, (field << 3) | wire);
const zigzag = (n) => (n << 1) ^ (n >> 31);
function bytesField(out, field, bytes) {
  key(out, field, 2);
  varint(out, bytes.length);
  for (const b of bytes) out.push(b);
}

function encodeGlyph(id, g) {
  const out = [];
  key(out, 1, 0);
  varint(out, id);
  if (g.bitmap.length > 0) bytesField(out, 2, g.bitmap);
  key(out, 3, 0);
  varint(out, g.width);
  key(out, 4, 0);
  varint(out, g.height);
  key(out, 5, 0);
  varint(out, zigzag(g.left) >>> 0);
  key(out, 6, 0);
  varint(out, zigzag(g.top) >>> 0);
  key(out, 7, 0);
  varint(out, g.advance);
  return out;
}

const cache = new Map();

/** The glyph range that starts at `start` (a multiple of 256) for a font stack. */
export function glyphs(stack, start) {
  const first = Math.floor(start / 256) * 256;
  if (cache.has(first)) return cache.get(first);
  const f = theFont();
  const stackOut = [];
  bytesField(stackOut, 1, Buffer.from(String(stack)));
  bytesField(stackOut, 2, Buffer.from(`${first}-${first + 255}`));
  for (let cp = first; cp <= first + 255 && cp <= 0xffff; cp++) {
    const g = glyphFor(f, cp);
    if (g) bytesField(stackOut, 3, encodeGlyph(cp, renderGlyph(f, g)));
  }
  const out = [];
  bytesField(out, 1, stackOut);
  const buf = Buffer.from(out);
  cache.set(first, buf);
  return buf;
}
