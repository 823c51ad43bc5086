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
 * (`tierFiles`), and families sliced alike have the same tier files, shipped once. The tier files
 * of the corpus's own characters come in the first load (`FirstFonts`). The fallback files, for
 * characters in a few poems only, come in a small chunk of their own (`RareFonts`, from
 * "virtual:yunjian-fonts/rare") as soon as a text needs a character the tier files lack; the tiers
 * of the traditional forms (only 繁體 shows them) and the plain slices' faces after the first card
 * (`LaterFonts`, from "virtual:yunjian-fonts/later"), or as soon as a text needs a character no
 * face so far draws; slices alike in several families are shipped once.
 */
import { decodeIntervals, decodePoints, encodePoints, formatUnicodeRange, lowerBound, pointsOf, subtractPoints, type Interval } from './unicode_range.ts';

/**
 * A set's tier files grouped by slice: per slice, its name in file names ("119", "latin"), then
 * each of its tier files as the tier (one digit) followed by its characters in the form of
 * `encodePoints`.
 */
export type TierSlices = readonly (readonly string[])[];

/** A set's tier files, or the index of an earlier set whose tier files are the same. */
export type SetTiers = TierSlices | number;

/** What the first load carries: the faces of the tier files, which draw all but a few corpus characters. */
export interface FirstFonts {
  /** URL of the folder that holds every font file, ending in "/". */
  readonly base: string;
  /** Per set (files shared by the weights of a family), the tier files of the corpus's characters. */
  readonly tiers: readonly SetTiers[];
  readonly faces: readonly {
    readonly family: string;
    readonly weight: number;
    /** Index into `tiers` (and into the sets of `RareFonts` and `LaterFonts`). */
    readonly set: number;
    /** File name prefix, e.g. "noto-serif-sc". */
    readonly prefix: string;
  }[];
}

/** One fallback file: [its package's file name prefix, its slice's name, its characters in the form of `encodeIntervals`]. */
export type FallbackFile = readonly [string, string, string];

/** The fallback files, for the corpus characters that no slice of a family's own package draws. */
export interface RareFonts {
  /** Per set, like `FirstFonts.tiers`. */
  readonly sets: readonly {
    readonly fallbacks: readonly FallbackFile[];
    /** Fallback files of a font with one weight, asked last; one file serves every weight. */
    readonly anyWeight: readonly FallbackFile[];
  }[];
}

/** What comes after the first card: the traditional forms' tier files, and the plain slices for the characters no tier holds. */
export interface LaterFonts {
  /** Per set, the tier files of the characters only traditional text uses. */
  readonly tiers: readonly SetTiers[];
  /** Every slice of every set, once: [its name in file names, its declared range in the form of `encodeIntervals`]. */
  readonly slices: readonly (readonly [string, string])[];
  /** Each set's slices in the order declared, as indexes into `slices`. */
  readonly sets: readonly (readonly number[])[];
}

/** One tier file of a set: the name of its slice, its tier, its characters. */
export interface TierFileEntry {
  readonly id: string;
  readonly tier: number;
  readonly intervals: readonly Interval[];
}

/** Tier files (sorted by slice, then tier, as `tierFiles` gives them) in the form of `TierSlices`. */
export function encodeTierSlices(files: readonly TierFileEntry[]): TierSlices {
  const out: string[][] = [];
  for (const { id, tier, intervals } of files) {
    if (!Number.isInteger(tier) || tier < 0 || tier > 9) throw new Error(`tier ${tier} is not one digit`);
    const last = out[out.length - 1];
    const file = `${tier}${encodePoints(pointsOf(intervals))}`;
    if (last !== undefined && last[0] === id) last.push(file);
    else out.push([id, file]);
  }
  return out;
}

export function decodeTierSlices(slices: TierSlices): TierFileEntry[] {
  return slices.flatMap(([id, ...files]) => files.map((file) => ({ id, tier: Number(file[0]), intervals: decodePoints(file.slice(1)) })));
}

/** Each set's tier files (`FirstFonts.tiers`, `LaterFonts.tiers`), decoded: a set that refers to an earlier one shares its list. */
export function decodeSetTiers(all: readonly SetTiers[]): (readonly TierFileEntry[])[] {
  const out: (readonly TierFileEntry[])[] = [];
  all.forEach((own, s) => {
    if (typeof own !== 'number') out.push(decodeTierSlices(own));
    else if (own < s && typeof all[own] !== 'number') out.push(out[own]);
    else throw new Error(`set ${s}: tier files refer to set ${own}, not an earlier set's`);
  });
  return out;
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

/** One fallback file of a set, decoded. */
export interface FallbackEntry {
  readonly prefix: string;
  readonly id: string;
  readonly intervals: readonly Interval[];
  /** A file of a font with one weight, which serves every weight. */
  readonly anyWeight: boolean;
}

/** Each set's fallback files, those of a single-weight font last, decoded. */
export function decodeFallbacks(rare: RareFonts): (readonly FallbackEntry[])[] {
  return rare.sets.map((set) =>
    [...set.fallbacks, ...set.anyWeight].map(([prefix, id, chars], i) => ({ prefix, id, intervals: decodeIntervals(chars), anyWeight: i >= set.fallbacks.length })),
  );
}

/** Per face of `first`: what it shares with the other weights of its family. */
function commonOf(first: FirstFonts, face: FirstFonts['faces'][number]): { family: string; weight: number; weightRange: string } {
  const weights = first.faces.filter((f) => f.family === face.family).map((f) => f.weight);
  return { family: face.family, weight: face.weight, weightRange: weightRange(face.weight, weights) };
}

/** The faces of tier files (`decodeSetTiers` of the first load's or the later chunk's), each for exactly its characters. */
export function tierFaces(first: FirstFonts, tiers: readonly (readonly TierFileEntry[])[]): FaceDescriptor[] {
  const sets = tiers.map((files) => files.map((t) => ({ ...t, range: formatUnicodeRange(t.intervals) })));
  return first.faces.flatMap((face) => {
    const common = commonOf(first, face);
    return sets[face.set].map((t) => ({ ...common, url: first.base + fontFileName(face.prefix, t.id, face.weight, t.tier), unicodeRange: t.range }));
  });
}

/** The faces of the fallback files (`decodeFallbacks`), each for exactly its characters, the face of last resort last. */
export function fallbackFaces(first: FirstFonts, fallbacks: readonly (readonly FallbackEntry[])[]): FaceDescriptor[] {
  const sets = fallbacks.map((files) => files.map((f) => ({ ...f, range: formatUnicodeRange(f.intervals) })));
  return first.faces.flatMap((face) => {
    const common = commonOf(first, face);
    return (sets[face.set] ?? []).map((f) => ({ ...common, url: first.base + fallbackFileName(f.prefix, f.id, f.anyWeight ? undefined : face.weight), unicodeRange: f.range }));
  });
}

/** Every code point that the given files (per set, decoded) draw, in some family. */
export function drawnBy(sets: readonly (readonly { readonly intervals: readonly Interval[] }[])[]): Set<number> {
  const points = new Set<number>();
  for (const files of sets) for (const { intervals } of files) for (const [from, to] of intervals) for (let p = from; p <= to; p++) points.add(p);
  return points;
}

/**
 * The faces that come after the first card: the traditional forms' tier files, then the plain
 * slices, each declared for its range less every character a tier or fallback file of its set
 * holds (`tiers`, `fallbacks`: the first load's and the rare chunk's, decoded): slices may overlap
 * (fontsource's Latin slice and its commonest CJK slice both hold U+0020), so such a character is
 * taken out of every slice.
 */
export function laterFaces(
  first: FirstFonts,
  tiers: readonly (readonly TierFileEntry[])[],
  fallbacks: readonly (readonly FallbackEntry[])[],
  later: LaterFonts,
): FaceDescriptor[] {
  const laterTiers = decodeSetTiers(later.tiers);
  const slices = later.slices.map(([, range]) => decodeIntervals(range));
  const sets = later.sets.map((indexes, s) => {
    const files = [...tiers[s], ...laterTiers[s], ...(fallbacks[s] ?? [])];
    const held = [...new Set(files.flatMap((f) => pointsOf(f.intervals)))].sort((a, b) => a - b);
    return indexes.map((i) => ({ id: later.slices[i][0], range: formatUnicodeRange(subtractPoints(slices[i], held)) }));
  });
  const out = tierFaces(first, laterTiers);
  for (const face of first.faces) {
    const common = commonOf(first, face);
    for (const { id, range } of sets[face.set]) {
      if (range !== '') out.push({ ...common, url: first.base + fontFileName(face.prefix, id, face.weight), unicodeRange: range });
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
