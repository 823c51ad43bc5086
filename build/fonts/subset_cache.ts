/// <reference path="./subset_font.d.ts" />
/**
 * Makes the font files of the plan (plan.ts): for each family and weight, the tier files, cut
 * from one font of every tier character joined from the fontsource slices that hold them
 * (merge_truetype.ts), and the slices themselves as the fallback. Corpus characters that no
 * slice of the family has are looked for, in order, in the family's fallback packages (Noto
 * Serif TC, HK, JP): each slice there gives one small file of exactly the characters it really
 * draws (the cmap of a subset tells), so a rare character never costs a whole slice. Subsetting
 * ~1 200 files takes the better part of a minute, so each result is kept on disk, keyed by the
 * source package version, the file and the characters; a lock keeps parallel builds from doing
 * the same work at once. The whole result is kept too, keyed by every input (build_record.ts), so
 * a build with unchanged inputs reads one file. What no package of the design draws comes, last,
 * from the committed Hanazono Mincho subsets (rare_font.ts): one file for every weight, as the
 * font has only one.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { fallbackFileName } from '../../src/fonts/later_faces.ts';
import { fontFileName } from '../../src/fonts/manifest.ts';
import { encodeIntervals, intervalsOfText } from '../../src/fonts/unicode_range.ts';
import { inputsKey, readRecord, writeRecord, type BuildInputs } from './build_record.ts';
import { cmapCodePoints } from './cmap.ts';
import { Converter } from 'opencc-js/cn2t';
import { mergeTrueType } from './merge_truetype.ts';
import { TIER_FILES, corpusFrequencies, groupBySlice, parseFontsourceCss, planTiers, rankTiers, traditionalTiers, type Slice, type TierFile } from './plan.ts';
import { RARE_FOLDER, RARE_PREFIX, readRareSubsets } from './rare_font.ts';

/** A family registered under `family` from a fontsource package. */
export interface FamilySource {
  readonly family: string;
  /** Package name, e.g. "@fontsource/noto-serif-sc". */
  readonly packageName: string;
  readonly weights: readonly number[];
  /** Packages of the same design asked, in order, for the corpus characters the package lacks. */
  readonly fallbacks?: readonly string[];
  /** A folder of committed subsets (rare_font.ts), relative to the project root, asked last. */
  readonly lastResort?: string;
}

export const FAMILY_SOURCES: readonly FamilySource[] = [
  {
    family: 'Source Han Serif',
    packageName: '@fontsource/noto-serif-sc',
    weights: [400, 600],
    fallbacks: ['@fontsource/noto-serif-tc', '@fontsource/noto-serif-hk', '@fontsource/noto-serif-jp'],
    lastResort: RARE_FOLDER,
  },
  { family: 'Source Han Sans', packageName: '@fontsource/noto-sans-sc', weights: [400, 600] },
];

export interface FontFile {
  /** File name to publish it under (without hash). */
  readonly name: string;
  /** Where its bytes are on disk. */
  readonly path: string;
  readonly bytes: number;
}

/** Characters of a fallback package's slice that the family's own slices lack. */
export interface FallbackFile {
  /** The fallback package's file name prefix ("noto-serif-tc"). */
  readonly prefix: string;
  /** Its slice's name ("58"). */
  readonly id: string;
  /** Sorted by code point; drawn by this slice in every weight of the family. */
  readonly chars: string;
  /** One file serves every weight (the source font has a single weight). */
  readonly anyWeight: boolean;
}

/** Slices, tiers and fallback subsets shared by every weight of one family (fontsource slices all weights alike). */
export interface SliceSet {
  readonly family: string;
  readonly slices: readonly Slice[];
  readonly tiers: readonly TierFile[];
  readonly fallbacks: readonly FallbackFile[];
  /** Corpus characters that neither the slices nor the fallback files have: another font draws them. */
  readonly missing: readonly string[];
}

export interface FaceFiles {
  readonly family: string;
  /** File name prefix of the package's slices ("noto-serif-sc"). */
  readonly prefix: string;
  readonly weight: number;
  /** Index into `FontBuild.sets`. */
  readonly set: number;
  /** The plain slice files, one per slice. */
  readonly plain: readonly FontFile[];
  /** The subset files, one per entry of the set's `tiers`. */
  readonly tiers: readonly FontFile[];
  /** The fallback subsets, one per entry of the set's `fallbacks`. */
  readonly fallbacks: readonly FontFile[];
}

export interface FontBuild {
  /** The code points of every tier by corpus rank (`rankTiers`), before any family's slices. */
  readonly tiers: readonly (readonly number[])[];
  readonly sets: readonly SliceSet[];
  readonly faces: readonly FaceFiles[];
}

/**
 * Where a project keeps its font build between builds: git-ignored, and outside node_modules,
 * which `npm ci` empties.
 */
export const fontCacheDir = (root: string): string => join(root, '.cache', 'fonts');

/** Bump when the subsetting options change, so old cache entries are not reused. */
const CACHE_VERSION = 'v1';
/** How the tier files are cut and made: part of the whole build's key. */
const PLAN = `joined|${TIER_FILES.join(',')}`;

const LOCK_STALE_MS = 10 * 60_000;

export interface FontBuildOptions {
  /** The project root (holds node_modules). */
  readonly root: string;
  /** Where subset files are kept between builds. */
  readonly cacheDir: string;
  /** Reports progress (a cold cache takes a while). */
  readonly log?: (line: string) => void;
  /** Leaves out the families' last-resort subsets (to learn what they must hold). */
  readonly withoutLastResort?: boolean;
}

export async function buildFonts(options: FontBuildOptions): Promise<FontBuild> {
  const { root, cacheDir, log = () => undefined, withoutLastResort = false } = options;
  mkdirSync(cacheDir, { recursive: true });
  const inputs: BuildInputs = {
    packages: FAMILY_SOURCES.flatMap((s) => [s.packageName, ...(s.fallbacks ?? [])].map((packageName) => ({ packageName, weights: s.weights }))),
    rareFolders: withoutLastResort ? [] : FAMILY_SOURCES.flatMap((s) => (s.lastResort === undefined ? [] : [s.lastResort])),
    extra: `${CACHE_VERSION}|${PLAN}|${withoutLastResort}`,
  };
  const key = inputsKey(root, inputs);
  const recordPath = join(cacheDir, withoutLastResort ? 'build-without-last-resort.json' : 'build.json');
  const recorded = (): FontBuild | undefined => readRecord<FontBuild>(recordPath, key, (b) => b.faces.flatMap((f) => [...f.plain, ...f.tiers, ...f.fallbacks]));
  const early = recorded();
  if (early !== undefined) return early;
  const release = await acquireLock(join(cacheDir, '.lock'), log);
  try {
    // A parallel build may have made it while this one waited.
    const made = recorded();
    if (made !== undefined) return made;
    const build = await makeFonts(root, cacheDir, log, withoutLastResort);
    writeRecord(recordPath, key, build);
    return build;
  } finally {
    release();
  }
}

/** The build made afresh, each subset from the cache where it is there. */
async function makeFonts(root: string, cacheDir: string, log: (line: string) => void, withoutLastResort: boolean): Promise<FontBuild> {
  const modules = join(root, 'node_modules');
  const corpus = join(modules, 'chinese-poetry', 'dist');
  const frequencies = corpusFrequencies(corpus);
  // The corpus's characters, then the traditional forms the app shows under 繁體 (the same OpenCC s2t).
  const shownForms = traditionalTiers(frequencies, corpusFrequencies(corpus, Converter({ from: 'cn', to: 't' })));
  const tiers = [...rankTiers(frequencies), ...shownForms];
  const shownOnly = new Set(shownForms.flat());
  const sets: SliceSet[] = [];
  const faces: FaceFiles[] = [];
  let made = 0;
  /** The subset of `from` to `chars`, from the cache or made now. */
  const subset = async (pkg: FontPackage, from: FontFile, chars: string, name: string): Promise<FontFile> => {
    const key = createHash('sha1').update(`${CACHE_VERSION}|${pkg.id}|${from.name}|${chars}`).digest('hex');
    const path = join(cacheDir, `${key}.woff2`);
    if (!existsSync(path)) {
      writeAtomically(path, await subsetFont(readFileSync(from.path), chars, { targetFormat: 'woff2', keepFeatures: [] }));
      if (++made % 100 === 0) log(`[fonts] ${made} subsets made`);
    }
    return { name, path, bytes: statSync(path).size };
  };
  for (const source of FAMILY_SOURCES) {
    const own = openPackage(modules, source.packageName, source.weights);
    const plan = planTiers(own.slices, tiers);
    // The fallback packages, in order, for what the family's slices lack.
    let missing = plan.missing;
    const fallbacks: FallbackFile[] = [];
    const counts: string[] = [];
    const packages = (source.fallbacks ?? []).map((name) => openPackage(modules, name, source.weights));
    if (source.lastResort !== undefined && !withoutLastResort) packages.push(openRarePackage(join(root, source.lastResort)));
    for (const pkg of packages) {
      const before = missing.length;
      for (const [slice, chars] of groupBySlice(pkg.slices, missing)) {
        let drawn = new Set(Array.from(chars));
        for (const weight of source.weights) {
          const kept = await drawnChars(cacheDir, pkg, pkg.plain(weight)[slice], chars);
          drawn = new Set([...drawn].filter((c) => kept.has(c)));
        }
        if (drawn.size === 0) continue;
        fallbacks.push({ prefix: pkg.prefix, id: pkg.slices[slice].id, chars: [...drawn].join(''), anyWeight: pkg.anyWeight });
        missing = missing.filter((c) => !drawn.has(c));
      }
      counts.push(`${before - missing.length} from ${pkg.prefix}`);
    }
    // A traditional form no bundled font draws is not a corpus character: the system's fonts may have it.
    const systemDrawn = missing.filter((c) => shownOnly.has(c.codePointAt(0) ?? 0));
    if (systemDrawn.length > 0) log(`[fonts] ${source.family}: ${systemDrawn.length} traditional forms left to the system's fonts`);
    missing = missing.filter((c) => !shownOnly.has(c.codePointAt(0) ?? 0));
    log(
      `[fonts] ${source.family}: ${plan.missing.length} corpus characters outside ${own.prefix}` +
        (counts.length > 0 ? `, ${counts.join(', ')} (${fallbacks.length} files per weight)` : '') +
        `; ${missing.length} left to other fonts`,
    );
    const set = sets.push({ family: source.family, slices: own.slices, tiers: plan.files, fallbacks, missing }) - 1;
    for (const weight of source.weights) {
      const plain = own.plain(weight);
      // The tier files are cut from one font of every tier character, joined from the slices.
      const joined = await joinSlices(cacheDir, own, plain, plan.files.map((t) => t.chars).join(''));
      const tiers: FontFile[] = [];
      for (const t of plan.files) tiers.push(await subset(own, joined, t.chars, fontFileName(own.prefix, t.id, weight, t.tier)));
      const extra: FontFile[] = [];
      for (const f of fallbacks) {
        const pkg = packages.find((p) => p.prefix === f.prefix);
        if (pkg === undefined) throw new Error(`no fallback package for ${f.prefix}`);
        const from = pkg.plain(weight)[pkg.slices.findIndex((s) => s.id === f.id)];
        extra.push(await subset(pkg, from, f.chars, fallbackFileName(f.prefix, f.id, f.anyWeight ? undefined : weight)));
      }
      faces.push({ family: source.family, prefix: own.prefix, weight, set, plain, tiers, fallbacks: extra });
    }
  }
  if (made > 0) log(`[fonts] ${made} subsets made, kept in ${cacheDir}`);
  return { tiers, sets, faces };
}

/** One fontsource package: its slices (alike in every weight) and its plain slice files. */
interface FontPackage {
  /** "<package>@<version>", part of every cache key. */
  readonly id: string;
  /** File name prefix ("noto-serif-sc"). */
  readonly prefix: string;
  readonly slices: readonly Slice[];
  /** The slice files of one weight, in the order of `slices`. */
  plain(weight: number): FontFile[];
  /** The same files for every weight. */
  readonly anyWeight: boolean;
}

function openPackage(modules: string, packageName: string, weights: readonly number[]): FontPackage {
  const packageDir = join(modules, ...packageName.split('/'));
  const version = (JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string }).version;
  const prefix = packageName.replace(/^@fontsource\//, '');
  const cssOf = (weight: number): Slice[] => parseFontsourceCss(readFileSync(join(packageDir, `${weight}.css`), 'utf8'), prefix, weight);
  const slices = cssOf(weights[0]);
  const shape = (list: readonly Slice[]): string => list.map((s) => `${s.id}:${s.range}`).join('|');
  const byWeight = new Map<number, FontFile[]>();
  for (const weight of weights) {
    const weightSlices = cssOf(weight);
    if (shape(weightSlices) !== shape(slices)) throw new Error(`${packageName} ${weight}: its slices differ from weight ${weights[0]}`);
    byWeight.set(
      weight,
      weightSlices.map((s): FontFile => {
        const path = join(packageDir, 'files', s.file);
        return { name: s.file, path, bytes: statSync(path).size };
      }),
    );
  }
  return {
    id: `${packageName}@${version}`,
    prefix,
    slices,
    anyWeight: false,
    plain: (weight) => {
      const files = byWeight.get(weight);
      if (files === undefined) throw new Error(`${packageName}: weight ${weight} not opened`);
      return files;
    },
  };
}

/**
 * The committed last-resort subsets of `dir` as a package of one weight: each file a slice
 * declared for the characters subsets.json lists (the build still reads its cmap), keyed by the
 * files' bytes so that regenerated subsets are subset anew.
 */
function openRarePackage(dir: string): FontPackage {
  const description = readRareSubsets(dir);
  const hash = createHash('sha1');
  const files = description.files.map((f): FontFile => {
    const path = join(dir, f.file);
    hash.update(readFileSync(path));
    return { name: f.file, path, bytes: statSync(path).size };
  });
  const slices = description.files.map((f): Slice => {
    const intervals = intervalsOfText(f.chars);
    return { file: f.file, id: f.id, range: encodeIntervals(intervals), intervals };
  });
  return { id: `${description.source}@${hash.digest('hex')}`, prefix: RARE_PREFIX, slices, anyWeight: true, plain: () => files };
}

/**
 * One TrueType font of `chars` joined from the plain slices (`plain`, in the order of the
 * package's slices) that the browser would take them from, each cut to its share first; kept on
 * disk like the subsets (its name tells the package, the weight and the characters apart).
 */
async function joinSlices(cacheDir: string, pkg: FontPackage, plain: readonly FontFile[], chars: string): Promise<FontFile> {
  const key = createHash('sha1').update(`${CACHE_VERSION}|joined|${pkg.id}|${plain.map((f) => f.name).join(',')}|${chars}`).digest('hex');
  const path = join(cacheDir, `${key}.ttf`);
  if (!existsSync(path)) {
    const pieces: Uint8Array[] = [];
    for (const [slice, share] of groupBySlice(pkg.slices, chars)) {
      pieces.push(await subsetFont(readFileSync(plain[slice].path), share, { targetFormat: 'truetype', keepFeatures: [] }));
    }
    writeAtomically(path, mergeTrueType(pieces));
  }
  return { name: `joined-${key}.ttf`, path, bytes: statSync(path).size };
}

/**
 * Which of `chars` the font file really draws: what harfbuzz keeps when subsetting to them
 * (a slice may declare a range wider than its glyphs). Kept on disk like the subsets.
 */
async function drawnChars(cacheDir: string, pkg: FontPackage, from: FontFile, chars: string): Promise<Set<string>> {
  const key = createHash('sha1').update(`${CACHE_VERSION}|drawn|${pkg.id}|${from.name}|${chars}`).digest('hex');
  const path = join(cacheDir, `${key}.json`);
  if (!existsSync(path)) {
    const font = await subsetFont(readFileSync(from.path), chars, { targetFormat: 'truetype', keepFeatures: [] });
    const asked = new Set(Array.from(chars, (c) => c.codePointAt(0) ?? 0));
    const drawn = String.fromCodePoint(...cmapCodePoints(font).filter((p) => asked.has(p)));
    writeAtomically(path, JSON.stringify(drawn));
  }
  return new Set(Array.from(JSON.parse(readFileSync(path, 'utf8')) as string));
}

function writeAtomically(path: string, data: Uint8Array | string): void {
  writeFileSync(`${path}.tmp`, data);
  renameSync(`${path}.tmp`, path);
}

/** A directory as a lock between processes; one left behind by a killed build expires. */
async function acquireLock(dir: string, log: (line: string) => void): Promise<() => void> {
  let waited = false;
  for (;;) {
    try {
      mkdirSync(dir);
      return () => rmSync(dir, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let age = 0;
      try {
        age = Date.now() - statSync(dir).mtimeMs;
      } catch {
        continue; // released meanwhile
      }
      if (age > LOCK_STALE_MS) {
        rmSync(dir, { recursive: true, force: true });
        continue;
      }
      if (!waited) log('[fonts] waiting for another build to finish the font subsets');
      waited = true;
      await new Promise((done) => setTimeout(done, 500));
    }
  }
}
