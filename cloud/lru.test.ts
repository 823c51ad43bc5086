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
    lru.set('c', 4); // replacing an entry drops nothing
    expect([lru.get('a'), lru.get('c'), lru.size]).toEqual([1, 4, 2]);
  });

  it('makes a missing value once and keeps it', () => {
    const lru = new Lru<number, string>(1);
    let made = 0;
    const make = (n: number): string => `${n}:${++made}`;
    expect([lru.getOrMake(1, make), lru.getOrMake(1, make), lru.getOrMake(2, make), lru.getOrMake(1, make)]).toEqual(['1:1', '1:1', '2:2', '1:3']);
  });

  it('refuses a capacity below one', () => {
    expect(() => new Lru(0)).toThrow(RangeError);
  });
});
