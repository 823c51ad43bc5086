// 细读 and the poet's page by touch on each device: the poem as real text from the card's sheet,
// pinyin over every character, the form's marks, the poet's life (and a failed read with 重试),
// reading aloud with a scripted speech engine (no Chinese voice, no speech at all), the poet's
// poems past the cloud's page of 100, a poet's poems in search, and axe on both pages.
import type { Locator, Page } from '@playwright/test';
import { expectAxeClean } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { HARNESS } from './ports.ts';
import { expectFront, fixRandom, frontTexts, longPress } from './deck_support.ts';

test.use({ serviceWorkers: 'block' });

/** The first card of the fixture's batch drawn at 0 (the random draws fixed at 0). */
const FIRST = { title: '声声慢', poet: '李清照', period: '南宋', lines: 9, dates: '1084―约1151', poems: 2 };

/** The home deck's first card, then 细读 from its sheet; resolves with the card's poem text. */
async function openReading(page: Page, app: string = HARNESS.app): Promise<string> {
  await fixRandom(page, 0);
  await page.goto(app);
  await expectFront(page, 1, 10);
  const { body } = await frontTexts(page);
  await longPress(page);
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button').first()).toHaveText('细读');
  await sheet.getByRole('button', { name: '细读', exact: true }).tap();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  return body;
}

/**
 * A speech engine in the page's place: `voices` are the languages it lists; each utterance ends
 * when the test calls `__speech.finish()`. Without `voices` the page has no speech API at all.
 */
async function scriptSpeech(page: Page, voices: string[] | undefined): Promise<void> {
  await page.addInitScript((langs) => {
    const define = (name: string, value: unknown): void => {
      Object.defineProperty(window, name, { value, configurable: true, writable: true });
    };
    if (langs === null) {
      define('speechSynthesis', undefined);
      define('SpeechSynthesisUtterance', undefined);
      return;
    }
    const spoken: { text: string; lang: string; rate: number; voice: string | undefined }[] = [];
    let current: { onend: (() => void) | null; onerror: ((e: { error: string }) => void) | null } | undefined;
    class Utterance {
      lang = '';
      rate = 1;
      voice: { lang: string } | null = null;
      onend: (() => void) | null = null;
      onerror: ((e: { error: string }) => void) | null = null;
      onboundary: (() => void) | null = null;
      constructor(readonly text: string) {}
    }
    const synth = {
      getVoices: () => langs.map((lang) => ({ lang, name: lang, voiceURI: lang, default: false, localService: true })),
      speak(u: Utterance) {
        spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice?.lang });
        current = u;
      },
      cancel() {
        const u = current;
        current = undefined;
        u?.onerror?.({ error: 'interrupted' });
      },
      addEventListener() {},
      removeEventListener() {},
    };
    define('speechSynthesis', synth);
    define('SpeechSynthesisUtterance', Utterance);
    define('__speech', {
      spoken,
      finish() {
        const u = current;
        current = undefined;
        u?.onend?.();
      },
    });
  }, voices ?? null);
}

/** Taps `char` in the run of plain text `run` (its first text), on its right side, where the caret falls after it. */
async function tapChar(page: Page, run: Locator, char: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const position = await run.evaluate((el, c) => {
    const node = el.firstChild as Text;
    const i = node.data.indexOf(c);
    const range = document.createRange();
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const rect = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { x: rect.left - box.left + rect.width * 0.8, y: rect.top - box.top + rect.height / 2 };
  }, char);
  await run.tap({ position });
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __speech: { spoken: { text: string; lang: string; rate: number }[] } }).__speech.spoken);

test('细读 shows the whole poem as text, pinyin over every character, its form and the poet', async ({ page }) => {
  const body = await openReading(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(FIRST.title);
  await expect(page.getByText(`${FIRST.period} ${FIRST.poet}`, { exact: true })).toBeVisible();
  const poem = page.locator('.reading-poem');
  // One paragraph for each line of the poem, the text itself (selectable, found by find).
  const lines = await poem.locator('p').allTextContents();
  expect(lines).toEqual(body.split('\n'));
  expect(await page.evaluate(() => (window as unknown as { find(text: string): boolean }).find('凄凄惨惨'))).toBe(true);

  // The ruby the page lays out ahead of 拼音 stays out of sight, of the text a reader reads,
  // selects or finds, and of taps.
  await page.waitForFunction(() => performance.getEntriesByName('reading-pinyin-ready').length > 0);
  const pageText = await page.locator('article').innerText();
  for (const line of body.split('\n')) expect(pageText.split(line).length - 1, line).toBe(1);
  expect(await page.locator('rt').evaluateAll((rts) => rts.length > 0 && rts.every((rt) => !rt.checkVisibility({ visibilityProperty: true })))).toBe(true);

  // A tap on a character of the plain text: its readings, before any pinyin is shown.
  // The plain text is a run per line; 还 tapped on its right side, where the caret falls after it.
  await tapChar(page, poem.locator('[data-line]', { hasText: '还' }).first(), '还');
  await expect(page.getByRole('status').filter({ hasText: 'hái / huán' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).tap();

  await page.getByRole('switch', { name: '拼音' }).tap();
  await expect(page.getByRole('switch', { name: '拼音' })).toHaveAttribute('aria-checked', 'true');
  const han = [...body].filter((c) => /\p{Script=Han}/u.test(c)).length;
  await expect(poem.locator('ruby')).toHaveCount(han);
  const readings = await poem.locator('rt').allTextContents();
  for (const reading of readings) expect(reading).toMatch(/[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/);
  // 守著窗儿: the override table's reading.
  const chars = await poem.locator('ruby').evaluateAll((rubies) => rubies.map((r) => r.firstChild?.textContent ?? ''));
  expect(readings[chars.indexOf('著')]).toBe('zhuó');

  // A tap on a character: its readings and its classes.
  await poem.locator('ruby', { hasText: '还' }).tap();
  await expect(page.getByRole('status').filter({ hasText: 'hái / huán' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).tap();

  // Off, the plain text again; on, the same pinyin.
  await page.getByRole('switch', { name: '拼音' }).tap();
  await expect(poem.locator('ruby')).toHaveCount(0);
  expect(await poem.locator('p').allTextContents()).toEqual(body.split('\n'));
  await page.getByRole('switch', { name: '拼音' }).tap();
  await expect(poem.locator('ruby')).toHaveCount(han);
  expect(await poem.locator('rt').allTextContents()).toEqual(readings);

  await page.getByRole('switch', { name: '格律' }).tap();
  await expect(page.getByText(new RegExp(`^${FIRST.title} · 格[一二三四五六七八九十]+ · .+ · 不合 \\d+ 字`))).toBeVisible();

  const poet = page.getByRole('region', { name: '作者' });
  await expect(poet).toContainText(FIRST.dates);
  await expect(poet).toContainText('号易安居士');
  await expectAxeClean(page, '细读 with pinyin and the form');

  await poet.getByRole('button', { name: `${FIRST.poet}的全部作品` }).tap();
  await expect(page.getByRole('heading', { name: `作品 ${FIRST.poems} 首` })).toBeVisible();
  await expect(page.locator('.poet-row')).toHaveCount(FIRST.poems);
  await expectAxeClean(page, 'the poet’s page');
  // A row opens the deck of those poems at that poem.
  const second = (await page.locator('.poet-row-line').nth(1).textContent()) ?? '';
  await page.locator('.poet-row').nth(1).tap();
  await expectFront(page, 1, FIRST.poems);
  expect((await frontTexts(page)).body.startsWith(second)).toBe(true);
});

test('a failed biography read says so, and 重试 reads it', async ({ page }) => {
  let refuse = true;
  await page.route(/\/1\/classes\/Author\?.*keys=description/, (route) => (refuse ? route.abort() : route.continue()));
  await openReading(page);
  const poet = page.getByRole('region', { name: '作者' });
  await expect(poet.getByRole('alert')).toHaveText('暂时无法获取作者简介');
  // The poem itself is all there.
  await expect(page.locator('.reading-poem p')).toHaveCount(FIRST.lines);
  refuse = false;
  await poet.getByRole('button', { name: '重试' }).tap();
  await expect(poet).toContainText('号易安居士');
});

test('朗读 reads the title, the poet and each phrase in Chinese, slower, the phrase highlighted; 停止 and leaving stop it', async ({ page }) => {
  await scriptSpeech(page, ['en-US', 'zh-CN']);
  await openReading(page);
  await page.getByRole('button', { name: '朗读' }).tap();
  await expect(page.getByRole('button', { name: '停止' })).toBeVisible();
  await expect(page.locator('.reading-speaking')).toHaveText(FIRST.title);
  const finish = () => page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
  await finish();
  await expect(page.locator('.reading-speaking')).toHaveText(`${FIRST.period} ${FIRST.poet}`);
  await finish();
  await expect(page.locator('.reading-poem .reading-speaking')).toHaveText('寻寻觅觅，');
  // Read aloud, the text is a run per phrase: a tap still finds its character.
  await tapChar(page, page.locator('.reading-poem [data-phrase]', { hasText: '冷冷清清' }), '冷');
  await expect(page.getByRole('status').filter({ hasText: 'lěng' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).tap();
  expect((await spoken(page)).map((u) => [u.text, u.lang, u.rate])).toEqual([
    [`${FIRST.title}。`, 'zh-CN', 0.85],
    [`${FIRST.period} ${FIRST.poet}。`, 'zh-CN', 0.85],
    ['寻寻觅觅，', 'zh-CN', 0.85],
  ]);
  await page.getByRole('button', { name: '停止' }).tap();
  await expect(page.getByRole('button', { name: '朗读' })).toBeVisible();
  await expect(page.locator('.reading-speaking')).toHaveCount(0);

  await page.getByRole('button', { name: '朗读' }).tap();
  await expect(page.getByRole('button', { name: '停止' })).toBeVisible();
  const before = (await spoken(page)).length;
  // Leaving stops it at once, while the page is still on its way out.
  await page.getByRole('button', { name: '返回' }).tap();
  await finish();
  await expectFront(page, 1, 10);
  await page.waitForTimeout(200);
  expect(await spoken(page)).toHaveLength(before);
});

test('without a Chinese voice the page says so', async ({ page }) => {
  await scriptSpeech(page, ['en-US']);
  await openReading(page);
  await page.getByRole('button', { name: '朗读' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '此设备没有中文语音' })).toBeVisible();
  expect(await spoken(page)).toEqual([]);
});

test('without speech at all there is no 朗读', async ({ page }) => {
  await scriptSpeech(page, undefined);
  await openReading(page);
  await expect(page.getByRole('switch', { name: '拼音' })).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: '朗读' })).toHaveCount(0);
});

test('search for a poet lists the poet’s poems; the poet deck’s 作者 opens the poet’s page', async ({ page }) => {
  await page.goto(HARNESS.app);
  await page.getByRole('tabpanel', { name: '主页' }).getByRole('button', { name: '搜索' }).tap();
  await page.getByRole('searchbox', { name: '搜索' }).fill('李清照');
  const poems = page.getByRole('region', { name: /^作品/ });
  await expect(poems.getByRole('button')).toHaveCount(2);
  await expect(poems).toContainText('声声慢');
  await page.getByRole('region', { name: /^作者/ }).getByRole('button', { name: /李清照/ }).tap();
  await expectFront(page, 1, 2);
  await page.getByRole('button', { name: '作者', exact: true }).tap();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('李清照');
  await expect(page.getByText('1084―约1151')).toBeVisible();
  await expect(page.getByRole('heading', { name: '作品 2 首' })).toBeVisible();
});

test('the poet’s page reads past the cloud’s page of 100 as the list scrolls (苏轼 on the full corpus)', async ({ page }) => {
  test.slow();
  // A busy phone: the list's end is first looked at after the poet's long life is shown, which
  // on a small screen puts it below the pane.
  await page.addInitScript(() => {
    const Observer = window.IntersectionObserver;
    window.IntersectionObserver = class extends Observer {
      override observe(target: Element): void {
        setTimeout(() => super.observe(target), 300);
      }
    };
  });
  await page.goto(HARNESS.appFull);
  await page.getByRole('tabpanel', { name: '主页' }).getByRole('button', { name: '搜索' }).tap();
  await page.getByRole('searchbox', { name: '搜索' }).fill('苏轼');
  await page.getByRole('region', { name: /^作者/ }).getByRole('button', { name: /^苏轼/ }).first().tap();
  await expectFront(page, 1, 100);
  await page.getByRole('button', { name: '作者', exact: true }).tap();
  const count = page.getByRole('heading', { name: /^作品 \d+ 首$/ });
  await expect(count).toBeVisible();
  const total = Number(/(\d+)/.exec((await count.textContent()) ?? '')?.[1]);
  expect(total).toBeGreaterThan(300);
  const rows = page.locator('.poet-row');
  await expect(rows).toHaveCount(50);
  // Featured poems first: 明月几时有 is on the first page; 大江东去, far past the deck's 100, comes as the list scrolls.
  await expect(rows.filter({ hasText: '明月几时有' })).toHaveCount(1);
  const dajiang = rows.filter({ hasText: '大江东去' });
  for (let n = 100; (await dajiang.count()) === 0; n += 50) {
    expect(n, 'pages read before 大江东去').toBeLessThanOrEqual(total + 50);
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(Math.min(n, total));
  }
  expect(await rows.count()).toBeGreaterThan(100);
});
