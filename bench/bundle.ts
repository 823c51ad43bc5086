// Figure 4: every byte of code and data that the app's first load fetches from its own origin
// before the first card (the page, scripts, style sheets, JSON such as a fetched font manifest or
// the web app manifest), gzip, against a bare React 19 page built by the same Vite and loaded the
// same way. Fonts and pictures (the logo, the icons) are left out and reported beside it. Under
// it, the scripts broken down by module from the build's source maps.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { build } from 'vite';
import { phoneContext, root } from './browser.ts';
import { figure, type Figure } from './report.ts';
import { APP_FULL_DIR } from '../e2e/ports.ts';
import { serveDir } from '../e2e/static_server.ts';

/** One file of a first load. */
export interface LoadedFile {
  /** Path on the server, e.g. "/assets/index-abc.js". */
  path: string;
  type: string;
  body: Buffer;
}

export interface LoadBytes {
  /** What the figure counts. */
  files: LoadedFile[];
  raw: number;
  gzip: number;
  /** Pictures fetched meanwhile, gzip: reported, not counted. */
  pictures: number;
}

/** Fetched for what the page shows, not for what it runs. */
const isPicture = (f: LoadedFile): boolean => f.type === 'image' || /\.(png|svg|ico|webp|jpe?g)$/.test(f.path);

const gzipSize = (b: Buffer | string): number => gzipSync(b).length;

/**
 * Loads `url` in a fresh context and keeps every response of its origin fetched until `ready`,
 * but the fonts: the cloud's answers (another origin) are the poems, not the app.
 */
export async function firstLoadBytes(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<LoadBytes> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const origin = new URL(url).origin;
  const bodies: Promise<LoadedFile | undefined>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const at = new URL(response.url());
    if (at.origin !== origin || type === 'font' || at.pathname.endsWith('.woff2')) return;
    bodies.push(response.body().then((body) => ({ path: at.pathname, type, body }), () => undefined));
  });
  await page.goto(url);
  await ready(page);
  const all = (await Promise.all(bodies)).filter((f): f is LoadedFile => f !== undefined);
  await context.close();
  const files = all.filter((f) => !isPicture(f));
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.body.length, 0),
    gzip: files.reduce((sum, f) => sum + gzipSize(f.body), 0),
    pictures: all.filter(isPicture).reduce((sum, f) => sum + gzipSize(f.body), 0),
  };
}

/** Generated text without a source: the font plugin's manifest (a virtual module) and the bundler's glue. */
const UNMAPPED = '(no source: the font manifest, the bundler\'s glue)';

/** A module's share of a script: its generated text, gzipped alone. */
interface ModuleShare {
  name: string;
  gzip: number;
}

/** The name a source goes by in the breakdown: a package ("react-dom"), or a path of the project. */
function moduleName(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const inProject = source.replace(/^(\.\.\/)+/, '');
  return inProject.startsWith('\0') || inProject.includes('virtual:') ? inProject.replace(/^\0/, '') : relative(root, join(root, inProject));
}

/** Splits a script into its modules by the source map beside it; text mapped to no source is counted as `UNMAPPED`. */
function modulesOf(script: string, map: RawSourceMap): ModuleShare[] {
  const lines = script.split('\n');
  const consumer = new SourceMapConsumer(map);
  const texts = new Map<string, string[]>();
  const add = (name: string, text: string): void => {
    const list = texts.get(name) ?? [];
    list.push(text);
    texts.set(name, list);
  };
  const segments: { line: number; column: number; source: string | null }[] = [];
  consumer.eachMapping((m) => segments.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source }));
  // Each segment runs to the next one on its line, or to the line's end.
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i]!;
    const next = segments[i + 1];
    const line = lines[seg.line - 1] ?? '';
    const end = next !== undefined && next.line === seg.line ? next.column : line.length;
    add(seg.source === null ? UNMAPPED : moduleName(seg.source), line.slice(seg.column, end));
  }
  return [...texts.entries()].map(([name, parts]) => ({ name, gzip: gzipSize(parts.join('')) }));
}

/** Every module over `minBytes` gzip of the loaded scripts, largest first, from the maps under `dir`. */
export function breakdown(files: readonly LoadedFile[], dir: string, minBytes = 1024): string[] {
  const totals = new Map<string, number>();
  for (const f of files) {
    const mapPath = join(dir, `${f.path}.map`);
    if (f.type !== 'script' || !existsSync(mapPath)) {
      const name = `${f.path} (${f.type})`;
      totals.set(name, (totals.get(name) ?? 0) + gzipSize(f.body));
      continue;
    }
    const map = JSON.parse(readFileSync(mapPath, 'utf8')) as RawSourceMap;
    const shares = modulesOf(f.body.toString('utf8'), map);
    const whole = gzipSize(f.body);
    // Gzipped alone, the parts sum to more than the whole: scale them to the file's real share.
    const sum = shares.reduce((acc, m) => acc + m.gzip, 0);
    for (const m of shares) totals.set(m.name, (totals.get(m.name) ?? 0) + (m.gzip * whole) / Math.max(1, sum));
  }
  const rows = [...totals.entries()].sort((a, b) => b[1] - a[1]);
  const shown = rows.filter(([, bytes]) => bytes >= minBytes);
  const rest = rows.filter(([, bytes]) => bytes < minBytes).reduce((acc, [, bytes]) => acc + bytes, 0);
  return [
    ...shown.map(([name, bytes]) => `${(bytes / 1024).toFixed(1).padStart(6)} KiB  ${name}`),
    `${(rest / 1024).toFixed(1).padStart(6)} KiB  ${rows.length - shown.length} smaller modules and files`,
  ];
}

/** Builds a page that renders one paragraph with React 19, with the same Vite and React plugin. */
async function buildBarePage(): Promise<string> {
  // Inside the project, so that react and react-dom resolve from its node_modules.
  const dir = join(root, '.e2e', 'bench-bare');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'),
    '<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>bare</title></head>' +
    '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>');
  writeFileSync(join(dir, 'main.tsx'), [
    "import { StrictMode } from 'react';",
    "import { createRoot } from 'react-dom/client';",
    "const el = document.getElementById('root');",
    "if (el) createRoot(el).render(<StrictMode><p id=\"hello\">你好</p></StrictMode>);",
  ].join('\n'));
  const outDir = join(dir, 'dist');
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  return outDir;
}

/**
 * First loads of the app measured: each deals a random batch, and a first card with a character
 * only a fallback face draws fetches that part of the font manifest too; the median load counts.
 */
const APP_LOADS = 5;

export async function measureBundle(browser: Browser, appUrl: string, appReady: (page: Page) => Promise<void>): Promise<Figure[]> {
  const loads: LoadBytes[] = [];
  for (let i = 0; i < APP_LOADS; i++) loads.push(await firstLoadBytes(browser, appUrl, appReady));
  loads.sort((a, b) => a.gzip - b.gzip);
  const app = loads[Math.floor(loads.length / 2)]!;
  const bareDir = await buildBarePage();
  const server = await serveDir(bareDir);
  try {
    const bare = await firstLoadBytes(browser, server.url, async (page) => {
      await page.locator('#hello').waitFor();
    });
    const kinds = (load: LoadBytes): string => {
      const byType = new Map<string, number>();
      for (const f of load.files) byType.set(f.type, (byType.get(f.type) ?? 0) + gzipSize(f.body));
      return [...byType.entries()].map(([type, bytes]) => `${type} ${(bytes / 1024).toFixed(1)}`).join(', ');
    };
    return [figure({
      no: 4,
      name: 'first load: code and data, gzip',
      value: app.gzip / 1024,
      unit: 'KiB',
      anchorName: 'bare React 19 page',
      anchor: bare.gzip / 1024,
      goal: '≤ 1.5×',
      check: (_, ratio) => ratio <= 1.5,
      runs: loads.length,
      note:
        `the median of ${loads.length} first loads (${loads.map((l) => (l.gzip / 1024).toFixed(1)).join(', ')} KiB); ` +
        `app ${app.files.length} files (${kinds(app)} KiB gzip), ${(app.raw / 1024).toFixed(1)} KiB raw, and pictures ${(app.pictures / 1024).toFixed(1)} KiB not counted; ` +
        `bare ${bare.files.length} files (${kinds(bare)} KiB gzip)`,
      details: existsSync(APP_FULL_DIR) ? breakdown(app.files, APP_FULL_DIR) : ['(no source maps: the harness was started by an older build)'],
    })];
  } finally {
    server.close();
  }
}
