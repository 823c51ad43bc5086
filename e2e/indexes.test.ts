// The two letter indexes (分类: tune patterns, 作者: poets) against the fixture cloud: letters,
// entries, the exact requests, answers that fail or arrive out of order, opening a deck, and what
// survives a tab switch or a trip to a deck.
import type { Locator, Page, Request } from '@playwright/test';
import { FIXTURE } from '../cloud/fixture.ts';
import { stableObjectId } from '../cloud/schema.ts';
import { expect, test } from './fixtures.ts';
import { HARNESS } from './ports.ts';

// Requests are watched and delayed with page.route, which a service worker would bypass.
test.use({ serviceWorkers: 'block' });

/**
 * The base of the exact URLs below. The two tests that open HARNESS.appFull build no such URL; the
 * one that checks requests there matches on the path alone.
 */
const CLOUD = HARNESS.cloudFixture;

/** The request of findCipaisByFirst / findAuthorsByFirst for `letter`, as it goes out. */
function indexTarget(table: 'Cipai' | 'Author', letter: string, cloud = CLOUD): string {
  // The condition goes out twice: as encoded JSON in where, and again as where[first]. For 'z' the
  // first part decodes to {"first":"z"} and the URL ends in where%5Bfirst%5D=z. The string is
  // compared whole with request.url() and also serves as the pattern for page.route and
  // waitForResponse, so encoding and parameter order both matter.
  return `${cloud}/1/classes/${table}?where=%7B%22first%22:%22${letter}%22%7D&limit=100&order=name&where%5Bfirst%5D=${letter}`;
}

/**
 * Call this before page.goto: the listener hears only requests issued after it is attached. The
 * returned array is live and keeps growing, so tests can poll it or remember its length as a
 * baseline.
 */
function watchRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request: Request) => {
    // Page assets are left out, so a difference in length counts cloud queries only. The event
    // fires when a request is issued, so one that a route later aborts is counted too.
    if (request.url().includes('/1/classes/')) urls.push(request.url());
  });
  return urls;
}

/**
 * The returned locator is resolved anew on each use, so it still works after other tabs have been
 * opened. Scoping by panel name keeps the letters and tiles of the two indexes apart.
 */
async function openTab(page: Page, name: '分类' | '作者' | '设置'): Promise<Locator> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  return page.getByRole('tabpanel', { name });
}

/**
 * Matches on the presence of aria-pressed, whatever its value, so chosen and unchosen letters are
 * both included.
 */
const letters = (panel: Locator) => panel.locator('button[aria-pressed]');
/**
 * Without exact, a name matches as a case-insensitive substring, and a single letter could hit any
 * button whose name contains it.
 */
const letter = (panel: Locator, name: string) => panel.getByRole('button', { name, exact: true });
const tiles = (panel: Locator) => panel.locator('button:has(canvas)');

async function tileNames(panel: Locator): Promise<string[]> {
  // evaluateAll does not wait: with no tiles on screen it gives [] at once, which is why callers
  // poll after a tap. All names are read in one step, so a result never mixes two moments.
  return tiles(panel).evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

/** scrollTop of the nearest scrolling ancestor of `element` (the letter column or the entry panel). */
function scrollerOf(locator: Locator) {
  return {
    // The element and its scroller are looked up again on every call. A handle made from the first
    // tile therefore still works after another letter has replaced the tiles.
    get: () =>
      locator.evaluate((element) => {
        let node: HTMLElement | null = element.parentElement;
        while (node && getComputedStyle(node).overflowY !== 'auto') node = node.parentElement;
        // -1 stands for no scrolling ancestor. It fails both the "greater than 0" and the "is 0"
        // checks, so a missing scroller cannot pass for a list at its top.
        return node ? node.scrollTop : -1;
      }),
    set: (top: number) =>
      locator.evaluate((element, value) => {
        let node: HTMLElement | null = element.parentElement;
        while (node && getComputedStyle(node).overflowY !== 'auto') node = node.parentElement;
        // The browser limits scrollTop to the scrollable range, so set(10_000) means "to the
        // bottom" for any shorter column. Tests read the value back instead of assuming the one
        // they set.
        if (node) node.scrollTop = value;
      }, top),
  };
}

test.describe('letter indexes', () => {
  test('分类 and 作者 open on their first letters with one exact request each', async ({ page }) => {
    const requests = watchRequests(page);
    await page.goto('/');
    // Both indexes ask as soon as the tab home is shown, before their tabs are chosen.
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(2);
    // The two indexes may ask in either order, so the URLs are sorted, which puts Author before
    // Cipai. Comparing the whole list also fails if either index has sent a second request.
    await expect
      .poll(() => requests.filter((url) => url.includes('/classes/Cipai') || url.includes('/classes/Author')).sort())
      .toEqual([indexTarget('Author', 'b'), indexTarget('Cipai', 'a')]);

    const category = await openTab(page, '分类');
    // An array makes toHaveText check the number and order of the buttons as well as their texts:
    // exactly these 20 letters here, and 18 for the poets.
    await expect(letters(category)).toHaveText('a b c d f g h j l m n p q r s t w x y z'.split(' '));
    // The one-element array also requires that no second letter is pressed.
    await expect(category.locator('button[aria-pressed="true"]')).toHaveText([FIXTURE.cipaiLetter]);
    await expect.poll(() => tileNames(category)).toEqual([...FIXTURE.cipaisOfLetter]);
    await expect(category.getByRole('img', { name: '安公子' })).toBeVisible();
    const selected = await letter(category, 'a').evaluate((element) => getComputedStyle(element));
    expect([selected.backgroundColor, selected.color]).toEqual(['rgb(255, 171, 64)', 'rgb(255, 255, 255)']);

    const poets = await openTab(page, '作者');
    await expect(letters(poets)).toHaveText('b c d f g h j l m n o q s t w x y z'.split(' '));
    await expect(poets.locator('button[aria-pressed="true"]')).toHaveText([FIXTURE.poetLetter]);
    await expect.poll(() => tileNames(poets)).toEqual([...FIXTURE.poetsOfLetter]);
  });

  test('a letter without entries says 暂无; a failed one says so apart, and a tap on it asks again', async ({ page }) => {
    const requests = watchRequests(page);
    await page.goto('/');
    const category = await openTab(page, '分类');
    await expect.poll(() => tileNames(category)).toEqual([...FIXTURE.cipaisOfLetter]);

    // The lines below spell this letter as 'z', so the test holds only while the fixture's
    // emptyCipaiLetter is 'z'.
    await letter(category, FIXTURE.emptyCipaiLetter).click();
    await expect(letter(category, 'z')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => requests.includes(indexTarget('Cipai', 'z'))).toBe(true);
    await expect.poll(() => tileNames(category)).toEqual([]);
    // No tiles alone could also mean that the answer is still on its way; the status text shows
    // that the empty result has arrived.
    await expect(category.getByRole('status')).toHaveText('暂无');

    // The cloud cannot be reached for "d": the panel says so, the column stays usable.
    await page.route(indexTarget('Cipai', 'd'), (route) => route.abort('connectionrefused'));
    // Going through "j" puts three tiles on screen first, so the empty list checked after "d"
    // fails shows that they were cleared and not left under the wrong letter.
    await letter(category, 'j').click();
    await expect.poll(() => tileNames(category)).toEqual(['九张机', '江城子', '酒泉子']);
    await letter(category, 'd').click();
    await expect(letter(category, 'd')).toHaveAttribute('aria-pressed', 'true');
    const failed = category.getByRole('alert');
    await expect(failed).toHaveText('加载失败，轻点重试');
    await expect.poll(() => tileNames(category)).toEqual([]);
    // The empty message has the role status and the failure the role alert; with no status here, a
    // failed letter cannot be taken for an empty one.
    await expect(category.getByRole('status')).toHaveCount(0);
    // Tapping the message itself asks again; so does its 重试 button.
    const asked = requests.length;
    await failed.click();
    await expect.poll(() => requests.length).toBe(asked + 1);
    await expect(failed).toHaveText('加载失败，轻点重试');
    // Called with the same URL as page.route, this removes the handler, so the next request for
    // "d" reaches the fixture cloud. Until here each attempt had to fail.
    await page.unroute(indexTarget('Cipai', 'd'));
    await category.getByRole('button', { name: '重试', exact: true }).click();
    await expect.poll(() => tileNames(category)).toEqual(['定风波', '蝶恋花']);
    await expect(category.getByRole('alert')).toHaveCount(0);
    await expect(letter(category, 'd')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a newly chosen letter opens its list at the top', async ({ page }) => {
    // The full corpus has letters with more entries than the panel shows at once.
    await page.goto(HARNESS.appFull);
    const category = await openTab(page, '分类');
    await letter(category, 's').click();
    await expect.poll(async () => (await tileNames(category)).length).toBeGreaterThan(12);
    // Kept to recognise the moment when the s tiles have been replaced: the poll below waits for a
    // list that is neither empty nor this one.
    const shown = await tileNames(category);
    const panel = scrollerOf(tiles(category).first());
    await panel.set(400);
    expect(await panel.get()).toBeGreaterThan(0);
    await letter(category, 'x').click();
    // Once the x tiles are in (not while the panel is empty or loading), their list is at its top.
    await expect.poll(async () => {
      const names = await tileNames(category);
      return names.length > 0 && names.join() !== shown.join();
    }).toBe(true);
    await expect.poll(() => panel.get()).toBe(0);
  });

  test('two quick taps whose answers arrive in reverse order end with the second letter', async ({ page }) => {
    await page.goto('/');
    const category = await openTab(page, '分类');
    await expect.poll(() => tileNames(category)).toEqual([...FIXTURE.cipaisOfLetter]);

    // The promise's executor runs at once and puts the real resolve function here; the empty
    // function only gives the variable a value before that.
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    await page.route(indexTarget('Cipai', 'd'), async (route) => {
      // The request for "d" waits here until releaseFirst is called, so "s" is answered first
      // although it was tapped second.
      await firstHeld;
      await route.continue();
    });
    // Waiting starts before the tap and long before the release, so the response cannot slip by
    // unheard. It is awaited only after releaseFirst, since before that it could not arrive.
    const lateAnswer = page.waitForResponse(indexTarget('Cipai', 'd'));
    await letter(category, 'd').click();
    await letter(category, 's').click();
    await expect(letter(category, 's')).toHaveAttribute('aria-pressed', 'true');
    const sNames = () => tileNames(category);
    await expect.poll(sNames).toEqual(['声声慢', '水调歌头', '水龙吟']);

    releaseFirst();
    await lateAnswer;
    // Give the late answer time to reach the screen; it must be dropped.
    await page.waitForTimeout(300);
    // Read once, after the pause: a poll would succeed on its first look and so prove nothing
    // about a late change.
    expect(await sNames()).toEqual(['声声慢', '水调歌头', '水龙吟']);
    await expect(letter(category, 's')).toHaveAttribute('aria-pressed', 'true');
  });

  test('tapping a poet opens the deck of its poems; back returns with the letter and the scroll position', async ({ page }) => {
    const requests = watchRequests(page);
    await page.goto('/');
    const poets = await openTab(page, '作者');
    await expect.poll(() => tileNames(poets)).toEqual([...FIXTURE.poetsOfLetter]);

    const column = scrollerOf(letter(poets, 'x'));
    await column.set(10_000);
    // The real bottom position, not 10,000. It is taken before the tap on "x", so the last check
    // also fails if that tap itself moves the column.
    const columnTop = await column.get();
    expect(columnTop).toBeGreaterThan(0);
    await letter(poets, 'x').click();
    await expect.poll(() => tileNames(poets)).toEqual(['辛弃疾']);

    // The id is computed from the class and the name, so the deck's exact URL can be written
    // without asking the cloud for the poet.
    const id = stableObjectId('Author', '辛弃疾');
    await poets.getByRole('button', { name: '辛弃疾' }).click();
    const deckTarget = `${CLOUD}/1/classes/Ci?where=%7B%22author%22:%22${id}%22%7D&include=author%2Ccipai&order=-createdAt&where%5Bauthor%5D=${id}`;
    // The question mark keeps Cipai requests out, since "/classes/Cipai" does not contain
    // "/classes/Ci?". toContain allows for other poem queries in the list.
    await expect.poll(() => requests.filter((url) => url.includes('/classes/Ci?'))).toContain(deckTarget);
    const back = page.getByRole('button', { name: '返回' });
    await expect(back).toBeVisible();
    await back.click();
    await expect(back).toHaveCount(0);

    await expect(page.getByRole('tab', { name: '作者' })).toHaveAttribute('aria-selected', 'true');
    await expect(letter(poets, 'x')).toHaveAttribute('aria-pressed', 'true');
    // Read without polling: the tiles have to be there as soon as the deck is gone, not after
    // another load.
    expect(await tileNames(poets)).toEqual(['辛弃疾']);
    expect(await column.get()).toBe(columnTop);
  });

  test('switching tabs keeps the letter, the entries and both scroll positions, with no new request', async ({ page }) => {
    // The full corpus has letters with more entries than the panel can show at once.
    const requests = watchRequests(page);
    await page.goto(HARNESS.appFull);
    const category = await openTab(page, '分类');
    await expect.poll(async () => (await tileNames(category)).length).toBeGreaterThan(0);
    const column = scrollerOf(letter(category, 'x'));
    await column.set(10_000);
    await letter(category, 'x').click();
    await expect.poll(async () => (await tileNames(category)).length).toBeGreaterThan(12);
    const names = await tileNames(category);
    const panel = scrollerOf(tiles(category).first());
    await panel.set(400);
    // Both positions are read after the tap on "x", so any scrolling caused by the tap is already
    // part of the baseline.
    const tops = [await column.get(), await panel.get()];
    expect(tops[0]).toBeGreaterThan(0);
    expect(tops[1]).toBe(400);
    const sent = requests.length;

    await openTab(page, '作者');
    await openTab(page, '设置');
    await openTab(page, '分类');
    await expect(letter(category, 'x')).toHaveAttribute('aria-pressed', 'true');
    expect(await tileNames(category)).toEqual(names);
    expect([await column.get(), await panel.get()]).toEqual(tops);
    // Only requests sent after the baseline count, and only those for Cipai, so whatever the other
    // two tabs may ask for does not matter here.
    expect(requests.slice(sent).filter((url) => url.includes('/classes/Cipai'))).toEqual([]);
  });

  test('debug build: creation and tap lines of both screens', async ({ page, log }) => {
    await page.goto(HARNESS.appDebug);
    const poets = await openTab(page, '作者');
    await expect.poll(() => tileNames(poets)).toEqual([...FIXTURE.poetsOfLetter]);
    // Joins the lines anew on each call, so a poll sees those logged in the meantime.
    const joined = () => log.lines.join('\n');
    // 分类 has not been opened yet, so its creation line must come from a screen built ahead of its
    // tab being chosen.
    expect(joined()).toContain('CategoryView initState');
    expect(joined()).toContain('ZuozheView initState');
    await letter(poets, 'z').click();
    // The creation line "ZuozheView initState" does not contain "_ZuozheViewState", so it cannot
    // satisfy this check; the same holds for the category line below.
    await expect.poll(joined).toContain('_ZuozheViewState');
    const category = await openTab(page, '分类');
    await letter(category, 'z').click();
    await expect.poll(joined).toContain('_CategoryViewState');
  });
});
