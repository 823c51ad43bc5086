/*
 * Checks which entry the bounded map drops at capacity, and that reading an entry counts as using
 * it.
 */
import { describe, expect, it } from 'vitest';
import { Lru } from './lru.ts';

describe('Lru', () => {
  it('keeps at most its capacity, dropping the entry used least recently', () => {
    const lru = new Lru<string, number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    expect(lru.get('a')).toBe(1); // "b" is now the oldest
    lru.set('c', 3);
    expect([lru.get('a'), lru.get('b'), lru.get('c'), lru.size]).toEqual([1, undefined, 3, 2]);
    // `set` deletes "c" first, so the size compared with the capacity of 2 is 1.
    lru.set('c', 4); // replacing an entry drops nothing
    expect([lru.get('a'), lru.get('c'), lru.size]).toEqual([1, 4, 2]);
  });

  it('refuses a capacity below one', () => {
    expect(() => new Lru(0)).toThrow(RangeError);
  });
});
