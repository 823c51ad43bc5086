/*
 * Pins down the built-in sample poems by measuring their shape instead of repeating their text.
 * Every test calls sampleEntries afresh, so none depends on records another has touched.
 */
import { describe, expect, it } from 'vitest';
import { AppUtils } from '../../../../utils/app_utils.ts';
import { sampleEntries } from './development_screen.tsx';

/** Length in characters (code points), as a reader counts them. */
const chars = (text: string): number => [...text].length;

describe('sample entries', () => {
  it('have the three shapes, in order', () => {
    // Paragraphs are the line breaks plus one, and the breaks are left out of the text length:
    // three breaks in the first sample give 4 paragraphs.
    const shapes = sampleEntries().map((ci) => ({
      cipai: chars(ci.cipai?.name ?? ''),
      author: chars(ci.author?.name ?? ''),
      period: ci.author?.period,
      paragraphs: (ci.body2 ?? '').split('\n').length,
      text: chars((ci.body2 ?? '').replaceAll('\n', '')),
    }));
    expect(shapes).toEqual([
      { cipai: 2, author: 3, period: '現代', paragraphs: 4, text: 160 },
      { cipai: 4, author: 3, period: '現代', paragraphs: 1, text: 160 },
      { cipai: 4, author: 2, period: '現代', paragraphs: 1, text: 170 },
    ]);
  });

  it('set nothing but the text, the pattern name and the poet, and use the ordinary sizes', () => {
    for (const ci of sampleEntries()) {
      expect(ci.toJson()).toMatchObject({ objectId: null, name: null, body: null, ciNo: null });
      // Lists the keys whose value is not undefined; a null value would count as set and fail the
      // comparison.
      const set = (record: object | undefined): string[] =>
        Object.entries(record ?? {}).flatMap(([key, value]) => (value === undefined ? [] : [key]));
      expect(set(ci.cipai)).toEqual(['name']);
      expect(set(ci.author).sort()).toEqual(['name', 'period']);
      expect(AppUtils.checkSmallMode(ci)).toBe(false);
    }
  });

  // The nested pattern record is compared as well, since a new poem could still share it with an
  // earlier one.
  it('are new records each time', () => {
    const [a] = sampleEntries();
    const [b] = sampleEntries();
    expect(a).not.toBe(b);
    expect(a?.cipai).not.toBe(b?.cipai);
  });
});
