/*
 * Replays action sequences through the paging reducer, without any fetching, to pin down which
 * actions each status accepts.
 */
import { describe, expect, it } from 'vitest';
import { initialPagedList, pagedListReducer, type PagedList, type PagedListAction } from './paged_list.ts';

/**
 * The initial state is already `loading`, so a sequence may start with a `page` and no `load`
 * before it.
 */
const run = (actions: PagedListAction<number>[]): PagedList<number> => actions.reduce(pagedListReducer<number>, initialPagedList<number>());

describe('a list read a page at a time', () => {
  it('adds pages until a short one, then asks no more', () => {
    const state = run([
      { type: 'page', rows: [1, 2], pageSize: 2 },
      { type: 'load' },
      { type: 'page', rows: [3], pageSize: 2 },
      { type: 'load' },
    ]);
    // One row against a page size of 2 ends the list, and the last `load` is ignored.
    expect(state).toEqual({ items: [1, 2, 3], status: 'done' });
  });

  it('keeps what it has when a page fails, and 重试 asks for that page again', () => {
    const failed = run([{ type: 'page', rows: [1, 2], pageSize: 2 }, { type: 'load' }, { type: 'failed' }]);
    expect(failed).toEqual({ items: [1, 2], status: 'failed' });
    expect(pagedListReducer(failed, { type: 'load' }).status).toBe('loading');
  });

  it('drops a page that arrives when none was asked for', () => {
    const idle = run([{ type: 'page', rows: [1, 2], pageSize: 2 }]);
    // `toBe` checks for the very same object: an ignored action must not create a new state.
    expect(pagedListReducer(idle, { type: 'page', rows: [9], pageSize: 2 })).toBe(idle);
  });
});
