// A list read from the cloud a page at a time (skip/limit) as the reader scrolls (词谱's poems, a
// poet's poems): its state and one reducer. The fetches and the scrolling stay with the screen:
// while the status is 'loading' it asks for the page at `items.length` and answers with its skip.

export interface PagedList<T> {
  readonly items: readonly T[];
  /** loading: a page is on its way; idle: more may follow; failed: the last page could not be had; done: the last page was short. */
  readonly status: 'loading' | 'idle' | 'failed' | 'done';
}

export type PagedListAction<T> =
  /** Ask for the next page: as the list's end comes near, or 重试 after a failure. */
  | { readonly type: 'load' }
  /** The answer to the page asked for at `skip`, of `pageSize` rows; `rows` undefined when it could not be had. */
  | { readonly type: 'answer'; readonly skip: number; readonly rows: readonly T[] | undefined; readonly pageSize: number };

/** Nothing yet, and the first page asked for at once. */
export function initialPagedList<T>(): PagedList<T> {
  return { items: [], status: 'loading' };
}

export function pagedListReducer<T>(state: PagedList<T>, action: PagedListAction<T>): PagedList<T> {
  switch (action.type) {
    case 'load':
      return state.status === 'idle' || state.status === 'failed' ? { ...state, status: 'loading' } : state;
    case 'answer':
      // An answer when none is awaited, or for another place in the list (a page asked for twice), changes nothing.
      if (state.status !== 'loading' || action.skip !== state.items.length) return state;
      if (action.rows === undefined) return { ...state, status: 'failed' };
      return { items: [...state.items, ...action.rows], status: action.rows.length < action.pageSize ? 'done' : 'idle' };
  }
}
