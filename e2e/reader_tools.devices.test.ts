// Keeping, copying and sharing a poem from a card, on each device by touch: the action sheet a
// long press opens (and a drag does not), 我的收藏 across a reload and without the cloud, the
// copied text, the shared picture's pixels, the sheet by keyboard alone, and axe on the sheet and list.
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { HARNESS } from './ports.ts';
import { dragFront, expectFront, fixRandom, frontCard, frontTexts, restingBox, touchSession } from './deck_support.ts';

test.use({ serviceWorkers: 'block' });

const sheet = (page: Page): Locator => page.getByRole('dialog');
async function sheetButtons(page: Page): Promise<string[]> {
  await expect(sheet(page)).toBeVisible();
  return sheet(page).getByRole('button').allTextContents();
}

async function openHome(page: Page): Promise<void> {
  // A batch starting at the newest featured poem: always a full 10.
  await fixRandom(page, 0);
  await page.goto(HARNESS.app);
  await expectFront(page, 1, 10);
}

/** Holds a finger still on the front card for `ms`, once it has come to rest, then lifts it. */
async function longPress(page: Page, ms = 700): Promise<void> {
  const box = await restingBox(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await touchSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function chooseInSheet(page: Page, name: string): Promise<void> {
  await sheet(page).getByRole('button', { name, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Fails on any serious or critical axe violation on the page as it is now. */
async function expectAxeClean(page: Page, what: string): Promise<void> {
  // Transitions at rest (a waiting indicator may spin for ever beneath).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const found = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} ${String(n.target[0])}: ${n.failureSummary ?? ''}`));
  expect(found, `axe on ${what}`).toEqual([]);
}

test.describe('the card action sheet', () => {
  test('a long press opens it without swiping; a drag never does', async ({ page }) => {
    await openHome(page);
    await longPress(page);
    await expect(sheet(page)).toBeVisible();
    expect(await sheetButtons(page)).toEqual(['细读', '格律', '收藏', '复制', '分享图片', '取消']);
    await chooseInSheet(page, '取消');
    await expectFront(page, 1, 10);

    // A drag that returns, held well past the long press time, and a drag that leaves.
    const width = page.viewportSize()!.width;
    const box = await restingBox(page);
    const cdp = await touchSession(page);
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + 30, y }] });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    await expect(sheet(page)).toHaveCount(0);
    await expectFront(page, 1, 10);
    await dragFront(page, -0.4 * width);
    await expectFront(page, 2, 10);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('closes on a tap outside and on Back; a right click opens it too', async ({ page }) => {
    await openHome(page);
    await longPress(page);
    await expect(sheet(page)).toBeVisible();
    await page.touchscreen.tap(page.viewportSize()!.width / 2, 20);
    await expect(sheet(page)).toHaveCount(0);
    await expectFront(page, 1, 10);

    const box = await restingBox(page);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
    await expect(sheet(page)).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expectFront(page, 1, 10);
    // Back closed the sheet only: the home deck is still there.
    await expect(page.getByRole('tab', { name: '主页' })).toBeVisible();
  });

  test('works by keyboard alone, with the focus kept inside while it is open', async ({ page }) => {
    await openHome(page);
    await frontCard(page).focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: '细读' })).toBeFocused();
    const focusedName = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    const order: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedName());
    }
    expect(order).toEqual(['格律', '收藏', '复制', '分享图片', '取消', '细读']);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName()).toBe('取消');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(frontCard(page)).toBeFocused();

    // The hidden 更多操作 button inside the card does the same for a screen reader.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '更多操作' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText('已收藏');
    await expect(sheet(page)).toHaveCount(0);
    await expectFront(page, 1, 10);
  });

  test('axe finds nothing serious on the sheet', async ({ page }) => {
    await openHome(page);
    await longPress(page);
    await expect(sheet(page)).toBeVisible();
    await expectAxeClean(page, 'the action sheet');
  });
});

test('复制 puts the title line, an empty line and the poem on the clipboard', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: HARNESS.app });
  await openHome(page);
  const { body, title } = await frontTexts(page);
  await longPress(page);
  await chooseInSheet(page, '复制');
  await expect(page.getByRole('status')).toHaveText('已复制');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The title's brackets in their horizontal forms, as pasted text reads in a row.
  expect(copied).toBe(`${title.replace(/\n+$/, '').replace('︻', '【').replace('︼', '】')}\n\n${body}`);
  expect(copied.split('\n').slice(2)).toEqual(body.split('\n'));
});

test('a refused clipboard says so', async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
  });
  await longPress(page);
  await chooseInSheet(page, '复制');
  await expect(page.getByRole('status')).toHaveText(/复制失败/);
});

test('收藏 survives a reload, and 我的收藏 opens its deck with the cloud stopped', async ({ page }) => {
  await openHome(page);
  const kept: string[] = [];
  for (let i = 0; i < 2; i++) {
    kept.push((await frontTexts(page)).body);
    await longPress(page);
    await chooseInSheet(page, '收藏');
    await expect(page.getByRole('status')).toHaveText('已收藏');
    await dragFront(page, -0.4 * page.viewportSize()!.width);
    await expectFront(page, i + 2, 10);
  }

  // The cloud is gone: every request to it is refused.
  await page.route(`${HARNESS.cloudFixture}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByRole('button', { name: '我的收藏' }).click();
  const rows = page.getByRole('list', { name: '我的收藏' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // Newest first, each with its first line.
  await expect(rows.nth(0)).toContainText(kept[1]!.split('\n')[0]!);
  await expect(rows.nth(1)).toContainText(kept[0]!.split('\n')[0]!);
  await expectAxeClean(page, 'the list');

  await rows.nth(1).getByRole('button').click();
  await expectFront(page, 1, 2);
  expect((await frontTexts(page)).body).toBe(kept[0]);
  // Inside the deck the poem shows as kept.
  await longPress(page);
  expect(await sheetButtons(page)).toEqual(['细读', '格律', '取消收藏', '复制', '分享图片', '取消']);
  await chooseInSheet(page, '取消');
});

test('removing a kept poem in edit mode, undone from its toast, and the empty list', async ({ page }) => {
  await openHome(page);
  await longPress(page);
  await chooseInSheet(page, '收藏');
  await page.getByRole('button', { name: '我的收藏' }).click();
  const rows = page.getByRole('list', { name: '我的收藏' }).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await page.getByRole('button', { name: '编辑' }).click();
  await rows.first().getByRole('button', { name: /^移除 / }).click();
  await expect(rows).toHaveCount(0);
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(rows).toHaveCount(1);
  // The undo puts the poem back into the list as it was left: still in edit mode.
  await expect(page.getByRole('button', { name: '完成' })).toHaveAttribute('aria-pressed', 'true');
  await rows.first().getByRole('button', { name: /^移除 / }).click();
  await expect(page.getByText('还没有收藏的诗词')).toBeVisible();
  await expect(page.getByText(/长按/)).toBeVisible();
  await expectAxeClean(page, 'the empty list');
  await page.getByRole('button', { name: '返回' }).click();
  await expectFront(page, 1, 10);
});

/** Left and right edges (x) of each run of inked pixel columns in `rows` of an image, in its own pixels. Runs in the page. */
function inkRuns(data: Uint8ClampedArray, width: number, y0: number, y1: number): [number, number][] {
  const runs: [number, number][] = [];
  let start = -1;
  for (let x = 0; x <= width; x++) {
    let inked = false;
    if (x < width) {
      for (let y = y0; y < y1 && !inked; y++) {
        const i = (y * width + x) * 4;
        inked = data[i + 3]! > 128 && data[i]! + data[i + 1]! + data[i + 2]! < 3 * 170;
      }
    }
    if (inked && start < 0) start = x;
    if (!inked && start >= 0) {
      runs.push([start, x - 1]);
      start = -1;
    }
  }
  return runs;
}

test('分享图片 gives a 1080 px PNG with ink where the card has its columns', async ({ page }) => {
  await openHome(page);
  // The card's own columns, in CSS px from its left edge, from what its two canvases painted.
  const onScreen = await frontCard(page).evaluate((card, runsSource) => {
    const runsOf = new Function(`return ${runsSource}`)() as typeof inkRuns;
    const cardBox = card.getBoundingClientRect();
    const columns: number[] = [];
    for (const canvas of card.querySelectorAll('canvas')) {
      const ctx = canvas.getContext('2d')!;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      for (const [a, b] of runsOf(data, canvas.width, 0, canvas.height)) {
        columns.push(canvas.getBoundingClientRect().left - cardBox.left + (a + b) / 2 / ratio);
      }
    }
    return { columns: columns.sort((p, q) => p - q), width: cardBox.width, height: cardBox.height };
  }, inkRuns.toString());
  expect(onScreen.columns.length).toBeGreaterThan(2);

  await longPress(page);
  const download = page.waitForEvent('download');
  await chooseInSheet(page, '分享图片');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.png$/);
  const png = await readFile((await file.path())!);
  expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  await expect(page.getByRole('status')).toHaveText('图片已下载');

  const scale = 1080 / onScreen.width;
  const cardRows = Math.round(onScreen.height * scale);
  const picture = await page.evaluate(async ([base64, runsSource, rows]) => {
    const runsOf = new Function(`return ${runsSource}`)() as typeof inkRuns;
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return {
      width: bitmap.width,
      height: bitmap.height,
      corner: [...data.subarray(0, 4)],
      card: runsOf(data, bitmap.width, 0, Math.min(rows, bitmap.height)),
      footer: runsOf(data, bitmap.width, Math.min(rows + 4, bitmap.height), bitmap.height),
    };
  }, [png.toString('base64'), inkRuns.toString(), cardRows] as const);
  expect(picture.width).toBe(1080);
  expect(picture.corner).toEqual([255, 255, 255, 255]);
  expect(picture.height).toBeGreaterThan(cardRows);
  const columns = picture.card.map(([a, b]) => (a + b) / 2 / scale);
  expect(columns).toHaveLength(onScreen.columns.length);
  columns.forEach((x, i) => expect(Math.abs(x - onScreen.columns[i]!)).toBeLessThan(6));
  // And the footer holds the seal and its name.
  expect(picture.footer.length).toBeGreaterThan(0);
});
