// Figure 3: font bytes a card needs before it can be painted, with the app's tier subsets
// against fontsource's plain slices, both Serif weights (400 for the title, 600 for the body).
// Counted from the build's own files over every ci of 150–170 characters in the corpus, and,
// where the app paints a first card, from the woff2 responses of a fresh load. Beside them, the
// corpus characters no bundled Serif face draws, with and without the subsets of last resort.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { sliceOf, type Slice } from '../build/fonts/plan.ts';
import { RARE_FOLDER, readRareSubsets } from '../build/fonts/rare_font.ts';
import { buildFonts, fontCacheDir, type FaceFiles, type FontBuild } from '../build/fonts/subset_cache.ts';
import { phoneContext, root } from './browser.ts';
import { waitForFirstCard } from './first_card.ts';
import { figure, missing, type Figure } from './report.ts';
import { median } from './stats.ts';

export interface FontBytes {
  /** Median bytes of the app's font files a sample card needs, both weights. */
  subsetBytes: number;
  /** The same with fontsource's plain slices. */
  plainBytes: number;
  /** Distinct characters of the sample that no registered face has: another font draws them. */
  fallbackChars: number;
  /** Distinct characters of the sample served by a plain slice rather than a subset. */
  sliceChars: number;
  /** Cards in the sample. */
  cards: number;
}

interface FaceModel {
  /** Character → bytes of the file the app fetches for it; absent: no face has it. */
  subsetFile: Map<number, { file: string; bytes: number }>;
  slices: readonly Slice[];
  face: FaceFiles;
}

const SERIF = 'Source Han Serif';

function faceModels(build: FontBuild): FaceModel[] {
  return build.faces
    .filter((face) => face.family === SERIF)
    .map((face) => {
      const set = build.sets[face.set];
      const subsetFile = new Map<number, { file: string; bytes: number }>();
      set.tiers.forEach((t, i) => {
        for (const c of t.chars) subsetFile.set(c.codePointAt(0) ?? 0, { file: face.tiers[i].name, bytes: face.tiers[i].bytes });
      });
      // Characters Noto Serif SC lacks, from the TC / HK / JP subsets and the Hanazono ones.
      set.fallbacks.forEach((f, i) => {
        for (const c of f.chars) subsetFile.set(c.codePointAt(0) ?? 0, { file: face.fallbacks[i].name, bytes: face.fallbacks[i].bytes });
      });
      return { subsetFile, slices: set.slices, face };
    });
}

interface TextBytes {
  subset: number;
  plain: number;
  fallback: Set<string>;
  slice: Set<string>;
}

/**
 * Bytes of the distinct files `text` needs in every Serif weight, with the subsets and with the
 * plain slices; a file that serves both weights counts once.
 */
function bytesForText(models: readonly FaceModel[], text: string): TextBytes {
  const out: TextBytes = { subset: 0, plain: 0, fallback: new Set(), slice: new Set() };
  const chars = [...new Set(text.replace(/\s/g, ''))];
  const subsetFiles = new Map<string, number>();
  const plainFiles = new Map<string, number>();
  for (const m of models) {
    for (const c of chars) {
      const point = c.codePointAt(0) ?? 0;
      const slice = sliceOf(m.slices, point);
      if (slice >= 0) plainFiles.set(m.face.plain[slice].name, m.face.plain[slice].bytes);
      const sub = m.subsetFile.get(point);
      if (sub !== undefined) subsetFiles.set(sub.file, sub.bytes);
      else if (slice >= 0) {
        subsetFiles.set(m.face.plain[slice].name, m.face.plain[slice].bytes);
        out.slice.add(c);
      } else out.fallback.add(c);
    }
  }
  for (const b of subsetFiles.values()) out.subset += b;
  for (const b of plainFiles.values()) out.plain += b;
  return out;
}

/** Every ci of 150–170 characters in the Song ci files, with a title as the card shows it. */
function sampleCards(): string[] {
  const dir = join(root, 'node_modules', 'chinese-poetry', 'dist', 'songci');
  const cards: string[] = [];
  for (const f of readdirSync(dir).filter((f) => /^ci\.song\.\d+\.json$/.test(f)).sort()) {
    const poems = JSON.parse(readFileSync(join(dir, f), 'utf8')) as { author: string; rhythmic: string; paragraphs: string[] }[];
    for (const p of poems) {
      const body = p.paragraphs.join('\n');
      const length = body.replace(/\n/g, '').length;
      if (length >= 150 && length <= 170) cards.push(`${p.rhythmic}  ${p.author}︻宋︼\n${body}`);
    }
  }
  return cards;
}

const cacheDir = fontCacheDir(root);
let build: Promise<FontBuild> | undefined;
const loadBuild = (): Promise<FontBuild> => (build ??= buildFonts({ root, cacheDir }));
const loadModels = (): Promise<FaceModel[]> => loadBuild().then(faceModels);

/** Distinct corpus characters no Serif face draws: with the build's every face, and without those of last resort. */
async function uncovered(): Promise<{ now: string[]; without: string[] }> {
  const missingOf = (b: FontBuild): string[] => [...(b.sets.find((set) => set.family === SERIF)?.missing ?? [])];
  return { now: missingOf(await loadBuild()), without: missingOf(await buildFonts({ root, cacheDir, withoutLastResort: true })) };
}

export async function fontBytes(): Promise<FontBytes> {
  const m = await loadModels();
  const cards = sampleCards();
  const per = cards.map((card) => bytesForText(m, card));
  const fallback = new Set(per.flatMap((b) => [...b.fallback]));
  const slice = new Set(per.flatMap((b) => [...b.slice]));
  return {
    subsetBytes: median(per.map((b) => b.subset)),
    plainBytes: median(per.map((b) => b.plain)),
    fallbackChars: fallback.size,
    sliceChars: slice.size,
    cards: cards.length,
  };
}

/** Serif woff2 bytes a fresh load of the app fetches until its first card is painted, and the texts it painted. */
async function liveFirstCard(browser: Browser, app: string): Promise<{ bytes: number; texts: string[] }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const sizes: Promise<number>[] = [];
    page.on('response', (response) => {
      if (/(?:noto-serif-(?:sc|tc|hk|jp)|hanamin)-[^/]*\.woff2$/.test(response.url())) sizes.push(response.body().then((b) => b.length, () => 0));
    });
    await page.goto(app);
    await waitForFirstCard(page);
    const texts = await page.$$eval('canvas[role="img"]', (nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
    const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
    return { bytes, texts };
  } finally {
    await context.close();
  }
}

export async function measureFonts(browser: Browser, app: string): Promise<Figure[]> {
  const goal = '≤ 0.5× plain slices';
  const sample = await fontBytes();
  const chars = await uncovered();
  // The characters no free font has (listed by the subsets' description and the README) are the only ones allowed.
  const unavailable = readRareSubsets(join(root, RARE_FOLDER)).unavailable;
  const figures: Figure[] = [
    figure({
      no: 3,
      name: 'corpus characters in no bundled face',
      value: chars.now.length,
      unit: '',
      anchorName: 'without the Hanazono subsets',
      anchor: chars.without.length,
      goal: unavailable === '' ? '0' : `only ${unavailable}`,
      check: () => chars.now.every((c) => unavailable.includes(c)),
      runs: 1,
      note: chars.now.length > 0 ? `in no face: ${chars.now.join('')}` : `all ${chars.without.length} drawn from the Hanazono subsets`,
    }),
    figure({
      no: 3,
      name: 'fonts before a 160-char card (corpus sample)',
      value: sample.subsetBytes / 1024,
      unit: 'KB',
      anchorName: 'fontsource slices',
      anchor: sample.plainBytes / 1024,
      goal,
      check: (_v, ratio) => ratio <= 0.5,
      runs: sample.cards,
      note: `median over ${sample.cards} ci of 150–170 chars, Serif 400 + 600; ${sample.sliceChars} chars from plain slices, ${sample.fallbackChars} in no face`,
    }),
  ];
  try {
    const live = await liveFirstCard(browser, app);
    const anchor = bytesForText(await loadModels(), live.texts.join('\n')).plain;
    figures.push(
      figure({
        no: 3,
        name: 'fonts fetched before the first card (app)',
        value: live.bytes / 1024,
        unit: 'KB',
        anchorName: 'fontsource slices, same texts',
        anchor: anchor / 1024,
        goal,
        check: (_v, ratio) => ratio <= 0.5,
        runs: 1,
        note: `${live.texts.length} labels painted on the first load`,
      }),
    );
  } catch (error) {
    figures.push(missing(3, 'fonts fetched before the first card (app)', goal, String(error).split('\n')[0] ?? ''));
  }
  return figures;
}
