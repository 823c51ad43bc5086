// Figures 8 and 9, keeping and sharing: opening 我的收藏 with 1 000 kept poems against opening
// the More tab in the same page; and the share picture of a 160-character card against one paint
// of the same card on screen, with the PNG's size.
import type { Browser, Page } from '@playwright/test';
import { buildCheckPage, openCheckPage } from '../e2e/vertical_text_page/serve.ts';
import { phoneContext } from './browser.ts';
import { waitForFirstCard } from './first_card.ts';
import { figure, missing, type Figure } from './report.ts';
import { median } from './stats.ts';
import { card160 } from '../e2e/vertical_text_page/card160.ts';

const KEPT = 1000;
/** Where @capacitor/preferences keeps its values in a browser. */
const PREFIX = 'CapacitorStorage.';

/** Fills the page's storage with `n` kept poems, the way the app writes them. */
async function keepPoems(page: Page, n: number): Promise<void> {
  await page.evaluate(
    ([count, prefix]) => {
      const ids: string[] = [];
      for (let i = 0; i < count; i++) {
        const id = `bench${String(i).padStart(5, '0')}`;
        ids.push(id);
        const record = {
          objectId: id,
          name: null,
          body: null,
          body2: `第${i}首 明月几时有，把酒问青天。\n不知天上宫阙，今夕是何年。\n我欲乘风归去，又恐琼楼玉宇，高处不胜寒。`,
          ciNo: String(i),
          cipai: { objectId: `c${i % 50}`, name: '水调歌头' },
          author: { objectId: `a${i % 80}`, name: '苏轼', period: '北宋' },
        };
        localStorage.setItem(`${prefix}favorites.ci.${id}`, JSON.stringify(record));
      }
      localStorage.setItem(`${prefix}favorites.index`, JSON.stringify(ids.reverse()));
    },
    [n, PREFIX] as const,
  );
}

/**
 * Taps the control, then looks at every frame until `selector` shows: ms from the tap to that frame.
 * Written as page source: the bundler's helpers for named functions do not exist in the page.
 */
function timeToShown(page: Page, control: string, selector: string): Promise<number> {
  return page.evaluate(`new Promise((done, fail) => {
    const button = document.querySelector(${JSON.stringify(control)});
    if (button === null) return fail(new Error('no control'));
    const t0 = performance.now();
    button.click();
    const poll = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el !== null && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden') done(performance.now() - t0);
      else if (performance.now() - t0 > 10000) fail(new Error('never shown'));
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })`);
}

async function openFavoritesOnce(browser: Browser, url: string): Promise<{ favorites: number; more: number; rows: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await keepPoems(page, KEPT);
    await page.reload();
    await waitForFirstCard(page);
    // A reader looks at the first card before reaching for the list.
    await page.waitForTimeout(2000);
    const more = await timeToShown(page, '#tab-3', '#tab-page-3 button');
    await page.locator('[role="tab"]').first().click();
    const favorites = await timeToShown(page, 'button[aria-label="我的收藏"]', '.favorites-row');
    const rows = await page.locator('.favorites-row').count();
    return { favorites, more, rows };
  } finally {
    await context.close();
  }
}

export async function measureReaderTools(browser: Browser, url: string, runs: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  const goal8 = '≤ 150 ms';
  try {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await openFavoritesOnce(browser, url));
    const value = median(samples.map((s) => s.favorites));
    figures.push(
      figure({
        no: 8,
        name: `我的收藏 with ${KEPT} kept → first rows`,
        value,
        unit: 'ms',
        anchorName: 'opening the More tab',
        anchor: median(samples.map((s) => s.more)),
        goal: goal8,
        check: (v) => v <= 150,
        runs,
        note: `${samples[0]?.rows ?? 0} of ${KEPT} rows in the page (the rest are not drawn)`,
      }),
    );
  } catch (error) {
    figures.push(missing(8, `我的收藏 with ${KEPT} kept → first rows`, goal8, String(error).split('\n')[0] ?? ''));
  }

  const goal9 = '≤ 500 ms';
  try {
    const outDir = await buildCheckPage('vertical-bench');
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await openCheckPage(page, outDir, 'http://vertical-text.localhost');
      // The home deck's front card on a 390 × 844 phone.
      const card = { width: 363, height: 667, title: '水调歌头', body: card160(), titleSize: 18, bodySize: 24 };
      const t = await page.evaluate(([spec, n]) => window.__verticalCheck.picture(spec, n), [card, runs * 4] as const);
      figures.push(
        figure({
          no: 9,
          name: '分享图片, 160-char card → PNG',
          value: t.pictureMs,
          unit: 'ms',
          anchorName: 'one paint of the card @3×',
          anchor: t.paintMs,
          goal: goal9,
          check: (v) => v <= 500,
          runs: runs * 4,
          note: `${t.width} × ${t.height} px, ${(t.pngBytes / 1024).toFixed(0)} KB PNG`,
        }),
      );
    } finally {
      await context.close();
    }
  } catch (error) {
    figures.push(missing(9, '分享图片, 160-char card → PNG', goal9, String(error).split('\n')[0] ?? ''));
  }
  return figures;
}
