/**
 * The faces that come after the first load (see manifest.ts): those of the fallback files, and
 * those of the traditional forms' tiers and of the plain slices. Loaded with the parts of the
 * manifest that list them, so that the first load does not carry the code either.
 */
import { commonOf, decodeSetTiers, fontFileName, tierFaces, type FaceDescriptor, type FirstFonts, type LaterFonts, type RareFonts, type TierFileEntry } from './manifest.ts';
import { BASE, GAP, LEAD, PLACE, formatUnicodeRange, lowerBound, pointsOf, type Interval } from './unicode_range.ts';

/**
 * File name of the subset of another package's slice ("noto-serif-tc-58-400-normal-x.woff2"), or
 * without a weight of one serving every weight ("hanamin-a-normal-x.woff2").
 */
export function fallbackFileName(prefix: string, id: string, weight?: number): string {
  return `${prefix}-${id}${weight === undefined ? '' : `-${weight}`}-normal-x.woff2`;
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

/** The intervals of `encodeIntervals` text. */
export function decodeIntervals(text: string): Interval[] {
  const out: [number, number][] = [];
  let end = -1;
  let value = 0;
  for (let i = 0; i < text.length; i++) {
    const at = PLACE[text.charCodeAt(i)] ?? -1;
    if (at < 0) throw new Error(`not an encoded interval digit: ${text[i]}`);
    value = value * BASE + (at % BASE);
    const kind = Math.floor(at / BASE);
    if (kind === LEAD) continue;
    if (kind === GAP) {
      const from = end + 1 + value;
      out.push([from, from]);
      end = from;
    } else {
      const last = out[out.length - 1];
      if (last === undefined) throw new Error('an encoded interval length before any interval');
      end = last[1] = last[0] + value + 1;
    }
    value = 0;
  }
  return out;
}

/** `intervals` without the given code points (`sorted`: ascending). */
export function subtractPoints(intervals: readonly Interval[], sorted: readonly number[]): Interval[] {
  const out: Interval[] = [];
  for (const [from, to] of intervals) {
    let start = from;
    for (let i = lowerBound(sorted, from); i < sorted.length && sorted[i] <= to; i++) {
      const p = sorted[i];
      if (p > start) out.push([start, p - 1]);
      start = p + 1;
    }
    if (start <= to) out.push([start, to]);
  }
  return out;
}
