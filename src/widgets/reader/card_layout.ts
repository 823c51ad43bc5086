/**
 * How a poem card's two labels share its row: the body label takes `bodyShare` shares of the
 * width and the title label the last one. The title's area is narrow, so its column starts left
 * of its own label, over the body label's right inset and, on some phones, further: a body set
 * small enough (a long poem) would reach under it. The body keeps clear of the title's ink.
 * Pure arithmetic over layout.ts; imports no DOM.
 */
import { FLEXIBLE, inkSpan, layoutVertical, type CssPx } from './layout.ts';

/** Insets of the painter's area inside a vertical label. */
export const INSETS = { left: 12, top: 20, right: 15, bottom: 20 } as const;

/** Room left between the body's ink and the title's, CSS px. */
export const TITLE_GAP = 4;

/** Below this body size (CSS px) a poem is too small to read on its card. */
export const READABLE_FONT_SIZE = 10;

/** The title label beside a body label. */
export interface TitleBeside {
  readonly text: string;
  readonly fontSize: CssPx;
  /** Shares of the row the body label takes; the title label takes one. */
  readonly bodyShare: number;
}

/** Width and height of a label's painter area, CSS px. */
export interface Area {
  readonly width: CssPx;
  readonly height: CssPx;
}

/**
 * Where the title's ink begins, in the body area's coordinates (the body area's left edge is 0),
 * or undefined for a title with no glyph. `emHeight` is the font's line box per pixel of size.
 */
function titleInkLeft(bodyArea: Area, title: TitleBeside, emHeight: number): CssPx | undefined {
  const bodyBox = bodyArea.width + INSETS.left + INSETS.right;
  const titleBox = bodyBox / title.bodyShare;
  const titleArea = { width: Math.max(0, titleBox - INSETS.left - INSETS.right), height: bodyArea.height };
  const laid = layoutVertical({
    text: title.text,
    measureHeight: () => emHeight * title.fontSize,
    fontSize: title.fontSize,
    width: titleArea.width,
    height: titleArea.height,
    variant: FLEXIBLE,
  });
  if (laid.glyphs.length === 0) return undefined;
  const left = Math.min(...laid.glyphs.map((g) => inkSpan(g, title.fontSize)[0]));
  // The title label's box starts where the body label's ends.
  return bodyArea.width + INSETS.right + INSETS.left + left;
}

/** The strip at the right of the body's area that its text must keep clear of, for the title beside it. */
export function titleKeepRight(bodyArea: Area, title: TitleBeside, emHeight: number): CssPx {
  const inkLeft = titleInkLeft(bodyArea, title, emHeight);
  return inkLeft === undefined ? 0 : Math.max(0, bodyArea.width - inkLeft + TITLE_GAP);
}
