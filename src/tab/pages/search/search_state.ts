import type { Author } from '../../../service/entity/author.ts';
import type { Ci } from '../../../service/entity/ci.ts';
import type { Cipai } from '../../../service/entity/cipai.ts';
import type { SearchResults } from '../../../service/search_queries.ts';
import { poemName } from '../text_util.ts';

// What the search screen shows. Requests are numbered as they are sent; only the answer to the
// newest one is ever shown, so a slow answer for an older text never replaces a newer one.

export type SearchView =
  | { readonly kind: 'history' }
  | { readonly kind: 'waiting'; readonly text: string }
  | { readonly kind: 'results'; readonly text: string; readonly results: SearchResults; readonly request: number }
  | { readonly kind: 'failed'; readonly text: string };

export interface SearchState {
  /** Number of the newest request sent (or of the clearing that dropped them); 0 before the first. */
  readonly request: number;
  /** The newest request has not been answered yet. */
  readonly pending: boolean;
  readonly view: SearchView;
}

export type SearchAction =
  /** The field was emptied: back to the recent searches, and any answer still on its way is dropped. */
  | { readonly type: 'clear'; readonly request: number }
  | { readonly type: 'send'; readonly request: number; readonly text: string }
  | { readonly type: 'answer'; readonly request: number; readonly text: string; readonly results: SearchResults | undefined };

export const INITIAL_SEARCH_STATE: SearchState = { request: 0, pending: false, view: { kind: 'history' } };

export function searchReducer(state: SearchState, action: SearchAction): SearchState {
  switch (action.type) {
    case 'clear':
      return { request: action.request, pending: false, view: { kind: 'history' } };
    case 'send': {
      // Results of the previous text stay until the new ones come, so the list does not flash.
      const view: SearchView = state.view.kind === 'results' ? state.view : { kind: 'waiting', text: action.text };
      return { request: action.request, pending: true, view };
    }
    case 'answer':
      if (action.request !== state.request) return state;
      return {
        ...state,
        pending: false,
        view:
          action.results === undefined
            ? { kind: 'failed', text: action.text }
            : { kind: 'results', text: action.text, results: action.results, request: action.request },
      };
  }
}

/** The line of a poem to show under it: the first line holding `text`, else its first line. */
export function matchedLine(body2: string | undefined, text: string): string {
  const lines = (body2 ?? '').split('\n');
  return lines.find((line) => text !== '' && line.includes(text)) ?? lines[0] ?? '';
}

/** `line` cut around the first occurrence of `text`: before, the match, after (match '' when absent). */
export function markedParts(line: string, text: string): [before: string, match: string, after: string] {
  const at = text === '' ? -1 : line.indexOf(text);
  if (at < 0) return [line, '', ''];
  return [line.slice(0, at), text, line.slice(at + text.length)];
}

export type GroupName = '词牌' | '作者' | '作品';

/** Rows of a group shown before its 更多 button. */
export const GROUP_PREVIEW = 5;

/** The rows drawn of each group. */
interface ShownRows {
  readonly cipais: readonly Cipai[];
  readonly authors: readonly Author[];
  readonly cis: readonly Ci[];
}

/**
 * The rows drawn of each group, in the screen's order (tune patterns, poets, poems): GROUP_PREVIEW
 * rows until its 更多 has `opened` the group.
 */
export function shownRows(results: SearchResults, opened: ReadonlySet<GroupName>): ShownRows {
  const rows = <T>(group: GroupName, list: readonly T[]): readonly T[] => (opened.has(group) ? list : list.slice(0, GROUP_PREVIEW));
  return {
    cipais: rows('词牌', results.cipais),
    authors: rows('作者', results.authors),
    cis: results.exactOnly ? [] : rows('作品', results.cis),
  };
}

/** Every corpus text the rows show, as `display` shows it: names, periods, titles, poets, matched lines. */
export function rowsText(rows: ShownRows, text: string, display: (text: string) => string): string {
  return [
    ...rows.cipais.map((cipai) => cipai.name ?? ''),
    ...rows.authors.flatMap((author) => [author.name ?? '', author.period ?? '']),
    ...rows.cis.flatMap((ci) => [poemName(ci), ci.author?.name ?? '', matchedLine(ci.body2, text)]),
  ]
    .map(display)
    .join('');
}

/** The characters of `text` that are not in `asked`, each once and without spaces; they are added to `asked`. */
export function notYetAsked(text: string, asked: Set<string>): string {
  let chars = '';
  for (const char of text) {
    if (asked.has(char) || /\s/.test(char)) continue;
    asked.add(char);
    chars += char;
  }
  return chars;
}
