// Every screen that fetches, against a cloud that misbehaves. The app's cloud requests are
// rerouted to a small misbehaving server started by each test; it passes good requests on to
// the fixture cloud and answers the others with one fault. Each time: no page error and no
// unhandled rejection, the screen says what happened and offers 重试 (or keeps the deck it has),
// and it recovers on the next good answer without a restart.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { frontCardLabel, swipe } from '../bench/gestures.ts';
import { expect, test } from './fixtures.ts';
import { HARNESS } from './ports.ts';

interface Upstream {
  status: number;
  type: string;
  body: string;
}

interface Fault {
  name: string;
  /** The count query of the random batch fails under this fault. */
  failsCount: boolean;
  /** A list query (random batch, a deck's poems, an index letter) fails under this fault. */
  failsList: boolean;
  /** After the request went out, by when the app has surely given up on it (ms). */
  settleMs: number;
  /** Sends the request to a port where nothing listens. */
  refuse?: boolean;
  respond?: (res: ServerResponse, upstream: () => Promise<Upstream>, held: ServerResponse[]) => void | Promise<void>;
}

const CORS = { 'access-control-allow-origin': '*' };

const json = (status: number, body: unknown) => (res: ServerResponse): void => {
  res.writeHead(status, { ...CORS, 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
};

/** Passes the request on and rewrites the JSON answer. */
const rewrite = (change: (body: Record<string, unknown>) => void) =>
  async (res: ServerResponse, upstream: () => Promise<Upstream>): Promise<void> => {
    const answer = await upstream();
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    change(body);
    res.writeHead(answer.status, { ...CORS, 'content-type': answer.type });
    res.end(JSON.stringify(body));
  };

const QUICK = 800;

const FAULTS: Fault[] = [
  { name: '401 with a JSON body', failsCount: true, failsList: true, settleMs: QUICK, respond: json(401, { error: 'unauthorized' }) },
  { name: '404 with a JSON body', failsCount: true, failsList: true, settleMs: QUICK, respond: json(404, { code: 101, error: 'object not found' }) },
  { name: '500 with a JSON body', failsCount: true, failsList: true, settleMs: QUICK, respond: json(500, { code: -1, error: 'internal error' }) },
  {
    name: '200 with text/html', failsCount: true, failsList: true, settleMs: QUICK,
    respond: (res) => {
      res.writeHead(200, { ...CORS, 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html><body>{"results":[],"count":20}</body></html>');
    },
  },
  { name: 'a JSON array body', failsCount: true, failsList: true, settleMs: QUICK, respond: json(200, [{ results: [], count: 20 }]) },
  {
    // Counts carry no rows, so only the lists are hit.
    name: 'rows with fields of the wrong type', failsCount: false, failsList: true, settleMs: QUICK,
    respond: rewrite((body) => {
      for (const row of (body['results'] as Record<string, unknown>[] | undefined) ?? []) {
        if ('ciNo' in row) row['ciNo'] = 7;
        else row['name'] = 12345;
      }
    }),
  },
  { name: 'no results member', failsCount: false, failsList: true, settleMs: QUICK, respond: rewrite((body) => delete body['results']) },
  {
    // Lists carry no count, so only the count query is hit.
    name: 'count as a string', failsCount: true, failsList: false, settleMs: QUICK,
    respond: rewrite((body) => {
      if ('count' in body) body['count'] = String(body['count']);
    }),
  },
  {
    name: 'a head that never comes', failsCount: true, failsList: true, settleMs: 10_800,
    respond: (res, _upstream, held) => {
      held.push(res);
    },
  },
  {
    // Half the body at once, the rest only after the 3 s body limit is long past.
    name: 'a body that stalls', failsCount: true, failsList: true, settleMs: 6_500,
    respond: async (res, upstream, held) => {
      const answer = await upstream();
      res.writeHead(answer.status, { ...CORS, 'content-type': answer.type });
      res.write(answer.body.slice(0, answer.body.length >> 1));
      held.push(res);
      setTimeout(() => res.end(answer.body.slice(answer.body.length >> 1)), 6_000).unref();
    },
  },
  { name: 'a refused connection', failsCount: true, failsList: true, settleMs: QUICK, refuse: true },
  {
    name: 'a body cut off mid-way', failsCount: true, failsList: true, settleMs: QUICK,
    respond: async (res, upstream) => {
      const answer = await upstream();
      const bytes = Buffer.from(answer.body);
      res.writeHead(answer.status, { ...CORS, 'content-type': answer.type, 'content-length': String(bytes.length) });
      res.write(bytes.subarray(0, bytes.length >> 1), () => res.destroy());
    },
  },
];

/** The misbehaving cloud of one test, and the requests the app sent through it. */
class FaultCloud {
  fault: Fault | undefined;
  readonly hits: string[] = [];
  private readonly held: ServerResponse[] = [];
  private server: Server | undefined;
  private url = '';
  private closedUrl = '';

  async start(page: Page): Promise<void> {
    this.server = createServer((req, res) => void this.answer(req, res));
    this.url = await listen(this.server);
    // A port that was free a moment ago and has nothing listening now.
    const probe = createServer();
    this.closedUrl = await listen(probe);
    await new Promise((done) => probe.close(done));

    await page.route(`${HARNESS.cloudFixture}/**`, async (route) => {
      const { pathname, search } = new URL(route.request().url());
      this.hits.push(decodeURIComponent(pathname + search));
      const base = this.fault?.refuse ? this.closedUrl : this.url;
      await route.continue({ url: base + pathname + search });
    });
  }

  /** How many requests of this kind the app has sent so far. */
  count(kind: 'count' | 'list' | 'any' = 'any'): number {
    return this.hits.filter((h) => kind === 'any' || (kind === 'count') === /[?&]count=1/.test(h)).length;
  }

  async close(): Promise<void> {
    for (const res of this.held) res.destroy();
    this.server?.closeAllConnections();
    await new Promise((done) => this.server?.close(done));
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const upstream = async (): Promise<Upstream> => {
      const headers: Record<string, string> = {};
      for (const name of ['x-bmob-application-id', 'x-bmob-rest-api-key', 'content-type']) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const answer = await fetch(HARNESS.cloudFixture + (req.url ?? '/'), { headers });
      return { status: answer.status, type: answer.headers.get('content-type') ?? '', body: await answer.text() };
    };
    try {
      if (this.fault?.respond) {
        await this.fault.respond(res, upstream, this.held);
        return;
      }
      const answer = await upstream();
      res.writeHead(answer.status, { ...CORS, 'content-type': answer.type });
      res.end(answer.body);
    } catch {
      res.destroy();
    }
  }
}

function listen(server: Server): Promise<string> {
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

const it = test.extend<{ cloud: FaultCloud }>({
  cloud: async ({ page, log }, use) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __rejections: string[] };
      w.__rejections = [];
      window.addEventListener('unhandledrejection', (event) => w.__rejections.push(String(event.reason)));
    });
    const cloud = new FaultCloud();
    await cloud.start(page);
    await use(cloud);
    const rejections = await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections).catch(() => []);
    await cloud.close();
    expect(rejections, 'unhandled rejections in the page').toEqual([]);
    expect(log.pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

/** Waits for `kind` requests beyond `before`, then for the app to have given up on them. */
async function settle(page: Page, cloud: FaultCloud, fault: Fault, before: number, kind: 'count' | 'list' | 'any' = 'any', more = 1): Promise<void> {
  await expect.poll(() => cloud.count(kind), { timeout: 15_000 }).toBeGreaterThanOrEqual(before + more);
  await page.waitForTimeout(fault.settleMs);
}

const waiting = (page: Page) => page.getByRole('progressbar').filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const panel = (page: Page) => page.locator('[role="tabpanel"]:not([aria-hidden])');
const letter = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });
/** Names of the entry tiles shown on the visible index (each draws its name on a canvas). */
const entries = (page: Page): Promise<string[]> =>
  panel(page).locator('button:not([aria-pressed]):has(canvas)').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
/** The failure message of the visible page, or of the top screen. */
const failure = (scope: Page | ReturnType<typeof panel>) => scope.getByRole('alert').filter({ visible: true });
const retry = (scope: Page | ReturnType<typeof panel>) => scope.getByRole('button', { name: '重试', exact: true }).filter({ visible: true });
const NO_POEMS = '暂时无法获取诗词';
const LETTER_FAILED = '加载失败，轻点重试';

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tab(page, '主页')).toBeVisible({ timeout: 20_000 });
}

const TUNES_A = ['安公子', '暗香', '阿那曲'];
const TUNES_S = ['声声慢', '水调歌头', '水龙吟'];
const POETS_B = ['宝月', '白君瑞'];
const POETS_S = ['苏轼'];

for (const fault of FAULTS) {
  it.describe(fault.name, () => {
    it('at start: the random deck and the indexes say so and offer 重试, then recover', async ({ page, cloud }) => {
      cloud.fault = fault;
      await openHome(page);
      // The random deck's count and both indexes' first letters all go out at once.
      await settle(page, cloud, fault, 0, 'any', 3);
      await expect(failure(panel(page))).toHaveText(NO_POEMS);
      await expect(retry(panel(page))).toBeVisible();
      await expect(waiting(page)).toHaveCount(0);
      await expect(panel(page).locator('[aria-roledescription="卡片"]')).toHaveCount(0);

      const expected = async (name: string, first: string, good: string[]): Promise<void> => {
        await tab(page, name).click();
        await expect(letter(page, first)).toHaveAttribute('aria-pressed', 'true');
        if (fault.failsList) {
          await expect(failure(panel(page))).toHaveText(LETTER_FAILED);
          expect(await entries(page)).toEqual([]);
        } else {
          await expect.poll(() => entries(page)).toEqual(good);
        }
      };
      await expected('分类', 'a', TUNES_A);
      await expected('作者', 'b', POETS_B);

      // The next good answer fills the panel: by 重试 on 作者, by a tap on the message on 分类.
      cloud.fault = undefined;
      if (fault.failsList) await retry(panel(page)).click();
      await expect.poll(() => entries(page)).toEqual(POETS_B);
      await tab(page, '分类').click();
      if (fault.failsList) await failure(panel(page)).click();
      await expect.poll(() => entries(page)).toEqual(TUNES_A);
      await expect(failure(panel(page))).toHaveCount(0);

      // Another letter under the fault: it is highlighted at once, and the panel never keeps the
      // entries of the letter before.
      cloud.fault = fault;
      const before = cloud.count();
      await letter(page, 's').click();
      await tab(page, '作者').click();
      await letter(page, 's').click();
      await settle(page, cloud, fault, before, 'any', 2);
      await expect(letter(page, 's')).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => entries(page)).toEqual(fault.failsList ? [] : POETS_S);
      await tab(page, '分类').click();
      await expect(letter(page, 's')).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => entries(page)).toEqual(fault.failsList ? [] : TUNES_S);
      if (fault.failsList) await expect(failure(panel(page))).toHaveText(LETTER_FAILED);
      await expect(letter(page, 'd')).toBeEnabled();

      // The random deck: the message is still there after a tab tap, and 重试 deals the next good batch.
      await tab(page, '主页').click();
      await expect(failure(panel(page))).toHaveText(NO_POEMS);
      cloud.fault = undefined;
      await retry(panel(page)).click();
      await expect.poll(() => frontCardLabel(page), { timeout: 10_000 }).toMatch(/第1张，共\d+张$/);
      await expect(failure(panel(page))).toHaveCount(0);
    });

    it('on a later batch: the random deck keeps its last card, says so once it has flown off, and deals the next good batch', async ({ page, cloud }) => {
      await openHome(page);
      await expect.poll(() => frontCardLabel(page), { timeout: 20_000 }).toMatch(/第1张/);
      // Through the batch to its last card.
      for (let i = 0; i < 10; i++) {
        const label = (await frontCardLabel(page)) ?? '';
        const [, at, of] = /第(\d+)张，共(\d+)张$/.exec(label) ?? [];
        if (at !== undefined && at === of) break;
        await swipe(page);
        await expect.poll(() => frontCardLabel(page)).not.toBe(label);
      }
      const last = await frontCardLabel(page);
      expect(last).toMatch(/第(\d+)张，共\1张$/);

      // A short drag on the last card: it returns to its place and the next batch is asked for.
      // The batch fails: the deck stays as it was.
      cloud.fault = fault;
      let before = cloud.count('count');
      await swipe(page, { share: 0.1 });
      await settle(page, cloud, fault, before, 'count');
      await expect(waiting(page)).toHaveCount(0);
      await expect(failure(page)).toHaveCount(0);
      expect(await frontCardLabel(page)).toBe(last);

      // The last card flown off and the batch failed: the message with 重试, not an empty area.
      before = cloud.count('count');
      await swipe(page);
      await settle(page, cloud, fault, before, 'count');
      await expect(failure(panel(page))).toHaveText(NO_POEMS);
      expect(await frontCardLabel(page)).toBeUndefined();

      cloud.fault = undefined;
      await retry(panel(page)).click();
      await expect.poll(() => frontCardLabel(page), { timeout: 10_000 }).toMatch(/第1张，共\d+张$/);
    });

    const decks = [
      { deck: 'poet deck', tabName: '作者', first: 's', entry: '苏轼', cards: 12 },
      { deck: 'tune-pattern deck', tabName: '分类', first: 'a', entry: '暗香', cards: 1 },
    ];
    for (const { deck, tabName, first, entry, cards } of decks) {
      it(`the ${deck} says so and offers 重试, and deals its poems once the cloud answers`, async ({ page, cloud }) => {
        await openHome(page);
        await tab(page, tabName).click();
        // The letter's answer must be in before the fault is set.
        const answered = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/1/classes/'));
        await letter(page, first).click();
        await answered;
        const tile = panel(page).getByRole('button', { name: entry, exact: true });
        await expect(tile).toBeVisible();

        cloud.fault = fault;
        const before = cloud.count('list');
        await tile.click();
        await settle(page, cloud, fault, before, 'list');
        const back = page.getByRole('button', { name: '返回' }).filter({ visible: true });
        await expect(back).toBeVisible();
        if (fault.failsList) {
          await expect(failure(page)).toHaveText(NO_POEMS);
          await expect(waiting(page)).toHaveCount(0);
          expect(await frontCardLabel(page)).toBeUndefined();
          // The next good answer, on 重试, without leaving the screen.
          cloud.fault = undefined;
          await retry(page).click();
        }
        await expect.poll(() => frontCardLabel(page), { timeout: 10_000 }).toMatch(new RegExp(`第1张，共${cards}张$`));
        await expect(failure(page)).toHaveCount(0);
      });
    }
  });
}

it('a failed first load is tried again when the network comes back and when the page shows again', async ({ page, cloud }) => {
  cloud.fault = FAULTS.find((fault) => fault.refuse);
  await openHome(page);
  await expect(failure(panel(page))).toHaveText(NO_POEMS);

  // Back online, the cloud still failing: one more try, and the message again.
  const before = cloud.count('count');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => cloud.count('count')).toBe(before + 1);
  await expect(failure(panel(page))).toHaveText(NO_POEMS);

  // The page hidden and shown again, the cloud answering by then: the batch is dealt.
  cloud.fault = undefined;
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await expect.poll(() => frontCardLabel(page), { timeout: 10_000 }).toMatch(/第1张，共\d+张$/);
  await expect(failure(panel(page))).toHaveCount(0);
});
