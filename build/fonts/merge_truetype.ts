/**
 * Joins TrueType fonts cut from one design (the slices of one fontsource weight, not compressed)
 * into one font that has every glyph of each: glyf and loca, the metrics, and a format 12 cmap,
 * the other tables taken from the first font. A character two fonts map goes to the later one's
 * glyph, as the browser takes it from the last declared slice. The layout tables (they refer to
 * glyphs by index) are left out: the app's subsets keep no layout feature. Pure; the result is
 * only a source to cut subsets from (harfbuzz writes the shipped files).
 */

/** Tables that index glyphs in a way this merge does not carry over. */
const DROPPED = new Set(['GSUB', 'GPOS', 'GDEF', 'JSTF', 'MATH', 'kern', 'hdmx', 'LTSH', 'VDMX', 'DSIG', 'cmap', 'post']);
/** Tables written anew. */
const WRITTEN = ['glyf', 'loca', 'head', 'hhea', 'hmtx', 'maxp', 'vhea', 'vmtx', 'cmap', 'post'];

interface Font {
  readonly data: Uint8Array;
  readonly view: DataView;
  readonly tables: ReadonlyMap<string, { offset: number; length: number }>;
}

function readFont(input: Uint8Array): Font {
  // A copy of its own: a Node Buffer's slice() would share (and let this change) the caller's bytes.
  const data = new Uint8Array(input);
  const view = new DataView(data.buffer);
  const version = view.getUint32(0);
  if (version !== 0x00010000 && version !== 0x74727565) throw new Error('not a TrueType font (woff2 must be decompressed first)');
  const tables = new Map<string, { offset: number; length: number }>();
  for (let i = 0, n = view.getUint16(4); i < n; i++) {
    const record = 12 + 16 * i;
    const tag = String.fromCharCode(data[record], data[record + 1], data[record + 2], data[record + 3]);
    tables.set(tag, { offset: view.getUint32(record + 8), length: view.getUint32(record + 12) });
  }
  for (const tag of ['head', 'maxp', 'loca', 'glyf', 'hhea', 'hmtx', 'cmap']) if (!tables.has(tag)) throw new Error(`the font has no ${tag} table`);
  return { data, view, tables };
}

function table(font: Font, tag: string): { offset: number; length: number } {
  const t = font.tables.get(tag);
  if (t === undefined) throw new Error(`the font has no ${tag} table`);
  return t;
}

/** Each glyph's bytes, by glyph index. */
function glyphsOf(font: Font): Uint8Array[] {
  const count = font.view.getUint16(table(font, 'maxp').offset + 4);
  const long = font.view.getInt16(table(font, 'head').offset + 50) === 1;
  const loca = table(font, 'loca').offset;
  const glyf = table(font, 'glyf').offset;
  const at = (i: number): number => (long ? font.view.getUint32(loca + 4 * i) : 2 * font.view.getUint16(loca + 2 * i));
  return Array.from({ length: count }, (_, i) => font.data.subarray(glyf + at(i), glyf + at(i + 1)));
}

/** Advance and side bearing of every glyph from a metrics table (hmtx, vmtx) and the count of long entries in its header. */
function metricsOf(font: Font, header: string, metrics: string, glyphs: number): [number, number][] {
  const longCount = font.view.getUint16(table(font, header).offset + 34);
  const at = table(font, metrics).offset;
  const out: [number, number][] = [];
  for (let i = 0; i < glyphs; i++) {
    const advance = font.view.getUint16(at + 4 * Math.min(i, longCount - 1));
    const bearing = i < longCount ? font.view.getInt16(at + 4 * i + 2) : font.view.getInt16(at + 4 * longCount + 2 * (i - longCount));
    out.push([advance, bearing]);
  }
  return out;
}

/** Code point → glyph index, from the font's format 12 Unicode subtable or else its format 4 one. */
function cmapOf(font: Font): Map<number, number> {
  const { view } = font;
  const cmap = table(font, 'cmap').offset;
  const subtables: number[] = [];
  for (let i = 0, n = view.getUint16(cmap + 2); i < n; i++) {
    const record = cmap + 4 + 8 * i;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))) subtables.push(cmap + view.getUint32(record + 4));
  }
  const out = new Map<number, number>();
  const full = subtables.find((at) => view.getUint16(at) === 12);
  const bmp = subtables.find((at) => view.getUint16(at) === 4);
  if (full !== undefined) {
    for (let i = 0, n = view.getUint32(full + 12); i < n; i++) {
      const group = full + 16 + 12 * i;
      const start = view.getUint32(group);
      for (let p = start, glyph = view.getUint32(group + 8); p <= view.getUint32(group + 4); p++, glyph++) if (glyph !== 0) out.set(p, glyph);
    }
  } else if (bmp !== undefined) {
    const segments = view.getUint16(bmp + 6) / 2;
    const ends = bmp + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const offsets = deltas + 2 * segments;
    for (let i = 0; i < segments; i++) {
      const start = view.getUint16(starts + 2 * i);
      const delta = view.getUint16(deltas + 2 * i);
      const offset = view.getUint16(offsets + 2 * i);
      for (let p = start; p <= view.getUint16(ends + 2 * i) && p !== 0xffff; p++) {
        let glyph = offset === 0 ? p : view.getUint16(offsets + 2 * i + offset + 2 * (p - start));
        if (offset === 0 || glyph !== 0) glyph = (glyph + delta) & 0xffff;
        if (glyph !== 0) out.set(p, glyph);
      }
    }
  }
  return out;
}

const ARG_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_XY_SCALE = 0x0040;
const HAS_TWO_BY_TWO = 0x0080;

/** A copy of a glyph with its components' glyph indexes mapped (a simple glyph is copied as it is). */
function remapGlyph(glyph: Uint8Array, map: (index: number) => number): Uint8Array {
  const out = glyph.slice();
  if (out.length === 0) return out;
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  if (view.getInt16(0) >= 0) return out;
  let at = 10;
  for (;;) {
    const flags = view.getUint16(at);
    view.setUint16(at + 2, map(view.getUint16(at + 2)));
    at += 4 + (flags & ARG_WORDS ? 4 : 2) + (flags & HAS_SCALE ? 2 : flags & HAS_XY_SCALE ? 4 : flags & HAS_TWO_BY_TWO ? 8 : 0);
    if (!(flags & MORE_COMPONENTS)) return out;
  }
}

class Writer {
  private bytes: number[] = [];
  u16(v: number): this {
    this.bytes.push((v >>> 8) & 0xff, v & 0xff);
    return this;
  }
  i16(v: number): this {
    return this.u16(v & 0xffff);
  }
  u32(v: number): this {
    return this.u16(v >>> 16).u16(v & 0xffff);
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

function cmapTable(map: ReadonlyMap<number, number>): Uint8Array {
  const groups: [number, number, number][] = [];
  for (const p of [...map.keys()].sort((a, b) => a - b)) {
    const glyph = map.get(p) ?? 0;
    const last = groups[groups.length - 1];
    if (last !== undefined && last[1] + 1 === p && last[2] + (p - last[0]) === glyph) last[1] = p;
    else groups.push([p, p, glyph]);
  }
  const w = new Writer().u16(0).u16(1).u16(3).u16(10).u32(12);
  w.u16(12).u16(0).u32(16 + 12 * groups.length).u32(0).u32(groups.length);
  for (const [start, end, glyph] of groups) w.u32(start).u32(end).u32(glyph);
  return w.done();
}

function metricsTable(metrics: readonly [number, number][]): Uint8Array {
  const w = new Writer();
  for (const [advance, bearing] of metrics) w.u16(advance).i16(bearing);
  return w.done();
}

/** A table of `font` with u16 fields set: [offset, value] pairs. */
function patched(font: Font, tag: string, fields: readonly (readonly [number, number])[]): Uint8Array {
  const { offset, length } = table(font, tag);
  const out = font.data.slice(offset, offset + length);
  const view = new DataView(out.buffer);
  for (const [at, value] of fields) view.setUint16(at, value);
  return out;
}

function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum = (sum + (((data[i] << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0)) >>> 0)) >>> 0;
  return sum;
}

function sfnt(tables: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const tags = [...tables.keys()].sort();
  const header = 12 + 16 * tags.length;
  let size = header;
  const offsets = tags.map((tag) => {
    const at = size;
    size += ((tables.get(tag)?.length ?? 0) + 3) & ~3;
    return at;
  });
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  const power = 2 ** Math.floor(Math.log2(tags.length));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tags.length);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, tags.length * 16 - power * 16);
  tags.forEach((tag, i) => {
    const data = tables.get(tag) ?? new Uint8Array();
    const record = 12 + 16 * i;
    for (let k = 0; k < 4; k++) out[record + k] = tag.charCodeAt(k);
    view.setUint32(record + 4, checksum(data));
    view.setUint32(record + 8, offsets[i]);
    view.setUint32(record + 12, data.length);
    out.set(data, offsets[i]);
  });
  const head = offsets[tags.indexOf('head')];
  view.setUint32(head + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}

/** One font with every glyph of `fonts` (TrueType, alike in design: units, metrics, hinting). */
export function mergeTrueType(fonts: readonly Uint8Array[]): Uint8Array {
  if (fonts.length === 0) throw new Error('no font to merge');
  const parsed = fonts.map(readFont);
  const first = parsed[0];
  const vertical = parsed.every((f) => f.tables.has('vhea') && f.tables.has('vmtx'));
  const glyphs: Uint8Array[] = [];
  const advances: [number, number][] = [];
  const verticals: [number, number][] = [];
  const cmap = new Map<number, number>();
  const maxp = new Map<number, number>();
  let maxAdvance = 0;
  parsed.forEach((font, k) => {
    const own = glyphsOf(font);
    // .notdef once, from the first font; every other glyph after those before it.
    const base = glyphs.length - (k === 0 ? 0 : 1);
    const map = (index: number): number => (index === 0 ? 0 : base + index);
    const h = metricsOf(font, 'hhea', 'hmtx', own.length);
    const v = vertical ? metricsOf(font, 'vhea', 'vmtx', own.length) : [];
    own.forEach((glyph, i) => {
      if (k > 0 && i === 0) return;
      glyphs.push(remapGlyph(glyph, map));
      advances.push(h[i]);
      maxAdvance = Math.max(maxAdvance, h[i][0]);
      if (vertical) verticals.push(v[i]);
    });
    for (const [point, glyph] of cmapOf(font)) if (glyph < own.length) cmap.set(point, map(glyph));
    const m = table(font, 'maxp');
    if (font.view.getUint32(m.offset) === 0x00010000) for (let at = 6; at < 32; at += 2) maxp.set(at, Math.max(maxp.get(at) ?? 0, font.view.getUint16(m.offset + at)));
  });
  if (glyphs.length > 0xffff) throw new Error(`${glyphs.length} glyphs are more than a font can hold`);
  const glyf = new Uint8Array(glyphs.reduce((sum, g) => sum + ((g.length + 3) & ~3), 0));
  const loca = new Writer();
  let end = 0;
  for (const g of glyphs) {
    loca.u32(end);
    glyf.set(g, end);
    end += (g.length + 3) & ~3;
  }
  loca.u32(end);
  const out = new Map<string, Uint8Array>();
  for (const [tag, { offset, length }] of first.tables) {
    if (!DROPPED.has(tag) && !WRITTEN.includes(tag)) out.set(tag, first.data.slice(offset, offset + length));
  }
  out.set('glyf', glyf);
  out.set('loca', loca.done());
  out.set('head', patched(first, 'head', [[8, 0], [10, 0], [50, 1]]));
  out.set('maxp', patched(first, 'maxp', [[4, glyphs.length], ...maxp]));
  out.set('hhea', patched(first, 'hhea', [[10, maxAdvance], [34, glyphs.length]]));
  out.set('hmtx', metricsTable(advances));
  if (vertical) {
    out.set('vhea', patched(first, 'vhea', [[34, glyphs.length]]));
    out.set('vmtx', metricsTable(verticals));
  }
  out.set('cmap', cmapTable(cmap));
  // post version 3: no glyph names.
  out.set('post', patched(first, 'post', [[0, 3], [2, 0]]).slice(0, 32));
  return sfnt(out);
}
