/*
 * Pins how readingLines cuts a poem into lines and phrases, how its two counters run on across
 * lines, and how either a given line number or an empty line opens a stanza.
 */
import { describe, expect, it } from 'vitest';
import { readingLines } from './reading_text.ts';

describe('the lines of a poem', () => {
  it('keeps each line of body2, split into phrases at their punctuation, Han characters numbered', () => {
    const lines = readingLines('明月几时有，把酒问青天。\n不知天上宫阙，今夕是何年。');
    expect(lines.map((l) => l.phrases.map((p) => p.text))).toEqual([
      ['明月几时有，', '把酒问青天。'],
      ['不知天上宫阙，', '今夕是何年。'],
    ]);
    expect(lines.flatMap((l) => l.phrases.map((p) => p.index))).toEqual([0, 1, 2, 3]);
    const second = lines[1]!.phrases[0]!.chars;
    // The first line holds ten Han characters, numbered 0 to 9; its two punctuation marks use up
    // no number, so this one gets 10.
    expect(second[0]).toEqual({ char: '不', han: 10 });
    expect(second.at(-1)).toEqual({ char: '，', han: -1 });
  });

  it('keeps a character outside the basic plane whole', () => {
    expect(readingLines('𠿏月')[0]!.phrases[0]!.chars).toEqual([
      { char: '𠿏', han: 0 },
      { char: '月', han: 1 },
    ]);
  });

  it('puts a space before the stanzas the form gives, and where body2 has an empty line', () => {
    expect(readingLines('甲。\n乙。\n丙。', new Set([2])).map((l) => l.stanzaStart)).toEqual([false, false, true]);
    expect(readingLines('甲。\n\n乙。').map((l) => l.stanzaStart)).toEqual([false, true]);
  });
});
