/*
 * Pins down the timing and the errors of `ServiceLocator`, with a small clock type as the service.
 * Promise turns and timer steps are told apart throughout, since a creation waits for a timer and
 * not merely for a promise. Each test builds its own locator, so registrations do not leak between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from './service_locator.ts';

abstract class Clock {
  abstract now(): number;
}
class FixedClock extends Clock {
  now(): number {
    return 42;
  }
}
abstract class Other {}

/**
 * Resolves from a timer, so promise callbacks already queued run first, and so do zero-delay
 * timers set earlier, such as the one that starts a creation.
 */
const nextStep = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ServiceLocator', () => {
  it('starts a creation only after the current step of the event loop', async () => {
    const locator = new ServiceLocator();
    let started = false;
    locator.registerSingletonAsync(Clock, async () => {
      started = true;
      return new FixedClock();
    });
    expect(started).toBe(false);
    // One promise turn is not enough to start the creation, because the locator waits on a timer.
    await Promise.resolve();
    expect(started).toBe(false);
    await nextStep();
    expect(started).toBe(true);
  });

  it('refuses a second registration of the same type and keeps the first', async () => {
    const locator = new ServiceLocator();
    const first = new FixedClock();
    locator.registerSingletonAsync(Clock, async () => first);
    // The check throws before the entry is stored, so the second maker never replaces the first.
    expect(() => locator.registerSingletonAsync(Clock, async () => new FixedClock())).toThrow(/registered already/);
    await locator.allReady();
    expect(locator.get(Clock)).toBe(first);
  });

  it('with nothing pending, allReady completes on the next step, not within the current one', async () => {
    const locator = new ServiceLocator();
    locator.registerSingletonAsync(Clock, async () => new FixedClock());
    await locator.allReady();
    let done = false;
    void locator.allReady().then(() => (done = true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(done).toBe(false);
    await nextStep();
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('allReady waits for a creation still running, and every look-up gives the same instance', async () => {
    const locator = new ServiceLocator();
    const creation = deferred<Clock>();
    locator.registerSingletonAsync(Clock, () => creation.promise);
    let ready = false;
    void locator.allReady().then(() => (ready = true));
    await nextStep();
    // The first step starts the creation; the second shows that time alone does not make the entry
    // ready.
    await nextStep();
    expect(ready).toBe(false);
    expect(() => locator.get(Clock)).toThrow(/not ready/);
    const clock = new FixedClock();
    creation.resolve(clock);
    await nextStep();
    expect(ready).toBe(true);
    expect(locator.get(Clock)).toBe(clock);
    expect(locator.get(Clock)).toBe(locator.get(Clock));
  });

  it('refuses a look-up of a type never registered', () => {
    expect(() => new ServiceLocator().get(Other)).toThrow(/not registered/);
  });

  it('allReady rejects with the error of a failed creation', async () => {
    const locator = new ServiceLocator();
    locator.registerSingletonAsync(Clock, async () => {
      throw new Error('no clock here');
    });
    // The locator attaches an empty catch to the entry's promise, but that promise still rejects
    // for `allReady`.
    await expect(locator.allReady()).rejects.toThrow('no clock here');
  });
});
