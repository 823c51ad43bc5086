// The pinyin of a poem for the reading page (loaded with the page, never in the first load):
// the library's reading of each Han character in the context of its line, with no tone sandhi
// (一 and 不 keep their own tones) and no neutral tone, then the classical readings of the
// override table, then, at positions where the form fixes the tone, a reading of that class.
import { pinyin } from 'pinyin-pro';
import { CLASSICAL_EXTRA_READINGS, CLASSICAL_READINGS } from './classical_readings.ts';
import { isCounted, isHan } from './reading_text.ts';

/** The level (平: first and second tone) or oblique (仄: third and fourth) class of a reading. */
export type ReadingClass = '平' | '仄';

const TONE_MARKS: Record<string, ReadingClass> = {
  ā: '平', á: '平', ē: '平', é: '平', ī: '平', í: '平', ō: '平', ó: '平', ū: '平', ú: '平', ǖ: '平', ǘ: '平',
  ǎ: '仄', à: '仄', ě: '仄', è: '仄', ǐ: '仄', ì: '仄', ǒ: '仄', ò: '仄', ǔ: '仄', ù: '仄', ǚ: '仄', ǜ: '仄',
};

/** The class of a reading by its tone mark; undefined for a reading without one (the neutral tone). */
export function classOfReading(reading: string): ReadingClass | undefined {
  for (const letter of reading) {
    const found = TONE_MARKS[letter];
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Every reading of one character, the most common first; empty for a character the library does not know. */
export function readingsOf(char: string): string[] {
  if (!isHan(char)) return [];
  const library = pinyin(char, { multiple: true, type: 'array', toneSandhi: false });
  return [...new Set([...library, ...(CLASSICAL_EXTRA_READINGS[char] ?? [])])].filter((r) => r !== '');
}

/** Readings of the override table, by the characters' positions in one line. */
function overridesIn(line: string): Map<number, string> {
  const chars = [...line];
  const found = new Map<number, string>();
  for (const [word, readings] of CLASSICAL_READINGS) {
    const wordChars = [...word];
    const wordReadings = readings.split(' ');
    for (let at = 0; at + wordChars.length <= chars.length; at++) {
      if (wordChars.every((c, i) => chars[at + i] === c)) wordChars.forEach((_, i) => found.set(at + i, wordReadings[i]!));
    }
  }
  return found;
}

/**
 * The reading shown over each Han character of `body2`, by its position among them ('' where
 * the library has none). `fixed`: positions where the form wants a class, for characters read
 * in both classes.
 */
export function poemPinyin(body2: string, fixed: ReadonlyMap<number, ReadingClass> = new Map()): string[] {
  const shown: string[] = [];
  for (const line of body2.split('\n')) {
    const results = pinyin(line, { type: 'all', toneSandhi: false });
    const overrides = overridesIn(line);
    let at = 0;
    for (const result of results) {
      const char = result.origin;
      const position = at;
      at += [...char].length;
      if (!isCounted(char)) continue;
      const han = shown.length;
      const override = overrides.get(position);
      let reading = override ?? result.pinyin;
      if (override === undefined && reading !== '' && classOfReading(reading) === undefined) {
        // Verse has no neutral tone: the first toned reading.
        reading = readingsOf(char).find((r) => classOfReading(r) !== undefined) ?? reading;
      }
      const wanted = fixed.get(han);
      if (wanted !== undefined && classOfReading(reading) !== wanted) {
        reading = readingsOf(char).find((r) => classOfReading(r) === wanted) ?? reading;
      }
      shown.push(reading);
    }
  }
  return shown;
}
