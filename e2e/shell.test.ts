// Start-up in the browser: splash with the logo, the tab home once the services are ready plus
// two seconds, the tab bar, the console lines of device information and card metrics, and the
// "/ci_detail" route opened from the poet index and closed with the browser's Back.
import { FIXTURE } from '../cloud/fixture.ts';
import { expect, test } from './fixtures.ts';

/** In-page times (performance.now) of the services becoming ready and of the tab home appearing. */
interface StartTimes {
  ready?: number;
  home?: number;
}

declare global {
  interface Window {
    __startTimes: StartTimes;
  }
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const times: StartTimes = {};
    window.__startTimes = times;
    const log = console.log.bind(console);
    // The device information service writes its model line as it is made, right before it is stored.
    console.log = (...parts: unknown[]) => {
      if (times.ready === undefined && String(parts[0]).startsWith('======= _model ')) times.ready = performance.now();
      log(...parts);
    };
    new MutationObserver(() => {
      if (times.home === undefined && document.querySelector('[role="tablist"]')) times.home = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
});

test('the splash shows the logo, then the tab home comes no sooner than 2 s after the services were ready', async ({ page, log }) => {
  await page.goto('/');
  const logo = page.getByRole('img', { name: '韵笺' });
  await expect(logo).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  // 200 design units of 1080 across a 390 px screen; the 100 px mark is reduced to fit, never enlarged.
  const box = await logo.boundingBox();
  expect(box?.width).toBeCloseTo((200 * 390) / 1080, 0);

  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  const times = await page.evaluate(() => window.__startTimes);
  expect(times.ready).toBeDefined();
  expect(times.home! - times.ready!).toBeGreaterThanOrEqual(2000);
  expect(times.home! - times.ready!).toBeLessThan(3500);
  expect(log.lines.filter((line) => line.startsWith('======= _model '))).toEqual(['======= _model null']);
  // The splash was replaced, not covered.
  await expect(page.locator('.splash')).toHaveCount(0);
});

test('on a tablet the splash logo fills its box, up to the asset\'s own pixels', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  await page.goto('/');
  const box = await page.getByRole('img', { name: '韵笺' }).boundingBox();
  // The box is 200 design units each way: 189.6 across, 142.3 down; the square logo takes the smaller.
  expect(box?.width).toBeCloseTo((200 * 1366) / 1920, 0);
  expect(box?.height).toBeCloseTo((200 * 1366) / 1920, 0);
});

test('a 1080-pixel Android phone at 2.625, whose innerWidth is rounded to 412, logs W as 1080.0', async ({ page, log }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => 2.625 });
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => 412 });
    // The real width as the engine holds it, in single precision.
    Object.defineProperty(VisualViewport.prototype, 'width', { configurable: true, get: () => Math.fround(1080 / 2.625) });
  });
  await page.goto('/');
  await expect.poll(() => log.lines, { timeout: 15_000 }).toContain('getBodyFontSizeByDeviceScreenSize width: 1080.0');
  expect(log.lines.filter((line) => line.includes('ScreenSize width: ') && !line.endsWith(' 1080.0'))).toEqual([]);
});

test('tab home: 主页 first, taps log their index, the deck asks for its metrics', async ({ page, log }) => {
  await page.goto('/');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['主页', '分类', '作者', '设置'], { timeout: 15_000 });
  await expect(page.getByRole('tab', { name: '主页' })).toHaveAttribute('aria-selected', 'true');
  for (const name of ['分类', '作者', '设置']) {
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'false');
  }

  await page.getByRole('tab', { name: '作者' }).click();
  await expect(page.getByRole('tab', { name: '作者' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '主页' })).toHaveAttribute('aria-selected', 'false');
  expect(log.lines).toContain('_switchIndex>>>2');

  // 390 logical px at 3 device px each: W = 1170, written with its ".0".
  await expect.poll(() => log.lines).toContain('getTitleFontSizeByDeviceScreenSize width: 1170.0');
  expect(log.lines).toContain('getBodyFontSizeByDeviceScreenSize width: 1170.0');
  // Off iOS no device class is asked for.
  expect(log.lines.filter((line) => line === '=== 是iPad' || line === '=== 不是iPad')).toEqual([]);
});

test('a poet opens "/ci_detail" over the tab home at its own address; the browser Back closes it and returns to the first', async ({ page, log }) => {
  await page.goto('/');
  const address = page.url();
  await page.getByRole('tab', { name: '作者' }).click({ timeout: 15_000 });
  const poets = page.getByRole('tabpanel', { name: '作者' });
  const poet = FIXTURE.poetsOfLetter[0]!;
  await poets.getByRole('button', { name: poet, exact: true }).click();
  // Half a second: opacity linear, the slide along the fast-out-slow-in curve.
  const running = await page.evaluate(() =>
    document.getAnimations().map((a) => {
      const timing = (a.effect as KeyframeEffect).getTiming();
      return `${String(timing.duration)} ${timing.easing}`;
    }),
  );
  expect(running.sort()).toEqual(['500 cubic-bezier(0.4, 0, 0.2, 1)', '500 linear']);

  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  const resolved = log.lines.filter((line) => line === '======= onGenerateRoute' || line === 'ci_detail');
  expect(resolved).toEqual(['======= onGenerateRoute', 'ci_detail']);
  // The tab home stays in place beneath, out of reach.
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(page.locator('[role="tablist"]')).toBeVisible();
  expect(page.url()).toMatch(new RegExp(`^${address}ci_detail\\?authorId=\\w+$`));

  await page.goBack();
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('tab', { name: '作者' })).toHaveAttribute('aria-selected', 'true');
  expect(page.url()).toBe(address);
});

test('the title bar back button closes "/ci_detail" and takes its history entry along', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '作者' }).click({ timeout: 15_000 });
  const poets = page.getByRole('tabpanel', { name: '作者' });
  const poet = poets.getByRole('button', { name: FIXTURE.poetsOfLetter[0]!, exact: true });
  await poet.click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  // Had the entry stayed, this Back would only use it up and leave the deck open.
  await poet.click();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('a page may be zoomed with two fingers; the deck keeps its own gestures', async ({ page }) => {
  await page.goto('/about');
  await expect(page.getByText('服务协议')).toBeVisible({ timeout: 15_000 });
  const cdp = await page.context().newCDPSession(page);
  // Two fingers spread apart from 40 to 240 px.
  const pinch = async (x: number, y: number) => {
    const fingers = (d: number) => [{ x: x - d, y, id: 1 }, { x: x + d, y, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let d = 30; d <= 120; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    return page.evaluate(() => window.visualViewport?.scale ?? 1);
  };
  expect(await pinch(195, 500)).toBeGreaterThan(1.5);

  // On the card stack two fingers move no page: the deck takes every touch itself.
  await page.goto('/');
  const card = page.getByRole('group', { name: /第1张，共\d+张$/ });
  await expect(card).toBeVisible({ timeout: 15_000 });
  const box = (await card.boundingBox())!;
  expect(await pinch(box.x + box.width / 2, box.y + box.height / 2)).toBe(1);
});
