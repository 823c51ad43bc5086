// A poem's text as the reading page sets it: lines, phrases (each ending at its punctuation), and
// the Han characters numbered in order, the numbering the form's checker uses.

/** One character of the text. */
export interface ReadingChar {
  readonly char: string;
  /** Its position among the poem's Han characters (and lost ones, □); -1 for punctuation and other marks. */
  readonly han: number;
}

/** A phrase: the characters up to and with the punctuation that ends it. */
export interface ReadingPhrase {
  readonly chars: readonly ReadingChar[];
  /** Its number among the poem's phrases, counted from 0. */
  readonly index: number;
  readonly text: string;
}

export interface ReadingLine {
  readonly phrases: readonly ReadingPhrase[];
  /** The line begins a stanza after the first: a space before it. */
  readonly stanzaStart: boolean;
}

const HAN = /^\p{Script=Han}$/u;
const PHRASE_END = /^[，。、；：？！,.;:?!]$/u;
/** A lost character of an edition: it keeps its place in the form's count. */
const LOST = '\u25a1';

export const isHan = (char: string): boolean => HAN.test(char);

/** A character the form counts (and the pinyin numbers): a Han character or the sign of a lost one. */
export const isCounted = (char: string): boolean => char === LOST || isHan(char);

/** The counted characters of a text, in order. */
export function hanChars(text: string): string[] {
  return [...text].filter(isCounted);
}

/**
 * The lines of `body2` (one per line feed; empty lines left out), split into phrases.
 * `stanzaStarts`: lines (of body2, counted from 0) that open a stanza after the first.
 */
export function readingLines(body2: string, stanzaStarts: ReadonlySet<number> = new Set()): ReadingLine[] {
  const lines: ReadingLine[] = [];
  let han = 0;
  let phraseIndex = 0;
  let gap = false;
  body2.split('\n').forEach((line, lineIndex) => {
    const text = line.trim();
    if (stanzaStarts.has(lineIndex)) gap = true;
    if (text === '') {
      // An empty line between lines of verse marks a stanza break, as the form's does.
      gap = lines.length > 0;
      return;
    }
    const phrases: ReadingPhrase[] = [];
    let chars: ReadingChar[] = [];
    const close = (): void => {
      if (chars.length === 0) return;
      phrases.push({ chars, index: phraseIndex++, text: chars.map((c) => c.char).join('') });
      chars = [];
    };
    for (const char of text) {
      chars.push({ char, han: isCounted(char) ? han++ : -1 });
      if (PHRASE_END.test(char)) close();
    }
    close();
    lines.push({ phrases, stanzaStart: gap && lines.length > 0 });
    gap = false;
  });
  return lines;
}
