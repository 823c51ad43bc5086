/**
 * What the font build hands the app (virtual module "virtual:yunjian-fonts"), and how it turns
 * into font faces: per family and weight, one face per tier subset, declared for exactly its
 * characters, and one per fontsource slice, declared for the slice's range less the characters
 * any subset holds, and one per fallback subset (a slice of another package of the same design,
 * cut to corpus characters the family's own slices lack), declared for exactly its characters,
 * and last one per file of a font of a single weight for what no package of the design draws
 * (the same file for every weight of the family). No subset shares a character with another
 * face of its family and weight, so a character of the corpus costs exactly one (small) file.
 *
 * The tiers are cut by corpus frequency alone, so one list of characters per tier serves every
 * family: a family's tier files are that list grouped by the slice each character falls in
 * (`tierFiles`), worked out here rather than shipped. Slices alike in several families are
 * shipped once.
 */
import { decodeIntervals, formatUnicodeRange, intervalsOfPoints, lowerBound, pointsOf, subtractPoints, type Interval } from './unicode_range.ts';

export interface FontManifest {
  /** URL of the folder that holds every font file, ending in "/". */
  readonly base: string;
  /** Every slice of every set, once: [its name in file names ("119", "latin"), its declared range in the form of `encodeIntervals`]. */
  readonly slices: readonly (readonly [string, string])[];
  /** The corpus characters of each tier, commonest tier first, each in the form of `encodeIntervals`. */
  readonly tiers: readonly string[];
  /** Slices and fallback subsets, shared by the weights of a family. */
  readonly sets: readonly {
    /** Its slices in the order declared, as indexes into `slices`. */
    readonly slices: readonly number[];
    /** Each fallback file: [its package's file name prefix, its slice's name, its characters in the form of `encodeIntervals`]. */
    readonly fallbacks: readonly (readonly [string, string, string])[];
    /** Fallback files of a font with one weight, asked last, in the same form; one file serves every weight. */
    readonly anyWeight: readonly (readonly [string, string, string])[];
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

/**
 * File name of the subset of another package's slice ("noto-serif-tc-58-400-normal-x.woff2"), or
 * without a weight of one serving every weight ("hanamin-a-normal-x.woff2").
 */
export function fallbackFileName(prefix: string, id: string, weight?: number): string {
  return `${prefix}-${id}${weight === undefined ? '' : `-${weight}`}-normal-x.woff2`;
}

/** One tier subset file: the characters of one tier that the browser takes from one slice. */
export interface TierGroup {
  /** Index of the slice among the set's slices. */
  readonly slice: number;
  readonly tier: number;
  /** Ascending. */
  readonly points: readonly number[];
}

/**
 * The tier files of a set of slices (each slice's intervals, in the order declared): every
 * tier's characters grouped by the slice the browser takes each from, of overlapping slices the
 * last declared. Characters no slice declares are left out. Sorted by slice, then tier.
 */
export function tierFiles(slices: readonly (readonly Interval[])[], tiers: readonly (readonly number[])[]): TierGroup[] {
  const points = [...new Set(tiers.flat())].sort((a, b) => a - b);
  const owner = new Int32Array(points.length).fill(-1);
  slices.forEach((intervals, slice) => {
    for (const [from, to] of intervals) {
      for (let k = lowerBound(points, from); k < points.length && points[k] <= to; k++) owner[k] = slice;
    }
  });
  const groups = new Map<number, { slice: number; tier: number; points: number[] }>();
  tiers.forEach((tierPoints, tier) => {
    for (const p of tierPoints) {
      const slice = owner[lowerBound(points, p)];
      if (slice < 0) continue;
      const key = slice * tiers.length + tier;
      const group = groups.get(key) ?? { slice, tier, points: [] };
      group.points.push(p);
      groups.set(key, group);
    }
  });
  return [...groups.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([, g]) => ({ ...g, points: [...new Set(g.points)].sort((a, b) => a - b) }));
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
  const slices = manifest.slices.map(([, range]) => decodeIntervals(range));
  const tiers = manifest.tiers.map((tier) => pointsOf(decodeIntervals(tier)));
  const sets = manifest.sets.map((set) => {
    const tierGroups = tierFiles(set.slices.map((i) => slices[i]), tiers);
    const fallbacks = [...set.fallbacks, ...set.anyWeight].map(([prefix, id, chars], i) => ({
      prefix,
      id,
      intervals: decodeIntervals(chars),
      anyWeight: i >= set.fallbacks.length,
    }));
    // Slices may overlap (fontsource's Latin slice and its commonest CJK slice both hold
    // U+0020), so a character a subset holds is taken out of every slice.
    const held = [...new Set([...tierGroups.flatMap((g) => g.points), ...fallbacks.flatMap((f) => pointsOf(f.intervals))])].sort((a, b) => a - b);
    return {
      ids: set.slices.map((i) => manifest.slices[i][0]),
      plain: set.slices.map((i) => formatUnicodeRange(subtractPoints(slices[i], held))),
      tiers: tierGroups.map((g) => ({ slice: g.slice, tier: g.tier, range: formatUnicodeRange(intervalsOfPoints(g.points)) })),
      fallbacks: fallbacks.map((f) => ({ prefix: f.prefix, id: f.id, anyWeight: f.anyWeight, range: formatUnicodeRange(f.intervals) })),
    };
  });
  const out: FaceDescriptor[] = [];
  for (const face of manifest.faces) {
    const set = sets[face.set];
    const at = (id: string, tier?: number): string => manifest.base + fontFileName(face.prefix, id, face.weight, tier);
    const weights = manifest.faces.filter((f) => f.family === face.family).map((f) => f.weight);
    const common = { family: face.family, weight: face.weight, weightRange: weightRange(face.weight, weights) };
    for (const t of set.tiers) out.push({ ...common, url: at(set.ids[t.slice], t.tier), unicodeRange: t.range });
    set.ids.forEach((id, i) => {
      if (set.plain[i] !== '') out.push({ ...common, url: at(id), unicodeRange: set.plain[i] });
    });
    for (const f of set.fallbacks) {
      out.push({ ...common, url: manifest.base + fallbackFileName(f.prefix, f.id, f.anyWeight ? undefined : face.weight), unicodeRange: f.range });
    }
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
