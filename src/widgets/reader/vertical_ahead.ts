/**
 * Paints a page's label before the page opens (its way there shows meanwhile), for a page that
 * opens on a label the reader waits for (格律 over the poem's card). Loaded with the code that
 * warms such a page, not with the app: until then no label looks for a canvas painted ahead.
 */
import { cssFont, type TextStyle } from '../../utils/my_font.ts';
import type { GlyphMarks } from './glyph_marks.ts';
import type { AreaSize, VerticalPainter } from './painter.ts';
import { fontLoaded, lastAtOnceArea, paintOffPage, pictureKey, remember, setTakeAhead, type PaintResult } from './vertical_canvas.tsx';
import { labelPainting, type VerticalLabelProps } from './vertical_text.tsx';

/**
 * Labels painted ahead of the page that shows them, off the page: by what they show and the
 * area they fill. A canvas at 3× is megabytes, so only the next page or two are kept.
 */
const ahead = new Map<string, Ahead>();
const AHEAD_KEPT = 2;

interface Ahead {
  /** The painter asked for, before any fitting. */
  readonly requested: VerticalPainter;
  readonly canvas: HTMLCanvasElement;
  readonly result: PaintResult;
}

/** The marks of a painter by value (a page's marks are built again for each render of it). */
function marksKey(marks: GlyphMarks | undefined): string {
  if (marks === undefined) return '';
  let byGlyph = '';
  for (const [index, m] of marks.byGlyph) byGlyph += `${index}${m.tone[0]}${m.note ?? ''}${m.against ? '!' : ''},`;
  return `${marks.ink} ${marks.soft} ${marks.against}\u0000${byGlyph}`;
}

const aheadKey = (painter: VerticalPainter, size: AreaSize, fit: boolean, ratio: number): string =>
  `${size.width}×${size.height}@${ratio} ${fit} ${painter.fontColor}\u0000${marksKey(painter.marks)}\u0000${pictureKey(painter)}`;

/** A label to paint ahead: what a `VerticalCanvas` would be given. */
interface AheadLabel {
  readonly painterFor: (style: TextStyle) => VerticalPainter;
  readonly textStyle: TextStyle;
  readonly text: string;
  readonly alsoLoad?: string;
  readonly fit: boolean;
}

/**
 * Paints `label` in the background and off the page: in the area of the last label painted at
 * once, when its fonts are in (`loadFont`). The page's label takes that canvas as it is when it
 * asks for the same paint in the same area (`paintAtOnce`): its glyphs are drawn, and handed to
 * the compositor (at the end of the task that drew them), before the page opens. Nothing is
 * painted before the first such page has shown, as its area is not known.
 */
function paintAhead(label: AheadLabel): void {
  const size = lastAtOnceArea();
  const ratio = window.devicePixelRatio || 1;
  if (size === undefined || !fontLoaded(cssFont(label.textStyle), label.text + (label.alsoLoad ?? ''))) return;
  const requested = label.painterFor(label.textStyle);
  const key = aheadKey(requested, size, label.fit, ratio);
  if (ahead.has(key)) return;
  paintOffPage(requested, size, ratio, label.fit ? label.painterFor : undefined, (canvas, result) => remember(ahead, key, { requested, canvas, result }, AHEAD_KEPT));
}

setTakeAhead((requested, size, fit, ratio) => {
  const key = aheadKey(requested, size, fit, ratio);
  const found = ahead.get(key);
  if (found === undefined || found.requested.variant !== requested.variant) return undefined;
  ahead.delete(key);
  return found;
});

/**
 * Paints the label of `props` ahead of the page about to open on it (with `paintAtOnce`), off
 * the page: that label shows this canvas in its first frame when nothing differs.
 */
export function paintLabelAhead(props: VerticalLabelProps): void {
  paintAhead({ ...labelPainting(props), text: props.text, alsoLoad: props.marksText, fit: props.shrinkToFit ?? false });
}
