/*
 * Keeps the favourites in component state and replaces the whole list after each read of
 * tools.favorites, so no row is ever edited in place. Reads start when the screen comes on top,
 * when the store reports a change, and after a removal or an undo. The outer component owns the
 * list and the edit switch; the row component owns the scroll position and the measured height.
 * From those two numbers it works out which rows to draw, and it hands opening and removal back up
 * with the row's index in the full list.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Ci } from '../../../service/entity/ci.ts';
import { useDisplayText } from '../../../utils/display_text.ts';
import { AppBar } from '../../../widgets/app_bar.tsx';
import { LoadFailure } from '../../../widgets/load_failure.tsx';
import { useIsTopRoute, useNavigator } from '../../../widgets/navigator.tsx';
import { ProgressIndicator } from '../../../widgets/progress_indicator.tsx';
import { useReaderTools } from '../../../widgets/app_reader_tools.ts';
import { toasts } from '../../../widgets/toast.tsx';
import { poemDeckRoute } from '../ci/tinder_ci_detail.tsx';
import { ROW_HEIGHT, favoriteRowText, visibleRows } from './favorites_list.ts';
import '../../../widgets/app_bar_text_button.css';
import './favorites_screen.css';

/**
 * The poems exist only in the ready state, so code has to check the state before it can reach
 * them.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; poems: Ci[] };

/**
 * 我的收藏 ("/favorites"): the kept poems, newest first, read from the device (no network).
 * A row opens a deck of the kept poems at that poem; 编辑 shows a 移除 button on each row,
 * and a removal can be undone from its toast.
 */
export function FavoritesScreen() {
  const tools = useReaderTools();
  const navigator = useNavigator();
  const isTop = useIsTopRoute();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [editing, setEditing] = useState(false);

  // Starts one read and returns a function that makes its answer ignored; the read itself is not
  // aborted. Nothing sets the state back to loading, so a repeated read leaves the present list on
  // screen until the new one arrives. The identity changes only with tools, which keeps the
  // effects below from running on every render.
  const load = useCallback(() => {
    let live = true;
    tools.favorites.list().then(
      (poems) => live && setLoaded({ state: 'ready', poems }),
      (error: unknown) => {
        // Logged even after the read was cancelled; only the state change depends on live.
        console.error('favorites:', error);
        if (live) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [tools]);

  // Read again whenever the screen comes back on top: a poem may have been let go in the deck.
  useEffect(() => (isTop ? load() : undefined), [isTop, load]);
  // And when another tab of the app keeps or lets go a poem.
  useEffect(() => tools.favorites.onChange(() => void load()), [tools, load]);

  const remove = (ci: Ci, position: number): void => {
    const id = ci.objectId;
    // Favourites are removed by id, so a poem without one is left alone.
    if (id === undefined) return;
    void tools.favorites.remove(id).then((done) => {
      if (!done) {
        toasts.show('移除失败');
        return;
      }
      // The list is read again rather than spliced, so the screen shows what the store now holds.
      load();
      toasts.show('已移除', {
        label: '撤销',
        // The closure holds the poem and its old index, so undo still has both after the row is
        // gone.
        run: () =>
          void tools.favorites.restore(ci, position).then((result) => {
            // Only a failed result is announced, but the list is read again whatever the result.
            if (result === 'failed') toasts.show('恢复失败');
            load();
          }),
      });
    });
  };

  // Loading and failed count as an empty list here, which hides both the edit button and the rows.
  const poems = loaded.state === 'ready' ? loaded.poems : [];
  const trailing =
    poems.length > 0 ? (
      <button type="button" className="app-bar-text-button" aria-pressed={editing} onClick={() => setEditing((e) => !e)}>
        {editing ? '完成' : '编辑'}
      </button>
    ) : undefined;

  return (
    <div className="favorites-screen">
      <AppBar back trailing={trailing} />
      <h1 className="favorites-title">{loaded.state === 'ready' ? `我的收藏 · ${poems.length} 首` : '我的收藏'}</h1>
      {loaded.state === 'loading' ? <ProgressIndicator strokeWidth={4} /> : null}
      {loaded.state === 'failed' ? <LoadFailure message="暂时无法读取收藏" onRetry={load} /> : null}
      {loaded.state === 'ready' && poems.length === 0 ? (
        <div className="favorites-empty">
          <p className="favorites-empty-title">还没有收藏的诗词</p>
          <p className="favorites-empty-hint">在卡片上长按（或右键、按回车），选择“收藏”，诗词就会留在这里，没有网络也能读。</p>
          <button type="button" className="load-failure-retry" onClick={() => navigator.pop()}>
            去主页读诗词
          </button>
        </div>
      ) : null}
      {poems.length > 0 ? (
        <FavoritesRows
          poems={poems}
          editing={editing}
          onOpen={(index) => navigator.push(poemDeckRoute(poems, index))}
          onRemove={remove}
        />
      ) : null}
    </div>
  );
}

interface FavoritesRowsProps {
  poems: readonly Ci[];
  editing: boolean;
  onOpen: (index: number) => void;
  onRemove: (ci: Ci, index: number) => void;
}

/** The rows, drawn only where they are in view (a thousand kept poems scroll as lightly as ten). */
function FavoritesRows({ poems, editing, onOpen, onRemove }: FavoritesRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Before the first measurement both are 0, which gives rows 0 to 5 at most.
  const [view, setView] = useState({ top: 0, height: 0 });

  // A layout effect runs before the browser paints, so the provisional six rows are replaced by
  // the measured window before they are seen.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    // Returning the old object when nothing changed lets React skip the redraw, for instance when
    // the observer's first callback repeats the direct call below.
    const measure = (): void =>
      setView((old) => (old.top === el.scrollTop && old.height === el.clientHeight ? old : { top: el.scrollTop, height: el.clientHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    el.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', measure);
    };
  }, []);

  const display = useDisplayText();
  // With 1000 poems, top 720 and height 600, first is 10 - 6 = 4 and end is 19 + 6 = 25, so rows 4
  // to 24 are drawn.
  const { first, end } = visibleRows(poems.length, view.top, view.height);
  const rows = [];
  for (let i = first; i < end; i++) {
    // The index is in range: end passes the list's length only when it equals first, and then the
    // loop does not run. This covers a list that shrank while scrolled far down.
    const ci = poems[i]!;
    const text = favoriteRowText(ci);
    // Here i counts in the full list, not in the drawn window: row 10 sits at 720 px and is
    // announced as item 11.
    rows.push(
      <li
        key={ci.objectId ?? i}
        className="favorites-row"
        style={{ top: i * ROW_HEIGHT, height: ROW_HEIGHT }}
        aria-setsize={poems.length}
        aria-posinset={i + 1}
      >
        <button type="button" className="favorites-row-open" onClick={() => onOpen(i)}>
          <span className="favorites-row-title">
            {display(text.title)}
            <span className="favorites-row-poet">{display(text.poet)}</span>
          </span>
          <span className="favorites-row-line">{display(text.firstLine)}</span>
        </button>
        {editing ? (
          <button type="button" className="favorites-row-remove" aria-label={`移除 ${display(text.title)}`} onClick={() => onRemove(ci, i)}>
            移除
          </button>
        ) : null}
      </li>,
    );
  }
  // The list element is as tall as all rows together, 72000 px for 1000 poems, so the scroll range
  // is right although few rows exist.
  return (
    <div ref={scroller} className="favorites-scroller">
      <ul className="favorites-rows" aria-label="我的收藏" style={{ height: poems.length * ROW_HEIGHT }}>
        {rows}
      </ul>
    </div>
  );
}
