import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { cssFont, type TextStyle } from '../../utils/my_font.ts';
import { fitFontSize, type CssPx } from './layout.ts';
import { argbToCss, clearFontMetrics, lineHeightOf, type AreaSize, type Canvas2D, type VerticalPainter } from './painter.ts';

/**
 * Loads the faces a text needs in a font. Line breaks are never drawn, so they are left out
 * (they would fetch a whole Latin slice). The space is asked for instead: the font's line box
 * (which the layout measures) comes from the face that holds U+0020.
 */
function loadFont(font: string, text: string): Promise<unknown> {
  return document.fonts.load(font, `${text.replace(/[\u0000-\u001f]/g, '')} `);
}

// A face that arrives later (say, one a neighbouring label asked for) may change the metrics
// that were measured before it: forget them whenever a load finishes.
let watchingLoads = false;
function watchFontLoads(): void {
  if (watchingLoads) return;
  watchingLoads = true;
  document.fonts.addEventListener('loadingdone', clearFontMetrics);
}

export interface VerticalCanvasProps {
  /** Makes the painter for a style; called on every render (painters are immutable values). */
  readonly painterFor: (style: TextStyle) => VerticalPainter;
  readonly textStyle: TextStyle;
  readonly text: string;
  /** Lower the font size in whole pixels until the text fits (the painter's variant says what fits). */
  readonly fit: boolean;
  readonly backgroundColor: number;
  /** Called after each paint (which happens only once the fonts are in). */
  readonly onPainted?: () => void;
}

interface Painted {
  /** The painter asked for (before any fitting): what the next render is compared with. */
  readonly requested: VerticalPainter;
  readonly width: CssPx;
  readonly height: CssPx;
  readonly ratio: number;
}

const canvasStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  display: 'block',
  pointerEvents: 'none',
};

/**
 * A painter's area: a box that fills its parent, with one canvas anchored at its top right.
 * The canvas reaches left beyond the box as far as the text's columns go, so that columns which
 * do not fit show to the left of the label (the area's origin stays the box's top-left).
 * It is painted once the fonts are in, and again only when the painter or the size changes.
 */
export function VerticalCanvas(props: VerticalCanvasProps) {
  const { painterFor, textStyle, text, fit, backgroundColor, onPainted } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted | null>(null);
  const [size, setSize] = useState<AreaSize | null>(null);
  const font = cssFont(textStyle);
  const fontKey = `${font}\u0000${text}`;
  const [loadedKey, setLoadedKey] = useState<string | null>(null);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (area === null) return;
    const update = (width: number, height: number): void =>
      setSize((old) => (old !== null && old.width === width && old.height === height ? old : { width, height }));
    const box = area.getBoundingClientRect();
    update(box.width, box.height);
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1].contentRect;
      update(rect.width, rect.height);
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let live = true;
    watchFontLoads();
    const done = (): void => {
      if (live) setLoadedKey(fontKey);
    };
    // A failed load leaves the browser's own fallback, which is still better than no text.
    loadFont(font, text).then(done, done);
    return () => {
      live = false;
    };
  }, [font, text, fontKey]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || size === null || loadedKey !== fontKey) return;
    const requested = painterFor(textStyle);
    const ratio = window.devicePixelRatio || 1;
    const last = painted.current;
    if (last !== null && !requested.shouldRepaint(last.requested) && last.width === size.width && last.height === size.height && last.ratio === ratio) {
      return;
    }
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    const painter = fit ? fitted(requested, ctx, size, painterFor) : requested;
    const layout = painter.layout(ctx, size);
    // Room for every column left of the area, plus a pixel for antialiasing.
    const reach = layout.minX < 0 ? Math.ceil(-layout.minX) + 1 : 0;
    const cssWidth = size.width + reach;
    canvas.style.width = `${cssWidth}px`;
    canvas.style.height = `${size.height}px`;
    // Setting the backing store's size also clears it and resets the context.
    canvas.width = Math.max(1, Math.round(cssWidth * ratio));
    canvas.height = Math.max(1, Math.round(size.height * ratio));
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.translate(reach, 0);
    painter.paint(ctx, size);
    painted.current = { requested, width: size.width, height: size.height, ratio };
    onPainted?.();
  });

  return (
    <div ref={areaRef} style={{ position: 'relative', width: '100%', height: '100%', background: argbToCss(backgroundColor) }}>
      <canvas ref={canvasRef} role="img" aria-label={text} style={canvasStyle} />
    </div>
  );
}

/** The painter at the largest whole font size at which the text fits in `size`. */
function fitted(
  requested: VerticalPainter,
  ctx: Canvas2D,
  size: AreaSize,
  painterFor: (style: TextStyle) => VerticalPainter,
): VerticalPainter {
  const style = requested.textStyle;
  const fontSize = fitFontSize(
    { text: requested.text, fontSize: requested.fontSize, width: size.width, height: size.height, variant: requested.variant },
    (s) => {
      const h = lineHeightOf(ctx, cssFont({ ...style, fontSize: s }));
      return () => h;
    },
  );
  return fontSize === requested.fontSize ? requested : painterFor({ ...style, fontSize });
}
