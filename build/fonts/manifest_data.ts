/**
 * The manifest the app gets from a font build (see src/fonts/manifest.ts), in its compact form:
 * every distinct slice once, the tier characters once for all families (only those some family
 * has a tier file for), and ranges and characters as `encodeIntervals` text, which compresses
 * far better than the characters themselves.
 */
import type { FontManifest } from '../../src/fonts/manifest.ts';
import { encodeIntervals, intervalsOfPoints, intervalsOfText } from '../../src/fonts/unicode_range.ts';
import type { FallbackFile, FontBuild } from './subset_cache.ts';

const fallbackEntry = (f: FallbackFile): [string, string, string] => [f.prefix, f.id, encodeIntervals(intervalsOfText(f.chars))];

export function manifestOf(build: Pick<FontBuild, 'tiers' | 'sets' | 'faces'>): Omit<FontManifest, 'base'> {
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
  const placed = new Set(build.sets.flatMap((set) => set.tiers.flatMap((t) => Array.from(t.chars, (c) => c.codePointAt(0) ?? 0))));
  return {
    slices,
    tiers: build.tiers.map((points) => encodeIntervals(intervalsOfPoints(points.filter((p) => placed.has(p))))),
    sets: build.sets.map((set) => ({
      slices: set.slices.map((s) => sliceIndex(s.id, encodeIntervals(s.intervals))),
      fallbacks: set.fallbacks.filter((f) => !f.anyWeight).map(fallbackEntry),
      anyWeight: set.fallbacks.filter((f) => f.anyWeight).map(fallbackEntry),
    })),
    faces: build.faces.map((f) => ({ family: f.family, weight: f.weight, set: f.set, prefix: f.prefix })),
  };
}
