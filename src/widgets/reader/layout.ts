/**
 * Vertical layout of a text, the way a classical Chinese page is set: one character under the
 * other, the first column at the right, each further column 1.5 font sizes to its left.
 *
 * Pure arithmetic: the caller hands in the laid-out height of a character (the font's line box),
 * and gets back where every glyph goes. Painting only walks the result. Imports no DOM.
 */

/** A length in logical (CSS) pixels. */
export type CssPx = number;

/** The three marks that are moved from the lower left of their cell toward the upper right. */
const FUHAO = new Set(['，', '。', '、']);

/** True exactly for "，" (U+FF0C), "。" (U+3002) and "、" (U+3001); no other punctuation. */
export function isFuhao(c: string): boolean {
  return FUHAO.has(c);
}

/** What sets the two painters apart. */
export interface VerticalVariant {
  /** Colour a painter fills its area with when it is given none (32-bit ARGB). */
  readonly background: number;
  /** Vertical pitch: the pen moves down by `pitch` font sizes after each character. */
  readonly pitch: number;
  /** Whether a character that does not fit opens a new column (otherwise the pen only goes back to the top). */
  readonly wrapsColumns: boolean;
}

/** The flexible painter of `VerticalLabel`: white, pitch 1.06, wraps into new columns. */
export const FLEXIBLE: VerticalVariant = { background: 0xffffffff, pitch: 1.06, wrapsColumns: true };

/** The fixed painter of `VerticalLabelFixed`: light grey, pitch 1.1, one column per line. */
export const FIXED: VerticalVariant = { background: 0xfff8f8f8, pitch: 1.1, wrapsColumns: false };

/** One character placed in the area; (x, y) is the top-left corner of its cell. */
export interface PlacedGlyph {
  /** One character (a whole code point). */
  readonly text: string;
  readonly x: CssPx;
  readonly y: CssPx;
  /** Drawn 0.7 font sizes to the right of and above (x, y): a mark of `isFuhao`. */
  readonly shifted: boolean;
}

export interface VerticalLayout {
  readonly glyphs: readonly PlacedGlyph[];
  /** Columns from the right edge up to the leftmost one that holds a glyph (0 for no glyph). */
  readonly columns: number;
  /** Left edge of the leftmost glyph's cell; negative when columns continue left of the area. */
  readonly minX: CssPx;
  /** The fixed painter had to go back to the top of a column that was not full (glyphs overlap). */
  readonly overflowed: boolean;
}

export interface LayoutInput {
  readonly text: string;
  /** Laid-out height of one character in the style; rounded up to a whole pixel here. */
  readonly measureHeight: (c: string) => CssPx;
  readonly fontSize: CssPx;
  readonly width: CssPx;
  readonly height: CssPx;
  readonly variant: VerticalVariant;
  /**
   * A strip at the right edge of the area that no glyph may enter (a neighbour's columns reach
   * over it): the first column moves left just enough to keep clear of it. 0 when absent.
   */
  readonly keepRight?: CssPx;
}

/** Horizontal distance between the left edges of two neighbouring columns, in font sizes. */
export const COLUMN_PITCH = 1.5;
/** How far a mark of `isFuhao` is moved right and up, in font sizes. */
export const MARK_SHIFT = 0.7;
/**
 * Right edge of a shifted mark's ink, in font sizes from its cell's left: a mark is drawn in the
 * lower left half of its cell, so after the shift its ink ends 1.2 font sizes right of the cell.
 */
const MARK_INK_RIGHT = MARK_SHIFT + 0.5;

/** Left and right edge of a placed glyph's ink (its cell; a shifted mark's ink after the shift). */
export function inkSpan(glyph: PlacedGlyph, fontSize: CssPx): readonly [CssPx, CssPx] {
  return glyph.shifted ? [glyph.x + MARK_SHIFT * fontSize, glyph.x + MARK_INK_RIGHT * fontSize] : [glyph.x, glyph.x + fontSize];
}

/**
 * Places every character of `text`. The walk is by code point, so a character outside the
 * Basic Multilingual Plane keeps one cell. A line break ends a column; two in a row leave an
 * empty one between stanzas; a line break before any character leaves none.
 */
export function layoutVertical(input: LayoutInput): VerticalLayout {
  const { text, measureHeight, fontSize: s, width, height, variant, keepRight = 0 } = input;
  if (!(s > 0) || !Number.isFinite(s)) throw new RangeError(`font size must be a positive number, got ${s}`);
  const chars = Array.from(text);
  const glyphs: PlacedGlyph[] = [];
  const step = COLUMN_PITCH * s;
  // The pen stands one column right of the first: the first column's ink (a mark's included)
  // ends left of the strip to keep clear.
  const firstLeft = Math.min(width - step, width - keepRight - MARK_INK_RIGHT * s);
  let x = firstLeft + step;
  let y = 0;
  let pending = true;
  let overflowed = false;
  let minX = width;
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    if (c === '\n') {
      x -= step;
      y = 0;
      pending = false;
      continue;
    }
    const next = chars[i + 1] ?? '';
    const h = Math.ceil(measureHeight(c));
    const passesBottom = y + h > height;
    const leavesMarkAlone = !passesBottom && y + 2 * h >= height && isFuhao(next);
    if (passesBottom || leavesMarkAlone) {
      if (variant.wrapsColumns) {
        pending = true;
      } else if (y > 0) {
        overflowed = true;
      }
      y = 0;
    }
    if (pending) {
      x -= step;
      pending = false;
    }
    glyphs.push({ text: c, x, y, shifted: isFuhao(c) });
    if (x < minX) minX = x;
    y += variant.pitch * s;
  }
  const columns = glyphs.length === 0 ? 0 : Math.round((firstLeft + step - minX) / step);
  return { glyphs, columns, minX, overflowed };
}

/** Room around the ink on the canvas for antialiasing and the odd glyph wider than its cell, CSS px. */
const inkMargin = (fontSize: CssPx): CssPx => Math.ceil(0.1 * fontSize) + 1;

/**
 * The part of an area (reaching left of it where columns do) that a layout's ink takes, with a
 * margin, CSS px: the box a canvas needs to show the text. `lineHeight` is the font's line box.
 */
export function inkBox(layout: VerticalLayout, fontSize: CssPx, lineHeight: CssPx, area: { readonly width: CssPx; readonly height: CssPx }): { left: CssPx; width: CssPx; height: CssPx } {
  if (layout.glyphs.length === 0) return { left: area.width, width: 0, height: 0 };
  let left = Infinity;
  let right = -Infinity;
  let bottom = 0;
  for (const g of layout.glyphs) {
    const [from, to] = inkSpan(g, fontSize);
    if (from < left) left = from;
    if (to > right) right = to;
    if (g.y + lineHeight > bottom) bottom = g.y + lineHeight;
  }
  const margin = inkMargin(fontSize);
  const x0 = Math.floor(left - margin);
  const x1 = Math.min(area.width, Math.ceil(right + margin));
  return { left: x0, width: Math.max(0, x1 - x0), height: Math.min(area.height, Math.ceil(bottom + margin)) };
}

/**
 * The largest whole font size, from `fontSize` down to 1, at which every column of the text
 * lies inside the area (the fixed painter: at which no column runs over its own top).
 * `measureHeightAt` gives the character height at a size.
 */
export function fitFontSize(
  input: Omit<LayoutInput, 'measureHeight'>,
  measureHeightAt: (size: CssPx) => (c: string) => CssPx,
): CssPx {
  const steps = fittingFontSize(input, measureHeightAt);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/**
 * `fitFontSize` in steps. Measuring a font at a size the page has not met yet is slow, so the
 * sizes are not tried one by one: the line box measured at the requested size is scaled to the
 * others, which gives a candidate by arithmetic alone, and the candidate is confirmed by real
 * measurements (it fits, the next size up does not). Only where the scaled box was wrong does
 * the search go on, a size at a time, with real measurements. Yields before each real
 * measurement after the first, so that a caller may spread them over several tasks.
 */
export function* fittingFontSize(
  input: Omit<LayoutInput, 'measureHeight'>,
  measureHeightAt: (size: CssPx) => (c: string) => CssPx,
): Generator<void, CssPx, void> {
  const fitsWith = (size: CssPx, measureHeight: (c: string) => CssPx): boolean => {
    const layout = layoutVertical({ ...input, fontSize: size, measureHeight });
    return input.variant.wrapsColumns ? layout.minX >= 0 : !layout.overflowed;
  };
  const first = input.fontSize;
  const atFirst = measureHeightAt(first);
  if (first <= 1 || fitsWith(first, atFirst)) return first;
  // Below the requested size, whole sizes only.
  const top = Number.isInteger(first) ? first - 1 : Math.floor(first);
  const scaled = (size: CssPx) => (c: string) => (atFirst(c) * size) / first;
  let size = top;
  while (size > 1 && !fitsWith(size, scaled(size))) size--;
  const fits = (s: CssPx): boolean => fitsWith(s, measureHeightAt(s));
  yield;
  if (fits(size)) {
    // Confirmed from below; make sure the next size up is really too large.
    while (size < top) {
      yield;
      if (!fits(size + 1)) break;
      size++;
    }
    return size;
  }
  while (size > 1) {
    yield;
    size--;
    if (fits(size)) break;
  }
  return size;
}
