/**
 * The form of a ci: the records the tune files hold (from the 钦定词谱) and what the checker
 * says of a poem against them. Plain data; no React, no DOM.
 */

/** A pattern's mark for one character: level tone, oblique tone, or either. */
export type PatternMark = '平' | '仄' | '中';

/** What the rhyme books say of a character: level, oblique, both (a 多音字), or nothing known. */
export type ToneClass = '平' | '仄' | 'both' | 'unknown';

/** A pause after a character: the end of a line (句) or a pause inside one (读). */
export type Pause = '句' | '读';

/** One form (体) of a tune, as the book gives it. */
export interface TuneForm {
  /** The book's line for it ("双调一百字，前段九句四仄韵，后段十句四仄韵"); may be empty. */
  readonly description: string;
  /** The poet of the form's example poem. */
  readonly examplePoet: string;
  /** One mark per character of the example. */
  readonly pattern: string;
  /** 0-based character positions that rhyme, ascending. */
  readonly rhymes: readonly number[];
  /** Rhyme positions by group ("0", "1", …) where the form changes rhyme. */
  readonly rhymeGroups: Readonly<Record<string, readonly number[]>>;
  /** The pause after each character: "句", "读", or "　" for none; as long as `pattern`. */
  readonly pauses: string;
  /** The pattern of each section, each phrase followed by 句, 读, 韵, 叠 or the book's other notes. */
  readonly lineMarks: readonly string[];
  /** The example poem with its punctuation, in simplified and in traditional characters. */
  readonly example: string;
  readonly exampleTraditional: string;
}

/** One tune of the book. */
export interface Tune {
  /** The tune's file in the build's output ("t042"). */
  readonly id: string;
  /** Its main name first, then its other names; the same in traditional characters. */
  readonly names: readonly string[];
  readonly namesTraditional: readonly string[];
  /** 单调, 双调, 三叠 or 四叠 (of its first form). */
  readonly kind: string;
  /** Its forms in the book's order (格一, 格二, …). */
  readonly forms: readonly TuneForm[];
}

/** A bit set of 词林正韵 parts for each character that stands in any (bit p−1 for part p, 1–19). */
export interface PartsByChar {
  /** The parts of `char` (one character), or undefined where it stands in none. */
  get(char: string): number | undefined;
  has(char: string): boolean;
}

/** The tone classes and 词林正韵 parts of every character of the rhyme books. */
export interface ToneTable {
  /** Parts in which a character has a level tone (1–14). */
  readonly level: PartsByChar;
  /** Parts in which a character has an oblique tone (1–14 rising and departing, 15–19 entering). */
  readonly oblique: PartsByChar;
}

/** The checker's word on one character of a poem. */
export interface CharVerdict {
  /** The character (one code point). */
  readonly char: string;
  /** Its position among the poem's Han characters, from 0. */
  readonly index: number;
  /** The line of `body2` it stands in, from 0. */
  readonly line: number;
  /** What the form wants there. */
  readonly mark: PatternMark;
  /** What the rhyme books say of it. */
  readonly classes: ToneClass;
  /** Only an unambiguous class opposite an unambiguous mark is "against". */
  readonly verdict: 'keeps' | 'against' | 'either';
  /** The form rhymes at this position. */
  readonly rhyme: boolean;
  /** The form pauses after this character. */
  readonly pause?: Pause;
}

/** A poem read against one form of its tune, or the word that no form has its length. */
export type FormCheck =
  | {
      readonly kind: 'checked';
      /** Which of the tune's forms, from 0 (格一 is 0). */
      readonly formIndex: number;
      readonly form: TuneForm;
      readonly chars: readonly CharVerdict[];
      /** How many characters are against the pattern. */
      readonly against: number;
      /** The 词林正韵 part(s) of the rhyme characters: the one they share, else each one's, ascending. */
      readonly rhymeParts: readonly number[];
    }
  | {
      readonly kind: 'no-form';
      /** The poem's number of Han characters. */
      readonly length: number;
    };
