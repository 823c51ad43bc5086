// Figures 15 and 16, 细读 on the phone with the CPU throttled 4×: from the tap of 细读 in a card's
// sheet to the poem painted as text in its own face (the page's code fetched on first use), and
// from the tap of 拼音 to the pinyin painted over a 160-character poem, once the page has made its
// pinyin ready (when idle after the poem is shown it loads the code, works out the readings and
// lays the ruby out, hidden). The home deck is dealt that poem: the random batch's answers are
// replaced by two copies of it.
import type { Browser, Page } from '@playwright/test';
import { card160 } from '../e2e/vertical_text_page/card160.ts';
import { phoneContext } from './browser.ts';
import { waitForFirstCard } from './first_card.ts';
import { figure, missing, type Figure } from './report.ts';
import { median } from './stats.ts';

/** Answers the random batch's two queries with two copies of the 160-character poem. */
async function dealCard160(page: Page): Promise<void> {
  const body2 = card160();
  const row = (id: string) => ({
    objectId: id,
    name: null,
    body: body2.replace(/\n/g, ''),
    body2,
    ciNo: id,
    featureFlag: '1',
    author: { objectId: 'benchpoet', name: '柳永', period: '北宋', __type: 'Object', className: 'Author' },
    cipai: { objectId: 'benchtune', name: '戚氏', __type: 'Object', className: 'Cipai' },
  });
  await page.route(/\/1\/classes\/Ci\?.*featureFlag/, (route) => {
    const url = decodeURIComponent(route.request().url());
    const body = url.includes('count=1') ? { count: 2, results: [] } : { results: [row('bench00001'), row('bench00002')] };
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
}

/**
 * In the page: a function of an element that says whether the font faces of its first family and
 * weight that draw `chars` are all in (cheap: a status per face). Built before the clock starts;
 * `document.fonts.check` looks at every face of the family instead, some ten milliseconds at 4×
 * for a poem, which would be the benchmark's cost, not the page's.
 */
const facesInFor = (chars: string): string => `(() => {
  const wanted = new Set([...${JSON.stringify(chars)}].filter((c) => c.trim() !== '').map((c) => c.codePointAt(0)));
  const draws = (range) => range.split(',').some((part) => {
    const [from, to] = part.trim().replace(/^U\\+/i, '').split('-').map((h) => parseInt(h, 16));
    for (const point of wanted) if (point >= from && point <= (to ?? from)) return true;
    return false;
  });
  const groups = new Map();
  for (const face of document.fonts) {
    if (!draws(face.unicodeRange)) continue;
    const key = face.family.replace(/["']/g, '');
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(face);
  }
  return (el) => {
    const style = getComputedStyle(el);
    const family = style.fontFamily.split(',')[0].trim().replace(/["']/g, '');
    const weight = Number(style.fontWeight);
    const own = [...el.textContent].every((c) => wanted.has(c.codePointAt(0)) || c.trim() === '');
    if (!own) return document.fonts.check(style.font, el.textContent);
    return (groups.get(family) ?? []).every((face) => {
      const [low, high] = face.weight.split(' ').map(Number);
      return weight < low || weight > (high ?? low) || face.status === 'loaded';
    });
  };
})()`;

/**
 * Clicks `button` (found in the page by `find`), then looks at every frame until `selector` shows
 * its text, in sight (not hidden by its style) and with that text's fonts loaded: ms from the
 * click to the end of that frame's paint (a task queued from a frame's callbacks runs after its
 * paint). With `chars`, the text's characters where they are known, its fonts are looked at face
 * by face (`facesInFor`).
 */
function clickToPainted(page: Page, find: string, selector: string, chars?: string): Promise<number> {
  return page.evaluate(`new Promise((done, fail) => {
    const button = (${find})();
    if (button === undefined || button === null) return fail(new Error('no button: ' + ${JSON.stringify(find)}));
    const fontsIn = ${chars === undefined ? '(el) => document.fonts.check(getComputedStyle(el).font, el.textContent)' : facesInFor(chars)};
    const t0 = performance.now();
    button.click();
    const poll = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      const text = el === null ? '' : el.textContent;
      if (el !== null && el.getClientRects().length > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && text !== '' && fontsIn(el)) {
        setTimeout(() => done(performance.now() - t0), 0);
      } else if (performance.now() - t0 > 10000) fail(new Error('never shown'));
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })`);
}

const sheetButton = (text: string): string =>
  `() => [...document.querySelectorAll('[role="dialog"] button')].find((b) => b.textContent === ${JSON.stringify(text)})`;

async function readOnce(browser: Browser, url: string): Promise<{ open: number; pinyin: number; call: number; characters: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await dealCard160(page);
    await page.goto(url);
    await waitForFirstCard(page);
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The card's 更多操作 button (what a long press does), then 细读 in the sheet.
    await page.evaluate(() => {
      const card = document.querySelector('.card-stack__card[role="group"]');
      [...(card?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '更多操作')?.click();
    });
    await page.getByRole('dialog').waitFor();
    await page.waitForTimeout(400);
    const open = await clickToPainted(page, sheetButton('细读'), '.reading-poem', card160());
    // The reader reads a moment; meanwhile the page makes its pinyin ready.
    await page.waitForFunction(() => performance.getEntriesByName('reading-pinyin-ready').length > 0, undefined, { timeout: 30_000 });
    const pinyin = await clickToPainted(page, `() => [...document.querySelectorAll('[role="switch"]')].find((b) => b.textContent === '拼音')`, '.reading-poem rt');
    const call = await page.evaluate(() => performance.getEntriesByName('reading-pinyin').at(-1)?.duration ?? Number.NaN);
    const characters = await page.locator('.reading-poem ruby').count();
    return { open, pinyin, call, characters };
  } finally {
    await context.close();
  }
}

export async function measureReading(browser: Browser, url: string, runs: number): Promise<Figure[]> {
  const openName = '细读: sheet → poem painted, CPU 4×';
  const pinyinName = '细读: 拼音 → pinyin of a 160-char poem painted, CPU 4×';
  const samples: { open: number; pinyin: number; call: number; characters: number }[] = [];
  try {
    for (let i = 0; i < runs; i++) samples.push(await readOnce(browser, url));
  } catch (error) {
    const reason = String(error).split('\n')[0] ?? '';
    return [missing(15, openName, '≤ 100 ms', reason), missing(16, pinyinName, '≤ 50 ms', reason)];
  }
  const open = median(samples.map((s) => s.open));
  const pinyin = median(samples.map((s) => s.pinyin));
  return [
    figure({
      no: 15, name: openName, value: open, unit: 'ms', anchorName: 'goal', anchor: 100, goal: '≤ 100 ms',
      check: (v) => v <= 100, runs, note: `first open of the page in each run (its code fetched); worst ${Math.max(...samples.map((s) => s.open)).toFixed(1)} ms`,
    }),
    figure({
      no: 16, name: pinyinName, value: pinyin, unit: 'ms', anchorName: 'goal', anchor: 50, goal: '≤ 50 ms',
      check: (v) => v <= 50, runs, note: `tap of 拼音 to the ruby painted, ${samples[0]?.characters ?? 0} characters, the pinyin made ready; the reading itself ${median(samples.map((s) => s.call)).toFixed(1)} ms`,
    }),
  ];
}
