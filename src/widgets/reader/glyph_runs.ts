/**
 * Runs of placed glyphs that one `fillText` can draw. A canvas lays a string out in a row, so a
 * run is a row of the vertical text: characters at the same height in neighbouring columns.
 * With the canvas's letter spacing set to one column pitch less one font size, the pen moves
 * exactly one column from a character to the next, provided the character is one font size
 * wide. Each call costs the browser far more than a character does, and a card draws a row of
 * up to a dozen characters in one. Pure: the caller says which characters are that wide.
 */
import { COLUMN_PITCH, type CssPx, type PlacedGlyph } from './layout.ts';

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
const IDEOGRAPH = /^\p{Script=Han}$/u;

/** How far apart two cells of a run may be from a column pitch and still be neighbours, CSS px (rounding only). */
const SAME_PLACE = 1e-6;

/**
 * The runs that draw `glyphs` (a vertical layout's, in its order) exactly where they are placed,
 * row by row from the top. `fullWidth(c)` is true when the character's advance in the font is
 * exactly `fontSize`; with no letter spacing to draw with, pass `() => false` and get one run a glyph.
 */
export function glyphRuns(glyphs: readonly PlacedGlyph[], fontSize: CssPx, fullWidth: (c: string) => boolean): GlyphRun[] {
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
  const joins = (c: string): boolean => IDEOGRAPH.test(c) && fullWidth(c);
  for (const [y, row] of rows) {
    let i = row.length - 1;
    while (i >= 0) {
      const first = row[i];
      let text = first.text;
      let last = first;
      i--;
      if (!first.shifted && joins(first.text)) {
        while (i >= 0) {
          const next = row[i];
          if (next.shifted || Math.abs(next.x - last.x - pitch) > SAME_PLACE || !joins(next.text)) break;
          text += next.text;
          last = next;
          i--;
        }
      }
      runs.push({ text, x: first.x, y, shifted: first.shifted });
    }
  }
  return runs;
}
