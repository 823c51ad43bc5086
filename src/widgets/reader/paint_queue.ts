/**
 * Paints that may wait a few frames (labels mostly out of sight, such as the cards behind the
 * front one). Each paint is an iterator that stops between small units of work; the queue runs
 * them in turn, at most `budgetMs` of work a task, so that no task of the page grows long and
 * the frames in between (a card flying off) keep their pace. A paint that has to be seen now
 * is finished at once. No React and no canvas here.
 */

/** The work of one paint: each `next()` does a small part; done when it returns `done`. */
export type PaintSteps = Iterator<void, void, void>;

export interface PaintJob {
  /** Runs the rest of the paint now (nothing when it is done or cancelled). */
  finish(): void;
  /** Drops the rest of the paint; its completion is never called. */
  cancel(): void;
}

export interface PaintQueueOptions {
  /** Work a task may do before it leaves the rest to a later task, in ms. */
  readonly budgetMs: number;
  /** A clock in ms. */
  readonly now?: () => number;
  /** Runs `task` in a later task. */
  readonly later?: (task: () => void) => void;
}

interface Entry {
  readonly steps: PaintSteps;
  readonly onDone: () => void;
}

export class PaintQueue {
  private readonly entries: Entry[] = [];
  private readonly budgetMs: number;
  private readonly now: () => number;
  private readonly later: (task: () => void) => void;
  private pending = false;

  constructor(options: PaintQueueOptions) {
    this.budgetMs = options.budgetMs;
    this.now = options.now ?? (() => performance.now());
    this.later = options.later ?? ((task) => void setTimeout(task, 0));
  }

  /** Paints still waiting. */
  get size(): number {
    return this.entries.length;
  }

  /** Queues a paint; `onDone` is called once its last step has run. */
  add(steps: PaintSteps, onDone: () => void): PaintJob {
    const entry: Entry = { steps, onDone };
    this.entries.push(entry);
    this.wake();
    return {
      finish: () => {
        if (!this.remove(entry)) return;
        while (entry.steps.next().done !== true);
        entry.onDone();
      },
      cancel: () => {
        this.remove(entry);
      },
    };
  }

  private remove(entry: Entry): boolean {
    const at = this.entries.indexOf(entry);
    if (at < 0) return false;
    this.entries.splice(at, 1);
    return true;
  }

  private wake(): void {
    if (this.pending || this.entries.length === 0) return;
    this.pending = true;
    this.later(() => {
      this.pending = false;
      this.run();
    });
  }

  /**
   * One task's share: steps of the oldest paints until the budget is spent (at least one step,
   * so that paints always get on) or one paint ends.
   */
  private run(): void {
    const deadline = this.now() + this.budgetMs;
    while (this.entries.length > 0) {
      const entry = this.entries[0];
      let done: boolean;
      try {
        done = entry.steps.next().done === true;
      } catch (error) {
        // A paint that fails is dropped; the others still run.
        this.entries.shift();
        this.wake();
        throw error;
      }
      if (done) {
        // At most one paint ends a task: what it drew is handed to the compositor after it.
        this.entries.shift();
        entry.onDone();
        break;
      }
      if (this.now() >= deadline) break;
    }
    this.wake();
  }
}
