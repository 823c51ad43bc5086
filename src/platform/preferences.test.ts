// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { preferences } from './preferences.ts';

// Both tests share one local storage, and the second expects exactly one key at its end.
afterEach(() => localStorage.clear());

describe('preferences in a browser', () => {
  it('keeps its values in local storage under the prefix the stores of earlier versions used', async () => {
    localStorage.setItem('CapacitorStorage.reading.settings', '{"night":"on"}');
    // Lacks the prefix, so `keys()` below must leave it out.
    localStorage.setItem('yunjian.night', 'on');
    expect(await preferences.get('reading.settings')).toBe('{"night":"on"}');
    expect(await preferences.get('missing')).toBeUndefined();

    await preferences.set('search.history', '["明月"]');
    expect(localStorage.getItem('CapacitorStorage.search.history')).toBe('["明月"]');
    // Sorted because the order of keys in storage is not guaranteed.
    expect((await preferences.keys()).sort()).toEqual(['reading.settings', 'search.history']);

    await preferences.remove('reading.settings');
    expect(localStorage.getItem('CapacitorStorage.reading.settings')).toBeNull();
    expect(await preferences.keys()).toEqual(['search.history']);
  });

  it('rejects a write the storage refuses, and keeps what it had', async () => {
    await preferences.set('favorites.ci.a', 'kept');
    const setItem = Storage.prototype.setItem;
    // Replaced on the prototype, since assigning to `localStorage.setItem` could store an item
    // instead of overriding the method. `set` is async, so this synchronous throw reaches the
    // caller as a rejection.
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    try {
      await expect(preferences.set('favorites.ci.b', 'x')).rejects.toThrow('full');
    } finally {
      // Restored even when the expectation fails, or later writes would throw too.
      Storage.prototype.setItem = setItem;
    }
    expect(await preferences.keys()).toEqual(['favorites.ci.a']);
  });
});
