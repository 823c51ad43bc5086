/**
 * Runs of placed glyphs that one `fillText` can draw. A canvas lays a string out in a row, so a
 * run is a row of the vertical text: characters at the same height in neighbouring columns.
 * With the canvas's letter spacing set to one column pitch less an ideograph's advance (a hair
 * under one font size: the font engine rounds it), the pen moves exactly one column from a
 * character to the next, provided the character has that advance. Each call costs the browser
 * far more than a character does, and a card draws a row of up to a dozen characters in one.
 * Pure: the caller says which characters have the advance.
 */
import { COLUMN_PITCH, type CssPx, type PlacedGlyph, type VerticalLayout } from './layout.ts';

/** Characters drawn by one call, left to right; (x, y) is the first one's cell, as in `PlacedGlyph`. */
export interface GlyphRun {
  readonly text: string;
  readonly x: CssPx;
  readonly y: CssPx;
  /** A lone mark of `isFuhao`, drawn moved as its glyph is. */
  readonly shifted: boolean;
}

// Only ideographs are joined: between punctuation, kana or Latin the browser may kern, trim or
// add space, which it never does between two ideographs.
export const IDEOGRAPH = /^\p{Script=Han}$/u;

/** How far apart two cells of a run may be from a column pitch and still be neighbours, CSS px (rounding only). */
const SAME_PLACE = 1e-6;

/**
 * The runs that draw a layout's glyphs exactly where they are placed: row by row from the top,
 * each row's from the right, as the columns are drawn one after the other (so that where ink
 * touches, the same glyph ends on top). `spaced(c)` is true when the character's advance is the
 * one the letter spacing was set for; with no letter spacing to draw with, pass `() => false`
 * and get one run a glyph. Glyphs that overlap (the fixed painter back at the top of a column)
 * are drawn a glyph a run, in their order.
 */
export function glyphRuns(layout: VerticalLayout, fontSize: CssPx, spaced: (c: string) => boolean): GlyphRun[] {
  const { glyphs } = layout;
  if (layout.overflowed) return glyphs.map((g) => ({ text: g.text, x: g.x, y: g.y, shifted: g.shifted }));
  const pitch = COLUMN_PITCH * fontSize;
  // Every column's pen goes down by the same steps from 0, so the cells of a row share their y
  // exactly; a layout only moves left, so each row fills from its right end, and the rows come
  // in from the top (a row is new only below all the others).
  const rows = new Map<CssPx, PlacedGlyph[]>();
  for (const g of glyphs) {
    const row = rows.get(g.y);
    if (row === undefined) rows.set(g.y, [g]);
    else row.push(g);
  }
  const runs: GlyphRun[] = [];
  const joins = (c: string): boolean => IDEOGRAPH.test(c) && spaced(c);
  for (const [y, row] of rows) {
    let i = 0;
    while (i < row.length) {
      // From the run's right end leftwards; its text reads left to right.
      let first = row[i];
      let text = first.text;
      i++;
      if (!first.shifted && joins(first.text)) {
        while (i < row.length) {
          const next = row[i];
          if (next.shifted || Math.abs(first.x - next.x - pitch) > SAME_PLACE || !joins(next.text)) break;
          text = next.text + text;
          first = next;
          i++;
        }
      }
      runs.push({ text, x: first.x, y, shifted: first.shifted });
    }
  }
  return runs;
}
