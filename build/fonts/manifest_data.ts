/**
 * The manifest the app gets from a font build (see src/fonts/manifest.ts), in its compact form
 * and in three parts: what most cards' characters need (each family's tier files of the corpus's
 * characters) in the first load; in a small chunk fetched when a text needs one of their
 * characters, the fallback files; and in a chunk fetched after the first card the tier files of
 * the traditional forms and the plain slices (every distinct slice once). A set whose tier files
 * are those of an earlier set refers to it. Ranges and characters are `encodeIntervals` and
 * `encodePoints` text, which compresses far better than the characters themselves.
 */
import type { FirstFonts, LaterFonts, RareFonts, SetTiers } from '../../src/fonts/manifest.ts';
import { decodeFallbacks, fallbackFaces, laterFaces } from '../../src/fonts/later_faces.ts';
import { decodeSetTiers, encodeTiers, tierFaces } from '../../src/fonts/manifest.ts';
import { encodeIntervals, formatUnicodeRange, intervalsOfText } from '../../src/fonts/unicode_range.ts';
import { TIER_BOUNDS, type TierFile } from './plan.ts';
import type { FallbackFile, FontBuild, SliceSet } from './subset_cache.ts';

/** The tiers of the corpus's own characters (`rankTiers`); those after them are the traditional forms'. */
const CORPUS_TIERS = TIER_BOUNDS.length + 1;

const fallbackEntry = (f: FallbackFile): [string, string, string] => [f.prefix, f.id, encodeIntervals(intervalsOfText(f.chars))];

/** Each set's tier files that `keep` picks, an earlier set's index where they are the same. */
function setTiers(sets: readonly SliceSet[], keep: (t: TierFile) => boolean): SetTiers[] {
  const seen = new Map<string, number>();
  return sets.map((set, s) => {
    const tiers = encodeTiers(set.tiers.filter(keep).map((t) => ({ id: t.id, tier: t.tier, intervals: intervalsOfText(t.chars) })));
    const key = JSON.stringify(tiers);
    const earlier = seen.get(key);
    if (earlier !== undefined) return earlier;
    seen.set(key, s);
    return tiers;
  });
}

/** The three parts of a build's manifest (the first load's without its folder's URL, which the plugin adds). */
export interface BuildManifest {
  readonly first: Omit<FirstFonts, 'base'>;
  readonly rare: RareFonts;
  readonly later: LaterFonts;
}

export function manifestOf(build: Pick<FontBuild, 'sets' | 'faces'>): BuildManifest {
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
  const firstTiers = setTiers(build.sets, (t) => t.tier < CORPUS_TIERS);
  return {
    first: {
      tiers: firstTiers,
      faces: build.faces.map((f) => ({ family: f.family, weight: f.weight, set: f.set, prefix: f.prefix })),
    },
    rare: {
      sets: build.sets.map((set) => ({
        fallbacks: set.fallbacks.filter((f) => !f.anyWeight).map(fallbackEntry),
        anyWeight: set.fallbacks.filter((f) => f.anyWeight).map(fallbackEntry),
      })),
    },
    later: {
      tiers: setTiers(build.sets, (t) => t.tier >= CORPUS_TIERS),
      slices,
      sets: build.sets.map((set) => set.slices.map((s) => sliceIndex(s.id, encodeIntervals(s.intervals)))),
    },
  };
}

/**
 * Throws unless the app, decoding `manifest` as it does, declares every tier and fallback file of
 * `build` for exactly that file's characters: the plugin checks each build's manifest so.
 */
export function checkManifest(build: Pick<FontBuild, 'sets' | 'faces'>, manifest: BuildManifest): void {
  const first = { base: '', ...manifest.first };
  const tiers = decodeSetTiers(first.tiers);
  const fallbacks = decodeFallbacks(manifest.rare);
  const declared = new Map<string, string>();
  const faces = [...tierFaces(first, tiers), ...fallbackFaces(first, fallbacks), ...laterFaces(first, tiers, fallbacks, manifest.later)];
  for (const face of faces) declared.set(`${face.family}|${face.url}`, face.unicodeRange);
  for (const face of build.faces) {
    const set = build.sets[face.set];
    const files = [...set.tiers.map((t, i) => [face.tiers[i].name, t.chars]), ...set.fallbacks.map((f, i) => [face.fallbacks[i].name, f.chars])];
    for (const [name, chars] of files) {
      const range = declared.get(`${face.family}|${name}`);
      const expected = formatUnicodeRange(intervalsOfText(chars));
      if (range !== expected) throw new Error(`font manifest: ${face.family} ${name} is declared for ${range ?? 'nothing'}, not for ${expected}`);
    }
  }
}
