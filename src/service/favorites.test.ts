/*
 * Exercises Favorites against an in-memory store, looking both at what its methods answer and at
 * the raw keys and values they leave behind. The first group covers keeping, removing, undoing and
 * failed writes; the second puts two Favorites objects on one store to stand for two tabs; the
 * third plants unreadable entries and counts the console lines. Poems are built by decoding a row,
 * so that the stored text can be compared with a freshly built poem.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../platform/preferences.ts';
import { Ci } from './entity/ci.ts';
import { FAVORITES_INDEX_KEY, Favorites, favoriteKey } from './favorites.ts';

function poem(id: string, body = `${id}一\n${id}二`): Ci {
  return Ci.fromJson({
    objectId: id,
    name: `词${id}`,
    body2: body,
    author: { objectId: `a${id}`, name: '苏轼', period: '宋' },
    cipai: { objectId: `c${id}`, name: '水调歌头' },
  });
}

const ids = (list: readonly Ci[]): (string | undefined)[] => list.map((ci) => ci.objectId);

// Several tests replace console.warn or a store method; undoing that here keeps call counts from
// carrying over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('Favorites', () => {
  it('keeps whole records newest first, each poem once, and reads them back in a new session', async () => {
    const store = new FakeKeyValueStore();
    const favorites = new Favorites(store);
    // The index grows as [p1], then [p2, p1]. The second p1 finds itself there and changes
    // nothing, yet still answers 'kept', and p3 goes in front.
    for (const id of ['p1', 'p2', 'p1', 'p3']) expect(await favorites.keep(poem(id))).toBe('kept');
    expect(JSON.parse(store.values.get(FAVORITES_INDEX_KEY) ?? '')).toEqual(['p3', 'p2', 'p1']);

    // A second object over the same store has its own empty queue, so what it lists can only have
    // come from the stored text.
    const again = await new Favorites(store).list();
    expect(ids(again)).toEqual(['p3', 'p2', 'p1']);
    expect(again[2]?.toJson()).toEqual(poem('p1').toJson());
    expect(again[2]?.author?.period).toBe('宋');
    expect(await favorites.has('p2')).toBe(true);
    expect(await favorites.has('p9')).toBe(false);
  });

  it('two keeps of the same poem at once store it once', async () => {
    const store = new FakeKeyValueStore();
    const favorites = new Favorites(store);
    // The second keep is asked for before the first has finished. It waits in the queue, then
    // reads an index that already holds p1 and leaves it alone.
    await Promise.all([favorites.keep(poem('p1')), favorites.keep(poem('p1'))]);
    expect(JSON.parse(store.values.get(FAVORITES_INDEX_KEY) ?? '')).toEqual(['p1']);
    // Keeps asked for together run one after the other: neither overwrites the other's index.
    await Promise.all([favorites.keep(poem('p2')), favorites.keep(poem('p3'))]);
    expect(JSON.parse(store.values.get(FAVORITES_INDEX_KEY) ?? '')).toEqual(['p3', 'p2', 'p1']);
  });

  it('removes a poem and its record; the undo puts it back where it was', async () => {
    const store = new FakeKeyValueStore();
    const favorites = new Favorites(store);
    for (const id of ['p1', 'p2', 'p3']) await favorites.keep(poem(id));
    expect(await favorites.remove('p2')).toBe(true);
    expect(store.values.has(favoriteKey('p2'))).toBe(false);
    expect(ids(await favorites.list())).toEqual(['p3', 'p1']);
    // The index is [p3, p1] by now, and position 1 splits it into [p3] and [p1], with p2 going
    // between them.
    expect(await favorites.restore(poem('p2'), 1)).toBe('kept');
    expect(ids(await favorites.list())).toEqual(['p3', 'p2', 'p1']);
  });

  it('a full store says so and loses nothing already kept', async () => {
    // The limit leaves room for p1 and the index, but not for a second poem with a body of 400
    // characters.
    const store = new FakeKeyValueStore(600);
    const favorites = new Favorites(store);
    expect(await favorites.keep(poem('p1'))).toBe('kept');
    // A copy is needed, since store.values is the live map and would otherwise be compared with
    // itself.
    const before = new Map(store.values);
    expect(await favorites.keep(poem('p2', '长'.repeat(400)))).toBe('failed');
    expect(store.values).toEqual(before);
    expect(ids(await favorites.list())).toEqual(['p1']);
  });

  it('takes back the record when the index cannot be written', async () => {
    const store = new FakeKeyValueStore();
    const favorites = new Favorites(store);
    await favorites.keep(poem('p1'));
    // Taken before the spy goes in; calling store.set from inside the mock would call the mock
    // again without end.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      // Only index writes fail. The record of p2 is written first and succeeds, so the keep has to
      // remove it again before it answers 'failed'.
      if (key === FAVORITES_INDEX_KEY) throw new Error('QuotaExceededError');
      await set(key, value);
    });
    expect(await favorites.keep(poem('p2'))).toBe('failed');
    // In sorted order 'favorites.ci.p1' comes before 'favorites.index', so the record key stands
    // first.
    expect([...store.values.keys()].sort()).toEqual([favoriteKey('p1'), FAVORITES_INDEX_KEY]);
  });

  it('refuses a poem without an id', async () => {
    const favorites = new Favorites(new FakeKeyValueStore());
    expect(await favorites.keep(new Ci())).toBe('failed');
  });
});

describe('Favorites in two tabs of one store', () => {
  it('lists the poems both kept at once, and what one removed while the other kept', async () => {
    const store = new FakeKeyValueStore();
    // Each object has its own queue, so only the store's exclusive lock puts their writes in
    // order.
    const [left, right] = [new Favorites(store), new Favorites(store)];
    expect(await Promise.all([left.keep(poem('p1')), right.keep(poem('p2'))])).toEqual(['kept', 'kept']);
    expect(ids(await left.list())).toEqual(['p2', 'p1']);
    // The removal leaves [p2], and the keep, which reads the index afresh, makes it [p3, p2].
    // Working from an index read earlier would bring p1 back or lose p3.
    await Promise.all([left.remove('p1'), right.keep(poem('p3'))]);
    expect(ids(await right.list())).toEqual(['p3', 'p2']);
    expect(await right.has('p1')).toBe(false);
    expect([...store.values.keys()].sort()).toEqual([FAVORITES_INDEX_KEY, favoriteKey('p2'), favoriteKey('p3')].sort());
  });

  it('repairs an index entry whose record is missing, in has and in keep', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FakeKeyValueStore();
    const favorites = new Favorites(store);
    await favorites.keep(poem('p1'));
    await favorites.keep(poem('p2'));
    // Deleting straight from the map leaves the index naming both poems with no records behind
    // them.
    store.values.delete(favoriteKey('p1'));
    store.values.delete(favoriteKey('p2'));
    expect(await favorites.has('p1')).toBe(false);
    // Asking about p1 drops p1 alone; p2 dangles until the keep below writes its record again in
    // the place the index still has for it.
    expect(JSON.parse(store.values.get(FAVORITES_INDEX_KEY) ?? '')).toEqual(['p2']);
    expect(await favorites.keep(poem('p2'))).toBe('kept');
    expect(ids(await favorites.list())).toEqual(['p2']);
    expect(await favorites.has('p2')).toBe(true);
  });

  it('hears of changes to the kept poems made in another tab', () => {
    const store = new FakeKeyValueStore();
    const heard: string[] = [];
    const stop = new Favorites(store).onChange(() => heard.push('changed'));
    // The index key and a record key are reported, the search history is not. The index change
    // after stop() goes unheard, which leaves two calls.
    for (const key of [FAVORITES_INDEX_KEY, favoriteKey('p1'), 'search.history']) store.changedElsewhere(key);
    stop();
    store.changedElsewhere(FAVORITES_INDEX_KEY);
    expect(heard).toEqual(['changed', 'changed']);
  });
});

describe('Favorites with entries it cannot read', () => {
  const good = JSON.stringify(poem('ok').toJson());
  // An undefined entry means that nothing is stored under the id although the index names it.
  const cases: { name: string; entry: string | undefined; reason: RegExp }[] = [
    { name: 'text that is not JSON', entry: '{"objectId": "x"', reason: /not JSON/ },
    { name: 'JSON that is not an object', entry: '[1, 2]', reason: /not a poem record/ },
    { name: 'a field of the wrong type', entry: '{"objectId": "x", "body2": 7}', reason: /"body2" must be a string/ },
    { name: 'another poem filed under this id', entry: JSON.stringify(poem('other').toJson()), reason: /another poem/ },
    { name: 'an object of some other app', entry: '{"theme": "dark"}', reason: /another poem/ },
    { name: 'an entry the index names but that is gone', entry: undefined, reason: /not there/ },
  ];
  it.each(cases)('skips $name with one console line', async ({ entry, reason }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FakeKeyValueStore();
    // The bad id stands before the good one, so a failure that broke off the listing would lose
    // 'ok' as well.
    await store.set(FAVORITES_INDEX_KEY, JSON.stringify(['x', 'ok']));
    await store.set(favoriteKey('ok'), good);
    if (entry !== undefined) await store.set(favoriteKey('x'), entry);
    expect(ids(await new Favorites(store).list())).toEqual(['ok']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(reason);
    expect(String(warn.mock.calls[0]?.[0])).toContain(favoriteKey('x'));
  });

  it('reads an index with repeats and non-ids once per poem, one line per bad item', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FakeKeyValueStore();
    await store.set(favoriteKey('ok'), good);
    // The 3 and the null cost one console line each; the repeated 'ok' is dropped silently, which
    // makes two.
    await store.set(FAVORITES_INDEX_KEY, JSON.stringify(['ok', 3, 'ok', null]));
    expect(ids(await new Favorites(store).list())).toEqual(['ok']);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('rebuilds a corrupt index from the kept entries, and keeps a new poem beside them', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FakeKeyValueStore();
    await store.set(favoriteKey('ok'), good);
    // This key lacks the prefix of the kept poems, so the rebuild must neither list it nor change
    // it.
    await store.set('theme', 'dark');
    await store.set(FAVORITES_INDEX_KEY, '{"broken"');
    const favorites = new Favorites(store);
    expect(ids(await favorites.list())).toEqual(['ok']);
    // Counted before the keep, because listing does not store the rebuilt index: the keep meets
    // the broken text again, warns once more, and then writes a good index.
    expect(warn).toHaveBeenCalledTimes(1);
    await favorites.keep(poem('p1'));
    expect(JSON.parse(store.values.get(FAVORITES_INDEX_KEY) ?? '')).toEqual(['p1', 'ok']);
    expect(store.values.get('theme')).toBe('dark');
  });
});
