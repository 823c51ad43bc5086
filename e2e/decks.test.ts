// The three poem decks in the built app against the fixture cloud: dealing, swiping by touch,
// mouse and keyboard, what a tap or a short drag does, refetching past the last card, failed
// and empty answers, the poet and tune-pattern decks, and the sample deck.
import type { Page, Route } from '@playwright/test';
import { FIXTURE } from '../cloud/fixture.ts';
import { expect, test } from './fixtures.ts';
import { HARNESS } from './ports.ts';
import {
  INIT_DATA,
  countLines,
  dragFront,
  expectFront,
  fixRandom,
  frontCard,
  frontTexts,
  loggedLists,
  setRandom,
  stackCards,
  swipe,
  tapFront,
  watchCiRequests,
  type Pointer,
} from './deck_support.ts';

// Requests are counted and failed with page.route, which a service worker would bypass.
test.use({ serviceWorkers: 'block' });

/**
 * Compared with `url.origin`, here and in `watchCiRequests`, so it has to be a bare origin: with a
 * path or a trailing slash no request would match and the counters would stay at 0.
 */
const CLOUD = HARNESS.cloudFixture;
/** Math.random values: 0 starts the batch at the newest featured poem (a full 10); just below 1 at the second oldest (2). */
const FULL_BATCH = 0;
const TWO_BATCH = 0.99999;

/**
 * Both kinds go to the same path and differ only in `count=1`. The last comparison sets two
 * booleans against each other, so 'list' matches a query whose `count` is absent or anything but
 * '1', the same split `watchCiRequests` makes.
 */
const isCiQuery = (url: URL, kind: 'count' | 'list'): boolean =>
  url.origin === CLOUD && url.pathname === '/1/classes/Ci' && (url.searchParams.get('count') === '1') === (kind === 'count');

/**
 * Answers in the cloud's place. The page still sends the request, so `watchCiRequests` counts a
 * failed query like any other.
 */
const fail500 = (route: Route) =>
  route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":1,"error":"internal error"}' });

/** Waits long enough for a 200 ms animation and anything it might start. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Waits for the selection as well as the click, so that a caller's next step acts on the new tab.
 */
async function openTab(page: Page, name: '主页' | '分类' | '作者' | '设置'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

test.describe('random deck', () => {
  test('a batch of 10 is dealt in order by touch, mouse and keys; past its last card the next batch comes', async ({ page, log }) => {
    await fixRandom(page, FULL_BATCH);
    const requests = watchCiRequests(page, CLOUD);
    await page.goto(HARNESS.appDebug);
    await expectFront(page, 1, 10);
    // The debug build logs each list it deals, which gives the expected order without asking the
    // cloud a second time.
    const [batch] = loggedLists(log.lines);
    expect(batch).toHaveLength(10);
    expect((await frontTexts(page)).body).toBe(batch![0]!.body2);
    expect(await stackCards(page).count()).toBe(3);

    // Nine ways for ten cards: step i = 0 brings card 2 with `batch[1]`, and step i = 8 ends on
    // card 10. A tenth entry would run past the batch and start a fetch.
    const ways: (Pointer | 'ArrowLeft' | 'ArrowRight')[] = ['touch', 'mouse', 'ArrowRight', 'touch', 'ArrowLeft', 'touch', 'mouse', 'touch', 'touch'];
    for (const [i, way] of ways.entries()) {
      if (way === 'ArrowLeft' || way === 'ArrowRight') {
        // Keys reach the card only while it has the focus, and the touch or mouse step before may
        // have left that elsewhere.
        await frontCard(page).focus();
        await page.keyboard.press(way);
      } else {
        await swipe(page, way);
      }
      await expectFront(page, i + 2, 10);
      expect((await frontTexts(page)).body).toBe(batch![i + 1]!.body2);
      // Keyboard users stay on the deck: the next card takes the focus.
      if (way.startsWith('Arrow')) await expect(frontCard(page)).toBeFocused();
    }
    // Nothing lies behind the last card, so the stack has shrunk from three elements to one.
    expect(await stackCards(page).count()).toBe(1);
    expect(requests).toEqual({ count: 1, list: 1 });

    // Moves the next batch to another start before the swipe that fetches it. With the value left
    // at 0 the same ten poems would come again, and the comparison of ids below would fail.
    await setRandom(page, 0.5);
    await swipe(page);
    await expect.poll(() => loggedLists(log.lines).length).toBe(2);
    expect(requests).toEqual({ count: 2, list: 2 });
    const next = loggedLists(log.lines)[1]!;
    expect(next.map((ci) => ci.objectId)).not.toEqual(batch!.map((ci) => ci.objectId));
    // The length comes from the logged list, since a batch starting elsewhere need not hold ten
    // poems.
    await expectFront(page, 1, next.length);
    expect((await frontTexts(page)).body).toBe(next[0]!.body2);
  });

  test('a batch of 2: a tap or a short drag changes nothing; the last card fetches even when it returns', async ({ page }) => {
    await fixRandom(page, TWO_BATCH);
    const requests = watchCiRequests(page, CLOUD);
    await page.goto(HARNESS.app);
    await expectFront(page, 1, 2);
    await expect(stackCards(page)).toHaveCount(2);
    const first = (await frontTexts(page)).body;

    // One tap and two drags too short to count as a swipe, one each way. `settle` comes before the
    // checks because a wrongly started change would show only after its animation.
    for (const act of [() => tapFront(page), () => dragFront(page, 40), () => dragFront(page, -60, 'mouse')]) {
      await act();
      await settle(page);
      await expectFront(page, 1, 2);
      expect((await frontTexts(page)).body).toBe(first);
    }
    expect(requests).toEqual({ count: 1, list: 1 });

    await swipe(page);
    await expectFront(page, 2, 2);
    await expect(stackCards(page)).toHaveCount(1);

    // Any tab tap redraws the deck: the current batch again from its first card, no request.
    await openTab(page, '分类');
    await openTab(page, '主页');
    await expectFront(page, 1, 2);
    expect((await frontTexts(page)).body).toBe(first);
    expect(requests).toEqual({ count: 1, list: 1 });

    // On to the last card again, because there a short drag is enough: the card returns to its
    // place and a new batch is still asked for. The random value is unchanged, so that batch also
    // holds two.
    await swipe(page, 'mouse');
    await expectFront(page, 2, 2);
    await dragFront(page, 50);
    await expect.poll(() => ({ ...requests })).toEqual({ count: 2, list: 2 });
    await expectFront(page, 1, 2);
  });

  test('empty batches are asked for again after a growing pause, with the message after the third', async ({ page }) => {
    await fixRandom(page, FULL_BATCH);
    const requests = watchCiRequests(page, CLOUD);
    // Read by the route handler at each request, so flipping it changes the cloud's answers
    // without removing the route.
    let empty = true;
    const asked: number[] = [];
    await page.route(
      (url) => isCiQuery(url, 'list'),
      (route) => {
        if (!empty) return route.fallback();
        // Noted as the request arrives, so the differences between entries are the pauses between
        // tries.
        asked.push(Date.now());
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"results":[]}' });
      },
    );
    await page.goto(HARNESS.app);
    const home = page.getByRole('tabpanel', { name: '主页' });
    await expect(home.getByRole('progressbar')).toBeVisible();
    await expect(home.getByRole('alert')).toHaveText('暂时无法获取诗词');
    // 0.5 s after the first empty answer, 1 s after the second; the next try only 2 s on.
    expect(requests.list).toBe(3);
    // Three tries give two gaps. `slice(1)` shifts the list by one, so `asked[i]` is the try
    // before `at`: for times 0, 500 and 1500 the gaps are 500 and 1000.
    const gaps = asked.slice(1).map((at, i) => at - asked[i]!);
    // The bounds sit 50 ms under the nominal pauses to leave room for timing jitter. There is no
    // upper bound, as a slow machine may stretch a pause.
    expect(gaps[0]).toBeGreaterThanOrEqual(450);
    expect(gaps[1]).toBeGreaterThanOrEqual(950);
    // One second is well inside the two-second pause, so a fourth request by now would mean the
    // pause had not grown.
    await page.waitForTimeout(1000);
    expect(requests.list).toBe(3);
    await expect(frontCard(page)).toHaveCount(0);

    // Has to come before the click, or 重试 would be given another empty list.
    empty = false;
    await home.getByRole('button', { name: '重试' }).click();
    await expectFront(page, 1, 10);
    await expect(home.getByRole('alert')).toHaveCount(0);
  });

  test('a failed list query: the message with 重试 on the first load, and once the last card has flown off', async ({ page }) => {
    await fixRandom(page, TWO_BATCH);
    const requests = watchCiRequests(page, CLOUD);
    let failing = true;
    await page.route(
      (url) => isCiQuery(url, 'list'),
      (route) => (failing ? fail500(route) : route.fallback()),
    );
    await page.goto(HARNESS.app);
    const home = page.getByRole('tabpanel', { name: '主页' });
    await expect(home.getByRole('alert')).toHaveText('暂时无法获取诗词');
    await expect(home.getByRole('progressbar')).toHaveCount(0);
    await expect(frontCard(page)).toHaveCount(0);
    // Unlike an empty batch, a failed query is not repeated by itself: the counters still stand at
    // one each after the tab taps below.
    expect(requests).toEqual({ count: 1, list: 1 });

    // A tab tap redraws but does not load: the message stays.
    await openTab(page, '作者');
    await openTab(page, '主页');
    await expect(home.getByRole('alert')).toBeVisible();
    expect(requests).toEqual({ count: 1, list: 1 });

    // 重试 while the cloud still fails: waiting, then the message again.
    await home.getByRole('button', { name: '重试' }).click();
    // The counters are polled before the message is looked for, since the old message alone would
    // not prove that a new try went out. The spread takes a snapshot of the live object at each
    // poll.
    await expect.poll(() => ({ ...requests })).toEqual({ count: 2, list: 2 });
    await expect(home.getByRole('alert')).toBeVisible();

    failing = false;
    await home.getByRole('button', { name: '重试' }).click();
    await expectFront(page, 1, 2);
    // Set while the first of two cards is in front. The swipe to the second needs no query; only
    // the one past it meets the failure.
    failing = true;
    await swipe(page);
    await expectFront(page, 2, 2);
    await swipe(page);
    await expect(home.getByRole('alert')).toHaveText('暂时无法获取诗词');
    await expect(frontCard(page)).toHaveCount(0);
    failing = false;
    await home.getByRole('button', { name: '重试' }).click();
    await expectFront(page, 1, 2);
  });

  test('a failed count query leaves the old deck as it was', async ({ page, log }) => {
    await fixRandom(page, TWO_BATCH);
    const requests = watchCiRequests(page, CLOUD);
    await page.goto(HARNESS.appDebug);
    await expectFront(page, 1, 2);
    await swipe(page);
    await expectFront(page, 2, 2);
    const shown = await frontTexts(page);
    const drawn = loggedLists(log.lines).length;

    // Only the count query fails. The list query depends on its answer and is never sent, which is
    // why `list` stays at 1 below.
    await page.route((url) => isCiQuery(url, 'count'), fail500);
    // A short drag on the last card asks for a new batch while the card itself comes back, so the
    // old deck is still there to compare.
    await dragFront(page, -30);
    await expect.poll(() => ({ ...requests })).toEqual({ count: 2, list: 1 });
    await settle(page);
    // Not redrawn: the last card is still in front, nothing dealt again.
    await expectFront(page, 2, 2);
    expect(await frontTexts(page)).toEqual(shown);
    expect(loggedLists(log.lines)).toHaveLength(drawn);
    expect(requests).toEqual({ count: 2, list: 1 });
  });
});

test.describe('motion', () => {
  for (const [reducedMotion, tilted] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`a dragged card follows the finger sideways only, ${tilted ? 'tilted' : 'untilted'} with reduced motion ${reducedMotion}`, async ({ page }) => {
      // Set before the page loads, so the app starts with the preference already in force.
      await page.emulateMedia({ reducedMotion });
      await fixRandom(page, FULL_BATCH);
      await page.goto(HARNESS.app);
      await expectFront(page, 1, 10);
      const box = (await frontCard(page).boundingBox())!;
      // The touch is driven by hand because `dragFront` would lift the finger at the end, and the
      // transform has to be read while it is still down.
      const cdp = await page.context().newCDPSession(page);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 5; i++) {
        // Five moves add up to 60 px sideways and 50 px down. The downward part is there to show
        // that the card ignores it.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + 12 * i, y: y + 10 * i }] });
      }
      // 60 px on a 390 px screen: alignment 20 × 60 / 390 ≈ 3.08, so about 3° of tilt.
      const read = () =>
        frontCard(page).evaluate((card) => {
          // In a 2D matrix `e` and `f` are the shift in px, while `a` and `b` hold the cosine and
          // sine of the rotation, so `atan2(b, a)` gives the tilt.
          const m = new DOMMatrix(getComputedStyle(card).transform);
          return { dx: m.e, dy: m.f, degrees: (Math.atan2(m.b, m.a) * 180) / Math.PI };
        });
      // The card moves with the frame after a move: a loaded machine may still be a move behind.
      await expect.poll(async () => (await read()).degrees).toBeCloseTo(tilted ? (20 * 60) / 390 : 0, 1);
      const moved = await read();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      expect(moved.dx).toBeGreaterThan(10);
      expect(moved.dy).toBe(0);
      await settle(page);
      await expectFront(page, 1, 10);
    });
  }
});

test.describe('poet and tune-pattern decks', () => {
  async function openPoet(page: Page, letter: string, name: string): Promise<void> {
    await openTab(page, '作者');
    const panel = page.getByRole('tabpanel', { name: '作者' });
    // `exact` matters here: by default a name matches as a substring in any case, so a single
    // letter could match other buttons too.
    await panel.getByRole('button', { name: letter, exact: true }).click();
    await panel.getByRole('button', { name, exact: true }).click();
  }

  test('a poet with 12 poems: newest first; after the 12th the deck starts again without a fetch', async ({ page, log }) => {
    await page.goto(HARNESS.appDebug);
    // The home deck has to be dealt before the counters start, or its own queries would be added
    // to the poet's.
    await expect(frontCard(page)).toBeVisible();
    const requests = watchCiRequests(page, CLOUD);
    await openPoet(page, 's', '苏轼');
    await expectFront(page, 1, 12);
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    expect(requests).toEqual({ count: 0, list: 1 });
    // 密州出猎 is 苏轼's newest poem and has a name of its own.
    expect((await frontTexts(page)).title).toBe('密州出猎  苏轼︻北宋︼\n\n');
    const inits = countLines(log.lines, INIT_DATA);

    // Eleven key presses lead from card 1 to card 12. Odd steps press the right arrow and even
    // ones the left, and both go forward.
    for (let i = 1; i < 12; i++) {
      await frontCard(page).focus();
      await page.keyboard.press(i % 2 === 0 ? 'ArrowLeft' : 'ArrowRight');
      await expectFront(page, i + 1, 12);
    }
    await swipe(page);
    await expectFront(page, 1, 12);
    expect((await frontTexts(page)).title).toBe('密州出猎  苏轼︻北宋︼\n\n');
    // The restart shows as exactly one more initialisation line, while the request counters below
    // stay where they were.
    expect(countLines(log.lines, INIT_DATA)).toBe(inits + 1);
    await settle(page);
    expect(requests).toEqual({ count: 0, list: 1 });
  });

  test('a tune pattern with 1 poem: one card, and a short drag deals it again', async ({ page, log }) => {
    await page.goto(HARNESS.appDebug);
    await openTab(page, '分类');
    const panel = page.getByRole('tabpanel', { name: '分类' });
    await panel.getByRole('button', { name: FIXTURE.cipaiWithOnePoem.name, exact: true }).click();
    await expectFront(page, 1, 1);
    await expect(stackCards(page)).toHaveCount(1);
    expect((await frontTexts(page)).title).toBe('暗香  姜夔︻南宋︼\n\n');
    // Counting starts once the deck is open, so both counters staying at zero proves that the
    // cards are dealt again from memory. The only card is also the last, so a short drag is
    // enough.
    const requests = watchCiRequests(page, CLOUD);
    const inits = countLines(log.lines, INIT_DATA);
    await dragFront(page, 30);
    await expect.poll(() => countLines(log.lines, INIT_DATA)).toBe(inits + 1);
    await expectFront(page, 1, 1);
    expect(requests).toEqual({ count: 0, list: 0 });
  });

  test('a tune pattern without poems: 暂无作品, and nothing further', async ({ page }) => {
    await page.goto(HARNESS.app);
    await openTab(page, '分类');
    const requests = watchCiRequests(page, CLOUD);
    const panel = page.getByRole('tabpanel', { name: '分类' });
    await panel.getByRole('button', { name: FIXTURE.cipaiWithoutPoems.name, exact: true }).click();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await expect.poll(() => ({ ...requests })).toEqual({ count: 0, list: 1 });
    await expect(page.getByRole('status').filter({ hasText: '暂无作品' })).toBeVisible();
    // These 600 ms outlast the half second after which the random deck repeats an empty query, so
    // a repeat here would be counted below.
    await settle(page);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(frontCard(page)).toHaveCount(0);
    expect(requests).toEqual({ count: 0, list: 1 });
  });

  test('back during the fetch closes the deck at once; the late answer is dropped', async ({ page, log }) => {
    await page.goto(HARNESS.appDebug);
    await expect(frontCard(page)).toBeVisible();
    // The answer is held until the deck has been closed, however slow the machine.
    let release!: () => void;
    // Two gates order the race: `release` lets the held request go on, and `answered` tells the
    // test that the handler has passed it on. A promise's executor runs at once, so both functions
    // are set before use.
    const closed = new Promise<void>((done) => (release = done));
    let answered!: () => void;
    const late = new Promise<void>((done) => (answered = done));
    await page.route(
      (url) => isCiQuery(url, 'list') && (url.searchParams.get('where') ?? '').includes(FIXTURE.poetWithTwelvePoems.id),
      async (route) => {
        await closed;
        await route.fallback();
        answered();
      },
    );
    await openPoet(page, 's', '苏轼');
    const back = page.getByRole('button', { name: '返回' });
    await expect(back).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await back.click();
    await expect(back).toHaveCount(0);
    // Gone from the page once its closing transition has run: only the home deck is left.
    await expect(page.locator('.deck-screen')).toHaveCount(1);
    // Only now, with the deck's screen gone, may the answer come. `late` then waits for the
    // handler, and `settle` gives the page time to receive the list and to deal it if it were
    // going to.
    release();
    await late;
    await settle(page);
    await expect(page.getByRole('tabpanel', { name: '作者' }).getByRole('button', { name: '苏轼' })).toBeVisible();
    // The poet's twelve poems were never dealt anywhere.
    expect(loggedLists(log.lines).filter((list) => list.length === 12)).toEqual([]);
    await expect(page.getByRole('group', { name: /共12张/ })).toHaveCount(0);
  });
});

test.describe('sample deck', () => {
  test('3 cards, then 6, then 9; a return on the last card also appends', async ({ page, log }) => {
    await page.goto(HARNESS.appDebug);
    await openTab(page, '设置');
    const inits = countLines(log.lines, INIT_DATA);
    await page.getByRole('button', { name: '开发测试页' }).click();
    await expectFront(page, 1, 3);
    expect(countLines(log.lines, INIT_DATA)).toBe(inits + 1);
    const titles: string[] = [];
    for (let i = 1; i <= 3; i++) {
      titles.push((await frontTexts(page)).title);
      // No swipe on the third card: it would already append the next three before the titles are
      // compared.
      if (i < 3) {
        await swipe(page);
        await expectFront(page, i + 1, 3);
      }
    }
    expect(titles).toEqual(['晨光  林清远︻現代︼\n\n', '城市夜曲  沈知秋︻現代︼\n\n', '江南春信  苏禾︻現代︼\n\n']);
    await swipe(page);
    await expectFront(page, 1, 6);
    expect((await frontTexts(page)).title).toBe(titles[0]);
    for (let i = 1; i < 6; i++) {
      await swipe(page, i % 2 ? 'touch' : 'mouse');
      await expectFront(page, i + 1, 6);
    }
    // Card 6 is the third sample again, as the deck repeats its three poems in order: 6 − 3 = 3,
    // index 2.
    expect((await frontTexts(page)).title).toBe(titles[2]);
    await dragFront(page, 40);
    await expectFront(page, 1, 9);
    // One line for opening the deck and one for each of the two appends, whether by a swipe past
    // the end or by a card that returned.
    expect(countLines(log.lines, INIT_DATA)).toBe(inits + 3);
  });
});
