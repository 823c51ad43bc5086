/*
 * Drives the pointer watcher with hand-made events on a bare `EventTarget` and a fake clock, to
 * fix when waiting work runs. Each test gets its own target and watcher, so no finger or lift
 * carries over. Tasks are registered through `whenAtRest`, and then lifts and elapsed time decide
 * when they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REST_AFTER_MS, REST_WAIT_AT_MOST_MS, watchPointerRest, type PointerRest } from './pointer_rest.ts';

let target: EventTarget;
let rest: PointerRest;

beforeEach(() => {
  vi.useFakeTimers();
  target = new EventTarget();
  rest = watchPointerRest(target, () => Date.now());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A plain `Event` with a `pointerId` is enough, since the watcher reads nothing else from it.
 */
const pointer = (type: string, pointerId: number): void => void target.dispatchEvent(Object.assign(new Event(type), { pointerId }));

/** A task that counts its runs. */
function counted(): { task: () => void; runs: () => number } {
  let n = 0;
  return { task: () => void n++, runs: () => n };
}

describe('work that waits for the reader to stop', () => {
  it('runs at once when no finger is on the page and none lifted lately', () => {
    const { task, runs } = counted();
    // With no lift yet, `liftedAt` is negative infinity, so no time is left to wait and the task
    // runs inside this call.
    rest.whenAtRest(task);
    expect(runs()).toBe(1);
  });

  it.each([
    ['one finger', [['pointerdown', 1], ['pointerup', 1]]],
    ['two fingers, the last lifting last', [['pointerdown', 1], ['pointerdown', 2], ['pointerup', 1], ['pointerup', 2]]],
    ['a cancelled touch', [['pointerdown', 7], ['pointercancel', 7]]],
  ] as const)('waits, after %s, until the rest time has passed since the last lift', (_, events) => {
    const { task, runs } = counted();
    const [first, ...others] = events;
    pointer(first[0], first[1]);
    rest.whenAtRest(task);
    for (const [type, id] of others) {
      vi.advanceTimersByTime(REST_AFTER_MS);
      // A finger is still down at this point, so however much time passes, no rest timer is
      // running.
      expect(runs()).toBe(0);
      pointer(type, id);
    }
    vi.advanceTimersByTime(REST_AFTER_MS - 1);
    expect(runs()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs()).toBe(1);
    // Passes the deadline too: the entry has left the waiting set, so it cannot run twice.
    vi.advanceTimersByTime(REST_WAIT_AT_MOST_MS);
    expect(runs()).toBe(1);
  });

  it('starts waiting again when a finger comes down before the rest time is up', () => {
    const { task, runs } = counted();
    pointer('pointerdown', 1);
    pointer('pointerup', 1);
    rest.whenAtRest(task);
    vi.advanceTimersByTime(REST_AFTER_MS - 100);
    // Comes 400 ms after the lift and clears the timer with 100 ms to go; the next lift starts a
    // full 500 ms.
    pointer('pointerdown', 1);
    vi.advanceTimersByTime(REST_AFTER_MS);
    pointer('pointerup', 1);
    vi.advanceTimersByTime(REST_AFTER_MS - 1);
    expect(runs()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs()).toBe(1);
  });

  it('does not wait for good for a lift it never hears of, and a cancelled task never runs', () => {
    const kept = counted();
    const dropped = counted();
    pointer('pointerdown', 1);
    rest.whenAtRest(kept.task);
    const cancel = rest.whenAtRest(dropped.task);
    cancel();
    // Pointer 1 is still down, so the kept task runs by its deadline alone.
    vi.advanceTimersByTime(REST_WAIT_AT_MOST_MS);
    expect([kept.runs(), dropped.runs()]).toEqual([1, 0]);
    // A lift of a pointer it never saw go down changes nothing.
    pointer('pointerup', 9);
    pointer('pointerup', 1);
    vi.advanceTimersByTime(REST_AFTER_MS);
    expect([kept.runs(), dropped.runs()]).toEqual([1, 0]);
  });
});
