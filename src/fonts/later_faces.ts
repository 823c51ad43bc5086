/**
 * The faces that come after the first load (see manifest.ts): those of the fallback files, and
 * those of the traditional forms' tiers and of the plain slices. Loaded with the parts of the
 * manifest that list them, so that the first load does not carry the code either.
 */
import { commonOf, decodeSetTiers, fallbackFileName, fontFileName, tierFaces, type FaceDescriptor, type FirstFonts, type LaterFonts, type RareFonts, type TierFileEntry } from './manifest.ts';
import { decodeIntervals, formatUnicodeRange, pointsOf, subtractPoints, type Interval } from './unicode_range.ts';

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

/** The faces of the fallback files (`decodeFallbacks`), each for exactly its characters, the face of last resort last. */
export function fallbackFaces(first: FirstFonts, fallbacks: readonly (readonly FallbackEntry[])[]): FaceDescriptor[] {
  const sets = fallbacks.map((files) => files.map((f) => ({ ...f, range: formatUnicodeRange(f.intervals) })));
  return first.faces.flatMap((face) => {
    const common = commonOf(first, face);
    return (sets[face.set] ?? []).map((f) => ({ ...common, url: first.base + fallbackFileName(f.prefix, f.id, f.anyWeight ? undefined : face.weight), unicodeRange: f.range }));
  });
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
