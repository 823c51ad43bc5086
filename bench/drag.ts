// Figure 5: a drag across the front card and its 200 ms fling with the CPU throttled 4×
// (DevTools protocol): the longest main-thread task and the script time per frame.
import type { Browser, Page } from '@playwright/test';
import { phoneContext } from './browser.ts';
import { waitForFirstCard } from './first_card.ts';
import { frontCardCentre } from './gestures.ts';
import { figure, missing, type Figure } from './report.ts';
import { median } from './stats.ts';
import { describeTask, mainThreadTasks, startTrace, type Task } from './trace.ts';

/** A finger-paced drag: one move a frame for `moves` frames, then release. */
async function paceDrag(page: Page, moves: number): Promise<void> {
  const width = page.viewportSize()?.width ?? 390;
  const start = await frontCardCentre(page);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let i = 1; i <= moves; i++) {
    // With a 390 px wide page and 20 moves, each step goes 11.7 px right and 0.3 px down, ending
    // 234 px right and 6 px down.
    await page.mouse.move(start.x + (width * 0.6 * i) / moves, start.y + i * 0.3);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/**
 * Loads the app once and repeats the gesture `runs` times on that page, so each drag starts from
 * the deck the previous one left. Both figures are medians over the gestures; an error anywhere
 * gives a single missing figure instead of the two.
 */
export async function measureDrag(browser: Browser, url: string, runs: number): Promise<Figure[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await waitForFirstCard(page);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    // Metrics are collected only once this domain is enabled. The throttle comes after the first
    // card, so the load itself runs at full speed.
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A frame counter; given as source text so that no build helper leaks into the page.
    await page.evaluate(`(() => {
      window.__frames = 0;
      const tick = () => { window.__frames++; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    const scriptSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      // ScriptDuration is a running total in seconds, so only the difference of two readings means
      // anything. If the metric is absent, NaN carries through instead of passing as zero script
      // time.
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? Number.NaN;
    };
    const longest: number[] = [];
    let worst: Task | undefined;
    const perFrame: number[] = [];
    for (let i = 0; i < runs; i++) {
      const stop = await startTrace(cdp);
      const frames0 = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
      const script0 = await scriptSeconds();
      await paceDrag(page, 20);
      await page.waitForTimeout(450); // the 200 ms fling and the next card coming forward
      const script1 = await scriptSeconds();
      const frames1 = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
      // Takes the first task as the gesture's longest, which relies on mainThreadTasks putting the
      // longest first.
      const [top] = mainThreadTasks(await stop());
      longest.push(top?.ms ?? 0);
      // Kept across all gestures because the median would hide one bad one; the 100 ms limit below
      // is checked against it.
      if (top && top.ms > (worst?.ms ?? 0)) worst = top;
      // Seconds to ms per frame: 0.06 s of script over 40 frames gives 1.5 ms. Frames during the
      // 450 ms wait count too, and the floor of 1 avoids dividing by zero.
      perFrame.push(((script1 - script0) * 1000) / Math.max(1, frames1 - frames0));
      await page.waitForTimeout(300);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return [
      figure({
        no: 5, name: 'drag+fling @4× CPU: longest task', value: median(longest), unit: 'ms',
        anchorName: 'goal', anchor: 45, goal: '≤ 45 ms, no gesture > 100 ms', check: (v) => v <= 45 && (worst?.ms ?? 0) <= 100, runs,
        note: `longest of all gestures ${describeTask(worst)}`,
      }),
      figure({
        no: 5, name: 'drag+fling @4× CPU: script / frame', value: median(perFrame), unit: 'ms',
        anchorName: 'goal', anchor: 4, goal: '≤ 4 ms', check: (v) => v <= 4, runs,
      }),
    ];
  } catch (error) {
    return [missing(5, 'drag+fling @4× CPU', '≤ 45 ms, ≤ 4 ms', String(error).split('\n')[0] ?? '')];
  } finally {
    await context.close();
  }
}
