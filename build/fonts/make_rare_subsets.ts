/// <reference path="./subset_font.d.ts" />
/**
 * Regenerates the committed last-resort subsets (rare_font.ts) from Debian's fonts-hanazono:
 * `npx tsx build/fonts/make_rare_subsets.ts [folder of HanaMinA.ttf and HanaMinB.ttf]`.
 * Runs the font build without them to learn which corpus characters no bundled face draws,
 * gives each to the first Hanazono font that has it (by its cmap), cuts each font to exactly
 * its characters as woff2, checks the cmap of what it cut, and writes the files, their
 * description and the licence into build/fonts/hanazono/. Run it again after a change of the
 * corpus or of the fontsource packages, and commit what it writes.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import { cmapCodePoints } from './cmap.ts';
import { RARE_FOLDER, assignToFonts, type RareSubsetFile, type RareSubsets } from './rare_font.ts';
import { buildFonts, fontCacheDir } from './subset_cache.ts';

const SOURCES = [
  { font: 'HanaMinA.ttf', id: 'a' },
  { font: 'HanaMinB.ttf', id: 'b' },
];
const FAMILY = 'Source Han Serif';
const COPYRIGHT = '/usr/share/doc/fonts-hanazono/copyright';

const root = resolve(import.meta.dirname, '..', '..');
const fontDir = process.argv[2] ?? '/usr/share/fonts/truetype/hanazono';
const outDir = join(root, RARE_FOLDER);
const points = (font: Uint8Array): Set<number> => new Set(cmapCodePoints(font));

function debianVersion(): string {
  try {
    return `fonts-hanazono ${execFileSync('dpkg-query', ['-W', '-f=${Version}', 'fonts-hanazono'], { encoding: 'utf8' }).trim()}`;
  } catch {
    return 'fonts-hanazono';
  }
}

for (const { font } of SOURCES) {
  if (!existsSync(join(fontDir, font))) throw new Error(`${join(fontDir, font)} not found: install Debian's fonts-hanazono or name its folder`);
}
const build = await buildFonts({
  root,
  cacheDir: fontCacheDir(root),
  withoutLastResort: true,
  log: (line) => console.log(line),
});
const set = build.sets.find((s) => s.family === FAMILY);
if (set === undefined) throw new Error(`the font build has no family ${FAMILY}`);

// subset-font tells formats apart on a Buffer only.
const sources = SOURCES.map((s) => ({ ...s, bytes: readFileSync(join(fontDir, s.font)) }));
const { chosen, unavailable } = assignToFonts(set.missing, sources.map((s) => points(s.bytes)));

mkdirSync(outDir, { recursive: true });
for (const old of readdirSync(outDir).filter((f) => f.endsWith('.woff2'))) rmSync(join(outDir, old));
const files: RareSubsetFile[] = [];
for (const [i, source] of sources.entries()) {
  const chars = chosen[i];
  if (chars === '') continue;
  const kept = points(await subsetFont(source.bytes, chars, { targetFormat: 'truetype', keepFeatures: [] }));
  const lost = Array.from(chars).filter((c) => !kept.has(c.codePointAt(0) ?? 0));
  if (lost.length > 0) throw new Error(`${source.font}: the subset lost ${lost.join('')}`);
  const file = `hanamin-${source.id}.woff2`;
  writeFileSync(join(outDir, file), await subsetFont(source.bytes, chars, { targetFormat: 'woff2', keepFeatures: [] }));
  files.push({ file, id: source.id, from: source.font, sha256: createHash('sha256').update(source.bytes).digest('hex'), chars });
  console.log(`[fonts] ${file}: ${Array.from(chars).length} characters from ${source.font}`);
}
const description: RareSubsets = { source: debianVersion(), files, unavailable: unavailable.sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0)).join('') };
writeFileSync(join(outDir, 'subsets.json'), `${JSON.stringify(description, null, 2)}\n`);
writeFileSync(
  join(outDir, 'LICENSE.txt'),
  [
    `The woff2 files in this folder are subsets of ${SOURCES.map((s) => s.font).join(' and ')} (Hanazono Mincho,`,
    `GlyphWiki Project, ${description.source}), cut by build/fonts/make_rare_subsets.ts to the`,
    'characters listed in subsets.json and converted to woff2; nothing else of the fonts is changed.',
    'They are used and redistributed under the Hanazono Font License below (the fonts are offered',
    'under it or under the SIL Open Font License 1.1, both reproduced here as Debian ships them).',
    '',
    readFileSync(COPYRIGHT, 'utf8'),
  ].join('\n'),
);
console.log(`[fonts] ${set.missing.length} characters asked, ${unavailable.length} in no Hanazono font${unavailable.length > 0 ? `: ${unavailable.join('')}` : ''}`);
