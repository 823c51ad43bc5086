// The app's main journey in WebKit (the engine of every iOS WebView), on the phone and in night
// mode: the splash, the home deck in its own faces and swiped through a whole batch by pointer
// drags, both indexes and their decks (with a poem's 格律 once), About and its documents. Every screen is kept as a PNG under
// .e2e/webkit-results-<offset>/journey/; the page must log no error on the way.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HARNESS } from '../ports.ts';
import { atRest, drag, expectNone, expectOne, press, troubleSoFar, watchTrouble, type Query } from './app_driver.ts';
import { clearScreenshots, keepScreenshot, openWebKit, PHONE, type WebKitBrowser, type WebKitSession } from './webkit_session.ts';

const SUITE = 'journey';
let session: WebKitSession;
let browser: WebKitBrowser;
/** How many cards the home deck's first batch has. */
let batch = 0;

beforeAll(async () => {
  clearScreenshots(SUITE);
  session = await openWebKit();
  browser = session.browser;
});

afterAll(async () => {
  await session?.close();
});

async function shoot(name: string): Promise<void> {
  await atRest(browser);
  await keepScreenshot(browser, SUITE, name);
}

const tab = (name: string): Query => ({ role: 'tab', name });
const back: Query = { role: 'button', name: '返回' };
const front = (n: number, total: number): Query => ({ role: 'group', name: new RegExp(`第${n}张，共${total}张$`) });
const anyFront: Query = { role: 'group', name: /第\d+张，共\d+张$/ };

/** The card's sheet, through its hidden 更多操作 button (what a screen reader offers for the long press). */
async function openSheetOf(card: Query): Promise<void> {
  const { name } = await expectOne(browser, card);
  await browser.execute((label: string) => {
    const front = [...document.querySelectorAll('[role="group"]')].find((el) => el.getAttribute('aria-label') === label && el.closest('[aria-hidden="true"], [inert]') === null);
    [...(front?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '更多操作')?.click();
  }, name);
  await expectOne(browser, { role: 'button', name: '取消' });
  // The sheet rises: pressed while it moves, a button is not where its box was a moment before.
  await atRest(browser);
}

async function openTab(name: string): Promise<void> {
  await press(browser, tab(name));
  await browser.waitUntil(async () => (await expectOne(browser, tab(name))).attrs['aria-selected'] === 'true', {
    timeout: 10_000,
    timeoutMsg: `tab ${name} was not selected`,
  });
}

interface CardPaint {
  body: string;
  title: string;
  /** Pixels of each canvas that stand out from its ground. */
  ink: number[];
  /** The families of the loaded faces. */
  families: string[];
  /** Characters of the card that no loaded face of Source Han Serif covers. */
  uncovered: string[];
}

/** The front card's canvases: their texts, their ink, and the faces their characters come from. */
async function frontPaint(): Promise<CardPaint> {
  return browser.execute(() => {
    const card = [...document.querySelectorAll('[role="group"]')].find((element) => /第\d+张，共\d+张$/.test(element.getAttribute('aria-label') ?? ''));
    const canvases = card === undefined ? [] : [...card.querySelectorAll<HTMLCanvasElement>('canvas[role="img"]')];
    const ink = canvases.map((canvas) => {
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      let inked = 0;
      if (data !== undefined) {
        // The ground is the commonest colour of the canvas's opaque pixels.
        const counts = new Map<number, number>();
        for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 128) counts.set(data[i]! + data[i + 1]! + data[i + 2]!, (counts.get(data[i]! + data[i + 1]! + data[i + 2]!) ?? 0) + 1);
        const ground = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best), [0, 0])[0];
        for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 128 && Math.abs(data[i]! + data[i + 1]! + data[i + 2]! - ground) > 3 * 60) inked++;
      }
      return inked;
    });
    const [body, title] = canvases.map((canvas) => canvas.getAttribute('aria-label') ?? '');
    const family = 'Source Han Serif';
    const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === family);
    const ranges = (face: FontFace): [number, number][] =>
      face.unicodeRange.split(',').map((part) => {
        const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
        if (from!.includes('?')) return [parseInt(from!.replace(/\?/g, '0'), 16), parseInt(from!.replace(/\?/g, 'F'), 16)];
        return [parseInt(from!, 16), parseInt(to ?? from!, 16)];
      });
    const covered = (face: FontFace, code: number): boolean => ranges(face).some(([a, b]) => code >= a && code <= b);
    const weighs = (face: FontFace, weight: number): boolean => {
      const [low, high] = face.weight.split(/\s+/).map(Number);
      return weight >= low! && weight <= (high ?? low!);
    };
    // The body is set at weight 600, the title at 400.
    const parts: [string, number][] = [
      [body ?? '', 600],
      [title ?? '', 400],
    ];
    const uncovered = parts.flatMap(([text, weight]) => {
      const loadedFaces = faces.filter((face) => face.status === 'loaded' && weighs(face, weight));
      return [...new Set([...text].filter((c) => c.trim() !== ''))].filter((c) => !loadedFaces.some((face) => covered(face, c.codePointAt(0)!)));
    });
    return {
      body: body ?? '',
      title: title ?? '',
      ink,
      families: [...new Set([...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')))],
      uncovered,
    };
  });
}

/** Whether both canvases of the card have ink. */
const painted = (ink: number[]): boolean => ink.length === 2 && ink.every((n) => n > 200);

/** Requests the page has made to the random deck's table so far. */
const ciRequests = (): Promise<number> =>
  browser.execute(
    (cloud: string) => performance.getEntriesByType('resource').filter((entry) => entry.name.startsWith(`${cloud}/1/classes/Ci`)).length,
    HARNESS.cloudFixture,
  );

describe('WebKit, phone', () => {
  test('the window is the phone', () => {
    expect(session.window).toEqual({ width: PHONE.width, height: PHONE.height, ratio: PHONE.scale });
  });

  test('start in night mode → splash → tab home, the front card painted in the app\'s faces', async () => {
    // 夜间模式 开 as a reader leaves it on the device: the journey runs on the dark palette.
    await browser.url(HARNESS.app);
    await browser.execute(() => {
      localStorage.setItem('CapacitorStorage.reading.settings', JSON.stringify({ night: 'on' }));
      localStorage.setItem('yunjian.night', 'on');
    });
    await browser.url(HARNESS.app);
    await watchTrouble(browser);
    expect(await browser.execute(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(30, 29, 27)');
    await expectOne(browser, { role: 'img', name: '韵笺' });
    await keepScreenshot(browser, SUITE, 'splash');
    await expectOne(browser, tab('主页'), 20_000);
    // The first batch starts at a random row: up to ten cards.
    const first = await expectOne(browser, { role: 'group', name: /第1张，共\d+张$/ }, 20_000);
    batch = Number(/共(\d+)张/.exec(first.name)![1]);
    expect(batch).toBeGreaterThan(0);
    expect(batch).toBeLessThanOrEqual(10);
    await browser.waitUntil(async () => painted((await frontPaint()).ink), { timeout: 20_000, timeoutMsg: 'the front card was not painted' });
    await shoot('主页');
    const paint = await frontPaint();
    expect(paint.ink).toHaveLength(2);
    expect(paint.body.length).toBeGreaterThan(10);
    expect(paint.families).toContain('Source Han Serif');
    expect(paint.uncovered, 'characters no loaded face of Source Han Serif covers').toEqual([]);
  });

  test('a whole batch swiped away by pointer drags, the next batch fetched and dealt', async () => {
    const before = await ciRequests();
    for (let n = 2; n <= batch; n++) {
      await drag(browser, anyFront, -0.4 * PHONE.width, session.pointer);
      await expectOne(browser, front(n, batch));
    }
    await drag(browser, anyFront, -0.4 * PHONE.width, session.pointer);
    await expectOne(browser, { role: 'group', name: /第1张，共\d+张$/ }, 20_000);
    expect(await ciRequests()).toBeGreaterThan(before);
    await browser.waitUntil(async () => painted((await frontPaint()).ink), { timeout: 20_000, timeoutMsg: 'the new front card was not painted' });
    await shoot('主页, next batch');
  });

  test('分类 → a letter → a tune pattern\'s deck → 格律 → 返回 → 返回; 作者 → a poet\'s deck → 返回', async () => {
    await openTab('分类');
    await press(browser, { role: 'button', name: 'j', panel: '分类' });
    await expectOne(browser, { role: 'button', name: '江城子', panel: '分类' });
    await shoot('分类, letter j');
    await press(browser, { role: 'button', name: '江城子', panel: '分类' });
    // The fixture has two poems to 江城子 and twelve by 苏轼.
    await expectOne(browser, front(1, 2));
    await shoot('deck of 江城子');
    // 格律 once, from the card's sheet (opened by the card's hidden 更多操作 button, as a screen reader does).
    await openSheetOf(front(1, 2));
    await press(browser, { role: 'button', name: '格律' });
    // The summary: the tune and its form, with the way to its 词谱.
    await expectOne(browser, { role: 'heading', name: /^江城子 · 格/ });
    await expectOne(browser, { role: 'button', name: '词谱' });
    await shoot('格律');
    await press(browser, back);
    await expectOne(browser, front(1, 2));
    await press(browser, back);
    await expectNone(browser, back);

    await openTab('作者');
    await press(browser, { role: 'button', name: 's', panel: '作者' });
    await expectOne(browser, { role: 'button', name: '苏轼', panel: '作者' });
    await shoot('作者, letter s');
    await press(browser, { role: 'button', name: '苏轼', panel: '作者' });
    await expectOne(browser, front(1, 12));
    await shoot('deck of 苏轼');
    await press(browser, back);
    await expectNone(browser, back);
  });

  test('主页 → a card\'s sheet → 细读 → 拼音 on → 返回', async () => {
    await openTab('主页');
    await expectOne(browser, anyFront, 20_000);
    await openSheetOf(anyFront);
    await press(browser, { role: 'button', name: '细读' });
    await expectOne(browser, { role: 'button', name: '拼音' }, 20_000);
    await press(browser, { role: 'button', name: '拼音' });
    await browser.waitUntil(
      () =>
        browser.execute(() => {
          const han = [...(document.querySelector('.reading-poem')?.textContent ?? '')].filter((c) => /\p{Script=Han}/u.test(c)).length;
          const readings = [...document.querySelectorAll('.reading-poem rt')].map((rt) => rt.textContent ?? '');
          return readings.length > 0 && readings.length * 2 >= han && readings.every((r) => /[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/.test(r));
        }),
      { timeout: 20_000, timeoutMsg: 'no pinyin over the poem' },
    );
    await shoot('细读, 拼音');
    await press(browser, back);
    await expectNone(browser, back);
  });

  test('设置 → 关于 → 服务协议 → 返回 → 隐私政策 → 返回', async () => {
    await openTab('设置');
    await shoot('设置');
    await press(browser, { role: 'button', name: '关于', panel: '设置' });
    await browser.waitUntil(() => browser.execute(() => (document.querySelector('[data-testid="version-info"]')?.textContent ?? '') !== ''), {
      timeout: 10_000,
      timeoutMsg: 'About showed no version',
    });
    await shoot('关于');
    for (const [row, title] of [
      ['服务协议', '韵笺诗词服务协议'],
      ['隐私政策', '韵笺诗词隐私政策'],
    ] as const) {
      await press(browser, { role: 'button', name: row });
      await expectOne(browser, { role: 'heading', name: title });
      await shoot(row);
      await press(browser, back);
      await expectNone(browser, { role: 'heading', name: title });
    }
    await press(browser, back);
    await expectNone(browser, back);
    expect((await expectOne(browser, tab('设置'))).attrs['aria-selected']).toBe('true');
  });

  test('no page error, unhandled rejection or console error on the way', async () => {
    expect(await troubleSoFar(browser)).toEqual([]);
  });
});
