import type { PatternMark, Pause } from './types.ts';

/** A piece of a section's pattern: one character's mark, or the book's note between phrases. */
export type PatternToken = { readonly kind: 'mark'; readonly mark: PatternMark } | { readonly kind: 'note'; readonly text: string };

/**
 * Notes that hold a tone character of their own ("换平韵": the rhyme changes to a level one),
 * taken whole before the marks so that their 平 or 仄 is not read as a character's mark.
 */
const NOTE_WITH_TONE = /^换[平仄]?韵|^换叶/;

const isMark = (c: string): c is PatternMark => c === '平' || c === '仄' || c === '中';

/** Splits one entry of a form's `lineMarks` ("仄平平仄句仄平仄读平仄平平平仄韵") into marks and notes. */
export function patternTokens(lineMark: string): PatternToken[] {
  const tokens: PatternToken[] = [];
  let note = '';
  const endNote = (): void => {
    const text = note.replace(/^\u3000+|\u3000+$/g, '');
    if (text !== '') tokens.push({ kind: 'note', text });
    note = '';
  };
  for (let rest = lineMark; rest !== ''; ) {
    const whole = NOTE_WITH_TONE.exec(rest);
    if (whole !== null) {
      note += whole[0];
      rest = rest.slice(whole[0].length);
      continue;
    }
    const c = String.fromCodePoint(rest.codePointAt(0)!);
    rest = rest.slice(c.length);
    if (isMark(c)) {
      endNote();
      tokens.push({ kind: 'mark', mark: c });
    } else {
      note += c;
    }
  }
  endNote();
  return tokens;
}

/** The pause a note stands for: 读 where it says so; any other note (句, 韵, 叠, 换韵…) ends a line. */
export function pauseOfNote(text: string): Pause {
  return text.includes('读') ? '读' : '句';
}

/**
 * The pause after each character of a form, as a string as long as the pattern ("句", "读" or
 * "　"), from its `lineMarks`; undefined when they do not hold as many marks as `length`.
 */
export function pausesFromLineMarks(lineMarks: readonly string[], length: number): string | undefined {
  const pauses: string[] = [];
  for (const entry of lineMarks) {
    for (const token of patternTokens(entry)) {
      if (token.kind === 'mark') pauses.push('\u3000');
      else if (pauses.length > 0) pauses[pauses.length - 1] = pauseOfNote(token.text);
    }
    if (pauses.length > 0 && pauses[pauses.length - 1] === '\u3000') pauses[pauses.length - 1] = '句';
  }
  return pauses.length === length ? pauses.join('') : undefined;
}
