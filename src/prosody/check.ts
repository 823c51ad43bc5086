import { PART_COUNT, toneClassOf } from './tone_table.ts';
import type { CharVerdict, FormCheck, PatternMark, Pause, ToneClass, ToneTable, Tune, TuneForm } from './types.ts';

/** A lost character in an edition ("□"): it keeps its place in the form. */
const LOST = '\u25a1';

/** A character the form counts: a Han character or the sign of a lost one. */
export function isPoemChar(c: string): boolean {
  return c === LOST || /^\p{Script=Han}$/u.test(c);
}

/** A poem's characters in order, each with the line of `body2` it stands in; punctuation and spaces left out. */
export function poemChars(body2: string): { char: string; line: number }[] {
  const chars: { char: string; line: number }[] = [];
  let line = 0;
  for (const c of body2) {
    if (c === '\n') line += 1;
    else if (isPoemChar(c)) chars.push({ char: c, line });
  }
  return chars;
}

function verdictOf(mark: PatternMark, classes: ToneClass): CharVerdict['verdict'] {
  if (mark === '中' || classes === 'both' || classes === 'unknown') return 'either';
  return mark === classes ? 'keeps' : 'against';
}

/**
 * The tone each rhyme position wants: its own mark, or where the pattern leaves it open (中),
 * the tone most of its group's other positions have (level on a tie).
 */
function rhymeTones(form: TuneForm): Map<number, '平' | '仄'> {
  const tones = new Map<number, '平' | '仄'>();
  const groups = Object.values(form.rhymeGroups);
  const grouped = new Set(groups.flat());
  const all = [...groups, form.rhymes.filter((p) => !grouped.has(p))];
  for (const group of all) {
    let level = 0;
    let oblique = 0;
    for (const p of group) {
      if (form.pattern[p] === '平') level += 1;
      else if (form.pattern[p] === '仄') oblique += 1;
    }
    const usual = oblique > level ? '仄' : '平';
    for (const p of group) {
      const mark = form.pattern[p];
      tones.set(p, mark === '平' || mark === '仄' ? mark : usual);
    }
  }
  return tones;
}

/** The parts a rhyme character has in the tone its position wants. */
function partsInTone(table: ToneTable, char: string, tone: '平' | '仄'): number {
  return (tone === '平' ? table.level : table.oblique).get(char) ?? 0;
}

function checkAgainst(chars: readonly { char: string; line: number }[], form: TuneForm, formIndex: number, table: ToneTable): FormCheck {
  const rhymes = rhymeTones(form);
  const verdicts: CharVerdict[] = [];
  let against = 0;
  const rhymeBits: number[] = [];
  chars.forEach(({ char, line }, index) => {
    const mark = form.pattern[index] as PatternMark;
    const classes = toneClassOf(table, char);
    let verdict = verdictOf(mark, classes);
    const tone = rhymes.get(index);
    if (tone !== undefined && classes !== 'unknown') {
      const parts = partsInTone(table, char, tone);
      // A rhyme character with none of the tone its position wants is against, even under 中.
      if (parts === 0) verdict = 'against';
      else rhymeBits.push(parts);
    }
    if (verdict === 'against') against += 1;
    const pause = form.pauses[index];
    verdicts.push({
      char,
      index,
      line,
      mark,
      classes,
      verdict,
      rhyme: tone !== undefined,
      ...(pause === '句' || pause === '读' ? { pause: pause as Pause } : {}),
    });
  });
  return { kind: 'checked', formIndex, form, chars: verdicts, against, rhymeParts: coveringParts(rhymeBits) };
}

/**
 * The fewest parts that hold every rhyme character (each given as its parts' bit set): the one
 * they share, or where poets rhymed neighbouring parts, each part that holds the most of those
 * left, the lower on a tie. Ascending.
 */
export function coveringParts(chars: readonly number[]): number[] {
  const parts: number[] = [];
  let left = chars.filter((bits) => bits !== 0);
  while (left.length > 0) {
    let best = 0;
    let most = 0;
    for (let p = 1; p <= PART_COUNT; p++) {
      const n = left.filter((bits) => (bits & (1 << (p - 1))) !== 0).length;
      if (n > most) {
        most = n;
        best = p;
      }
    }
    parts.push(best);
    left = left.filter((bits) => (bits & (1 << (best - 1))) === 0);
  }
  return parts.sort((a, b) => a - b);
}

/**
 * Reads a poem against its tune. Without `formIndex` (0 for 格一): among the forms as long as the
 * poem, the one with the fewest characters against it, the earlier on a tie. With it: that form.
 * Either way, no form of the poem's length gives `no-form`.
 */
export function checkPoem(body2: string, tune: Tune, table: ToneTable, formIndex?: number): FormCheck {
  const chars = poemChars(body2);
  const fits = (i: number): boolean => tune.forms[i]?.pattern.length === chars.length;
  if (formIndex !== undefined) {
    return fits(formIndex) ? checkAgainst(chars, tune.forms[formIndex]!, formIndex, table) : { kind: 'no-form', length: chars.length };
  }
  let best: FormCheck | undefined;
  tune.forms.forEach((form, i) => {
    if (!fits(i)) return;
    const check = checkAgainst(chars, form, i, table);
    if (best === undefined || (best.kind === 'checked' && check.kind === 'checked' && check.against < best.against)) best = check;
  });
  return best ?? { kind: 'no-form', length: chars.length };
}
