// What the reading page takes from the form's checker: the classes the pinyin must follow, where
// the stanzas begin, the marks beside the characters and the summary line. The checker's verdicts
// are read here, never worked out again.
import type { FormCheck, ToneClass, Tune } from '../../../prosody/index.ts';
import { summaryOf } from '../ci_form/form_view.ts';
import type { ReadingClass } from './poem_pinyin.ts';

type Checked = Extract<FormCheck, { kind: 'checked' }>;

/** Positions where the form wants a class and the character is read in both. */
export function fixedClasses(check: Checked | undefined): Map<number, ReadingClass> {
  const fixed = new Map<number, ReadingClass>();
  for (const v of check?.chars ?? []) if (v.classes === 'both' && v.mark !== '中') fixed.set(v.index, v.mark);
  return fixed;
}

const NUMERAL = '〇一二三四五六七八九';

/** 一 to 九十九 as a number; NaN for anything else. */
function numeralValue(text: string): number {
  const at = text.indexOf('十');
  const digit = (c: string | undefined): number => (c === undefined || c === '' ? 0 : NUMERAL.indexOf(c));
  if (at < 0) return text.length === 1 ? digit(text) : Number.NaN;
  const tens = at === 0 ? 1 : digit(text[0]);
  return tens * 10 + digit(text[at + 1]);
}

/** How many phrases (句) each stanza has, as the book's description says ("前段九句…后段十句", "前后段各五句"). */
export function stanzaPhrases(description: string): number[] {
  const both = /前后段各([一二三四五六七八九十]+)句/.exec(description);
  if (both !== null) return [numeralValue(both[1]!), numeralValue(both[1]!)];
  return [...description.matchAll(/(?:前段|后段|中段|第?[一二三四]段)([一二三四五六七八九十]+)句/g)].map((m) => numeralValue(m[1]!));
}

/**
 * Lines of body2 that open the form's second and later stanzas, found by counting the form's
 * phrases; only a stanza that begins a line of body2 gets a line of its own.
 */
export function stanzaStartLines(check: Checked | undefined): Set<number> {
  const starts = new Set<number>();
  if (check === undefined) return starts;
  const counts = stanzaPhrases(check.form.description);
  const phraseEnds = [...check.form.pauses].flatMap((p, at) => (p === '句' ? [at] : []));
  if (counts.length < 2 || counts.some((n) => !Number.isFinite(n)) || counts.reduce((a, b) => a + b, 0) !== phraseEnds.length) return starts;
  let phrases = 0;
  for (const n of counts.slice(0, -1)) {
    phrases += n;
    const first = check.chars[phraseEnds[phrases - 1]! + 1];
    const before = check.chars[phraseEnds[phrases - 1]!];
    if (first !== undefined && before !== undefined && first.line !== before.line) starts.add(first.line);
  }
  return starts;
}

/** The summary line: the tune and form, its description, and how many characters are against it with what they want. */
export function formSummaryLine(tune: Tune, check: Checked): string {
  const summary = summaryOf(tune, check);
  const against = summary.againstChars.length === 0 ? '' : `：${summary.againstChars.join('')}`;
  return [summary.heading, summary.description, `${summary.against}${against}`].filter((t) => t !== '').join(' · ');
}

/** What a tapped character's classes are, in words. */
export function classesText(classes: ToneClass): string {
  return { 平: '平声', 仄: '仄声', both: '平仄两读', unknown: '韵书未收' }[classes];
}
