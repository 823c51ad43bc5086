// Keeping, copying and sharing a poem from a card, on each device by touch: the action sheet a
// long press opens (and a drag does not), 我的收藏 across a reload and without the cloud, the
// copied text, the shared picture's pixels, the sheet by keyboard alone, and axe on the sheet and list.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expectAxeClean } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { HARNESS } from './ports.ts';
import { dragFront, expectFront, fixRandom, frontCard, frontTexts, longPress, restingBox, touchSession } from './deck_support.ts';

// With service workers blocked, the page's requests go straight to the network, where the
// page.route handlers of this file can answer, rewrite or refuse them. A worker would otherwise
// make requests those handlers never see.
test.use({ serviceWorkers: 'block' });

const sheet = (page: Page): Locator => page.getByRole('dialog');
/**
 * The visibility check has to come first: allTextContents reads whatever is there at that moment
 * and does not wait, so on a sheet still opening it could return an empty list.
 */
async function sheetButtons(page: Page): Promise<string[]> {
  await expect(sheet(page)).toBeVisible();
  return sheet(page).getByRole('button').allTextContents();
}

/**
 * Leaves the home deck at card 1 of 10. The draw is fixed before the page loads, because the deck
 * takes its batch while loading.
 */
async function openHome(page: Page): Promise<void> {
  // A batch starting at the newest featured poem: always a full 10.
  await fixRandom(page, 0);
  await page.goto(HARNESS.app);
  await expectFront(page, 1, 10);
}

/**
 * The exact match matters: by default a name matches as a substring, so 收藏 or 取消 would also match
 * 取消收藏. Waiting for the sheet to be gone lets the next gesture land on the card.
 */
async function chooseInSheet(page: Page, name: string): Promise<void> {
  await sheet(page).getByRole('button', { name, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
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
    // The box is measured with the card at rest, so the touch starts at the card's real centre.
    const box = await restingBox(page);
    const cdp = await touchSession(page);
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The finger moves 30 px, past the 10 px that still counts as a wobble, before the 800 ms
    // hold. The hold alone would be long enough to open the sheet.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + 30, y }] });
    await page.waitForTimeout(800);
    // A touchEnd lists the fingers still on the screen, so lifting the only one sends an empty
    // list.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A count of zero is met at once, so without this pause the check could pass just before a
    // late sheet appeared.
    await page.waitForTimeout(300);
    await expect(sheet(page)).toHaveCount(0);
    await expectFront(page, 1, 10);
    // Negative is leftwards, by a share of the screen so that it suits each device: on a width of
    // 400 px the drag is 160 px, which brings up card 2.
    await dragFront(page, -0.4 * width);
    await expectFront(page, 2, 10);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('closes on a tap outside and on Back; a right click opens it too', async ({ page }) => {
    await openHome(page);
    await longPress(page);
    await expect(sheet(page)).toBeVisible();
    // The point is 20 px below the top edge, outside the sheet. Card 1 must still be in front
    // afterwards: the tap closes the sheet and does nothing to the deck.
    await page.touchscreen.tap(page.viewportSize()!.width / 2, 20);
    await expect(sheet(page)).toHaveCount(0);
    await expectFront(page, 1, 10);

    const box = await restingBox(page);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
    await expect(sheet(page)).toBeVisible();
    // Back has to be used up by the open sheet. If opening it added no step to the history, this
    // would leave the home page instead.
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
    // Reads the text of whichever element has the focus at the time of the call, or an empty
    // string when there is none, so it must be called after each key press.
    const focusedName = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    const order: string[] = [];
    // The sheet has six buttons and the focus starts on 细读, so the fifth Tab reaches 取消 and the
    // sixth wraps round to 细读. Shift+Tab then has to wrap the other way.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      order.push(await focusedName());
    }
    expect(order).toEqual(['格律', '收藏', '复制', '分享图片', '取消', '细读']);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName()).toBe('取消');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // Closing gives the focus back to the card that opened the sheet. The next Tab depends on
    // this, since it moves from the card to the button inside it.
    await expect(frontCard(page)).toBeFocused();

    // The hidden 更多操作 button inside the card does the same for a screen reader.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '更多操作' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    // Two Tabs go from 细读 past 格律 to 收藏, which Enter then chooses.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText('已收藏');
    await expect(sheet(page)).toHaveCount(0);
    await expectFront(page, 1, 10);
  });

  test('a press that wanders past 10 px in any direction is no long press; a finger\'s wobble within it is', async ({ page }) => {
    await openHome(page);
    // Presses at the card's centre, moves through `path`, holds for 800 ms and lifts. Each pair is
    // an offset from the starting point, not from the pair before: [5, 2] then [-4, 5] is a move
    // of 9 px left and 3 px down.
    const hold = async (path: [number, number][]): Promise<void> => {
      const box = await restingBox(page);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const cdp = await touchSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (const [dx, dy] of path) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y: y + dy }] });
      }
      await page.waitForTimeout(800);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(300);
    };
    // A wobble of up to 8 px, sideways too: the sheet opens, and the card is back at rest.
    await hold([[5, 2], [-4, 5], [8, -3], [2, 6]]);
    await expect(sheet(page)).toBeVisible();
    await chooseInSheet(page, '取消');
    await expectFront(page, 1, 10);
    // Each path goes well past 10 px. The second ends where it began, so what counts is how far
    // the finger strayed, not where it rests. In the third, 106 px on both axes makes about 150 px
    // along the diagonal.
    const cases: { name: string; path: [number, number][] }[] = [
      { name: 'straight down 150 px', path: [[0, 50], [0, 100], [0, 150]] },
      { name: 'down 150 px and back', path: [[0, 75], [0, 150], [0, 0]] },
      { name: 'diagonally 150 px', path: [[35, 35], [70, 70], [106, 106]] },
    ];
    for (const { name, path } of cases) {
      await hold(path);
      await expect(sheet(page), name).toHaveCount(0);
    }
  });

  test('dims the whole screen, the title bar too', async ({ page }) => {
    await openHome(page);
    await longPress(page);
    await expect(sheet(page)).toBeVisible();
    // Hit tests are only meaningful once the opening animation is over. Animations that repeat for
    // ever are left out, since waiting for them would never end.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    const width = page.viewportSize()!.width;
    const height = page.viewportSize()!.height;
    // For each point, takes the topmost element there and looks for the backdrop in it or its
    // ancestors. The points are the top left corner, the middle and right of the title bar, and a
    // spot a third of the way down.
    const under = await page.evaluate(
      (points) => points.map(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.action-sheet-backdrop') !== null),
      [
        [8, 8],
        [width / 2, 28],
        [width - 8, 28],
        [width / 2, height / 3],
      ],
    );
    expect(under).toEqual([true, true, true, true]);
  });

  test.describe('on an iPhone or an iPad in a browser', () => {
    const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
    const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15';
    // The last two cases send the same user agent and differ only in touch points, 5 against 0, so
    // the touch points alone must tell an iPad from a Mac.
    const cases = [
      { device: 'Safari on an iPhone', agent: IPHONE, touchPoints: 5, look: 'action-sheet-ios' },
      { device: 'an iPad that reports itself as a Mac', agent: MAC, touchPoints: 5, look: 'action-sheet-ios' },
      { device: 'a Mac', agent: MAC, touchPoints: 0, look: 'action-sheet-material' },
    ];
    for (const { device, agent, touchPoints, look } of cases) {
      test(`the sheet has the look of the platform: ${device}`, async ({ browser }, info) => {
        // The new context keeps the screen and touch settings of the device project and changes
        // the user agent. The test opens it itself, so it also closes it.
        const { viewport, deviceScaleFactor, hasTouch, isMobile, baseURL } = info.project.use;
        const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch, isMobile, baseURL, userAgent: agent, serviceWorkers: 'block' });
        const page = await context.newPage();
        // An init script runs before the page's own scripts, so it must be added before openHome
        // loads the app; the platform is then already disguised when the app first asks.
        await page.addInitScript((points) => Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => points }), touchPoints);
        await openHome(page);
        await frontCard(page).focus();
        await page.keyboard.press('Enter');
        // The word boundaries let the class be found among others on the same element.
        await expect(sheet(page)).toHaveClass(new RegExp(`\\b${look}\\b`));
        await context.close();
      });
    }
  });

  test('axe finds nothing serious on the sheet', async ({ page }) => {
    await openHome(page);
    await longPress(page);
    await expect(sheet(page)).toBeVisible();
    await expectAxeClean(page, 'the action sheet');
  });
});

test('复制 puts the title as readers write it, the period and poet, an empty line and the poem on the clipboard', async ({ page, context }) => {
  // Granted before the copy, for the app's origin: the app needs to write the clipboard and the
  // test to read it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: HARNESS.app });
  await openHome(page);
  // Taken before the sheet opens, as the expected values. A title column of "声声慢  李清照︻南宋︼" gives
  // the name 声声慢, the poet 李清照 and the period 南宋.
  const { body, title } = await frontTexts(page);
  await longPress(page);
  await chooseInSheet(page, '复制');
  await expect(page.getByRole('status')).toHaveText('已复制');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The card's title column: "name  poet︻period︼".
  const [, name, poet, period] = /^(.+?) {2}(.+?)︻(.+)︼/.exec(title)!;
  // The first three lines are the heading, the period with the poet, and the empty line; the rest
  // is the poem. Blank lines between stanzas stay in `poem`, so they are compared too.
  const [head, poetLine, empty, ...poem] = copied.split('\n');
  // 《赤壁怀古》, or 《声声慢·寻寻觅觅》 for a poem known by its tune: one title, no double spaces.
  expect(head).toMatch(new RegExp(`^《${name}(·[^》\\s]+)?》$`));
  expect(poetLine).toBe(`【${period}】${poet}`);
  expect(empty).toBe('');
  expect(poem).toEqual(body.split('\n'));
});

test('a refused clipboard says so', async ({ page }) => {
  await openHome(page);
  // Done after the page has loaded, since a navigation would discard it. The property set on this
  // navigator object hides the built-in clipboard, and each write is refused as a browser refuses
  // one without permission.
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
  // Keeps cards 1 and 2. The text is noted before the card is swiped away, and the front card is
  // then number i + 2: 2 after the first round, 3 after the second.
  for (let i = 0; i < 2; i++) {
    kept.push((await frontTexts(page)).body);
    await longPress(page);
    await chooseInSheet(page, '收藏');
    await expect(page.getByRole('status')).toHaveText('已收藏');
    await dragFront(page, -0.4 * page.viewportSize()!.width);
    await expectFront(page, i + 2, 10);
  }

  // The cloud is gone: every request to it is refused. The home deck's failure says so, and
  // offers 我的收藏 beside 重试: kept poems still open.
  await page.route(`${HARNESS.cloudFixture}/**`, (route) => route.abort('connectionrefused'));
  // The reload drops all that the page held in memory, so the list that follows can only come from
  // what was stored on the device.
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText('暂时无法获取诗词');
  const failure = page.locator('.load-failure');
  await expect(failure.getByRole('button')).toHaveText(['重试', '我的收藏']);
  await failure.getByRole('button', { name: '我的收藏' }).tap();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('我的收藏 · 2 首');
  const rows = page.getByRole('list', { name: '我的收藏' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // Newest first, each with its first line.
  await expect(rows.nth(0)).toContainText(kept[1]!.split('\n')[0]!);
  await expect(rows.nth(1)).toContainText(kept[0]!.split('\n')[0]!);
  await expectAxeClean(page, 'the list');

  // The second row holds the poem kept first, kept[0]. It appears as card 1 of 2, so the deck
  // starts at the poem that was opened and not at the top of the list.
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
  // The button's name goes on after 移除 and the space, so only its start is matched.
  await rows.first().getByRole('button', { name: /^移除 / }).click();
  await expect(rows).toHaveCount(0);
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(rows).toHaveCount(1);
  // The undo puts the poem back into the list as it was left: still in edit mode.
  await expect(page.getByRole('button', { name: '完成' })).toHaveAttribute('aria-pressed', 'true');
  // The count in the heading follows the undo as well as the removal: back to 1 here, and 0 after
  // the next removal, which is not undone.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('我的收藏 · 1 首');
  await rows.first().getByRole('button', { name: /^移除 / }).click();
  await expect(page.getByText('还没有收藏的诗词')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('我的收藏 · 0 首');
  await expect(page.getByText(/长按/)).toBeVisible();
  await expectAxeClean(page, 'the empty list');
  // The empty list leads back to the poems.
  await page.getByRole('button', { name: '去主页读诗词' }).tap();
  await expectFront(page, 1, 10);
  await expect(page.getByRole('tab', { name: '主页' })).toHaveAttribute('aria-selected', 'true');
});

/** A poem of `chars` characters: lines of seven and a mark, in two stanzas when it is long enough. */
function poemOf(chars: number): string {
  // Every eighth character is a mark: index 7 gives ， and index 15 gives 。, in turn. The others
  // cycle through the eleven characters of the string, so the text is the same on each run.
  const text = Array.from({ length: chars }, (_, i) => (i % 8 === 7 ? (i % 16 === 15 ? '。' : '，') : '春江潮水连海平明月共生'[i % 11]!));
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += 8) lines.push(text.slice(i, i + 8).join(''));
  // The first stanza takes the odd line. 100 characters make 13 lines, split 7 and 6; 300 make 38,
  // split 19 and 19; 6 make one short line without a mark, and fewer than four lines stay in one
  // stanza.
  const half = Math.ceil(lines.length / 2);
  return lines.length < 4 ? lines.join('\n') : `${lines.slice(0, half).join('\n')}\n\n${lines.slice(half).join('\n')}`;
}

interface SharedPicture {
  name: string;
  width: number;
  height: number;
  /** The box of every inked pixel (darker than the footer's rule), in image pixels. */
  ink: { minX: number; maxX: number; minY: number; maxY: number };
  /** The pixels, as a digest. */
  digest: string;
}

/** Opens the home deck with a poem of `chars` characters in front, shares its picture and reads it back. */
async function sharePoem(page: Page, chars: number): Promise<SharedPicture> {
  // Calls in a row share one page, so the route of the previous call is removed first, once its
  // running handlers have finished. Otherwise routes for other poem lengths would pile up.
  await page.unrouteAll({ behavior: 'wait' });
  // Matches the fixture cloud's queries for poems, except those with count=1, which go through
  // unchanged.
  const isBatch = (url: URL) => url.origin === HARNESS.cloudFixture && url.pathname === '/1/classes/Ci' && url.searchParams.get('count') !== '1';
  await page.route(isBatch, async (route) => {
    // The real answer is fetched and only the name and text of its poems are replaced, so the
    // other fields, the status and the headers stay as the cloud sent them.
    const response = await route.fetch();
    const json = (await response.json()) as { results?: Record<string, unknown>[] };
    // Every poem of the batch: whichever comes to the front.
    for (const poem of json.results ?? []) Object.assign(poem, { name: '试卷', body2: poemOf(chars) });
    await route.fulfill({ response, json });
  });
  await openHome(page);
  await frontCard(page).focus();
  await page.keyboard.press('Enter');
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await chooseInSheet(page, '分享图片');
  const file = await download;
  const png = await readFile((await file.path())!);
  await expect(page.getByRole('status')).toHaveText('图片已下载');
  // The PNG is decoded in the page, where a canvas gives access to its pixels. It travels as
  // base64 because the argument has to be serialised on its way to the browser.
  const picture = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    // Starting from the infinities, the first inked pixel sets all four sides. A picture with no
    // ink would keep them, and the checks on its centre would then fail.
    const ink = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
    for (let y = 0; y < bitmap.height; y++) {
      for (let x = 0; x < bitmap.width; x++) {
        // Pixels are stored row by row, four bytes each: in a picture 1080 px wide, x = 2 and y =
        // 1 start at (1080 + 2) * 4 = 4328.
        const i = (y * bitmap.width + x) * 4;
        // Red, green and blue must average below 200 to count as ink: a grey of 220 sums to 660
        // and is skipped, one of 100 sums to 300 and counts.
        if (data[i]! + data[i + 1]! + data[i + 2]! >= 3 * 200) continue;
        ink.minX = Math.min(ink.minX, x);
        ink.maxX = Math.max(ink.maxX, x);
        ink.minY = Math.min(ink.minY, y);
        ink.maxY = Math.max(ink.maxY, y);
      }
    }
    // Hashes the decoded pixels and not the PNG file, so two files that encode the same picture
    // differently have the same digest. Padding keeps two digits for each byte: 10 becomes 0a.
    const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', data))].map((b) => b.toString(16).padStart(2, '0')).join('');
    return { width: bitmap.width, height: bitmap.height, ink, digest };
  }, png.toString('base64'));
  return { name: file.suggestedFilename(), ...picture };
}

test('分享图片 lays the poem out for the picture: 1080 px wide, centred, filling its height, short or long', async ({ page }) => {
  // Each of the three lengths loads the app afresh and makes, downloads and scans a whole picture,
  // hence the longer limit.
  test.setTimeout(90_000);
  const heights: number[] = [];
  for (const chars of [6, 100, 300]) {
    const picture = await sharePoem(page, chars);
    const { ink, width, height } = picture;
    expect(picture.name).toBe('试卷.png');
    expect(width).toBe(1080);
    // Compares the middle of the inked box with the middle of the picture. The tolerance is 5% of
    // the side: 54 px across for a width of 1080.
    expect(Math.abs((ink.minX + ink.maxX) / 2 - width / 2), `${chars} characters: centred across`).toBeLessThanOrEqual(0.05 * width);
    expect(Math.abs((ink.minY + ink.maxY) / 2 - height / 2), `${chars} characters: centred down`).toBeLessThanOrEqual(0.05 * height);
    // Centring alone would also pass for a tiny block of text, so the ink must span at least half
    // the height, even for six characters.
    expect((ink.maxY - ink.minY) / height, `${chars} characters: ink down the picture`).toBeGreaterThanOrEqual(0.5);
    // Kept in the order of the lengths, so index 1 is the poem of 100 characters and index 2 the
    // one of 300.
    heights.push(height);
  }
  // A long poem gets a taller picture rather than smaller type.
  expect(heights[2]).toBeGreaterThan(heights[1]!);
});
