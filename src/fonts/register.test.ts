// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirstFonts, RareFonts } from './manifest.ts';
import { encodeIntervals, encodePoints, intervalsOfText } from './unicode_range.ts';

// One tier file for 一 and one fallback file for 忺 (and nothing later), in one family.
const { first, rare } = vi.hoisted(() => {
  // Built inside `vi.hoisted` because the `vi.mock` calls below are moved above the imports, and
  // their factories need both objects.
  const first: FirstFonts = {
    base: 'f/',
    tiers: [[[0, 1, 'Ye&']]],
    faces: [{ family: 'Source Han Serif', weight: 400, set: 0, prefix: 'noto-serif-sc' }],
  };
  const rare: RareFonts = { sets: [{ fallbacks: [['noto-serif-tc', '58', '[I!']], anyWeight: [] }] };
  return { first, rare };
});
vi.mock('virtual:yunjian-fonts', () => ({ default: first }));
vi.mock('virtual:yunjian-fonts/rare', () => ({ default: rare }));
vi.mock('virtual:yunjian-fonts/later', () => ({ default: { tiers: [[]], slices: [], sets: [[]] } }));

/** The observers register.ts makes, to tell them the first card is painted. */
const observers: ((list: { getEntriesByName: (name: string) => unknown[] }) => void)[] = [];

/** The sources of the faces registered so far. */
let sources: string[] = [];
/** Whether the fallback face (the rare part's) is registered. */
const rareIn = (): boolean => sources.some((source) => source.includes('noto-serif-tc-58-400'));

beforeEach(() => {
  // register.ts registers faces on import and keeps its promises and the first-card flag in module
  // variables, so each test needs a new instance.
  vi.resetModules();
  sources = [];
  // Emptied in place, so that `paintFirstCard` does not call the observers of an earlier test.
  observers.length = 0;
  vi.stubGlobal(
    'FontFace',
    class {
      constructor(_family: string, source: string) {
        sources.push(source);
      }
    },
  );
  // Configurable, or the `deleteProperty` in `afterEach` would fail; unstubbing the globals does
  // not remove it.
  Object.defineProperty(document, 'fonts', { value: { add: () => undefined }, configurable: true });
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(callback: (list: { getEntriesByName: (name: string) => unknown[] }) => void) {
        observers.push(callback);
      }
      observe(): void {}
      disconnect(): void {}
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, 'fonts');
});

/**
 * Both imports fall after the same reset, so the `facesFor` returned here is the one register.ts
 * hands its function to.
 */
async function registered(): Promise<typeof import('./faces_ready.ts')> {
  const ready = await import('./faces_ready.ts');
  await import('./register.ts');
  return ready;
}

const paintFirstCard = (): void => observers.forEach((callback) => callback({ getEntriesByName: () => [{}] }));

describe('the faces a text waits for', () => {
  it('are those of the fixture', () => {
    // The hoisted literals cannot call the imported encoders, so they are compared here; a changed
    // encoding shows up as this failure.
    expect([first.tiers[0], rare.sets[0]?.fallbacks[0]?.[2]]).toEqual([[[0, 1, encodePoints([0x4e00])]], encodeIntervals(intervalsOfText('忺'))]);
  });

  it('are none for a text the tier files draw', async () => {
    const { facesFor } = await registered();
    expect(facesFor('\u4e00', false)).toBeUndefined();
    // The background flag makes no difference: nothing is lacking, so there is no wait for the
    // card either.
    expect(facesFor('\u4e00', true)).toBeUndefined();
  });

  it('come only once the first card is painted for a text on a card behind it', async () => {
    const { facesFor } = await registered();
    const behind = facesFor('忺', true);
    // Long enough for the fallback part to come in, were it asked for.
    const early = await Promise.race([behind?.then(() => 'in'), new Promise((done) => setTimeout(() => done('waiting'), 300))]);
    // The 300 ms also end well before the 8 seconds after which register.ts goes on without a
    // card.
    expect([early, rareIn()]).toEqual(['waiting', false]);
    paintFirstCard();
    await behind;
    expect(rareIn()).toBe(true);
  });

  it('come at once for a text in front', async () => {
    const { facesFor } = await registered();
    // Importing register.ts alone must not bring the fallback face in, or the check after the wait
    // would prove nothing.
    expect(rareIn()).toBe(false);
    // No card is painted in this test, so a foreground text that waited for one would take the
    // full 8 seconds.
    await facesFor('忺', false);
    expect(rareIn()).toBe(true);
  });
});
