/*
 * Exercises the cache's byte bound, its refusals and its emptying on a new generation, with
 * buffers told apart by length alone.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer_cache.ts';

const bytes = (n: number): Buffer => Buffer.alloc(n, 0x7b);

describe('AnswerCache', () => {
  it('keeps answers within its bytes, dropping the one used least recently', () => {
    const cache = new AnswerCache(10, 10);
    expect(cache.get('a', 1)).toBeUndefined();
    cache.set('a', 1, bytes(4));
    cache.set('b', 1, bytes(4));
    expect(cache.get('a', 1)?.length).toBe(4); // "b" is now the oldest
    // 4 + 4 + 4 = 12 bytes exceeds 10, so "b" goes and 8 remain.
    cache.set('c', 1, bytes(4));
    expect([cache.get('a', 1)?.length, cache.get('b', 1), cache.get('c', 1)?.length, cache.size]).toEqual([4, undefined, 4, 2]);
    // 8 - 4 + 6 = 10 just fills the capacity, so "a" stays.
    cache.set('c', 1, bytes(6)); // a replaced answer counts once
    expect([cache.get('a', 1)?.length, cache.get('c', 1)?.length]).toEqual([4, 6]);
  });

  it.each([
    ['a larger answer than it keeps', 1, 11],
    ['an answer made at an older generation', 0, 1],
  ])('does not keep %s', (_, generation, size) => {
    const cache = new AnswerCache(100, 10);
    // This miss moves the cache to generation 1; without it `set` would refuse any answer made at
    // 1.
    cache.get('a', 1);
    cache.set('a', generation, bytes(size));
    expect(cache.get('a', 1)).toBeUndefined();
  });

  it('serves nothing made before the generation moved on', () => {
    const cache = new AnswerCache(100, 100);
    cache.get('a', 1);
    cache.set('a', 1, bytes(3));
    expect(cache.get('a', 2)).toBeUndefined();
    // Asking for generation 1 again cannot bring the answer back, since each change of generation
    // empties the map.
    expect([cache.get('a', 1), cache.size]).toEqual([undefined, 0]);
  });
});
