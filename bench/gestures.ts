// Gestures on the card decks, shared by the benchmarks and the browser tests.
import type { Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** The front card of the deck on screen: the one a finger on its middle would touch. */
export const FRONT_CARD = '[role="group"][aria-roledescription="卡片"]';

/** The middle of the front card of the deck on screen, waiting up to `timeout` ms for one (a batch may be on its way). */
export async function frontCardCentre(page: Page, timeout = 10_000): Promise<Point> {
  const handle = await page.waitForFunction((selector) => {
    for (const card of document.querySelectorAll<HTMLElement>(selector)) {
      const r = card.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (r.width > 0 && card.contains(document.elementFromPoint(x, y))) return { x, y };
    }
    return undefined;
  }, FRONT_CARD, { timeout });
  return (await handle.jsonValue()) as Point;
}

/** The front card's label on screen, "<poem>，第i张，共n张", or undefined when no card is in front. */
export async function frontCardLabel(page: Page): Promise<string | undefined> {
  return page.evaluate((selector) => {
    for (const card of document.querySelectorAll<HTMLElement>(selector)) {
      const r = card.getBoundingClientRect();
      if (r.width > 0 && card.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))) {
        return card.getAttribute('aria-label') ?? undefined;
      }
    }
    return undefined;
  }, FRONT_CARD);
}

export interface SwipeOptions {
  /** Sideways travel as a share of the screen width (over a quarter leaves the deck). */
  share?: number;
  /** Mouse-move steps of the drag (each one pointer event). */
  steps?: number;
  direction?: 'left' | 'right';
  /** Wait after release, for the 200 ms fling or return. */
  settleMs?: number;
}

/** Drags the front card sideways and lets go. */
export async function swipe(page: Page, options: SwipeOptions = {}): Promise<void> {
  const { share = 0.6, steps = 8, direction = 'right', settleMs = 260 } = options;
  const width = page.viewportSize()?.width ?? 390;
  const start = await frontCardCentre(page);
  const dx = (direction === 'right' ? 1 : -1) * width * share;
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + dx, start.y + 4, { steps });
  await page.mouse.up();
  if (settleMs > 0) await page.waitForTimeout(settleMs);
}
