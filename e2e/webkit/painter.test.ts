// The painter's layout is the app's own, not the engine's: the same 160-character card at the same
// size and ratio must come out in the same columns in WebKit and in Chromium.
import { chromium, type Browser } from '@playwright/test';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PORT_OFFSET } from '../ports.ts';
import { serveDir } from '../static_server.ts';
import type { CardSpec, GlyphByGlyph, GlyphByGlyphSpec, InkColumn } from '../vertical_text_page/api.ts';
import { card160 } from '../vertical_text_page/card160.ts';
import { GLYPH_BY_GLYPH } from '../vertical_text_page/glyph_by_glyph.ts';
import { buildCheckPage } from '../vertical_text_page/serve.ts';
import { keepScreenshot, openWebKit, PHONE, type WebKitSession } from './webkit_session.ts';

/**
 * Both engines hand back this same shape, so the first test can compare the two part by part and
 * index by index.
 */
interface CardColumns {
  body: InkColumn[];
  title: InkColumn[];
}

// A card on the 390-pixel phone (the body 8/9 of it, the title 1/9), at the title size the app
// gives such a screen.
const CARD: CardSpec = { width: 370, height: 667, title: '念奴娇  苏轼︻北宋︼\n\n', body: card160(), titleSize: 30, bodySize: 24 };

/**
 * Shared by both tests and set only in beforeAll. If start-up fails they stay undefined, which is
 * why afterAll closes them with optional chaining.
 */
let webkit: WebKitSession;
let chrome: Browser;
let site: { url: string; close: () => void };

// The page has to be built before its directory can be served; the two browsers depend on neither
// step nor on each other, so they start together. The 180 seconds replace the config's 90-second
// hook limit.
beforeAll(async () => {
  const outDir = await buildCheckPage(`vertical-page-webkit-${PORT_OFFSET}`);
  site = await serveDir(outDir);
  [webkit, chrome] = await Promise.all([
    openWebKit(),
    chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] }),
  ]);
}, 180_000);

afterAll(async () => {
  await Promise.all([webkit?.close(), chrome?.close()]);
  site?.close();
});

/**
 * Waits for the page's ready mark before using window.__verticalCheck. executeAsync passes a
 * callback as the script's last argument, and the columns go through it once the card has
 * resolved, because measuring needs the ids of its body and title.
 */
async function inWebKit(): Promise<CardColumns> {
  const { browser } = webkit;
  await browser.url(`${site.url}/`);
  await browser.waitUntil(() => browser.execute(() => document.body.dataset.ready === 'true'), { timeout: 30_000 });
  const columns = await browser.executeAsync((spec: CardSpec, done: (columns: CardColumns) => void) => {
    const vt = window.__verticalCheck;
    void vt.card(spec).then((card) => done({ body: vt.columns(card.body.id), title: vt.columns(card.title.id) }));
  }, CARD);
  await keepScreenshot(browser, 'painter', '160-character card');
  return columns;
}

/**
 * Repeats the WebKit measurement in a context of its own, with the phone's viewport and the given
 * pixel ratio. Playwright's evaluate awaits the returned promise, so no callback is needed here.
 */
async function inChromium(ratio: number): Promise<CardColumns> {
  const context = await chrome.newContext({ viewport: { width: PHONE.width, height: PHONE.height }, deviceScaleFactor: ratio });
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    return await page.evaluate(async (spec) => {
      const vt = window.__verticalCheck;
      const card = await vt.card(spec);
      return { body: vt.columns(card.body.id), title: vt.columns(card.title.id) };
    }, CARD);
  } finally {
    await context.close();
  }
}

test('a 160-character card gives the same columns in WebKit and Chromium', async () => {
  // Takes the ratio the WebKit window really came out with, not PHONE.scale, so both engines draw
  // at the same one.
  const ratio = webkit.window.ratio;
  const [fromWebKit, fromChromium] = [await inWebKit(), await inChromium(ratio)];
  let largest = 0;
  for (const part of ['body', 'title'] as const) {
    const a = fromWebKit[part];
    const b = fromChromium[part];
    // Two blank cards would agree perfectly, so ink is required first: at least 9 body columns and
    // 1 title column.
    expect(a.length, `${part}: columns with ink`).toBeGreaterThan(part === 'body' ? 8 : 0);
    expect(a.length, `${part}: WebKit ${JSON.stringify(a)} / Chromium ${JSON.stringify(b)}`).toBe(b.length);
    a.forEach((column, i) => {
      const other = b[i]!;
      // The worst of three edges decides. Differences of 0.2 in minX, 0.6 in maxX and 0 in minY
      // give 0.6, which passes; 1.2 on one edge would fail. maxY is not compared.
      const apart = Math.max(Math.abs(column.minX - other.minX), Math.abs(column.maxX - other.maxX), Math.abs(column.minY - other.minY));
      largest = Math.max(largest, apart);
      expect(apart, `${part} column ${i + 1}: WebKit ${JSON.stringify(column)} / Chromium ${JSON.stringify(other)}`).toBeLessThanOrEqual(1);
    });
  }
  console.log(
    `[webkit] painter at ${ratio}×: ${fromWebKit.body.length} body and ${fromWebKit.title.length} title columns, engines at most ${largest.toFixed(2)} px apart`,
  );
});

test('rows drawn in one call give the same pixels as one call a glyph', async () => {
  const { browser } = webkit;
  await browser.url(`${site.url}/`);
  await browser.waitUntil(() => browser.execute(() => document.body.dataset.ready === 'true'), { timeout: 30_000 });
  for (const { name, ...spec } of GLYPH_BY_GLYPH) {
    const r = await browser.executeAsync((s: GlyphByGlyphSpec, done: (result: GlyphByGlyph) => void) => {
      void window.__verticalCheck.glyphByGlyph(s).then(done);
    }, spec);
    // Guards the next check, since two empty drawings would also differ nowhere. For 50 glyphs,
    // inked must exceed 5000.
    expect(r.inked, name).toBeGreaterThan(100 * r.glyphs);
    expect(r.differing, name).toBe(0);
    console.log(`[webkit] ${name}: ${r.calls} fillText calls for ${r.glyphs} glyphs`);
  }
});
