// Two tabs of the app in one browser share its store: 我的收藏 and the recent searches lose
// nothing either tab did, follow the other tab's changes, and mend a kept poem whose record is gone.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { HARNESS } from './ports.ts';
import { dragFront, expectFront, fixRandom, restingBox } from './deck_support.ts';

test.use({ serviceWorkers: 'block' });

const sheet = (page: Page): Locator => page.getByRole('dialog');

async function openHome(page: Page): Promise<void> {
  await fixRandom(page, 0);
  await page.goto(HARNESS.app);
  await expectFront(page, 1, 10);
}

/** Opens the front card's action sheet (a right click does as a long press). */
async function openSheet(page: Page): Promise<void> {
  const box = await restingBox(page);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
  await expect(sheet(page)).toBeVisible();
}

const keptRows = (page: Page): Locator => page.getByRole('list', { name: '我的收藏' }).getByRole('listitem');

test('two tabs keep poems at the same moment, and each list shows all of them and follows the other', async ({ page, context }) => {
  const [left, right] = [page, await context.newPage()];
  for (const tab of [left, right]) await openHome(tab);
  await dragFront(right, -0.4 * right.viewportSize()!.width);
  await expectFront(right, 2, 10);
  for (const tab of [left, right]) {
    await tab.bringToFront();
    await openSheet(tab);
  }
  await Promise.all([left, right].map((tab) => sheet(tab).getByRole('button', { name: '收藏', exact: true }).click()));
  for (const tab of [left, right]) {
    await tab.bringToFront();
    await expect(sheet(tab)).toHaveCount(0);
  }

  await left.getByRole('button', { name: '我的收藏' }).click();
  await expect(keptRows(left)).toHaveCount(2);
  // A third poem kept in the other tab shows here without a reload.
  await right.bringToFront();
  await dragFront(right, -0.4 * right.viewportSize()!.width);
  await expectFront(right, 3, 10);
  await openSheet(right);
  await sheet(right).getByRole('button', { name: '收藏', exact: true }).click();
  await expect(right.getByRole('status')).toHaveText('已收藏');
  await left.bringToFront();
  await expect(keptRows(left)).toHaveCount(3);
  await right.close();
});

test('a search in one tab stays in the recent searches of the other', async ({ page, context }) => {
  const [left, right] = [page, await context.newPage()];
  await left.goto(HARNESS.app);
  await left.evaluate(() => localStorage.setItem('CapacitorStorage.search.history', '["明月"]'));
  const recent = (tab: Page): Locator => tab.getByRole('region', { name: '最近搜索' }).getByRole('button', { name: /^[^删]/ });
  const field = async (tab: Page): Promise<Locator> => {
    await tab.bringToFront();
    await tab.goto(HARNESS.app);
    await tab.getByRole('tabpanel', { name: '主页' }).getByRole('button', { name: '搜索' }).click();
    return tab.getByRole('searchbox', { name: '搜索' });
  };
  const [leftField, rightField] = [await field(left), await field(right)];
  // Each tab shows the history it read before the other searches.
  for (const tab of [left, right]) await expect(recent(tab)).toHaveText(['明月']);
  for (const [tab, input, text] of [[left, leftField, '苏轼'], [right, rightField, '暗香']] as const) {
    await tab.bringToFront();
    await input.fill(text);
    await input.press('Enter');
    await expect(tab.getByRole('region', { name: /^(作者|词牌) 1$/ })).toBeVisible();
  }
  await field(left);
  await expect(recent(left)).toHaveText(['暗香', '苏轼', '明月']);
  await right.close();
});

test('a kept poem whose record another tab took away is offered to keep again, and kept', async ({ page }) => {
  await openHome(page);
  await openSheet(page);
  await sheet(page).getByRole('button', { name: '收藏', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('已收藏');
  // The record goes, the index still names it: what a removal in another tab midway leaves.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('CapacitorStorage.favorites.ci.')) localStorage.removeItem(key);
  });
  await openSheet(page);
  await expect(sheet(page).getByRole('button').nth(2)).toHaveText('收藏');
  await sheet(page).getByRole('button', { name: '收藏', exact: true }).click();
  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(keptRows(page)).toHaveCount(1);
});
