// Draws the native map's two images into assets/map: the turn arrow painted
// on the road ("tlm-arrow", 96 × 96: a white arrow pointing up with a dark
// outline) and the one-way chevron ("tlm-oneway", 48 × 32: a white chevron
// pointing along the line). The same shapes as the map page draws on its
// canvas. Pure Node: shapes as signed distances, 4 × 4 supersampling.
//   node tools/map-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../local-backend/png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SS = 4;

/** Distance from p to the segment a–b. */
function segment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** Even-odd inside test of a closed polygon. */
function inside(px, py, pts) {
  let hit = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** Paints w × h pixels; `colour(x, y)` gives [r, g, b, a] (0–255, a 0–1) or null at a sample point. */
function paint(w, h, colour) {
  const px = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const c = colour(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS);
          if (!c) continue;
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const k = (y * w + x) * 4;
      if (a > 0) {
        px[k] = Math.round(r / a);
        px[k + 1] = Math.round(g / a);
        px[k + 2] = Math.round(b / a);
      }
      px[k + 3] = Math.round((a / (SS * SS)) * 255);
    }
  }
  return encodePng(w, h, px);
}

const ARROW = [[48, 6], [86, 52], [62, 52], [62, 90], [34, 90], [34, 52], [10, 52]];
const OUTLINE = [0x0a, 0x2b, 0x4d, 1];

function arrow(x, y) {
  const edge = Math.min(...ARROW.map((p, i) => segment(x, y, p, ARROW[(i + 1) % ARROW.length])));
  if (edge <= 2.5) return OUTLINE; // a 5 px outline centred on the edge
  return inside(x, y, ARROW) ? [255, 255, 255, 0.95] : null;
}

const CHEVRON = [[10, 6], [34, 16], [10, 26]];

function chevron(x, y) {
  const d = Math.min(segment(x, y, CHEVRON[0], CHEVRON[1]), segment(x, y, CHEVRON[1], CHEVRON[2]));
  return d <= 2.5 ? [255, 255, 255, 0.85] : null; // 5 px wide, round ends and joins
}

const dir = path.join(root, 'assets', 'map');
mkdirSync(dir, { recursive: true });
writeFileSync(path.join(dir, 'tlm-arrow.png'), paint(96, 96, arrow));
writeFileSync(path.join(dir, 'tlm-oneway.png'), paint(48, 32, chevron));
console.log(`map images in ${path.relative(root, dir)}`);
