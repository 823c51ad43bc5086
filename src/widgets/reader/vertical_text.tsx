import { FontFamily, MyFont, type TextStyle } from '../../utils/my_font.ts';
import { INSETS, titleKeepRight, type TitleBeside } from './card_layout.ts';
import type { GlyphMarks } from './glyph_marks.ts';
import { FLEXIBLE, isFuhao, type CssPx } from './layout.ts';
import { BLACK, VerticalPainter, argbToCss, type PainterFields } from './painter.ts';
import { VerticalCanvas } from './vertical_canvas.tsx';

export { isFuhao };

/** The flexible painter: white background, pitch 1.06, wraps into new columns to the left. */
export class VerticalTextPainter extends VerticalPainter {
  constructor(fields: PainterFields) {
    super(FLEXIBLE, fields);
  }
}

export interface VerticalLabelProps {
  /** The text; line breaks end columns. */
  text: string;
  /** Font size of the text, logical pixels. */
  fontSize: number;
  /** Colour the painter fills its area with (ARGB), and the insets around it; callers pass the card's ground. */
  backgroundColor?: number;
  /** Handed to the painter; callers pass false. */
  enableGrid?: boolean;
  /** Colour of the glyphs (ARGB); default opaque black. */
  fontColor?: number;
  /** Default Serif. */
  fontFamily?: FontFamily;
  /** Default 400. */
  fontWeight?: number;
  /** Accepted; changes nothing. */
  isPad?: boolean;
  /** Width of the label; absent: the width its parent gives. */
  width?: number;
  /** Lower the font size in whole pixels until every column fits in the label's width. */
  shrinkToFit?: boolean;
  /** The title label to the right of this one in a row: the text keeps clear of the title's columns. */
  besideTitle?: TitleBeside;
  /** Called after each paint, which happens only once the label's fonts are in (e.g. for a performance mark), with the size painted at. */
  onPainted?: (fontSize: CssPx) => void;
  /** Marks beside the characters (keyed by character index, line breaks left out). */
  marks?: GlyphMarks;
  /** Characters the marks draw in the label's family, loaded with the text before the first paint. */
  marksText?: string;
  /** Paint in the frame the label first shows when its fonts are in already (a page opened on it); see `VerticalCanvas`. */
  paintAtOnce?: boolean;
}

/** The style and the painters of a label's text. */
export function labelPainting(props: VerticalLabelProps): { textStyle: TextStyle; painterFor: (style: TextStyle) => VerticalTextPainter } {
  const { text, fontSize, backgroundColor = FLEXIBLE.background, enableGrid = false, fontColor = BLACK, fontFamily = FontFamily.Serif, fontWeight = 400, marks } = props;
  const textStyle = MyFont.forFamily(fontFamily, fontColor, fontSize, fontWeight);
  const painterFor = (style: TextStyle): VerticalTextPainter =>
    new VerticalTextPainter({ text, fontColor, textStyle: style, backgroundColor, enableGrid, marks });
  return { textStyle, painterFor };
}

/**
 * A box of the background colour that fills its parent and sets `text` in vertical columns from its top right,
 * inside insets of 12 (left), 20 (top), 15 (right) and 20 (bottom).
 */
export function VerticalLabel(props: VerticalLabelProps) {
  const { text, backgroundColor = FLEXIBLE.background, width, shrinkToFit = false, besideTitle, onPainted, marksText = '', paintAtOnce } = props;
  const { textStyle, painterFor } = labelPainting(props);
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: width ?? '100%',
        height: '100%',
        padding: `${INSETS.top}px ${INSETS.right}px ${INSETS.bottom}px ${INSETS.left}px`,
        background: argbToCss(backgroundColor),
      }}
    >
      <VerticalCanvas
        painterFor={painterFor}
        textStyle={textStyle}
        text={text}
        alsoLoad={marksText}
        fit={shrinkToFit}
        backgroundColor={backgroundColor}
        keepRight={besideTitle === undefined ? undefined : (area, emHeight) => titleKeepRight(area, besideTitle, emHeight)}
        onPainted={onPainted}
        paintAtOnce={paintAtOnce}
      />
    </div>
  );
}
