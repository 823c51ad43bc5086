import { describe, expect, it } from 'vitest';
import { CLASSICAL_READINGS } from './classical_readings.ts';
import { classOfReading, poemPinyin, readingsOf } from './poem_pinyin.ts';
import { hanChars } from './reading_text.ts';

const JIANGCHENGZI = '老夫聊发少年狂。\n左牵黄。\n右擎苍。\n锦帽貂裘，千骑卷平冈。';

describe('the pinyin of a poem', () => {
  it('gives every Han character a reading with its tone mark, and none to punctuation', () => {
    const shown = poemPinyin(JIANGCHENGZI);
    expect(shown).toHaveLength(hanChars(JIANGCHENGZI).length);
    for (const reading of shown) expect(classOfReading(reading), reading).toBeDefined();
    expect(poemPinyin('大江东去')).toEqual(['dà', 'jiāng', 'dōng', 'qù']);
  });

  it('keeps the own tones of 一 and 不 (no sandhi)', () => {
    expect(poemPinyin('一杯不见')).toEqual(['yī', 'bēi', 'bù', 'jiàn']);
  });

  it('gives no neutral tone: 了 liǎo, 子 zǐ', () => {
    expect(poemPinyin('小乔初嫁了\n燕子飞时')).toEqual(['xiǎo', 'qiáo', 'chū', 'jià', 'liǎo', 'yàn', 'zǐ', 'fēi', 'shí']);
  });

  it('leaves a character the library does not know without a reading', () => {
    expect(poemPinyin('𠿏月')).toEqual(['', 'yuè']);
    // A lost character (□) keeps its place, as the form counts it.
    expect(poemPinyin('□月', new Map([[1, '仄']]))).toEqual(['', 'yuè']);
  });

  // Each entry of the override table, inside a line of verse.
  it.each(CLASSICAL_READINGS.map(([word, readings]) => [word, readings]))('reads %s as %s', (word, readings) => {
    const shown = poemPinyin(`春风${word}。`);
    expect(shown.slice(2).join(' ')).toBe(readings);
  });

  // A 多音字 where the form fixes the tone: the reading of that class.
  it.each([
    ['看', '平', 'kān', '仄', 'kàn'],
    ['思', '平', 'sī', '仄', 'sì'],
    ['教', '平', 'jiāo', '仄', 'jiào'],
    ['忘', '平', 'wáng', '仄', 'wàng'],
    ['听', '平', 'tīng', '仄', 'tìng'],
    ['醒', '平', 'xīng', '仄', 'xǐng'],
    ['过', '平', 'guō', '仄', 'guò'],
  ] as const)('%s: %s gives %s, %s gives %s', (char, level, levelReading, oblique, obliqueReading) => {
    const text = `挑灯${char}剑`;
    expect(poemPinyin(text, new Map([[2, level]]))[2]).toBe(levelReading);
    expect(poemPinyin(text, new Map([[2, oblique]]))[2]).toBe(obliqueReading);
    // Elsewhere the fixed class is not applied.
    expect(poemPinyin(text, new Map([[0, '仄']]))[1]).toBe('dēng');
  });

  it('counts positions across lines as the checker does, and reads no word across a line break', () => {
    expect(poemPinyin('明月\n看花', new Map([[2, '平']]))[2]).toBe('kān');
    // 还家 is an override word; split by a line break its 还 is the library's.
    expect(poemPinyin('归来还\n家山')[2]).toBe(poemPinyin('归来还')[2]);
    expect(poemPinyin('归来还家山')[2]).toBe('huán');
  });

  it('lists every reading of a tapped character, classical ones included', () => {
    expect(readingsOf('骑')).toEqual(['qí', 'jì']);
    expect(readingsOf('，')).toEqual([]);
  });
});
