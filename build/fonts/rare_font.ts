/**
 * The face of last resort for "Source Han Serif": corpus characters that neither Noto Serif SC
 * nor its TC / HK / JP companions draw, cut from Hanazono Mincho (HanaMin A and B, a Ming design
 * from GlyphWiki, packaged by Debian as fonts-hanazono) into small woff2 files kept in the
 * repository (build/fonts/hanazono/), with their licence and a description (subsets.json).
 * make_rare_subsets.ts regenerates them from the Debian fonts; the font build only reads them,
 * so no build needs the Debian package.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The folder of the committed subsets, relative to the project root. */
export const RARE_FOLDER = join('build', 'fonts', 'hanazono');

/** The file name prefix of the published subsets ("hanamin-a-normal-x.woff2"). */
export const RARE_PREFIX = 'hanamin';

/** What subsets.json says of the committed files. */
export interface RareSubsets {
  /** The Debian package and version the glyphs were cut from ("fonts-hanazono 20170904-2.1"). */
  readonly source: string;
  /** The committed files, in the order the build asks them for a character. */
  readonly files: readonly RareSubsetFile[];
  /** Corpus characters none of the source fonts has, sorted by code point. */
  readonly unavailable: string;
}

export interface RareSubsetFile {
  /** File name in the folder ("hanamin-a.woff2"). */
  readonly file: string;
  /** Its name in the manifest and in published file names ("a"). */
  readonly id: string;
  /** The source font's file name and the SHA-256 of its bytes. */
  readonly from: string;
  readonly sha256: string;
  /** The characters the file draws (read from its cmap), sorted by code point. */
  readonly chars: string;
}

/** Reads subsets.json of `dir`, refusing one that does not have the shape above. */
export function readRareSubsets(dir: string): RareSubsets {
  const data = JSON.parse(readFileSync(join(dir, 'subsets.json'), 'utf8')) as unknown;
  const text = (v: unknown): v is string => typeof v === 'string';
  const record = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
  if (!record(data) || !text(data.source) || !text(data.unavailable) || !Array.isArray(data.files)) throw new Error(`${dir}/subsets.json: not a description of subsets`);
  const files = data.files.map((f: unknown, i): RareSubsetFile => {
    if (!record(f) || ![f.file, f.id, f.from, f.sha256, f.chars].every(text)) throw new Error(`${dir}/subsets.json: file ${i} is incomplete`);
    return { file: String(f.file), id: String(f.id), from: String(f.from), sha256: String(f.sha256), chars: String(f.chars) };
  });
  return { source: data.source, files, unavailable: data.unavailable };
}

/**
 * Which font draws each of `chars`: the first of `fonts` (each the code points it has a glyph
 * for) that has it. Returns the characters of each font, sorted by code point, and those no
 * font has, in the order given.
 */
export function assignToFonts(chars: readonly string[], fonts: readonly ReadonlySet<number>[]): { chosen: string[]; unavailable: string[] } {
  const chosen: number[][] = fonts.map(() => []);
  const unavailable: string[] = [];
  for (const c of new Set(chars)) {
    const point = c.codePointAt(0) ?? 0;
    const font = fonts.findIndex((points) => points.has(point));
    if (font < 0) unavailable.push(c);
    else chosen[font].push(point);
  }
  return { chosen: chosen.map((points) => String.fromCodePoint(...points.sort((a, b) => a - b))), unavailable };
}
