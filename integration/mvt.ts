// A small reader of Mapbox Vector Tiles for the tests: layers with their
// features' properties and geometry in tile units (0 … extent).
type Props = Record<string, string | number | boolean>;
/**
 * A decoded feature. Its geometry is a list of paths, each a list of absolute [x, y] positions; a
 * single point is one path with one position.
 */
export interface Feature {
  type: number;
  props: Props;
  geometry: [number, number][][];
}
export interface Layer {
  name: string;
  extent: number;
  features: Feature[];
}

/**
 * A cursor over protobuf bytes. Nested messages get a Reader of their own on the same buffer,
 * where end is an absolute index just past the message, not a length.
 */
class Reader {
  pos = 0;
  constructor(private buf: Uint8Array, private end = buf.length) {}
  done() {
    return this.pos >= this.end;
  }
  /**
   * Seven bits per byte, lowest first, and a byte under 0x80 ends the number: AC 02 is 44 + 2 ×
   * 128 = 300. Multiplying instead of shifting keeps values above 32 bits from wrapping.
   */
  varint(): number {
    let v = 0;
    let shift = 0;
    for (;;) {
      const b = this.buf[this.pos++]!;
      v += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) return v;
      shift += 7;
    }
  }
  /**
   * The low three bits are the wire type and the rest is the field number: 26 is field 3, wire
   * type 2.
   */
  key() {
    const k = this.varint();
    return { field: Math.floor(k / 8), wire: k & 7 };
  }
  /**
   * Moves this reader past the nested message at once, so the parent can go on however much of the
   * child is read.
   */
  sub(): Reader {
    const len = this.varint();
    const r = new Reader(this.buf, this.pos + len);
    r.pos = this.pos;
    this.pos += len;
    return r;
  }
  bytes(): Uint8Array {
    const len = this.varint();
    const out = this.buf.subarray(this.pos, this.pos + len);
    this.pos += len;
    return out;
  }
  skip(wire: number) {
    if (wire === 0) this.varint();
    else if (wire === 1) this.pos += 8;
    else if (wire === 2) this.pos += this.varint();
    else if (wire === 5) this.pos += 4;
  }
  double() {
    // The buffer may itself be a view into a larger one, so its byteOffset has to be added.
    // Protobuf numbers are little-endian, hence true.
    const v = new DataView(this.buf.buffer, this.buf.byteOffset + this.pos, 8).getFloat64(0, true);
    this.pos += 8;
    return v;
  }
  float() {
    const v = new DataView(this.buf.buffer, this.buf.byteOffset + this.pos, 4).getFloat32(0, true);
    this.pos += 4;
    return v;
  }
}

/**
 * Undoes the signed encoding: 0, 1, 2, 3, 4 become 0, -1, 1, -2, 2.
 */
const zigzag = (n: number) => (n % 2 === 1 ? -(n + 1) / 2 : n / 2);

function value(r: Reader): string | number | boolean {
  let v: string | number | boolean = '';
  while (!r.done()) {
    const { field, wire } = r.key();
    if (field === 1) v = new TextDecoder().decode(r.bytes());
    else if (field === 2) v = r.float();
    else if (field === 3) v = r.double();
    else if (field === 4 || field === 5) v = r.varint();
    else if (field === 6) v = zigzag(r.varint());
    else if (field === 7) v = r.varint() === 1;
    else r.skip(wire);
  }
  return v;
}

/**
 * Positions are stored as steps from the previous one, and x and y run on across paths. [9, 8, 6,
 * 10, 4, 3] moves to (4, 3), then draws a line by (2, -2) to (6, 1).
 */
function geometry(cmds: number[]): [number, number][][] {
  const rings: [number, number][][] = [];
  let x = 0;
  let y = 0;
  let ring: [number, number][] = [];
  for (let i = 0; i < cmds.length; ) {
    const c = cmds[i++]!;
    const id = c & 7;
    const count = c >> 3;
    if (id === 7) {
      // Closing takes no parameters. The first position is repeated so that walking the path pair
      // by pair includes the closing edge.
      if (ring[0]) ring.push(ring[0]);
      continue;
    }
    for (let k = 0; k < count; k++) {
      x += zigzag(cmds[i++]!);
      y += zigzag(cmds[i++]!);
      if (id === 1) {
        // Each move starts a new path, so a move with count 3 yields three paths.
        ring = [];
        rings.push(ring);
      }
      ring.push([x, y]);
    }
  }
  return rings;
}

export function readTile(buf: Uint8Array): Layer[] {
  const r = new Reader(buf);
  const layers: Layer[] = [];
  while (!r.done()) {
    const { field, wire } = r.key();
    if (field !== 3) {
      r.skip(wire);
      continue;
    }
    const l = r.sub();
    const layer: Layer = { name: '', extent: 4096, features: [] };
    const keys: string[] = [];
    const values: (string | number | boolean)[] = [];
    // Features wait here undecoded, because their tags are indexes into keys and values that may
    // come later in the layer.
    const raw: { type: number; tags: number[]; cmds: number[] }[] = [];
    while (!l.done()) {
      const k = l.key();
      if (k.field === 1) layer.name = new TextDecoder().decode(l.bytes());
      else if (k.field === 5) layer.extent = l.varint();
      else if (k.field === 3) keys.push(new TextDecoder().decode(l.bytes()));
      else if (k.field === 4) values.push(value(l.sub()));
      else if (k.field === 2) {
        const f = l.sub();
        const feat = { type: 0, tags: [] as number[], cmds: [] as number[] };
        while (!f.done()) {
          const fk = f.key();
          if (fk.field === 3) feat.type = f.varint();
          else if (fk.field === 2 || fk.field === 4) {
            const p = f.sub();
            const into = fk.field === 2 ? feat.tags : feat.cmds;
            while (!p.done()) into.push(p.varint());
          } else f.skip(fk.wire);
        }
        raw.push(feat);
      } else l.skip(k.wire);
    }
    layer.features = raw.map((f) => {
      const props: Props = {};
      // Tags come in pairs of key index and value index: [0, 2, 1, 0] sets keys[0] to values[2]
      // and keys[1] to values[0]. An unpaired last tag is ignored.
      for (let i = 0; i + 1 < f.tags.length; i += 2) props[keys[f.tags[i]!]!] = values[f.tags[i + 1]!]!;
      return { type: f.type, props, geometry: geometry(f.cmds) };
    });
    layers.push(layer);
  }
  return layers;
}
