// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeBackButton } from '../platform/back_button.ts';
import { FakeClipboard } from '../platform/clipboard.ts';
import { FakeImageSharer } from '../platform/image_share.ts';
import { FakeKeyValueStore } from '../platform/preferences.ts';
import { Ci } from '../service/entity/ci.ts';
import { Favorites } from '../service/favorites.ts';
import { useCardActions } from './card_actions.tsx';
import { MATERIAL_FADE_UP, Navigator } from './navigator.tsx';
import { ReaderToolsContext, type ReaderTools } from './reader_tools.tsx';
import { ToastHost } from './toast.tsx';

/**
 * The id is what makes the sheet offer 细读, 格律 and 收藏, and it is the ciId in the routes below. The
 * cipai, the author with the period, and the first clause of the body make up the title line that
 * the copy test expects.
 */
const POEM = Ci.fromJson({
  objectId: 'c1',
  body2: '寻寻觅觅，冷冷清清，\n凄凄惨惨戚戚。',
  cipai: { objectId: 'p1', name: '声声慢' },
  author: { objectId: 'a1', name: '李清照', period: '南宋' },
});

/** A deck stand-in: its one button asks for the actions of the poem at `index`. */
function Deck({ list }: { list: readonly Ci[] }) {
  const onCardAction = useCardActions(list);
  return (
    <button type="button" onClick={(event) => onCardAction(0, event.currentTarget)}>
      card
    </button>
  );
}

/**
 * Renders a deck inside the navigator with fakes for the tools, any of which a test can replace
 * through `tools`. A generated route prints its name and arguments as text, so a test can tell
 * which screen opened and with what. The warmers append to the caller's `warmed` array, which
 * therefore records both the calls and their order.
 */
function setUp(tools: Partial<ReaderTools>, list: readonly Ci[] = [POEM], backButton = new FakeBackButton(), warmed: string[] = []) {
  const all: ReaderTools = {
    favorites: new Favorites(new FakeKeyValueStore()),
    clipboard: new FakeClipboard(),
    sharer: new FakeImageSharer(),
    ...tools,
  };
  // The provider must enclose the navigator: useCardActions takes its tools from this context and
  // would load the app's own without it. The toast host sits beside the navigator, so a message
  // outlives the sheet that caused it.
  render(
    <ReaderToolsContext.Provider value={all}>
      <Navigator
        home={<Deck list={list} />}
        routes={{}}
        onGenerateRoute={(name, args) => ({ page: <p>{`${name} ${JSON.stringify(args)}`}</p>, transition: MATERIAL_FADE_UP, opaque: true })}
        platformTransition={MATERIAL_FADE_UP}
        backButton={backButton}
        routeWarmers={{
          '/ci_reading': (args) => warmed.push(`/ci_reading ${JSON.stringify(args)}`),
          '/ci_form': (args) => warmed.push(`/ci_form ${JSON.stringify(args)}`),
        }}
      />
      <ToastHost />
    </ReaderToolsContext.Provider>,
  );
  // Handed back so that a test can query, or spy on, the very favorites the sheet writes to.
  return all;
}

/**
 * Waits for the dialog, because it is pushed only after the sheet's code and the kept state have
 * both arrived. Returns the button labels in document order, so 取消 comes last.
 */
async function openSheet(): Promise<string[]> {
  fireEvent.click(screen.getByRole('button', { name: 'card' }));
  const sheet = await screen.findByRole('dialog');
  return [...sheet.querySelectorAll('button')].map((b) => b.textContent ?? '');
}

async function choose(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  // Lets the promises started by the click, and the state updates they cause, settle before the
  // test goes on.
  await act(async () => undefined);
}

// The app fetches the sheet's code at idle after the first card: here too it is in before the first request.
beforeAll(async () => {
  // The module stays cached after this, so the later dynamic import resolves within a few
  // microtasks. The warming test counts on that: it flushes once and expects the warmers to have
  // run.
  await import('./card_action_sheet.tsx');
}, 60_000);

afterEach(() => {
  cleanup();
  // Puts back console.error and the favorites methods, so one test's spies do not reach the next.
  vi.restoreAllMocks();
});

describe('the card action sheet', () => {
  it('keeps the poem, and offers 取消收藏 the next time', async () => {
    const tools = setUp({});
    expect(await openSheet()).toEqual(['细读', '格律', '收藏', '复制', '分享图片', '取消']);
    await choose('收藏');
    expect(await screen.findByText('已收藏')).toBeTruthy();
    expect(await tools.favorites.has('c1')).toBe(true);
    expect(await openSheet()).toEqual(['细读', '格律', '取消收藏', '复制', '分享图片', '取消']);
    await choose('取消收藏');
    expect(await screen.findByText('已取消收藏')).toBeTruthy();
    expect(await tools.favorites.has('c1')).toBe(false);
  });

  it('starts what 细读 and 格律 need before the sheet shows, while the kept state is still being read', async () => {
    const warmed: string[] = [];
    const tools = setUp({}, [POEM], new FakeBackButton(), warmed);
    let answer: (kept: boolean) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which holds openCardActions at its
    // await: after the warming loop and before the push.
    vi.spyOn(tools.favorites, 'has').mockReturnValue(new Promise((done) => (answer = done)));
    fireEvent.click(screen.getByRole('button', { name: 'card' }));
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(warmed).toEqual(['/ci_reading {"ciId":"c1"}', '/ci_form {"ciId":"c1"}']);
    await act(async () => answer(false));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // Once: the sheet itself starts nothing again.
    expect(warmed).toHaveLength(2);
  });

  it.each([
    ['细读', '/ci_reading'],
    ['格律', '/ci_form'],
  ])('opens the poem’s %s (%s) by its id in the sheet’s place; Back then returns to the deck', async (label, route) => {
    const backButton = new FakeBackButton();
    const warmed: string[] = [];
    setUp({}, [POEM], backButton, warmed);
    await openSheet();
    // What 细读 and 格律 need starts loading while the sheet is open.
    expect(warmed).toEqual(['/ci_reading {"ciId":"c1"}', '/ci_form {"ciId":"c1"}']);
    // One entry for the open sheet; the count must still be one after the choice, as replaceNamed
    // reuses it where a push would make two.
    expect(backButton.entries).toBe(1);
    await choose(label);
    const page = `${route} {"ciId":"c1"}`;
    expect(await screen.findByText(page)).toBeTruthy();
    // Real time for the change of screens to run out, since the outgoing one can stay mounted
    // while it lasts.
    await act(async () => new Promise((done) => setTimeout(done, 350)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The sheet's history entry became the new screen's: one Back closes it.
    expect(backButton.entries).toBe(1);
    act(() => backButton.press());
    await act(async () => new Promise((done) => setTimeout(done, 350)));
    expect(screen.queryByText(page)).toBeNull();
    expect(screen.getByRole('button', { name: 'card' })).toBeTruthy();
  });

  it('ignores the click of the long press that opened it, lifted over a button', async () => {
    const tools = setUp({});
    await openSheet();
    const keep = screen.getByRole('button', { name: '收藏' });
    // The finger that opened the sheet lifts: its click lands on a button.
    fireEvent.pointerUp(keep);
    // A pointerup with no pointerdown since the sheet opened marks the next click as stray, and
    // the capture listener on the document stops it before the button's handler. Synthetic events
    // are untrusted, so the separate rule for a key's click plays no part here.
    fireEvent.click(keep);
    // Gives a click that got through the time to write to the store, so the two checks below would
    // notice it.
    await act(async () => undefined);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(await tools.favorites.has('c1')).toBe(false);
    // A tap that goes down on the sheet counts, even straight after (a right click's button lifting, then a tap).
    fireEvent.pointerUp(keep);
    // Going down clears the mark left by the stray lift and records a press, so the next pointerup
    // sets no new mark and the click counts.
    fireEvent.pointerDown(keep);
    fireEvent.pointerUp(keep);
    fireEvent.click(keep);
    expect(await screen.findByText('已收藏')).toBeTruthy();
  });

  it('a full store says 收藏失败', async () => {
    // The poem does not fit in this store, so keep resolves to something other than 'kept'.
    setUp({ favorites: new Favorites(new FakeKeyValueStore(50)) });
    await openSheet();
    await choose('收藏');
    expect(await screen.findByText('收藏失败')).toBeTruthy();
  });

  it('copies the plain text; a refused clipboard says so', async () => {
    const clipboard = new FakeClipboard();
    setUp({ clipboard });
    await openSheet();
    await choose('复制');
    expect(await screen.findByText('已复制')).toBeTruthy();
    // Title line, author line, an empty line, then the body with its line break kept. The title
    // joins 声声慢 to 寻寻觅觅, the body's text up to its first comma.
    expect(clipboard.written).toEqual(['《声声慢·寻寻觅觅》\n【南宋】李清照\n\n寻寻觅觅，冷冷清清，\n凄凄惨惨戚戚。']);
    // Unmounts the first tree; otherwise two card buttons would match the query in openSheet.
    cleanup();

    // With true the fake's write rejects, which leads copyPoem to its second handler.
    setUp({ clipboard: new FakeClipboard(true) });
    await openSheet();
    await choose('复制');
    expect(await screen.findByText(/复制失败/)).toBeTruthy();
  });

  it('a picture that cannot be drawn says so and shares nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sharer = new FakeImageSharer();
    setUp({ sharer });
    await openSheet();
    // jsdom has no 2-D canvas (nor a font set to load from).
    await choose('分享图片');
    // The drawing code is imported on this first use, which can take longer than the default wait
    // of one second.
    expect(await screen.findByText('图片生成失败', undefined, { timeout: 5000 })).toBeTruthy();
    expect(sharer.shared).toEqual([]);
  });

  it('offers no 收藏 for a poem without an id (the sample deck)', async () => {
    // With no objectId there is nothing to pass as ciId or to keep under, so both routes and 收藏
    // drop out and the actions that need only the text remain.
    const sample = new Ci();
    sample.body2 = '样例';
    setUp({}, [sample]);
    expect(await openSheet()).toEqual(['复制', '分享图片', '取消']);
  });
});
