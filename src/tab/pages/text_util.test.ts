/*
 * Pins the exact strings made from a poem record: the vertical title column, the clipboard text,
 * the horizontal form of vertical brackets and the picture file name. Records are built in memory
 * by `ci`, with `withBody` adding the poem text where a case needs it, and go straight into the
 * function under test. Expected values are literal, so a changed space, bracket or line break
 * fails a case.
 */
import { describe, expect, it } from 'vitest';
import { Author } from '../../service/entity/author.ts';
import { Ci } from '../../service/entity/ci.ts';
import { Cipai } from '../../service/entity/cipai.ts';
import { getCopyText, horizontalText, pictureFileName } from './text_lines.ts';
import { getTitle } from './text_util.ts';

/**
 * `name` and `period` may be undefined, which is how the cases reach the fallbacks; the tune
 * pattern and the author are set on every record built here.
 */
function ci(name: string | undefined, cipaiName: string, poet: string, period: string | undefined): Ci {
  const c = new Ci();
  c.name = name;
  c.cipai = new Cipai();
  c.cipai.name = cipaiName;
  c.author = new Author();
  c.author.name = poet;
  c.author.period = period;
  return c;
}

describe('getTitle', () => {
  // The fallback to the tune pattern is `??`, so it happens for undefined but not for an empty
  // string: the third title starts directly with its two spaces.
  it.each([
    { name: 'poem name, two spaces, poet, bracketed period, two line breaks', ci: ci('赤壁怀古', '念奴娇', '苏轼', '北宋'), title: '赤壁怀古  苏轼︻北宋︼\n\n' },
    { name: 'no poem name: the tune pattern name', ci: ci(undefined, '念奴娇', '苏轼', '北宋'), title: '念奴娇  苏轼︻北宋︼\n\n' },
    { name: 'an empty poem name is used as it is', ci: ci('', '念奴娇', '苏轼', '北宋'), title: '  苏轼︻北宋︼\n\n' },
    { name: 'no period: no brackets', ci: ci('声声慢', '声声慢', '李清照', undefined), title: '声声慢  李清照\n\n' },
  ])('$name', ({ ci: record, title }) => {
    expect(getTitle(record)).toBe(title);
  });

  // The record carries no `name`, so after decoding the title has to come from the nested tune
  // pattern.
  it('reads a record decoded from the cloud', () => {
    const record = Ci.fromJson({
      objectId: 'c1',
      cipai: { objectId: 'p1', name: '浣溪沙' },
      author: { objectId: 'a1', name: '晏殊', period: '北宋' },
    });
    expect(getTitle(record)).toBe('浣溪沙  晏殊︻北宋︼\n\n');
  });
});

describe('the copied text and the picture file name', () => {
  // Writes into the record it is given and returns that same object, so each case passes a freshly
  // built one.
  const withBody = (record: Ci, body2: string): Ci => Object.assign(record, { body2 });

  // The first phrase ends at the first punctuation mark or white space: "寻寻觅觅，冷冷清清" gives 寻寻觅觅.
  // The body itself is copied with its line breaks unchanged.
  it.each([
    {
      name: 'a poem with a name of its own',
      ci: withBody(ci('赤壁怀古', '念奴娇', '苏轼', '北宋'), '大江东去，\n浪淘尽。'),
      text: '《赤壁怀古》\n【北宋】苏轼\n\n大江东去，\n浪淘尽。',
    },
    {
      name: 'a poem known by its tune pattern: the tune and the first phrase',
      ci: withBody(ci(undefined, '声声慢', '李清照', '南宋'), '寻寻觅觅，冷冷清清，\n凄凄惨惨戚戚。'),
      text: '《声声慢·寻寻觅觅》\n【南宋】李清照\n\n寻寻觅觅，冷冷清清，\n凄凄惨惨戚戚。',
    },
    {
      name: 'a name that is the tune pattern\'s counts as none; no period, the poet alone',
      ci: withBody(ci('浣溪沙', '浣溪沙', '晏殊', undefined), '一曲新词酒一杯。'),
      text: '《浣溪沙·一曲新词酒一杯》\n晏殊\n\n一曲新词酒一杯。',
    },
  ])('copies $name', ({ ci: record, text }) => {
    expect(getCopyText(record)).toBe(text);
  });

  // "︵" normalizes to ASCII "(" (0x28), and adding 0xfee0 gives the full-width "（" (0xff08). "︻"
  // becomes "【" directly, which lies outside the ASCII range and is not shifted.
  it.each([
    ['︻北宋︼', '【北宋】'],
    ['︵南唐︶', '（南唐）'],
    ['︗题︘', '〖题〗'],
    // Full-width punctuation of the poem itself stays as it is.
    ['大江东去，浪淘尽。', '大江东去，浪淘尽。'],
  ])('sets %s in a row as %s', (vertical, horizontal) => {
    expect(horizontalText(vertical)).toBe(horizontal);
  });

  const long = '长'.repeat(100);
  // Unwanted characters are removed before the cut to 60 and the trimming of spaces and dots. ' /
  // ' therefore shrinks to two spaces, then to nothing, and takes the fallback name. A surrogate
  // pair matches as one code point, so only the lone halves are dropped.
  it.each([
    { what: 'its own name', name: '赤壁怀古', body: '', file: '赤壁怀古.png' },
    { what: 'the tune and first phrase', name: undefined, body: '一曲新词酒一杯，去年天气旧亭台。', file: '念奴娇·一曲新词酒一杯.png' },
    { what: 'no path separators or reserved marks', name: 'a/b\\c:d?*"<>|e', body: '', file: 'abcde.png' },
    { what: 'no control, bidi, zero-width or line separator characters', name: '赤\u202e壁\u200b怀\u2028古\u0007\ufeff', body: '', file: '赤壁怀古.png' },
    { what: 'no lone surrogate, a whole pair kept', name: '𠀀\ud800赤\udc00', body: '', file: '𠀀赤.png' },
    { what: 'at most 60 characters', name: long, body: '', file: `${'长'.repeat(60)}.png` },
    { what: 'nothing left: the app\'s name', name: ' / ', body: '', file: '韵笺.png' },
  ])('names the picture by $what', ({ name, body, file }) => {
    const picture = pictureFileName(withBody(ci(name, '念奴娇', '苏轼', '北宋'), body));
    expect(picture).toBe(file);
    // Every native file system takes 255 bytes.
    expect(new TextEncoder().encode(picture).length).toBeLessThanOrEqual(255);
  });
});
