import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { cleanDescription } from './author_description.ts';

interface CorpusAuthor {
  name: string;
  description?: string | null;
}

const corpus = createRequire(import.meta.url)('chinese-poetry/dist/songci/author.song.json') as CorpusAuthor[];
const descriptionOf = (name: string): string | null | undefined => corpus.find((a) => a.name === name)?.description;

describe('a poet’s biography from the corpus', () => {
  // Real entries: how each opens and ends once cleaned.
  it.each([
    // Two accounts: the first kept without its "苏轼：", the second (which repeats it) dropped.
    ['苏轼', '(1037-1101)北宋文学家、书画家。字子瞻，号东坡居士，眉州眉山（今属四川）人。', '画迹有《枯木怪石图》、《竹石图》等。'],
    // The second account alone, without the list of works after it.
    ['柳永', '(？－约1053)字耆卿。初名三变，字景庄。崇安(今属福建)人。', '有《乐章集》传世。'],
    // The source note "(《辞海》1989 年版)" at the end of the first account is left out.
    ['晏殊', '(991－1055)，北宋词人。字同叔，抚州临川(今属江西)人。', '又编有类书《类要》，今存残本。'],
    // "1187--1269" is a date, not the join between two accounts.
    ['刘克庄', '（1187--1269）字潜夫，号后村，莆田城厢人，', '为后人所传颂。'],
    // A space inside a place name ("今山 西祁县").
    ['温庭筠', '(约812―约870)，本名岐，字飞卿，太原祁(今山西祁县)人。', '犹存风骨。'],
  ])('%s', (name, opening, ending) => {
    const text = cleanDescription(descriptionOf(name), name);
    expect(text?.startsWith(opening), text).toBe(true);
    expect(text?.endsWith(ending), text).toBe(true);
    expect(text).not.toMatch(/主要作品有|--\(|\s/);
  });

  it('keeps spaces between Latin words and digits only', () => {
    expect(cleanDescription('公元 1100-1125 年在位，即 Song Huizong 。', '')).toBe('公元1100-1125年在位，即Song Huizong。');
  });

  it('ends a cut-off account at its last whole sentence', () => {
    expect(cleanDescription('--(1084－约 1151) 号易安居士。著有《易安词》，主要作品有：如梦令', '李清照')).toBe('(1084－约1151)号易安居士。');
  });

  it('keeps a second account that tells another story', () => {
    expect(cleanDescription('甲：字子甲。--乙丙丁戊己。', '甲')).toBe('字子甲。\n乙丙丁戊己。');
  });

  it.each([
    ['an empty entry', '和岘', descriptionOf('和岘')],
    ['no entry', '无名氏', undefined],
    ['null', '某', null],
  ])('has no biography for %s', (_what, name, description) => {
    expect(cleanDescription(description, name)).toBeUndefined();
  });
});
