// Nothing is left behind per card: after 50 swipes on the random deck the page holds no more
// canvases than after the first batch.
import type { Page } from '@playwright/test';
import { frontCardLabel, swipe } from '../bench/gestures.ts';
import { REST_AFTER_MS } from '../src/utils/pointer_rest.ts';
import { expect, test } from './fixtures.ts';

const position = async (page: Page): Promise<{ at: number; of: number }> => {
  const [, at = '0', of = '0'] = /第(\d+)张，共(\d+)张$/.exec((await frontCardLabel(page)) ?? '') ?? [];
  return { at: Number(at), of: Number(of) };
};

/** Swipes the front card away and waits until another card is in front. */
async function swipeOnce(page: Page): Promise<void> {
  const before = await frontCardLabel(page);
  await swipe(page);
  await expect.poll(async () => (await frontCardLabel(page)) ?? '', { timeout: 10_000 }).not.toBe(before ?? '');
}

/**
 * Swipes until a fresh batch of at least three poems is dealt from its first card, then rests on
 * it: the work that waits for the reader to stop (the hidden tabs' contents) is done by then, so
 * that two counts taken this way compare the same screens.
 */
async function toFreshBatch(page: Page): Promise<number> {
  let swipes = 0;
  do {
    await swipeOnce(page);
    swipes++;
    const { at, of } = await position(page);
    if (at === 1 && of >= 3) break;
  } while (swipes < 40);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(REST_AFTER_MS + 1_000);
  return swipes;
}

const canvases = (page: Page): Promise<number> => page.locator('canvas').count();

test('50 swipes on the random deck leave no more canvases than the first batch did', async ({ page }) => {
  await page.goto('/');
  await expect.poll(async () => (await position(page)).at, { timeout: 20_000 }).toBe(1);
  await page.waitForLoadState('networkidle');

  await toFreshBatch(page);
  const afterFirstBatch = await canvases(page);
  expect(afterFirstBatch).toBeGreaterThan(0);

  let swipes = 0;
  while (swipes < 50) {
    await swipeOnce(page);
    swipes++;
  }
  await toFreshBatch(page);
  expect(await canvases(page)).toBeLessThanOrEqual(afterFirstBatch);
});
