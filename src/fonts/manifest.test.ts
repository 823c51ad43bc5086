/*
 * Checks that the font manifest survives the trip from its encoded form to font faces, and that
 * the faces divide the characters as intended. The first groups test the building blocks alone:
 * range parsing, the interval and point encodings, even splitting and tier lists. The last large
 * group builds one small manifest in its three parts, decodes it, and joins the resulting faces
 * into one list that its tests only read. Expected code points, URLs and weight ranges there
 * follow from that shared manifest, so changing one of its characters shifts several expectations
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { decodeFallbacks, decodeIntervals, fallbackFaces, fallbackFileName, laterFaces, subtractPoints } from './later_faces.ts';
import {
  decodeSetTiers,
  decodeTiers,
  drawnBy,
  encodeTiers,
  fontFileName,
  splitEvenly,
  tierFaces,
  weightRange,
  type FirstFonts,
  type LaterFonts,
  type RareFonts,
} from './manifest.ts';
import { decodePoints, encodeIntervals, encodePoints, intervalsOfText, parseUnicodeRange } from './unicode_range.ts';

describe('unicode ranges', () => {
  it('parses, encodes and decodes back the same points', () => {
    const intervals = parseUnicodeRange('U+20-22, U+4e00-4e05,U+4e08,U+1f300');
    expect(intervals).toEqual([[0x20, 0x22], [0x4e00, 0x4e05], [0x4e08, 0x4e08], [0x1f300, 0x1f300]]);
    // `encodeIntervals` and `decodeIntervals` live in different modules and must agree on the
    // digit alphabet; the round trip catches a change made to only one of them.
    expect(decodeIntervals(encodeIntervals(intervals))).toEqual(intervals);
    expect(decodeIntervals(encodeIntervals([]))).toEqual([]);
  });

  it.each([
    ['single points and runs of two', [[0, 0], [2, 3], [5, 5]]],
    ['gaps and lengths of several digits', [[29, 29], [31, 59], [900, 900], [27_000, 54_000], [0x10ffff, 0x10ffff]]],
  ])('encodes %s as text that JSON needs not escape, and back', (_, intervals) => {
    const text = encodeIntervals(intervals as [number, number][]);
    // Stringifying may add nothing but the two quotes: an alphabet containing a quote, a backslash
    // or a control character would fail here, because escapes would lengthen the shipped text.
    expect(JSON.stringify(text)).toBe(`"${text}"`);
    expect(decodeIntervals(text)).toEqual(intervals);
  });

  it('merges overlapping and touching intervals when encoding', () => {
    // The input is deliberately unsorted. 0–2 and 3–3 only touch and become 0–3, while 5–9 and
    // 8–12 overlap and become 5–12; 4 is in neither, so two intervals remain.
    expect(decodeIntervals(encodeIntervals([[5, 9], [0, 2], [3, 3], [8, 12]]))).toEqual([[0, 3], [5, 12]]);
  });

  it('refuses what is not a unicode-range', () => {
    // The second part lacks its "U+", and one bad part rejects the whole range instead of being
    // skipped.
    expect(() => parseUnicodeRange('U+4e00,4e01')).toThrow(/not a unicode-range part/);
  });

  it('takes code points out of intervals, at the edges and inside', () => {
    const points = [0x4dff, 0x4e00, 0x4e03, 0x4e05, 0x9fff];
    // U+4DFF and U+9FFF lie outside the interval and must have no effect. Removing U+4E00 moves
    // the start to 4E01, U+4E03 closes 4E01–4E02 and restarts at 4E04, and U+4E05 closes
    // 4E04–4E04, leaving a start beyond the end, so nothing follows.
    expect(subtractPoints([[0x4e00, 0x4e05]], points)).toEqual([[0x4e01, 0x4e02], [0x4e04, 0x4e04]]);
    // An interval whose only point is removed disappears; it must not come back as an empty or
    // reversed pair.
    expect(subtractPoints([[0x4e00, 0x4e00]], points)).toEqual([]);
  });

  it.each([
    ['no points', []],
    ['scattered points, gaps of one to four digits', [0, 45, 46, 2_115, 2_116, 0x4e00, 0x9fa5, 0x20000, 0x10ffff]],
    ['runs, which come back merged', [0x20, 0x21, 0x22, 0x4e00, 0x4e02, 0x4e03]],
  ])('encodes %s as points, and back as intervals', (_, points) => {
    const text = encodePoints(points);
    expect(JSON.stringify(text)).toBe(`"${text}"`);
    // Points go in but intervals come out, so the expected value is built from the same
    // characters: U+20, 21 and 22 return as one interval, and 4E02–4E03 as another beside the lone
    // 4E00.
    expect(decodePoints(text)).toEqual(intervalsOfText(String.fromCodePoint(...points)));
  });

  // A repeated point counts as out of order, so callers must remove duplicates and sort first. The
  // last row drops the final digit of 3000, which must raise an error and not yield a smaller
  // number.
  it.each([
    ['a point not after the one before', () => encodePoints([5, 5]), /not ascending/],
    ['a character outside the digits', () => decodePoints('a b'), /not an encoded point digit/],
    ['a number cut short', () => decodePoints(encodePoints([3000]).slice(0, -1)), /end inside a number/],
  ])('refuses %s', (_, run, message) => {
    expect(run).toThrow(message);
  });

  it('makes merged intervals of a text, keeping characters outside the BMP whole', () => {
    // The repeated 一 adds nothing, and 𠀀, two UTF-16 units long, must give the single point
    // U+20000 and not two surrogates.
    expect(intervalsOfText('一丁七𠀀一')).toEqual([[0x4e00, 0x4e01], [0x4e03, 0x4e03], [0x20000, 0x20000]]);
  });
});

describe('splitEvenly', () => {
  // Cuts fall at floor(j × length / runs). For 7 items in 3 runs that is 0, 2, 4 and 7, so the
  // longer run comes last. The run count is capped at the number of items, so no run is empty.
  it.each([
    ['into runs whose lengths differ by one at most, in order', [1, 2, 3, 4, 5, 6, 7], 3, [[1, 2], [3, 4], [5, 6, 7]]],
    ['into as many runs as there are items, when asked for more', [1, 2], 5, [[1], [2]]],
    ['nothing into nothing', [], 4, []],
  ])('cuts %s', (_, items, count, runs) => {
    expect(splitEvenly(items, count)).toEqual(runs);
  });
});

describe('tier lists', () => {
  // Tier 0 holds three characters in two files, which the even split cuts after the first: U+20,
  // then U+41 with U+4E00. File names restart at g0 in each tier, hence the second g0.
  const files = [
    { id: 'g0', tier: 0, intervals: intervalsOfText(' ') },
    { id: 'g1', tier: 0, intervals: intervalsOfText('A一') },
    { id: 'g0', tier: 3, intervals: intervalsOfText('丁七𠀀') },
  ];

  it('ships each tier once, with the number of its files, and decodes back the same files', () => {
    const list = encodeTiers(files);
    expect(list.map(([tier, count]) => [tier, count])).toEqual([
      [0, 2],
      [3, 1],
    ]);
    // Only the file count is shipped, so names and boundaries are recomputed when decoding;
    // equality shows that both sides cut at the same places.
    expect(decodeTiers(list)).toEqual(files);
    expect(JSON.parse(JSON.stringify(list))).toEqual(list);
  });

  // In the first row g1 stands where g0 is expected. In the second the names are right, but g0
  // holds two characters and g1 one, while the even split gives one and two.
  it.each([
    ['files out of their order', [files[1], files[0]]],
    ['a split that is not the even one', [{ ...files[0], intervals: intervalsOfText(' A') }, { ...files[1], intervals: intervalsOfText('一') }]],
  ])('refuses %s, which the app would decode otherwise', (_, wrong) => {
    expect(() => encodeTiers(wrong)).toThrow(/even split/);
  });
});

describe('the faces of the first load, the fallback chunk and the later chunk', () => {
  // The fixtures pass through `encodeTiers` too, so a tier edited here must remain an even split,
  // with its files named from g0, or building the fixture throws.
  const listOf = (files: [string, number, string][]) => encodeTiers(files.map(([id, tier, chars]) => ({ id, tier, intervals: intervalsOfText(chars) })));
  const first: FirstFonts = {
    base: './assets/fonts-1/',
    // The tier files of the tiers " 一" (0, in two files) and "丁七" (3), whichever slices below
    // hold their characters; the second family's Latin slice differs, but its tier files are the
    // first family's.
    tiers: [
      listOf([
        ['g0', 0, ' '],
        ['g1', 0, '一'],
        ['g0', 3, '丁七'],
      ]),
      0,
    ],
    faces: [
      { family: 'Source Han Serif', weight: 400, set: 0, prefix: 'noto-serif-sc' },
      { family: 'Source Han Serif', weight: 600, set: 0, prefix: 'noto-serif-sc' },
      { family: 'Source Han Sans', weight: 400, set: 1, prefix: 'noto-sans-sc' },
    ],
  };
  const rare: RareFonts = {
    sets: [
      // 忺 and 𠀀 are in no slice of the set; another package's slice draws them, and a font of
      // one weight draws 篘 and 𥱧, which no package has.
      {
        fallbacks: [['noto-serif-tc', '58', encodeIntervals(intervalsOfText('忺𠀀'))]],
        anyWeight: [['hanamin', 'a', encodeIntervals(intervalsOfText('篘𥱧'))]],
      },
      // The second family has no fallbacks.
      { fallbacks: [], anyWeight: [] },
    ],
  };
  // Two slices share the name "latin" but differ in range, so sets point to slices by index: the
  // first family takes index 1 and the second index 2.
  const later: LaterFonts = {
    // 丈, a traditional form only (tier 4), in the CJK slice of both families.
    tiers: [listOf([['g0', 4, '丈']]), 0],
    slices: [
      ['119', encodeIntervals(parseUnicodeRange('U+20-22,U+4e00-4e09'))],
      ['latin', encodeIntervals(parseUnicodeRange('U+0-ff'))],
      ['latin', encodeIntervals(parseUnicodeRange('U+0-fe'))],
    ],
    sets: [
      [0, 1],
      [0, 2],
    ],
  };
  // The first load's faces, the fallback chunk's, then those registered after the first card.
  const tiers = decodeSetTiers(first.tiers);
  // Decoding joins both lists of a set and marks the files by position: here the first entry is
  // tied to a weight, and the second, hanamin, serves any weight.
  const fallbacks = decodeFallbacks(rare);
  // The order of the three groups matters, since the tests compare whole lists in order.
  const faces = [...tierFaces(first, tiers), ...fallbackFaces(first, fallbacks), ...laterFaces(first, tiers, fallbacks, later)];

  it('declares each tier and fallback file for exactly its characters and each slice for the rest', () => {
    // The slice 119 shows the subtraction: its U+20–22 and U+4E00–4E09 lose U+20, 4E00, 4E01 and
    // 4E03 to the first tiers and 4E08 to the later one. With weights 400 and 600, the midpoint
    // 500 goes to the lighter face, hence "1 500".
    expect(faces.filter((f) => f.family === 'Source Han Serif' && f.weight === 400)).toEqual([
      { family: 'Source Han Serif', weight: 400, weightRange: '1 500', url: './assets/fonts-1/noto-serif-sc-g0-400-normal-t0.woff2', unicodeRange: 'U+20' },
      { family: 'Source Han Serif', weight: 400, weightRange: '1 500', url: './assets/fonts-1/noto-serif-sc-g1-400-normal-t0.woff2', unicodeRange: 'U+4e00' },
      { family: 'Source Han Serif', weight: 400, weightRange: '1 500', url: './assets/fonts-1/noto-serif-sc-g0-400-normal-t3.woff2', unicodeRange: 'U+4e01,U+4e03' },
      { family: 'Source Han Serif', weight: 400, weightRange: '1 500', url: './assets/fonts-1/noto-serif-tc-58-400-normal-x.woff2', unicodeRange: 'U+5ffa,U+20000' },
      // The face of last resort comes last of the fallback chunk's.
      { family: 'Source Han Serif', weight: 400, weightRange: '1 500', url: './assets/fonts-1/hanamin-a-normal-x.woff2', unicodeRange: 'U+7bd8,U+25c67' },
      { family: 'Source Han Serif', weight: 400, weightRange: '1 500', url: './assets/fonts-1/noto-serif-sc-g0-400-normal-t4.woff2', unicodeRange: 'U+4e08' },
      { family: 'Source Han Serif', weight: 400, weightRange: '1 500', url: './assets/fonts-1/noto-serif-sc-119-400-normal.woff2', unicodeRange: 'U+21-22,U+4e02,U+4e04-4e07,U+4e09' },
      { family: 'Source Han Serif', weight: 400, weightRange: '1 500', url: './assets/fonts-1/noto-serif-sc-latin-400-normal.woff2', unicodeRange: 'U+0-1f,U+21-ff' },
    ]);
  });

  it('tells which characters the first load draws (the corpus tiers) and which the fallback chunk adds', () => {
    const has = (points: Set<number>, chars: string) => Array.from(chars, (c) => points.has(c.codePointAt(0) ?? 0));
    expect(has(drawnBy(tiers), ' 一丁七')).toEqual([true, true, true, true]);
    // None of these is in a first-load tier: the first four are in fallback files, 丈 is in the
    // later tier 4, and 丂 and A are only in plain slices.
    expect(has(drawnBy(tiers), '忺𠀀篘𥱧丈丂A')).toEqual([false, false, false, false, false, false, false]);
    expect(has(drawnBy(fallbacks), '忺𠀀篘𥱧')).toEqual([true, true, true, true]);
    expect(has(drawnBy(fallbacks), '一丈A')).toEqual([false, false, false]);
  });

  it('gives both weights the one file of a font that has a single weight', () => {
    const serif = faces.filter((f) => f.family === 'Source Han Serif' && f.url.endsWith('/hanamin-a-normal-x.woff2'));
    // The URL is the same twice and only the weight range differs, so the two faces together still
    // cover 1 to 1000.
    expect(serif.map((f) => [f.weightRange, f.unicodeRange])).toEqual([
      ['1 500', 'U+7bd8,U+25c67'],
      ['501 1000', 'U+7bd8,U+25c67'],
    ]);
    expect(fallbackFileName('hanamin', 'a')).toBe('hanamin-a-normal-x.woff2');
  });

  it('gives every weight its own files', () => {
    const urls = faces.filter((f) => f.weight === 600).map((f) => f.url);
    expect(urls).toContain(`./assets/fonts-1/${fontFileName('noto-serif-sc', 'g1', 600, 0)}`);
    expect(urls).toContain(`./assets/fonts-1/${fontFileName('noto-serif-sc', 'g0', 600, 4)}`);
    expect(urls).toContain(`./assets/fonts-1/${fallbackFileName('noto-serif-tc', '58', 600)}`);
  });

  it('lets no other face claim a character that a tier holds, even where slices overlap', () => {
    // Counts how many faces of one family and weight claim each code point.
    const claims = new Map<number, number>();
    for (const f of faces.filter((f) => f.family === 'Source Han Serif' && f.weight === 400)) {
      for (const [from, to] of parseUnicodeRange(f.unicodeRange)) for (let p = from; p <= to; p++) claims.set(p, (claims.get(p) ?? 0) + 1);
    }
    for (const c of ' 一丁七丈忺𠀀篘𥱧') expect(claims.get(c.codePointAt(0) ?? 0)).toBe(1);
    // Only the two slices' own overlap (U+21, U+22) stays claimed twice, as fontsource declares it.
    expect([...claims].filter(([, n]) => n > 1).map(([p]) => p)).toEqual([0x21, 0x22]);
  });

  it('gives another family the shared slices and tiers under its own prefix, with its own ranges', () => {
    // The second set's tiers are a reference to set 0, yet its URLs carry its own prefix. It has
    // no fallback files, its Latin range ends at U+FE, and its only weight answers the full 1 to
    // 1000.
    expect(faces.filter((f) => f.family === 'Source Han Sans')).toEqual([
      { family: 'Source Han Sans', weight: 400, weightRange: '1 1000', url: './assets/fonts-1/noto-sans-sc-g0-400-normal-t0.woff2', unicodeRange: 'U+20' },
      { family: 'Source Han Sans', weight: 400, weightRange: '1 1000', url: './assets/fonts-1/noto-sans-sc-g1-400-normal-t0.woff2', unicodeRange: 'U+4e00' },
      { family: 'Source Han Sans', weight: 400, weightRange: '1 1000', url: './assets/fonts-1/noto-sans-sc-g0-400-normal-t3.woff2', unicodeRange: 'U+4e01,U+4e03' },
      { family: 'Source Han Sans', weight: 400, weightRange: '1 1000', url: './assets/fonts-1/noto-sans-sc-g0-400-normal-t4.woff2', unicodeRange: 'U+4e08' },
      { family: 'Source Han Sans', weight: 400, weightRange: '1 1000', url: './assets/fonts-1/noto-sans-sc-119-400-normal.woff2', unicodeRange: 'U+21-22,U+4e02,U+4e04-4e07,U+4e09' },
      { family: 'Source Han Sans', weight: 400, weightRange: '1 1000', url: './assets/fonts-1/noto-sans-sc-latin-400-normal.woff2', unicodeRange: 'U+0-1f,U+21-fe' },
    ]);
  });

  it.each([
    ['itself', 0],
    ['a later set', 1],
  ])('refuses a set whose tier files refer to %s', (_, to) => {
    // The reference stands first, at index 0, so neither 0 nor 1 is an earlier set; decoding runs
    // in order and has no list to share yet.
    expect(() => decodeSetTiers([to, first.tiers[0]])).toThrow(/not an earlier set/);
  });
});

describe('weightRange', () => {
  // In the last row the midpoints are 400 and 600: 400 belongs to the lighter weight, so 500
  // starts at 401 and keeps 600 itself.
  it.each([
    [400, [400, 600], '1 500'],
    [600, [400, 600], '501 1000'],
    [400, [400], '1 1000'],
    [500, [300, 500, 700], '401 600'],
  ])('%i of %j answers %s', (weight, weights, range) => {
    expect(weightRange(weight, weights)).toBe(range);
  });

  it('refuses a weight the family lacks', () => {
    // An unknown weight throws instead of falling back to its nearest neighbour, so a mistaken
    // manifest cannot yield overlapping ranges.
    expect(() => weightRange(700, [400, 600])).toThrow(/not one of/);
  });
});
