// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ci } from '../../../service/entity/ci.ts';

/**
 * A type alone, erased at run time: naming the module this way does not load it or touch its
 * state.
 */
type FirstBatch = typeof import('./first_batch.ts');

/** A fresh copy of the module: the prefetch happens once a session. */
async function freshModule(): Promise<FirstBatch> {
  // The module keeps its progress in a top-level variable. Emptying the registry makes the next
  // import evaluate it again, back at 'idle'; otherwise one test's 'taken' would block the next
  // test's prefetch.
  vi.resetModules();
  return import('./first_batch.ts');
}

/**
 * An id is enough because the tests that use these pass their own `warm`, so no body or title is
 * read.
 */
const poems = (n: number) => Array.from({ length: n }, (_, i) => ({ objectId: String(i) }) as unknown as Ci);

describe('the first batch prefetched during the splash', () => {
  let m: FirstBatch;
  beforeEach(async () => {
    m = await freshModule();
  });

  it('is handed out once, and warms the fonts of the first card, then of the next two only once the first card is painted', async () => {
    const batch = poems(10);
    const warm = vi.fn((_ci: Ci) => Promise.resolve());
    const fetchBatch = vi.fn(() => Promise.resolve(batch));
    const painted: (() => void)[] = [];
    // Tasks are collected instead of run, which lets the test choose the moment the first card
    // counts as painted.
    const later = (task: () => void) => painted.push(task);
    m.prefetchFirstBatch(fetchBatch, warm, later);
    m.prefetchFirstBatch(fetchBatch, warm, later);
    expect(fetchBatch).toHaveBeenCalledTimes(1);
    // The first card's warming is called in the same callback that passes the list on, so it has
    // happened once this resolves.
    await expect(m.takeFirstBatch()).resolves.toBe(batch);
    expect(warm.mock.calls.map(([ci]) => ci)).toEqual(batch.slice(0, 1));
    // Runs the one queued task, which warms cards 1 and 2; cards 3 to 9 of the ten stay outside
    // the three a deck shows.
    painted.forEach((task) => task());
    expect(warm.mock.calls.map(([ci]) => ci)).toEqual(batch.slice(0, 3));
    expect(m.takeFirstBatch()).toBeUndefined();
  });

  it('is nothing when none was started, and none starts after', () => {
    const fetchBatch = vi.fn(() => Promise.resolve(poems(2)));
    // Taking moves the state from 'idle' straight to 'taken', so the prefetch below returns before
    // it fetches.
    expect(m.takeFirstBatch()).toBeUndefined();
    m.prefetchFirstBatch(fetchBatch, () => Promise.resolve());
    expect(fetchBatch).not.toHaveBeenCalled();
  });

  it('hands on a failure, and a font that does not load changes nothing', async () => {
    // The prefetch silences the rejection on a side branch; the promise handed out still rejects
    // for its taker.
    m.prefetchFirstBatch(() => Promise.reject(new Error('no count')), () => Promise.resolve());
    await expect(m.takeFirstBatch()).rejects.toThrow('no count');
    const other = await freshModule();
    other.prefetchFirstBatch(() => Promise.resolve(poems(1)), () => Promise.reject(new Error('font')));
    await expect(other.takeFirstBatch()).resolves.toHaveLength(1);
  });
});

describe('the fonts warmed during the splash', () => {
  const poem = { body2: '东风夜放花千树', cipai: { name: '青玉案' }, author: { name: '辛弃疾' } } as unknown as Ci;

  it.each([
    ['simplified', '东风夜放花千树'],
    // The converted text's characters are in other font files than the corpus's.
    ['traditional', '東風夜放花千樹'],
  ] as const)('are those of the text as shown under %s', async (script, body) => {
    const m = await freshModule();
    // Imported after the reset, so that this is the settings instance the fresh modules share; one
    // imported at the top would be a different object.
    const { readingSettings } = await import('../../../settings/settings_instance.ts');
    await readingSettings.update({ script });
    const load = vi.fn((_font: string, _text: string) => Promise.resolve([]));
    // Configurable, or the clean-up in `finally` could not delete it again.
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    try {
      m.prefetchFirstBatch(() => Promise.resolve([poem]));
      await m.takeFirstBatch();
      // The batch does not wait for its fonts, so the two loads (body at 600, title at 400) may
      // come after it has resolved.
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
      // The body's load is called before the title's, and the loader adds a space to each text.
      expect(load.mock.calls[0][1]).toBe(`${body} `);
    } finally {
      Reflect.deleteProperty(document, 'fonts');
      await readingSettings.update({ script: 'simplified' });
    }
  });
});
