/*
 * Exercises the path from encoded tone data and tune lookup to a checked poem, mostly on the app's
 * real data, with small hand-made inputs for the codec, the rhyme parts and the pattern notes. The
 * tone table is loaded once and shared. Tunes that were found stay remembered between tests, so
 * the tests of first lookups, decode counts and failures each need a tune that no earlier test has
 * asked for.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { checkPoem, coveringParts, poemChars } from './check.ts';
import { patternTokens, pausesFromLineMarks } from './pattern.ts';
import { decodeCodePoints, encodeCodePoints } from './tone_codec.ts';
import { NIANNUJIAO, SHENGSHENGMAN, SHUIDIAOGETOU } from './test_poems.ts';
import { decodeToneTable, loadToneTable, rhymePartsOf, toneClassOf } from './tone_table.ts';
import * as tuneData from './tune_data.ts';
import { findTune, foundTune } from './tunes.ts';
import type { ToneTable, Tune } from './types.ts';

// The real decoder, watched: how often a tune file is decoded, and a decode that fails once.
vi.mock('./tune_data.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof tuneData>();
  // The spread keeps the other exports real, and the wrapper calls the real decoder unless a test
  // overrides it.
  return { ...actual, decodeTune: vi.fn(actual.decodeTune) };
});
const decodeTune = vi.mocked(tuneData.decodeTune);

/** `text` with the Han character at each of `at` (positions among the Han characters) replaced. */
function replaceAt(text: string, changes: Readonly<Record<number, string>>): string {
  let n = -1;
  // `n` moves only on Han characters, so punctuation keeps its place without using up a position.
  // The sign □ is not counted here although `poemChars` counts it, so positions agree with the
  // checker's indexes only in a text without □.
  return Array.from(text, (c) => (/\p{Script=Han}/u.test(c) && ++n in changes ? changes[n]! : c)).join('');
}

let table: ToneTable;
const tune = async (name: string): Promise<Tune> => {
  const found = await findTune(name);
  if (found === undefined) throw new Error(`no tune ${name}`);
  return found;
};
// Runs after the `it.each` rows have been built, so a row cannot read `table`; only test bodies
// can.
beforeAll(async () => {
  table = await loadToneTable();
});

describe('the tone table', () => {
  it.each([
    ['东', '平', [1]],
    ['月', '仄', [18]],
    ['看', 'both', [7]],
    // A character of an outer plane that the rhyme books do not hold.
    ['𰻝', 'unknown', []],
    ['，', 'unknown', []],
  ])('%s is %s in parts %j', (c, cls, parts) => {
    expect(toneClassOf(table, c)).toBe(cls);
    expect(rhymePartsOf(table, c)).toEqual(parts);
  });

  it('reads each character of a small file, in and beyond the Basic Multilingual Plane', () => {
    // 东 level in part 1; 看 level in 7 and oblique in 7; 𠀋 (U+2000B) oblique in 17 and 18.
    const file = {
      v: 1,
      parts: {
        '1': encodeCodePoints([0x4e1c]),
        '7': encodeCodePoints([0x770b]),
        '-7': encodeCodePoints([0x770b]),
        '-17': encodeCodePoints([0x2000b]),
        '-18': encodeCodePoints([0x2000b]),
      },
    };
    const small = decodeToneTable(file);
    // 看 stands under both 7 and -7, yet its part is listed once. Spreading the string goes by code
    // point, which keeps 𠀋 whole.
    expect([...'东看𠀋西'].map((c) => [toneClassOf(small, c), rhymePartsOf(small, c)])).toEqual([
      ['平', [1]],
      ['both', [7]],
      ['仄', [17, 18]],
      ['unknown', []],
    ]);
    // A key is one character: a string of two is in no part, even when its first is.
    expect(toneClassOf(small, '东看')).toBe('unknown');
  });

  it('encodes steps of every size and reads them back', () => {
    // From 0x20 to 0x4e00 the step is 19936 = 15·36² + 13·36 + 28, written "PNs"; the next step is
    // 1, and the one to 0x4e24 is 35, the largest that fits in a single digit.
    const points = [0x20, 0x4e00, 0x4e01, 0x4e24, 0x9fff, 0x20000, 0x2a6d6, 0x30000];
    expect(decodeCodePoints(encodeCodePoints(points))).toEqual(points);
  });

  // In the last row "a" completes a step of 10, but B is a continuing digit with nothing after it,
  // so a step of 1 is left over and decoding throws.
  it.each([
    ['a file of another version', { v: 2, parts: {} }],
    ['a part out of range', { v: 1, parts: { '20': 'a' } }],
    ['a foreign character', { v: 1, parts: { '1': 'a~' } }],
    ['a character beyond ASCII', { v: 1, parts: { '1': 'a东' } }],
    ['a text ending inside a step', { v: 1, parts: { '1': 'aB' } }],
  ])('refuses %s', (_, file) => {
    expect(() => decodeToneTable(file)).toThrow();
  });
});

describe('finding a tune', () => {
  it.each([
    ['念奴娇', '念奴娇'],
    ['酹江月', '念奴娇'],
    ['大江东去', '念奴娇'],
    ['念奴嬌', '念奴娇'],
    ['念奴娇・赤壁怀古', '念奴娇'],
    ['应天长·一钩初月临妆镜', '应天长'],
  ])('%s is %s', async (name, main) => {
    expect((await findTune(name))?.names[0]).toBe(main);
  });

  it('knows no tune outside the book', async () => {
    expect(await findTune('不在词谱之调')).toBeUndefined();
  });

  it('answers again without waiting what it found, by any title after the pattern, and nothing for a tune not asked yet', async () => {
    // Holds only while no earlier test has looked up 浣溪沙. Undefined here means not asked yet; a
    // tune known to be missing comes back as an object whose `tune` is undefined.
    expect(foundTune('浣溪沙')).toBeUndefined();
    const tune = await findTune('浣溪沙・春情');
    expect(foundTune('浣溪沙')).toEqual({ tune });
    await findTune('不在词谱之调');
    expect(foundTune('不在词谱之调')).toEqual({ tune: undefined });
  });

  it('decodes a tune once when it is asked for twice at once, by either name', async () => {
    // The mock's calls add up over the whole run, so the test compares counts instead of expecting
    // a total of one.
    const before = decodeTune.mock.calls.length;
    const [first, second] = await Promise.all([findTune('忆江南'), findTune('望江南')]);
    expect(first?.names[0]).toBe('忆江南');
    expect(second).toBe(first);
    expect(decodeTune.mock.calls.length - before).toBe(1);
  });

  it('rejects a tune whose file fails, and loads it when asked again', async () => {
    // Replaces one decode only; the next call reaches the real decoder again, which lets the retry
    // below succeed.
    decodeTune.mockImplementationOnce(() => {
      throw new TypeError('not a tune file');
    });
    await expect(findTune('菩萨蛮')).rejects.toThrow('not a tune file');
    // A failed load must not be remembered as a missing tune, or asking again would never load it.
    expect(foundTune('菩萨蛮')).toBeUndefined();
    expect((await findTune('重叠金'))?.names[0]).toBe('菩萨蛮');
  });

  it('takes the pattern before the title', () => {
    expect(tuneData.tuneNameOf(' 木兰花・玉楼春 ')).toBe('木兰花');
  });
});

describe('checking a poem', () => {
  it.each([
    ['苏轼 念奴娇', '念奴娇', NIANNUJIAO, 1],
    ['苏轼 水调歌头', '水调歌头', SHUIDIAOGETOU, 0],
    ['李清照 声声慢', '声声慢', SHENGSHENGMAN, undefined],
  ])('%s keeps its form', async (_, name, body, formIndex) => {
    const check = checkPoem(body, await tune(name), table);
    expect(check.kind).toBe('checked');
    if (check.kind !== 'checked') return;
    // No form is passed to `checkPoem`, so the index is the checker's own choice: 1 means that any
    // earlier form of the same length had more characters against it.
    if (formIndex !== undefined) expect(check.formIndex).toBe(formIndex);
    expect(check.against).toBe(0);
    expect(check.chars.map((c) => c.char).join('')).toBe(poemChars(body).map((c) => c.char).join(''));
  });

  it('reads 念奴娇 格二 phrase by phrase, with its rhymes', async () => {
    const check = checkPoem(NIANNUJIAO, await tune('念奴娇'), table);
    if (check.kind !== 'checked') throw new Error(check.kind);
    expect(check.form.description).toBe('双调一百字，前段九句四仄韵，后段十句四仄韵');
    const first = check.chars.slice(0, 13);
        // The phrases have 4, 3 and 6 characters, so their last indexes are 3, 6 and 12.
        expect(first.map((c) => (c.pause ? c.index : -1)).filter((i) => i >= 0)).toEqual([3, 6, 12]);
    expect(check.chars.filter((c) => c.rhyme).map((c) => c.char).join('')).toBe('物壁雪杰发灭发月');
    // Two parts mean that no single part holds all eight rhyme characters.
    expect(check.rhymeParts).toEqual([17, 18]);
    expect(check.chars[13]).toMatchObject({ char: '故', line: 1, index: 13 });
  });

  it('finds exactly the characters changed against fixed tones', async () => {
    const nian = await tune('念奴娇');
    const form = nian.forms[1]!;
    // 江 (平 wanted) → 海 仄; 古 (仄 wanted) → 人 平; the rhyme 物 (仄) → 天 平.
    expect([form.pattern[1], form.pattern[8], form.pattern[12]]).toEqual(['平', '仄', '仄']);
    // 天 fails both by its mark and by having no oblique part at a rhyme position, but the count
    // goes up once per character, hence 3 in all.
    const check = checkPoem(replaceAt(NIANNUJIAO, { 1: '海', 8: '人', 12: '天' }), nian, table);
    if (check.kind !== 'checked') throw new Error(check.kind);
    expect(check.against).toBe(3);
    expect(check.chars.filter((c) => c.verdict === 'against').map((c) => [c.char, c.mark])).toEqual([
      ['海', '平'],
      ['人', '仄'],
      ['天', '仄'],
    ]);
  });

  it.each([
    ['a 多音字', '看', 'both'],
    ['a character no rhyme book holds', '𰻝', 'unknown'],
  ])('never counts %s against a fixed tone', async (_, c, classes) => {
    // Position 1 is no rhyme, so only the mark decides. The replacement must itself count as Han,
    // or the poem would drop to 99 characters.
    const check = checkPoem(replaceAt(NIANNUJIAO, { 1: c }), await tune('念奴娇'), table);
    if (check.kind !== 'checked') throw new Error(check.kind);
    expect(check.chars[1]).toMatchObject({ char: c, mark: '平', classes, verdict: 'either' });
    expect(check.against).toBe(0);
  });

  it('says so when no form has the poem’s length, and when the asked form is of another', async () => {
    const nian = await tune('念奴娇');
    expect(checkPoem('大江东去，浪淘尽。', nian, table)).toEqual({ kind: 'no-form', length: 7 });
    const other = nian.forms.findIndex((f) => f.pattern.length !== 100);
    expect(checkPoem(NIANNUJIAO, nian, table, other)).toEqual({ kind: 'no-form', length: 100 });
  });

  it('reads the poem against another form of its length on request', async () => {
    const nian = await tune('念奴娇');
    // Were there no such form, `other` would be -1, the check would give `no-form` and the match
    // below would fail.
    const other = nian.forms.findIndex((f, i) => i !== 1 && f.pattern.length === 100);
    const check = checkPoem(NIANNUJIAO, nian, table, other);
    expect(check).toMatchObject({ kind: 'checked', formIndex: other });
  });

  // In the second row each part holds two characters at first, so the tie goes to part 1; of the
  // two left, part 3 holds both and part 2 only one, giving [1, 3].
  it.each([
    ['one part they all share', [0b110, 0b100, 0b101], [3]],
    ['neighbouring parts, each as few as can hold them', [0b001, 0b011, 0b110, 0b100], [1, 3]],
    ['no known rhyme character', [0], []],
  ])('names the rhyme parts: %s', (_, chars, parts) => {
    expect(coveringParts(chars)).toEqual(parts);
  });

  it('keeps the place of a lost character', () => {
    expect(poemChars('明□几时，\n有').map((c) => [c.char, c.line])).toEqual([
      ['明', 0],
      ['□', 0],
      ['几', 0],
      ['时', 0],
      ['有', 1],
    ]);
  });
});

describe('a form’s marks', () => {
  it('reads a change of rhyme as a note, not as a character', () => {
    // The note is held back until the next mark, 中, arrives, so tokens keep the order of the text.
    expect(patternTokens('仄平换平韵中')).toEqual([
      { kind: 'mark', mark: '仄' },
      { kind: 'mark', mark: '平' },
      { kind: 'note', text: '换平韵' },
      { kind: 'mark', mark: '中' },
    ]);
  });

  // A note sets the pause of the mark before it, and an entry ending without a note still closes
  // with 句. The last row has two marks for a length of 3, so no pauses are given.
  it.each([
    [['平仄句仄读平韵', '仄平叠'], 6, '\u3000句读句\u3000句'],
    [['平仄平'], 3, '\u3000\u3000句'],
    [['平仄句'], 3, undefined],
  ])('pauses of %j', (marks, length, pauses) => {
    expect(pausesFromLineMarks(marks, length)).toBe(pauses);
  });
});
