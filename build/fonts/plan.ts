/**
 * The plan behind the app's font files. fontsource splits each Noto CJK weight into ~100 slices
 * by unicode range; a 160-character poem touches ~30 of them (~1 MB per weight). Here the corpus's
 * characters are cut into tiers by how often the ci corpus uses them, and each tier into runs in
 * code point order, each run one file joined from the slices that hold its characters: a poem
 * fetches the common tiers' files plus a few rare ones, and the original slices stay as the source
 * of everything the corpus never uses. Pure functions; the file work is in subset_cache.ts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { splitEvenly, tierFileId } from '../../src/fonts/manifest.ts';
import { lowerBound, parseUnicodeRange, type Interval } from '../../src/fonts/unicode_range.ts';

/** One fontsource slice: its file and the code points it is declared for. */
export interface Slice {
  /** File name inside the package's files/ folder (woff2). */
  readonly file: string;
  /** The slice's name within its file name: "119" of "noto-serif-sc-119-400-normal.woff2". */
  readonly id: string;
  /** The declared unicode-range, as written ("U+4e00-4e05,U+4e08"). */
  readonly range: string;
  readonly intervals: readonly Interval[];
}

const cp = (c: string): number => c.codePointAt(0) ?? 0;

/** The @font-face rules of a fontsource weight stylesheet ("<prefix>-<id>-<weight>-normal.woff2"), woff2 sources only, in order. */
export function parseFontsourceCss(css: string, prefix: string, weight: number): Slice[] {
  const slices: Slice[] = [];
  for (const rule of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = rule[1];
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1]?.trim();
    if (file === undefined || range === undefined) continue;
    const head = `${prefix}-`;
    const tail = `-${weight}-normal.woff2`;
    if (!file.startsWith(head) || !file.endsWith(tail)) throw new Error(`unexpected font file name ${file}`);
    slices.push({ file, id: file.slice(head.length, -tail.length), range, intervals: parseUnicodeRange(range) });
  }
  if (slices.length === 0) throw new Error('no woff2 @font-face rules with a unicode-range found');
  return slices;
}

/**
 * Characters every screen may set besides the poems: the title brackets, spaces, digits,
 * Latin letters and the usual full-width marks.
 */
export const EXTRA_CHARS = (() => {
  let ascii = '';
  for (let c = 0x20; c < 0x7f; c++) ascii += String.fromCharCode(c);
  return `${ascii}︻︼，。、！？；：“”‘’「」『』（）《》〈〉【】—…·・北南宋五代唐`;
})();

/**
 * How often each character occurs in the poems of chinese-poetry's Song ci and Five Dynasties
 * files; with `convert`, in the poems as converted (繁體: each line as OpenCC converts it).
 */
export function corpusFrequencies(distDir: string, convert: (text: string) => string = (text) => text): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (text: unknown): void => {
    if (typeof text !== 'string') return;
    for (const c of convert(text)) counts.set(c, (counts.get(c) ?? 0) + 1);
  };
  const readPoems = (file: string): void => {
    const poems = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (!Array.isArray(poems)) return;
    for (const poem of poems as Record<string, unknown>[]) {
      add(poem.author);
      add(poem.rhythmic);
      add(poem.title);
      if (Array.isArray(poem.paragraphs)) for (const line of poem.paragraphs) add(line);
    }
  };
  for (const file of corpusFiles(distDir)) readPoems(file);
  return counts;
}

/** The files of chinese-poetry's dist folder that `corpusFrequencies` reads, in order. */
export function corpusFiles(distDir: string): string[] {
  const song = join(distDir, 'songci');
  const huajian = join(distDir, 'wudaishici', 'huajianji');
  return [
    ...readdirSync(song).filter((f) => /^ci\.song\..*\.json$/.test(f) || f === '宋词三百首.json').sort().map((f) => join(song, f)),
    ...readdirSync(huajian).filter((f) => f.endsWith('-juan.json')).sort().map((f) => join(huajian, f)),
    join(distDir, 'wudaishici', 'nantang', 'poetrys.json'),
  ];
}

/** Rank boundaries of the tiers: the 700 commonest characters, the next 800, the next 1 500, the rest. */
export const TIER_BOUNDS = [700, 1500, 3000] as const;

/**
 * How many files each tier's characters are cut into, the traditional forms' two tiers last:
 * the commoner a tier, the more of it a card uses, so its files can be the larger.
 */
export const TIER_FILES = [8, 24, 48, 80, 40, 40] as const;

/** One subset file to make: a run of one tier's characters. */
export interface TierFile {
  readonly tier: number;
  /** Its name in file names (`tierFileId`). */
  readonly id: string;
  /** Sorted by code point. */
  readonly chars: string;
}

/**
 * The code points of every tier, commonest first, each in the order of rank: every corpus
 * character (and the extras, as the commonest) goes in a tier by its rank. The same for every
 * family.
 */
export function rankTiers(frequencies: ReadonlyMap<string, number>): number[][] {
  const ranked = [...frequencies.entries()]
    .filter(([c]) => !EXTRA_CHARS.includes(c) && c.trim().length > 0)
    .sort((a, b) => b[1] - a[1] || cp(a[0]) - cp(b[0]))
    .map(([c]) => c);
  const tiers: number[][] = Array.from({ length: TIER_BOUNDS.length + 1 }, () => []);
  [...Array.from(EXTRA_CHARS), ...ranked].forEach((c, rank) => tiers[TIER_BOUNDS.filter((bound) => rank >= bound).length].push(cp(c)));
  return tiers;
}

/** Rank boundary of the two tiers of the traditional forms: the 700 commonest, then the rest. */
const TRADITIONAL_BOUND = 700;

/**
 * The two tiers that follow `rankTiers`' for 字形 繁體: the characters of the converted corpus
 * that the corpus itself never uses, by how often they occur. Only a card shown in traditional
 * characters fetches them; the tiers before keep exactly the corpus's characters.
 */
export function traditionalTiers(simplified: ReadonlyMap<string, number>, traditional: ReadonlyMap<string, number>): number[][] {
  const ranked = [...traditional.entries()]
    .filter(([c]) => !simplified.has(c) && !EXTRA_CHARS.includes(c) && c.trim().length > 0)
    .sort((a, b) => b[1] - a[1] || cp(a[0]) - cp(b[0]))
    .map(([c]) => cp(c));
  return [ranked.slice(0, TRADITIONAL_BOUND), ranked.slice(TRADITIONAL_BOUND)];
}

/**
 * The tier files of a family's slices: each tier's characters that some slice declares, in code
 * point order, cut into `counts[tier]` runs (`splitEvenly`). Characters no slice declares are
 * left out and returned as `missing`, in the order of rank.
 */
export function planTiers(
  slices: readonly Slice[],
  tiers: readonly (readonly number[])[],
  counts: readonly number[] = TIER_FILES,
): { files: TierFile[]; missing: string[] } {
  const declared = declaredPoints(slices, tiers.flat());
  const files = tiers.flatMap((points, tier) => {
    const count = counts[tier];
    if (count === undefined) throw new Error(`no file count for tier ${tier}`);
    const own = [...new Set(points.filter((p) => declared.has(p)))].sort((a, b) => a - b);
    return splitEvenly(own, count).map((run, j) => ({ tier, id: tierFileId(j), chars: String.fromCodePoint(...run) }));
  });
  const missing = tiers.flat().filter((p) => !declared.has(p)).map((p) => String.fromCodePoint(p));
  return { files, missing };
}

/** Those of `points` that some slice declares. */
function declaredPoints(slices: readonly Slice[], points: readonly number[]): Set<number> {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const out = new Set<number>();
  for (const slice of slices) {
    for (const [from, to] of slice.intervals) for (let k = lowerBound(sorted, from); k < sorted.length && sorted[k] <= to; k++) out.add(sorted[k]);
  }
  return out;
}

/** The slice the browser takes a code point from: the last declared one whose range holds it. */
export function sliceOf(slices: readonly Slice[], point: number): number {
  for (let i = slices.length - 1; i >= 0; i--) {
    if (slices[i].intervals.some(([from, to]) => point >= from && point <= to)) return i;
  }
  return -1;
}

/**
 * `chars` by the slice the browser would take each from (see `sliceOf`), each group sorted by
 * code point; characters no slice declares are left out.
 */
export function groupBySlice(slices: readonly Slice[], chars: Iterable<string>): Map<number, string> {
  const groups = new Map<number, Set<number>>();
  for (const c of chars) {
    const slice = sliceOf(slices, cp(c));
    if (slice < 0) continue;
    const group = groups.get(slice) ?? new Set<number>();
    group.add(cp(c));
    groups.set(slice, group);
  }
  return new Map(
    [...groups].sort((a, b) => a[0] - b[0]).map(([slice, points]) => [slice, String.fromCodePoint(...[...points].sort((a, b) => a - b))]),
  );
}
