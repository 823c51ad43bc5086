import { describe, expect, it } from 'vitest';
import { glyphRuns } from './glyph_runs.ts';
import { COLUMN_PITCH, FIXED, FLEXIBLE, layoutVertical, type PlacedGlyph, type VerticalLayout, type VerticalVariant } from './layout.ts';

const S = 20;
const laid = (text: string, width = 200, height = 120, variant: VerticalVariant = FLEXIBLE): VerticalLayout =>
  layoutVertical({ text, measureHeight: () => 1.4 * S, fontSize: S, width, height, variant });

/** Where a run's characters land when the pen moves one column pitch a character. */
function placesOf(runs: ReturnType<typeof glyphRuns>): PlacedGlyph[] {
  return runs.flatMap((r) => Array.from(r.text, (text, k) => ({ text, x: r.x + k * COLUMN_PITCH * S, y: r.y, shifted: r.shifted })));
}

const key = (g: PlacedGlyph): string => `${g.text} ${g.x.toFixed(6)} ${g.y.toFixed(6)} ${g.shifted}`;

describe('runs of glyphs drawn with one call', () => {
  // 乙 stands for a character of another face, whose advance the spacing was not set for.
  const spaced = (c: string): boolean => c !== '乙';

  it.each([
    ['columns of equal length', '春花秋月\n何时了往\n事知多少'],
    ['marks, stanza breaks and short columns', '小楼昨夜，\n又东风。\n\n故国不堪回首\n月明中'],
    ['columns that wrap past the area’s left edge', '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三'],
    ['Latin, digits, punctuation and another face', '第3卷Vol.2\n“春”？！\n乙春乙春\n春春春春'],
  ])('%s: every glyph once, at its own place', (_name, text) => {
    const layout = laid(text);
    const runs = glyphRuns(layout, S, spaced);
    expect(placesOf(runs).map(key).sort()).toEqual(layout.glyphs.map(key).sort());
  });

  it('joins a row’s neighbouring ideographs only, from the first column leftwards, rows from the top', () => {
    // Columns right to left: 春花, 。秋 (a mark), 乙月, 风 (short), then 雨雪 after an empty column.
    const runs = glyphRuns(laid('春花\n。秋\n乙月\n风\n\n雨雪', 300), S, spaced);
    // The second row: 花秋月 neighbours, the empty column between the stanzas parts 雪 from them.
    expect(runs.map((r) => r.text)).toEqual(['春', '。', '乙', '风', '雨', '月秋花', '雪']);
    expect(runs.find((r) => r.text === '。')?.shifted).toBe(true);
  });

  it('draws a glyph a call where the spacing cannot be used', () => {
    const layout = laid('春花\n秋月');
    expect(glyphRuns(layout, S, () => false).map((r) => r.text)).toEqual(['春', '秋', '花', '月']);
  });

  it('keeps the order of glyphs drawn over each other (the fixed painter back at the top)', () => {
    const layout = laid('一二三四五六', 30, 50, FIXED);
    expect(layout.overflowed).toBe(true);
    expect(glyphRuns(layout, S, spaced).map((r) => r.text).join('')).toBe('一二三四五六');
  });
});
