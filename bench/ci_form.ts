// Figures 13 and 14, the form of a ci: 格律 from the card's sheet to the frame that shows its
// marks, at 4× CPU slowdown, on the first open (its code, the tone table and the tune's file fetched) and
// once they are in; and one check of a poem of 160 characters against its tune's forms.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { corpusDataset } from '../cloud/seed.ts';
import { checkPoem, poemChars } from '../src/prosody/check.ts';
import { decodeToneTable } from '../src/prosody/tone_table.ts';
import { decodeTune, namesOfIndex, tuneNameOf } from '../src/prosody/tune_data.ts';
import type { Tune } from '../src/prosody/types.ts';
import { fixRandom, frontCard } from '../e2e/deck_support.ts';
import { phoneContext, root } from './browser.ts';
import { waitForFirstCard } from './first_card.ts';
import { figure, missing, type Figure } from './report.ts';
import { median } from './stats.ts';

const FORM_PAINTED = 'ci-form-painted';
const SHEET_GLANCE_MS = 500;
const data = join(root, 'build', 'cipu', 'data');

/** `wait`, failing with what was waited for (a figure left out says which step never came). */
async function step(what: string, wait: Promise<unknown>): Promise<void> {
  try {
    await wait;
  } catch (error) {
    throw new Error(`${what}: ${String(error).split('\n')[0] ?? ''}`);
  }
}

/**
 * Opens the front card's sheet by keyboard, taps 格律 and answers ms from the tap to the end of
 * the frame that shows the painted marks. The app marks the end of its paint; the page's frames
 * are followed from the tap: a message posted in a frame's animation callbacks arrives once that
 * frame is drawn, and the figure ends with the first such message after the mark (a paint inside
 * a frame is shown by that frame, a paint in a task by the next).
 */
async function openFormOnce(page: Page): Promise<number> {
  await frontCard(page).focus();
  await page.keyboard.press('Enter');
  await step('the sheet opened by Enter on the front card', page.getByRole('dialog').getByRole('button', { name: '格律', exact: true }).waitFor());
  // A reader's glance at the sheet before the tap (the sheet fetches what 格律 needs meanwhile).
  await page.waitForTimeout(SHEET_GLANCE_MS);
  const ms = await page.evaluate(`new Promise((done, fail) => {
    const button = [...document.querySelectorAll('[role="dialog"] button')].find((b) => b.textContent === '格律');
    if (button === undefined) return fail(new Error('no 格律 button'));
    const t0 = performance.now();
    let painted;
    let shown = false;
    const frames = new MessageChannel();
    frames.port1.onmessage = () => {
      // Read here: an observer's report of the mark would come late.
      painted ??= performance.getEntriesByName(${JSON.stringify(FORM_PAINTED)}).find((e) => e.startTime >= t0);
      if (shown || painted === undefined) return;
      shown = true;
      frames.port1.close();
      done(performance.now() - t0);
    };
    const frame = () => {
      frames.port2.postMessage(0);
      if (!shown) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    setTimeout(() => fail(new Error('no marks painted in 10 s')), 10000);
    button.click();
  })`);
  await step('返回 from 格律', page.getByRole('button', { name: '返回' }).click());
  await step('the deck back after 返回', frontCard(page).waitFor());
  return ms as number;
}

async function formTimes(browser: Browser, url: string): Promise<{ first: number; cached: number; tune: string }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // The newest featured poem first (念奴娇 or whatever the corpus holds there).
    await fixRandom(page, 0);
    await page.goto(url);
    await waitForFirstCard(page);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const first = await openFormOnce(page);
    const cached = await openFormOnce(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tune = (await frontCard(page).locator('canvas[role="img"]').last().getAttribute('aria-label')) ?? '';
    return { first, cached, tune: tune.trim().split(/\s+/)[0] ?? '' };
  } finally {
    await context.close();
  }
}

/** The corpus poem nearest 160 characters whose tune has a form of its length, with that tune. */
function poemNear160(): { body2: string; tune: Tune } {
  const byName = namesOfIndex(JSON.parse(readFileSync(join(data, 'index.json'), 'utf8')) as Record<string, string>);
  const { Ci, Cipai } = corpusDataset();
  const names = new Map(Cipai.map((row) => [String(row.objectId), String(row.name ?? '')]));
  let best: { body2: string; tune: Tune; off: number } | undefined;
  for (const row of Ci) {
    const body2 = String(row.body2 ?? '');
    const length = poemChars(body2).length;
    const off = Math.abs(length - 160);
    if (best !== undefined && off >= best.off) continue;
    const id = byName.get(tuneNameOf(names.get(String(row.cipai)) ?? ''));
    if (id === undefined) continue;
    const tune = decodeTune(JSON.parse(readFileSync(join(data, 'tunes', `${id}.json`), 'utf8')));
    if (tune.forms.some((f) => f.pattern.length === length)) best = { body2, tune, off };
    if (best?.off === 0) break;
  }
  if (best === undefined) throw new Error('no poem with a form of its length');
  return best;
}

export async function measureCiForm(browser: Browser, url: string, runs: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  const nameForm = '格律 from the sheet → marks painted @4× CPU';
  try {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await formTimes(browser, url));
    const cached = median(samples.map((s) => s.cached));
    figures.push(
      figure({
        no: 13,
        name: `${nameForm}, first open`,
        value: median(samples.map((s) => s.first)),
        unit: 'ms',
        anchorName: 'the same, once cached',
        anchor: cached,
        goal: '≤ 150 ms',
        check: (v) => v <= 150,
        runs,
        note: `to the end of the frame that shows the marks; tapped ${SHEET_GLANCE_MS} ms after the sheet opened, which fetched the screen's code, the tone table, the tune's file and the view's font faces meanwhile (and, once the view has shown, painted the poem with its marks ahead); poem of ${samples[0]?.tune ?? '?'}`,
      }),
      figure({
        no: 13,
        name: `${nameForm}, cached`,
        value: cached,
        unit: 'ms',
        anchorName: 'the goal',
        anchor: 50,
        goal: '≤ 50 ms',
        check: (v) => v <= 50,
        runs,
      }),
    );
  } catch (error) {
    figures.push(missing(13, nameForm, '≤ 150 ms first, ≤ 50 ms cached', String(error).split('\n')[0] ?? ''));
  }

  const nameCheck = 'check of a 160-character poem';
  try {
    const table = decodeToneTable(JSON.parse(readFileSync(join(data, 'tones.json'), 'utf8')));
    const { body2, tune } = poemNear160();
    const length = poemChars(body2).length;
    const batch = 200;
    const times: number[] = [];
    let against = 0;
    for (let i = 0; i < runs * 20; i++) {
      const t0 = performance.now();
      for (let k = 0; k < batch; k++) {
        const check = checkPoem(body2, tune, table);
        if (check.kind === 'checked') against = check.against;
      }
      times.push((performance.now() - t0) / batch);
    }
    figures.push(
      figure({
        no: 14,
        name: nameCheck,
        value: median(times),
        unit: 'ms',
        anchorName: 'the goal',
        anchor: 1,
        goal: '≤ 1 ms',
        check: (v) => v <= 1,
        runs: runs * 20 * batch,
        note: `${tune.names[0] ?? ''}, ${length} characters, ${tune.forms.filter((f) => f.pattern.length === length).length} form(s) of its length, ${against} against`,
      }),
    );
  } catch (error) {
    figures.push(missing(14, nameCheck, '≤ 1 ms', String(error).split('\n')[0] ?? ''));
  }
  return figures;
}
