/**
 * The manifest the app gets from a font build (see src/fonts/manifest.ts), in its compact form
 * and in two parts: what a card's characters need (each family's tier and fallback files, with
 * their characters) in the first load, and the plain slices (every distinct slice once) in a
 * chunk fetched after the first card. Ranges and characters are `encodeIntervals` text, which
 * compresses far better than the characters themselves.
 */
import type { FirstFonts, PlainSlices } from '../../src/fonts/manifest.ts';
import { encodeIntervals, intervalsOfText } from '../../src/fonts/unicode_range.ts';
import type { FallbackFile, FontBuild } from './subset_cache.ts';

const fallbackEntry = (f: FallbackFile): [string, string, string] => [f.prefix, f.id, encodeIntervals(intervalsOfText(f.chars))];

export function manifestOf(build: Pick<FontBuild, 'sets' | 'faces'>): { first: Omit<FirstFonts, 'base'>; plain: PlainSlices } {
  const slices: [string, string][] = [];
  const indexOf = new Map<string, number>();
  const sliceIndex = (id: string, range: string): number => {
    const key = `${id}|${range}`;
    let i = indexOf.get(key);
    if (i === undefined) {
      i = slices.push([id, range]) - 1;
      indexOf.set(key, i);
    }
    return i;
  };
  return {
    first: {
      sets: build.sets.map((set) => ({
        tiers: set.tiers.map((t): [string, number, string] => [set.slices[t.slice].id, t.tier, encodeIntervals(intervalsOfText(t.chars))]),
        fallbacks: set.fallbacks.filter((f) => !f.anyWeight).map(fallbackEntry),
        anyWeight: set.fallbacks.filter((f) => f.anyWeight).map(fallbackEntry),
      })),
      faces: build.faces.map((f) => ({ family: f.family, weight: f.weight, set: f.set, prefix: f.prefix })),
    },
    plain: {
      slices,
      sets: build.sets.map((set) => set.slices.map((s) => sliceIndex(s.id, encodeIntervals(s.intervals)))),
    },
  };
}
