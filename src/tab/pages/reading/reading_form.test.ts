/*
 * Runs the real checker over an imported poem and tests what the reading page derives from its
 * verdicts: stanza starts, the summary line and the fixed tone classes. Phrase counting is tested
 * on description strings alone.
 */
import { describe, expect, it } from 'vitest';
import { checkPoem, findTune, loadToneTable, type FormCheck } from '../../../prosody/index.ts';
import { SHUIDIAOGETOU } from '../../../prosody/test_poems.ts';
import { poemPinyin } from './poem_pinyin.ts';
import { fixedClasses, formSummaryLine, stanzaPhrases, stanzaStartLines } from './reading_form.ts';

async function checked(tuneName: string, body2: string) {
  const [tune, table] = await Promise.all([findTune(tuneName), loadToneTable()]);
  if (tune === undefined) throw new Error(`no tune ${tuneName}`);
  // The cast only satisfies the compiler; the next line rejects any other kind at run time.
  const check = checkPoem(body2, tune, table) as Extract<FormCheck, { kind: 'checked' }>;
  expect(check.kind).toBe('checked');
  return { tune, check };
}

describe('what 细读 takes from the form', () => {
  it('puts the second stanza of 水调歌头 at 转朱阁, and sums the check up in one line', async () => {
    const { tune, check } = await checked('水调歌头', SHUIDIAOGETOU);
    expect([...stanzaStartLines(check)]).toEqual([4]);
    expect(formSummaryLine(tune, check)).toMatch(/^水调歌头 · 格[一二三四五六七八九十]+ · .+ · 不合 0 字$/);
  });

  // 前后段各五句 states one count for both stanzas, hence [5, 5]; the 单调 text has no 段 before its count,
  // so nothing matches.
  it.each([
    ['双调九十五字，前段九句四平韵，后段十句四平韵', [9, 10]],
    ['双调六十二字，前后段各五句、四仄韵', [5, 5]],
    ['三叠一百三十字，第一段十一句五仄韵，第二段十句四仄韵，第三段十三句五仄韵', [11, 10, 13]],
    ['单调三十三字，七句五仄韵', []],
  ])('counts the phrases of each stanza in “%s”', (description, counts) => {
    expect(stanzaPhrases(description)).toEqual(counts);
  });

  it('reads a 多音字 at a fixed-tone position in the class the form wants', async () => {
    const { check } = await checked('水调歌头', SHUIDIAOGETOU);
    const fixed = fixedClasses(check);
    // Every position it fixes holds a character of both classes, and the pinyin follows it.
    const shown = poemPinyin(SHUIDIAOGETOU, fixed);
    // An empty map would skip the loop and pass without checking a reading.
    expect(fixed.size).toBeGreaterThan(0);
    for (const [index, wanted] of fixed) {
      // One index serves the verdicts and the readings, so both must count characters alike.
      const v = check.chars[index]!;
      expect(v.classes).toBe('both');
      expect(v.mark).toBe(wanted);
      const level = /[āáēéīíōóūúǖǘ]/.test(shown[index]!);
      expect(level ? '平' : '仄', `${v.char} ${shown[index]}`).toBe(wanted);
    }
  });
});
