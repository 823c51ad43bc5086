import { describe, expect, it } from 'vitest';
import { Author } from '../../service/entity/author.ts';
import { Ci } from '../../service/entity/ci.ts';
import { Cipai } from '../../service/entity/cipai.ts';
import { getCopyText, getTitle, horizontalText, pictureFileName } from './text_util.ts';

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
  it.each([
    { name: 'poem name, two spaces, poet, bracketed period, two line breaks', ci: ci('赤壁怀古', '念奴娇', '苏轼', '北宋'), title: '赤壁怀古  苏轼︻北宋︼\n\n' },
    { name: 'no poem name: the tune pattern name', ci: ci(undefined, '念奴娇', '苏轼', '北宋'), title: '念奴娇  苏轼︻北宋︼\n\n' },
    { name: 'an empty poem name is used as it is', ci: ci('', '念奴娇', '苏轼', '北宋'), title: '  苏轼︻北宋︼\n\n' },
    { name: 'no period: no brackets', ci: ci('声声慢', '声声慢', '李清照', undefined), title: '声声慢  李清照\n\n' },
  ])('$name', ({ ci: record, title }) => {
    expect(getTitle(record)).toBe(title);
  });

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
  it('copies the title line, an empty line, then the poem with its breaks', () => {
    const record = ci(undefined, '念奴娇', '苏轼', '北宋');
    record.body2 = '大江东去，\n浪淘尽。';
    expect(getCopyText(record)).toBe('念奴娇  苏轼【北宋】\n\n大江东去，\n浪淘尽。');
  });

  it.each([
    ['︻北宋︼', '【北宋】'],
    ['︵南唐︶', '（南唐）'],
    ['︗题︘', '〖题〗'],
    // Full-width punctuation of the poem itself stays as it is.
    ['大江东去，浪淘尽。', '大江东去，浪淘尽。'],
  ])('sets %s in a row as %s', (vertical, horizontal) => {
    expect(horizontalText(vertical)).toBe(horizontal);
  });

  it.each([
    { title: '赤壁怀古', file: '赤壁怀古.png' },
    { title: 'a/b:c?', file: 'abc.png' },
    { title: ' / ', file: '韵笺.png' },
  ])('names the picture of "$title" $file', ({ title, file }) => {
    expect(pictureFileName(ci(title, '念奴娇', '苏轼', '北宋'))).toBe(file);
  });
});
