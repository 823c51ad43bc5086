import type { MyService } from '../service/my_service.ts';

/** The panel's text when a letter's request failed; a tap anywhere on it asks again. */
export const INDEX_FAILED_MESSAGE = '加载失败，轻点重试';
/** The panel's text for a letter without entries. */
export const INDEX_EMPTY_MESSAGE = '暂无';

/** What a letter index lists: a record with an id to open and a name to show. */
export interface IndexEntry {
  objectId?: string;
  name?: string;
}

/** The service operations a letter index may call. */
export type LetterService = Pick<MyService, 'findCipaisByFirst' | 'findAuthorsByFirst'>;

/** Everything that tells one letter index screen from its twin. */
export interface LetterIndexConfig<T extends IndexEntry> {
  /** Lower-case initials, in the order shown; the first is selected at start. */
  readonly letters: readonly string[];
  /** Debug line written once when the screen is created. */
  readonly createLog: string;
  /** Debug line written on every tap of a letter or an entry. */
  readonly tapLog: string;
  /** Asks the service for the entries whose initial is `letter`; `undefined` when the request failed. */
  readonly fetchEntries: (service: LetterService, letter: string) => Promise<T[] | undefined>;
  /** The one argument of "/ci_detail" that names the chosen entry. */
  readonly routeKey: 'cipaiId' | 'authorId';
}

// ---------------------------------------------------------------------------------------------
// Which answer the panel shows. Requests are never cancelled, so answers may arrive late and in
// any order: only an answer for the highlighted letter is taken, and never one older than the
// answer already shown (a slow first request must not overwrite a newer one for the same letter).

export interface LetterIndexState<T> {
  /** Position of the highlighted letter. */
  readonly selected: number;
  /** Entries of the letter last answered (those of the previous one until the new answer arrives). */
  readonly entries: readonly T[];
  /** Request number of the answer now shown; 0 before the first. */
  readonly shownRequest: number;
  /** The answer now shown was a failed request: the panel offers to try again. */
  readonly failed: boolean;
  /** A new try for the failed letter is under way. */
  readonly retrying: boolean;
  /** Position of the letter whose answer is shown; -1 before the first. */
  readonly shownIndex: number;
  /** Counts the answers that brought another letter's list: each one opens at the top. */
  readonly opened: number;
}

export type LetterIndexAction<T> =
  | { readonly type: 'select'; readonly index: number }
  /** The panel's failure message was tapped: the highlighted letter is asked for again. */
  | { readonly type: 'retry' }
  | {
      readonly type: 'answer';
      readonly index: number;
      /** Increasing number of the request that this answers. */
      readonly request: number;
      /** The service's answer; `undefined` for a failed request. */
      readonly entries: readonly T[] | undefined;
    };

export function initialLetterIndexState<T>(): LetterIndexState<T> {
  return { selected: 0, entries: [], shownRequest: 0, failed: false, retrying: false, shownIndex: -1, opened: 0 };
}

export function letterIndexReducer<T>(state: LetterIndexState<T>, action: LetterIndexAction<T>): LetterIndexState<T> {
  switch (action.type) {
    case 'select':
      return action.index === state.selected ? state : { ...state, selected: action.index };
    case 'retry':
      return { ...state, retrying: true };
    case 'answer':
      if (action.index !== state.selected || action.request <= state.shownRequest) return state;
      return {
        ...state,
        entries: action.entries ?? [],
        shownRequest: action.request,
        failed: action.entries === undefined,
        retrying: false,
        shownIndex: action.index,
        opened: action.index === state.shownIndex ? state.opened : state.opened + 1,
      };
  }
}

/** What the entry panel shows. */
export type PanelView = 'entries' | 'none' | 'failed' | 'retrying' | 'blank';

export function panelView<T>(state: LetterIndexState<T>): PanelView {
  if (state.failed) return state.retrying ? 'retrying' : 'failed';
  if (state.shownRequest === 0) return 'blank';
  return state.entries.length === 0 ? 'none' : 'entries';
}
