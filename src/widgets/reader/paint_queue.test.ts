/*
 * Drives PaintQueue with a fake clock and a hand-run task list, so that the split of work into
 * tasks can be read from a log. Each step of a paint moves the clock and logs its name, and a bar
 * marks the end of a task.
 */
import { describe, expect, it } from 'vitest';
import { PaintQueue, type PaintSteps } from './paint_queue.ts';

/** A clock that each step of work moves on by `cost` ms, and tasks run when the test says. */
function harness(budgetMs: number) {
  let clock = 0;
  const tasks: (() => void)[] = [];
  // Tasks are only collected here, so nothing runs until runTask takes the oldest one.
  const queue = new PaintQueue({ budgetMs, now: () => clock, later: (task) => tasks.push(task) });
  const log: string[] = [];
  function* steps(name: string, count: number, cost = 1): PaintSteps {
    for (let i = 0; i < count; i++) {
      // Yields between steps only, so the last step and the end of the paint come in the same
      // resumption.
      if (i > 0) yield;
      clock += cost;
      log.push(`${name}${i}`);
    }
  }
  const runTask = (): void => {
    const task = tasks.shift();
    if (task === undefined) throw new Error('no task waiting');
    task();
    // Reached only when the task returns; a task that throws leaves no bar.
    log.push('|');
  };
  return { queue, log, steps, runTask, tasks };
}

describe('PaintQueue', () => {
  it('runs queued paints in order, a budget of work a task, ending a task with each paint that ends', () => {
    const h = harness(3);
    const done: string[] = [];
    h.queue.add(h.steps('a', 4), () => done.push('a'));
    h.queue.add(h.steps('b', 2), () => done.push('b'));
    expect(h.log).toEqual([]); // nothing in the task that queued them
    while (h.tasks.length > 0) h.runTask();
    // Three steps of 1 ms use up the first budget. The task of a3 has 2 ms left, yet b waits for
    // the next one.
    expect(h.log.join(' ')).toBe('a0 a1 a2 | a3 | b0 b1 |');
    expect(done).toEqual(['a', 'b']);
    expect(h.queue.size).toBe(0);
  });

  it('a step dearer than the budget still runs alone in its task', () => {
    const h = harness(3);
    h.queue.add(h.steps('a', 3, 10), () => undefined);
    while (h.tasks.length > 0) h.runTask();
    expect(h.log.join(' ')).toBe('a0 | a1 | a2 |');
  });

  it('finish runs the rest at once and out of turn; cancel drops a paint without its completion', () => {
    const h = harness(2);
    const done: string[] = [];
    h.queue.add(h.steps('a', 4), () => done.push('a'));
    const b = h.queue.add(h.steps('b', 3), () => done.push('b'));
    const c = h.queue.add(h.steps('c', 3), () => done.push('c'));
    h.runTask();
    b.finish();
    expect(done).toEqual(['b']);
    c.cancel();
    b.finish(); // already done: nothing more
    while (h.tasks.length > 0) h.runTask();
    // b has no bar of its own because finish ran it outside any task.
    expect(h.log.join(' ')).toBe('a0 a1 | b0 b1 b2 a2 a3 |');
    expect(done).toEqual(['b', 'a']);
  });

  it('a paint that throws is dropped and the others go on', () => {
    const h = harness(5);
    const done: string[] = [];
    function* broken(): PaintSteps {
      throw new Error('no context');
    }
    // Calling a generator function runs none of its body, so the error comes out when the task
    // takes the first step.
    h.queue.add(broken(), () => done.push('broken'));
    h.queue.add(h.steps('b', 2), () => done.push('b'));
    expect(() => h.runTask()).toThrow('no context');
    // Runs only tasks already waiting, so b completing shows that the queue still had one
    // scheduled after the throw.
    while (h.tasks.length > 0) h.runTask();
    expect(done).toEqual(['b']);
  });
});
