/*
 * Checks the home deck's loading rules as plain functions, with no timers, network or rendering.
 * The retry pause is checked from a table of streaks. For the rest, a list of actions is folded
 * from the initial state through the reducer, and the outcome is read through the view function,
 * as a screen would read it. The order of a list is the order of arrival, so overlapping loads are
 * written simply as two loads followed by their answers. The reducer returns new states and
 * changes none, which lets the cases share the action constants below.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyRetryDelayMs,
  initialRandomDeckState,
  randomDeckReducer,
  randomDeckView,
  type RandomDeckAction,
  type RandomDeckState,
} from './random_deck_load.ts';

describe('emptyRetryDelayMs', () => {
  // The pause is 500 ms times 2 to the power of streak - 1: streak 6 gives 500 × 32 = 16,000, and
  // streak 7 would give 32,000, so the cap of 30,000 takes over. From there on the pause stays the
  // same.
  it.each([
    [1, 500],
    [2, 1000],
    [3, 2000],
    [6, 16_000],
    [7, 30_000],
    [50, 30_000],
    [10_000, 30_000],
  ])('after empty answer %i in a row: %i ms', (streak, ms) => {
    expect(emptyRetryDelayMs(streak)).toBe(ms);
  });
});

const load: RandomDeckAction<string> = { type: 'load', quiet: false };
/**
 * Differs from `load` only once the message is up: a quiet load leaves `failed` set, a plain one
 * clears it and the view goes back to waiting.
 */
const quietLoad: RandomDeckAction<string> = { type: 'load', quiet: true };
/**
 * Called with no arguments it is an empty answer, which counts towards the streak; `none` and
 * `error` leave the streak alone.
 */
const batch = (...list: string[]): RandomDeckAction<string> => ({ type: 'answer', answer: { list } });
const none: RandomDeckAction<string> = { type: 'answer', answer: 'none' };
const error: RandomDeckAction<string> = { type: 'answer', answer: 'error' };
const gone: RandomDeckAction<string> = { type: 'lastCard', gone: true };
const back: RandomDeckAction<string> = { type: 'lastCard', gone: false };

function run(actions: RandomDeckAction<string>[]): RandomDeckState<string> {
  return actions.reduce(randomDeckReducer<string>, initialRandomDeckState<string>());
}

describe('randomDeckReducer: what the home deck shows', () => {
  // What a failure shows depends on the cards left. After batch('a'), an error finds a card on
  // screen and the deck stays; after `gone` the same error brings the message. For the restarted
  // count, the streak runs 1, 2, 0, 1, 2 and never reaches 3, so the view is still waiting.
  const cases: { name: string; actions: RandomDeckAction<string>[]; view: string; list?: string[] }[] = [
    { name: 'waiting while the first load is out', actions: [load], view: 'waiting' },
    { name: 'the first batch is dealt', actions: [load, batch('a', 'b')], view: 'deck', list: ['a', 'b'] },
    { name: 'a first load with no list ends in the message', actions: [load, none], view: 'failure' },
    { name: 'a first load that throws ends in the message', actions: [load, error], view: 'failure' },
    { name: 'a retry waits again', actions: [load, error, load], view: 'waiting' },
    { name: 'and deals the next good batch', actions: [load, error, load, batch('c')], view: 'deck', list: ['c'] },
    {
      name: 'a later batch that fails keeps the last card that came back',
      actions: [load, batch('a'), back, load, error],
      view: 'deck',
      list: ['a'],
    },
    { name: 'a later batch with no list keeps it too', actions: [load, batch('a'), back, load, none], view: 'deck', list: ['a'] },
    { name: 'waiting once the last card has flown off', actions: [load, batch('a'), gone, load], view: 'waiting' },
    { name: 'the message when the refetch after it fails', actions: [load, batch('a'), gone, load, error], view: 'failure' },
    { name: 'one or two empty answers: still waiting', actions: [load, batch(), load, batch()], view: 'waiting' },
    { name: 'the third empty answer in a row: the message', actions: [load, batch(), quietLoad, batch(), quietLoad, batch()], view: 'failure' },
    {
      name: 'the deck\'s own retries after that keep the message up',
      actions: [load, batch(), quietLoad, batch(), quietLoad, batch(), quietLoad],
      view: 'failure',
    },
    {
      name: 'a batch in between restarts the count of empty answers',
      actions: [load, batch(), load, batch(), load, batch('a'), load, batch(), load, batch()],
      view: 'waiting',
    },
    {
      name: 'an earlier load answering last wins',
      actions: [load, load, batch('late'), batch('early')],
      view: 'deck',
      list: ['early'],
    },
  ];
  it.each(cases)('$name', ({ actions, view, list }) => {
    const state = run(actions);
    expect(randomDeckView(state)).toBe(view);
    // Checked only where a case names a list, since an empty or flown-off batch also leaves one in
    // the state.
    if (list !== undefined) expect(state.list).toEqual(list);
  });

  it('every batch dealt is dealt afresh, a failure redraws nothing', () => {
    const dealt = run([load, batch('a')]);
    // One batch makes `redraws` 1, a second makes it 2. The failure below copies the state and
    // leaves the count at 1, so the card on screen is not dealt again.
    expect(run([load, batch('a'), load, batch('b')]).redraws).toBe(dealt.redraws + 1);
    expect(run([load, batch('a'), back, load, error]).redraws).toBe(dealt.redraws);
  });
});
