/**
 * Where a shared picture puts a poem: laid out for the picture, not for the screen it was asked
 * on. The picture is 1080 px wide and as tall as its poem needs; the poem's columns and its title
 * column form one block, centred with even margins, and the seal and the app's name sit under it.
 * A short poem is set large; a long one flows down taller columns at a size that stays readable.
 * Pure arithmetic over `layoutVertical`: the caller hands in the character height at a size.
 */
import { COLUMN_PITCH, FLEXIBLE, layoutVertical, type CssPx } from './layout.ts';

/** Width of every shared picture, in image pixels. */
export const PICTURE_WIDTH = 1080;

/** The least room left and right of the block, and the room above it and below the footer. */
const SIDE_MARGIN = 96;
const END_MARGIN = 120;
/** The body's largest size (a short poem) and the least it is ever set at (a long one flows instead). */
const BODY_MAX: CssPx = 96;
const BODY_MIN: CssPx = 48;
/** The size a poem is set at when its lines, one to a column, would be smaller than BODY_MIN. */
const FLOWING_BODY: CssPx = 56;
/** The title column: at most this size, at least that, shrunk to the body's height between. */
const TITLE_MAX: CssPx = 48;
const TITLE_MIN: CssPx = 30;
/** Between the body's first column and the title column, in body font sizes. */
const TITLE_GAP = 0.6;
/** From the block to the footer's rule, and the footer's parts. */
const FOOTER_GAP = 80;
const LOGO = 96;
const FOOTER_FONT: CssPx = 40;
/** From the rule to the middle of the logo. */
const RULE_TO_MIDDLE = 88;

/** Character height (the font's line box) of a face at a size. */
export type HeightAt = (size: CssPx) => CssPx;

export interface PictureText {
  /** The poem, a line break between lines, two between stanzas. */
  body: string;
  /** The title column's text, on one line. */
  title: string;
  bodyHeightAt: HeightAt;
  titleHeightAt: HeightAt;
}

/** An area a vertical painter fills: its columns start at the area's right edge. */
export interface TextArea {
  text: string;
  fontSize: CssPx;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PicturePlan {
  width: number;
  height: number;
  body: TextArea;
  title: TextArea;
  footer: { ruleY: number; ruleWidth: number; middle: number; logo: number; fontSize: CssPx };
}

/** How many columns `text` takes at `size` in columns `height` tall, and how far down its glyphs reach. */
function measure(text: string, size: CssPx, heightAt: HeightAt, height: number): { columns: number; depth: number } {
  const h = Math.ceil(heightAt(size));
  const laid = layoutVertical({ text, fontSize: size, measureHeight: () => h, width: 0, height, variant: FLEXIBLE });
  let depth = 0;
  for (const g of laid.glyphs) depth = Math.max(depth, g.y + h);
  return { columns: Math.max(1, laid.columns), depth };
}

/** From the left of a block of `columns` columns at `size` to the right of its first column's cell. */
function inkWidth(columns: number, size: CssPx): number {
  return columns * COLUMN_PITCH * size - (COLUMN_PITCH - 1) * size;
}

/** A column tall enough for any text: nothing wraps, every line takes one column. */
const UNBOUNDED = 1e7;

interface SetText {
  text: string;
  size: CssPx;
  columns: number;
  /** How far down the glyphs reach. */
  depth: number;
  /** The area's height that lays the text out so: a painter given it places every glyph as measured. */
  columnHeight: number;
}

/** Lines one to a column: a column one character taller than the longest line (a mark at a line's end never wraps). */
function unwrapped(text: string, size: CssPx, heightAt: HeightAt): SetText {
  const { columns, depth } = measure(text, size, heightAt, UNBOUNDED);
  return { text, size, columns, depth, columnHeight: depth + Math.ceil(heightAt(size)) };
}

/** The body's size, text and column height. */
function setBody(text: PictureText, room: number): SetText {
  // One line to a column, as large as the width allows.
  const lines = measure(text.body, BODY_MAX, text.bodyHeightAt, UNBOUNDED);
  for (let size = BODY_MAX; size >= BODY_MIN; size--) {
    const gap = TITLE_GAP * size;
    if (inkWidth(lines.columns, size) + gap <= room) {
      return unwrapped(text.body, size, text.bodyHeightAt);
    }
  }
  // Too many lines for the width: the lines of a stanza flow on down columns as tall as needed.
  const flowing = text.body.replace(/\n{2,}/g, '\u0000').replace(/\n/g, '').replace(/\u0000/g, '\n');
  const size = FLOWING_BODY;
  const pitch = FLEXIBLE.pitch * size;
  const h = Math.ceil(text.bodyHeightAt(size));
  const fits = (perColumn: number) =>
    inkWidth(measure(flowing, size, text.bodyHeightAt, (perColumn - 1) * pitch + h).columns, size) + TITLE_GAP * size <= room;
  let low = 1;
  let high = Math.max(1, Array.from(flowing).length);
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle)) high = middle;
    else low = middle + 1;
  }
  const columnHeight = (low - 1) * pitch + h;
  return { text: flowing, size, ...measure(flowing, size, text.bodyHeightAt, columnHeight), columnHeight };
}

/** The picture for `text`: the same on every device, whatever the screen it was asked on. */
export function planPicture(text: PictureText): PicturePlan {
  const title = text.title.replace(/\s*\n+\s*/g, '  ').trim();
  // The title column takes TITLE_MAX at most; the body has the rest of the width.
  const room = PICTURE_WIDTH - 2 * SIDE_MARGIN - inkWidth(1, TITLE_MAX);
  const body = setBody(text, room);
  // The title as tall as the body where it can be, within its sizes; a long one runs on into a second column.
  const titleChars = Math.max(1, Array.from(title).length);
  const titleSize = Math.max(TITLE_MIN, Math.min(TITLE_MAX, Math.floor(body.depth / (titleChars * FLEXIBLE.pitch))));
  // One column when it fits beside the body (or the body is short), else columns as tall as the body's.
  const titleAlone = unwrapped(title, titleSize, text.titleHeightAt);
  const titleSet: SetText =
    titleAlone.depth <= body.columnHeight || body.columns === 1
      ? titleAlone
      : { text: title, size: titleSize, ...measure(title, titleSize, text.titleHeightAt, body.columnHeight), columnHeight: body.columnHeight };

  const bodyWidth = inkWidth(body.columns, body.size);
  const gap = TITLE_GAP * body.size;
  const titleWidth = inkWidth(titleSet.columns, titleSize);
  const left = Math.round((PICTURE_WIDTH - (bodyWidth + gap + titleWidth)) / 2);
  const top = END_MARGIN;
  const depth = Math.max(body.depth, titleSet.depth);
  const ruleY = top + depth + FOOTER_GAP;
  const middle = ruleY + RULE_TO_MIDDLE;
  const height = Math.ceil(middle + LOGO / 2 + END_MARGIN);
  // A painter's first column sits one column pitch left of its area's right edge.
  const area = (set: SetText, x: number): TextArea => ({
    text: set.text,
    fontSize: set.size,
    x,
    y: top,
    width: set.columns * COLUMN_PITCH * set.size,
    height: set.columnHeight,
  });
  return {
    width: PICTURE_WIDTH,
    height,
    body: area(body, left),
    title: area(titleSet, left + bodyWidth + gap),
    footer: { ruleY, ruleWidth: Math.max(bodyWidth + gap + titleWidth, 2 * LOGO), middle, logo: LOGO, fontSize: FOOTER_FONT },
  };
}
