/**
 * The two typefaces of the app and the text styles the vertical labels draw with.
 * The families are registered with the browser under exactly these names (src/fonts/register.ts).
 */

/** The two typefaces, in this order; each value is the member's text form. */
export const FontFamily = {
  Sans: 'FontFamily.Sans',
  Serif: 'FontFamily.Serif',
} as const;
export type FontFamily = (typeof FontFamily)[keyof typeof FontFamily];

/** Family names as the browser's font engine knows them. */
export const SANS_FAMILY = 'Source Han Sans';
export const SERIF_FAMILY = 'Source Han Serif';

/**
 * A text style: what is not set is inherited from the surrounding default style.
 * Sizes are logical (CSS) pixels; colours 32-bit ARGB.
 */
export interface TextStyle {
  readonly color?: number;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
}

/** The size a style without one is drawn at (the browser's default). */
export const DEFAULT_FONT_SIZE = 16;
/** The weight a style without one is drawn at. */
export const DEFAULT_FONT_WEIGHT = 400;

export class MyFont {
  /** A style in "Source Han Sans" with exactly these colour, size and weight. */
  static customizeSans(color: number, fontSize: number, fontWeight: number): TextStyle {
    return { color, fontSize, fontWeight, fontFamily: SANS_FAMILY };
  }

  /** A style in "Source Han Serif" with exactly these colour, size and weight. */
  static customizeSerif(color: number, fontSize: number, fontWeight: number): TextStyle {
    return { color, fontSize, fontWeight, fontFamily: SERIF_FAMILY };
  }

  /** The style of a label's family: Serif → `customizeSerif`, Sans → `customizeSans`. */
  static forFamily(family: FontFamily, color: number, fontSize: number, fontWeight: number): TextStyle {
    return family === FontFamily.Sans
      ? MyFont.customizeSans(color, fontSize, fontWeight)
      : MyFont.customizeSerif(color, fontSize, fontWeight);
  }
}

/** Two styles are equal when family, size, weight and colour are. */
export function sameTextStyle(a: TextStyle, b: TextStyle): boolean {
  return (
    a.fontFamily === b.fontFamily &&
    a.fontSize === b.fontSize &&
    a.fontWeight === b.fontWeight &&
    a.color === b.color
  );
}

/** The CSS `font` shorthand of a style, e.g. `600 20px "Source Han Serif"`. */
export function cssFont(style: TextStyle): string {
  const family = style.fontFamily === undefined ? 'serif' : `"${style.fontFamily}"`;
  return `${style.fontWeight ?? DEFAULT_FONT_WEIGHT} ${style.fontSize ?? DEFAULT_FONT_SIZE}px ${family}`;
}
