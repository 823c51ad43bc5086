import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { facesFor } from '../../fonts/faces_ready.ts';
import { cssFont, type TextStyle } from '../../utils/my_font.ts';
import { fittingFontSize, inkBox, type CssPx } from './layout.ts';
import { PaintQueue, type PaintJob } from './paint_queue.ts';
import { argbToCss, clearFontMetrics, lineHeightOf, rangeHolds, type AreaSize, type Canvas2D, type VerticalPainter } from './painter.ts';

/**
 * Loads the faces a text needs in a font, once they are registered (`facesFor`). Line breaks are
 * never drawn, so they are left out (they would fetch a whole Latin slice). The space is asked
 * for instead: the font's line box (which the layout measures) comes from the face that holds U+0020.
 */
export function loadFont(font: string, text: string): Promise<unknown> {
  const drawn = `${text.replace(/[\u0000-\u001f]/g, '')} `;
  const waiting = facesFor(drawn);
  return waiting === undefined ? document.fonts.load(font, drawn) : waiting.then(() => document.fonts.load(font, drawn));
}

// The line box comes from the face that holds the space: when such a face arrives (say, one a
// neighbouring label asked for), the metrics measured before it may be wrong. Other faces (the
// many subsets of a family) do not change them.
let watchingLoads = false;
function watchFontLoads(): void {
  if (watchingLoads) return;
  watchingLoads = true;
  document.fonts.addEventListener('loadingdone', (event) => {
    if (event.fontfaces.some((face) => rangeHolds(face.unicodeRange, 0x20))) clearFontMetrics();
  });
}

/**
 * True inside a part of the page that is mostly out of sight for now, such as a card behind the
 * front one: its labels paint in slices over the next frames (a few ms a task), and show only once
 * they are whole. When the value turns false, a paint still in progress is finished at once,
 * before the frame is drawn, so that what comes into view is never blank or half-drawn.
 */
export const PaintInBackground = createContext(false);

/** Paints of labels in the background, shared by all of them, a few ms a task. */
const backgroundPaints = new PaintQueue({ budgetMs: 2 });

export interface VerticalCanvasProps {
  /** Makes the painter for a style; called on every render (painters are immutable values). */
  readonly painterFor: (style: TextStyle) => VerticalPainter;
  readonly textStyle: TextStyle;
  readonly text: string;
  /** Further characters drawn in the font (a marks layer's), loaded with the text; not part of the label. */
  readonly alsoLoad?: string;
  /** Lower the font size in whole pixels until the text fits (the painter's variant says what fits). */
  readonly fit: boolean;
  readonly backgroundColor: number;
  /**
   * Width of a strip at the area's right edge that the text keeps clear of, for an area of
   * `area` in a font whose line box is `emHeight` per pixel of size (a neighbour's text reaches over it).
   */
  readonly keepRight?: (area: AreaSize, emHeight: number) => CssPx;
  /** Called after each paint (which happens only once the fonts are in), with the font size painted at. */
  readonly onPainted?: (fontSize: CssPx) => void;
}

interface Painted {
  /** The painter asked for (before any fitting): what the next render is compared with. */
  readonly requested: VerticalPainter;
  readonly width: CssPx;
  readonly height: CssPx;
  readonly ratio: number;
}

/** The canvas's display while it is shown. */
const SHOWN = 'block';

const canvasStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  display: SHOWN,
  pointerEvents: 'none',
};

/**
 * A painter's area: a box that fills its parent, with one canvas over the part its text's
 * columns take (the box's own background shows around it). The canvas reaches left beyond the
 * box as far as the columns go, so that columns which do not fit show to the left of the label
 * (the area's origin stays the box's top-left). It is painted once the fonts are in, and again
 * only when the painter or the size changes.
 */
export function VerticalCanvas(props: VerticalCanvasProps) {
  const { painterFor, textStyle, text, alsoLoad = '', fit, backgroundColor, keepRight, onPainted } = props;
  const inBackground = useContext(PaintInBackground);
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted | null>(null);
  const job = useRef<PaintJob | null>(null);
  const onPaintedRef = useRef(onPainted);
  onPaintedRef.current = onPainted;
  const keepRightRef = useRef(keepRight);
  keepRightRef.current = keepRight;
  const [size, setSize] = useState<AreaSize | null>(null);
  const font = cssFont(textStyle);
  const loadText = text + alsoLoad;
  const fontKey = `${font}\u0000${loadText}`;
  const [loadedKey, setLoadedKey] = useState<string | null>(null);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (area === null) return;
    // The layout size, never the bounding box: a card behind the front one is scaled by a
    // transform, and its text must be laid out at its own size. The observer reports the
    // first size too (before the frame is painted); painting waits for the fonts anyway.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentBoxSize[0];
      if (box === undefined) return;
      const { inlineSize: width, blockSize: height } = box;
      setSize((old) => (old !== null && old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  const inBackgroundRef = useRef(inBackground);
  inBackgroundRef.current = inBackground;
  useEffect(() => {
    let live = true;
    watchFontLoads();
    const done = (): void => {
      if (live) setLoadedKey(fontKey);
    };
    // A failed load leaves the browser's own fallback, which is still better than no text.
    const load = (): void => void loadFont(font, loadText).then(done, done);
    // Matching a text against every registered face takes a while: a label in the background
    // asks in a task of its own, not in the one that built it (say, the release of a swipe).
    let later: ReturnType<typeof setTimeout> | undefined;
    if (inBackgroundRef.current) later = setTimeout(load, 0);
    else load();
    return () => {
      live = false;
      clearTimeout(later);
    };
  }, [font, loadText, fontKey]);

  useEffect(() => () => job.current?.cancel(), []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || size === null || loadedKey !== fontKey) return;
    const requested = painterFor(textStyle);
    const ratio = window.devicePixelRatio || 1;
    const last = painted.current;
    // The ground too: the theme may change it while the text and ink stay.
    const current =
      last !== null &&
      !requested.shouldRepaint(last.requested) &&
      last.requested.backgroundColor === requested.backgroundColor &&
      last.width === size.width && last.height === size.height && last.ratio === ratio;
    if (!current) {
      // Desynchronized: the browser hands the canvas to the compositor when it is drawn on, not
      // on every frame. A normal 2-D canvas is copied out again at each frame's commit, which
      // without a GPU costs milliseconds a canvas on every frame of a drag.
      const ctx = canvas.getContext('2d', { desynchronized: true });
      if (ctx === null) return;
      job.current?.cancel();
      painted.current = { requested, width: size.width, height: size.height, ratio };
      let paintedSize = requested.fontSize;
      const steps = paintSteps({ canvas, ctx, requested, size, ratio, painterFor: fit ? painterFor : undefined, inBackground, keepRight: keepRightRef.current }, (s) => {
        paintedSize = s;
      });
      job.current = backgroundPaints.add(steps, () => {
        job.current = null;
        onPaintedRef.current?.(paintedSize);
      });
    }
    if (!inBackground) job.current?.finish();
  });

  return (
    <div ref={areaRef} style={{ position: 'relative', width: '100%', height: '100%', background: argbToCss(backgroundColor) }}>
      <canvas ref={canvasRef} role="img" aria-label={text} style={canvasStyle} />
    </div>
  );
}

interface PaintRequest {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: Canvas2D & CanvasTransform;
  readonly requested: VerticalPainter;
  readonly size: AreaSize;
  readonly ratio: number;
  /** Present when the font size is fitted to the area. */
  readonly painterFor: ((style: TextStyle) => VerticalPainter) | undefined;
  readonly inBackground: boolean;
  readonly keepRight: VerticalCanvasProps['keepRight'];
}

/**
 * The whole paint of a label, in steps: fit the font size (a step for each real measurement),
 * then, in a task of its own, size the canvas to the columns' ink (which clears it; a short
 * poem's canvas is small, and so is the picture handed to the compositor), then the glyphs one
 * at a time. A paint in the background keeps the canvas out of the rendering (display: none)
 * until its last glyph is drawn, and shows it in a task of its own: no half-drawn text is ever
 * on screen, and the compositor is handed the picture once (a canvas on screen is copied out
 * after every task that draws on it, megabytes at 3×).
 */
function* paintSteps(request: PaintRequest, onSize: (fontSize: CssPx) => void): Generator<void, void, void> {
  const { canvas, ctx, requested, size, ratio, painterFor, inBackground } = request;
  const emHeight = lineHeightOf(ctx, cssFont(requested.textStyle)) / requested.fontSize;
  const keepRight = request.keepRight?.(size, emHeight) ?? 0;
  const painter = painterFor === undefined ? requested : yield* fitted(requested, ctx, size, painterFor, keepRight);
  onSize(painter.fontSize);
  const layout = painter.layout(ctx, size, keepRight);
  const box = inkBox(layout, painter.fontSize, lineHeightOf(ctx, cssFont(painter.textStyle)), size);
  yield;
  if (inBackground) canvas.style.display = 'none';
  canvas.style.left = `${box.left}px`;
  canvas.style.width = `${box.width}px`;
  canvas.style.height = `${box.height}px`;
  // Setting the backing store's size also clears it and resets the context.
  canvas.width = Math.max(1, Math.round(box.width * ratio));
  canvas.height = Math.max(1, Math.round(box.height * ratio));
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.translate(-box.left, 0);
  yield;
  yield* painter.paintSteps(ctx, size, layout);
  if (inBackground) yield;
  canvas.style.display = SHOWN;
}

/** The painter at the largest whole font size at which the text fits in `size`. */
function* fitted(
  requested: VerticalPainter,
  ctx: Canvas2D,
  size: AreaSize,
  painterFor: (style: TextStyle) => VerticalPainter,
  keepRight: CssPx,
): Generator<void, VerticalPainter, void> {
  const style = requested.textStyle;
  const fontSize = yield* fittingFontSize(
    { text: requested.text, fontSize: requested.fontSize, width: size.width, height: size.height, variant: requested.variant, keepRight },
    (s) => {
      const h = lineHeightOf(ctx, cssFont({ ...style, fontSize: s }));
      return () => h;
    },
  );
  return fontSize === requested.fontSize ? requested : painterFor({ ...style, fontSize });
}
