/**
 * The code points an sfnt font (TrueType or CFF outlines, not compressed) maps to a real glyph,
 * read from its Unicode cmap subtable: format 12 where the font has one, else format 4.
 * Pure; used to learn which characters a subset really kept.
 */

interface Subtable {
  readonly platform: number;
  readonly encoding: number;
  readonly offset: number;
}

/** Code points with a glyph other than .notdef, ascending. */
export function cmapCodePoints(font: Uint8Array): number[] {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const numTables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const record = 12 + 16 * i;
    const tag = String.fromCharCode(font[record], font[record + 1], font[record + 2], font[record + 3]);
    if (tag === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const subtables: Subtable[] = [];
  for (let i = 0, n = view.getUint16(cmap + 2); i < n; i++) {
    const record = cmap + 4 + 8 * i;
    subtables.push({ platform: view.getUint16(record), encoding: view.getUint16(record + 2), offset: cmap + view.getUint32(record + 4) });
  }
  const unicode = (s: Subtable): boolean => s.platform === 0 || (s.platform === 3 && (s.encoding === 1 || s.encoding === 10));
  // A subset that kept no character may have no Unicode subtable at all.
  if (!subtables.some(unicode)) return [];
  const full = subtables.find((s) => unicode(s) && view.getUint16(s.offset) === 12);
  if (full !== undefined) return format12(view, full.offset);
  const bmp = subtables.find((s) => unicode(s) && view.getUint16(s.offset) === 4);
  if (bmp !== undefined) return format4(view, bmp.offset);
  throw new Error('the font has no Unicode cmap subtable of format 4 or 12');
}

function format12(view: DataView, at: number): number[] {
  const points: number[] = [];
  for (let i = 0, n = view.getUint32(at + 12); i < n; i++) {
    const group = at + 16 + 12 * i;
    const start = view.getUint32(group);
    const end = view.getUint32(group + 4);
    const glyph = view.getUint32(group + 8);
    for (let p = start; p <= end; p++) if (glyph + (p - start) !== 0) points.push(p);
  }
  return points.sort((a, b) => a - b);
}

function format4(view: DataView, at: number): number[] {
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  const points: number[] = [];
  for (let i = 0; i < segments; i++) {
    const end = view.getUint16(ends + 2 * i);
    const start = view.getUint16(starts + 2 * i);
    const delta = view.getUint16(deltas + 2 * i);
    const rangeOffset = view.getUint16(rangeOffsets + 2 * i);
    for (let p = start; p <= end && p !== 0xffff; p++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (p + delta) & 0xffff;
      else {
        glyph = view.getUint16(rangeOffsets + 2 * i + rangeOffset + 2 * (p - start));
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) points.push(p);
    }
  }
  return points.sort((a, b) => a - b);
}
