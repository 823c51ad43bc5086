/// <reference path="./subset_font.d.ts" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { cmapCodePoints } from './cmap.ts';

const files = join(import.meta.dirname, '..', '..', 'node_modules', '@fontsource');
const points = (text: string): number[] => Array.from(text, (c) => c.codePointAt(0) ?? 0).sort((a, b) => a - b);

describe('cmapCodePoints of a subset', () => {
  // Real fontsource slices: the Latin one has A and é but no CJK; Noto Serif TC's slice 74 has
  // 忺, which no slice of Noto Serif SC declares.
  it.each([
    ['noto-serif-sc/files/noto-serif-sc-latin-400-normal.woff2', 'Aé永', 'Aé'],
    ['noto-serif-tc/files/noto-serif-tc-74-400-normal.woff2', '忺𠀀', '忺'],
    ['noto-serif-tc/files/noto-serif-tc-74-400-normal.woff2', '𠀀', ''],
  ])('%s asked for %s keeps %s', async (file, asked, kept) => {
    const font = await subsetFont(readFileSync(join(files, file)), asked, { targetFormat: 'truetype' });
    expect(cmapCodePoints(font)).toEqual(expect.arrayContaining(points(kept)));
    expect(cmapCodePoints(font).filter((p) => points(asked).includes(p))).toEqual(points(kept));
  });

  it('refuses what has no cmap table', () => {
    expect(() => cmapCodePoints(new Uint8Array(12))).toThrow(/no cmap/);
  });
});
