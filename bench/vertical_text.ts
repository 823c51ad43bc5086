// Figure 1: layout plus draw calls of a 160-character card by the app's painter at
// devicePixelRatio 3, against the browser's own `writing-mode: vertical-rl` layout of the same
// text in the same font (set the text, force layout). Median of `runs`, on the check page the
// browser tests use (e2e/vertical_text_page), so the fonts are the app's own.
import type { Browser } from '@playwright/test';
import { card160 } from '../e2e/vertical_text_page/card160.ts';
import { buildCheckPage, openCheckPage } from '../e2e/vertical_text_page/serve.ts';
import { phoneContext } from './browser.ts';
import { figure, missing, type Figure } from './report.ts';

export interface VerticalTextTimes {
  /** Median ms of one layout + draw calls. */
  painterMs: number;
  /** The same, waiting for the canvas to raster too (getImageData of one pixel). */
  painterRasterMs: number;
  /** Median ms of the browser's vertical-rl layout of the same text. */
  browserMs: number;
}

export async function benchVerticalText(browser: Browser, runs: number): Promise<VerticalTextTimes> {
  const outDir = await buildCheckPage('vertical-bench');
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openCheckPage(page, outDir, 'http://vertical-text.localhost');
    // A card body on a 390-pixel phone: 302 × 600 painter area, 24 px, weight 600.
    return await page.evaluate(([text, n]) => window.__verticalCheck.bench(text, 24, 302, 600, n), [card160(), runs] as const);
  } finally {
    await context.close();
  }
}

export async function measureVerticalText(browser: Browser, runs: number): Promise<Figure[]> {
  const goal = '≤ 0.5× browser';
  try {
    const t = await benchVerticalText(browser, runs);
    return [
      figure({
        no: 1,
        name: '160-char card: layout + draw @3×',
        value: t.painterMs,
        unit: 'ms',
        anchorName: 'writing-mode: vertical-rl layout',
        anchor: t.browserMs,
        goal,
        check: (_v, ratio) => ratio <= 0.5,
        runs,
        note: `with rasterising the canvas ${t.painterRasterMs.toFixed(2)} ms`,
      }),
    ];
  } catch (error) {
    return [missing(1, '160-char card: layout + draw @3×', goal, String(error).split('\n')[0] ?? '')];
  }
}
