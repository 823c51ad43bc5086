import { pointerRest } from './pointer_rest.ts';

/** The mark set once the first card of the session is painted (where the start-up benchmark stops its clock too). */
const FIRST_CARD_MARK = 'first-card-painted';

/** Sets the first card's mark, once a session. */
export function markFirstCardShown(): void {
  if (performance.getEntriesByName(FIRST_CARD_MARK).length === 0) performance.mark(FIRST_CARD_MARK);
}

let shown: Promise<void> | undefined;

/** Resolves once the first card of the session has been painted. */
export function firstCardShown(): Promise<void> {
  shown ??= new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined') {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_CARD_MARK).length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'mark', buffered: true });
  });
  return shown;
}

/** Runs `task` when the page is next idle (or after a short while where it never is). */
function atIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 1_000 });
  else setTimeout(task, 50);
}

/**
 * Runs `task` at an idle moment once the first card is painted: the code no first card needs
 * (the card's action sheet, say) loads then, ahead of its first use, and not with the app. Not
 * in a swipe: if a finger is on the page then, it waits until the reader stops on a card.
 */
export function afterFirstCard(task: () => void): void {
  void firstCardShown().then(() => atIdle(() => pointerRest.whenAtRest(task)));
}
