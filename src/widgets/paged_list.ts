// A list read from the cloud a page at a time (skip/limit) as the reader scrolls (词谱's poems, a
// poet's poems): its state and one reducer, pure, and the hook that fetches the page the list
// waits for and watches the list's end inside the scrolled pane.
import { useCallback, useEffect, useReducer, type RefObject } from 'react';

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

export interface PagedListSource<T> {
  /** The rows at `skip`, at most `limit`; undefined when they could not be had. Keep it stable (useCallback). */
  readonly fetchPage: (skip: number, limit: number) => Promise<readonly T[] | undefined>;
  readonly pageSize: number;
  /** An element after the list's last row. */
  readonly end: RefObject<Element | null>;
  /** The pane that scrolls the list. */
  readonly pane: RefObject<Element | null>;
}

/**
 * The list and `more` (重试 after a failure). The first page is asked for at once; each next one
 * when the list's end comes within a pane's height of the bottom of the scrolled pane. The pane
 * is the observer's root: with the screen as root the look-ahead would stop at the pane's edge,
 * and nothing would load until the end itself scrolled into sight. Scrolling never asks again
 * after a failure; `more` does.
 */
export function usePagedList<T>({ fetchPage, pageSize, end, pane }: PagedListSource<T>): { list: PagedList<T>; more: () => void } {
  const [list, dispatch] = useReducer(pagedListReducer<T>, undefined, initialPagedList<T>);
  const skip = list.items.length;

  useEffect(() => {
    if (list.status !== 'loading') return;
    let live = true;
    void fetchPage(skip, pageSize).then((rows) => live && dispatch({ type: 'answer', skip, rows, pageSize }));
    return () => {
      live = false;
    };
  }, [list.status, fetchPage, skip, pageSize]);

  const more = useCallback(() => dispatch({ type: 'load' }), []);
  useEffect(() => {
    const target = end.current;
    if (list.status !== 'idle' || target === null) return;
    if (typeof IntersectionObserver === 'undefined') {
      more();
      return;
    }
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && more(), {
      root: pane.current,
      rootMargin: '0px 0px 100% 0px',
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [list.status, end, pane, more]);

  return { list, more };
}
