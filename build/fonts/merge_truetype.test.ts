/// <reference path="./subset_font.d.ts" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { cmapCodePoints } from './cmap.ts';
import { mergeTrueType } from './merge_truetype.ts';

const files = join(import.meta.dirname, '..', '..', 'node_modules', '@fontsource', 'noto-serif-sc', 'files');
const slice = (id: string): Buffer => readFileSync(join(files, `noto-serif-sc-${id}-400-normal.woff2`));
const points = (text: string): number[] => Array.from(text, (c) => c.codePointAt(0) ?? 0).sort((a, b) => a - b);
/**
 * Copies into a Buffer because subset-font recognises formats only on one, and a merge is a plain
 * Uint8Array. No layout feature is kept, as the merge has no layout tables to match a slice's.
 */
const truetype = (font: Uint8Array, text: string): Promise<Buffer> => subsetFont(Buffer.from(font), text, { targetFormat: 'truetype', keepFeatures: [] });

/** The bytes of one table of an uncompressed font. */
function tableOf(font: Uint8Array, tag: string): Uint8Array {
  // A Buffer can be a window into a larger ArrayBuffer, so the view needs its offset and length.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  for (let i = 0; i < view.getUint16(4); i++) {
    const record = 12 + 16 * i;
    if (String.fromCharCode(...font.subarray(record, record + 4)) === tag) return font.subarray(view.getUint32(record + 8), view.getUint32(record + 8) + view.getUint32(record + 12));
  }
  throw new Error(`no ${tag} table`);
}

describe('mergeTrueType', () => {
  // Real slices: 119 has 一, the Latin one A and é (drawn from parts, in some fonts) and
  // the space, which 119 declares too.
  const pieces = Promise.all([truetype(slice('119'), '一 '), truetype(slice('latin'), 'Aé ')]);

  it('maps every character of every font, and keeps the callers\' bytes as they were', async () => {
    const [cjk, latin] = await pieces;
    // Real copies, not views: the tests share the pieces through one promise, so a merge that
    // wrote into its input would also spoil the others.
    const before = [Buffer.from(cjk), Buffer.from(latin)];
    const merged = mergeTrueType([cjk, latin]);
    expect(cmapCodePoints(merged)).toEqual(expect.arrayContaining(points('一Aé ')));
    expect([cjk, latin]).toEqual(before);
  });

  // Glyphs of the second font are renumbered: were the first to have 3 glyphs, the second's glyph
  // 1 would become 3, as its own .notdef is dropped. A wrong shift would show in the Latin cases,
  // and a wrong order of precedence in the space.
  it.each([
    ['a CJK character of the first font', '一', '119'],
    ['a Latin letter of the second', 'A', 'latin'],
    ['a letter with a mark', 'é', 'latin'],
    ['a character both fonts map, from the later one', ' ', 'latin'],
  ])('draws %s as its own slice does, once a subset is cut from the merge', async (_, char, from) => {
    const merged = mergeTrueType(await pieces);
    // Glyph numbers in the merge differ from the slice's, so its tables can't be compared
    // directly. Cutting both to the same character numbers them alike, and outlines and metrics
    // must then match byte for byte.
    const [ours, theirs] = await Promise.all([truetype(merged, char), truetype(slice(from), char)]);
    expect(cmapCodePoints(ours)).toEqual(points(char));
    for (const tag of ['glyf', 'hmtx']) expect(Buffer.from(tableOf(ours, tag))).toEqual(Buffer.from(tableOf(theirs, tag)));
  });

  it('refuses nothing to merge, and a compressed font', async () => {
    expect(() => mergeTrueType([])).toThrow(/no font/);
    // The slice is still woff2, whose signature is neither of the two versions `readFont` accepts.
    expect(() => mergeTrueType([slice('latin')])).toThrow(/not a TrueType font/);
  });
});
