import type { Ci } from '../../service/entity/ci.ts';

/** The name a poem goes by: its own title, or its tune pattern's name when it has none. */
export function poemName(ci: Ci): string {
  return ci.name ?? ci.cipai?.name ?? '';
}

/**
 * The title column of a poem card: the poem's name (or its tune pattern's), two spaces, the
 * poet's name, the period between the vertical brackets "︻" "︼", and two line breaks.
 * A poet without a period gets neither brackets nor period.
 */
export function getTitle(ci: Ci): string {
  const name = poemName(ci);
  const poet = ci.author?.name ?? '';
  const period = ci.author?.period;
  const era = period === undefined ? '' : `︻${period}︼`;
  return `${name}  ${poet}${era}\n\n`;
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

/**
 * A poem as plain text for the clipboard: the title line as its card shows it (its brackets in
 * their horizontal forms, as pasted text reads in a row), an empty line, then the poem with its
 * line breaks.
 */
export function getCopyText(ci: Ci): string {
  return `${getTitleLine(ci)}\n\n${ci.body2 ?? ''}`;
}

/** A file name for a picture of the poem: its title (or tune pattern) without characters file systems refuse. */
export function pictureFileName(ci: Ci): string {
  const name = poemName(ci).replace(/[\\/:*?"<>|\u0000-\u001f]/g, '').trim();
  return `${name === '' ? '韵笺' : name}.png`;
}
