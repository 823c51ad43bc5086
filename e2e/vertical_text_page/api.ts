/** What the vertical text check page (main.tsx) offers the browser tests and the benchmark. */

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface InkBox {
  count: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export interface LabelSpec {
  text: string;
  /** The label's box (the painter's area is this less the insets). */
  width: number;
  height: number;
  fontSize: number;
  fontWeight?: number;
  fontColor?: number;
  shrinkToFit?: boolean;
  fixed?: boolean;
}

export interface Probe {
  id: number;
  areaWidth: number;
  areaHeight: number;
  /** How far the canvas reaches left of the area, CSS px. */
  reach: number;
  backingWidth: number;
  backingHeight: number;
  cssWidth: number;
  cssHeight: number;
}

/** One column of ink in a label: its left and right edges and its top, in area CSS px. */
export interface InkColumn {
  minX: number;
  maxX: number;
  minY: number;
}

export interface CardSpec {
  width: number;
  height: number;
  title: string;
  body: string;
  titleSize: number;
  bodySize: number;
}

/** Times of the share picture of one card against one paint of the same card on screen. */
export interface PictureTimes {
  /** Median ms from the request to the PNG (fonts already in, as after the card was shown). */
  pictureMs: number;
  /** Median ms of one paint of the card's two labels at the page's pixel ratio. */
  paintMs: number;
  pngBytes: number;
  width: number;
  height: number;
}

/** A text painted by the painter and, for comparison, one glyph at a time at its layout's places. */
export interface GlyphByGlyphSpec {
  text: string;
  fontSize: number;
  fontWeight: number;
  /** The painter's area, CSS px. */
  width: number;
  height: number;
  ratio: number;
  fixed?: boolean;
}

export interface GlyphByGlyph {
  /** Pixels whose colour differs between the two canvases. */
  differing: number;
  /** Pixels with ink on the glyph-by-glyph canvas. */
  inked: number;
  glyphs: number;
  /** fillText calls of the painter. */
  calls: number;
}

export interface CheckPage {
  label(spec: LabelSpec): Promise<Probe>;
  ink(id: number, rect: Rect): InkBox;
  /** The label's columns of ink, right to left. */
  columns(id: number): InkColumn[];
  compareCell(id: number, text: string, family: string, weight: number, fontSize: number, cell: Rect): Promise<{ differing: number; inked: number }>;
  lineBox(font: string, text: string): Promise<number>;
  card(spec: CardSpec): Promise<{ title: Probe; titleBox: Rect; body: Probe }>;
  picture(card: CardSpec, runs: number): Promise<PictureTimes>;
  glyphByGlyph(spec: GlyphByGlyphSpec): Promise<GlyphByGlyph>;
  bench(text: string, fontSize: number, width: number, height: number, runs: number): Promise<{ painterMs: number; browserMs: number; painterRasterMs: number }>;
}

declare global {
  interface Window {
    __verticalCheck: CheckPage;
  }
}
