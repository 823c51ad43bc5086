import type { Ci } from '../../service/entity/ci.ts';
import { getTitle } from './text_util.ts';

/**
 * A poem's texts set in horizontal lines: its row in a list, the title line of 格律 and the
 * card's sheet, the clipboard's text and a picture's file name (the card's own column is
 * `getTitle`, text_util.ts).
 */

/** The first line of a poem, for its row in a list. */
export function openingOf(ci: Ci): string {
  return (ci.body2 ?? '').split('\n')[0] ?? '';
}

/** Presentation forms that only read right in a column ("︻", "︼", "︵"…). */
const VERTICAL_FORMS = /[\uFE10-\uFE19\uFE30-\uFE4F]/g;

/**
 * `text` for a line set horizontally: each vertical presentation form becomes the character it
 * stands for ("︻北宋︼" reads "【北宋】"); everything else, full-width punctuation too, is kept.
 */
export function horizontalText(text: string): string {
  return text.replace(VERTICAL_FORMS, (form) => {
    const plain = form.normalize('NFKC');
    // "︵" decomposes to an ASCII "(": a line of Chinese takes its full-width form "（".
    const code = plain.codePointAt(0) ?? 0;
    return plain.length === 1 && code > 0x20 && code < 0x7f ? String.fromCodePoint(code + 0xfee0) : plain;
  });
}

/** The title line as a horizontal line shows it: the card's title without its line breaks. */
export function getTitleLine(ci: Ci): string {
  return horizontalText(getTitle(ci).replace(/\n+$/, ''));
}

/** Where a poem's first phrase ends. */
const PHRASE_END = /[，。、？！；：,.?!;:\s]/u;

/**
 * The poem's title as readers write it in a row: 《赤壁怀古》 for a poem with a name of its own,
 * 《声声慢·寻寻觅觅》 (tune pattern and first phrase) for one known by its tune pattern.
 */
export function pastedTitle(ci: Ci): string {
  const tune = ci.cipai?.name ?? '';
  const own = ci.name ?? '';
  if (own !== '' && own !== tune) return `《${own}》`;
  const phrase = (ci.body2 ?? '').trim().split(PHRASE_END)[0] ?? '';
  return `《${[tune, phrase].filter((part) => part !== '').join('·')}》`;
}

/** The period and the poet as a row reads them: 【南宋】李清照 (the poet alone when the period is unknown). */
export function poetLine(ci: Ci): string {
  const period = ci.author?.period;
  return `${period === undefined || period === '' ? '' : `【${period}】`}${ci.author?.name ?? ''}`;
}

/** A poem as plain text for the clipboard: its title, a line with the period and the poet, an empty line, then the poem. */
export function getCopyText(ci: Ci): string {
  const poet = poetLine(ci);
  return `${pastedTitle(ci)}\n${poet === '' ? '' : `${poet}\n`}\n${ci.body2 ?? ''}`;
}

/** The longest picture file name, in characters before ".png": 60 CJK characters stay far below 255 bytes. */
const MAX_FILE_NAME_CHARS = 60;

/**
 * Characters a file name must not hold: path separators and the characters file systems
 * refuse, control and format characters (bidi marks, zero-width ones), line and paragraph
 * separators, and lone surrogates.
 */
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

/** A file name for a picture of the poem: its title (《》 left out), at most 60 characters, safe on every file system. */
export function pictureFileName(ci: Ci): string {
  const title = pastedTitle(ci).slice(1, -1).replace(NOT_IN_FILE_NAMES, '');
  const name = Array.from(title).slice(0, MAX_FILE_NAME_CHARS).join('').replace(/^[\s.]+|[\s.]+$/gu, '');
  return `${name === '' ? '韵笺' : name}.png`;
}
