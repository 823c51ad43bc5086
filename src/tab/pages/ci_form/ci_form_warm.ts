/**
 * What 格律 needs before it opens, fetched while the card's sheet shows: the tone table, the
 * tune's file, and the font faces of every text the view will show (the poem in its font with
 * the marks' notes, the summary and the forms in the page's font). A face that arrives only
 * once the view is on screen costs a second layout of the page and a later paint.
 */
import { checkPoem, findTune, loadToneTable, type FormCheck, type Tune } from '../../../prosody/index.ts';
import type { Ci } from '../../../service/entity/ci.ts';
import { INKS } from '../../../settings/palette.ts';
import { shownTheme } from '../../../settings/theme.ts';
import { AppUtils } from '../../../utils/app_utils.ts';
import { displayText } from '../../../utils/display_text.ts';
import { MyFont, cssFont } from '../../../utils/my_font.ts';
import { paintGlyphMarks, type GlyphMarks } from '../../../widgets/reader/glyph_marks.ts';
import { loadFont, paintedSizeOf } from '../../../widgets/reader/vertical_canvas.tsx';
import { paintLabelAhead } from '../../../widgets/reader/vertical_ahead.ts';
import type { VerticalLabelProps } from '../../../widgets/reader/vertical_text.tsx';
import { getTitleLine } from '../text_lines.ts';
import { MARK_NOTES, POEM_WEIGHT, formName, glyphMarksOf, summaryOf } from './form_view.ts';
import { SYMBOL_NAMES } from './tone_symbol.tsx';

/**
 * The size 格律 asks for its poem (`text`, as shown): the size its card painted it at, where the
 * card has (the glyphs are shaped and rasterised at that size already, and the poem looks as on
 * its card), else the card's own size for it; the label lowers it further where it does not fit.
 */
export function poemFontSize(ci: Ci, text: string): number {
  return paintedSizeOf(MyFont.customizeSerif(0, 0, POEM_WEIGHT), text) ?? AppUtils.getBodyFontSizeByDeviceScreenSize(ci);
}

/** The marks of `check` beside the characters of `body2`, in the colours of the page's palette (today's light values where it sets none). */
export function formMarks(body2: string, check: Extract<FormCheck, { kind: 'checked' }>): GlyphMarks {
  const style = getComputedStyle(document.documentElement);
  const read = (name: string, fallback: string): string => style.getPropertyValue(name).trim() || fallback;
  return {
    byGlyph: glyphMarksOf(body2, check.chars),
    ink: read('--yj-ink', 'rgba(0,0,0,0.87)'),
    soft: read('--yj-ink-soft', 'rgba(0,0,0,0.6)'),
    against: read('--yj-seal', '#c62828'),
    paint: paintGlyphMarks,
  };
}

/** The label 格律 sets its poem in (`text`, as shown), with `marks`, in the theme's inks. */
export function poemLabel(ci: Ci, text: string, marks: GlyphMarks | undefined): VerticalLabelProps {
  const inks = INKS[shownTheme()];
  return { text, fontSize: poemFontSize(ci, text), fontWeight: POEM_WEIGHT, fontColor: inks.body, backgroundColor: inks.card, shrinkToFit: true, marks, marksText: MARK_NOTES };
}

/** The view's own words (title bar, legend, buttons, the notices' words). */
const VIEW_WORDS = `返回格律不合韵句读逐字词谱${Object.values(SYMBOL_NAMES).join('')}不在之中无从比对此字诸格无数逐应平仄部`;

/** The check 格律 opens on for `ci` (the best form of its length); undefined when its tune is not in the book. */
async function openingCheck(ci: Ci): Promise<{ tune: Tune; check: FormCheck } | undefined> {
  const [tune, table] = await Promise.all([findTune(ci.cipai?.name ?? ''), loadToneTable()]);
  return tune === undefined ? undefined : { tune, check: checkPoem(ci.body2 ?? '', tune, table) };
}

/** The texts 格律 will show for `ci` beyond its own words and the poem's title. */
async function viewTexts(ci: Ci): Promise<string> {
  const opening = await openingCheck(ci);
  const texts = [displayText(ci.cipai?.name ?? '')];
  if (opening === undefined) return texts.join('');
  const { tune, check } = opening;
  texts.push(...tune.forms.map((_, i) => formName(i)), displayText(tune.names[0] ?? ''));
  if (check.kind === 'checked') {
    const s = summaryOf(tune, check);
    texts.push(displayText(s.heading), s.description, displayText(s.poet), s.against, ...s.againstChars.map(displayText), s.rhyme);
  }
  return texts.join('');
}

/**
 * Fetches what 格律 shows for `ci`, then paints its poem with the marks ahead (where the view has
 * shown before, in the same area); resolves when that is done (a failure is left to the view to
 * meet again).
 */
export async function prepareCiForm(ci: Ci): Promise<void> {
  const text = displayText(ci.body2 ?? '');
  const poem = loadFont(cssFont(MyFont.customizeSerif(0, poemFontSize(ci, text), POEM_WEIGHT)), text + MARK_NOTES);
  const page = getComputedStyle(document.body).fontFamily;
  const loadPage = (texts: string): Promise<unknown> => Promise.all([400, 600].map((weight) => document.fonts.load(`${weight} 16px ${page}`, texts)));
  // The words and the title at once; the summary's once the tune's file and the table are in.
  const first = loadPage(VIEW_WORDS + displayText(getTitleLine(ci)));
  await Promise.all([poem, first, viewTexts(ci).then(loadPage)]);
  const opening = await openingCheck(ci);
  if (opening?.check.kind === 'checked') paintLabelAhead(poemLabel(ci, text, formMarks(ci.body2 ?? '', opening.check)));
}
