import { describe, expect, it } from 'vitest';
import { literalPattern, searchText } from './search_text.ts';

describe('searchText', () => {
  it.each([
    ['  苏轼 ', '苏轼'],
    ['\u3000明月\t', '明月'],
    ['', ''],
    ['   ', ''],
    ['字'.repeat(40), '字'.repeat(32)],
    // Cut by characters: a character outside the BMP counts once and is never split.
    ['𠀋'.repeat(33), '𠀋'.repeat(32)],
    // Spaces left at the cut are trimmed too.
    [`${'字'.repeat(31)} 尾巴`, '字'.repeat(31)],
  ])('%j → %j', (entry, text) => {
    expect(searchText(entry)).toBe(text);
  });
});

describe('literalPattern', () => {
  it.each([
    ['明月几时有', '明月几时有'],
    ['a.b', 'a\\.b'],
    ['.*', '\\.\\*'],
    ['(a+)+$', '\\(a\\+\\)\\+\\$'],
    ['^[x]{2}|y?', '\\^\\[x\\]\\{2\\}\\|y\\?'],
    ['a\\d', 'a\\\\d'],
    ['a-b/c "q"', 'a-b/c "q"'],
  ])('%j → %j', (text, pattern) => {
    expect(literalPattern(text)).toBe(pattern);
  });

  it('matches exactly the text it came from, as a regular expression', () => {
    const text = 'x.y*(z)?[1]{2}^$|\\+';
    const pattern = new RegExp(`^${literalPattern(text)}$`);
    expect(pattern.test(text)).toBe(true);
    expect(pattern.test(text.replace('.', 'Q'))).toBe(false);
  });
});
