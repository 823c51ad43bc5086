/*
 * Checks the vertical layout's arithmetic against positions worked out by hand. A table of cases
 * goes through layoutVertical and is compared glyph by glyph; further tests cover height rounding,
 * reading order and refused sizes. The fitFontSize tests use a line box that grows with the size,
 * and compare the answer with real layouts at that size, the size above or each size in turn. No
 * font is loaded: character heights come from small functions, so the results depend on numbers
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { FIXED, FLEXIBLE, fitFontSize, isFuhao, layoutVertical, type PlacedGlyph, type VerticalVariant } from './layout.ts';

// Distinct numbers, so that a swapped width / height / size would show.
const S = 20;
const H_CHAR = 29; // the font's line box at 20 px, as Chromium reports it for Noto Serif SC
const W = 170;
const P = 1.06 * S; // flexible pitch
/**
 * The expected positions are compared exactly, so this is a sum, like the pen's own repeated
 * addition; a product could differ in the last floating-point bit.
 */
const Y2 = P + P; // third cell of a column, summed the way the pen sums it

/**
 * A glyph is its text, x, y and shift flag, the flag counting as false when left out. The variant
 * defaults to FLEXIBLE, and columns and overflowed are checked only where a case gives them.
 */
interface Case {
  name: string;
  text: string;
  height: number;
  variant?: VerticalVariant;
  glyphs: [string, number, number, boolean?][];
  columns?: number;
  overflowed?: boolean;
}

/**
 * Left edge of the nth column from the right, counted from 1: 140, 110, 80 and so on. With no
 * strip to keep clear, the first column stands exactly one pitch of 30 px inside the area.
 */
const col = (n: number): number => W - 1.5 * S * n;

/**
 * The look-ahead cases are 42.4 + 58 - 1 = 99.4 px high. The third character ends at 71.4 and
 * fits, but two line boxes from its top reach 100.4, so it wraps if a mark follows and stays
 * otherwise. In the fixed overflow case the height is 72.5 and the third character would end at 44
 * + 29 = 73, so the pen returns to y 0 in the same column.
 */
const cases: Case[] = [
  { name: 'empty text: nothing placed', text: '', height: 300, glyphs: [], columns: 0 },
  { name: 'one character at (W - 1.5s, 0)', text: '春', height: 300, glyphs: [['春', col(1), 0]], columns: 1 },
  {
    name: 'A, two line breaks, B: B heads the third column',
    text: '甲\n\n乙',
    height: 300,
    glyphs: [['甲', col(1), 0], ['乙', col(3), 0]],
    columns: 3,
  },
  { name: 'a leading line break leaves no empty column', text: '\n甲', height: 300, glyphs: [['甲', col(1), 0]], columns: 1 },
  { name: 'trailing line breaks change nothing', text: '甲\n\n', height: 300, glyphs: [['甲', col(1), 0]], columns: 1 },
  {
    name: 'y + h exactly H stays in its column',
    text: '一二三',
    height: Y2 + H_CHAR,
    glyphs: [['一', col(1), 0], ['二', col(1), P], ['三', col(1), Y2]],
  },
  {
    name: 'y + h beyond H opens the next column',
    text: '一二三',
    height: Y2 + H_CHAR - 0.5,
    glyphs: [['一', col(1), 0], ['二', col(1), P], ['三', col(2), 0]],
    columns: 2,
  },
  ...['，', '。', '、'].map((mark): Case => ({
    name: `the character before "${mark}" moves with it when the mark would head a column`,
    text: `一二三${mark}`,
    height: Y2 + 2 * H_CHAR - 1,
    glyphs: [['一', col(1), 0], ['二', col(1), P], ['三', col(2), 0], [mark, col(2), P, true]],
  })),
  ...['！', '；', '山'].map((other): Case => ({
    name: `no look-ahead wrap before "${other}"`,
    text: `一二三${other}`,
    height: Y2 + 2 * H_CHAR - 1,
    glyphs: [['一', col(1), 0], ['二', col(1), P], ['三', col(1), Y2], [other, col(1), Y2 + P, isFuhao(other)]],
  })),
  {
    name: 'a mark is flagged for its shift and what follows keeps its cell',
    text: '山，水',
    height: 300,
    glyphs: [['山', col(1), 0], ['，', col(1), P, true], ['水', col(1), Y2]],
  },
  {
    name: 'fixed painter: pitch 1.1',
    text: '苏轼',
    height: 158,
    variant: FIXED,
    glyphs: [['苏', col(1), 0], ['轼', col(1), 1.1 * S]],
    overflowed: false,
  },
  {
    name: 'fixed painter: a character past the bottom goes back to the top of the same column',
    text: '一二三',
    height: 1.1 * S * 2 + H_CHAR - 0.5,
    variant: FIXED,
    glyphs: [['一', col(1), 0], ['二', col(1), 1.1 * S], ['三', col(1), 0]],
    columns: 1,
    overflowed: true,
  },
  {
    name: 'fixed painter: a line break still opens a column',
    text: '一\n二',
    height: 158,
    variant: FIXED,
    glyphs: [['一', col(1), 0], ['二', col(2), 0]],
  },
  {
    name: 'a character outside the BMP keeps one cell',
    text: '𠀀山',
    height: 300,
    glyphs: [['𠀀', col(1), 0], ['山', col(1), P]],
  },
];

describe('layoutVertical', () => {
  it.each(cases)('$name', (c) => {
    const layout = layoutVertical({
      text: c.text,
      measureHeight: () => H_CHAR,
      fontSize: S,
      width: W,
      height: c.height,
      variant: c.variant ?? FLEXIBLE,
    });
    const expected: PlacedGlyph[] = c.glyphs.map(([text, x, y, shifted]) => ({ text, x, y, shifted: shifted ?? false }));
    expect(layout.glyphs).toEqual(expected);
    if (c.columns !== undefined) expect(layout.columns).toBe(c.columns);
    if (c.overflowed !== undefined) expect(layout.overflowed).toBe(c.overflowed);
  });

  it('rounds the measured height up to a whole pixel', () => {
    // 28.2 counts as 29: with 29 the third character passes the bottom, with 28.2 it would not.
    const layout = layoutVertical({
      text: '一二三',
      // The area is 42.4 + 28.5 = 70.9 px high: 42.4 + 29 = 71.4 passes it, while 42.4 + 28.2 =
      // 70.6 would fit.
      measureHeight: () => 28.2,
      fontSize: S,
      width: W,
      height: Y2 + 28.5,
      variant: FLEXIBLE,
    });
    expect(layout.glyphs[2]).toMatchObject({ x: col(2), y: 0 });
  });

  it('reads back column by column as the text without its line breaks', () => {
    const poem = '明月几时有，把酒问青天。\n不知天上宫阙，今夕是何年。\n\n我欲乘风归去，又恐琼楼玉宇。';
    const layout = layoutVertical({ text: poem, measureHeight: () => H_CHAR, fontSize: S, width: W, height: 140, variant: FLEXIBLE });
    // Rebuilds the reading order from the positions alone, right to left and then downwards, so a
    // glyph in a wrong cell breaks the text. The copy is needed because sort works in place.
    const byColumn = [...layout.glyphs].sort((a, b) => b.x - a.x || a.y - b.y);
    expect(byColumn.map((g) => g.text).join('')).toBe(poem.replaceAll('\n', ''));
    // The count includes the empty column between the stanzas; without it the left edge would not
    // match.
    expect(layout.minX).toBe(W - 1.5 * S * layout.columns);
  });

  it('refuses a font size that is not a positive number', () => {
    // NaN fails every comparison, so a plain test for s <= 0 would let it through; Infinity is
    // above 0 and needs the check for finiteness.
    for (const fontSize of [0, -3, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => layoutVertical({ text: '山', measureHeight: () => 1, fontSize, width: W, height: 300, variant: FLEXIBLE })).toThrow(RangeError);
    }
  });
});

// The empty string matters because layoutVertical looks up '' as the neighbour of the last
// character. The lookup takes the whole string, so two marks together are not a mark.
describe('isFuhao', () => {
  it.each([
    ['，', true],
    ['。', true],
    ['、', true],
    ['！', false],
    ['；', false],
    [',', false],
    ['', false],
    ['，。', false],
  ])('%j → %s', (c, expected) => {
    expect(isFuhao(c)).toBe(expected);
  });
});

describe('fitFontSize', () => {
  // Noto Serif SC's line box is 1.437 em: 29 px at 20, 35 px at 24.
  const notoHeightAt = (size: number) => () => size * 1.437;

  // Six characters at 23 px end at 5 × 25.3 + 34 = 160.5, past the 158 px tile; at 22 px they end
  // at 5 × 24.2 + 32 = 153. The width plays no part, since the fixed painter is judged by overflow
  // only.
  it.each([
    { name: 'a short name keeps 24 px', text: '苏轼', expected: 24 },
    { name: 'five characters still fit at 24 px', text: '念奴娇赤壁', expected: 24 },
    { name: 'six characters need 22 px', text: '水调歌头明月', expected: 22 },
    { name: 'a seven-character tune name needs 19 px', text: '凤凰台上忆吹箫', expected: 19 },
  ])('fixed tile: $name', ({ text, expected }) => {
    expect(fitFontSize({ text, fontSize: 24, width: 48, height: 158, variant: FIXED }, notoHeightAt)).toBe(expected);
  });

  it('flexible label: lowers the size until the leftmost column lies inside the width', () => {
    const text = '一二三四五六七八九十'.repeat(12);
    const area = { text, width: 173, height: 380, variant: FLEXIBLE };
    const size = fitFontSize({ ...area, fontSize: 20 }, notoHeightAt);
    expect(Number.isInteger(size)).toBe(true);
    const at = (s: number) => layoutVertical({ ...area, fontSize: s, measureHeight: notoHeightAt(s) });
    expect(at(size).minX).toBeGreaterThanOrEqual(0);
    // Shows that the size is the largest, not just one that fits. At 17 px, 20 characters a column
    // make 6 columns, 153 px wide; at 18 px, 19 a column make 7 columns, 189 px wide.
    expect(at(size + 1).minX).toBeLessThan(0);
  });

  it.each([
    // The line box scales with the size: the candidate holds, confirmed by it and the size above.
    { name: 'a line box that scales', heightAt: notoHeightAt, most: 3 },
    // Rounded to whole pixels, the box does not scale exactly: a few more sizes at most.
    { name: 'a line box in whole pixels', heightAt: (size: number) => () => Math.round(size * 1.437) + 1, most: 5 },
  ])('measures few sizes for a long text ($name), and finds the same size as trying each', ({ heightAt, most }) => {
    const text = '一二三四五六七八九十，'.repeat(30);
    const area = { text, fontSize: 30, width: 280, height: 560, variant: FLEXIBLE };
    const measured: number[] = [];
    const size = fitFontSize(area, (s) => {
      measured.push(s);
      return heightAt(s);
    });
    // Counts the sizes asked for, not the characters measured. Three are the requested size, the
    // candidate and the size above it.
    expect(measured.length).toBeLessThanOrEqual(most);
    let each = 30;
    while (each > 1 && layoutVertical({ ...area, fontSize: each, measureHeight: heightAt(each) }).minX < 0) each--;
    expect(size).toBe(each);
    // Guards the test itself: a search from 30 down to below 20, one size at a time, would measure
    // at least twelve sizes.
    expect(size).toBeLessThan(20);
  });

  it('keeps clear of the strip on the right while fitting', () => {
    const text = '一二三四五六七八九十'.repeat(12);
    const area = { text, width: 173, height: 380, variant: FLEXIBLE };
    const plain = fitFontSize({ ...area, fontSize: 20 }, notoHeightAt);
    const kept = fitFontSize({ ...area, fontSize: 20, keepRight: 40 }, notoHeightAt);
    expect(kept).toBeLessThan(plain);
    const layout = layoutVertical({ ...area, fontSize: kept, keepRight: 40, measureHeight: notoHeightAt(kept) });
    // The text holds no marks, so a glyph's ink ends at its cell's right edge, x plus the font
    // size.
    expect(Math.max(...layout.glyphs.map((g) => g.x + kept))).toBeLessThanOrEqual(173 - 40);
    expect(layout.minX).toBeGreaterThanOrEqual(0);
  });

  it('keeps the given size when the text fits', () => {
    // Only sizes below the requested one are whole numbers; a fractional size that fits comes back
    // unrounded.
    expect(fitFontSize({ text: '山', fontSize: 20.5, width: 173, height: 380, variant: FLEXIBLE }, notoHeightAt)).toBe(20.5);
  });
});
