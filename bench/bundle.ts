// Figure 4: JavaScript and CSS (gzip) of the app's first load, up to the first card, against a
// bare React 19 page built by the same Vite and loaded the same way.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { phoneContext, root } from './browser.ts';
import { figure, type Figure } from './report.ts';
import { serveDir } from '../e2e/static_server.ts';

export interface LoadBytes {
  files: number;
  raw: number;
  gzip: number;
}

/** Loads `url` in a fresh context and sums the scripts and style sheets fetched until `ready`. */
export async function firstLoadBytes(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<LoadBytes> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const bodies: Promise<Buffer | undefined>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') bodies.push(response.body().catch(() => undefined));
  });
  await page.goto(url);
  await ready(page);
  const loaded = (await Promise.all(bodies)).filter((b): b is Buffer => b !== undefined);
  await context.close();
  return {
    files: loaded.length,
    raw: loaded.reduce((sum, b) => sum + b.length, 0),
    gzip: loaded.reduce((sum, b) => sum + gzipSync(b).length, 0),
  };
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

export async function measureBundle(browser: Browser, appUrl: string, appReady: (page: Page) => Promise<void>): Promise<Figure[]> {
  const app = await firstLoadBytes(browser, appUrl, appReady);
  const bareDir = await buildBarePage();
  const server = await serveDir(bareDir);
  try {
    const bare = await firstLoadBytes(browser, server.url, async (page) => {
      await page.locator('#hello').waitFor();
    });
    return [figure({
      no: 4,
      name: 'JS+CSS gzip, first load',
      value: app.gzip / 1024,
      unit: 'KiB',
      anchorName: 'bare React 19 page',
      anchor: bare.gzip / 1024,
      goal: '≤ 1.5×',
      check: (_, ratio) => ratio <= 1.5,
      runs: 1,
      note: `app ${app.files} files, ${(app.raw / 1024).toFixed(1)} KiB raw; bare ${bare.files} files, ${(bare.raw / 1024).toFixed(1)} KiB raw`,
    })];
  } finally {
    server.close();
  }
}
