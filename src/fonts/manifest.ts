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
 * family: a family's tier files are runs of that list in code point order, each drawn from
 * whichever slices hold its characters (the build joins them), so the manifest need not say which
 * slice a character is in; families that draw the same characters have the same tier files,
 * shipped once. The tier files
 * of the corpus's own characters come in the first load (`FirstFonts`). The fallback files, for
 * characters in a few poems only, come in a small chunk of their own (`RareFonts`, from
 * "virtual:yunjian-fonts/rare") as soon as a text needs a character the tier files lack; the tiers
 * of the traditional forms (only 繁體 shows them) and the plain slices' faces after the first card
 * (`LaterFonts`, from "virtual:yunjian-fonts/later"), or as soon as a text needs a character no
 * face so far draws; slices alike in several families are shipped once.
 */
import { decodePoints, encodePoints, formatUnicodeRange, intervalsOfPoints, pointsOf, type Interval } from './unicode_range.ts';

/**
 * A set's tier files: per tier, [the tier, how many files its characters are cut into, its
 * characters in the form of `encodePoints`]. The files of a tier are runs of its characters in
 * code point order, as even as can be (`splitEvenly`), so only their number is shipped.
 */
export type TierList = readonly (readonly [number, number, string])[];

/** A set's tier files, or the index of an earlier set whose tier files are the same. */
export type SetTiers = TierList | number;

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

/** One tier file of a set: its name in file names ("g3"), its tier, its characters. */
export interface TierFileEntry {
  readonly id: string;
  readonly tier: number;
  readonly intervals: readonly Interval[];
}

/** The name in file names of the `index`-th file of a tier. */
export const tierFileId = (index: number): string => `g${index}`;

/** `items` cut into `count` runs in order (fewer where there are fewer items), their lengths as even as can be. */
export function splitEvenly<T>(items: readonly T[], count: number): T[][] {
  const n = Math.min(count, items.length);
  return Array.from({ length: n }, (_, j) => items.slice(Math.floor((j * items.length) / n), Math.floor(((j + 1) * items.length) / n)));
}

/**
 * Tier files in the form of `TierList`, tier by tier in order of appearance; throws unless each
 * tier's files are the even split of its characters, named by their place (`tierFileId`).
 */
export function encodeTiers(files: readonly TierFileEntry[]): TierList {
  const byTier = new Map<number, TierFileEntry[]>();
  for (const f of files) byTier.set(f.tier, [...(byTier.get(f.tier) ?? []), f]);
  return [...byTier].map(([tier, own]) => {
    const points = own.flatMap((f) => pointsOf(f.intervals)).sort((a, b) => a - b);
    const split = splitEvenly(points, own.length);
    own.forEach((f, j) => {
      if (f.id !== tierFileId(j) || pointsOf(f.intervals).join() !== split[j]?.join()) throw new Error(`tier ${tier}: file ${f.id} is not the ${j}-th of an even split`);
    });
    return [tier, own.length, encodePoints(points)] as const;
  });
}

export function decodeTiers(list: TierList): TierFileEntry[] {
  return list.flatMap(([tier, count, text]) =>
    splitEvenly(pointsOf(decodePoints(text)), count).map((points, j) => ({ id: tierFileId(j), tier, intervals: intervalsOfPoints(points) })),
  );
}

/** Each set's tier files (`FirstFonts.tiers`, `LaterFonts.tiers`), decoded: a set that refers to an earlier one shares its list. */
export function decodeSetTiers(all: readonly SetTiers[]): (readonly TierFileEntry[])[] {
  const out: (readonly TierFileEntry[])[] = [];
  all.forEach((own, s) => {
    if (typeof own !== 'number') out.push(decodeTiers(own));
    else if (own < s && typeof all[own] !== 'number') out.push(out[own]);
    else throw new Error(`set ${s}: tier files refer to set ${own}, not an earlier set's`);
  });
  return out;
}

/** File name of a slice ("noto-serif-sc-119-400-normal.woff2") or of one of its tiers ("…-normal-t0.woff2"). */
export function fontFileName(prefix: string, id: string, weight: number, tier?: number): string {
  return `${prefix}-${id}-${weight}-normal${tier === undefined ? '' : `-t${tier}`}.woff2`;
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

/** Per face of `first`: what it shares with the other weights of its family. */
export function commonOf(first: FirstFonts, face: FirstFonts['faces'][number]): { family: string; weight: number; weightRange: string } {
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

/** Every code point that the given files (per set, decoded) draw, in some family. */
export function drawnBy(sets: readonly (readonly { readonly intervals: readonly Interval[] }[])[]): Set<number> {
  const points = new Set<number>();
  for (const files of sets) for (const { intervals } of files) for (const [from, to] of intervals) for (let p = from; p <= to; p++) points.add(p);
  return points;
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
