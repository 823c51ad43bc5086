// Builds the vertical text check page with the app's font plugin and opens it in a
// Playwright page, served through request routing under the app harness's origin.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { fontsPlugin } from '../../build/fonts_plugin.ts';

const here = resolve(import.meta.dirname);
const root = resolve(here, '..', '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

const builds = new Map<string, Promise<string>>();

/** Builds the page once per output folder (a production build, `base: './'`). */
export function buildCheckPage(name: string): Promise<string> {
  let pending = builds.get(name);
  if (pending === undefined) {
    const outDir = join(root, '.e2e', name);
    pending = build({
      configFile: false,
      root: here,
      base: './',
      logLevel: 'warn',
      plugins: [react(), fontsPlugin()],
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    }).then(() => outDir);
    builds.set(name, pending);
  }
  return pending;
}

/** Opens the built page at `<origin>/__vertical_text/` and waits until it is ready. */
export async function openCheckPage(page: Page, outDir: string, origin: string): Promise<void> {
  const prefix = `${origin}/__vertical_text/`;
  await page.route(`${prefix}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace('/__vertical_text/', '') || 'index.html';
    const file = normalize(join(outDir, decodeURIComponent(path)));
    if (!file.startsWith(outDir) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
    await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
  await page.goto(prefix);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}
