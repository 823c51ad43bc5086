import type { Ci } from '../../service/entity/ci.ts';

/**
 * The title column of a poem card: the poem's name (or its tune pattern's), two spaces, the
 * poet's name, the period between the vertical brackets "︻" "︼", and two line breaks.
 * A poet without a period gets neither brackets nor period.
 */
export function getTitle(ci: Ci): string {
  const name = ci.name ?? ci.cipai?.name ?? '';
  const poet = ci.author?.name ?? '';
  const period = ci.author?.period;
  const era = period === undefined ? '' : `︻${period}︼`;
  return `${name}  ${poet}${era}\n\n`;
}

/**
 * A poem as plain text for the clipboard: the title line as its card shows it, an empty line,
 * then the poem with its line breaks.
 */
export function getCopyText(ci: Ci): string {
  return `${getTitle(ci).replace(/\n+$/, '')}\n\n${ci.body2 ?? ''}`;
}

/** A file name for a picture of the poem: its title (or tune pattern) without characters file systems refuse. */
export function pictureFileName(ci: Ci): string {
  const name = (ci.name ?? ci.cipai?.name ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '').trim();
  return `${name === '' ? '韵笺' : name}.png`;
}
