import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ci } from '../../../service/entity/ci.ts';

type FirstBatch = typeof import('./first_batch.ts');

/** A fresh copy of the module: the prefetch happens once a session. */
async function freshModule(): Promise<FirstBatch> {
  vi.resetModules();
  return import('./first_batch.ts');
}

const poems = (n: number) => Array.from({ length: n }, (_, i) => ({ objectId: String(i) }) as unknown as Ci);

describe('the first batch prefetched during the splash', () => {
  let m: FirstBatch;
  beforeEach(async () => {
    m = await freshModule();
  });

  it('is handed out once, and warms the fonts of the first three cards only', async () => {
    const batch = poems(10);
    const warm = vi.fn((_ci: Ci) => Promise.resolve());
    const fetchBatch = vi.fn(() => Promise.resolve(batch));
    m.prefetchFirstBatch(fetchBatch, warm);
    m.prefetchFirstBatch(fetchBatch, warm);
    expect(fetchBatch).toHaveBeenCalledTimes(1);
    await expect(m.takeFirstBatch()).resolves.toBe(batch);
    expect(warm.mock.calls.map(([ci]) => ci)).toEqual(batch.slice(0, 3));
    expect(m.takeFirstBatch()).toBeUndefined();
  });

  it('is nothing when none was started, and none starts after', () => {
    const fetchBatch = vi.fn(() => Promise.resolve(poems(2)));
    expect(m.takeFirstBatch()).toBeUndefined();
    m.prefetchFirstBatch(fetchBatch, () => Promise.resolve());
    expect(fetchBatch).not.toHaveBeenCalled();
  });

  it('hands on a failure, and a font that does not load changes nothing', async () => {
    m.prefetchFirstBatch(() => Promise.reject(new Error('no count')), () => Promise.resolve());
    await expect(m.takeFirstBatch()).rejects.toThrow('no count');
    const other = await freshModule();
    other.prefetchFirstBatch(() => Promise.resolve(poems(1)), () => Promise.reject(new Error('font')));
    await expect(other.takeFirstBatch()).resolves.toHaveLength(1);
  });
});
