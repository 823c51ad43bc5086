/**
 * What the 格律 and 词谱 views show, from the checker's verdicts (never worked out again here):
 * the marks beside each character, the summary lines and each character's verdict as text.
 * Pure; the screens only render it.
 */
import { isPoemChar } from '../../../prosody/check.ts';
import type { CharVerdict, FormCheck, PatternMark, Tune } from '../../../prosody/index.ts';
import type { GlyphMark } from '../../../widgets/reader/glyph_marks.ts';

const DIGITS = '〇一二三四五六七八九';

/** The notes beside the characters, drawn in the poem's font: a rhyme, and the two pauses. */
export const MARK_NOTES = '韵句读';

/** The weight the poem is set in (as on its card). */
export const POEM_WEIGHT = 600;

/** A number from 1 to 99 in Chinese numerals (十一, 二十, 三十五). */
export function chineseNumber(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) throw new RangeError(`no numeral for ${n}`);
  if (n < 10) return DIGITS[n]!;
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  return `${tens === 1 ? '' : DIGITS[tens]}十${ones === 0 ? '' : DIGITS[ones]}`;
}

/** The book's name of a form by its index from 0: 格一, 格二… */
export function formName(index: number): string {
  return `格${chineseNumber(index + 1)}`;
}

const TONE: Record<PatternMark, GlyphMark['tone']> = { 平: 'level', 仄: 'oblique', 中: 'either' };

/** The mark beside each character of `body2`, keyed by its place among the text's characters without line breaks. */
export function glyphMarksOf(body2: string, chars: readonly CharVerdict[]): Map<number, GlyphMark> {
  const marks = new Map<number, GlyphMark>();
  let glyph = 0;
  let poemIndex = 0;
  for (const c of body2) {
    if (c === '\n') continue;
    if (isPoemChar(c)) {
      const v = chars[poemIndex];
      poemIndex += 1;
      if (v !== undefined) {
        const note = v.rhyme ? '韵' : v.pause;
        marks.set(glyph, { tone: TONE[v.mark], against: v.verdict === 'against', ...(note === undefined ? {} : { note }) });
      }
    }
    glyph += 1;
  }
  return marks;
}

/** What the form wants of a character against it: "（应平）" or "（应仄）". */
function wanted(v: CharVerdict): string {
  // A rhyme position under 中 wants the tone of its rhyme: the opposite of what the character has.
  const tone = v.mark !== '中' ? v.mark : v.classes === '平' ? '仄' : '平';
  return `（应${tone}）`;
}

/** The characters against the form, each with what it wants: "海（应平）". */
export function againstList(chars: readonly CharVerdict[]): string[] {
  return chars.filter((v) => v.verdict === 'against').map((v) => `${v.char}${wanted(v)}`);
}

/** "第十七部、第十八部". */
export function partsText(parts: readonly number[]): string {
  return parts.map((p) => `第${chineseNumber(p)}部`).join('、');
}

/** The summary of a checked poem, as lines of text. */
export interface FormSummary {
  /** "念奴娇 · 格二". */
  readonly heading: string;
  readonly description: string;
  /** "例词：苏轼". */
  readonly poet: string;
  /** "不合 N 字". */
  readonly against: string;
  readonly againstChars: readonly string[];
  /** "韵部：第十七部、第十八部" (词林正韵); empty when no rhyme character is known. */
  readonly rhyme: string;
}

export function summaryOf(tune: Tune, check: Extract<FormCheck, { kind: 'checked' }>): FormSummary {
  return {
    heading: `${tune.names[0] ?? ''} · ${formName(check.formIndex)}`,
    description: check.form.description,
    poet: check.form.examplePoet === '' ? '' : `例词：${check.form.examplePoet}`,
    against: `不合 ${check.against} 字`,
    againstChars: againstList(check.chars),
    rhyme: check.rhymeParts.length === 0 ? '' : `韵部：${partsText(check.rhymeParts)}（词林正韵）`,
  };
}

const MARK_WORDS: Record<PatternMark, string> = { 平: '应平', 仄: '应仄', 中: '可平可仄' };
const CLASS_WORDS: Record<CharVerdict['classes'], string> = { 平: '平声', 仄: '仄声', both: '平仄两读', unknown: '声调不详' };
const VERDICT_WORDS: Record<CharVerdict['verdict'], string> = { keeps: '合', against: '不合', either: '不拘' };

/** One character's verdict for a screen reader: "江，应平，平声，合，韵". */
export function verdictText(v: CharVerdict): string {
  const words = [v.char, MARK_WORDS[v.mark], CLASS_WORDS[v.classes], VERDICT_WORDS[v.verdict]];
  if (v.rhyme) words.push('韵');
  else if (v.pause !== undefined) words.push(v.pause);
  return words.join('，');
}
