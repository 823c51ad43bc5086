/// <reference path="./subset_font.d.ts" />
/**
 * Makes the font files of the plan (plan.ts): for each family and weight, the tier subsets of
 * every fontsource slice and the slices themselves as the fallback. Subsetting ~1 100 files
 * takes the better part of a minute, so each result is kept on disk, keyed by the source
 * package version, the file and the characters; a lock keeps parallel builds from doing the
 * same work at once.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { fontFileName } from '../../src/fonts/manifest.ts';
import { corpusFrequencies, parseFontsourceCss, planTiers, type Slice, type TierFile } from './plan.ts';

/** A family registered under `family` from a fontsource package. */
export interface FamilySource {
  readonly family: string;
  /** Package name, e.g. "@fontsource/noto-serif-sc". */
  readonly packageName: string;
  readonly weights: readonly number[];
}

export const FAMILY_SOURCES: readonly FamilySource[] = [
  { family: 'Source Han Serif', packageName: '@fontsource/noto-serif-sc', weights: [400, 600] },
  { family: 'Source Han Sans', packageName: '@fontsource/noto-sans-sc', weights: [400, 600] },
];

export interface FontFile {
  /** File name to publish it under (without hash). */
  readonly name: string;
  /** Where its bytes are on disk. */
  readonly path: string;
  readonly bytes: number;
}

/** Slices and tiers shared by every weight of one family (fontsource slices all weights alike). */
export interface SliceSet {
  readonly slices: readonly Slice[];
  readonly tiers: readonly TierFile[];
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
}

export interface FontBuild {
  readonly sets: readonly SliceSet[];
  readonly faces: readonly FaceFiles[];
  /** Corpus characters that no slice of the first family declares. */
  readonly missing: readonly string[];
}

/** Bump when the subsetting options change, so old cache entries are not reused. */
const CACHE_VERSION = 'v1';
const LOCK_STALE_MS = 10 * 60_000;

export interface FontBuildOptions {
  /** The project root (holds node_modules). */
  readonly root: string;
  /** Where subset files are kept between builds. */
  readonly cacheDir: string;
  /** Reports progress (a cold cache takes a while). */
  readonly log?: (line: string) => void;
}

export async function buildFonts(options: FontBuildOptions): Promise<FontBuild> {
  const { root, cacheDir, log = () => undefined } = options;
  mkdirSync(cacheDir, { recursive: true });
  const modules = join(root, 'node_modules');
  const frequencies = corpusFrequencies(join(modules, 'chinese-poetry', 'dist'));
  const release = await acquireLock(join(cacheDir, '.lock'), log);
  try {
    const sets: SliceSet[] = [];
    const faces: FaceFiles[] = [];
    let missing: string[] | undefined;
    let made = 0;
    for (const source of FAMILY_SOURCES) {
      const packageDir = join(modules, ...source.packageName.split('/'));
      const version = (JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string }).version;
      const prefix = source.packageName.replace(/^@fontsource\//, '');
      const cssOf = (weight: number): Slice[] =>
        parseFontsourceCss(readFileSync(join(packageDir, `${weight}.css`), 'utf8'), prefix, weight);
      const slices = cssOf(source.weights[0]);
      const plan = planTiers(slices, frequencies);
      missing ??= plan.missing;
      const set = sets.push({ slices, tiers: plan.files }) - 1;
      for (const weight of source.weights) {
        const weightSlices = cssOf(weight);
        if (weightSlices.map((s) => `${s.id}:${s.range}`).join('|') !== slices.map((s) => `${s.id}:${s.range}`).join('|')) {
          throw new Error(`${source.packageName} ${weight}: its slices differ from weight ${source.weights[0]}`);
        }
        const plain = weightSlices.map((s): FontFile => {
          const path = join(packageDir, 'files', s.file);
          return { name: s.file, path, bytes: statSync(path).size };
        });
        const tiers: FontFile[] = [];
        for (const t of plan.files) {
          const from = plain[t.slice];
          const name = fontFileName(prefix, slices[t.slice].id, weight, t.tier);
          const key = createHash('sha1').update(`${CACHE_VERSION}|${source.packageName}@${version}|${from.name}|${t.chars}`).digest('hex');
          const path = join(cacheDir, `${key}.woff2`);
          if (!existsSync(path)) {
            const bytes = await subsetFont(readFileSync(from.path), t.chars, { targetFormat: 'woff2', keepFeatures: [] });
            writeFileSync(`${path}.tmp`, bytes);
            renameSync(`${path}.tmp`, path);
            if (++made % 100 === 0) log(`[fonts] ${made} subsets made`);
          }
          tiers.push({ name, path, bytes: statSync(path).size });
        }
        faces.push({ family: source.family, prefix, weight, set, plain, tiers });
      }
    }
    if (made > 0) log(`[fonts] ${made} subsets made, kept in ${cacheDir}`);
    return { sets, faces, missing: missing ?? [] };
  } finally {
    release();
  }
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
