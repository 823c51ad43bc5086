// A list read from the cloud a page at a time as the reader scrolls: the state and one reducer;
// the fetches and the scrolling stay outside.
import type { Ci } from '../../../service/entity/ci.ts';

/** Poems asked for per page. */
export const POEM_PAGE = 50;

export interface PoemPagesState {
  readonly poems: readonly Ci[];
  /** A page has been asked for and not answered. */
  readonly loading: boolean;
  /** The last page asked for could not be had: the list says so and offers 重试. */
  readonly failed: boolean;
  /** A page came back short: there is nothing more. */
  readonly done: boolean;
}

export const INITIAL_POEM_PAGES: PoemPagesState = { poems: [], loading: false, failed: false, done: false };

export type PoemPagesAction =
  | { type: 'request' }
  /** The answer to the page at `skip`; undefined when it could not be had. */
  | { type: 'answer'; skip: number; page: readonly Ci[] | undefined };

export function poemPagesReducer(state: PoemPagesState, action: PoemPagesAction): PoemPagesState {
  switch (action.type) {
    case 'request':
      return state.loading || state.done ? state : { ...state, loading: true, failed: false };
    case 'answer':
      // An answer for another place in the list (a page asked for twice) changes nothing.
      if (!state.loading || action.skip !== state.poems.length) return state;
      if (action.page === undefined) return { ...state, loading: false, failed: true };
      return { poems: [...state.poems, ...action.page], loading: false, failed: false, done: action.page.length < POEM_PAGE };
  }
}

/** The page to ask for next, or undefined while one is on its way, after a failure or at the end. */
export function nextPage(state: PoemPagesState): { skip: number; limit: number } | undefined {
  if (state.loading || state.done) return undefined;
  return { skip: state.poems.length, limit: POEM_PAGE };
}
