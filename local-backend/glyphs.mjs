// Glyph ranges of the map service stand-in's label font. An empty range is a
// valid answer: the renderer then leaves those labels out.
export function glyphs() {
  return Buffer.alloc(0);
}
