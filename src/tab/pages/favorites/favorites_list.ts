import type { Ci } from '../../../service/entity/ci.ts';
import { poemName } from '../text_util.ts';

/** One row of 我的收藏 as it reads: the poem's name (or tune pattern), its poet, its first line. */
export interface FavoriteRowText {
  title: string;
  poet: string;
  firstLine: string;
}

export function favoriteRowText(ci: Ci): FavoriteRowText {
  const body = ci.body2 ?? '';
  const end = body.indexOf('\n');
  return {
    title: poemName(ci),
    poet: ci.author?.name ?? '',
    firstLine: (end < 0 ? body : body.slice(0, end)).trim(),
  };
}

/** Height of one row, CSS px: every row is one height, so which rows show is arithmetic. */
export const ROW_HEIGHT = 72;
/** Rows drawn beyond each edge of the visible ones, so a quick scroll never shows a gap. */
const OVERSCAN = 6;

/** The rows to draw for a list of `count` rows scrolled to `scrollTop` in a viewport `height` tall. */
export function visibleRows(count: number, scrollTop: number, height: number): { first: number; end: number } {
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const end = Math.min(count, Math.ceil((scrollTop + Math.max(height, 0)) / ROW_HEIGHT) + OVERSCAN);
  return { first, end: Math.max(first, end) };
}
