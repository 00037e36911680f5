// Draws the app's logo (assets/logo.png): an amber road-sign diamond with a
// dark road running into the distance. Pure Node: shapes as signed distances,
// 4x4 supersampling, written as an RGBA PNG.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const N = Number(process.argv[2] ?? 512);
/**
 * The default is resolved from this module's own address, so it does not depend on the working
 * directory.
 */
const out = process.argv[3] ?? new URL('../assets/logo.png', import.meta.url).pathname;

const AMBER = [0xff, 0xb7, 0x03];
const DARK = [0x0b, 0x16, 0x20];

// Rounded diamond: a square rotated 45 degrees, in unit coordinates (-1..1).
function diamond(x, y, r, round) {
  // Dividing by the square root of 2 turns the axes without changing lengths, so r and round stay
  // in unit coordinates.
  const u = (x + y) / Math.SQRT2;
  const v = (x - y) / Math.SQRT2;
  const qx = Math.abs(u) - (r - round);
  const qy = Math.abs(v) - (r - round);
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  // Negative inside, positive outside. At the centre with r 0.68 and round 0.1 this is 0 - 0.58 -
  // 0.1 = -0.68.
  return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - round;
}

// The road: a trapezoid narrowing towards the top.
function road(x, y) {
  const top = -0.4;
  const bottom = 0.44;
  // Only the sign matters to colourAt, so 1 just means outside.
  if (y < top || y > bottom) return 1;
  const t = (y - top) / (bottom - top);
  // The half-width grows from 0.035 at the top to 0.235 at the bottom; y increases downwards.
  const half = 0.035 + t * 0.2;
  return Math.abs(x) - half;
}

// Dashes on the centre line, shorter with distance.
function dash(x, y) {
  if (Math.abs(x) > 0.015 + (y + 0.4) * 0.015) return 1;
  const marks = [
    [-0.34, -0.27],
    [-0.18, -0.07],
    [0.03, 0.18],
    [0.27, 0.44],
  ];
  return marks.some(([a, b]) => y >= a && y <= b) ? -1 : 1;
}

function colourAt(x, y) {
  // The order matters: null leaves the sample transparent, and the band between the two diamonds
  // becomes the dark border before the road is tried.
  if (diamond(x, y, 0.68, 0.1) > 0) return null;
  if (diamond(x, y, 0.6, 0.07) > 0) return DARK; // inner border
  if (road(x, y) < 0) return dash(x, y) < 0 ? AMBER : DARK;
  return AMBER;
}

const S = 4;
/**
 * Each row is one filter byte plus four bytes a pixel, so 2049 bytes when N is 512.
 */
const raw = Buffer.alloc(N * (N * 4 + 1));
for (let py = 0; py < N; py++) {
  raw[py * (N * 4 + 1)] = 0;
  for (let px = 0; px < N; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < S; sy++) {
      for (let sx = 0; sx < S; sx++) {
        const x = ((px + (sx + 0.5) / S) / N) * 2 - 1;
        const y = ((py + (sy + 0.5) / S) / N) * 2 - 1;
        const c = colourAt(x, y);
        if (c) {
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
    }
    const o = py * (N * 4 + 1) + 1 + px * 4;
    // Colour is averaged over the covered samples only, because PNG alpha is not premultiplied.
    // With 4 of 16 samples amber, the pixel stays full amber and its alpha is 64.
    raw[o] = a ? Math.round(r / a) : 0;
    raw[o + 1] = a ? Math.round(g / a) : 0;
    raw[o + 2] = a ? Math.round(b / a) : 0;
    raw[o + 3] = Math.round((a / (S * S)) * 255);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The unsigned shift keeps the value in 0..2^32-1; writeUInt32BE throws on a negative number.
  return c >>> 0;
});
function crc(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  // The checksum covers the type and the data, while the length counts the data alone.
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(N, 0);
ihdr.writeUInt32BE(N, 4);
// Colour type 6 is RGBA, at the 8 bits a channel set above; the last three header bytes stay zero,
// which means no interlacing.
ihdr[8] = 8;
ihdr[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(out, png);
console.log(`wrote ${out} (${N}x${N}, ${png.length} bytes)`);
