// 格律 and 词谱 on each device by touch: a poem found by search read against its tune's form
// from the card's sheet (the marks painted beside its characters, the summary as text, another
// form on request), the tune's 词谱 with its forms and its poems, a tune the book lacks, and axe.
import { FIXTURE } from '../cloud/fixture.ts';
import type { Page } from '@playwright/test';
import { expectAxeClean } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { expectFront, frontCard, frontTexts } from './deck_support.ts';

test.use({ serviceWorkers: 'block' });

/** Opens the deck of the one poem that holds `phrase`, found by search. */
async function openPoem(page: Page, phrase: string): Promise<string> {
  await page.goto('/');
  await page.getByRole('tabpanel', { name: '主页' }).getByRole('button', { name: '搜索' }).tap();
  await page.getByRole('searchbox', { name: '搜索' }).fill(phrase);
  await page.getByRole('region', { name: /^作品 1$/ }).getByRole('button').tap();
  await expectFront(page, 1, 1);
  return (await frontTexts(page)).body;
}

/** The card's sheet, by the focused card's Enter, then its 格律. */
async function openForm(page: Page): Promise<void> {
  await frontCard(page).focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button').nth(1)).toHaveText('格律');
  await sheet.getByRole('button', { name: '格律', exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '格律', exact: true })).toBeAttached();
}

/** A digest of every pixel of the poem's canvas, with its size. */
function poemPixels(page: Page): Promise<string> {
  return page.locator('.ci-form-poem canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let hash = 0;
    for (let i = 0; i < data.length; i++) hash = (Math.imul(hash, 31) + data[i]!) | 0;
    return `${canvas.width}×${canvas.height} ${hash}`;
  });
}

/** Pixels of the seal red in the poem's canvas (the marks of characters against the form). */
function redPixels(page: Page): Promise<number> {
  return page.locator('.ci-form-poem canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! > 150 && data[i + 1]! < 90 && data[i + 2]! < 90) n++;
    return n;
  });
}

test('格律 reads 苏轼’s 念奴娇 against 格二, marks it, and reads it against another form on request', async ({ page }) => {
  const body = await openPoem(page, '大江东去');
  await openForm(page);
  const summary = page.getByRole('region', { name: '格律摘要' });
  await expect(summary.getByRole('heading', { level: 2 })).toHaveText(/念奴娇 · 格二/);
  await expect(summary).toContainText('双调一百字，前段九句四仄韵，后段十句四仄韵');
  await expect(summary).toContainText('例词：苏轼');
  await expect(summary).toContainText('不合 0 字');
  await expect(summary).toContainText('韵部：');
  // The canvas is named by the poem's text; the marks are painted on it, the poem in ink only.
  const canvas = page.locator('.ci-form-poem canvas[role="img"]');
  await expect(canvas).toHaveAttribute('aria-label', body);
  await page.waitForFunction(() => performance.getEntriesByName('ci-form-painted').length > 0);
  expect(await redPixels(page)).toBe(0);
  const firstPicture = await poemPixels(page);
  // Each character's verdict as text.
  await summary.getByText('逐字').tap();
  await expect(summary.getByRole('listitem')).toHaveCount(100);
  await expect(summary.getByRole('listitem').first()).toHaveText('大，应仄，仄声，合');

  await expectAxeClean(page, '格律');

  // Another form of the same length: its marks against the same characters.
  const forms = page.getByRole('navigation', { name: '诸格' });
  await expect(forms.getByRole('button', { name: /^格二/ })).toHaveAttribute('aria-pressed', 'true');
  await forms.getByRole('button', { name: '格一', exact: true }).tap();
  await expect(forms.getByRole('button', { name: '格一', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(summary.getByRole('heading', { level: 2 })).toHaveText(/念奴娇 · 格一/);
  const against = Number(/不合 (\d+) 字/.exec((await summary.textContent()) ?? '')?.[1]);
  expect(against).toBeGreaterThan(0);
  await expect(summary).toContainText(/不合 \d+ 字：.（应[平仄]）/);
  await expect.poll(() => redPixels(page)).toBeGreaterThan(0);

  // A form of another length says so in one line, and the poem stays on screen.
  const other = forms.getByRole('button', { name: /字$/ }).first();
  await other.tap();
  await expect(page.getByRole('status').filter({ hasText: '无从逐字比对' })).toBeVisible();
  await expect(canvas).toBeVisible();

  await page.getByRole('button', { name: '返回' }).tap();
  await expectFront(page, 1, 1);

  // Opened again after a glance at the sheet (which paints the poem ahead): the same picture,
  // and another form is drawn over it as before.
  await frontCard(page).focus();
  await page.keyboard.press('Enter');
  await page.waitForTimeout(1000);
  await page.getByRole('dialog').getByRole('button', { name: '格律', exact: true }).tap();
  await expect(summary.getByRole('heading', { level: 2 })).toHaveText(/念奴娇 · 格二/);
  await expect(canvas).toHaveAttribute('aria-label', body);
  await expect(canvas).toHaveCount(1);
  expect(await poemPixels(page)).toBe(firstPicture);
  await forms.getByRole('button', { name: '格一', exact: true }).tap();
  await expect.poll(() => redPixels(page)).toBeGreaterThan(0);
});

test('词谱 shows the tune’s forms and its poems; a row opens them in a deck', async ({ page }) => {
  await openPoem(page, '大江东去');
  await openForm(page);
  await page.getByRole('region', { name: '格律摘要' }).getByRole('button', { name: '词谱' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: '念奴娇' })).toBeVisible();
  await expect(page.getByText('又名：')).toContainText('酹江月');
  const second = page.getByRole('article', { name: '格二' });
  await expect(second).toContainText('双调一百字');
  await expect(second).toContainText('大江东去，浪淘尽、千古风流人物。');
  await expect(second.locator('.cipu-note').first()).toHaveText('句');
  const poems = page.getByRole('region', { name: '作品' });
  await expect(poems.getByRole('button').first()).toBeVisible();
  const count = await poems.getByRole('button').count();
  await expectAxeClean(page, '词谱');
  await poems.getByRole('button').first().tap();
  await expectFront(page, 1, count);
});

test('the tune-pattern deck’s 词谱; a tune the book lacks says 暂无词谱 and still lists its poems', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '分类' }).tap();
  const panel = page.getByRole('tabpanel', { name: '分类' });
  await panel.getByRole('button', { name: 'g', exact: true }).tap();
  await panel.getByRole('button', { name: '歌詞', exact: true }).tap();
  await expect(frontCard(page)).toBeVisible();
  await page.getByRole('button', { name: '词谱' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '暂无词谱' })).toBeVisible();
  await expect(page.getByRole('region', { name: '作品' }).getByRole('button').first()).toBeVisible();
});

test('a form or a page of poems that cannot be loaded says so, and 重试 brings it', async ({ page }) => {
  let formFails = true;
  await page.route(/\/assets\/cipu\//, (route) => (formFails ? route.abort('internetdisconnected') : route.fallback()));
  await openPoem(page, '大江东去');
  await openForm(page);
  await expect(page.getByRole('alert')).toHaveText('格律数据加载失败');
  formFails = false;
  await page.getByRole('button', { name: '重试' }).tap();
  const summary = page.getByRole('region', { name: '格律摘要' });
  await expect(summary).toContainText('不合 0 字');

  let poemsFail = true;
  await page.route(/\/1\/classes\/Ci\?/, (route) => (poemsFail ? route.abort('internetdisconnected') : route.fallback()));
  await summary.getByRole('button', { name: '词谱' }).tap();
  const poems = page.getByRole('region', { name: '作品' });
  await expect(poems.getByRole('alert')).toHaveText('作品加载失败');
  // The tune's forms are there all the same.
  await expect(page.getByRole('article', { name: '格二' })).toBeVisible();
  poemsFail = false;
  await poems.getByRole('button', { name: '重试' }).tap();
  await expect(poems.getByRole('button').first()).toContainText('苏轼');
});

test('格律 and 词谱 open from their addresses alone (a reload or a shared link), and the sheet’s 格律 takes its own', async ({ page }) => {
  // Nothing dealt, nothing kept: the poem is asked of the cloud by its id.
  await page.goto(`/ci_form?ciId=${FIXTURE.poemWithName.id}&form=1`);
  const summary = page.getByRole('region', { name: '格律摘要' });
  await expect(summary.getByRole('heading', { level: 2 })).toHaveText(/念奴娇 · 格一/, { timeout: 15_000 });
  await summary.getByRole('button', { name: '词谱' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: '念奴娇' })).toBeVisible();
  expect(new URL(page.url()).pathname).toMatch(/\/cipu$/);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: '念奴娇' })).toBeVisible({ timeout: 15_000 });

  await openPoem(page, '大江东去');
  await openForm(page);
  expect(new URL(page.url()).pathname).toMatch(/\/ci_form$/);
  expect(new URL(page.url()).searchParams.get('ciId')).toBe(FIXTURE.poemWithName.id);
});
