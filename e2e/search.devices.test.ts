// The search screen by touch on each device: opened from each browsing tab's title bar, and a
// poem found by a phrase opened in its deck.
import { expect, test } from './fixtures.ts';
import { expectFront, frontTexts } from './deck_support.ts';

for (const tab of ['主页', '分类', '作者'] as const) {
  test(`the 搜索 button of ${tab} opens the search screen; 返回 closes it`, async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: tab }).tap();
    const panel = page.getByRole('tabpanel', { name: tab });
    await panel.getByRole('button', { name: '搜索' }).tap();
    const field = page.getByRole('searchbox', { name: '搜索' });
    await expect(field).toBeFocused();
    const box = await field.boundingBox();
    const width = page.viewportSize()!.width;
    // The field spans the screen below the title bar, whatever its size.
    expect(box!.width).toBeGreaterThan(width - 40);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(field).toHaveCount(0);
    await expect(panel).toBeVisible();
  });
}

test('a phrase typed on the screen keyboard finds its poem, which opens in its deck', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tabpanel', { name: '主页' }).getByRole('button', { name: '搜索' }).tap();
  const field = page.getByRole('searchbox', { name: '搜索' });
  await field.fill('灯火阑珊');
  const row = page.getByRole('region', { name: '作品 1' }).getByRole('button');
  await expect(row).toContainText('青玉案辛弃疾蓦然回首，那人却在，灯火阑珊处。');
  await row.tap();
  await expectFront(page, 1, 1);
  expect((await frontTexts(page)).body).toContain('灯火阑珊处');
});
