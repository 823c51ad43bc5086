// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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

const POEM = Ci.fromJson({
  objectId: 'c1',
  body2: '寻寻觅觅，冷冷清清，\n凄凄惨惨戚戚。',
  cipai: { objectId: 'p1', name: '声声慢' },
  author: { objectId: 'a1', name: '李清照', period: '南宋' },
});

/** A deck stand-in: its one button asks for the actions of the poem at `index`. */
function Deck({ list }: { list: readonly Ci[] }) {
  const onCardAction = useCardActions(list, 8);
  return (
    <button type="button" onClick={(event) => onCardAction(0, event.currentTarget)}>
      card
    </button>
  );
}

/** The routes opened by name, with their arguments. */
const opened: [string, Readonly<Record<string, string>> | undefined][] = [];

function setUp(tools: Partial<ReaderTools>, list: readonly Ci[] = [POEM]) {
  const all: ReaderTools = {
    favorites: new Favorites(new FakeKeyValueStore()),
    clipboard: new FakeClipboard(),
    sharer: new FakeImageSharer(),
    ...tools,
  };
  render(
    <ReaderToolsContext.Provider value={all}>
      <Navigator home={<Deck list={list} />} routes={{}} onGenerateRoute={(name, args) => {
          opened.push([name, args]);
          return null;
        }} platformTransition={MATERIAL_FADE_UP} backButton={new FakeBackButton()} />
      <ToastHost />
    </ReaderToolsContext.Provider>,
  );
  return all;
}

async function openSheet(): Promise<string[]> {
  fireEvent.click(screen.getByRole('button', { name: 'card' }));
  const sheet = await screen.findByRole('dialog');
  return [...sheet.querySelectorAll('button')].map((b) => b.textContent ?? '');
}

async function choose(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(async () => undefined);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the card action sheet', () => {
  it('keeps the poem, and offers 取消收藏 the next time', async () => {
    const tools = setUp({});
    expect(await openSheet()).toEqual(['细读', '收藏', '复制', '分享图片', '取消']);
    await choose('收藏');
    expect(await screen.findByText('已收藏')).toBeTruthy();
    expect(await tools.favorites.has('c1')).toBe(true);
    expect(await openSheet()).toEqual(['细读', '取消收藏', '复制', '分享图片', '取消']);
    await choose('取消收藏');
    expect(await screen.findByText('已取消收藏')).toBeTruthy();
    expect(await tools.favorites.has('c1')).toBe(false);
  });

  it('opens 细读 of the poem by its id once the sheet has closed', async () => {
    setUp({});
    await openSheet();
    opened.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '细读' }));
    expect(opened).toEqual([]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(opened).toEqual([['/ci_reading', { ciId: 'c1' }]]);
  });

  it('a full store says 收藏失败', async () => {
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
    expect(clipboard.written).toEqual(['声声慢  李清照【南宋】\n\n寻寻觅觅，冷冷清清，\n凄凄惨惨戚戚。']);
    cleanup();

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
    expect(await screen.findByText('图片生成失败')).toBeTruthy();
    expect(sharer.shared).toEqual([]);
  });

  it('offers no 收藏 for a poem without an id (the sample deck)', async () => {
    const sample = new Ci();
    sample.body2 = '样例';
    setUp({}, [sample]);
    expect(await openSheet()).toEqual(['复制', '分享图片', '取消']);
  });
});
