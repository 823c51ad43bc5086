/*
 * Shows a poet's head (name, period, dates, life) above a paged list of the poems. The poet and
 * the total are fetched by one effect, while usePagedList reads the poems on its own, so the list
 * can show before the head is there or when it fails. Tapping a row opens the poems read so far as
 * a deck.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useDisplayText } from '../../../utils/display_text.ts';
import { MyService, type PoetLife } from '../../../service/my_service.ts';
import { AppBar } from '../../../widgets/app_bar.tsx';
import { LoadFailure } from '../../../widgets/load_failure.tsx';
import { useNavigator } from '../../../widgets/navigator.tsx';
import { usePagedList } from '../../../widgets/paged_list.ts';
import { ProgressIndicator } from '../../../widgets/progress_indicator.tsx';
import { poemDeckRoute } from '../ci/tinder_ci_detail.tsx';
import { openingOf, poemName } from '../text_util.ts';
import { lifeDates } from './life_dates.ts';
import '../page_layout.css';

/** Poems asked for per page. */
const POEM_PAGE = 50;

/** "/author": a poet's life and every poem, featured first, read a page at a time as the list scrolls. */
export function PoetScreen({ authorId }: { authorId: string }) {
  const shown = useDisplayText();
  const navigator = useNavigator();
  // Undefined while waiting and null when the poet was not found. The service's own undefined
  // means a failed fetch, so it is stored as 'failed' to keep it apart from waiting.
  const [poet, setPoet] = useState<PoetLife | null | undefined | 'failed'>(undefined);
  const [total, setTotal] = useState<number | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const end = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const open = useRef(true);

  useEffect(() => {
    // Set on every run because the cleanup before it left the flag false; without this the answers
    // after a retry would be ignored.
    open.current = true;
    const service = new MyService();
    void service.fetchPoet(authorId).then((found) => open.current && setPoet(found === undefined ? 'failed' : found));
    void service.countPoemsOf(authorId).then((n) => open.current && setTotal(n));
    return () => {
      open.current = false;
    };
  }, [authorId, attempt]);

  // Keeps one identity until authorId changes, so a mere redraw does not hand usePagedList a new
  // function.
  const fetchPage = useCallback((skip: number, limit: number) => new MyService().fetchPoemsOf(authorId, { skip, limit }), [authorId]);
  const { list: pages, more } = usePagedList({ fetchPage, pageSize: POEM_PAGE, end, pane: scroller });

  let head: ReactNode;
  if (poet === undefined) head = <ProgressIndicator strokeWidth={4} />;
  else if (poet === 'failed' || poet === null) {
    head = (
      <LoadFailure
        message={poet === null ? '未找到这位作者' : '暂时无法获取作者信息'}
        onRetry={() => {
          // Undefined brings the waiting indicator back; raising attempt is what reruns the
          // effect, as authorId is still the same. The total is counted again too.
          setPoet(undefined);
          setAttempt((n) => n + 1);
        }}
      />
    );
  } else {
    // Converted for display first and split afterwards, so both parts are in the shown script.
    // "(1037-1101)北宋文学家" puts 1037―1101 in the byline, after the period if there is one, and
    // leaves 北宋文学家 as the paragraph.
    const life = poet.description === undefined ? undefined : lifeDates(shown(poet.description));
    head = (
      <>
        <h1 className="reading-title">{shown(poet.author.name ?? '')}</h1>
        <p className="reading-byline">{[poet.author.period === undefined ? undefined : shown(poet.author.period), life?.dates].filter((t) => t !== undefined).join(' · ')}</p>
        {life === undefined ? null : <p className="reading-poet-text">{life.text}</p>}
      </>
    );
  }

  // The note for an empty list waits for the status 'done', so it does not appear while the first
  // page is still loading.
  return (
    <div className="page-screen">
      <AppBar back />
      <div ref={scroller} className="page-scroll">
        <article className="reading-page">
          <header className="reading-head">{head}</header>
          <h2 className="poet-count">{total === undefined ? '作品' : `作品 ${total} 首`}</h2>
          <ol className="page-list">
            {pages.items.map((ci, index) => (
              <li key={ci.objectId ?? index}>
                <button type="button" className="page-row poet-row" onClick={() => navigator.push(poemDeckRoute(pages.items, index))}>
                  <span className="poet-row-title">{shown(poemName(ci))}</span>
                  <span className="poet-row-line">{shown(openingOf(ci))}</span>
                </button>
              </li>
            ))}
          </ol>
          {pages.status === 'failed' ? <LoadFailure message="暂时无法获取作品" onRetry={more} /> : null}
          {pages.status === 'loading' ? <ProgressIndicator strokeWidth={3} label="正在加载作品" /> : null}
          {pages.status === 'done' && pages.items.length === 0 ? <p className="reading-note" role="status">暂无作品</p> : null}
          <div ref={end} className="poet-end" />
        </article>
      </div>
    </div>
  );
}
