/*
 * Drives the paged list's reducer by hand, with no React and no fetch. `answer` and `load` return
 * the next state, so a test is a chain of them. `answer` takes its skip from the state it is given
 * and so fits the awaited place; the closing table spells out actions the state must ignore.
 */
import { describe, expect, it } from 'vitest';
import { initialPagedList, pagedListReducer, type PagedList } from './paged_list.ts';

const PAGE = 50;
/**
 * A row's value is its own index in the list, so a gap, a repeat or a wrong order shows in the
 * values.
 */
const rows = (from: number, n: number): number[] => Array.from({ length: n }, (_, i) => from + i);

/** Answers the page the list waits for with `page` (undefined: it could not be had). */
const answer = (state: PagedList<number>, page: number[] | undefined): PagedList<number> =>
  pagedListReducer(state, { type: 'answer', skip: state.items.length, rows: page, pageSize: PAGE });
const load = (state: PagedList<number>): PagedList<number> => pagedListReducer(state, { type: 'load' });

describe('a list read a page at a time', () => {
  it('asks for the first page at once, pages past 100 rows and stops at a short page (a poet of 162)', () => {
    let state = initialPagedList<number>();
    const asked: number[] = [];
    for (const n of [PAGE, PAGE, PAGE, 12]) {
      expect(state.status).toBe('loading');
      asked.push(state.items.length);
      // After the short page the trailing load meets a done list and changes nothing: 150 + 12
      // rows, last index 161.
      state = load(answer(state, rows(state.items.length, n)));
    }
    expect(asked).toEqual([0, 50, 100, 150]);
    expect(state.items).toHaveLength(162);
    expect(state.items.at(-1)).toBe(161);
    expect(state.status).toBe('done');
  });

  it('keeps what it has when a page fails, and 重试 asks for that page again', () => {
    const failed = answer(load(answer(initialPagedList(), rows(0, PAGE))), undefined);
    expect(failed).toEqual({ items: rows(0, PAGE), status: 'failed' });
    const retried = load(failed);
    expect(retried.status).toBe('loading');
    expect(answer(retried, rows(50, 3))).toEqual({ items: rows(0, 53), status: 'done' });
  });

  const idle = answer(initialPagedList(), rows(0, PAGE));
  const waiting = load(idle);
  const done = answer(waiting, rows(50, 1));
  it.each([
    ['a page that arrives when none was asked for', idle, { type: 'answer', skip: 50, rows: rows(50, PAGE), pageSize: PAGE }],
    ['an answer for another place in the list (a page asked for twice)', waiting, { type: 'answer', skip: 0, rows: rows(0, PAGE), pageSize: PAGE }],
    ['a failure for another place in the list', waiting, { type: 'answer', skip: 100, rows: undefined, pageSize: PAGE }],
    ['a second ask while a page is on its way', waiting, { type: 'load' }],
    ['an ask after the last page', done, { type: 'load' }],
  ] as const)('changes nothing for %s', (_, state, action) => {
    // toBe wants the same object, not an equal one: React can skip the re-render when a reducer
    // returns its old state.
    expect(pagedListReducer<number>(state, action)).toBe(state);
  });
});
