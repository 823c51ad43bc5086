/*
 * Checks the tone table and the pauses with small hand-made input. Tone groups pass through the
 * encoder and then the app's decoder, so both have to agree on the format. Forms differ only in
 * their marks and phrases, which decides the source their pauses come from.
 */
import { describe, expect, it } from 'vitest';
import { decodeToneTable, toneClassOf } from '../../src/prosody/tone_table.ts';
import { appForm, encodeTones, type SourceForm } from './cipu_data.ts';

describe('the tone table the build writes', () => {
  it('keeps a character under each of its parts and tones', () => {
    const table = decodeToneTable(
      encodeTones([
        { id: 'a', chars: '看东', tone: 1, cilin: 1 },
        { id: 'b', chars: '看', tone: 3, cilin: -7 },
        { id: 'c', chars: '月𠀀', tone: 4, cilin: 18 },
      ]),
    );
    expect(['看', '东', '月', '𠀀', '天'].map((c) => toneClassOf(table, c))).toEqual(['both', '平', '仄', '仄', 'unknown']);
    // Part 7 is bit 6, as parts count from 1; tone 3, not the minus sign, puts it among the
    // oblique.
    expect(table.oblique.get('看')).toBe(1 << 6);
  });

  it('refuses a group without a part', () => {
    expect(() => encodeTones([{ id: 'x', chars: '天', tone: 1, cilin: 0 }])).toThrow(/part/);
  });
});

describe('a form’s pauses', () => {
  const form = (lineMarks: string[], lines: string[]): SourceForm => ({
    description: '',
    examplePoet: '',
    pattern: '平仄平仄',
    rhymes: [3],
    rhymeGroups: { '0': [3] },
    lines,
    lineMarks,
    example: '',
    exampleTraditional: '',
  });
  // The pattern has four characters. In the second row the marks count five, so the phrases of one
  // and three characters decide; in the third neither count is four, which leaves the rhyme at
  // index 3.
  it.each([
    ['the book’s marks', form(['平仄读平仄韵'], ['春风　花落']), 'lineMarks', '\u3000读\u3000句'],
    ['the example’s phrases when the marks miscount', form(['平仄平仄平韵'], ['春　风花落']), 'lines', '句\u3000\u3000句'],
    ['the rhymes when neither holds', form(['平韵'], ['春风']), 'rhymes', '\u3000\u3000\u3000句'],
  ])('come from %s', (_, source, from, pauses) => {
    expect(appForm(source)).toMatchObject({ pauses: from, form: { pauses } });
  });
});
