/*
 * Checks the pure helpers that turn a checker's verdicts into numerals, marks and text. The
 * verdicts are built by hand, so the cases need neither a tune nor the tone table.
 */
import { describe, expect, it } from 'vitest';
import type { CharVerdict } from '../../../prosody/index.ts';
import { againstList, chineseNumber, formName, glyphMarksOf, partsText, verdictText } from './form_view.ts';

/**
 * Defaults to a level character that keeps a level position, with no rhyme or pause; `extra` is
 * spread last so that its fields win.
 */
const verdict = (char: string, index: number, extra: Partial<CharVerdict> = {}): CharVerdict => ({
  char,
  index,
  line: 0,
  mark: '平',
  classes: '平',
  verdict: 'keeps',
  rhyme: false,
  ...extra,
});

describe('names and numbers', () => {
  // 11 drops the 一 before 十, 20 drops the zero after it, and 10 drops both.
  it.each([
    [1, '一'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [35, '三十五'],
  ])('%i is %s', (n, text) => {
    expect(chineseNumber(n)).toBe(text);
  });
  it('names forms from 0 and refuses numbers it has no numeral for', () => {
    expect(formName(1)).toBe('格二');
    expect(() => chineseNumber(0)).toThrow(RangeError);
    expect(partsText([3, 17])).toBe('第三部、第十七部');
  });
});

describe('the marks beside the glyphs', () => {
  it('skips punctuation and line breaks, and keeps each mark with its character', () => {
    const chars = [
      verdict('明', 0),
      verdict('月', 1, { mark: '仄', classes: '平', verdict: 'against', pause: '读' }),
      verdict('几', 2, { mark: '中', verdict: 'either', rhyme: true, pause: '句' }),
    ];
    // 几 is verdict 2 but glyph 3, because the comma takes a glyph place and no verdict. It is both
    // a rhyme and a 句 pause, and the rhyme's note wins.
    const marks = glyphMarksOf('明月，\n几', chars);
    // Glyphs: 明 0, 月 1, ， 2, 几 3 (the line break is no glyph).
    expect([...marks.entries()]).toEqual([
      [0, { tone: 'level', against: false }],
      [1, { tone: 'oblique', against: true, note: '读' }],
      [3, { tone: 'either', against: false, note: '韵' }],
    ]);
  });
});

describe('the verdicts as text', () => {
  it('says what each character against the form wants, a rhyme under 中 too', () => {
    const chars = [
      verdict('海', 1, { mark: '平', classes: '仄', verdict: 'against' }),
      verdict('古', 2, { mark: '仄', classes: '平', verdict: 'against' }),
      verdict('天', 3, { mark: '中', classes: '平', verdict: 'against', rhyme: true }),
      verdict('江', 4),
    ];
    // 天 stands under 中, which names no tone, so the wanted one is the opposite of its own 平.
    expect(againstList(chars)).toEqual(['海（应平）', '古（应仄）', '天（应仄）']);
    expect(verdictText(chars[2]!)).toBe('天，可平可仄，平声，不合，韵');
    expect(verdictText(verdict('看', 5, { mark: '仄', classes: 'both', verdict: 'either', pause: '句' }))).toBe('看，应仄，平仄两读，不拘，句');
  });
});
