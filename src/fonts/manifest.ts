/**
 * What the font build hands the app (virtual module "virtual:yunjian-fonts"), and how it turns
 * into font faces: per family and weight, one face per tier subset, declared for exactly its
 * characters, and one per fontsource slice, declared for the slice's range less the characters
 * any subset holds, and one per fallback subset (a slice of another package of the same design,
 * cut to corpus characters the family's own slices lack), declared for exactly its characters.
 * No subset shares a character with another face of its family and weight, so a character of
 * the corpus costs exactly one (small) file.
 */
import { decodeIntervals, formatUnicodeRange, intervalsOfText, subtractPoints } from './unicode_range.ts';

export interface FontManifest {
  /** URL of the folder that holds every font file, ending in "/". */
  readonly base: string;
  /** Slices and their tier subsets, shared by the weights of a family. */
  readonly sets: readonly {
    /** Each slice's name in its file names ("119", "latin"). */
    readonly ids: readonly string[];
    /** Each slice's declared range, in the form of `encodeIntervals`. */
    readonly ranges: readonly string[];
    /** Each tier file: [slice index, tier, its characters]. */
    readonly tiers: readonly (readonly [number, number, string])[];
    /** Each fallback file: [its package's file name prefix, its slice's name, its characters]. */
    readonly fallbacks: readonly (readonly [string, string, string])[];
  }[];
  readonly faces: readonly {
    readonly family: string;
    readonly weight: number;
    readonly set: number;
    /** File name prefix, e.g. "noto-serif-sc". */
    readonly prefix: string;
  }[];
}

/** File name of a slice ("noto-serif-sc-119-400-normal.woff2") or of one of its tiers ("…-normal-t0.woff2"). */
export function fontFileName(prefix: string, id: string, weight: number, tier?: number): string {
  return `${prefix}-${id}-${weight}-normal${tier === undefined ? '' : `-t${tier}`}.woff2`;
}

/** File name of the subset of another package's slice ("noto-serif-tc-58-400-normal-x.woff2"). */
export function fallbackFileName(prefix: string, id: string, weight: number): string {
  return `${prefix}-${id}-${weight}-normal-x.woff2`;
}

export interface FaceDescriptor {
  readonly family: string;
  readonly weight: number;
  /**
   * The CSS weights this face answers, as a font-weight descriptor ("1 500"): the family's weights
   * share 1–1000 out, a midpoint going to the lighter, so the UI's 500 is the 400 face and its
   * bold (700) the 600 face, drawn as designed rather than emboldened.
   */
  readonly weightRange: string;
  readonly url: string;
  readonly unicodeRange: string;
}

export function faceDescriptors(manifest: FontManifest): FaceDescriptor[] {
  const out: FaceDescriptor[] = [];
  const rangesBySet = manifest.sets.map((set) => {
    // Slices may overlap (fontsource's Latin slice and its commonest CJK slice both hold
    // U+0020), so a character a tier holds is taken out of every slice.
    const held = new Set<number>();
    for (const [, , chars] of [...set.tiers, ...set.fallbacks]) for (const c of chars) held.add(c.codePointAt(0) ?? 0);
    return {
      plain: set.ranges.map((range) => formatUnicodeRange(subtractPoints(decodeIntervals(range), held))),
      tiers: set.tiers.map(([, , chars]) => formatUnicodeRange(intervalsOfText(chars))),
      fallbacks: set.fallbacks.map(([, , chars]) => formatUnicodeRange(intervalsOfText(chars))),
    };
  });
  for (const face of manifest.faces) {
    const set = manifest.sets[face.set];
    const ranges = rangesBySet[face.set];
    const at = (id: string, tier?: number): string => manifest.base + fontFileName(face.prefix, id, face.weight, tier);
    const weights = manifest.faces.filter((f) => f.family === face.family).map((f) => f.weight);
    const common = { family: face.family, weight: face.weight, weightRange: weightRange(face.weight, weights) };
    set.tiers.forEach(([slice, tier], i) => out.push({ ...common, url: at(set.ids[slice], tier), unicodeRange: ranges.tiers[i] }));
    set.ids.forEach((id, i) => {
      if (ranges.plain[i] !== '') out.push({ ...common, url: at(id), unicodeRange: ranges.plain[i] });
    });
    set.fallbacks.forEach(([prefix, id], i) =>
      out.push({ ...common, url: manifest.base + fallbackFileName(prefix, id, face.weight), unicodeRange: ranges.fallbacks[i] }),
    );
  }
  return out;
}

/** The share of 1–1000 that `weight` answers among the family's `weights` (see `FaceDescriptor.weightRange`). */
export function weightRange(weight: number, weights: readonly number[]): string {
  const sorted = [...new Set(weights)].sort((a, b) => a - b);
  const i = sorted.indexOf(weight);
  if (i < 0) throw new Error(`weight ${weight} is not one of ${sorted.join(', ')}`);
  const from = i === 0 ? 1 : Math.floor((sorted[i - 1] + weight) / 2) + 1;
  const to = i === sorted.length - 1 ? 1000 : Math.floor((weight + sorted[i + 1]) / 2);
  return `${from} ${to}`;
}
