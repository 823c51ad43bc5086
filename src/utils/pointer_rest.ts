/**
 * Whether a finger (or a mouse button) is on the page, and how long since the last one lifted.
 * Work that can wait (a hint to show, code to load ahead, hidden pages to build) waits for the
 * reader to stop on a card, so that it does not land in a swipe: its drag, and the card's flight
 * after the finger lifts.
 */

/** How long after the last finger lifted the page counts as at rest: a card's flight, and a moment on the next one. */
export const REST_AFTER_MS = 500;
/** Work never waits longer than this (a lift the page did not hear of must not hold it back for good). */
export const REST_WAIT_AT_MOST_MS = 10_000;

export interface PointerRest {
  /** Runs `task` once no pointer is down and none has lifted for `REST_AFTER_MS` (at once when so now); returns a cancel. */
  whenAtRest(task: () => void): () => void;
}

interface Waiting {
  readonly task: () => void;
  readonly deadline: ReturnType<typeof setTimeout>;
}

/** Watches the pointers of `target` (a window: in its capture phase, so that no handler hides one). */
export function watchPointerRest(target: EventTarget, now: () => number = () => performance.now()): PointerRest {
  const down = new Set<number>();
  let liftedAt = Number.NEGATIVE_INFINITY;
  const waiting = new Set<Waiting>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const run = (entry: Waiting): void => {
    if (!waiting.delete(entry)) return;
    clearTimeout(entry.deadline);
    entry.task();
  };
  const check = (): void => {
    clearTimeout(timer);
    timer = undefined;
    if (down.size > 0 || waiting.size === 0) return;
    const left = liftedAt + REST_AFTER_MS - now();
    if (left > 0) timer = setTimeout(check, left);
    else for (const entry of [...waiting]) run(entry);
  };
  const pointerId = (event: Event): number => (event as Partial<PointerEvent>).pointerId ?? 0;
  const options = { capture: true, passive: true };
  target.addEventListener('pointerdown', (event) => {
    down.add(pointerId(event));
    clearTimeout(timer);
    timer = undefined;
  }, options);
  for (const type of ['pointerup', 'pointercancel']) {
    target.addEventListener(type, (event) => {
      if (!down.delete(pointerId(event))) return;
      liftedAt = now();
      check();
    }, options);
  }

  return {
    whenAtRest(task) {
      const entry: Waiting = { task, deadline: setTimeout(() => run(entry), REST_WAIT_AT_MOST_MS) };
      waiting.add(entry);
      check();
      return () => {
        if (waiting.delete(entry)) clearTimeout(entry.deadline);
      };
    },
  };
}

/** The page's own: watching from the moment the app's code loads. */
export const pointerRest: PointerRest =
  typeof window === 'undefined' ? { whenAtRest: (task) => (task(), () => undefined) } : watchPointerRest(window);
