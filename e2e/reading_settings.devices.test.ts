// The reading settings on each device: night mode over every screen (axe on each, dark from the
// first frame after a reload, 跟随系统 live), 繁體 on the cards, the rows, the tiles, 复制 and the
// picture with every request unchanged, and 字号 on the rows and the documents.
import type { Locator, Page, Request } from '@playwright/test';
import { Converter } from 'opencc-js/cn2t';
import { expectAxeClean } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { HARNESS } from './ports.ts';
import { expectFront, fixRandom, frontCard, frontTexts, longPress } from './deck_support.ts';

// Set at the top level, so it covers each test here. Playwright's page request events miss what a
// service worker answers or sends itself, and the traditional-script test compares exactly those
// events.
test.use({ serviceWorkers: 'block' });

/**
 * Expected traditional text is computed from the simplified text a test has read off the screen,
 * so no poem is spelled out here and the checks follow whatever the cards show.
 */
const toTraditional = Converter({ from: 'cn', to: 't' });

/**
 * A field left out is dropped by JSON.stringify and its mirror is not written, so the app starts
 * with its own default for it.
 */
interface Stored {
  script?: 'simplified' | 'traditional';
  night?: 'off' | 'on' | 'system';
  size?: 'small' | 'standard' | 'large' | 'xlarge';
}

/**
 * Starts the page with `settings` on the device, as a earlier session would have left them: the
 * preferences (the browser's Capacitor storage) and the mirrors the page's head and entry read.
 */
async function storeSettings(page: Page, settings: Stored): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so call this before
  // openHome. The callback is serialised into the browser, which is why the settings go in as an
  // argument instead of being captured.
  await page.addInitScript((s) => {
    // The init script runs again on each reload, while sessionStorage survives it. Without this
    // guard a reload would put the first settings back over what a test has changed since, as the
    // picture loop does when it switches to simplified.
    if (sessionStorage.getItem('settings-stored') !== null) return;
    sessionStorage.setItem('settings-stored', '1');
    // The preferences hold the whole record as JSON; the two mirrors below hold bare strings. Size
    // has no mirror, so it is stored here alone.
    localStorage.setItem('CapacitorStorage.reading.settings', JSON.stringify(s));
    if (s.night !== undefined) localStorage.setItem('yunjian.night', s.night);
    if (s.script !== undefined) localStorage.setItem('yunjian.script', s.script);
  }, settings);
}

/**
 * Anything that must act on the first load, such as storeSettings, emulateMedia or a request
 * listener, has to be set up before this call, because it navigates. It returns once the front
 * card is number 1 of 10.
 */
async function openHome(page: Page, url = HARNESS.app): Promise<void> {
  await fixRandom(page, 0);
  await page.goto(url);
  await expectFront(page, 1, 10);
}

/**
 * Waits until the tab reports itself selected, then returns its panel. Searching inside the panel
 * keeps apart buttons that carry the same name on several tabs, such as 搜索 on 主页 and 分类.
 */
async function openTab(page: Page, name: '主页' | '分类' | '作者' | '设置'): Promise<Locator> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  return page.getByRole('tabpanel', { name });
}

/** Mean brightness (0–255) of the front card's body canvas, from its pixels. */
async function cardBrightness(page: Page): Promise<number> {
  return frontCard(page)
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      // Covers the full backing store, four bytes a pixel in RGBA order. The loop steps by 4 and
      // averages red, green and blue without alpha: a pixel of rgb(30, 29, 27) counts about 28.7
      // and a white one 255, which is why the tests can tell night from day with limits of 80 and
      // 200.
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
      return sum / (data.length / 4);
    });
}

/**
 * Computed colours come back in rgb() form whatever notation the stylesheet uses, so the two
 * constants below are written that way for a plain string comparison.
 */
const pageGround = (page: Page): Promise<string> => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const NIGHT_GROUND = 'rgb(30, 29, 27)';
const WHITE = 'rgb(255, 255, 255)';

test.describe('夜间模式', () => {
  // One page walks through the screens in a single session, so the order matters: the poem saved
  // from the action sheet is the one row that 我的收藏 shows afterwards, and each 返回 leads back to
  // where the next step starts.
  test('every screen is dark, and axe finds no text below its contrast', async ({ page }) => {
    await storeSettings(page, { night: 'on' });
    await openHome(page);
    // The once-only hint over the deck is in the night's toast colours, not a black veil.
    const hint = page.getByText('长按卡片：细读、收藏、复制、分享');
    await expect(hint).toHaveCSS('background-color', 'rgb(58, 56, 53)');
    await expect(hint).toHaveCSS('color', 'rgb(236, 228, 212)');
    expect(await pageGround(page)).toBe(NIGHT_GROUND);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#262422');
    // The page ground is CSS, but the card is pixels on a canvas, so it needs its own check. It is
    // polled because the drawing may finish after the card is in place.
    await expect.poll(() => cardBrightness(page)).toBeLessThan(80);
    await expectAxeClean(page, 'the home deck');

    await longPress(page);
    await expectAxeClean(page, 'the action sheet');
    // Names match by substring unless exact is set, and 收藏 is also part of 我的收藏.
    await page.getByRole('dialog').getByRole('button', { name: '收藏', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('已收藏');
    await expectAxeClean(page, 'a toast');

    await page.getByRole('button', { name: '我的收藏' }).click();
    await expect(page.getByRole('list', { name: '我的收藏' }).getByRole('listitem')).toHaveCount(1);
    await expectAxeClean(page, '我的收藏');
    await page.getByRole('button', { name: '返回' }).click();

    for (const tab of ['分类', '作者'] as const) {
      const panel = await openTab(page, tab);
      // Waits for a drawn tile first, so that axe examines the filled index and not a panel still
      // loading.
      await expect(panel.locator('button:has(canvas)').first()).toBeVisible();
      await expectAxeClean(page, tab);
    }
    await (await openTab(page, '分类')).getByRole('button', { name: '搜索' }).click();
    await page.getByRole('searchbox', { name: '搜索' }).fill('东风');
    await expect(page.getByRole('heading', { name: /作品/ })).toBeVisible();
    await expectAxeClean(page, 'search');
    await page.getByRole('button', { name: '返回' }).click();

    const more = await openTab(page, '设置');
    await expectAxeClean(page, '设置');
    await more.getByRole('button', { name: '关于' }).click();
    await expect(page.getByRole('button', { name: '隐私政策' })).toBeVisible();
    await expectAxeClean(page, 'About');
    await page.getByRole('button', { name: '隐私政策' }).click();
    // The document's own heading shows that its text has arrived; axe run earlier would have
    // little to examine.
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    expect(await pageGround(page)).toBe(NIGHT_GROUND);
    await expectAxeClean(page, 'a document');
  });

  test('a reload in night mode is dark from its first frame', async ({ page }) => {
    await storeSettings(page, { night: 'on' });
    await openHome(page);
    // Read in the first animation frame of the new document, before anything is painted.
    await page.addInitScript(() => {
      // The callback runs before that frame is painted. The value goes on window because a reload
      // gives a fresh one, so nothing can be left over from the earlier document.
      requestAnimationFrame(() => {
        const w = window as unknown as { firstGround: string };
        w.firstGround = getComputedStyle(document.documentElement).backgroundColor;
      });
    });
    await page.reload();
    // Polling only waits for the value to appear, since it is undefined until the frame has run.
    // It is written once, so a first frame that was light fails the test even if the page turns
    // dark a moment later.
    await expect.poll(() => page.evaluate(() => (window as unknown as { firstGround?: string }).firstGround)).toBe(NIGHT_GROUND);
    await expectFront(page, 1, 10);
  });

  test('跟随系统 follows the system scheme while the app is open', async ({ page }) => {
    // The system scheme is set before the page loads, so 跟随系统 already finds it dark at the start.
    await page.emulateMedia({ colorScheme: 'dark' });
    await storeSettings(page, { night: 'system' });
    await openHome(page);
    expect(await pageGround(page)).toBe(NIGHT_GROUND);
    await expect.poll(() => cardBrightness(page)).toBeLessThan(80);
    await page.emulateMedia({ colorScheme: 'light' });
    // No reload happens in between: the page has to react to the scheme change by itself, hence
    // the polls.
    await expect.poll(() => pageGround(page)).toBe(WHITE);
    // Shows that the canvas was painted again. A change of stylesheet alone would leave the old
    // dark pixels on the card.
    await expect.poll(() => cardBrightness(page)).toBeGreaterThan(200);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#ffffff');
  });

  test('the shared picture stays on light paper', async ({ page }) => {
    await storeSettings(page, { night: 'on' });
    await openHome(page);
    await longPress(page);
    // The wait is started before the click and awaited later; started after the click, it could
    // miss the download.
    const download = page.waitForEvent('download');
    await page.getByRole('dialog').getByRole('button', { name: '分享图片' }).click();
    const corner = await page.evaluate(async (url) => {
      // The file is decoded in the browser, because the test process has no image decoder at hand.
      // The corner pixel at (4, 4) lies on the paper, and its four values are red, green, blue and
      // alpha, so the expected result is opaque white even in night mode.
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return [...ctx.getImageData(4, 4, 1, 1).data];
    }, await pictureUrl(page, await download));
    expect(corner).toEqual([255, 255, 255, 255]);
  });
});

/** The downloaded picture, handed to the page as a data address. */
async function pictureUrl(page: Page, download: import('@playwright/test').Download): Promise<string> {
  const { readFile } = await import('node:fs/promises');
  void page;
  // path() resolves only when the download has finished, so the file is complete when it is read.
  return `data:image/png;base64,${(await readFile((await download.path())!)).toString('base64')}`;
}

/** Every request to the cloud, as it goes out: method, address and headers. */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  // Attach this before the first navigation, or the opening requests are missing from the list.
  page.on('request', (request: Request) => {
    if (!request.url().startsWith(HARNESS.cloudFixture)) return;
    // Just the x- headers and the content type are kept, so a difference in another header does
    // not fail the comparison. Sorting makes the order in which headers were set irrelevant.
    const headers = Object.entries(request.headers())
      .filter(([name]) => name.startsWith('x-') || name === 'content-type')
      .sort();
    seen.push(`${request.method()} ${request.url()} ${JSON.stringify(headers)}`);
  });
  // This is the live array: the listener goes on adding to it, so read it once the browsing is
  // over.
  return seen;
}

/** The deck, both indexes and a deck of each, as a reader would go through them. */
async function browse(page: Page): Promise<{ body: string; title: string; tiles: string[] }> {
  // Both runs of the comparison go through this same path, so that their request lists can be
  // compared entry by entry. An added or reordered step affects both alike.
  await openHome(page);
  const { body, title } = await frontTexts(page);
  const category = await openTab(page, '分类');
  await expect(category.locator('button:has(canvas)').first()).toBeVisible();
  // evaluateAll takes the elements present at that moment and does not wait, so the visibility
  // check above must come first.
  const tiles = await category.locator('button:has(canvas)').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label') ?? ''));
  await category.locator('button:has(canvas)').first().click();
  await expect(frontCard(page)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  const poets = await openTab(page, '作者');
  await poets.locator('button:has(canvas)').first().click();
  await expect(frontCard(page)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  return { body, title, tiles };
}

test.describe('字形 繁體', () => {
  test('the cards and tiles read in traditional characters, and every request stays byte for byte the same', async ({ browser }) => {
    // browser.newPage() opens a context of its own with empty storage and cache. Both runs
    // therefore start cold, and neither saves requests through what the other has loaded.
    const simplifiedPage = await browser.newPage();
    const simplifiedRequests = recordRequests(simplifiedPage);
    const simplified = await browse(simplifiedPage);
    await simplifiedPage.close();

    const page = await browser.newPage();
    await storeSettings(page, { script: 'traditional' });
    const requests = recordRequests(page);
    const traditional = await browse(page);
    await page.close();

    expect(traditional.body).toBe(toTraditional(simplified.body));
    // Guards the line above: if the poem had no character that differs between the scripts, the
    // equality would hold without any conversion taking place.
    expect(traditional.body).not.toBe(simplified.body);
    expect(traditional.title).toBe(toTraditional(simplified.title));
    expect(traditional.tiles).toEqual(simplified.tiles.map(toTraditional));
    // Two empty lists would also be equal, so the run must first prove that it recorded traffic.
    expect(requests.length).toBeGreaterThan(4);
    // Order counts as well as content: the same requests sent in another sequence would fail.
    expect(requests).toEqual(simplifiedRequests);
  });

  test('the first card draws its traditional forms from their own faces, in before it is painted', async ({ page }) => {
    await storeSettings(page, { script: 'traditional' });
    await openHome(page);
    await page.waitForFunction(() => performance.getEntriesByName('first-card-painted').length > 0);
    // The traditional forms' tier files (-t4, -t5) come with the faces the first load lacks: the
    // card waits for them rather than drawing those characters in a substitute font for good.
    const before = await page.evaluate(() => {
      // Both kinds of performance entry count from the same time origin, so a file whose
      // responseEnd is smaller than this start time had fully arrived before the card was painted.
      const painted = performance.getEntriesByName('first-card-painted')[0].startTime;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => /-t[45]\.woff2$/.test(r.name) && r.responseEnd < painted)
        .map((r) => r.name);
    });
    expect(before.length).toBeGreaterThan(0);
  });

  test('复制 and the picture carry the traditional text; 我的收藏 and search rows show it', async ({ page, context }) => {
    // Needed for the test to read the clipboard back; the grant holds for the app's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: HARNESS.app });
    await storeSettings(page, { script: 'traditional' });
    await openHome(page);
    const { body } = await frontTexts(page);
    await longPress(page);
    await page.getByRole('dialog').getByRole('button', { name: '复制' }).click();
    await expect(page.getByRole('status')).toHaveText('已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The heading lines, an empty line, then the poem as the card shows it.
    expect(copied.endsWith(`\n\n${body}`)).toBe(true);
    // Converting text that is already traditional changes nothing, so this equality also covers
    // the heading lines, which the check on the body leaves out.
    expect(copied).toBe(toTraditional(copied));

    // The picture is drawn from the same text: it differs from the one of the stored (simplified) text.
    const pictures: string[] = [];
    // The order fixes the indexes: pictures[0] is the traditional one, pictures[1] the simplified
    // one.
    for (const script of ['traditional', 'simplified']) {
      await page.evaluate((s) => localStorage.setItem('CapacitorStorage.reading.settings', JSON.stringify({ script: s })), script);
      await page.reload();
      // The same card must be in front in both rounds; otherwise the pictures would differ because
      // of the poem and not the script.
      await expectFront(page, 1, 10);
      await longPress(page);
      const download = page.waitForEvent('download');
      await page.getByRole('dialog').getByRole('button', { name: '分享图片' }).click();
      pictures.push(await pictureUrl(page, await download));
    }
    expect(pictures[0]).not.toBe(pictures[1]);

    // The loop ended on simplified, so the traditional setting is put back for the rows below.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.reading.settings', '{"script":"traditional"}'));
    await page.reload();
    await expectFront(page, 1, 10);
    await longPress(page);
    await page.getByRole('dialog').getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByRole('button', { name: '我的收藏' }).click();
    // The body was read off the traditional card at the start of the test, and its first line is
    // what the saved row has to contain.
    await expect(page.getByRole('list', { name: '我的收藏' })).toContainText(body.split('\n')[0]!);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tabpanel', { name: '主页' }).getByRole('button', { name: '搜索' }).click();
    // Typed in either script; the rows read in traditional characters.
    await page.getByRole('searchbox', { name: '搜索' }).fill('辛弃疾');
    await expect(page.getByRole('button', { name: /辛棄疾/ }).first()).toBeVisible();
    await page.getByRole('searchbox', { name: '搜索' }).fill('辛棄疾');
    await expect(page.getByRole('button', { name: /辛棄疾/ }).first()).toBeVisible();
  });
});

test.describe('字号', () => {
  // Each size is paired with the row title's expected font size in pixels. Against the standard 16
  // the factors are 14 / 16 = 0.875 and 20.8 / 16 = 1.3.
  const sizes = [
    ['small', 14],
    ['standard', 16],
    ['xlarge', 20.8],
  ] as const;
  for (const [size, rowTitle] of sizes) {
    test(`${size} scales the rows of 我的收藏 and the documents`, async ({ page }) => {
      await storeSettings(page, { size });
      await openHome(page);
      await longPress(page);
      await page.getByRole('dialog').getByRole('button', { name: '收藏', exact: true }).click();
      await page.getByRole('button', { name: '我的收藏' }).click();
      const title = page.locator('.favorites-row-title').first();
      await expect(title).toBeVisible();
      // One decimal of precision accepts a difference below 0.05 px, enough for rounding in the
      // computed style but far less than the step between two sizes.
      expect(await title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(rowTitle, 1);
      await page.getByRole('button', { name: '返回' }).click();

      const more = await openTab(page, '设置');
      await more.getByRole('button', { name: '关于' }).click();
      await page.getByRole('button', { name: '服务协议' }).click();
      const paragraph = page.locator('.markdown-view p').first();
      await expect(paragraph).toBeVisible();
      // Document paragraphs are 15 px at standard and scale by the same factor as the rows: small
      // gives 15 × 14 / 16 = 13.125, xlarge 15 × 20.8 / 16 = 19.5.
      expect(await paragraph.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo((15 * rowTitle) / 16, 1);
      // The painted cards keep their sizes whatever the 字号.
    });
  }
});

/** Opens the front card's 细读 page from its action sheet. */
async function openReading(page: Page): Promise<void> {
  // Needs the home deck in front with no sheet open, since the long press goes to the front card.
  await longPress(page);
  await page.getByRole('dialog').getByRole('button', { name: '细读', exact: true }).click();
  await expect(page.locator('.reading-title')).toBeVisible();
}

/**
 * A locator looks the element up anew at each use, so the same call serves to find the open sheet
 * and to check that it has gone.
 */
const settingsSheet = (page: Page): Locator => page.getByRole('dialog', { name: '阅读设置' });

async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '阅读设置' }).click();
  await expect(settingsSheet(page)).toBeVisible();
  return settingsSheet(page);
}

async function choose(sheet: Locator, group: string, choice: string): Promise<void> {
  // Exact matching matters here: 大 would otherwise match 特大 too, and Playwright refuses to click
  // when a name fits two elements.
  await sheet.getByRole('radiogroup', { name: group }).getByRole('radio', { name: choice, exact: true }).click();
  await expect(sheet.getByRole('radiogroup', { name: group }).getByRole('radio', { name: choice, exact: true })).toBeChecked();
}

test.describe('the 阅读设置 sheet', () => {
  test('opens from 细读, applies each choice at once, and a reload keeps all three', async ({ page }) => {
    await openHome(page);
    // Read while the deck is still on screen; it is compared at the very end, after the way back
    // from 细读.
    const { title: cardTitle } = await frontTexts(page);
    await openReading(page);
    const title = page.locator('.reading-title');
    const simplifiedTitle = await title.textContent();
    const poem = page.locator('.reading-page');
    // A function, so that it can be polled: each call measures the title afresh after a change of
    // size.
    const poemSize = () => poem.evaluate((e) => parseFloat(getComputedStyle(e.querySelector('.reading-title')!).fontSize));
    const standardSize = await poemSize();

    const sheet = await openSettings(page);
    for (const [group, choices] of [
      ['字形', ['简体', '繁體']],
      ['夜间模式', ['关', '开', '跟随系统']],
      ['字号', ['小', '标准', '大', '特大']],
    ] as const) {
      // The exact count together with the visibility of each name rules out a missing choice as
      // well as an extra one.
      await expect(sheet.getByRole('radiogroup', { name: group }).getByRole('radio')).toHaveCount(choices.length);
      for (const choice of choices) await expect(sheet.getByRole('radiogroup', { name: group }).getByRole('radio', { name: choice, exact: true })).toBeVisible();
    }
    // Nothing was stored for this test, so these three are the app's defaults.
    await expect(sheet.getByRole('radio', { name: '简体' })).toBeChecked();
    await expect(sheet.getByRole('radio', { name: '关' })).toBeChecked();
    await expect(sheet.getByRole('radio', { name: '标准' })).toBeChecked();

    await choose(sheet, '字形', '繁體');
    // The sheet is still open at this point, so the page behind it has to change without waiting
    // for 完成.
    await expect(title).toHaveText(toTraditional(simplifiedTitle ?? ''));
    await choose(sheet, '夜间模式', '开');
    await expect.poll(() => pageGround(page)).toBe(NIGHT_GROUND);
    await choose(sheet, '字号', '特大');
    // 特大 is 1.3 times standard, the same factor as 20.8 / 16. Precision 0 allows just under half a
    // pixel: a 20 px title would have to come out near 26.
    await expect.poll(poemSize).toBeCloseTo(standardSize * 1.3, 0);
    await expectAxeClean(page, 'the sheet in night mode');
    await sheet.getByRole('button', { name: '完成' }).click();
    await expect(settingsSheet(page)).toHaveCount(0);
    await expectAxeClean(page, '细读 in night mode');

    // A reload opens 细读 again at its address, in the kept settings; Back leads to the home deck.
    await page.reload();
    // No settings were seeded by the test, so what holds after the reload is what the app itself
    // saved when the choices were made.
    await expect(title).toHaveText(toTraditional(simplifiedTitle ?? ''));
    expect(await pageGround(page)).toBe(NIGHT_GROUND);
    await expect.poll(poemSize).toBeCloseTo(standardSize * 1.3, 0);
    const again = await openSettings(page);
    await expect(again.getByRole('radio', { name: '繁體' })).toBeChecked();
    await expect(again.getByRole('radio', { name: '开' })).toBeChecked();
    await expect(again.getByRole('radio', { name: '特大' })).toBeChecked();
    await again.getByRole('button', { name: '完成' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    // The deck is read again on each try until it is back in front. Its title must now be the
    // traditional form of the one noted at the start.
    await expect.poll(async () => (await frontTexts(page)).title).toBe(toTraditional(cardTitle));
  });

  test('closes on Escape, a tap outside and Back, leaving 细读 open', async ({ page }) => {
    await openHome(page);
    await openReading(page);
    // By keyboard: the sheet takes the focus to its first group and gives it back when it closes.
    await page.getByRole('button', { name: '阅读设置' }).focus();
    await page.keyboard.press('Enter');
    await expect(settingsSheet(page).getByRole('radio', { name: '简体' })).toBeFocused();
    await page.keyboard.press('Tab');
    // One Tab goes to the next group and not to 繁體, because a radio group is a single tab stop,
    // placed on its checked choice.
    await expect(settingsSheet(page).getByRole('radio', { name: '关' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(settingsSheet(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '阅读设置' })).toBeFocused();

    await openSettings(page);
    // A point 30 px from the top, in the middle of the width, lies above the sheet and so counts
    // as outside it.
    await page.touchscreen.tap(page.viewportSize()!.width / 2, 30);
    await expect(settingsSheet(page)).toHaveCount(0);

    await openSettings(page);
    // Opening the sheet has to add a step to the history: Back uses up that step and closes the
    // sheet, while 细读 stays.
    await page.goBack();
    await expect(settingsSheet(page)).toHaveCount(0);
    await expect(page.locator('.reading-title')).toBeVisible();
  });

  test('格律 and 词谱 in night mode and 繁體', async ({ page }) => {
    await storeSettings(page, { night: 'on', script: 'traditional' });
    await openHome(page);
    const { title } = await frontTexts(page);
    await longPress(page);
    await page.getByRole('dialog').getByRole('button', { name: '格律', exact: true }).click();
    // The card's title column, set in a row: the same traditional name and poet.
    const poet = title.split('  ')[1]!.split('︻')[0]!;
    await expect(page.locator('.ci-form-title')).toContainText(poet);
    // Any text contains the empty string, so an empty name would let the check above pass without
    // proving anything.
    expect(poet).not.toBe('');
    expect(await pageGround(page)).toBe(NIGHT_GROUND);
    await expectAxeClean(page, '格律');
    const link = page.getByRole('button', { name: '词谱' }).first();
    // count() answers at once without waiting. A poem whose 格律 page offers no 词谱 button ends the
    // test here, with 格律 already checked.
    if ((await link.count()) > 0) {
      await link.click();
      await expect(page.locator('.cipu-name')).toBeVisible();
      await expectAxeClean(page, '词谱');
    }
  });
});
