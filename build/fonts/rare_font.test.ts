/// <reference path="./subset_font.d.ts" />
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { cmapCodePoints } from './cmap.ts';
import { RARE_FOLDER, assignToFonts, readRareSubsets } from './rare_font.ts';

const set = (text: string): Set<number> => new Set(Array.from(text, (c) => c.codePointAt(0) ?? 0));

describe('assignToFonts', () => {
  // In the first case both fonts have 𥱧, and only the earlier one gets it. In the last case the
  // two leftovers are asked for in descending code point order, so sorting them would fail the
  // test.
  it.each([
    ['the first font that has a character draws it', ['篘𥱧', '𥱧𦟂'], '𦟂𥱧篘', ['篘𥱧', '𦟂'], ''],
    ['characters come out by code point, each once', ['𥱧篘僽'], '𥱧篘僽篘', ['僽篘𥱧'], ''],
    ['what no font has is left, in the order asked', ['篘', ''], 'Ι篘Α', ['篘', ''], 'ΙΑ'],
  ])('%s', (_, fonts, asked, chosen, unavailable) => {
    const r = assignToFonts(Array.from(asked), fonts.map(set));
    expect(r.chosen).toEqual(chosen);
    expect(r.unavailable.join('')).toBe(unavailable);
  });
});

describe('readRareSubsets', () => {
  // An array passes the object check, since `typeof []` is "object", and is refused for having no
  // text `source`. The second case has valid outer fields, so it gets as far as the per-file
  // check, whose message carries the index.
  it.each([
    ['not an object', '[]', /not a description/],
    ['a file without its characters', JSON.stringify({ source: 'x', unavailable: '', files: [{ file: 'a.woff2', id: 'a', from: 'A.ttf', sha256: '0' }] }), /file 0 is incomplete/],
  ])('refuses %s', (_, json, error) => {
    const dir = mkdtempSync(join(tmpdir(), 'rare-'));
    writeFileSync(join(dir, 'subsets.json'), json);
    expect(() => readRareSubsets(dir)).toThrow(error);
  });
});

describe('the committed subsets', () => {
  const dir = join(import.meta.dirname, '..', '..', RARE_FOLDER);
  // Read while the tests are being collected, because `it.each` needs the file list at that point;
  // a malformed subsets.json therefore fails before any test of this group runs.
  const description = readRareSubsets(dir);
  const listed = description.files.map((f) => f.chars).join('');

  it.each(description.files.map((f) => [f.file, f] as const))('%s draws exactly the characters subsets.json lists for it', async (_, f) => {
    // Asked for every listed character and a common one (春), which the other faces draw.
    const font = await subsetFont(readFileSync(join(dir, f.file)), `${listed}${description.unavailable}春`, { targetFormat: 'truetype' });
    // Comparing strings checks order as well as content, so `chars` has to stay sorted by code
    // point. Space and control characters are left out of the comparison.
    expect(String.fromCodePoint(...cmapCodePoints(font).filter((p) => p > 0x20))).toBe(f.chars);
  });

  it('lists no character in two files, nor one it calls unavailable', () => {
    const chars = Array.from(listed);
    expect(new Set(chars).size).toBe(chars.length);
    for (const c of description.unavailable) expect(chars).not.toContain(c);
  });
});
