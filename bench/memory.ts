// Figure 7: the JS heap after a forced garbage collection, after 1 000 swipes on the random
// deck, against the same right after the first card.
import type { Browser, CDPSession } from '@playwright/test';
import { phoneContext } from './browser.ts';
import { waitForFirstCard } from './first_card.ts';
import { swipe } from './gestures.ts';
import { figure, missing, type Figure } from './report.ts';

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

export async function measureMemory(browser: Browser, url: string, swipes: number): Promise<Figure[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await waitForFirstCard(page);
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const start = await heapAfterGc(cdp);
    const started = Date.now();
    for (let i = 0; i < swipes; i++) {
      // Past a batch's last card the swipe waits for the next batch to be dealt.
      await swipe(page, { steps: 4, settleMs: 230, direction: i % 2 ? 'left' : 'right' });
    }
    await page.waitForTimeout(500);
    const end = await heapAfterGc(cdp);
    const canvases = await page.locator('canvas').count();
    return [figure({
      no: 7,
      name: `JS heap after ${swipes} swipes + GC`,
      value: end,
      unit: 'MB',
      anchorName: 'at the first card',
      anchor: start,
      goal: 'within 10 MB',
      check: (v) => v - start <= 10,
      runs: 1,
      note: `growth ${(end - start).toFixed(2)} MB over ${((Date.now() - started) / 1000).toFixed(0)} s; ${canvases} canvases in the page at the end`,
    })];
  } catch (error) {
    return [missing(7, `JS heap after ${swipes} swipes + GC`, 'within 10 MB', String(error).split('\n')[0] ?? '')];
  } finally {
    await context.close();
  }
}
