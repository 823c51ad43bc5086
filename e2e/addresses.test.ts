// Addresses in the web build: each named screen's address is its name and arguments, so a
// reload, a typed address or a shared link opens it over the tab home; Back walks the screens
// and their addresses alike.
import { FIXTURE } from '../cloud/fixture.ts';
import { expect, test } from './fixtures.ts';
import { expectFront } from './deck_support.ts';
import { HARNESS } from './ports.ts';

test.use({ serviceWorkers: 'block' });

const path = (url: string): string => {
  const { pathname, search } = new URL(url);
  return decodeURIComponent(pathname + search);
};

const homeDeck = (page: import('@playwright/test').Page) => page.getByRole('tabpanel', { name: '主页' });

test('我的收藏 and search have addresses; a reload opens them, Back leads to the home deck', async ({ page }) => {
  await page.goto('/');
  await homeDeck(page).getByRole('button', { name: '我的收藏' }).click();
  await expect(page.getByRole('heading', { name: /^我的收藏/ })).toBeVisible();
  expect(path(page.url())).toBe('/favorites');
  await page.reload();
  await expect(page.getByRole('heading', { name: /^我的收藏/ })).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(homeDeck(page)).toBeVisible();
  expect(path(page.url())).toBe('/');

  await homeDeck(page).getByRole('button', { name: '搜索' }).click();
  expect(path(page.url())).toBe('/search');
  await page.getByRole('searchbox', { name: '搜索' }).fill('李清照');
  await expect(page.getByRole('region', { name: '作者 1' })).toBeVisible();
  expect(path(page.url())).toBe('/search?q=李清照');
  await page.reload();
  // The text comes back in the field, searched again.
  await expect(page.getByRole('searchbox', { name: '搜索' })).toHaveValue('李清照', { timeout: 15_000 });
  await expect(page.getByRole('region', { name: '作者 1' })).toBeVisible();

  // The poet's deck: "/ci_detail" with its argument, over the search; Back walks back down.
  await page.getByRole('region', { name: '作者 1' }).getByRole('button').click();
  await expectFront(page, 1, 2);
  expect(path(page.url())).toMatch(/^\/ci_detail\?authorId=\w+$/);
  await page.reload();
  await expectFront(page, 1, 2);
  // After the reload the deck lies over the tab home; the entries from before it open their screens again.
  await page.goBack();
  await expect(homeDeck(page)).toBeVisible();
  expect(path(page.url())).toBe('/');
  await page.goBack();
  await expect(page.getByRole('searchbox', { name: '搜索' })).toHaveValue('李清照');
  expect(path(page.url())).toBe('/search?q=李清照');
  await page.goBack();
  await expect(homeDeck(page)).toBeVisible();
  expect(path(page.url())).toBe('/');
});

test.describe('a typed address', () => {
  const cases = [
    { address: '/favorites', shows: '我的收藏 · 0 首' },
    { address: '/about', shows: '服务协议' },
    { address: `/search?q=${encodeURIComponent('暗香')}`, shows: '暗香' },
  ];
  for (const { address, shows } of cases) {
    test(`${address} opens its screen over the tab home`, async ({ page }) => {
      await page.goto(address);
      await expect(page.getByText(shows, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('tablist')).toBeVisible();
      expect(path(page.url())).toBe('/');
    });
  }

  test('a name of no screen opens the tab home alone', async ({ page }) => {
    await page.goto('/nowhere?x=1');
    await expect(homeDeck(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  });

  test('a tune pattern\'s deck opens from its address', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '分类' }).click({ timeout: 15_000 });
    const tune = FIXTURE.cipaisOfLetter[0]!;
    await page.getByRole('tabpanel', { name: '分类' }).getByRole('button', { name: tune, exact: true }).click();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    const address = path(page.url());
    expect(address).toMatch(/^\/ci_detail\?cipaiId=\w+$/);
    const fresh = await page.context().newPage();
    await fresh.goto(`${HARNESS.app}${address}`);
    await expect(fresh.getByRole('button', { name: '返回' })).toBeVisible({ timeout: 15_000 });
    await expect(fresh.getByRole('group', { name: /第1张，共\d+张$/ })).toBeVisible();
  });
});
