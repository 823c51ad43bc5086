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
  return withClassical(char, pinyin(char, { multiple: true, type: 'array', toneSandhi: false }));
}

/** The library's readings of a character with the classical ones it lacks, once each. */
function withClassical(char: string, library: readonly string[]): string[] {
  const extra = CLASSICAL_EXTRA_READINGS[char];
  return (extra === undefined ? [...new Set(library)] : [...new Set([...library, ...extra])]).filter((r) => r !== '');
}

/** Readings of the override table, by the characters' positions in `chars` (a word never spans a line break). */
function overridesIn(chars: readonly string[]): Map<number, string> {
  const found = new Map<number, string>();
  for (const [word, readings] of CLASSICAL_READINGS) {
    const wordChars = [...word];
    const [first] = wordChars;
    if (first === undefined) continue;
    const wordReadings = readings.split(' ');
    for (let at = chars.indexOf(first); at >= 0 && at + wordChars.length <= chars.length; at = chars.indexOf(first, at + 1)) {
      if (wordChars.every((c, i) => chars[at + i] === c)) wordChars.forEach((_, i) => found.set(at + i, wordReadings[i]!));
    }
  }
  return found;
}

/**
 * The reading shown over each Han character of `body2`, by its position among them ('' where
 * the library has none). `fixed`: positions where the form wants a class, for characters read
 * in both classes. One call of the library reads the whole text, each character in the context
 * of its words, with all its readings beside.
 */
export function poemPinyin(body2: string, fixed: ReadonlyMap<number, ReadingClass> = new Map()): string[] {
  const results = pinyin(body2, { type: 'all', toneSandhi: false });
  const chars = results.map((r) => r.origin);
  const overrides = overridesIn(chars);
  const shown: string[] = [];
  results.forEach((result, position) => {
    const char = result.origin;
    if (!isCounted(char)) return;
    const han = shown.length;
    const override = overrides.get(position);
    let reading = override ?? result.pinyin;
    const all = (): string[] => (isHan(char) ? withClassical(char, result.polyphonic) : []);
    if (override === undefined && reading !== '' && classOfReading(reading) === undefined) {
      // Verse has no neutral tone: the first toned reading.
      reading = all().find((r) => classOfReading(r) !== undefined) ?? reading;
    }
    const wanted = fixed.get(han);
    if (wanted !== undefined && classOfReading(reading) !== wanted) {
      reading = all().find((r) => classOfReading(r) === wanted) ?? reading;
    }
    shown.push(reading);
  });
  return shown;
}
