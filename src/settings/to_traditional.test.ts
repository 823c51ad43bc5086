import { Converter } from 'opencc-js/cn2t';
import { describe, expect, it } from 'vitest';
import { corpusDataset } from '../../cloud/seed.ts';
import { toTraditional } from './to_traditional.ts';

/** opencc-js's own s2t, its whole trie built at once: what the converter must give byte for byte. */
const reference = Converter({ from: 'cn', to: 't' });

describe('the 繁體 converter', () => {
  it('converts the whole corpus as opencc-js does: poems, titles, poets, periods and tunes', () => {
    const data = corpusDataset();
    const texts = [
      ...data.Ci.flatMap((ci) => [ci.body2, ci.name]),
      ...data.Author.flatMap((author) => [author.name, author.period]),
      ...data.Cipai.map((cipai) => cipai.name),
    ].filter((text): text is string => typeof text === 'string' && text.length > 0);
    // One text, so that a mismatch shows where it is rather than failing on a count.
    const differing = texts.filter((text) => toTraditional(text) !== reference(text));
    expect(differing.slice(0, 5).map((text) => [text, toTraditional(text), reference(text)])).toEqual([]);
  });

  it.each([
    ['an empty text', ''],
    ['text with nothing to convert', 'abc 123，。\n'],
    // A phrase wins over the characters it is made of, and the longest phrase over a shorter one.
    ['phrases choosing between traditional forms', '白发三千丈，发生何事；一了百了'],
    ['a phrase and the characters of its table', '干了这杯，干涉'],
    ['a phrase from the regional table', '万维网与三极管'],
    ['compatibility ideographs, normalised first', '\uf900\uf901\uf902发'],
    ['characters beyond the basic plane', '𠮷𡞵㓦划'],
    ['an ideographic description sequence, kept whole', '⿰氵工与⿱艹⿰木木发'],
    ['a lone surrogate', '发\ud840发'],
    ['a character first seen after the branches of others were built', '龟兹'],
  ])('%s', (_, text) => {
    expect(toTraditional(text)).toBe(reference(text));
  });

  it('gives the same text on every call, as branches are built', () => {
    const text = '大江东去，浪淘尽，千古风流人物。';
    const first = toTraditional(text);
    expect(toTraditional(text)).toBe(first);
    expect(first).toBe('大江東去，浪淘盡，千古風流人物。');
  });
});
