// A reader of the few TrueType tables that say which characters a font draws: the Unicode map (cmap,
// format 12, which icon fonts above U+FFFF use), the glyph count (maxp) and each glyph's outline size
// (head, loca, glyf). Written apart from the subsetter, so that a test checks its output independently.

export interface FontGlyphs {
  /** Glyphs in the font, the missing-glyph one included. */
  glyphCount: number;
  /**
   * Each mapped code point and its glyph's outline header: contour count and bounding box (null: the
   * glyph draws nothing). The same header in two fonts means the same drawing, whatever the padding.
   */
  outlines: Map<number, string | null>;
}

function tables(font: Buffer): Map<string, Buffer> {
  const count = font.readUInt16BE(4);
  const found = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    const tag = font.toString('latin1', record, record + 4);
    const offset = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    found.set(tag, font.subarray(offset, offset + length));
  }
  return found;
}

function table(all: Map<string, Buffer>, tag: string): Buffer {
  const found = all.get(tag);
  if (found === undefined) throw new Error(`no ${tag} table in the font`);
  return found;
}

/** Code point → glyph id, from the cmap's format-12 subtable. */
function unicodeMap(cmap: Buffer): Map<number, number> {
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const offset = cmap.readUInt32BE(4 + 8 * i + 4);
    if (cmap.readUInt16BE(offset) !== 12) continue;
    const groups = cmap.readUInt32BE(offset + 12);
    const map = new Map<number, number>();
    for (let g = 0; g < groups; g++) {
      const group = offset + 16 + 12 * g;
      const [first, last, glyph] = [0, 4, 8].map((at) => cmap.readUInt32BE(group + at));
      for (let codePoint = first; codePoint <= last; codePoint++) map.set(codePoint, glyph + codePoint - first);
    }
    return map;
  }
  throw new Error('no format-12 Unicode map in the font');
}

export function readFontGlyphs(font: Buffer): FontGlyphs {
  const all = tables(font);
  const glyphCount = table(all, 'maxp').readUInt16BE(4);
  const longOffsets = table(all, 'head').readInt16BE(50) === 1;
  const loca = table(all, 'loca');
  const glyf = table(all, 'glyf');
  const at = (glyph: number): number => (longOffsets ? loca.readUInt32BE(4 * glyph) : 2 * loca.readUInt16BE(2 * glyph));
  const outlines = new Map<number, string | null>();
  for (const [codePoint, glyph] of unicodeMap(table(all, 'cmap'))) {
    const start = glyph < glyphCount ? at(glyph) : 0;
    const drawn = glyph < glyphCount && at(glyph + 1) - start >= 10;
    outlines.set(codePoint, drawn ? glyf.toString('hex', start, start + 10) : null);
  }
  return { glyphCount, outlines };
}
