// The search screen against the fixture cloud: finding a poet, a tune pattern and a poem by a
// phrase, traditional input, answers that arrive out of order, a cloud that refuses $regex, a
// failed search, the recent searches, and use by keyboard and screen reader.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectFront, frontTexts } from './deck_support.ts';
import { HARNESS } from './ports.ts';

// Requests are delayed and refused with page.route, which a service worker would bypass.
test.use({ serviceWorkers: 'block' });

/** The search requests (one per table and field) as they go out, decoded. */
function watchSearches(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = decodeURIComponent(request.url());
    if (url.includes('$regex')) sent.push(url);
  });
  return sent;
}

async function openSearch(page: Page, app = '/'): Promise<Locator> {
  await page.goto(app);
  const home = page.getByRole('tabpanel', { name: '主页' });
  await home.getByRole('button', { name: '搜索' }).click();
  const field = page.getByRole('searchbox', { name: '搜索' });
  await expect(field).toBeFocused();
  return field;
}

/** A result group by its heading ("作者 1", "作品 50+"). */
function group(page: Page, title: '词牌' | '作者' | '作品'): Locator {
  return page.getByRole('region', { name: new RegExp(`^${title} \\d+\\+?$`) });
}

const rows = (region: Locator) => region.getByRole('button');

test.describe('search', () => {
  test('a poet found by name opens the poet deck', async ({ page }) => {
    const sent = watchSearches(page);
    const field = await openSearch(page);
    await field.pressSequentially('李清照');
    const poets = group(page, '作者');
    await expect(poets).toHaveAccessibleName('作者 1');
    // Three keystrokes, one search after the pause: four requests, for the whole name.
    expect(sent).toHaveLength(4);
    for (const url of sent) expect(url).toContain('"$regex":"李清照"');
    await expect(rows(poets)).toHaveText(['李清照南宋']);
    await expect(poets.locator('mark')).toHaveText('李清照');
    await rows(poets).first().click();
    await expectFront(page, 1, 2);
    expect((await frontTexts(page)).title).toContain('李清照');
  });

  test('a phrase of a poem finds it, marked, and its deck opens at it', async ({ page }) => {
    const sent = watchSearches(page);
    const field = await openSearch(page);
    await field.fill('明月');
    const poems = group(page, '作品');
    // Four poems hold 明月; the featured three come before 苏轼's 永遇乐.
    await expect(poems).toHaveAccessibleName('作品 4');
    await expect(rows(poems).last()).toContainText('永遇乐苏轼明月如霜，好风如水，清景无限。');
    await expect(rows(poems).locator('mark')).toHaveText(['明月', '明月', '明月', '明月']);
    // Typing once sends one search: four requests, for the field's whole text, after the pause.
    expect(sent).toHaveLength(4);
    for (const url of sent) expect(url).toContain('"$regex":"明月"');

    const third = rows(poems).nth(2);
    const line = (await third.locator('.search-row-line').textContent()) ?? '';
    await third.click();
    await expectFront(page, 1, 4);
    expect((await frontTexts(page)).body).toContain(line);
  });

  test('on the full corpus a common word fills the page of poems, featured first, and says there are more', async ({ page }) => {
    const field = await openSearch(page, `${HARNESS.appFull}/`);
    await field.fill('东风');
    const poems = group(page, '作品');
    await expect(poems).toHaveAccessibleName('作品 50+');
    await poems.getByRole('button', { name: '更多作品' }).click();
    await expect(poems.getByRole('listitem')).toHaveCount(50);
    await expect(rows(poems).first()).toContainText('东风');
    await rows(poems).nth(49).click();
    await expectFront(page, 1, 50);
    const { body, title } = await frontTexts(page);
    expect(`${title}${body}`).toContain('东风');
  });

  test('one character: five of each group first, 更多 opens the rest of its group and goes on at its sixth row', async ({ page }) => {
    const field = await openSearch(page, `${HARNESS.appFull}/`);
    await field.fill('月');
    const tunes = group(page, '词牌');
    const poems = group(page, '作品');
    await expect(poems).toHaveAccessibleName('作品 50+');
    await expect(tunes.getByRole('listitem')).toHaveCount(5);
    await expect(poems.getByRole('listitem')).toHaveCount(5);
    // The poems follow straight after five tune patterns.
    const poemsTop = (await poems.boundingBox())!.y;
    expect(poemsTop).toBeLessThan(page.viewportSize()!.height * 2);
    await tunes.getByRole('button', { name: '更多词牌' }).click();
    await expect(tunes.getByRole('listitem').nth(5)).toBeVisible();
    expect(await tunes.getByRole('listitem').count()).toBeGreaterThan(5);
    await expect(tunes.getByRole('listitem').nth(5).getByRole('button')).toBeFocused();
    await expect(tunes.getByRole('button', { name: '更多词牌' })).toHaveCount(0);
    await expect(poems.getByRole('listitem')).toHaveCount(5);
  });

  test('the text already shown is not searched again; white space is folded; a long text says it was cut', async ({ page }) => {
    const sent = watchSearches(page);
    const field = await openSearch(page);
    await field.fill('明月');
    await expect(group(page, '作品')).toHaveAccessibleName('作品 4');
    expect(sent).toHaveLength(4);
    // Enter, or a space more, on the results already in: nothing goes out.
    await field.press('Enter');
    await field.fill('明月 ');
    await field.press('Enter');
    await page.waitForTimeout(500);
    expect(sent).toHaveLength(4);

    // Pasted tabs and runs of spaces go as one space, and the cloud takes the text.
    await field.fill('\t李清照\t\t ');
    await expect(group(page, '作者')).toHaveAccessibleName('作者 1');
    await field.fill('明月\t\t几时  有');
    await expect(page.getByText('未找到“明月 几时 有”')).toBeVisible();
    expect(sent.slice(-4).every((url) => url.includes('"$regex":"明月 几时 有"'))).toBe(true);
    await expect(page.getByText(/完整名称/)).toHaveCount(0);

    // 40 characters: the first 32 are searched, and the screen says so.
    await field.fill('春'.repeat(40));
    await expect(page.getByRole('status').filter({ hasText: '只搜索前 32 个字' })).toBeVisible();
    await expect.poll(() => sent.at(-1) ?? '').toContain(`"$regex":"${'春'.repeat(32)}"`);
    await field.fill('春'.repeat(32));
    await expect(page.getByText('只搜索前 32 个字')).toHaveCount(0);
  });

  test('a tune pattern typed in traditional characters finds the simplified one', async ({ page }) => {
    const field = await openSearch(page);
    await field.fill('聲聲慢');
    await expect(rows(group(page, '词牌'))).toHaveText(['声声慢']);
    // The poem written to it has no title of its own: it goes by the tune pattern, and is found by it.
    await expect(rows(group(page, '作品'))).toHaveText([/^声声慢李清照寻寻觅觅/]);
    await field.fill('明月幾時有');
    await expect(rows(group(page, '作品'))).toHaveText([/^水调歌头苏轼明月几时有/]);
    await rows(group(page, '作品')).first().click();
    await expectFront(page, 1, 1);
  });

  test('a slow answer for an earlier text does not replace the answer for the newer one', async ({ page }) => {
    const field = await openSearch(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow: Route[] = [];
    await page.route(
      (url) => decodeURIComponent(url.href).includes('"$regex":"苏"'),
      async (route) => {
        slow.push(route);
        await held;
        await route.continue();
      },
    );
    await field.fill('苏');
    await expect.poll(() => slow.length).toBe(4);
    await field.fill('柳永');
    await expect(rows(group(page, '作者'))).toHaveText(['柳永北宋']);
    const late = page.waitForResponse((response) => decodeURIComponent(response.url()).includes('"$regex":"苏"'));
    release();
    await late;
    await page.waitForTimeout(300);
    await expect(rows(group(page, '作者'))).toHaveText(['柳永北宋']);
    await expect(page.getByText('苏轼')).toHaveCount(0);
  });

  test('a cloud that refuses $regex: exact names, and one line that says so', async ({ page }) => {
    await page.route(
      (url) => decodeURIComponent(url.href).includes('$regex'),
      (route) => route.fulfill({ status: 400, contentType: 'application/json', body: '{"code":102,"error":"paid plans only"}' }),
    );
    const field = await openSearch(page);
    await field.fill('李清照');
    await expect(rows(group(page, '作者'))).toHaveText(['李清照南宋']);
    const notice = page.getByRole('status').filter({ hasText: '完整名称' });
    await expect(notice).toBeVisible();
    await expect(group(page, '作品')).toHaveCount(0);
    await field.fill('清照');
    await expect(page.getByText('未找到“清照”')).toBeVisible();
    await expect(notice).toBeVisible();
  });

  test('no match says so; a failed search offers 重试', async ({ page }) => {
    const field = await openSearch(page);
    await field.fill('无此一句');
    await expect(page.getByRole('status').filter({ hasText: '未找到“无此一句”' })).toBeVisible();

    await page.route((url) => decodeURIComponent(url.href).includes('$regex'), (route) => route.abort('connectionrefused'));
    await field.fill('暗香');
    await expect(page.getByRole('alert')).toHaveText('搜索失败，请检查网络后重试');
    await page.unrouteAll();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(rows(group(page, '词牌'))).toHaveText(['暗香']);
  });

  test('recent searches: kept across visits and reloads, each removable', async ({ page }) => {
    let field = await openSearch(page);
    // Each search's own results, not the last one's still showing, before the next.
    for (const [text, found] of [['苏轼', '作者'], ['暗香', '词牌'], ['苏轼', '作者']] as const) {
      await field.fill(text);
      await field.press('Enter');
      await expect(rows(group(page, found))).toHaveText([new RegExp(`^${text}`)]);
    }
    // A fresh start of the app.
    field = await openSearch(page);
    const recent = page.getByRole('region', { name: '最近搜索' });
    await expect(recent.getByRole('button', { name: /^[^删]/ })).toHaveText(['苏轼', '暗香']);
    await recent.getByRole('button', { name: '删除 苏轼' }).click();
    await expect(recent.getByRole('button', { name: /^[^删]/ })).toHaveText(['暗香']);
    await recent.getByRole('button', { name: '暗香', exact: true }).click();
    await expect(field).toHaveValue('暗香');
    await expect(rows(group(page, '词牌'))).toHaveText(['暗香']);
  });

  test('by keyboard alone, and with no serious axe violation', async ({ page }) => {
    await page.goto('/');
    const button = page.getByRole('tabpanel', { name: '主页' }).getByRole('button', { name: '搜索' });
    await button.focus();
    await page.keyboard.press('Enter');
    const field = page.getByRole('searchbox', { name: '搜索' });
    await expect(field).toBeFocused();
    await page.keyboard.type('西江月');
    await page.keyboard.press('Enter');
    await expect(rows(group(page, '词牌'))).toHaveText(['西江月']);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const found = (await new AxeBuilder({ page }).setLegacyMode(true).analyze()).violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    expect(found.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)).toEqual([]);

    // Tab past the field to the first result and open it with Enter.
    await page.keyboard.press('Tab');
    await expect(rows(group(page, '词牌')).first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expectFront(page, 1, 2);
  });
});
