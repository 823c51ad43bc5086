// The decks on each device size: where the cards sit, a tap right after a swipe, and the longest
// poem of the full seed painted whole on the 360 × 640 phone.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEV_KEYS, HARNESS } from './ports.ts';
import { expectFront, fixRandom, flick, frontCard, frontTexts, stackCards } from './deck_support.ts';

test.use({ serviceWorkers: 'block' });

/** Height fractions of the home deck's cards by the screen's width in physical pixels. */
function heightFractions(physicalWidth: number): [min: number, max: number] {
  if (physicalWidth >= 1500) return [0.839, 0.84];
  if (physicalWidth > 1080) return [0.809, 0.81];
  if (physicalWidth > 800) return [0.799, 0.8];
  return [0.789, 0.79];
}

async function screen(page: Page): Promise<{ w: number; h: number; ratio: number }> {
  return page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight, ratio: window.devicePixelRatio }));
}

test('the home deck stacks three cards at the top centre, the front one two thirds of the way up in size', async ({ page }) => {
  // A batch starting at the newest featured poem is a full 10 (a random start may give only 2).
  await fixRandom(page, 0);
  await page.goto(HARNESS.app);
  await expect(frontCard(page)).toBeVisible();
  const { w, h, ratio } = await screen(page);
  const [minH, maxH] = heightFractions(w * ratio);
  const area = await page.locator('.deck-area').first().boundingBox();
  const boxes = await stackCards(page).evaluateAll((cards) =>
    cards.map((card) => {
      const r = card.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    }),
  );
  expect(area).not.toBeNull();
  expect(boxes).toHaveLength(3);
  // Back to front: position k = 0, 1, 2.
  boxes.forEach((box, k) => {
    const width = w - 40 + (20 * k) / 3;
    const height = h * minH + (h * (maxH - minH) * k) / 3;
    expect(box.width).toBeCloseTo(width, 0);
    expect(box.height).toBeCloseTo(height, 0);
    expect(box.left + box.width / 2).toBeCloseTo(w / 2, 0);
    expect(box.top - area!.y).toBeCloseTo(((area!.height - height) * (1 - 0.25 * (3 - k))) / 2, 0);
    expect(box.top + box.height).toBeLessThanOrEqual(area!.y + area!.height + 0.5);
  });
});

test('a tab tapped as a swiped card flies off is taken: the swipe leaves the browser no fling to stop', async ({ page }) => {
  await fixRandom(page, 0);
  await page.goto(HARNESS.app);
  await expectFront(page, 1, 10);
  await flick(page);
  const tab = page.getByRole('tab', { name: '分类' });
  await tab.tap();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
});

/** Where a canvas holds dark ink, in device pixels: its first and last inked x. Runs in the page. */
function inkSpan(canvas: Element): { columns: number; first: number; last: number; width: number } {
  const el = canvas as HTMLCanvasElement;
  const ctx = el.getContext('2d');
  const span = { columns: 0, first: -1, last: -1, width: el.width };
  if (!ctx || el.width < 2) return span;
  const { data, width, height } = ctx.getImageData(0, 0, el.width, el.height);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      const i = (y * width + x) * 4;
      if (data[i + 3]! > 128 && data[i]! < 100 && data[i + 1]! < 100 && data[i + 2]! < 100) {
        if (span.first < 0) span.first = x;
        span.last = x;
        span.columns += 1;
        break;
      }
    }
  }
  return span;
}

interface LongestPoem {
  body2: string;
  poet: { name: string; first: string };
  /** Its place in the poet's deck (newest first). */
  index: number;
  poems: number;
}

/** Asks the full-seed cloud directly for the poem with the most characters. */
async function findLongestPoem(): Promise<LongestPoem> {
  const headers = { 'X-Bmob-Application-Id': DEV_KEYS.appId, 'X-Bmob-REST-API-Key': DEV_KEYS.restKey };
  const get = async (path: string): Promise<{ results: Record<string, unknown>[] }> => {
    const response = await fetch(`${HARNESS.cloudFull}${path}`, { headers });
    expect(response.status).toBe(200);
    return (await response.json()) as { results: Record<string, unknown>[] };
  };
  let best: { id: string; body2: string; author: string } | undefined;
  // Pages of whole texts hold at most 100 poems.
  for (let skip = 0; ; skip += 100) {
    const { results } = await get(`/1/classes/Ci?limit=100&skip=${skip}&keys=objectId,body2,author`);
    for (const row of results) {
      const body2 = String(row['body2'] ?? '');
      if (!best || [...body2].length > [...best.body2].length) {
        best = { id: String(row['objectId']), body2, author: String((row['author'] as { objectId: string }).objectId) };
      }
    }
    if (results.length < 100) break;
  }
  if (!best) throw new Error('the full seed has no poems');
  const where = (condition: object) => encodeURIComponent(JSON.stringify(condition));
  const [poet] = (await get(`/1/classes/Author?where=${where({ objectId: best.author })}`)).results;
  const deck = (await get(`/1/classes/Ci?where=${where({ author: best.author })}&order=-createdAt&keys=objectId`)).results;
  return {
    body2: best.body2,
    poet: { name: String(poet?.['name']), first: String(poet?.['first']) },
    index: deck.findIndex((row) => row['objectId'] === best.id),
    poems: deck.length,
  };
}

test('the longest poem of the full seed is painted whole on the small phone', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'small-phone', 'the 360 × 640 phone is the tightest fit');
  const longest = await findLongestPoem();
  expect([...longest.body2].length).toBeGreaterThan(600);
  // The poet index lists at most 100 poets a letter and the deck the poet's newest 100 poems.
  expect(longest.index).toBeGreaterThanOrEqual(0);

  await page.goto(HARNESS.appFull);
  await expect(frontCard(page)).toBeVisible();
  await page.getByRole('tab', { name: '作者' }).click();
  const poets = page.getByRole('tabpanel', { name: '作者' });
  await poets.getByRole('button', { name: longest.poet.first, exact: true }).click();
  await poets.getByRole('button', { name: longest.poet.name, exact: true }).click();
  await expectFront(page, 1, longest.poems);
  for (let i = 0; i < longest.index; i++) {
    await frontCard(page).focus();
    await page.keyboard.press('ArrowLeft');
    await expectFront(page, i + 2, longest.poems);
  }
  expect((await frontTexts(page)).body).toBe(longest.body2);

  const body = frontCard(page).locator('canvas[role="img"]').first();
  // Painted once its fonts are in: wait for ink.
  await expect.poll(() => body.evaluate(inkSpan).then((ink) => ink.columns), { timeout: 15_000 }).toBeGreaterThan(0);
  const card = await frontCard(page).boundingBox();
  const canvas = await body.boundingBox();
  // Every column lies on the card: the canvas did not have to reach beyond the body's box.
  expect(canvas!.x).toBeGreaterThanOrEqual(card!.x);
  expect(canvas!.x + canvas!.width).toBeLessThanOrEqual(card!.x + card!.width);
  // And the text starts at the body's top right, as every card does.
  const ink = await body.evaluate(inkSpan);
  expect(ink.last).toBeGreaterThan(ink.width * 0.9);
});
