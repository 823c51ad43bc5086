// Figures 17 and 18, 繁體: converting a 160-character card once the converter is in, against the
// goal; and the home deck's first card with 繁體 on, against the same load with 简体, both from
// the page's start to the first card painted (over fresh loads against the loopback cloud).
import type { Browser } from '@playwright/test';
import { card160 } from '../e2e/vertical_text_page/card160.ts';
import { toTraditional } from '../src/settings/to_traditional.ts';
import { phoneContext } from './browser.ts';
import { MARK_FIRST_CARD, waitForFirstCard } from './first_card.ts';
import { figure, missing, type Figure } from './report.ts';
import { median } from './stats.ts';

/** ms per conversion of the 160-character card, in this process's V8 (the engine of Chromium). */
function convertTimes(rounds: number): number[] {
  const card = card160();
  for (let i = 0; i < 20; i++) toTraditional(card);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    toTraditional(card);
    times.push(performance.now() - t0);
  }
  return times;
}

interface FirstCard {
  /** ms from the page's start to the first card painted. */
  ms: number;
  /** The body the first card was painted with, when it was. */
  body: string;
}

async function oneLoad(browser: Browser, url: string, script: 'simplified' | 'traditional'): Promise<FirstCard> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ([value, mark]) => {
        Math.random = () => 0;
        localStorage.setItem('CapacitorStorage.reading.settings', JSON.stringify({ script: value }));
        // As a reader's earlier start left it: the entry's copy of 字形, read before the settings.
        localStorage.setItem('yunjian.script', value);
        // The front card's text at the moment of the mark: a converter that came late would show here.
        new PerformanceObserver((list) => {
          if (list.getEntriesByName(mark).length === 0) return;
          const canvas = document.querySelector('.card-stack [role="group"] canvas');
          (window as unknown as { firstBody: string }).firstBody = canvas?.getAttribute('aria-label') ?? '';
        }).observe({ type: 'mark', buffered: false });
      },
      [script, MARK_FIRST_CARD] as const,
    );
    await page.goto(url);
    await waitForFirstCard(page);
    return await page.evaluate((mark) => ({
      ms: performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN,
      body: (window as unknown as { firstBody?: string }).firstBody ?? '',
    }), MARK_FIRST_CARD);
  } finally {
    await context.close();
  }
}

export async function measureReadingSettings(browser: Browser, url: string, runs: number): Promise<Figure[]> {
  const times = convertTimes(runs * 20);
  const figures: Figure[] = [figure({
    no: 17,
    name: '繁體: convert a 160-character card',
    value: median(times),
    unit: 'ms',
    anchorName: 'goal',
    anchor: 2,
    goal: '≤ 2 ms',
    check: (v) => v <= 2,
    runs: times.length,
    note: `OpenCC s2t in Node's V8, converter loaded; max ${Math.max(...times).toFixed(2)} ms`,
  })];

  const goal = '≤ 50 ms after 简体';
  try {
    await oneLoad(browser, url, 'simplified'); // warm the cloud and the server's file cache
    await oneLoad(browser, url, 'traditional');
    const simplified: number[] = [];
    const traditional: number[] = [];
    let late = 0;
    for (let i = 0; i < runs; i++) {
      const s = await oneLoad(browser, url, 'simplified');
      const t = await oneLoad(browser, url, 'traditional');
      simplified.push(s.ms);
      traditional.push(t.ms);
      if (t.body === s.body || t.body !== toTraditional(s.body)) late += 1;
    }
    const anchor = median(simplified);
    const value = median(traditional);
    figures.push(figure({
      no: 18,
      name: '繁體: page start → first card painted',
      value,
      unit: 'ms',
      anchorName: '简体',
      anchor,
      goal,
      check: (v) => v - anchor <= 50 && late === 0,
      runs,
      note: `difference ${(value - anchor).toFixed(0)} ms; first cards painted in simplified characters under 繁體: ${late} of ${runs}`,
    }));
  } catch (error) {
    figures.push(missing(18, '繁體: page start → first card painted', goal, String(error).split('\n')[0] ?? ''));
  }
  return figures;
}
