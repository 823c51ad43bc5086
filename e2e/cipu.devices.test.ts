// 词谱's poems on each device: read a page at a time as the page's own pane scrolls, on the full
// corpus (念奴娇 has far more poems than one page).
import { DEV_KEYS, HARNESS } from './ports.ts';
import { expect, test } from './fixtures.ts';

test.use({ serviceWorkers: 'block' });

/** The full-seed cloud's id of the tune pattern named `name`. */
async function cipaiIdOf(name: string): Promise<string> {
  const headers = { 'X-Bmob-Application-Id': DEV_KEYS.appId, 'X-Bmob-REST-API-Key': DEV_KEYS.restKey };
  const where = encodeURIComponent(JSON.stringify({ name }));
  const response = await fetch(`${HARNESS.cloudFull}/1/classes/Cipai?where=${where}&keys=objectId`, { headers });
  expect(response.status).toBe(200);
  const { results } = (await response.json()) as { results: { objectId: string }[] };
  expect(results).toHaveLength(1);
  return results[0]!.objectId;
}

test('词谱 asks for the next page of poems as its pane scrolls near the end, before the end is in sight', async ({ page }) => {
  test.slow();
  await page.goto(`${HARNESS.appFull}/cipu?cipaiId=${await cipaiIdOf('念奴娇')}`);
  await expect(page.getByRole('heading', { level: 1, name: '念奴娇' })).toBeVisible({ timeout: 15_000 });
  const rows = page.getByRole('region', { name: '作品' }).getByRole('button');
  await expect(rows).toHaveCount(30);

  // The end of the list half a pane below the pane's bottom edge: near, but out of sight.
  const pane = page.locator('.page-scroll');
  const scrolled = await pane.evaluate((el) => {
    const end = el.querySelector('.cipu-poems-end')!;
    const endTop = end.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    el.scrollTop = endTop - el.clientHeight * 1.5;
    return el.scrollTop;
  });
  expect(scrolled, 'the first page reaches past a pane and a half').toBeGreaterThan(0);
  await expect(rows).toHaveCount(60);
  const endBelow = await pane.evaluate((el) => el.querySelector('.cipu-poems-end')!.getBoundingClientRect().top - el.getBoundingClientRect().bottom);
  expect(endBelow, 'the list’s end stayed out of sight').toBeGreaterThan(0);
});
