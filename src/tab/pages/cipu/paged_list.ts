/**
 * A list read from the cloud a page at a time (skip/limit) as the reader scrolls. Fetches are
 * outside; the screen dispatches and asks for the next page at `items.length`.
 */

export interface PagedList<T> {
  readonly items: readonly T[];
  /** idle: more may follow; done: the last page was short. */
  readonly status: 'loading' | 'idle' | 'failed' | 'done';
}

export type PagedListAction<T> =
  | { readonly type: 'load' }
  | { readonly type: 'page'; readonly rows: readonly T[]; readonly pageSize: number }
  | { readonly type: 'failed' };

export function initialPagedList<T>(): PagedList<T> {
  return { items: [], status: 'loading' };
}

export function pagedListReducer<T>(state: PagedList<T>, action: PagedListAction<T>): PagedList<T> {
  switch (action.type) {
    case 'load':
      return state.status === 'idle' || state.status === 'failed' ? { ...state, status: 'loading' } : state;
    case 'page':
      if (state.status !== 'loading') return state;
      return { items: [...state.items, ...action.rows], status: action.rows.length < action.pageSize ? 'done' : 'idle' };
    case 'failed':
      return state.status === 'loading' ? { ...state, status: 'failed' } : state;
  }
}
