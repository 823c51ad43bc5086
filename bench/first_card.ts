// Figure 2: from the tab home's first render to the first card painted with its fonts, read
// from the two performance marks the app sets, over fresh loads against the loopback cloud.
import type { Browser, Page } from '@playwright/test';
import { phoneContext } from './browser.ts';
import { figure, missing, type Figure } from './report.ts';
import { median } from './stats.ts';

export const MARK_TAB_HOME = 'tab-home-first-render';
export const MARK_FIRST_CARD = 'first-card-painted';

/** Waits until the first card of the random deck is painted with its fonts. */
export async function waitForFirstCard(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, MARK_FIRST_CARD, { timeout });
}

async function oneLoad(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await waitForFirstCard(page);
    return await page.evaluate(([home, card]) => {
      const start = performance.getEntriesByName(home)[0]?.startTime ?? Number.NaN;
      const end = performance.getEntriesByName(card)[0]?.startTime ?? Number.NaN;
      return end - start;
    }, [MARK_TAB_HOME, MARK_FIRST_CARD] as const);
  } finally {
    await context.close();
  }
}

export async function measureFirstCard(browser: Browser, url: string, runs: number): Promise<Figure[]> {
  const goal = '≤ 120 ms';
  const times: number[] = [];
  try {
    await oneLoad(browser, url); // warm the cloud and the server's file cache
    for (let i = 0; i < runs; i++) times.push(await oneLoad(browser, url));
  } catch (error) {
    return [missing(2, 'tab home → first card painted', goal, `no marks "${MARK_TAB_HOME}"/"${MARK_FIRST_CARD}": ${String(error).split('\n')[0]}`)];
  }
  const value = median(times);
  return [figure({
    no: 2,
    name: 'tab home → first card painted',
    value,
    unit: 'ms',
    anchorName: 'goal',
    anchor: 120,
    goal,
    check: (v) => v <= 120,
    runs,
    note: `fresh context each load (no cache); min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
  })];
}
