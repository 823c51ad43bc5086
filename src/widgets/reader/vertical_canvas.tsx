import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { facesFor } from '../../fonts/faces_ready.ts';
import { cssFont, type TextStyle } from '../../utils/my_font.ts';
import { fittingFontSize, inkBox, type CssPx, type PlacedGlyph } from './layout.ts';
import { PaintQueue, type PaintJob } from './paint_queue.ts';
import { argbToCss, clearFontMetrics, clearGlyphAdvances, lineHeightOf, rangeHolds, type AreaSize, type Canvas2D, type VerticalPainter } from './painter.ts';

/**
 * Loads the faces a text needs in a font, once they are registered (`facesFor`; for a label
 * `inBackground`, once the first card is painted). Line breaks are
 * never drawn, so they are left out (they would fetch a whole Latin slice). The space is asked
 * for instead: the font's line box (which the layout measures) comes from the face that holds U+0020.
 */
export function loadFont(font: string, text: string, inBackground = false): Promise<unknown> {
  const asked = fontText(text);
  const waiting = facesFor(asked, inBackground);
  const load = (): Promise<unknown> =>
    document.fonts.load(font, asked).then((faces) => {
      remember(loadedFonts, `${font}\u0000${asked}`, true);
      return faces;
    });
  return waiting === undefined ? load() : waiting.then(load);
}

/** What `loadFont` asks the font engine for. */
function fontText(text: string): string {
  return `${text.replace(/[\u0000-\u001f]/g, '')} `;
}

/** Entries kept in each of the small memories below (the labels of a few screens). */
const REMEMBERED = 64;

/** Sets `key` in `memory` as its newest entry, dropping the oldest beyond `kept`. */
export function remember<V>(memory: Map<string, V>, key: string, value: V, kept = REMEMBERED): void {
  memory.delete(key);
  memory.set(key, value);
  if (memory.size > kept) memory.delete(memory.keys().next().value as string);
}

/**
 * Fonts and texts that `loadFont` has brought in: a face once loaded stays, so a label with one
 * of them can paint at once. (The font engine's own check matches the text against every
 * registered face, milliseconds with the thousands of slices of the app's families.)
 */
const loadedFonts = new Map<string, true>();

/** A label's painted canvas: its text alone (no marks), where its glyphs went, and the box the canvas covers. */
interface Picture {
  readonly canvas: HTMLCanvasElement;
  readonly glyphs: readonly PlacedGlyph[];
  readonly left: CssPx;
  readonly width: CssPx;
  readonly height: CssPx;
  readonly ratio: number;
}

/**
 * The canvases of the labels on screen, by what they show (text, font at its painted size,
 * colours): a page that sets the same text the same way (格律 over the poem's card) copies the
 * card's glyphs instead of drawing and rasterising them again. A label's entry goes when it
 * paints again or leaves the page.
 */
const pictures = new Map<string, Picture>();

export const pictureKey = (painter: VerticalPainter): string =>
  `${cssFont(painter.textStyle)} ${painter.textStyle.color ?? ''} ${painter.backgroundColor}\u0000${painter.text}`;

/**
 * How far right of `picture`'s glyphs those of `glyphs` are, when every one is the same
 * character at the same height and the same distance along (the same columns); else undefined.
 */
export function offsetFrom(picture: readonly PlacedGlyph[], glyphs: readonly PlacedGlyph[]): CssPx | undefined {
  if (glyphs.length === 0 || picture.length !== glyphs.length) return undefined;
  const dx = glyphs[0]!.x - picture[0]!.x;
  for (let i = 0; i < glyphs.length; i++) {
    const a = picture[i]!;
    const b = glyphs[i]!;
    if (a.text !== b.text || a.shifted !== b.shifted || Math.abs(b.y - a.y) > 1e-6 || Math.abs(b.x - a.x - dx) > 1e-6) return undefined;
  }
  return dx;
}

/**
 * The area of the last label painted at once (`paintAtOnce`): a page that opens on its label
 * again lays it out in the same area, unless the window has changed meanwhile.
 */
let atOnceArea: AreaSize | undefined;

/** The area of the last label painted at once (undefined before any): where a page about to open will lay its label out. */
export const lastAtOnceArea = (): AreaSize | undefined => atOnceArea;

/** Whether `loadFont` has brought in `font` for `text`: a label of them can paint at once. */
export const fontLoaded = (font: string, text: string): boolean => loadedFonts.has(`${font}\u0000${fontText(text)}`);

/**
 * Paints `requested` in `size` on a canvas of its own, off the page and in the background, as a
 * label would (fitted with `painterFor` where given); `done` gets the canvas and what it drew.
 * For the paint ahead of a later page (vertical_ahead.ts).
 */
export function paintOffPage(
  requested: VerticalPainter,
  size: AreaSize,
  ratio: number,
  painterFor: ((style: TextStyle) => VerticalPainter) | undefined,
  done: (canvas: HTMLCanvasElement, result: PaintResult) => void,
): void {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { desynchronized: true });
  if (ctx === null) return;
  Object.assign(canvas.style, canvasStyle);
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', requested.text);
  let result: PaintResult | undefined;
  const steps = paintSteps({ canvas, ctx, requested, size, ratio, painterFor, inBackground: true, keepRight: undefined, reuse: true }, (r) => {
    result = r;
  });
  backgroundPaints.add(steps, () => {
    if (result !== undefined) done(canvas, result);
  });
}

/** The canvas painted ahead (`paintOffPage`) for `requested` in `size`, handed over once; undefined when there is none. */
type TakeAhead = (requested: VerticalPainter, size: AreaSize, fit: boolean, ratio: number) => { readonly canvas: HTMLCanvasElement; readonly result: PaintResult } | undefined;

/** Nothing is painted ahead until the module that does it is loaded (with the first page that needs it). */
let takeAhead: TakeAhead = () => undefined;

/** Sets where a label looks for a canvas painted ahead (vertical_ahead.ts, once). */
export function setTakeAhead(take: TakeAhead): void {
  takeAhead = take;
}

/** The size each text was last painted at, by family and weight: its glyphs are in the font engine's caches at that size. */
const paintedSizes = new Map<string, CssPx>();

const sizeKey = (style: TextStyle, text: string): string => `${style.fontFamily ?? ''} ${style.fontWeight ?? ''}\u0000${text}`;

/**
 * The font size `text` was last painted at in `style`'s family and weight, by any label (a
 * card, say); undefined when it has not been. A page that sets the same text at that size draws
 * glyphs the font engine has shaped and rasterised already.
 */
export function paintedSizeOf(style: TextStyle, text: string): CssPx | undefined {
  return paintedSizes.get(sizeKey(style, text));
}

// The line box comes from the face that holds the space: when such a face arrives (say, one a
// neighbouring label asked for), the metrics measured before it may be wrong. Other faces (the
// many subsets of a family) do not change them, but they may change the advances of their
// characters.
let watchingLoads = false;
function watchFontLoads(): void {
  if (watchingLoads) return;
  watchingLoads = true;
  document.fonts.addEventListener('loadingdone', (event) => {
    clearGlyphAdvances();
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
  /**
   * Paint in the very frame the label first shows, when its fonts are in already (`loadFont`
   * brought them in for the same font and text): the first size is painted at in the frame's
   * resize step rather than in a task after it. For a label the reader waits for (a page that
   * opens on it); a deck's labels, painted in the background, leave it off.
   */
  readonly paintAtOnce?: boolean;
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

const canvasStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  display: SHOWN,
  pointerEvents: 'none',
} satisfies CSSProperties;

/**
 * A painter's area: a box that fills its parent, with one canvas over the part its text's
 * columns take (the box's own background shows around it). The canvas reaches left beyond the
 * box as far as the columns go, so that columns which do not fit show to the left of the label
 * (the area's origin stays the box's top-left). It is painted once the fonts are in, and again
 * only when the painter or the size changes.
 */
export function VerticalCanvas(props: VerticalCanvasProps) {
  const { painterFor, textStyle, text, alsoLoad = '', fit, backgroundColor, keepRight, onPainted, paintAtOnce = false } = props;
  const inBackground = useContext(PaintInBackground);
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted | null>(null);
  /** A canvas painted ahead that stands in for the label's own (which is then off the page). */
  const adopted = useRef<HTMLCanvasElement | null>(null);
  const job = useRef<PaintJob | null>(null);
  const onPaintedRef = useRef(onPainted);
  onPaintedRef.current = onPainted;
  const keepRightRef = useRef(keepRight);
  keepRightRef.current = keepRight;
  const [size, setSize] = useState<AreaSize | null>(null);
  const font = cssFont(textStyle);
  const loadText = text + alsoLoad;
  const fontKey = `${font}\u0000${loadText}`;
  const [loadedKey, setLoadedKey] = useState<string | null>(() => (paintAtOnce && loadedFonts.has(`${font}\u0000${fontText(loadText)}`) ? fontKey : null));
  const loadedKeyRef = useRef(loadedKey);
  loadedKeyRef.current = loadedKey;
  const paintAtOnceRef = useRef(paintAtOnce);
  paintAtOnceRef.current = paintAtOnce;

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
      const update = (): void => setSize((old) => (old !== null && old.width === width && old.height === height ? old : { width, height }));
      // Rendered (and painted) inside the observer: before this frame is drawn, not after it.
      if (paintAtOnceRef.current) flushSync(update);
      else update();
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    watchFontLoads();
    if (loadedKeyRef.current === fontKey) return;
    let live = true;
    const done = (): void => {
      if (live) setLoadedKey(fontKey);
    };
    // A failed load leaves the browser's own fallback, which is still better than no text.
    const load = (): void => void loadFont(font, loadText, inBackground).then(done, done);
    // Matching a text against every registered face takes a while: a label in the background
    // asks in a task of its own, not in the one that built it (say, the release of a swipe).
    let later: ReturnType<typeof setTimeout> | undefined;
    if (inBackground) later = setTimeout(load, 0);
    else load();
    return () => {
      live = false;
      clearTimeout(later);
    };
    // Asked again when the label comes to the front while its load waits (for the first card).
  }, [font, loadText, fontKey, inBackground]);

  useEffect(
    () => () => {
      job.current?.cancel();
      forgetPicture(adopted.current ?? canvasRef.current);
    },
    [],
  );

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
      const onPaint = (shown: HTMLCanvasElement, { painter, glyphs, box }: PaintResult): void => {
        remember(paintedSizes, sizeKey(requested.textStyle, requested.text), painter.fontSize);
        if (painter.marks === undefined || painter.marks.byGlyph.size === 0) pictures.set(pictureKey(painter), { canvas: shown, glyphs, ...box, ratio });
        onPaintedRef.current?.(painter.fontSize);
      };
      job.current?.cancel();
      forgetPicture(adopted.current ?? canvas);
      painted.current = { requested, width: size.width, height: size.height, ratio };
      if (paintAtOnceRef.current) atOnceArea = size;
      const ready = paintAtOnceRef.current && keepRightRef.current === undefined ? takeAhead(requested, size, fit, ratio) : undefined;
      if (ready !== undefined) {
        // Drawn and handed to the compositor already: the frame only places it.
        (adopted.current ?? canvas).replaceWith(ready.canvas);
        adopted.current = ready.canvas;
        onPaint(ready.canvas, ready.result);
        return;
      }
      if (adopted.current !== null) {
        adopted.current.replaceWith(canvas);
        adopted.current = null;
      }
      // Desynchronized: the browser hands the canvas to the compositor when it is drawn on, not
      // on every frame. A normal 2-D canvas is copied out again at each frame's commit, which
      // without a GPU costs milliseconds a canvas on every frame of a drag.
      const ctx = canvas.getContext('2d', { desynchronized: true });
      if (ctx === null) return;
      let result: PaintResult | undefined;
      const request = { canvas, ctx, requested, size, ratio, painterFor: fit ? painterFor : undefined, inBackground, keepRight: keepRightRef.current, reuse: paintAtOnceRef.current };
      const steps = paintSteps(request, (r) => {
        result = r;
      });
      job.current = backgroundPaints.add(steps, () => {
        job.current = null;
        if (result !== undefined) onPaint(canvas, result);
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

/** Drops the picture of `canvas`, if it is the one kept. */
function forgetPicture(canvas: HTMLCanvasElement | null): void {
  for (const [key, picture] of pictures) if (picture.canvas === canvas) pictures.delete(key);
}

/** What a paint drew: with which painter (its fitted size), where the glyphs went, the canvas's box. */
export interface PaintResult {
  readonly painter: VerticalPainter;
  readonly glyphs: readonly PlacedGlyph[];
  readonly box: { readonly left: CssPx; readonly width: CssPx; readonly height: CssPx };
}

interface PaintRequest {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: Canvas2D & CanvasTransform & CanvasDrawImage;
  readonly requested: VerticalPainter;
  readonly size: AreaSize;
  readonly ratio: number;
  /** Present when the font size is fitted to the area. */
  readonly painterFor: ((style: TextStyle) => VerticalPainter) | undefined;
  readonly inBackground: boolean;
  readonly keepRight: VerticalCanvasProps['keepRight'];
  /** Copy the glyphs from a label on screen that shows the same text the same way, where there is one. */
  readonly reuse: boolean;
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
function* paintSteps(request: PaintRequest, onLaid: (result: PaintResult) => void): Generator<void, void, void> {
  const { canvas, ctx, requested, size, ratio, painterFor, inBackground } = request;
  const emHeight = lineHeightOf(ctx, cssFont(requested.textStyle)) / requested.fontSize;
  const keepRight = request.keepRight?.(size, emHeight) ?? 0;
  const painter = painterFor === undefined ? requested : yield* fitted(requested, ctx, size, painterFor, keepRight);
  const layout = painter.layout(ctx, size, keepRight);
  // The same glyphs painted the same way by a label on screen, in the same columns: the canvas
  // takes that label's box, moved to where these columns stand (by a fraction of a pixel too).
  const found = request.reuse ? pictures.get(pictureKey(painter)) : undefined;
  const dx = found === undefined || found.ratio !== ratio || found.canvas === canvas ? undefined : offsetFrom(found.glyphs, layout.glyphs);
  const source = dx === undefined ? undefined : found;
  const box = source === undefined || dx === undefined ? inkBox(layout, painter.fontSize, lineHeightOf(ctx, cssFont(painter.textStyle)), size) : { left: source.left + dx, width: source.width, height: source.height };
  onLaid({ painter, glyphs: layout.glyphs, box });
  yield;
  if (inBackground) canvas.style.display = 'none';
  canvas.style.left = `${box.left}px`;
  canvas.style.width = `${box.width}px`;
  canvas.style.height = `${box.height}px`;
  // Setting the backing store's size also clears it and resets the context.
  canvas.width = source?.canvas.width ?? Math.max(1, Math.round(box.width * ratio));
  canvas.height = source?.canvas.height ?? Math.max(1, Math.round(box.height * ratio));
  if (source !== undefined) {
    // Pixel for pixel: the ground and every glyph, then only the marks are drawn.
    ctx.drawImage(source.canvas, 0, 0);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.translate(-box.left, 0);
    painter.paintMarks(ctx, layout.glyphs);
  } else {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.translate(-box.left, 0);
    yield;
    yield* painter.paintSteps(ctx, size, layout);
  }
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
