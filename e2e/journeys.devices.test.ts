// Whole journeys through the built app on each device, by touch, one page per journey: the splash,
// the home deck swiped through a whole batch, both indexes and their decks, the More screens and
// documents; in the debug build also the development deck and the device screen; and the first
// part against the full seed. Every screen is photographed (kept with the test's results) and
// checked with axe-core; the page must log no error and no request may fail on the way.
import type { BrowserContext, Page, TestInfo } from '@playwright/test';
import { expectAxeClean } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { HARNESS } from './ports.ts';
import { expectFront, fixRandom, flick, frontCard, frontTexts, setRandom } from './deck_support.ts';

/** Everything that went wrong on the way, as readable lines; empty for a clean journey. */
function watchTrouble(page: Page, context: BrowserContext): string[] {
  const trouble: string[] = [];
  // The context's events also cover the service worker's own requests and messages.
  context.on('console', (message) => {
    if (message.type() === 'error') trouble.push(`console error: ${message.text()}`);
  });
  context.on('requestfailed', (request) => trouble.push(`failed: ${request.method()} ${request.url()} (${request.failure()?.errorText})`));
  context.on('response', (response) => {
    if (response.status() >= 400) trouble.push(`HTTP ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  page.on('pageerror', (error) => trouble.push(`page error: ${String(error)}`));
  return trouble;
}

/** Resolves once nothing moves on the page any more and the loading fonts are in. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Photographs the screen for the results and fails on any serious or critical axe violation. */
async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await atRest(page);
  const number = String(testInfo.attachments.length + 1).padStart(2, '0');
  await testInfo.attach(`${number} ${name}`, { body: await page.screenshot({ type: 'jpeg', quality: 80 }), contentType: 'image/jpeg' });
  for (const why of await expectAxeClean(page, name)) {
    // Listed once per journey in the report, so the conflicts stay in sight.
    if (!testInfo.annotations.some((note) => note.description === why)) testInfo.annotations.push({ type: 'axe color-contrast kept', description: why });
  }
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name });
const back = (page: Page) => page.getByRole('button', { name: '返回' });

async function openTab(page: Page, name: '主页' | '分类' | '作者' | '设置'): Promise<void> {
  await tab(page, name).tap();
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

/** Start → splash → tab home → a whole batch swiped away → the next batch dealt. */
async function startAndSwipeABatch(page: Page, testInfo: TestInfo, app: string): Promise<void> {
  // Start 0 deals the newest ten featured poems; the next batch starts halfway down.
  await fixRandom(page, 0);
  await page.goto(app);
  await expect(page.getByRole('img', { name: '韵笺' })).toBeVisible();
  await checkScreen(page, testInfo, 'splash');

  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await expectFront(page, 1, 10);
  await checkScreen(page, testInfo, '主页');
  const first = (await frontTexts(page)).body;
  await setRandom(page, 0.5);
  for (let n = 2; n <= 10; n++) {
    await flick(page);
    await expectFront(page, n, 10);
  }
  await flick(page);
  await expect(frontCard(page)).toHaveAccessibleName(/第1张，共\d+张$/);
  expect((await frontTexts(page)).body).not.toBe(first);
  await checkScreen(page, testInfo, '主页, next batch');
}

/** 分类 → a letter → a tune pattern's deck → back → 作者 → a poet's deck → back. */
async function browseIndexes(page: Page, testInfo: TestInfo): Promise<void> {
  await openTab(page, '分类');
  const patterns = panel(page, '分类');
  await patterns.getByRole('button', { name: 'j', exact: true }).tap();
  await expect(patterns.getByRole('button', { name: '江城子' })).toBeVisible();
  await checkScreen(page, testInfo, '分类, letter j');
  await patterns.getByRole('button', { name: '江城子' }).tap();
  // The fixture has two poems to 江城子 and twelve by 苏轼.
  await expectFront(page, 1, 2);
  await checkScreen(page, testInfo, 'deck of 江城子');
  await back(page).tap();
  await expect(back(page)).toHaveCount(0);

  await openTab(page, '作者');
  const poets = panel(page, '作者');
  await poets.getByRole('button', { name: 's', exact: true }).tap();
  await expect(poets.getByRole('button', { name: '苏轼' })).toBeVisible();
  await checkScreen(page, testInfo, '作者, letter s');
  await poets.getByRole('button', { name: '苏轼' }).tap();
  await expectFront(page, 1, 12);
  await checkScreen(page, testInfo, 'deck of 苏轼');
  await back(page).tap();
  await expect(back(page)).toHaveCount(0);
}

/** 设置 → 关于 → 服务协议 → back → 隐私政策 → back → back. */
async function readAbout(page: Page, testInfo: TestInfo): Promise<void> {
  await openTab(page, '设置');
  await checkScreen(page, testInfo, '设置');
  await panel(page, '设置').getByRole('button', { name: '关于' }).tap();
  await expect(page.getByTestId('version-info')).not.toBeEmpty();
  await checkScreen(page, testInfo, '关于');
  for (const [row, title] of [['服务协议', '韵笺诗词服务协议'], ['隐私政策', '韵笺诗词隐私政策']]) {
    await page.getByRole('button', { name: row }).tap();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await checkScreen(page, testInfo, row!);
    await back(page).tap();
    await expect(page.getByRole('heading', { level: 1, name: title })).toHaveCount(0);
  }
  await back(page).tap();
  await expect(back(page)).toHaveCount(0);
  await expect(tab(page, '设置')).toHaveAttribute('aria-selected', 'true');
}

/** 设置 → 开发测试页, its three sample cards swiped to six → back → device信息 → back. */
async function visitDevelopmentScreens(page: Page, testInfo: TestInfo): Promise<void> {
  const more = panel(page, '设置');
  await more.getByRole('button', { name: '开发测试页' }).tap();
  await expectFront(page, 1, 3);
  await checkScreen(page, testInfo, '开发测试页');
  for (let n = 2; n <= 3; n++) {
    await flick(page);
    await expectFront(page, n, 3);
  }
  await flick(page);
  await expectFront(page, 1, 6);
  await checkScreen(page, testInfo, '开发测试页, six cards');
  await back(page).tap();
  await expect(back(page)).toHaveCount(0);

  await more.getByRole('button', { name: 'device信息' }).tap();
  await expect(back(page)).toBeVisible();
  await checkScreen(page, testInfo, 'device信息');
  await back(page).tap();
  await expect(back(page)).toHaveCount(0);
  await expect(more.getByRole('button', { name: 'device信息' })).toBeVisible();
}

test('fixture cloud: start, the home deck, both indexes and their decks, About and its documents', async ({ page, context }, testInfo) => {
  const trouble = watchTrouble(page, context);
  await startAndSwipeABatch(page, testInfo, HARNESS.app);
  await browseIndexes(page, testInfo);
  await readAbout(page, testInfo);
  expect(trouble).toEqual([]);
});

test('debug build: the same journey, then the development deck and the device screen', async ({ page, context }, testInfo) => {
  const trouble = watchTrouble(page, context);
  await startAndSwipeABatch(page, testInfo, HARNESS.appDebug);
  await browseIndexes(page, testInfo);
  await readAbout(page, testInfo);
  await visitDevelopmentScreens(page, testInfo);
  expect(trouble).toEqual([]);
});

test('full seed: start and a whole batch of the home deck', async ({ page, context }, testInfo) => {
  const trouble = watchTrouble(page, context);
  await startAndSwipeABatch(page, testInfo, HARNESS.appFull);
  expect(trouble).toEqual([]);
});
