import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useDisplayText } from '../../../utils/display_text.ts';
import { MyService, type PoetLife } from '../../../service/my_service.ts';
import { AppBar } from '../../../widgets/app_bar.tsx';
import { LoadFailure } from '../../../widgets/load_failure.tsx';
import { useNavigator } from '../../../widgets/navigator.tsx';
import { ProgressIndicator } from '../../../widgets/progress_indicator.tsx';
import { poemDeckRoute } from '../ci/tinder_ci_detail.tsx';
import { openingOf, poemName } from '../text_util.ts';
import { lifeDates } from './life_dates.ts';
import { INITIAL_POEM_PAGES, nextPage, poemPagesReducer } from './poem_pages.ts';
import '../page_layout.css';

/** "/author": a poet's life and every poem, featured first, read a page at a time as the list scrolls. */
export function PoetScreen({ authorId }: { authorId: string }) {
  const shown = useDisplayText();
  const navigator = useNavigator();
  const [poet, setPoet] = useState<PoetLife | null | undefined | 'failed'>(undefined);
  const [total, setTotal] = useState<number | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const [pages, dispatch] = useReducer(poemPagesReducer, INITIAL_POEM_PAGES);
  const end = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    const service = new MyService();
    void service.fetchPoet(authorId).then((found) => open.current && setPoet(found === undefined ? 'failed' : found));
    void service.countPoemsOf(authorId).then((n) => open.current && setTotal(n));
    return () => {
      open.current = false;
    };
  }, [authorId, attempt]);

  const load = useCallback(
    (page: { skip: number; limit: number }) => {
      dispatch({ type: 'request' });
      void new MyService().fetchPoemsOf(authorId, page).then((answer) => {
        if (open.current) dispatch({ type: 'answer', skip: page.skip, page: answer });
      });
    },
    [authorId],
  );
  /** 重试 after a failed page: the same page again. */
  const retryPage = (): void => {
    const page = nextPage(pages);
    if (page !== undefined) load(page);
  };
  // Scrolling never asks again after a failure; 重试 does.
  const more = useCallback(() => {
    const page = nextPage(pages);
    if (page !== undefined && !pages.failed) load(page);
  }, [load, pages]);

  // The first page loads at once; each next one when the end of the list comes within 400 px of
  // the bottom of the scrolled pane. The pane is the observer's root: with the screen as root the
  // margin would stop at the pane's edge, and a long life (苏轼's on a small phone) shown before
  // the first look would keep the end out of sight, and the list empty, until the reader scrolled.
  useEffect(() => {
    const target = end.current;
    if (pages.poems.length === 0 || target === null || typeof IntersectionObserver === 'undefined') {
      more();
      return;
    }
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && more(), {
      root: scroller.current,
      rootMargin: '0px 0px 400px 0px',
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [more, pages.poems.length]);

  let head: ReactNode;
  if (poet === undefined) head = <ProgressIndicator strokeWidth={4} />;
  else if (poet === 'failed' || poet === null) {
    head = (
      <LoadFailure
        message={poet === null ? '未找到这位作者' : '暂时无法获取作者信息'}
        onRetry={() => {
          setPoet(undefined);
          setAttempt((n) => n + 1);
        }}
      />
    );
  } else {
    const life = poet.description === undefined ? undefined : lifeDates(shown(poet.description));
    head = (
      <>
        <h1 className="reading-title">{shown(poet.author.name ?? '')}</h1>
        <p className="reading-byline">{[poet.author.period === undefined ? undefined : shown(poet.author.period), life?.dates].filter((t) => t !== undefined).join(' · ')}</p>
        {life === undefined ? null : <p className="reading-poet-text">{life.text}</p>}
      </>
    );
  }

  return (
    <div className="page-screen">
      <AppBar back />
      <div ref={scroller} className="page-scroll">
        <article className="reading-page">
          <header className="reading-head">{head}</header>
          <h2 className="poet-count">{total === undefined ? '作品' : `作品 ${total} 首`}</h2>
          <ol className="page-list">
            {pages.poems.map((ci, index) => (
              <li key={ci.objectId ?? index}>
                <button type="button" className="page-row poet-row" onClick={() => navigator.push(poemDeckRoute(pages.poems, index))}>
                  <span className="poet-row-title">{shown(poemName(ci))}</span>
                  <span className="poet-row-line">{shown(openingOf(ci))}</span>
                </button>
              </li>
            ))}
          </ol>
          {pages.failed ? <LoadFailure message="暂时无法获取作品" onRetry={retryPage} /> : null}
          {pages.loading ? <ProgressIndicator strokeWidth={3} label="正在加载作品" /> : null}
          {pages.done && pages.poems.length === 0 ? <p className="reading-note" role="status">暂无作品</p> : null}
          <div ref={end} className="poet-end" />
        </article>
      </div>
    </div>
  );
}
