/*
 * Checks the font plan against a small inline stylesheet instead of the installed packages. The
 * CSS is parsed into two slices with overlapping ranges, which feed the tests of tier planning and
 * of grouping, so editing a range shifts what counts as declared or missing in several of them.
 * Ranking of traditional forms needs no slices and works on two hand-made frequency maps.
 */
import { describe, expect, it } from 'vitest';
import { EXTRA_CHARS, TIER_BOUNDS, groupBySlice, parseFontsourceCss, planTiers, rankTiers, traditionalTiers } from './plan.ts';

const CSS = `
/* noto-serif-sc-[119]-400-normal */
@font-face {
  font-family: 'Noto Serif SC';
  font-weight: 400;
  src: url(./files/noto-serif-sc-119-400-normal.woff2) format('woff2'), url(./files/noto-serif-sc-119-400-normal.woff) format('woff');
  unicode-range: U+20-7e,U+4e00-5fff;
}
/* noto-serif-sc-latin-400-normal */
@font-face {
  font-family: 'Noto Serif SC';
  font-weight: 400;
  src: url(./files/noto-serif-sc-latin-400-normal.woff2) format('woff2'), url(./files/noto-serif-sc-latin-400-normal.woff) format('woff');
  unicode-range: U+0000-00FF;
}`;

describe('parseFontsourceCss', () => {
  it('reads the woff2 file, slice id and range of every rule, and leaves the woff out', () => {
    const slices = parseFontsourceCss(CSS, 'noto-serif-sc', 400);
    expect(slices.map((s) => [s.file, s.id, s.range])).toEqual([
      ['noto-serif-sc-119-400-normal.woff2', '119', 'U+20-7e,U+4e00-5fff'],
      ['noto-serif-sc-latin-400-normal.woff2', 'latin', 'U+0000-00FF'],
    ]);
  });

  it('refuses a stylesheet without slices, and a file of another weight', () => {
    expect(() => parseFontsourceCss('body {}', 'noto-serif-sc', 400)).toThrow(/no woff2/);
    expect(() => parseFontsourceCss(CSS, 'noto-serif-sc', 600)).toThrow(/unexpected font file name/);
  });
});

const points = (text: string): number[] => Array.from(text, (c) => c.codePointAt(0) ?? 0);

describe('rankTiers and planTiers', () => {
  const slices = parseFontsourceCss(CSS, 'noto-serif-sc', 400);
  // 3 500 distinct characters from U+4E00 on, the earlier ones the more frequent.
  const frequencies = new Map<string, number>();
  // The last index, 3499, is U+5BAB, still inside the first slice's range, so all of these are
  // declared. Insertion order is also rank order, which the first test relies on when it builds
  // `ranked` from the keys.
  for (let i = 0; i < 3500; i++) frequencies.set(String.fromCodePoint(0x4e00 + i), 10_000 - i);
  frequencies.set('𠀀', 1);
  const { files, missing } = planTiers(slices, rankTiers(frequencies));

  it('cuts the characters into tiers by rank, the extras counted as the commonest', () => {
    const tierOf = new Map(files.flatMap((f) => Array.from(f.chars, (c) => [c, f.tier] as const)));
    const extras = Array.from(EXTRA_CHARS);
    const ranked = [...frequencies.keys()].filter((c) => !extras.includes(c));
    // The extras take the first ranks, so each boundary moves down by their number when used as an
    // index into `ranked`: 700 - 130 = 570 is the first to land in tier 1, and 569 the last in
    // tier 0.
    const firstOf = (tier: number) => TIER_BOUNDS[tier] - extras.length;
    expect([tierOf.get('A'), tierOf.get('北')]).toEqual([0, 0]);
    expect([tierOf.get(ranked[firstOf(0) - 1]), tierOf.get(ranked[firstOf(0)])]).toEqual([0, 1]);
    expect([tierOf.get(ranked[firstOf(1) - 1]), tierOf.get(ranked[firstOf(1)])]).toEqual([1, 2]);
    expect([tierOf.get(ranked[firstOf(2) - 1]), tierOf.get(ranked[firstOf(2)])]).toEqual([2, 3]);
  });

  it('cuts each tier into the runs asked for, in code point order, whatever slice holds each character', () => {
    // Five characters in two runs give files of two and three. One character asked for in three
    // runs gives a single file, and ids start again at g0 in each tier.
    const cut = planTiers(slices, [points('一A丁 七'), points('丈')], [2, 3]).files;
    expect(cut).toEqual([
      { tier: 0, id: 'g0', chars: ' A' },
      { tier: 0, id: 'g1', chars: '一丁七' },
      { tier: 1, id: 'g0', chars: '丈' },
    ]);
    expect(() => planTiers(slices, [points('一')], [])).toThrow(/no file count for tier 0/);
  });

  it('reports the characters no slice declares', () => {
    expect(missing).toContain('𠀀');
    expect(missing).toContain('︻'); // outside both fixture slices
  });
});

describe('groupBySlice', () => {
  it('groups characters by the slice the browser takes them from, sorted, once each, without the undeclared', () => {
    const slices = parseFontsourceCss(CSS, 'noto-serif-sc', 400);
    // Both ranges hold "A", and it goes to index 1 because the last declared slice wins; 𠀀 is in
    // neither range and is dropped.
    expect(groupBySlice(slices, ['丁', 'A', '一', '丁', '𠀀', 'é'])).toEqual(
      new Map([
        [0, '一丁'],
        [1, 'Aé'],
      ]),
    );
  });
});

describe('traditionalTiers', () => {
  it('ranks the converted corpus\'s own characters by use, and leaves out what the corpus already has', () => {
    const simplified = new Map([['发', 9], ['东', 5], ['於', 2], ['风', 4]]);
    // 髮 and 發 both come from 发; 於 was in the corpus already; 東 and 風 from 东 and 风.
    const traditional = new Map([['髮', 3], ['發', 6], ['東', 5], ['於', 2], ['風', 5], ['，', 40]]);
    const [common, rest] = traditionalTiers(simplified, traditional);
    // 東 and 風 tie at 5 uses, so the lower code point (U+6771 before U+98A8) goes first. The comma
    // is dropped despite its 40 uses because it is one of the extras.
    expect(String.fromCodePoint(...common!)).toBe('發東風髮');
    expect(rest).toEqual([]);
  });
});
