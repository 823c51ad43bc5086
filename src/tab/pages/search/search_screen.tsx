import { useCallback, useEffect, useReducer, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { preferences } from '../../../platform/preferences.ts';
import { Ci } from '../../../service/entity/ci.ts';
import { Author } from '../../../service/entity/author.ts';
import { Cipai } from '../../../service/entity/cipai.ts';
import { SEARCH_LIMIT, searchPoetry, type SearchResults } from '../../../service/search_queries.ts';
import { MAX_SEARCH_CHARS, isCutShort, searchText } from '../../../service/search_text.ts';
import { loadPageFaces } from '../../../fonts/page_faces.ts';
import { afterNextPaint } from '../../../widgets/use_painted.ts';
import { displayText, useDisplayText } from '../../../utils/display_text.ts';
import { AppBar } from '../../../widgets/app_bar.tsx';
import { CloseIcon } from '../../../widgets/screen_icons.tsx';
import { LoadFailure } from '../../../widgets/load_failure.tsx';
import { useNavigator, useRouteArgs } from '../../../widgets/navigator.tsx';
import { ProgressIndicator } from '../../../widgets/progress_indicator.tsx';
import { poemDeckRoute } from '../ci/tinder_ci_detail.tsx';
import { poemName } from '../text_util.ts';
import { SearchHistory, withSearch, withoutSearch } from './search_history.ts';
import './search_screen.css';
import {
  GROUP_PREVIEW,
  INITIAL_SEARCH_STATE,
  markedParts,
  matchedLine,
  notYetAsked,
  rowsText,
  searchReducer,
  shownRows,
  type GroupName,
} from './search_state.ts';

/** Quiet time after the last keystroke before a search is sent. */
const TYPING_PAUSE_MS = 200;

type Convert = (text: string) => string;

/** The converter to simplified characters, loaded once on first use; without it the text is searched as typed. */
let converter: Promise<Convert> | undefined;
function loadConverter(): Promise<Convert> {
  converter ??= import('./to_simplified.ts').then(
    (module) => module.toSimplified,
    () => {
      converter = undefined;
      return (text: string) => text;
    },
  );
  return converter;
}

/** Longest wait for the faces of the rows before they are shown anyway (and their faces swap in). */
const FACES_WAIT_MS = 120;

/** The screen's own words in the results: group titles (600), counts, the hidden summary, 更多. */
const SCREEN_WORDS = '词牌作者作品个位首，更多0123456789+';

/**
 * The faces of one search's rows, asked for as its answers come in: each group's first rows (a
 * screenful or so), each character once, since asking again only spends time matching it against
 * every face. `ready` resolves when every face asked for is in, or FACES_WAIT_MS after it was asked for.
 */
function searchFaces(text: string): { ask: (results: SearchResults) => void; ready: () => Promise<void> } {
  const asked = new Set<string>();
  const loads: Promise<void>[] = [];
  const load = (chars: string) => {
    if (chars !== '') loads.push(loadPageFaces(chars, [400], FACES_WAIT_MS));
  };
  // Every row holds the text: its faces can come while the cloud answers.
  load(notYetAsked(text, asked));
  return {
    ask: (results) => load(notYetAsked(rowsText(shownRows(results, new Set()), text, displayText), asked)),
    ready: () => Promise.all(loads).then(() => undefined),
  };
}

export interface SearchScreenProps {
  /** Searched for at once ("/search?q=…"). */
  text?: string;
}

/**
 * "/search": poets, tune patterns and poems whose names or text hold what the reader types.
 * The address carries the text searched for, so a reload searches it again.
 */
export function SearchScreen({ text: startText = '' }: SearchScreenProps) {
  const navigator = useNavigator();
  const setArgs = useRouteArgs();
  const [entry, setEntry] = useState(startText);
  const [state, dispatch] = useReducer(searchReducer, INITIAL_SEARCH_STATE);
  const [history, setHistory] = useState<string[]>([]);
  const [store] = useState(() => new SearchHistory(preferences));
  const requests = useRef(0);
  /** The text whose results are shown or on their way: asking for it again sends nothing. */
  const asked = useRef<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const warming = useWarmRows();

  useEffect(() => {
    void loadConverter();
    let open = true;
    void store.load().then((kept) => {
      if (open) setHistory((now) => (now.length === 0 ? kept : now));
    });
    // Another tab's searches show here as well.
    const unsubscribe = store.onChange(() => void store.load().then((kept) => open && setHistory(kept)));
    input.current?.focus({ preventScroll: true });
    if (searchText(startText) !== '') schedule(startText, 0);
    return () => {
      open = false;
      unsubscribe();
      clearTimeout(timer.current);
    };
    // Once, for the text the screen was opened with.
  }, [store]);

  const run = useCallback(async (typed: string) => {
    const request = ++requests.current;
    const asking = searchText(typed);
    asked.current = asking;
    dispatch({ type: 'send', request, text: typed });
    const text = searchText((await loadConverter())(typed));
    // The faces of the rows are asked for as soon as the rows are known, so that the rows are
    // laid out once, in their own faces.
    const faces = searchFaces(text);
    const results = await searchPoetry(text, (found) => {
      if (request === requests.current) faces.ask(found);
    });
    if (results !== undefined && request === requests.current) {
      faces.ask(results);
      await faces.ready();
    }
    // A failed search may be asked again.
    if (results === undefined && asked.current === asking) asked.current = undefined;
    dispatch({ type: 'answer', request, text, results });
  }, []);

  function schedule(typed: string, delayMs: number): void {
    clearTimeout(timer.current);
    const text = searchText(typed);
    if (text === '') {
      asked.current = undefined;
      dispatch({ type: 'clear', request: ++requests.current });
      setArgs({});
      return;
    }
    if (text === asked.current) return;
    setArgs({ q: text });
    timer.current = setTimeout(() => void run(typed), delayMs);
  }

  // Shown at once, then as kept (with what another tab added meanwhile); outside a state updater,
  // which React may run twice.
  const remember = (text: string) => {
    if (text === '') return;
    setHistory(withSearch(history, text));
    void store.add(text, history).then(setHistory);
  };
  const forget = (text: string) => {
    setHistory(withoutSearch(history, text));
    void store.remove(text, history).then(setHistory);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    input.current?.blur();
    schedule(entry, 0);
    remember(searchText(entry));
  };

  const searchFor = (text: string) => {
    setEntry(text);
    schedule(text, 0);
    remember(text);
  };

  const shownText = state.view.kind === 'history' ? '' : state.view.text;
  const open = (route: () => void) => {
    remember(shownText);
    route();
  };

  let body: ReactNode;
  const { view } = state;
  if (view.kind === 'history') {
    body = <RecentSearches history={history} onSearch={searchFor} onRemove={forget} />;
  } else if (view.kind === 'waiting') {
    body = <ProgressIndicator strokeWidth={4} />;
  } else if (view.kind === 'failed') {
    body = <LoadFailure message="搜索失败，请检查网络后重试" onRetry={() => schedule(entry, 0)} />;
  } else {
    const { results, text } = view;
    const total = results.cipais.length + results.authors.length + results.cis.length;
    body =
      total === 0 ? (
        <p className="search-empty" role="status">
          未找到“{text}”
        </p>
      ) : (
        <SearchResultsView
          key={view.request}
          results={results}
          text={text}
          onCipai={(cipai) => open(() => navigator.pushNamed('/ci_detail', { cipaiId: cipai.objectId ?? '' }))}
          onAuthor={(author) => open(() => navigator.pushNamed('/ci_detail', { authorId: author.objectId ?? '' }))}
          onPoem={(index) => open(() => navigator.push(poemDeckRoute(results.cis, index)))}
        />
      );
  }

  return (
    <div className="search-screen">
      <AppBar back />
      <form className="search-form" role="search" onSubmit={onSubmit}>
        <input
          ref={input}
          className="search-field"
          type="search"
          aria-label="搜索"
          placeholder="词牌、作者、标题或诗句"
          enterKeyHint="search"
          autoComplete="off"
          maxLength={64}
          value={entry}
          onChange={(event) => {
            setEntry(event.target.value);
            // While an input method composes (pinyin letters before the characters), nothing is sent.
            if (!(event.nativeEvent as InputEvent).isComposing) schedule(event.target.value, TYPING_PAUSE_MS);
          }}
          onCompositionEnd={(event) => schedule(event.currentTarget.value, TYPING_PAUSE_MS)}
        />
        {state.pending && view.kind === 'results' ? <span className="search-busy" role="progressbar" aria-label="正在搜索" /> : null}
      </form>
      {isCutShort(entry) ? (
        <p className="search-notice" role="status">
          {`只搜索前 ${MAX_SEARCH_CHARS} 个字`}
        </p>
      ) : null}
      {view.kind === 'results' && view.results.exactOnly ? (
        <p className="search-notice" role="status">
          当前云端只支持按完整名称搜索词牌和作者
        </p>
      ) : null}
      <div className="search-body">{body}</div>
      {warming ? (
        <div className="search-warm" aria-hidden="true" inert>
          <SearchResultsView results={WARM_RESULTS} text={WARM_TEXT} onCipai={ignore} onAuthor={ignore} onPoem={ignore} />
        </div>
      ) : null}
    </div>
  );
}

/** A sample answer in the screen's own words (their faces are asked for as the screen opens): one row of each kind, with a match. */
const WARM_TEXT = '作品';
const WARM_RESULTS: SearchResults = {
  cipais: [Cipai.fromJson({ name: '词牌' })],
  authors: [Author.fromJson({ name: '作者', period: '词牌' })],
  cis: [Ci.fromJson({ name: '作品', author: { name: '作者' }, body2: '词牌作品，更多作者' })],
  exactOnly: false,
};

const ignore = () => undefined;

/**
 * True for one frame a little after the screen is up, while the reader has yet to type: the screen
 * then lays out a hidden sample of the results, so that the first search's rows are not the first
 * text set at the rows' sizes and weights (the font engine readies every face in for each) nor the
 * list's first render.
 */
function useWarmRows(): boolean {
  const [warming, setWarming] = useState(false);
  useEffect(() => {
    let open = true;
    const faces = loadPageFaces(SCREEN_WORDS, [400, 600], 1000);
    // After the screen's own first frame, so that its opening does not wait for the sample.
    const frame = requestAnimationFrame(() => {
      void faces.then(() => open && setWarming(true));
    });
    return () => {
      open = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  // Laid out in the next frame, then taken away.
  useEffect(() => (warming ? afterNextPaint(() => setWarming(false)) : undefined), [warming]);
  return warming;
}

interface SearchResultsViewProps {
  results: SearchResults;
  text: string;
  onCipai: (cipai: Cipai) => void;
  onAuthor: (author: Author) => void;
  onPoem: (index: number) => void;
}

/**
 * The three groups of one answer, each at most GROUP_PREVIEW rows until its 更多 opens the rest:
 * about a screenful, drawn at once (rows out of sight are not laid out until they scroll in).
 */
function SearchResultsView({ results, text, onCipai, onAuthor, onPoem }: SearchResultsViewProps) {
  const display = useDisplayText();
  const [opened, setOpened] = useState<ReadonlySet<GroupName>>(new Set());
  const { cipais, authors, cis } = shownRows(results, opened);
  const groupProps = (title: GroupName, count: number) => ({
    title,
    count,
    more: !opened.has(title) && count > GROUP_PREVIEW,
    onMore: () => setOpened((now) => new Set(now).add(title)),
  });
  return (
    <div className="search-results">
      <p className="visually-hidden" role="status">
        {`词牌 ${countText(results.cipais.length)} 个，作者 ${countText(results.authors.length)} 位${results.exactOnly ? '' : `，作品 ${countText(results.cis.length)} 首`}`}
      </p>
      <ResultGroup {...groupProps('词牌', results.cipais.length)}>
        {cipais.map((cipai, index) => (
          <li key={cipai.objectId ?? index}>
            <button type="button" className="search-row" onClick={() => onCipai(cipai)}>
              <Marked line={cipai.name ?? ''} text={text} className="search-row-title" />
            </button>
          </li>
        ))}
      </ResultGroup>
      <ResultGroup {...groupProps('作者', results.authors.length)}>
        {authors.map((author, index) => (
          <li key={author.objectId ?? index}>
            <button type="button" className="search-row" onClick={() => onAuthor(author)}>
              <Marked line={author.name ?? ''} text={text} className="search-row-title" />
              {author.period === undefined ? null : <span className="search-row-detail">{display(author.period)}</span>}
            </button>
          </li>
        ))}
      </ResultGroup>
      {results.exactOnly ? null : (
        <ResultGroup {...groupProps('作品', results.cis.length)}>
          {cis.map((ci, index) => (
            <li key={ci.objectId ?? index}>
              <PoemRow ci={ci} text={text} onOpen={() => onPoem(index)} />
            </li>
          ))}
        </ResultGroup>
      )}
    </div>
  );
}

function RecentSearches({ history, onSearch, onRemove }: { history: readonly string[]; onSearch: (text: string) => void; onRemove: (text: string) => void }) {
  if (history.length === 0) return null;
  return (
    <section className="search-group" aria-labelledby="search-recent">
      <h2 id="search-recent" className="search-group-title">
        最近搜索
      </h2>
      <ul className="search-list">
        {history.map((text) => (
          <li key={text} className="search-recent">
            <button type="button" className="search-row" onClick={() => onSearch(text)}>
              <span className="search-row-title">{text}</span>
            </button>
            <button type="button" className="search-remove" aria-label={`删除 ${text}`} onClick={() => onRemove(text)}>
              <CloseIcon size={18} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** A full page of answers may leave more behind: "50+". */
function countText(count: number): string {
  return count >= SEARCH_LIMIT ? `${count}+` : String(count);
}

interface ResultGroupProps {
  title: GroupName;
  count: number;
  /** Rows are left out: a 更多 button shows them. */
  more: boolean;
  onMore: () => void;
  children: ReactNode;
}

function ResultGroup({ title, count, more, onMore, children }: ResultGroupProps) {
  const list = useRef<HTMLUListElement>(null);
  if (count === 0) return null;
  const id = `search-group-${title}`;
  const showMore = () => {
    // The focus goes on to the first row that was left out, where reading continues.
    const next = list.current?.children.length ?? 0;
    onMore();
    setTimeout(() => list.current?.children[next]?.querySelector('button')?.focus(), 0);
  };
  return (
    <section className="search-group" aria-labelledby={id}>
      <h2 id={id} className="search-group-title">
        {title} <span className="search-count">{countText(count)}</span>
      </h2>
      <ul ref={list} className="search-list">
        {children}
      </ul>
      {more ? (
        <button type="button" className="search-more" aria-label={`更多${title}`} onClick={showMore}>
          更多
        </button>
      ) : null}
    </section>
  );
}

/** `line` with the part that matched `text` marked; the parts are found in the stored text, then shown as the reader reads. */
function Marked({ line, text, className }: { line: string; text: string; className: string }) {
  const display = useDisplayText();
  const [before, match, after] = markedParts(line, text);
  return (
    <span className={className}>
      {display(before)}
      {match === '' ? null : <mark>{display(match)}</mark>}
      {display(after)}
    </span>
  );
}

function PoemRow({ ci, text, onOpen }: { ci: Ci; text: string; onOpen: () => void }) {
  const display = useDisplayText();
  const title = poemName(ci);
  return (
    <button type="button" className="search-row search-row-poem" onClick={onOpen}>
      <span className="search-row-head">
        <Marked line={title} text={text} className="search-row-title" />
        <span className="search-row-detail">{display(ci.author?.name ?? '')}</span>
      </span>
      <Marked line={matchedLine(ci.body2, text)} text={text} className="search-row-line" />
    </button>
  );
}
