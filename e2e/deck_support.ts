// Helpers for the deck browser tests: finding the front card, real touch and mouse drags,
// and counting the random deck's two queries.
import type { CDPSession, Locator, Page, Request } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The focusable front card of the deck on top ("浣溪沙，第3张，共10张"). */
export function frontCard(page: Page): Locator {
  return page.getByRole('group', { name: /第\d+张，共\d+张$/ });
}

/** Expects the front card to be card `n` (from 1) of `total`. */
export async function expectFront(page: Page, n: number, total: number): Promise<void> {
  await expect(page.getByRole('group', { name: new RegExp(`第${n}张，共${total}张$`) })).toBeVisible();
}

/** The texts of the front card's two canvases: the poem and its title. */
export async function frontTexts(page: Page): Promise<{ body: string; title: string }> {
  const labels = await frontCard(page)
    .locator('canvas[role="img"]')
    .evaluateAll((canvases) => canvases.map((canvas) => canvas.getAttribute('aria-label') ?? ''));
  expect(labels).toHaveLength(2);
  return { body: labels[0]!, title: labels[1]! };
}

/** Card elements of the top screen's stack, front and behind (empty positions have none). */
export function stackCards(page: Page): Locator {
  return frontCard(page).locator('xpath=..').locator('> .card-stack__card');
}

export type Pointer = 'touch' | 'mouse';

/**
 * Drags the front card sideways by `dx` CSS px from its centre, in `steps` moves, and lets go.
 * Touch goes through the DevTools protocol so that the page gets a real touch sequence.
 */
export async function dragFront(page: Page, dx: number, pointer: Pointer = 'touch', steps = 8): Promise<void> {
  const box = await restingBox(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (pointer === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + i);
    await page.mouse.up();
    return;
  }
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // A little vertical wobble too: the deck moves sideways only.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + i }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A tap on the front card without any movement. */
export async function tapFront(page: Page): Promise<void> {
  const box = await restingBox(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Opens the front card's action sheet by a long press: a finger held still on the card, once it
 * has come to rest, for 700 ms and until the sheet shows, then lifted. A loaded machine may hand
 * the page the press late; a lift at a fixed time could then come before the card's long press.
 */
export async function longPress(page: Page): Promise<void> {
  const box = await restingBox(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await Promise.all([page.waitForTimeout(700), expect(page.getByRole('dialog')).toBeVisible()]);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The front card's box once it has stopped moving (a screen sliding in, a card coming forward). */
export async function restingBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = await frontCard(page).boundingBox();
    const now = JSON.stringify(box);
    if (box && now === last) return box;
    last = now;
    await page.waitForTimeout(50);
  }
  throw new Error('the front card did not come to rest');
}

const sessions = new WeakMap<Page, CDPSession>();

export async function touchSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Swipes the front card off to the left as a finger does: 40 % of the screen width in eight moves
 * one frame (16 ms) apart, a little wobble down too. The moves carry their times, so the browser
 * sees a hand's speed however late a loaded machine delivers them.
 */
export async function flick(page: Page): Promise<void> {
  const box = await restingBox(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const dx = -0.4 * (page.viewportSize()?.width ?? 390);
  const start = Date.now() / 1000;
  const frame = (n: number): number => start + n * 0.016;
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: frame(0) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y: y + i }], timestamp: frame(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: frame(9) });
}

/** Swipes the front card off to the left (a drag of 40 % of the screen width). */
export async function swipe(page: Page, pointer: Pointer = 'touch'): Promise<void> {
  const width = page.viewportSize()?.width ?? 390;
  await dragFront(page, -0.4 * width, pointer);
}

/** The random deck's queries to one cloud, as they go out. */
export interface CiRequests {
  count: number;
  list: number;
}

export function watchCiRequests(page: Page, cloud: string): CiRequests {
  const seen: CiRequests = { count: 0, list: 0 };
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' || url.origin !== cloud || url.pathname !== '/1/classes/Ci') return;
    if (url.searchParams.get('count') === '1') seen.count += 1;
    else seen.list += 1;
  });
  return seen;
}

/** Lets the page's random draws return `value` (set again at any time with `setRandom`). */
export async function fixRandom(page: Page, value: number): Promise<void> {
  await page.addInitScript((initial) => {
    const holder = window as unknown as { __random: number };
    holder.__random = initial;
    Math.random = () => holder.__random;
  }, value);
}

export async function setRandom(page: Page, value: number): Promise<void> {
  await page.evaluate((v) => {
    (window as unknown as { __random: number }).__random = v;
  }, value);
}

/** The lists the debug build logged, in deck order, each as its records' JSON. */
export interface LoggedCi {
  objectId: string | null;
  name: string | null;
  body2: string | null;
}

export function loggedLists(lines: readonly string[]): LoggedCi[][] {
  const prefix = '====== _buildCards ====== ';
  // A console line may carry the logger's colour argument after the message: keep the JSON array.
  return lines
    .filter((line) => line.includes(prefix))
    .map((line) => JSON.parse(line.slice(line.indexOf(prefix) + prefix.length, line.lastIndexOf(']') + 1)) as LoggedCi[]);
}

export const INIT_DATA = '===================== _initData  =====================';

export function countLines(lines: readonly string[], text: string): number {
  return lines.filter((line) => line.includes(text)).length;
}
