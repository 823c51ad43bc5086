import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode, type UIEvent } from 'react';
import { MyService } from '../service/my_service.ts';
import { LogUtils } from '../utils/log_utils.ts';
import { useDisplayText } from '../utils/display_text.ts';
import { useInks } from '../settings/use_theme.ts';
import { AppBar } from './app_bar.tsx';
import { PAGE_STYLE } from './letter_index_page.tsx';
import { EmptyNotice, LoadFailure } from './load_failure.tsx';
import { ProgressIndicator } from './progress_indicator.tsx';
import { VerticalLabelFixed } from './reader/vertical_text_fixed.tsx';
import {
  INDEX_EMPTY_MESSAGE,
  INDEX_FAILED_MESSAGE,
  initialLetterIndexState,
  letterIndexReducer,
  panelView,
  type IndexEntry,
  type LetterIndexConfig,
} from './letter_index_state.ts';

// ---------------------------------------------------------------------------------------------
// Scroll positions that survive the page being hidden (a hidden tab or a covered route may lose
// its layout box, and with it the browser's scroll offset).

interface KeptScroll {
  ref: (element: HTMLElement | null) => void;
  onScroll: (event: UIEvent<HTMLElement>) => void;
  /** Back to the top. */
  toTop: () => void;
}

function useKeptScroll(): KeptScroll {
  const offset = useRef(0);
  const observer = useRef<ResizeObserver | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    scroller.current = element;
    if (element === null) return;
    // The observer's own size, not the element's: a hidden tab page is not laid out
    // (content-visibility), and asking it for a layout size or its offset would lay it out.
    observer.current = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box !== undefined && box.height > 0 && element.scrollTop !== offset.current) element.scrollTop = offset.current;
    });
    observer.current.observe(element);
  }, []);
  const onScroll = useCallback((event: UIEvent<HTMLElement>) => {
    const element = event.currentTarget;
    // A hidden scroller reports 0; that is not the reader's position.
    if (element.clientHeight > 0) offset.current = element.scrollTop;
  }, []);
  const toTop = useCallback(() => {
    // A list at its top is left alone: setting the offset of a scroller on a hidden tab page lays
    // the whole page out at once (when the index first renders there, or its first answer comes).
    if (offset.current === 0) return;
    offset.current = 0;
    if (scroller.current !== null) scroller.current.scrollTop = 0;
  }, []);
  return { ref, onScroll, toTop };
}

// ---------------------------------------------------------------------------------------------

const SELECTED_COLOR = 'var(--yj-selected, #FFAB40)';

const styles = {
  page: PAGE_STYLE,
  row: { flex: 1, minHeight: 0, display: 'flex', marginBottom: 25, background: 'var(--yj-page, #FFFFFF)' },
  letters: { flex: 2, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' },
  letter: {
    flex: 'none',
    width: 50,
    height: 50,
    padding: 1,
    border: 'none',
    margin: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 24,
    lineHeight: '48px',
    cursor: 'pointer',
  },
  panel: { flex: 10, minWidth: 0, overflowY: 'auto' },
  notice: { height: '100%', minHeight: 160, cursor: 'pointer' },
  grid: {
    marginTop: 4,
    padding: 10,
    display: 'grid',
    gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
    gap: 1,
  },
  cell: { aspectRatio: '2 / 5', minWidth: 0, display: 'flex' },
  tile: {
    flex: 1,
    margin: 2,
    padding: 2,
    border: 'none',
    background: 'transparent',
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'flex-start',
    cursor: 'pointer',
    minWidth: 0,
  },
} satisfies Record<string, CSSProperties>;

export interface LetterIndexProps<T extends IndexEntry> {
  config: LetterIndexConfig<T>;
  /** Runs when an entry is tapped (after the tap line has been logged). */
  onEntryClick: (entry: T) => void;
  /** Buttons at the title bar's trailing end. */
  trailing?: ReactNode;
  /** The first letter's answer, asked for when its page was created (`LetterIndexPage`). */
  first: () => Promise<T[] | undefined>;
}

/**
 * A letter index: the column of initials on the left and, on the right, the entries of the
 * highlighted initial as vertical name tiles. Its page asked for the first letter when it was created.
 */
export function LetterIndex<T extends IndexEntry>({ config, onEntryClick, trailing, first }: LetterIndexProps<T>) {
  const [state, dispatch] = useReducer(letterIndexReducer<T>, undefined, initialLetterIndexState<T>);
  const requests = useRef(0);
  const started = useRef(false);
  const letterScroll = useKeptScroll();
  const panelScroll = useKeptScroll();

  const _getSubCategory = useCallback(
    (index: number, ask = () => config.fetchEntries(new MyService(), config.letters[index])) => {
      const request = ++requests.current;
      void ask().then(
        (entries) => dispatch({ type: 'answer', index, request, entries }),
        () => dispatch({ type: 'answer', index, request, entries: undefined }),
      );
    },
    [config],
  );

  const _indexClick = (index: number) => {
    LogUtils.d(config.tapLog);
    dispatch({ type: 'select', index });
    _getSubCategory(index);
  };

  const _retry = () => {
    dispatch({ type: 'retry' });
    _getSubCategory(state.selected);
  };

  const _onEntryClick = (entry: T) => {
    LogUtils.d(config.tapLog);
    onEntryClick(entry);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    _getSubCategory(0, first);
  }, [_getSubCategory, first]);

  // Another letter's list opens at its top, not at the offset of the one before.
  const { toTop } = panelScroll;
  useLayoutEffect(() => toTop(), [state.opened, toTop]);

  const view = panelView(state);
  const inks = useInks();
  const display = useDisplayText();

  return (
    <div style={styles.page}>
      <AppBar trailing={trailing} />
      <div style={styles.row}>
        <div style={styles.letters} ref={letterScroll.ref} onScroll={letterScroll.onScroll}>
          {config.letters.map((letter, index) => {
            const selected = index === state.selected;
            return (
              <button
                key={letter}
                type="button"
                aria-pressed={selected}
                onClick={() => _indexClick(index)}
                style={{ ...styles.letter, background: selected ? SELECTED_COLOR : 'var(--yj-page, #FFFFFF)', color: selected ? 'var(--yj-on-selected, #FFFFFF)' : 'var(--yj-ink, #000000)' }}
              >
                {letter}
              </button>
            );
          })}
        </div>
        <div style={styles.panel} ref={panelScroll.ref} onScroll={panelScroll.onScroll}>
          {view === 'failed' && (
            // The whole message area answers a tap, as its text says; 重试 is the button for it.
            <div
              style={styles.notice}
              onClick={(event) => {
                if (!(event.target instanceof Element && event.target.closest('button'))) _retry();
              }}
            >
              <LoadFailure message={INDEX_FAILED_MESSAGE} onRetry={_retry} />
            </div>
          )}
          {view === 'retrying' && <ProgressIndicator strokeWidth={4} />}
          {view === 'none' && <EmptyNotice message={INDEX_EMPTY_MESSAGE} />}
          {view === 'entries' && (
            <div style={styles.grid}>
              {state.entries.map((entry, index) => (
                <div key={entry.objectId ?? index} style={styles.cell}>
                  <button type="button" aria-label={display(entry.name ?? '')} onClick={() => _onEntryClick(entry)} style={styles.tile}>
                    <VerticalLabelFixed
                      text={display(entry.name ?? '')}
                      width={50}
                      height={160}
                      fontSize={24}
                      fontColor={inks.tileInk}
                      backgroundColor={inks.tile}
                      enableGrid={false}
                    />
                  </button>
                </div>
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
