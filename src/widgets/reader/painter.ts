/**
 * The painter both vertical labels share: fills its area, lays the text out (layout.ts) and
 * draws each character upright at its cell. The two modules `vertical_text` and
 * `vertical_text_fixed` give it their variant. No React here.
 */
import { DEFAULT_FONT_SIZE, cssFont, sameTextStyle, type TextStyle } from '../../utils/my_font.ts';
import type { GlyphMarks, MarkCanvas } from './glyph_marks.ts';
import { IDEOGRAPH, glyphRuns } from './glyph_runs.ts';
import { COLUMN_PITCH, MARK_SHIFT, isFuhao, layoutVertical, type CssPx, type PlacedGlyph, type VerticalLayout, type VerticalVariant } from './layout.ts';

/** Width and height of a painter's area, in logical pixels. */
export interface AreaSize {
  readonly width: CssPx;
  readonly height: CssPx;
}

/** What a measurement of one string reports (a subset of the canvas's TextMetrics). */
export interface TextBox {
  readonly width: number;
  readonly fontBoundingBoxAscent: number;
  readonly fontBoundingBoxDescent: number;
}

/** The part of a 2-D canvas context the painter uses (its marks layer too). A CanvasRenderingContext2D is one. */
export interface Canvas2D extends MarkCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): TextBox;
  /** Space added after each character (a CSS length); absent where the browser has none. */
  letterSpacing?: string;
}

/** `#rrggbb` for an opaque ARGB colour, `rgba(r, g, b, a)` otherwise. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** Opaque black, the default glyph colour. */
export const BLACK = 0xff000000;

/**
 * The font's single-line box (ascent, descent) per CSS font. It is the same for every
 * character of a font at a size: the font engine takes it from the font's first available
 * face, the first one whose unicode-range holds the space. So it is measured once per CSS font,
 * on the space (which the labels always load, so the measurement fetches nothing), and stays
 * good until a face that holds the space arrives: whoever learns of such a load clears the cache.
 * A font the page has not used at a size yet is slow to measure (the engine builds it from every
 * registered face), so the cache is kept for the whole session.
 */
const fontBoxes = new Map<string, { ascent: number; descent: number }>();

export function clearFontMetrics(): void {
  fontBoxes.clear();
}

/**
 * True when a CSS unicode-range ("U+0-FF, U+4E00-9FFF, U+30??") holds `codePoint`. A part that
 * is not a range is skipped. One pass over the text, without building strings: it runs for each
 * face that arrives, and a slice's range lists hundreds of parts.
 */
export function rangeHolds(unicodeRange: string, codePoint: number): boolean {
  const s = unicodeRange;
  const n = s.length;
  let i = 0;
  while (i < n) {
    while (i < n && isSpace(s.charCodeAt(i))) i++;
    let valid = i + 1 < n && (s.charCodeAt(i) | 0x20) === 0x75 && s.charCodeAt(i + 1) === 0x2b;
    if (valid) i += 2;
    let low = 0;
    let high = 0;
    let digits = 0;
    for (; valid && i < n; i++, digits++) {
      const c = s.charCodeAt(i);
      const d = hexDigit(c);
      if (d >= 0) {
        low = low * 16 + d;
        high = high * 16 + d;
      } else if (c === 0x3f) {
        low *= 16;
        high = high * 16 + 15;
      } else break;
    }
    valid &&= digits > 0;
    if (valid && i < n && s.charCodeAt(i) === 0x2d) {
      i++;
      high = 0;
      digits = 0;
      for (; i < n && hexDigit(s.charCodeAt(i)) >= 0; i++, digits++) high = high * 16 + hexDigit(s.charCodeAt(i));
      valid = digits > 0;
    }
    while (i < n && isSpace(s.charCodeAt(i))) i++;
    if (i < n && s.charCodeAt(i) !== 0x2c) valid = false;
    if (valid && codePoint >= low && codePoint <= high) return true;
    // On to the next part.
    while (i < n && s.charCodeAt(i) !== 0x2c) i++;
    i++;
  }
  return false;
}

const isSpace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;

/** The value of a hexadecimal digit's character code; -1 for any other. */
function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

function fontBox(ctx: Canvas2D, font: string): { ascent: number; descent: number } {
  let box = fontBoxes.get(font);
  if (box === undefined) {
    ctx.font = font;
    const m = ctx.measureText(' ');
    box = { ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent };
    fontBoxes.set(font, box);
  }
  return box;
}

/** Laid-out height of one line of text in `font`: ascent + descent (the layout rounds it up). */
export function lineHeightOf(ctx: Canvas2D, font: string): CssPx {
  const box = fontBox(ctx, font);
  return box.ascent + box.descent;
}

/**
 * Advances of characters per CSS font, for drawing a row of them in one call. A character's
 * advance comes from the face that draws it, so whoever learns of any face arriving clears them.
 */
const advances = new Map<string, Map<string, number>>();

export function clearGlyphAdvances(): void {
  advances.clear();
}

/** The advances of characters measured in `font` so far. */
function advancesIn(font: string): Map<string, number> {
  let known = advances.get(font);
  if (known === undefined) {
    known = new Map();
    advances.set(font, known);
  }
  return known;
}

/** The five fields of a painter. */
export interface PainterFields {
  /** The text; a line break ends a column. */
  readonly text: string;
  /** The label's font colour (32-bit ARGB); compared by `shouldRepaint`. Glyphs take `textStyle.color`. */
  readonly fontColor: number;
  /** Family, size, weight and colour of the glyphs; the size drives every distance. */
  readonly textStyle: TextStyle;
  /** Fills the whole area before any text is drawn (32-bit ARGB). */
  readonly backgroundColor: number;
  /** Accepted and kept; no label turns it on and nothing extra is drawn for it. */
  readonly enableGrid: boolean;
  /** Marks beside the characters (a poem's form), drawn after the glyphs; compared by identity. */
  readonly marks?: GlyphMarks;
}

/** The shared implementation; each module's `VerticalTextPainter` fixes the variant. */
export abstract class VerticalPainter implements PainterFields {
  readonly text: string;
  readonly fontColor: number;
  readonly textStyle: TextStyle;
  readonly backgroundColor: number;
  readonly enableGrid: boolean;
  readonly marks?: GlyphMarks;

  protected constructor(
    readonly variant: VerticalVariant,
    fields: PainterFields,
  ) {
    this.text = fields.text;
    this.fontColor = fields.fontColor;
    this.textStyle = fields.textStyle;
    this.backgroundColor = fields.backgroundColor;
    this.enableGrid = fields.enableGrid;
    this.marks = fields.marks;
  }

  get fontSize(): CssPx {
    return this.textStyle.fontSize ?? DEFAULT_FONT_SIZE;
  }

  /**
   * Where every character goes in an area of `size`, measured in `ctx`'s font engine; the text
   * keeps clear of a strip `keepRight` wide at the area's right edge.
   */
  layout(ctx: Canvas2D, size: AreaSize, keepRight = 0): VerticalLayout {
    const h = lineHeightOf(ctx, cssFont(this.textStyle));
    return layoutVertical({
      text: this.text,
      measureHeight: () => h,
      fontSize: this.fontSize,
      width: size.width,
      height: size.height,
      variant: this.variant,
      keepRight,
    });
  }

  /**
   * Fills (0, 0)–(W, H) with the background and draws the text, with (0, 0) at the area's top-left
   * under the context's current transform. Nothing is clipped: columns that do not fit in W
   * continue to the left of the area.
   */
  paint(ctx: Canvas2D, size: AreaSize): void {
    const steps = this.paintSteps(ctx, size);
    while (steps.next().done !== true);
  }

  /**
   * `paint` in steps: yields after each run of glyphs drawn in one call (a row's neighbours), so
   * that a caller may spread a large text over several tasks (the first glyph of a font face at a
   * size can take milliseconds). Nobody else may use `ctx` until the steps end. `laid` is the
   * layout, when the caller already has it.
   */
  *paintSteps(ctx: Canvas2D, size: AreaSize, laid?: VerticalLayout): Generator<void, void, void> {
    ctx.fillStyle = argbToCss(this.backgroundColor);
    ctx.fillRect(0, 0, size.width, size.height);
    if (this.text.length === 0) return;
    const font = cssFont(this.textStyle);
    const { ascent } = fontBox(ctx, font);
    const layout = laid ?? this.layout(ctx, size);
    const { glyphs } = layout;
    const s = this.fontSize;
    const shift = MARK_SHIFT * s;
    // Set once: setting a canvas font makes the browser bring the page's styles up to date.
    ctx.font = font;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = argbToCss(this.textStyle.color ?? BLACK);
    // Rows of ideographs are drawn a run a call, spaced for the advance of the text's first one;
    // characters of another advance (another face's), alone. Measuring a character of a face
    // the page has not drawn at this size yet can take milliseconds: a step each.
    const canSpace = typeof ctx.letterSpacing === 'string';
    const known = advancesIn(font);
    let unit = 0;
    if (canSpace) {
      for (const g of glyphs) {
        if (!IDEOGRAPH.test(g.text)) continue;
        let advance = known.get(g.text);
        if (advance === undefined) {
          advance = ctx.measureText(g.text).width;
          known.set(g.text, advance);
          yield;
        }
        if (unit === 0) unit = advance;
      }
    }
    const spacing = unit > 0;
    const runs = glyphRuns(layout, s, spacing ? (c) => known.get(c) === unit : () => false);
    // Set either way: a paint given up half-way may have left its spacing on the context.
    if (canSpace) ctx.letterSpacing = spacing ? `${COLUMN_PITCH * s - unit}px` : '0px';
    for (let i = 0; i < runs.length; i++) {
      if (i > 0) yield;
      const r = runs[i];
      // The cell's top-left is (x, y): the baseline lies one ascent below it.
      if (r.shifted) ctx.fillText(r.text, r.x + shift, r.y + ascent - shift);
      else ctx.fillText(r.text, r.x, r.y + ascent);
    }
    if (canSpace) ctx.letterSpacing = '0px';
    if (this.marks !== undefined && this.marks.byGlyph.size > 0) {
      yield;
      this.paintMarks(ctx, glyphs);
    }
  }

  /** Draws the marks (if any) beside `glyphs`, the text's layout, under the context's current transform. */
  paintMarks(ctx: Canvas2D, glyphs: readonly PlacedGlyph[]): void {
    if (this.marks === undefined || this.marks.byGlyph.size === 0) return;
    const font = cssFont(this.textStyle);
    this.marks.paint(ctx, glyphs, this.marks, this.fontSize, fontBox(ctx, font).ascent, font);
  }

  /** True when the text, the style (by value) or the font colour differs from `old`'s. */
  shouldRepaint(old: VerticalPainter): boolean {
    return old.text !== this.text || !sameTextStyle(old.textStyle, this.textStyle) || old.fontColor !== this.fontColor || old.marks !== this.marks;
  }

  /** The widest character of `text` laid out alone in `style`, rounded up to a whole pixel; 0 for none. */
  findMaxWidth(text: string, style: TextStyle, ctx: Canvas2D = measuringContext()): CssPx {
    ctx.font = cssFont(style);
    let widest = 0;
    for (const c of text) widest = Math.max(widest, Math.ceil(ctx.measureText(c).width));
    return widest;
  }

  /** True exactly for "，", "。" and "、". */
  isFuhao(c: string): boolean {
    return isFuhao(c);
  }
}

let sharedContext: Canvas2D | undefined;

/** A canvas context kept for measuring text outside any label. */
function measuringContext(): Canvas2D {
  if (sharedContext === undefined) {
    const ctx = document.createElement('canvas').getContext('2d');
    if (ctx === null) throw new Error('this browser has no 2-D canvas to measure text with');
    sharedContext = ctx;
  }
  return sharedContext;
}
