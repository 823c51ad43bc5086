/*
 * Shows one tune in a scrolling page, starting from its id. The screen first fetches the tune's
 * record and uses the name in it to find the book's entry; only when both lookups have finished
 * does it mount the names and forms, with the poems below them. The poem list then loads by
 * itself, page by page, against the scroll container it is handed, so a failed page of poems
 * leaves the forms on screen, while a failed tune lookup replaces the whole content with a retry.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useDisplayText } from '../../../utils/display_text.ts';
import { findTune, patternTokens, type Tune, type TuneForm } from '../../../prosody/index.ts';
import type { Cipai } from '../../../service/entity/cipai.ts';
import { rememberCis } from '../../../service/poem_lookup.ts';
import { fetchCipai, fetchCisOfCipai } from '../../../service/tune_queries.ts';
import { AppBar } from '../../../widgets/app_bar.tsx';
import { LoadFailure } from '../../../widgets/load_failure.tsx';
import { useNavigator } from '../../../widgets/navigator.tsx';
import { usePagedList } from '../../../widgets/paged_list.ts';
import { ProgressIndicator } from '../../../widgets/progress_indicator.tsx';
import { poemDeckRoute } from '../ci/tinder_ci_detail.tsx';
import { formName } from '../ci_form/form_view.ts';
import { SYMBOL_NAMES, ToneSymbol } from '../ci_form/tone_symbol.tsx';
import { openingOf, poemName } from '../text_util.ts';
import '../page_layout.css';
import '../ci_form/ci_form.css';
import './cipu.css';

/** Poems asked for a page. */
const POEMS_PAGE = 30;

/**
 * `ready` with an undefined `tune` is not a failure: the record was fetched but the book has no
 * entry for its name, and the poems are still listed.
 */
type TuneState = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'ready'; readonly cipai: Cipai; readonly tune: Tune | undefined };

export interface CipuScreenProps {
  /** The tune pattern's object id. */
  cipaiId: string;
}

/**
 * 词谱 ("/cipu"): a tune's names and forms (each with its pattern, its example and its poet),
 * then every poem of the tune, featured first, read a page at a time as the reader scrolls.
 * Opens from the tune pattern's id alone.
 */
export function CipuScreen({ cipaiId }: CipuScreenProps) {
  // Counts the retries. The value itself is never shown; raising it reruns the effect below, which
  // has it as a dependency.
  const [attempt, setAttempt] = useState(0);
  const [tune, setTune] = useState<TuneState>({ state: 'loading' });
  // Set on the container that is rendered in every state, so it is already filled in when the poem
  // list mounts later.
  const pane = useRef<HTMLDivElement>(null);

  // Goes back to `loading` on a new id or a retry, so the previous tune or the failure notice does
  // not stay up during the fetch.
  useEffect(() => {
    let live = true;
    setTune({ state: 'loading' });
    void (async (): Promise<TuneState> => {
      const cipai = await fetchCipai(cipaiId);
      // Without the record there is no name to look up, so this ends as `failed` and offers the
      // retry.
      if (cipai === undefined) return { state: 'failed' };
      try {
        // The lookup goes by name, not id, so it has to wait for the record; a missing name is
        // looked up as an empty string.
        return { state: 'ready', cipai, tune: await findTune(cipai.name ?? '') };
      } catch (error) {
        // An error thrown by the lookup is logged and becomes the same `failed` state as a missing
        // record, so the reader gets a retry instead of an endless spinner.
        console.error('cipu:', error);
        return { state: 'failed' };
      }
    })().then((next) => live && setTune(next));
    // Marks this run as outdated when the id changes, a retry starts or the screen unmounts. Its
    // fetch is not cancelled, but a late answer is dropped and cannot overwrite the newer tune's
    // state.
    return () => {
      live = false;
    };
  }, [cipaiId, attempt]);

  return (
    <div className="page-screen">
      <AppBar back />
      <div ref={pane} className="page-scroll cipu-body">
        {tune.state === 'loading' ? <ProgressIndicator strokeWidth={4} /> : null}
        {tune.state === 'failed' ? <LoadFailure message="暂时无法获取词谱" onRetry={() => setAttempt((n) => n + 1)} /> : null}
        {tune.state === 'ready' ? (
          <>
            <TuneView name={tune.cipai.name ?? ''} tune={tune.tune} />
            <TunePoems cipaiId={cipaiId} pane={pane} />
          </>
        ) : null}
      </div>
    </div>
  );
}

function TuneView({ name, tune }: { name: string; tune: Tune | undefined }) {
  // Called before the early return because React needs the same hooks in the same order on every
  // render, with or without a tune.
  const shown = useDisplayText();
  if (tune === undefined) {
    // The name from the tune's record still serves as the heading here, as there is no book entry
    // to take one from.
    return (
      <section className="cipu-tune">
        <h1 className="cipu-name">{shown(name)}</h1>
        <p className="ci-form-notice" role="status">
          暂无词谱
        </p>
      </section>
    );
  }
  // The first name is the heading and the rest are its aliases: three names give a heading and two
  // aliases joined by 、, while a single name leaves this empty and the 又名 line out.
  const others = tune.names.slice(1);
  return (
    <section className="cipu-tune">
      <h1 className="cipu-name">{shown(tune.names[0] ?? name)}</h1>
      {others.length > 0 ? <p className="ci-form-line">{`又名：${others.map(shown).join('、')}`}</p> : null}
      <p className="ci-form-legend">
        {(['平', '仄', '中'] as const).map((mark) => (
          <span key={mark} className="ci-form-legend-item">
            <ToneSymbol mark={mark} /> {SYMBOL_NAMES[mark]}
          </span>
        ))}
      </p>
      {tune.forms.map((form, i) => (
        <FormView key={i} form={form} index={i} />
      ))}
    </section>
  );
}

/** One form: its name, the book's line, the example's poet, the pattern by sections, and the example. */
function FormView({ form, index }: { form: TuneForm; index: number }) {
  const shown = useDisplayText();
  // The index keeps the heading ids unique on the page and ties each article to its own heading:
  // index 0 gives `cipu-form-0` and the title 格一. The drawn symbols are hidden from screen
  // readers, so each one carries its mark as visually hidden text.
  return (
    <article className="cipu-form" aria-labelledby={`cipu-form-${index}`}>
      <h2 className="ci-form-heading" id={`cipu-form-${index}`}>
        {formName(index)}
      </h2>
      {form.description === '' ? null : <p className="ci-form-line">{form.description}</p>}
      {form.examplePoet === '' ? null : <p className="ci-form-line">{`例词：${shown(form.examplePoet)}`}</p>}
      <div className="cipu-pattern">
        {form.lineMarks.map((line, i) => (
          <p key={i} className="cipu-pattern-line">
            {patternTokens(line).map((token, k) =>
              token.kind === 'mark' ? (
                <span key={k} className="cipu-mark">
                  <ToneSymbol mark={token.mark} />
                  <span className="visually-hidden">{token.mark}</span>
                </span>
              ) : (
                <span key={k} className="cipu-note">
                  {token.text}
                </span>
              ),
            )}
          </p>
        ))}
      </div>
      <p className="cipu-example">{shown(form.example)}</p>
    </article>
  );
}

/** The tune's poems, a page at a time as the end of the list comes near in `pane`, the page that scrolls them. */
function TunePoems({ cipaiId, pane }: { cipaiId: string; pane: RefObject<HTMLDivElement | null> }) {
  const shown = useDisplayText();
  const navigator = useNavigator();
  const end = useRef<HTMLDivElement>(null);
  // Memoised on the id, so the function keeps its identity across renders and changes only with
  // the tune.
  const fetchPage = useCallback(
    async (skip: number, limit: number) => {
      const rows = await fetchCisOfCipai(cipaiId, skip, limit);
      // Only rows that arrived are remembered; an undefined result is passed on unchanged for the
      // paging hook to deal with.
      if (rows !== undefined) rememberCis(rows);
      return rows;
    },
    [cipaiId],
  );
  const { list, more } = usePagedList({ fetchPage, pageSize: POEMS_PAGE, end, pane });

  // The empty notice waits for `done`, since an empty list that is still loading or has failed
  // says nothing about whether the tune has poems. Loading and failure show only at the foot,
  // below the rows already read. A tapped row opens the deck with the rows loaded so far and its
  // own index.
  return (
    <section className="cipu-poems" aria-labelledby="cipu-poems-title">
      <h2 className="ci-form-heading" id="cipu-poems-title">
        作品
      </h2>
      {list.status === 'done' && list.items.length === 0 ? (
        <p className="ci-form-notice" role="status">
          暂无作品
        </p>
      ) : null}
      <ul className="page-list">
        {list.items.map((ci, i) => (
          <li key={ci.objectId ?? i}>
            <button type="button" className="page-row cipu-poem" onClick={() => navigator.push(poemDeckRoute(list.items, i))}>
              <span className="cipu-poem-name">{shown(`${poemName(ci)}　${ci.author?.name ?? ''}`)}</span>
              <span className="cipu-poem-opening">{shown(openingOf(ci))}</span>
            </button>
          </li>
        ))}
      </ul>
      <div ref={end} className="cipu-poems-end">
        {list.status === 'loading' ? <ProgressIndicator strokeWidth={3} size={28} /> : null}
        {list.status === 'failed' ? <LoadFailure message="作品加载失败" onRetry={more} /> : null}
      </div>
    </section>
  );
}
