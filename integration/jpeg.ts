// Small JPEG photos made in the test: a solid colour, optionally with a round
// spot of another colour in the middle (a warning light on a dark dashboard).
import jpeg from 'jpeg-js';

export type Rgb = readonly [number, number, number];

export const RED: Rgb = [225, 28, 30];
export const AMBER: Rgb = [242, 168, 18];
export const GREEN: Rgb = [34, 197, 70];
export const GREY: Rgb = [118, 120, 122];
export const DASHBOARD: Rgb = [14, 16, 20];

/** A JPEG of `size`×`size` pixels in `ground`, with a spot of `spot` a third as wide. */
export function photo(ground: Rgb, spot?: Rgb, size = 96): Buffer {
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const c = spot && Math.hypot(x - size / 2, y - size / 2) < size / 6 ? spot : ground;
      data.set([c[0], c[1], c[2], 255], (y * size + x) * 4);
    }
  }
  return jpeg.encode({ data, width: size, height: size }, 85).data;
}

export const base64 = (b: Buffer) => b.toString('base64');
