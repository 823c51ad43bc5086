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
