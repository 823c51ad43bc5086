/**
 * What 格律 needs before it opens, fetched while the card's sheet shows: the tone table, the
 * tune's file, and the font faces of every text the view will show (the poem in its font with
 * the marks' notes, the summary and the forms in the page's font). A face that arrives only
 * once the view is on screen costs a second layout of the page and a later paint.
 */
import { checkPoem, findTune, loadToneTable } from '../../../prosody/index.ts';
import type { Ci } from '../../../service/entity/ci.ts';
import { AppUtils } from '../../../utils/app_utils.ts';
import { displayText } from '../../../utils/display_text.ts';
import { MyFont, cssFont } from '../../../utils/my_font.ts';
import { loadFont } from '../../../widgets/reader/vertical_canvas.tsx';
import { getTitleLine } from '../text_util.ts';
import { MARK_NOTES, POEM_WEIGHT, formName, summaryOf } from './form_view.ts';
import { SYMBOL_NAMES } from './tone_symbol.tsx';

/** The view's own words (title bar, legend, buttons, the notices' words). */
const VIEW_WORDS = `返回格律不合韵句读逐字词谱${Object.values(SYMBOL_NAMES).join('')}不在之中无从比对此字诸格无数逐应平仄部`;

/** The texts 格律 will show for `ci`, beside its own words. */
async function viewTexts(ci: Ci): Promise<string> {
  const [tune, table] = await Promise.all([findTune(ci.cipai?.name ?? ''), loadToneTable()]);
  const texts = [VIEW_WORDS, displayText(getTitleLine(ci)), displayText(ci.cipai?.name ?? '')];
  if (tune === undefined) return texts.join('');
  texts.push(...tune.forms.map((_, i) => formName(i)), displayText(tune.names[0] ?? ''));
  const check = checkPoem(ci.body2 ?? '', tune, table);
  if (check.kind === 'checked') {
    const s = summaryOf(tune, check);
    texts.push(displayText(s.heading), s.description, displayText(s.poet), s.against, ...s.againstChars.map(displayText), s.rhyme);
  }
  return texts.join('');
}

/** Fetches what 格律 shows for `ci`; resolves when it is in (a failure is left to the view to meet again). */
export async function prepareCiForm(ci: Ci): Promise<void> {
  const poemFont = cssFont(MyFont.customizeSerif(0, AppUtils.getBodyFontSizeByDeviceScreenSize(ci), POEM_WEIGHT));
  const poem = loadFont(poemFont, displayText(ci.body2 ?? '') + MARK_NOTES);
  const page = getComputedStyle(document.body).fontFamily;
  const texts = await viewTexts(ci);
  await Promise.all([poem, ...[400, 600].map((weight) => document.fonts.load(`${weight} 16px ${page}`, texts))]);
}
