import { memo, useCallback, useEffect, useMemo, useState, type MouseEvent, type ReactNode } from 'react';
import { useDisplayText } from '../../../utils/display_text.ts';
import { ReadingSettingsButton } from '../reading_settings/reading_settings_button.tsx';
import { platformSpeech } from '../../../platform/speech.ts';
import { checkPoem, findTune, foundTune, loadToneTable, loadedToneTable, toneClassOf, type CharVerdict, type FormCheck, type ToneTable, type Tune } from '../../../prosody/index.ts';
import type { Ci } from '../../../service/entity/ci.ts';
import { fetchBiography, type Biography } from '../../../service/poet_queries.ts';
import { lookupCi, rememberedCi } from '../../../service/poem_lookup.ts';
import { AppBar } from '../../../widgets/app_bar.tsx';
import { copyPoem, keepAction, sharePicture } from '../../../widgets/card_action_sheet.tsx';
import { LoadFailure } from '../../../widgets/load_failure.tsx';
import { useIsTopRoute, useNavigator } from '../../../widgets/navigator.tsx';
import { ProgressIndicator } from '../../../widgets/progress_indicator.tsx';
import { afterNextPaint, usePainted } from '../../../widgets/use_painted.ts';
import { useReaderTools } from '../../../widgets/app_reader_tools.ts';
import { poemName } from '../text_util.ts';
import { lifeDates } from '../author/life_dates.ts';
import { ToneSymbol } from '../ci_form/tone_symbol.tsx';
import { classesText, fixedClasses, formSummaryLine, stanzaStartLines } from './reading_form.ts';
import { hanChars, readingLines, type ReadingChar, type ReadingLine, type ReadingPhrase } from './reading_text.ts';
import { SpeechSession, type SpeechState } from './speech_session.ts';
import '../page_layout.css';
import './reading_screen.css';


/** Said when the biography could not be read. */
export const BIOGRAPHY_FAILED = '暂时无法获取作者简介';
/** Said when the poem itself cannot be had. */
export const POEM_FAILED = '暂时无法获取诗词';

type Checked = Extract<FormCheck, { kind: 'checked' }>;
type PinyinModule = typeof import('./poem_pinyin.ts');

/** The pinyin code (and its library), loaded when first asked for, or once the page is idle. */
let pinyinModule: Promise<PinyinModule> | undefined;
function loadPinyin(): Promise<PinyinModule> {
  pinyinModule ??= import('./poem_pinyin.ts').catch((error: unknown) => {
    pinyinModule = undefined;
    throw error;
  });
  return pinyinModule;
}

/** Runs `work` when the page has nothing else to do (or a little later where the browser cannot say); returns its cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/** The form of the poem: its check, or undefined for a tune the book does not hold (or when the data cannot load). */
interface FormState {
  check?: Checked;
  tune?: Tune;
  table?: ToneTable;
  /** The book holds the tune. */
  known: boolean;
}

/** The form of `ci` from the tune and the tone table, checked. */
function formOf(ci: Ci, tune: Tune | undefined, table: ToneTable): FormState {
  if (tune === undefined) return { known: false, table };
  const check = checkPoem(ci.body2 ?? '', tune, table);
  return { known: true, table, tune, ...(check.kind === 'checked' ? { check } : {}) };
}

/** The form of `ci` (undefined: not asked for yet, or on its way); checked at once when the tune and the table are in. */
function useForm(ci: Ci | undefined): FormState | undefined {
  const atHand = useMemo(() => {
    if (ci === undefined) return undefined;
    const found = foundTune(ci.cipai?.name ?? '');
    const table = loadedToneTable();
    return found === undefined || table === undefined ? undefined : formOf(ci, found.tune, table);
  }, [ci]);
  const [loaded, setLoaded] = useState<{ ci: Ci; form: FormState } | undefined>(undefined);
  useEffect(() => {
    if (ci === undefined || atHand !== undefined) return;
    let open = true;
    void Promise.all([findTune(ci.cipai?.name ?? ''), loadToneTable()]).then(
      ([tune, table]) => open && setLoaded({ ci, form: formOf(ci, tune, table) }),
      (error: unknown) => {
        console.error('reading form:', error);
        if (open) setLoaded({ ci, form: { known: false } });
      },
    );
    return () => {
      open = false;
    };
  }, [ci, atHand]);
  return atHand ?? (loaded !== undefined && loaded.ci === ci ? loaded.form : undefined);
}

/** "/ci_reading": one poem as text to study: pinyin, its form, the poet, and reading aloud. */
export function ReadingScreen({ ciId }: { ciId: string }) {
  // A poem a deck was dealt shows in the page's first frame; any other is looked up.
  const [ci, setCi] = useState<Ci | undefined | null>(() => rememberedCi(ciId));
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const known = rememberedCi(ciId);
    if (known !== undefined) return setCi(known);
    let open = true;
    void lookupCi(ciId).then((found) => {
      if (open) setCi(found ?? null);
    });
    return () => {
      open = false;
    };
  }, [ciId, attempt]);

  let body: ReactNode;
  if (ci === undefined) body = <ProgressIndicator strokeWidth={4} />;
  else if (ci === null) {
    body = (
      <LoadFailure
        message={POEM_FAILED}
        onRetry={() => {
          setCi(undefined);
          setAttempt((n) => n + 1);
        }}
      />
    );
  } else body = <ReadingPage ci={ci} />;
  return (
    <div className="page-screen">
      <AppBar back trailing={<ReadingSettingsButton />} />
      <div className="page-scroll">{body}</div>
    </div>
  );
}

function ReadingPage({ ci }: { ci: Ci }) {
  const shown = useDisplayText();
  const painted = usePainted();
  const form = useForm(painted ? ci : undefined);
  const [pinyinOn, setPinyinOn] = useState(false);
  const [formOn, setFormOn] = useState(false);
  const [pinyinFailed, setPinyinFailed] = useState(false);
  const [tapped, setTapped] = useState<{ char: string; han: number; stored: string } | undefined>(undefined);
  const [readings, setReadings] = useState<string[] | undefined>(undefined);

  const title = shown(poemName(ci));
  const poet = shown(ci.author?.name ?? '');
  const period = shown(ci.author?.period ?? '');
  const byline = [period, poet].filter((t) => t !== '').join(' ');
  // Shown as the reader chose; pinyin and readings are looked up in the stored (simplified) text.
  const stored = ci.body2 ?? '';
  const body2 = shown(stored);
  const check = form?.check;
  // The stanzas as the form has them once it is in; till then (and for the phrases read aloud) as the text has them.
  const plainLines = useMemo(() => readingLines(body2), [body2]);
  const lines = useMemo(() => (check === undefined ? plainLines : readingLines(body2, stanzaStartLines(check))), [plainLines, body2, check]);

  // The pinyin code: loaded when idle once the page is shown, or at once when 拼音 comes first.
  const [library, setLibrary] = useState<PinyinModule | undefined>(undefined);
  useEffect(() => {
    if ((!painted && !pinyinOn) || library !== undefined) return;
    let open = true;
    const load = () =>
      void loadPinyin().then(
        (module) => open && setLibrary(module),
        () => open && pinyinOn && setPinyinFailed(true),
      );
    const cancel = pinyinOn ? (load(), () => undefined) : whenIdle(load);
    return () => {
      open = false;
      cancel();
    };
  }, [painted, pinyinOn, library]);

  // The readings, worked out when idle ahead of 拼音 (or at its tap); the text then lays out its ruby ahead.
  const [computed, setComputed] = useState<{ stored: string; check: Checked | undefined; readings: string[] } | undefined>(undefined);
  const pinyin = computed !== undefined && computed.stored === stored && computed.check === check ? computed.readings : undefined;
  useEffect(() => {
    // Wait for the form when there is one: its classes choose among the readings.
    if (library === undefined || form === undefined || pinyin !== undefined) return;
    const work = () => {
      const started = performance.now();
      const readings = library.poemPinyin(stored, fixedClasses(check));
      performance.measure('reading-pinyin', { start: started, end: performance.now() });
      setComputed({ stored, check, readings });
    };
    if (!pinyinOn) return whenIdle(work);
    work();
  }, [library, form, stored, check, pinyin, pinyinOn]);

  useEffect(() => {
    if (tapped === undefined) return;
    let open = true;
    setReadings(undefined);
    void loadPinyin().then(
      ({ readingsOf }) => open && setReadings(readingsOf(tapped.stored)),
      () => open && setReadings([]),
    );
    return () => {
      open = false;
    };
  }, [tapped]);

  // The phrases read aloud do not change when the form's stanzas arrive (that would stop the reading).
  const phrases = useMemo(
    () => [`${title}。`, `${byline}。`, ...plainLines.flatMap((l) => l.phrases.map((p) => p.text))],
    [title, byline, plainLines],
  );
  const speech = useSpeech(painted ? phrases : undefined);
  const speakingPhrase = speech.state?.kind === 'speaking' ? speech.state.phrase : -1;

  const verdicts = formOn ? check?.chars : undefined;
  const onTap = useCallback(
    (han: number) => {
      const char = hanChars(body2)[han];
      if (char !== undefined) setTapped({ char, han, stored: hanChars(stored)[han] ?? char });
    },
    [body2, stored],
  );
  const tappedClass = tapped !== undefined && form?.table !== undefined ? toneClassOf(form.table, tapped.stored) : undefined;

  return (
    <article className="reading-page" lang="zh-Hans">
      <header className="reading-head">
        <h1 className={speakingPhrase === 0 ? 'reading-title reading-speaking' : 'reading-title'}>{title}</h1>
        {byline === '' ? null : <p className={speakingPhrase === 1 ? 'reading-byline reading-speaking' : 'reading-byline'}>{byline}</p>}
      </header>
      <div className="reading-tools">
        <Switch label="拼音" on={pinyinOn} onChange={setPinyinOn} />
        {form?.known === true ? <Switch label="格律" on={formOn} onChange={setFormOn} /> : null}
        {speech.available ? (
          <button type="button" className="reading-button" onClick={speech.toggle}>
            {speakingPhrase >= 0 ? '停止' : '朗读'}
          </button>
        ) : null}
      </div>
      <SpeechNotice state={speech.state} onInstall={speech.openInstall} />
      {pinyinOn && pinyin === undefined && !pinyinFailed ? <p className="reading-note" role="status">正在加载拼音…</p> : null}
      {pinyinFailed ? (
        <LoadFailure
          message="拼音加载失败"
          onRetry={() => {
            setPinyinFailed(false);
            setPinyinOn(false);
            setTimeout(() => setPinyinOn(true), 0);
          }}
        />
      ) : null}
      {formOn && form?.tune !== undefined ? (
        <p className="reading-summary">
          {check === undefined
            ? `${form.tune.names[0] ?? ''}各体都不是 ${hanCount(lines)} 字，无从比对`
            : formSummaryLine(form.tune, check)}
        </p>
      ) : null}
      <PoemText
        lines={lines}
        pinyin={pinyin}
        pinyinOn={pinyinOn}
        verdicts={verdicts}
        phrased={speakingPhrase >= 0}
        speakingPhrase={speakingPhrase - 2}
        onTap={onTap}
      />
      {tapped === undefined ? null : (
        <div className="reading-char" role="status">
          <span className="reading-char-glyph">{tapped.char}</span>
          <span>{readings === undefined ? '…' : readings.length === 0 ? '无拼音' : readings.join(' / ')}</span>
          {tappedClass === undefined ? null : <span className="reading-char-class">{classesText(tappedClass)}</span>}
          <button type="button" className="reading-char-close" aria-label="关闭" onClick={() => setTapped(undefined)}>
            ×
          </button>
        </div>
      )}
      {/* Below the poem, from the frame after the first: that one lays out the text alone. */}
      {painted ? <PoemActions ci={ci} /> : null}
      {painted ? <PoetBlock ci={ci} /> : null}
    </article>
  );
}

/** How many characters the poem has, as the form counts them. */
function hanCount(lines: readonly ReadingLine[]): number {
  return lines.flatMap((l) => l.phrases.flatMap((p) => p.chars)).filter((c) => c.han >= 0).length;
}

interface PoemTextProps {
  lines: readonly ReadingLine[];
  /** The readings of the Han characters, once worked out. */
  pinyin: readonly string[] | undefined;
  /** 拼音 is on: the readings show over the characters. */
  pinyinOn: boolean;
  verdicts: readonly CharVerdict[] | undefined;
  /** The page is being read aloud: the plain text is a run per phrase, for the highlight. */
  phrased: boolean;
  /** The poem phrase being read aloud; -1 for none. */
  speakingPhrase: number;
  /** A tap on the Han character at `han` (its place among the poem's). */
  onTap: (han: number) => void;
}

/**
 * The poem as real text: one paragraph per line, each Han character with its ruby and mark when
 * asked. Once the readings are worked out, a copy with the ruby is laid out ahead, hidden beside
 * the plain text, so that 拼音 only swaps the two and draws. Phrases are drawn again only when
 * what they show changes (a highlight that moves redraws two); one handler on the text serves the
 * taps of every character.
 */
const PoemText = memo(function PoemText({ lines, pinyin, pinyinOn, verdicts, phrased, speakingPhrase, onTap }: PoemTextProps) {
  const tap = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target instanceof Element ? event.target : null;
    const han = target?.closest<HTMLElement>('[data-han]')?.dataset.han;
    if (han !== undefined) return onTap(Number(han));
    // The plain text is a run per line (or per phrase, read aloud): the character is the one under the tap.
    const hit = charAtPoint(event.clientX, event.clientY);
    const c = hit === undefined ? undefined : runChars(lines, hit.run)?.[hit.char];
    if (c !== undefined && c.han >= 0) onTap(c.han);
  };
  const rubyShown = pinyinOn && pinyin !== undefined;
  // Kept ready beside the plain text only (with the form's marks the ruby is drawn when asked).
  const rubyAhead = !rubyShown && pinyin !== undefined && verdicts === undefined;
  return (
    <div className="reading-texts" onClick={tap}>
      {rubyShown ? null : (
        <PoemLines key="plain" lines={lines} pinyin={undefined} verdicts={verdicts} phrased={phrased} speakingPhrase={speakingPhrase} shown />
      )}
      {rubyShown || rubyAhead ? (
        <PoemLines key="ruby" lines={lines} pinyin={pinyin} verdicts={verdicts} phrased={phrased} speakingPhrase={speakingPhrase} shown={rubyShown} />
      ) : null}
    </div>
  );
});

/** Set each time the poem's ruby has been laid out ahead of 拼音. */
const PINYIN_READY_MARK = 'reading-pinyin-ready';

interface PoemLinesProps {
  lines: readonly ReadingLine[];
  pinyin: readonly string[] | undefined;
  verdicts: readonly CharVerdict[] | undefined;
  phrased: boolean;
  speakingPhrase: number;
  /** False for the copy laid out ahead: out of sight, taps, find and screen readers, and of no height. */
  shown: boolean;
}

/**
 * One copy of the poem's text, a paragraph per line. Plain and not read aloud, a line is one run
 * of text: the lightest for the page's first frame (a tap finds its character by position).
 */
function PoemLines({ lines, pinyin, verdicts, phrased, speakingPhrase, shown }: PoemLinesProps) {
  // After the frame that lays the copy ahead out.
  useEffect(() => (shown ? undefined : afterNextPaint(() => performance.mark(PINYIN_READY_MARK))), [shown]);
  const runs = pinyin === undefined && verdicts === undefined && !phrased;
  return (
    <div className={shown ? 'reading-text reading-poem' : 'reading-text reading-spare'} aria-hidden={shown ? undefined : true}>
      {lines.map((line, i) => {
        const className = line.stanzaStart ? 'reading-line reading-stanza' : 'reading-line';
        if (runs) {
          return (
            <p key={i} className={className} data-line={i}>
              {line.phrases.map((phrase) => phrase.text).join('')}
            </p>
          );
        }
        return (
          <p key={i} className={className}>
            {line.phrases.map((phrase) => (
              <Phrase key={phrase.index} phrase={phrase} pinyin={pinyin} verdicts={verdicts} speaking={phrase.index === speakingPhrase} />
            ))}
          </p>
        );
      })}
    </div>
  );
}

/** The characters of a run of the plain text: a line's (`data-line`) or a phrase's (`data-phrase`). */
function runChars(lines: readonly ReadingLine[], run: HTMLElement): readonly ReadingChar[] | undefined {
  const { line, phrase } = run.dataset;
  if (line !== undefined) return lines[Number(line)]?.phrases.flatMap((p) => p.chars);
  return phrase === undefined ? undefined : lines.flatMap((l) => l.phrases).find((p) => p.index === Number(phrase))?.chars;
}

interface PhraseProps {
  phrase: ReadingPhrase;
  pinyin: readonly string[] | undefined;
  verdicts: readonly CharVerdict[] | undefined;
  speaking: boolean;
}

const Phrase = memo(function Phrase({ phrase, pinyin, verdicts, speaking }: PhraseProps) {
  const className = speaking ? 'reading-phrase reading-speaking' : 'reading-phrase';
  // Plain text read aloud: one run (a tap finds its character by position).
  if (pinyin === undefined && verdicts === undefined) {
    return (
      <span className={className} data-phrase={phrase.index}>
        {phrase.text}
      </span>
    );
  }
  return (
    <span className={className}>
      {phrase.chars.map((c, k) => {
        if (c.han < 0) return pinyin === undefined ? <span key={k}>{c.char}</span> : c.char;
        const verdict = verdicts?.[c.han];
        let classes = 'reading-han';
        if (verdict?.verdict === 'against') classes += ' reading-against';
        if (verdict?.rhyme === true) classes += ' reading-rhyme';
        // Pinyin alone: the ruby is the character's one element.
        if (verdict === undefined && pinyin !== undefined) {
          return (
            <ruby key={k} className={classes} data-han={c.han}>
              {c.char}
              <rt>{pinyin[c.han] ?? ''}</rt>
            </ruby>
          );
        }
        return (
          <span key={k} className={classes} data-han={c.han}>
            {pinyin === undefined ? (
              c.char
            ) : (
              <ruby>
                {c.char}
                <rt>{pinyin[c.han] ?? ''}</rt>
              </ruby>
            )}
            {verdict === undefined ? null : (
              <span className="reading-mark">
                <ToneSymbol mark={verdict.mark} against={verdict.verdict === 'against'} />
              </span>
            )}
          </span>
        );
      })}
    </span>
  );
});

/**
 * The run of plain text (a line or a phrase) under the point (x, y) and which of its characters
 * (by code point) is there, or undefined off the text.
 */
function charAtPoint(x: number, y: number): { run: HTMLElement; char: number } | undefined {
  let node: Node | undefined;
  let offset = 0;
  if (typeof document.caretPositionFromPoint === 'function') {
    const position = document.caretPositionFromPoint(x, y);
    node = position?.offsetNode;
    offset = position?.offset ?? 0;
  } else if (typeof document.caretRangeFromPoint === 'function') {
    const range = document.caretRangeFromPoint(x, y);
    node = range?.startContainer;
    offset = range?.startOffset ?? 0;
  }
  if (node === undefined || node.nodeType !== Node.TEXT_NODE) return undefined;
  const run = node.parentElement?.closest<HTMLElement>('[data-line], [data-phrase]');
  const text = node.textContent ?? '';
  if (run === null || run === undefined) return undefined;
  // The caret falls between characters: the one before or after it holds the point.
  const range = document.createRange();
  const holds = (start: number): boolean => {
    const end = start + ((text.codePointAt(start) ?? 0) > 0xffff ? 2 : 1);
    if (start < 0 || end > text.length) return false;
    range.setStart(node, start);
    range.setEnd(node, end);
    return [...range.getClientRects()].some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom);
  };
  const before = offset > 0 && text.charCodeAt(offset - 1) >= 0xdc00 && text.charCodeAt(offset - 1) <= 0xdfff ? offset - 2 : offset - 1;
  const start = holds(offset) ? offset : holds(before) ? before : undefined;
  if (start === undefined) return undefined;
  return { run, char: [...text.slice(0, start)].length };
}

function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button type="button" role="switch" aria-checked={on} className="reading-switch" onClick={() => onChange(!on)}>
      <span className="reading-switch-track" aria-hidden="true">
        <span className="reading-switch-thumb" />
      </span>
      {label}
    </button>
  );
}

interface SpeechControls {
  /** The device can read aloud (an engine, with or without a Chinese voice). */
  available: boolean;
  state: SpeechState | undefined;
  toggle: () => void;
  openInstall: () => void;
}

/** The page's reading aloud; it stops as soon as the page closes or another screen covers it. */
function useSpeech(phrases: readonly string[] | undefined): SpeechControls {
  const [session, setSession] = useState<SpeechSession | undefined>(undefined);
  const [state, setState] = useState<SpeechState | undefined>(undefined);
  const [available, setAvailable] = useState(false);
  const onTop = useIsTopRoute();
  useEffect(() => {
    if (!onTop) session?.stop();
  }, [onTop, session]);
  useEffect(() => {
    const engine = phrases === undefined ? undefined : platformSpeech();
    if (engine === undefined || phrases === undefined) return;
    const s = new SpeechSession(engine, phrases);
    setSession(s);
    const unsubscribe = s.subscribe(setState);
    let open = true;
    void s.availability().then((a) => open && setAvailable(a.kind !== 'none'));
    return () => {
      open = false;
      unsubscribe();
      s.stop();
    };
  }, [phrases]);
  return {
    available,
    state,
    toggle: () => {
      if (session === undefined) return;
      if (session.state.kind === 'speaking') session.stop();
      else void session.start();
    },
    openInstall: () => void session?.openInstall(),
  };
}

function SpeechNotice({ state, onInstall }: { state: SpeechState | undefined; onInstall: () => void }) {
  if (state?.kind === 'no-voice') {
    return (
      <div className="reading-notice" role="status">
        此设备没有中文语音
        {state.canInstall ? (
          <button type="button" className="reading-link" onClick={onInstall}>
            安装语音数据
          </button>
        ) : null}
      </div>
    );
  }
  if (state?.kind === 'failed') {
    return (
      <p className="reading-notice" role="status">
        朗读失败
      </p>
    );
  }
  return null;
}

/** 收藏 / 取消收藏, 复制 and 分享图片, as the card's sheet does them. */
function PoemActions({ ci }: { ci: Ci }) {
  const tools = useReaderTools();
  const [kept, setKept] = useState<boolean | undefined>(undefined);
  const id = ci.objectId;
  useEffect(() => {
    let open = true;
    if (id !== undefined) void tools.favorites.has(id).then((k) => open && setKept(k), () => open && setKept(false));
    return () => {
      open = false;
    };
  }, [id, tools]);
  const keep = kept === undefined ? undefined : keepAction(tools, ci, kept);
  return (
    <div className="reading-actions">
      {keep === undefined ? null : (
        <button
          type="button"
          className="reading-button"
          onClick={() => {
            keep.onSelect();
            setKept(!kept);
          }}
        >
          {keep.label}
        </button>
      )}
      <button type="button" className="reading-button" onClick={() => copyPoem(tools, ci)}>
        复制
      </button>
      <button type="button" className="reading-button" onClick={() => void sharePicture(tools, ci)}>
        分享图片
      </button>
    </div>
  );
}

/** The poet: name, period and dates, the biography (one query), and the way to the poet's page. */
function PoetBlock({ ci }: { ci: Ci }) {
  const shown = useDisplayText();
  const navigator = useNavigator();
  const authorId = ci.author?.objectId;
  const [biography, setBiography] = useState<Biography | undefined | null>(undefined);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (authorId === undefined) return;
    let open = true;
    void fetchBiography(authorId).then((b) => open && setBiography(b ?? null));
    return () => {
      open = false;
    };
  }, [authorId, attempt]);
  if (authorId === undefined) return null;
  const life = biography?.description === undefined ? undefined : lifeDates(shown(biography.description));
  return (
    <section className="reading-poet" aria-label="作者">
      <h2 className="reading-poet-name">
        {shown(ci.author?.name ?? '')}
        {ci.author?.period === undefined ? null : <span className="reading-poet-period">{shown(ci.author.period)}</span>}
        {life?.dates === undefined ? null : <span className="reading-poet-dates">{life.dates}</span>}
      </h2>
      {biography === undefined ? <ProgressIndicator strokeWidth={3} /> : null}
      {biography === null ? (
        <LoadFailure
          message={BIOGRAPHY_FAILED}
          onRetry={() => {
            setBiography(undefined);
            setAttempt((n) => n + 1);
          }}
        />
      ) : null}
      {life === undefined ? null : <p className="reading-poet-text">{life.text}</p>}
      <button type="button" className="reading-link" onClick={() => navigator.pushNamed('/author', { authorId })}>
        {`${shown(ci.author?.name ?? '')}的全部作品`}
      </button>
    </section>
  );
}
