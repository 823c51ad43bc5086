import { FontFamily, MyFont, type TextStyle } from '../../utils/my_font.ts';
import { FIXED, isFuhao } from './layout.ts';
import { BLACK, VerticalPainter, type PainterFields } from './painter.ts';
import { VerticalCanvas } from './vertical_canvas.tsx';

export { isFuhao };

/** The fixed painter: light grey background, pitch 1.1, a new column only at a line break. */
export class VerticalTextPainter extends VerticalPainter {
  constructor(fields: PainterFields) {
    super(FIXED, fields);
  }
}

export interface VerticalLabelFixedProps {
  /** The name to show. */
  text: string;
  width?: 50;
  height?: 160;
  /** 24; a name too long for the column is set smaller, in whole pixels, until it fits. */
  fontSize?: 24;
  /** Colour of the name (ARGB); default opaque black (the night theme passes its ink). */
  fontColor?: number;
  backgroundColor?: number;
  enableGrid?: boolean;
  fontFamily?: FontFamily;
  fontWeight?: number;
}

/**
 * A 50 × 160 tile: a one-pixel frame of the page's ground (white) around a light-grey field that shows the name
 * in one column, its left edge 12 from the field's left at 24 px.
 */
export function VerticalLabelFixed(props: VerticalLabelFixedProps) {
  const { text, width = 50, height = 160, fontSize = 24, fontColor = BLACK, backgroundColor = FIXED.background, enableGrid = false, fontFamily = FontFamily.Serif, fontWeight = 400 } = props;
  const textStyle = MyFont.forFamily(fontFamily, fontColor, fontSize, fontWeight);
  const painterFor = (style: TextStyle): VerticalTextPainter =>
    new VerticalTextPainter({ text, fontColor, textStyle: style, backgroundColor, enableGrid });
  return (
    <div style={{ boxSizing: 'border-box', width, height, padding: 1, background: 'var(--yj-page, #ffffff)', flex: 'none' }}>
      <VerticalCanvas painterFor={painterFor} textStyle={textStyle} text={text} fit backgroundColor={backgroundColor} />
    </div>
  );
}
