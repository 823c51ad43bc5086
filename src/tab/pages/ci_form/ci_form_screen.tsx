import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { useDisplayText } from '../../../utils/display_text.ts';
import { useTheme } from '../../../settings/use_theme.ts';
import { checkPoem, findTune, foundTune, loadToneTable, loadedToneTable, type FormCheck, type PatternMark, type ToneTable, type Tune } from '../../../prosody/index.ts';
import type { Ci } from '../../../service/entity/ci.ts';
import { lookupCi, rememberedCi } from '../../../service/poem_lookup.ts';
import { AppBar } from '../../../widgets/app_bar.tsx';
import { LoadFailure } from '../../../widgets/load_failure.tsx';
import { useNavigator } from '../../../widgets/navigator.tsx';
import { ProgressIndicator } from '../../../widgets/progress_indicator.tsx';
import type { GlyphMarks } from '../../../widgets/reader/glyph_marks.ts';
import { afterNextPaint } from '../../../widgets/use_painted.ts';
import { VerticalLabel } from '../../../widgets/reader/vertical_text.tsx';
import { getTitleLine } from '../text_lines.ts';
import { ciFormReducer, formArg, openingCiFormState } from './ci_form_load.ts';
import { formMarks, poemLabel } from './ci_form_warm.ts';
import { formName, summaryOf, verdictText } from './form_view.ts';
import { SYMBOL_NAMES, ToneSymbol } from './tone_symbol.tsx';
import '../page_layout.css';
import './ci_form.css';

/** Where a reader's time from the sheet to the painted marks ends (npm run bench). */
export const FORM_PAINTED_MARK = 'ci-form-painted';


export interface CiFormScreenProps {
  /** The poem's object id. */
  ciId: string;
  /** The form to read it against, 1-based ("3" for 格三); absent: the best of its length. */
  form?: string;
}

/**
 * 格律 ("/ci_form"): a poem set vertically with its form's marks beside each character, the
 * summary of how it keeps the form, and the tune's other forms one tap away. Opens from the
 * poem's id alone.
 */
export function CiFormScreen({ ciId, form }: CiFormScreenProps) {
  const [state, dispatch] = useReducer(ciFormReducer, ciId, (id) => {
    const ci = rememberedCi(id);
    return openingCiFormState(ci, foundTune(ci?.cipai?.name ?? ''), loadedToneTable());
  });

  useEffect(() => {
    if (state.phase !== 'poem') return;
    let live = true;
    void lookupCi(ciId).then((ci) => live && dispatch({ type: 'poem', ci }));
    return () => {
      live = false;
    };
  }, [state.phase, ciId]);

  const ci = state.phase === 'form' ? state.ci : undefined;
  useEffect(() => {
    if (ci === undefined) return;
    let live = true;
    Promise.all([findTune(ci.cipai?.name ?? ''), loadToneTable()]).then(
      ([tune, table]) => live && dispatch({ type: 'form', tune, table }),
      (error: unknown) => {
        console.error('ci form:', error);
        if (live) dispatch({ type: 'formFailed' });
      },
    );
    return () => {
      live = false;
    };
  }, [ci]);

  let body;
  if (state.phase === 'poem' || state.phase === 'form') body = <ProgressIndicator strokeWidth={4} />;
  else if (state.phase === 'failed') {
    body = (
      <LoadFailure message={state.ci === undefined ? '暂时无法获取这首词' : '格律数据加载失败'} onRetry={() => dispatch({ type: 'retry' })} />
    );
  } else body = <FormView ci={state.ci} tune={state.tune} table={state.table} initialForm={formArg(form, state.tune)} />;

  return (
    <div className="page-screen">
      <AppBar back />
      <h1 className="visually-hidden">格律</h1>
      <div className="page-scroll ci-form-body">{body}</div>
    </div>
  );
}

interface FormViewProps {
  ci: Ci;
  tune: Tune | undefined;
  table: ToneTable;
  initialForm: number | undefined;
}

function FormView({ ci, tune, table, initialForm }: FormViewProps) {
  const shown = useDisplayText();
  // The marks take their colours from the palette: drawn again when the theme changes.
  const theme = useTheme();
  const navigator = useNavigator();
  const [picked, setPicked] = useState(initialForm);
  // The poem and its marks take the first frame; the summary and the forms come in the next
  // (asked for once the poem is painted: an update pending earlier would be drawn with it).
  const [restShown, setRestShown] = useState(false);
  const cancelRest = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => cancelRest.current?.(), []);
  const onPoemPainted = (): void => {
    performance.mark(FORM_PAINTED_MARK);
    cancelRest.current ??= afterNextPaint(() => setRestShown(true));
  };
  const body2 = ci.body2 ?? '';
  const shownBody = shown(body2);
  const check: FormCheck | undefined = useMemo(() => (tune === undefined ? undefined : checkPoem(body2, tune, table, picked)), [body2, tune, table, picked]);
  const marks = useMemo<GlyphMarks | undefined>(() => (check?.kind === 'checked' ? formMarks(body2, check) : undefined), [body2, check, theme]);
  // The label's size and inks with the marks: what the card's sheet painted ahead, where it could.
  const label = useMemo(() => poemLabel(ci, shownBody, marks), [ci, shownBody, marks, theme]);
  const cipaiId = ci.cipai?.objectId;
  const tuneName = ci.cipai?.name ?? '';
  const openCipu =
    cipaiId === undefined ? null : (
      <button type="button" className="ci-form-link" onClick={() => navigator.pushNamed('/cipu', { cipaiId })}>
        词谱
      </button>
    );

  let notice = null;
  if (tune === undefined) notice = <p className="ci-form-notice" role="status">{`《${shown(tuneName)}》不在词谱之中，无从比对格律。`}</p>;
  else if (check?.kind === 'no-form') {
    const text =
      picked === undefined
        ? `此词 ${check.length} 字，《${shown(tune.names[0] ?? '')}》诸格无此字数。`
        : `${formName(picked)} ${tune.forms[picked]?.pattern.length ?? 0} 字，此词 ${check.length} 字，无从逐字比对。`;
    notice = (
      <p className="ci-form-notice" role="status">
        {text}
        {openCipu}
      </p>
    );
  }

  return (
    <div className="ci-form-content">
      <p className="ci-form-title">{shown(getTitleLine(ci))}</p>
      <div className="ci-form-poem">
        <VerticalLabel {...label} paintAtOnce onPainted={onPoemPainted} />
      </div>
      {notice}
      {restShown && check?.kind === 'checked' && tune !== undefined ? <FormSummaryView tune={tune} check={check} cipu={openCipu} /> : null}
      {restShown && tune !== undefined && tune.forms.length > 1 ? (
        <FormChooser tune={tune} current={check?.kind === 'checked' ? check.formIndex : picked} length={check?.kind === 'checked' ? check.chars.length : undefined} onPick={setPicked} />
      ) : null}
    </div>
  );
}

const LEGEND: readonly PatternMark[] = ['平', '仄', '中'];

function FormSummaryView({ tune, check, cipu }: { tune: Tune; check: Extract<FormCheck, { kind: 'checked' }>; cipu: ReactNode }) {
  const shown = useDisplayText();
  const summary = summaryOf(tune, check);
  return (
    <section className="ci-form-summary" aria-label="格律摘要">
      <p className="ci-form-legend">
        {LEGEND.map((mark) => (
          <span key={mark} className="ci-form-legend-item">
            <ToneSymbol mark={mark} /> {SYMBOL_NAMES[mark]}
          </span>
        ))}
        <span className="ci-form-legend-item">
          <span className="ci-form-against-box" aria-hidden="true" /> 不合
        </span>
        <span className="ci-form-legend-item">韵 · 句 · 读</span>
      </p>
      <h2 className="ci-form-heading">
        {shown(summary.heading)}
        {cipu}
      </h2>
      {summary.description === '' ? null : <p className="ci-form-line">{summary.description}</p>}
      {summary.poet === '' ? null : <p className="ci-form-line">{shown(summary.poet)}</p>}
      <p className={check.against > 0 ? 'ci-form-line ci-form-against' : 'ci-form-line'}>
        {summary.against}
        {summary.againstChars.length > 0 ? `：${summary.againstChars.join('、')}` : ''}
      </p>
      {summary.rhyme === '' ? null : <p className="ci-form-line">{summary.rhyme}</p>}
      <CharVerdicts check={check} />
    </section>
  );
}

/** Each character's verdict as text, made when the reader opens the list (a closed list is not read out either). */
function CharVerdicts({ check }: { check: Extract<FormCheck, { kind: 'checked' }> }) {
  const shown = useDisplayText();
  const [open, setOpen] = useState(false);
  return (
    <details className="ci-form-chars" onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>逐字</summary>
      {open ? (
        <ol>
          {check.chars.map((v) => (
            <li key={v.index} className={v.verdict === 'against' ? 'ci-form-against' : undefined}>
              {verdictText({ ...v, char: shown(v.char) })}
            </li>
          ))}
        </ol>
      ) : null}
    </details>
  );
}

interface FormChooserProps {
  tune: Tune;
  current: number | undefined;
  /** The poem's length when it was checked: forms of another length say theirs. */
  length: number | undefined;
  onPick: (index: number) => void;
}

/** The tune's forms, one tap each: the poem read against that form. */
function FormChooser({ tune, current, length, onPick }: FormChooserProps) {
  return (
    <nav className="ci-form-forms" aria-label="诸格">
      {tune.forms.map((f, i) => (
        <button key={i} type="button" className="ci-form-form" aria-pressed={i === current} onClick={() => onPick(i)}>
          {formName(i)}
          {length !== undefined && f.pattern.length !== length ? <span className="ci-form-form-length">{` ${f.pattern.length}字`}</span> : null}
        </button>
      ))}
    </nav>
  );
}
