/**
 * What the home deck shows while batches come and go. Loads are not guarded against each other:
 * each answer is taken as it arrives, the last to arrive winning.
 */

/** Empty answers in a row after which the deck says it cannot get poems (it keeps trying). */
export const EMPTY_ANSWERS_BEFORE_MESSAGE = 3;

const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 30_000;

/**
 * The pause before asking again after the `streak`-th empty answer in a row: 0.5 s, doubling
 * each time, never more than 30 s. A cloud that keeps answering empty is not asked in a burst.
 */
export function emptyRetryDelayMs(streak: number): number {
  const doublings = Math.max(0, Math.floor(streak) - 1);
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.min(doublings, 16), LONGEST_PAUSE_MS);
}

export interface RandomDeckState<T> {
  /** The batch being dealt; undefined before the first one arrives. */
  readonly list: readonly T[] | undefined;
  /** Empty answers in a row. */
  readonly emptyStreak: number;
  /** The deck has nothing to show and the last load could not get poems: the message shows. */
  readonly failed: boolean;
  /** The last card of the batch has flown off: nothing of it is left on screen. */
  readonly cleared: boolean;
  /** Counts the redraws that deal the batch afresh from its first card. */
  readonly redraws: number;
}

/** What a load brought: a batch (maybe empty), no list, or an error. */
export type BatchAnswer<T> = { readonly list: readonly T[] } | 'none' | 'error';

export type RandomDeckAction<T> =
  /** A load starts; `quiet` for the deck's own retry after an empty answer (the message stays). */
  | { readonly type: 'load'; readonly quiet: boolean }
  | { readonly type: 'answer'; readonly answer: BatchAnswer<T> }
  /** The animation after a drag on the last card ended; `gone` when the card left. */
  | { readonly type: 'lastCard'; readonly gone: boolean };

export function initialRandomDeckState<T>(): RandomDeckState<T> {
  return { list: undefined, emptyStreak: 0, failed: false, cleared: false, redraws: 0 };
}

/** True when a card of the current batch is on screen. */
function showsCards<T>(state: RandomDeckState<T>): boolean {
  return state.list !== undefined && state.list.length > 0 && !state.cleared;
}

export function randomDeckReducer<T>(state: RandomDeckState<T>, action: RandomDeckAction<T>): RandomDeckState<T> {
  switch (action.type) {
    case 'load':
      return { ...state, failed: action.quiet && state.failed };
    case 'lastCard':
      return action.gone === state.cleared ? state : { ...state, cleared: action.gone };
    case 'answer': {
      const { answer } = action;
      if (answer === 'none' || answer === 'error') {
        // A failed batch keeps the deck on screen; with no card left, the message shows.
        return { ...state, failed: !showsCards(state) };
      }
      if (answer.list.length === 0) {
        const emptyStreak = state.emptyStreak + 1;
        return {
          list: answer.list,
          emptyStreak,
          failed: emptyStreak >= EMPTY_ANSWERS_BEFORE_MESSAGE,
          cleared: false,
          redraws: state.redraws + 1,
        };
      }
      return { list: answer.list, emptyStreak: 0, failed: false, cleared: false, redraws: state.redraws + 1 };
    }
  }
}

export type RandomDeckView = 'deck' | 'waiting' | 'failure';

/** The deck's cards, the waiting indicator (a load under way or due), or the message with 重试. */
export function randomDeckView<T>(state: RandomDeckState<T>): RandomDeckView {
  if (state.failed) return 'failure';
  return showsCards(state) ? 'deck' : 'waiting';
}
