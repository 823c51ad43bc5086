/*
 * Drives the reducer the way a scrolling list would: ask nextPage for the place, dispatch the
 * request, then the answer. No fetch is involved, so full, short, failed and misplaced pages are
 * simply passed in.
 */
import { describe, expect, it } from 'vitest';
import { Ci } from '../../../service/entity/ci.ts';
import { INITIAL_POEM_PAGES, nextPage, POEM_PAGE, poemPagesReducer, type PoemPagesState } from './poem_pages.ts';

const poems = (from: number, n: number): Ci[] =>
  Array.from({ length: n }, (_, i) => Object.assign(new Ci(), { objectId: `c${from + i}` }));

/** Asks for the next page and answers it with `page`. */
function turn(state: PoemPagesState, page: Ci[] | undefined): PoemPagesState {
  // The skip is read before the request, because nextPage gives undefined while loading. The state
  // must therefore be neither loading nor done here.
  const skip = nextPage(state)!.skip;
  return poemPagesReducer(poemPagesReducer(state, { type: 'request' }), { type: 'answer', skip, page });
}

describe('a list read a page at a time', () => {
  it('pages past 100 poems and stops at a short page (a poet of 162)', () => {
    let state = INITIAL_POEM_PAGES;
    const asked: number[] = [];
    for (const n of [POEM_PAGE, POEM_PAGE, POEM_PAGE, 12]) {
      asked.push(nextPage(state)!.skip);
      state = turn(state, poems(state.poems.length, n));
    }
    // Each skip is the number of poems held so far. The fourth page brings 12, fewer than 50,
    // which sets done.
    expect(asked).toEqual([0, 50, 100, 150]);
    expect(state.poems).toHaveLength(162);
    expect(state.poems.at(-1)?.objectId).toBe('c161');
    expect(state.done).toBe(true);
    expect(nextPage(state)).toBeUndefined();
  });

  it('keeps what it has on a failed page, and asks for the same page again on 重试', () => {
    let state = turn(INITIAL_POEM_PAGES, poems(0, POEM_PAGE));
    state = turn(state, undefined);
    expect(state).toMatchObject({ failed: true, loading: false });
    expect(state.poems).toHaveLength(50);
    // A failed page adds no poems, so the skip stays at 50.
    expect(nextPage(state)).toEqual({ skip: 50, limit: POEM_PAGE });
    state = turn(state, poems(50, 3));
    expect(state).toMatchObject({ failed: false, done: true });
    expect(state.poems).toHaveLength(53);
  });

  it('asks for one page at a time and drops an answer for another place', () => {
    const asking = poemPagesReducer(INITIAL_POEM_PAGES, { type: 'request' });
    expect(nextPage(asking)).toBeUndefined();
    // toBe checks for the very same object: an ignored action must not make a new state.
    expect(poemPagesReducer(asking, { type: 'request' })).toBe(asking);
    expect(poemPagesReducer(asking, { type: 'answer', skip: 50, page: poems(50, 50) })).toBe(asking);
  });
});
