/**
 * The whole result of a font build kept beside the subsets, keyed by everything it is made
 * from: the corpus files (hence its characters and their ranks), the font packages' stylesheets
 * and files, the committed last-resort subsets, the subsetter's version and the build's own
 * code (hence the plan). A build whose inputs are unchanged reads the record instead of reading
 * the corpus, parsing the stylesheets and asking the cache for ~1 500 subsets; any changed
 * input gives another key, and the build is made again (its subsets mostly from the cache).
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { corpusFiles } from './plan.ts';
import { readRareSubsets } from './rare_font.ts';

/** The modules whose code decides what a build makes. */
const CODE = ['build/fonts/subset_cache.ts', 'build/fonts/plan.ts', 'build/fonts/cmap.ts', 'build/fonts/rare_font.ts', 'build/fonts/build_record.ts', 'src/fonts/manifest.ts', 'src/fonts/unicode_range.ts'];
const CODE_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** What the build is asked to make: the packages of each family and its weights. */
export interface BuildInputs {
  readonly packages: readonly { readonly packageName: string; readonly weights: readonly number[] }[];
  /** Folders of committed subsets (rare_font.ts), relative to the root. */
  readonly rareFolders: readonly string[];
  /** Anything else that changes the result (options, the cache version). */
  readonly extra: string;
}

/** Every file a build with `inputs` reads, absolute, in a fixed order. */
function inputFiles(root: string, inputs: BuildInputs): string[] {
  const modules = join(root, 'node_modules');
  const files = corpusFiles(join(modules, 'chinese-poetry', 'dist'));
  for (const { packageName, weights } of inputs.packages) {
    const dir = join(modules, ...packageName.split('/'));
    files.push(join(dir, 'package.json'));
    for (const weight of weights) {
      const css = join(dir, `${weight}.css`);
      files.push(css);
      for (const m of readFileSync(css, 'utf8').matchAll(/url\(\.\/files\/([^)]+\.woff2)\)/g)) files.push(join(dir, 'files', m[1]));
    }
  }
  for (const folder of inputs.rareFolders) {
    const dir = join(root, folder);
    files.push(join(dir, 'subsets.json'), ...readRareSubsets(dir).files.map((f) => join(dir, f.file)));
  }
  for (const name of ['subset-font', 'harfbuzzjs']) {
    const manifest = join(modules, name, 'package.json');
    if (existsSync(manifest)) files.push(manifest);
  }
  files.push(...CODE.map((file) => join(CODE_ROOT, file)));
  return files;
}

/** A hash of the inputs' names (relative to the root) and bytes. */
export function inputsKey(root: string, inputs: BuildInputs): string {
  const hash = createHash('sha1').update(`${inputs.extra}\n`);
  for (const file of inputFiles(root, inputs)) {
    const bytes = readFileSync(file);
    hash.update(`${relative(root, file)}:${bytes.length}\n`).update(bytes);
  }
  return hash.digest('hex');
}

interface FileRef {
  readonly path: string;
  readonly bytes: number;
}

/**
 * The build kept in `path` under `key`, when its every file (each object with a `path` and
 * `bytes`) is still on disk at its size; otherwise undefined.
 */
export function readRecord<T>(path: string, key: string, filesOf: (build: T) => readonly FileRef[]): T | undefined {
  if (!existsSync(path)) return undefined;
  let record: { key?: unknown; build?: T };
  try {
    record = JSON.parse(readFileSync(path, 'utf8')) as { key?: unknown; build?: T };
  } catch {
    return undefined; // cut short or garbled: made again
  }
  if (record.key !== key || record.build === undefined) return undefined;
  const build = record.build;
  const intact = filesOf(build).every((f) => {
    try {
      return statSync(f.path).size === f.bytes;
    } catch {
      return false;
    }
  });
  return intact ? build : undefined;
}

export function writeRecord<T>(path: string, key: string, build: T): void {
  writeFileSync(`${path}.tmp`, JSON.stringify({ key, build }));
  renameSync(`${path}.tmp`, path);
}
