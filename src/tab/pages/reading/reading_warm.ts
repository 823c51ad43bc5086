// What 细读 readies while the card's sheet is open, before its page's code is in: the poem's
// faces, then a layout of its texts at the page's sizes. It comes with the sheet's code, so that it
// starts right after the sheet's first frame, with no module to fetch first.
import type { Ci } from '../../../service/entity/ci.ts';
import { displayText } from '../../../utils/display_text.ts';
import { SERIF_FAMILY, cssFont } from '../../../utils/my_font.ts';
import { poemName } from '../text_util.ts';
import { readingLines } from './reading_text.ts';

/**
 * The serif faces the page sets its poem in. The card draws the body at 600 and the title at 400;
 * the page the other way round, so its faces are new to the font engine: asked for ahead, the
 * page's first layout finds them on their way instead of starting a hundred loads itself.
 */
function loadFacesAhead(ci: Ci): Promise<unknown> {
  const load = (weight: number, text: string) =>
    document.fonts.load(cssFont({ fontFamily: SERIF_FAMILY, fontWeight: weight }), `${displayText(text).replace(/[\u0000-\u001f]/g, '')} `);
  return Promise.all([load(400, ci.body2 ?? ''), load(600, `${poemName(ci)}${ci.author?.name ?? ''}`)]);
}

/**
 * Lays out hidden copies of the texts of the page's first frame as the page sets them, part by
 * part (its head, its poem), each in a task of its own and then taken away: the font engine
 * readies the family's faces at each of the page's sizes and weights and the poem's glyphs
 * meanwhile, which that frame would otherwise do (at 4× a hundred and more milliseconds). Stops
 * once the page is up. The poet's block, drawn in the frame after, is left to it: 格律's own
 * warm-up shares these moments.
 */
function layOutAhead(ci: Ci): void {
  const add = (parent: HTMLElement, tag: string, className: string, text = ''): HTMLElement => {
    const element = parent.appendChild(document.createElement(tag));
    element.className = className;
    element.textContent = text;
    return element;
  };
  const poet = displayText(ci.author?.name ?? '');
  const period = displayText(ci.author?.period ?? '');
  const parts: ((copy: HTMLElement) => void)[] = [
    (copy) => {
      add(copy, 'h1', 'reading-title', displayText(poemName(ci)));
      add(copy, 'p', 'reading-byline', `${period} ${poet}`);
      const tools = add(copy, 'div', 'reading-tools');
      for (const label of ['拼音', '格律', '朗读', '收藏', '复制', '分享图片']) add(tools, 'span', 'reading-button', label);
    },
    (copy) => {
      const poem = add(add(copy, 'div', 'reading-texts'), 'div', 'reading-text');
      for (const line of readingLines(displayText(ci.body2 ?? ''))) add(poem, 'p', 'reading-line', line.phrases.map((p) => p.text).join(''));
    },
  ];
  const next = (at: number): void => {
    const part = parts[at];
    if (part === undefined || document.querySelector('.reading-poem') !== null) return;
    const copy = document.createElement('div');
    copy.className = 'reading-page';
    copy.setAttribute('aria-hidden', 'true');
    copy.style.cssText = 'position:fixed;left:0;top:0;width:100%;visibility:hidden;pointer-events:none;contain:layout paint';
    part(copy);
    document.body.appendChild(copy);
    copy.getBoundingClientRect();
    copy.remove();
    setTimeout(() => next(at + 1), 0);
  };
  next(0);
}

/** While the card's sheet is open: the faces of poem `ci` as 细读 sets it, then a layout of its texts at the page's sizes. */
export function warmReadingFor(ci: Ci): void {
  // In a promise from the start: where there is no font set (a test's document), nothing happens.
  void Promise.resolve(ci)
    .then(loadFacesAhead)
    .then(() => layOutAhead(ci))
    .catch(() => undefined);
}
