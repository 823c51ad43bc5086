/*
 * Checks the recent-search list at two levels. The pure functions are run on plain arrays and
 * strings, covering order, duplicates, the size cap and unreadable input. `SearchHistory` is then
 * run over an in-memory store, where a second instance on the same store stands for a later visit
 * or another tab.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../platform/preferences.ts';
import { HISTORY_KEY, SearchHistory, parseHistory, withSearch, withoutSearch } from './search_history.ts';

describe('the recent searches', () => {
  // Exactly HISTORY_SIZE entries, so a new text pushes out 词9, while searching 词5 again only moves
  // it to the front and drops nothing.
  const ten = Array.from({ length: 10 }, (_, i) => `词${i}`);

  it.each([
    [[], '苏轼', ['苏轼']],
    [['暗香', '苏轼'], '苏轼', ['苏轼', '暗香']],
    [ten, '新', ['新', ...ten.slice(0, 9)]],
    [ten, '词5', ['词5', ...ten.filter((t) => t !== '词5')]],
    [['暗香'], '', ['暗香']],
  ])('%j with %j → %j', (history, text, next) => {
    expect(withSearch(history, text)).toEqual(next);
  });

  it('removes one text and keeps the order of the rest', () => {
    expect(withoutSearch(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
    expect(withoutSearch(['a'], 'x')).toEqual(['a']);
  });

  it.each([
    [undefined, []],
    ['["苏轼","暗香"]', ['苏轼', '暗香']],
    ['not json', []],
    ['{"0":"苏轼"}', []],
    ['["苏轼",7,null,"","苏轼","暗香"]', ['苏轼', '暗香']],
    [JSON.stringify(Array.from({ length: 14 }, (_, i) => `t${i}`)), Array.from({ length: 10 }, (_, i) => `t${i}`)],
  ])('reads %j as %j', (kept, history) => {
    expect(parseHistory(kept)).toEqual(history);
  });

  it('keeps the history on the device and reads it back', async () => {
    const store = new FakeKeyValueStore();
    await new SearchHistory(store).add('暗香', []);
    await expect(new SearchHistory(store).add('苏轼', [])).resolves.toEqual(['苏轼', '暗香']);
    expect(store.values.get(HISTORY_KEY)).toBe('["苏轼","暗香"]');
    await expect(new SearchHistory(store).load()).resolves.toEqual(['苏轼', '暗香']);
  });

  // With the store failing, `add` and `remove` fall back to their second argument, so here that
  // list decides the result.
  it('a store that fails gives an empty history, changes what is shown, and never rejects', async () => {
    const store = new FakeKeyValueStore();
    store.unavailable = true;
    const history = new SearchHistory(store);
    await expect(history.load()).resolves.toEqual([]);
    await expect(history.add('苏轼', ['暗香'])).resolves.toEqual(['苏轼', '暗香']);
    await expect(history.remove('暗香', ['苏轼', '暗香'])).resolves.toEqual(['苏轼']);
  });

  it('loses no search made in another tab of the same store', async () => {
    const store = new FakeKeyValueStore();
    // Two tabs, each showing the history it loaded (empty), search at the same moment.
    const [left, right] = [new SearchHistory(store), new SearchHistory(store)];
    // Both tabs pass an empty shown list, yet nothing is lost: each add rereads the kept list
    // under the lock, giving 明月, 暗香, 苏轼 before the removal.
    await Promise.all([left.add('苏轼', []), right.add('暗香', []), left.add('明月', [])]);
    await right.remove('苏轼', []);
    await expect(left.load()).resolves.toEqual(['明月', '暗香']);
    const heard: number[] = [];
    left.onChange(() => heard.push(1));
    store.changedElsewhere(HISTORY_KEY);
    // A change under another key must not reach the listener, so one call is expected from two
    // changes.
    store.changedElsewhere('favorites.index');
    expect(heard).toEqual([1]);
  });
});
