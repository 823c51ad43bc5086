// The 设置 tab and what lies behind it: its rows with and without the development switch, the
// social page, About with its version and copyright, the two documents, and the device screen.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { HARNESS } from './ports.ts';

/**
 * The closing slash matters: the popup's URL is compared with this string exactly, and the route
 * pattern is built by appending ** to it.
 */
const SOCIAL_URL = 'https://weibo.com/';
const COPYRIGHT = 'Copyright © 2026 韵笺. All rights reserved.';

/**
 * Each call loads the app afresh, so a test may call it twice to compare two builds. The returned
 * panel is a lazy locator and can be used again after a trip to another screen.
 */
async function openMore(page: Page, app = HARNESS.app): Promise<Locator> {
  await page.goto(app);
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
  const panel = page.getByRole('tabpanel', { name: '设置' });
  // Tapped before the first card, the tab brings its rows then.
  await expect(panel.getByRole('button', { name: '关于' })).toBeVisible();
  return panel;
}

/** Names of the visible rows, top to bottom. */
async function rowTitles(scope: Locator): Promise<string[]> {
  // all() takes the buttons present at this moment without waiting. It relies on openMore having
  // already waited for the 关于 row.
  const rows = await scope.getByRole('button').all();
  const named: { name: string; y: number }[] = [];
  for (const row of rows) {
    if (!(await row.isVisible())) continue;
    // A row without a box would count as y 0 and sort to the top.
    named.push({ name: (await row.innerText()).trim(), y: (await row.boundingBox())?.y ?? 0 });
  }
  // Sorting by position makes the result the order on screen, which need not be the order in the
  // document.
  return named.sort((a, b) => a.y - b.y).map((row) => row.name);
}

/** The scrolling document of an open agreement screen. */
const documentView = (page: Page) => page.locator('.markdown-view');

test.describe('More', () => {
  // The tests below answer or abort requests through context.route and page.route, and a service
  // worker could serve those requests without the routes seeing them.
  test.use({ serviceWorkers: 'block' });

  test('two rows by default, four with the development switch, in order', async ({ page }) => {
    expect(await rowTitles(await openMore(page))).toEqual(['欢迎访问韵笺诗词微博', '关于']);
    expect(await rowTitles(await openMore(page, HARNESS.appDebug))).toEqual(['欢迎访问韵笺诗词微博', '关于', '开发测试页', 'device信息']);
  });

  test('each row of More and About ends in a visible 1 px divider from under its title to its right edge', async ({ page }) => {
    const more = await openMore(page, HARNESS.appDebug);
    // Buttons without a divider, such as one in a title bar, are filtered out. evaluateAll does
    // not wait, so the rows must be on screen before this is called.
    const measure = (scope: Locator) =>
      scope.getByRole('button').evaluateAll((rows) =>
        rows
          .filter((row) => row.querySelector('.more-item-divider') !== null)
          .map((row) => {
            const divider = row.querySelector('.more-item-divider')!.getBoundingClientRect();
            const title = row.querySelector('.more-item-title')!.getBoundingClientRect();
            const box = row.getBoundingClientRect();
            return {
              height: divider.height,
              left: Math.round(divider.left - title.left),
              right: Math.round(box.right - divider.right),
              // Nothing under the divider: the row ends with it.
              below: Math.round(box.bottom - divider.bottom),
              colour: getComputedStyle(row.querySelector('.more-item-divider')!).backgroundColor,
            };
          }),
      );
    // The offsets are rounded, so a fraction of a pixel is forgiven there; the height is not and
    // must be exactly 1.
    const line = { height: 1, left: 0, right: 0, below: 0, colour: 'rgb(224, 224, 224)' };
    // Filling an array of four checks the number of rows together with their measures: a missing
    // row or one without a divider makes the lists differ in length.
    expect(await measure(more)).toEqual(Array(4).fill(line));
    await more.getByRole('button', { name: '关于' }).click();
    await expect(page.getByRole('button', { name: '服务协议' })).toBeVisible();
    // Limits the measuring to the last route in the document, so that rows of the More tab cannot
    // add to the two expected here.
    const about = page.locator('.nav-route').last();
    expect(await measure(about)).toEqual(Array(2).fill(line));
  });

  test('the social row opens the configured page in the browser', async ({ page, context }) => {
    // Set on the context because the link opens in a new page, which a route on the opening page
    // would not cover. The stub answer keeps the test off the network.
    await context.route(`${SOCIAL_URL}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>weibo</title>' }));
    const more = await openMore(page);
    // Left without await on purpose: the wait has to be running before the click that opens the
    // popup, and awaiting it here would block that click.
    const popup = page.waitForEvent('popup');
    await more.getByRole('button', { name: '欢迎访问韵笺诗词微博' }).click();
    expect((await popup).url()).toBe(SOCIAL_URL);
    await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
  });

  test('About: rows, version line and copyright; back returns to the More tab', async ({ page }) => {
    const more = await openMore(page);
    await more.getByRole('button', { name: '关于' }).click();
    const version = page.getByTestId('version-info');
    await expect(version).toHaveText('v1.0.0 (7)');
    await expect(page.getByTestId('copyright')).toHaveText(COPYRIGHT);
    const copyright = page.getByTestId('copyright');
    expect(await copyright.evaluate((element) => getComputedStyle(element).fontSize)).toBe('12px');
    // 10 of empty space under the bottom lines, once the page has come to rest.
    await expect.poll(() => copyright.evaluate((element) => Math.round(window.innerHeight - element.getBoundingClientRect().bottom))).toBe(10);
    await expect(page.getByRole('button', { name: '服务协议' })).toBeVisible();
    await expect(page.getByRole('button', { name: '隐私政策' })).toBeVisible();

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
    await expect(more.getByRole('button', { name: '关于' })).toBeVisible();
  });

  // Makes one test per document. The last entry must be the text of its final level 2 heading,
  // because the test scrolls to the very end and expects to see it there.
  for (const doc of [
    { row: '隐私政策', title: '韵笺诗词隐私政策', last: '9. 如何联系我们' },
    { row: '服务协议', title: '韵笺诗词服务协议', last: '12. 其他' },
  ]) {
    test(`${doc.row}: opens at its title, scrolls to its last section, opens at the top again, back to About`, async ({ page }) => {
      const more = await openMore(page);
      await more.getByRole('button', { name: '关于' }).click();
      await page.getByRole('button', { name: doc.row }).click();

      const view = documentView(page);
      const title = view.getByRole('heading', { level: 1, name: doc.title });
      await expect(title).toBeInViewport();
      expect(await view.evaluate((element) => element.scrollTop)).toBe(0);
      const margin = await view.evaluate((element) => {
        // Takes the second child of the view if there is one and the first otherwise. An empty
        // view gives '' and fails the margin check instead of throwing.
        const body = element.firstElementChild?.nextElementSibling ?? element.firstElementChild;
        return body ? getComputedStyle(body).margin : '';
      });
      expect(margin).toBe('16px');
      expect(await view.evaluate((element) => getComputedStyle(element).userSelect)).toBe('none');
      await expect(view.locator('a')).toHaveCount(0);

      const last = view.getByRole('heading', { level: 2, name: doc.last });
      // Shows that the document is longer than the screen; without this, seeing the last heading
      // after the scroll would prove nothing.
      await expect(last).not.toBeInViewport();
      await view.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(last).toBeInViewport();

      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('button', { name: doc.row })).toBeVisible();
      await page.getByRole('button', { name: doc.row }).click();
      // The screen that was closed is gone once its closing transition has played.
      await expect(documentView(page)).toHaveCount(1);
      await expect(documentView(page).getByRole('heading', { level: 1, name: doc.title })).toBeInViewport();
      // The first visit ended at the bottom, so a 0 here means that the old scroll position was
      // not carried over to the reopened document.
      expect(await documentView(page).evaluate((element) => element.scrollTop)).toBe(0);

      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByTestId('copyright')).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('a document whose code cannot be loaded: the message with 重试 and a way back, then the document on 重试', async ({ page, log }) => {
    // The handler reads this flag on each request, so one route serves both halves of the test:
    // aborting while it is true, letting requests through once it is false.
    let failing = true;
    // The pattern leaves the part after "privacy_screen-" open, so it does not depend on the rest
    // of the built file's name. The route is set before the app loads, so an early fetch of this
    // script fails as well.
    await page.route(/\/privacy_screen-[^/]*\.js$/, (route) => (failing ? route.abort('internetdisconnected') : route.fallback()));
    const more = await openMore(page);
    await more.getByRole('button', { name: '关于' }).click();
    await page.getByRole('button', { name: '隐私政策' }).click();
    await expect(page.getByRole('alert')).toHaveText('页面加载失败');
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    expect(log.errors.some((line) => line.startsWith('a screen failed'))).toBe(true);

    // Has to change before the tap on 重试, or the new attempt would be aborted like the first.
    failing = false;
    await page.getByRole('button', { name: '重试' }).click();
    await expect(documentView(page).getByRole('heading', { level: 1, name: '韵笺诗词隐私政策' })).toBeInViewport();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: '隐私政策' })).toBeVisible();
  });

  test('device信息 in a browser: the title bar and an empty list', async ({ page }) => {
    const more = await openMore(page, HARNESS.appDebug);
    await more.getByRole('button', { name: 'device信息' }).click();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(page.getByRole('img', { name: '韵笺' }).last()).toBeVisible();
    // A count of 0 is also true before the screen has opened, so the title bar is awaited first.
    await expect(page.getByRole('listitem')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(more.getByRole('button', { name: 'device信息' })).toBeVisible();
  });
});
