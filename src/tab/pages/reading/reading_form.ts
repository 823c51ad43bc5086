// What the reading page takes from the form's checker: the classes the pinyin must follow, where
// the stanzas begin, the marks beside the characters and the summary line. The checker's verdicts
// are read here, never worked out again.
import { patternTokens, type CharVerdict, type FormCheck, type ToneClass } from '../../../prosody/index.ts';
import type { ReadingClass } from './poem_pinyin.ts';

type Checked = Extract<FormCheck, { kind: 'checked' }>;

/** Positions where the form wants a class and the character is read in both. */
export function fixedClasses(check: Checked | undefined): Map<number, ReadingClass> {
  const fixed = new Map<number, ReadingClass>();
  for (const v of check?.chars ?? []) if (v.classes === 'both' && v.mark !== '中') fixed.set(v.index, v.mark);
  return fixed;
}

/** Lines of body2 that open the form's second and later stanzas (when a stanza begins a line). */
export function stanzaStartLines(check: Checked | undefined): Set<number> {
  const starts = new Set<number>();
  if (check === undefined) return starts;
  let at = 0;
  check.form.lineMarks.forEach((section, i) => {
    const verdict = check.chars[at];
    const before = check.chars[at - 1];
    if (i > 0 && verdict !== undefined && before !== undefined && verdict.line !== before.line) starts.add(verdict.line);
    at += patternTokens(section).filter((t) => t.kind === 'mark').length;
  });
  return starts;
}

/** The 词谱 symbols: ○ level, ● oblique, ◐ either. */
export const MARK_SYMBOL: Record<CharVerdict['mark'], string> = { 平: '○', 仄: '●', 中: '◐' };

const NUMERALS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** "格一" for the first form, "格十二" for the twelfth. */
export function formName(formIndex: number): string {
  const n = formIndex + 1;
  const tens = Math.floor(n / 10);
  const units = n % 10;
  const ten = tens === 0 ? '' : `${tens === 1 ? '' : NUMERALS[tens]}十`;
  return `格${ten}${NUMERALS[units]}`;
}

/** The summary line: the form, its description, and how many characters are against it with what they should be. */
export function formSummary(check: Checked): string {
  const against = check.chars.filter((v) => v.verdict === 'against');
  const wants = against.map((v) => `${v.char}（应${v.mark === '中' ? (v.classes === '平' ? '仄' : '平') : v.mark}）`).join('');
  const description = check.form.description === '' ? '' : ` ${check.form.description}`;
  return `${formName(check.formIndex)}${description} · 不合 ${check.against} 字${wants === '' ? '' : `：${wants}`}`;
}

/** What a tapped character's classes are, in words. */
export function classesText(classes: ToneClass): string {
  return { 平: '平声', 仄: '仄声', both: '平仄两读', unknown: '韵书未收' }[classes];
}
