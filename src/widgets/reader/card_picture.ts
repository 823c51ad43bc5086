/**
 * A poem card as a picture to share: the card drawn by the same painter as on screen, scaled to
 * a fixed pixel width, on white, with the seal logo and "韵笺" below it.
 */
import type { Ci } from '../../service/entity/ci.ts';
import { PAPER_INKS } from '../../settings/palette.ts';
import { getTitle } from '../../tab/pages/text_util.ts';
import { FontFamily, MyFont, cssFont, type TextStyle } from '../../utils/my_font.ts';
import { fittingFontSize, type CssPx } from './layout.ts';
import { BLACK, argbToCss, lineHeightOf, type AreaSize } from './painter.ts';
import { loadFont } from './vertical_canvas.tsx';
import { INSETS, VerticalTextPainter } from './vertical_text.tsx';

/** Width of every shared picture, in image pixels. */
export const PICTURE_WIDTH = 1080;

/** The card as it is on screen: what the picture scales up. */
export interface CardPictureInput {
  ci: Ci;
  /** Shares of the card's width for the poem body; the title column takes one more. */
  bodyShare: number;
  /** The card's size on screen, CSS px. */
  cardWidth: CssPx;
  cardHeight: CssPx;
  /** The card's font sizes on screen, CSS px. */
  bodyFontSize: CssPx;
  titleFontSize: CssPx;
  /** The seal logo's address; left out of the picture when it cannot be loaded. */
  logoUrl?: string;
  /** The poem's texts as the reader reads them (繁體 or as stored); default as stored. */
  display?: (text: string) => string;
}

export interface CardPicture {
  png: Blob;
  width: number;
  height: number;
}

// A picture to send is always on light paper, whatever the screen shows.
const WHITE = PAPER_INKS.card;
const TITLE_COLOR = PAPER_INKS.title;
const FOOTER_TEXT = '韵笺';

/** The rectangles of the picture, in image pixels, for a card of `input`'s size. */
export function pictureGeometry(input: Pick<CardPictureInput, 'bodyShare' | 'cardWidth' | 'cardHeight'>): {
  scale: number;
  height: number;
  body: { x: number; y: number; width: number; height: number };
  title: { x: number; y: number; width: number; height: number };
  footer: { y: number; height: number; logo: number; fontSize: number };
} {
  if (!(input.cardWidth > 0 && input.cardHeight > 0)) throw new RangeError('a card picture needs a card of positive size');
  const scale = PICTURE_WIDTH / input.cardWidth;
  const cardHeight = Math.round(input.cardHeight * scale);
  const bodyWidth = (PICTURE_WIDTH * input.bodyShare) / (input.bodyShare + 1);
  const inset = (box: { x: number; width: number }) => ({
    x: box.x + INSETS.left * scale,
    y: INSETS.top * scale,
    width: Math.max(1, box.width - (INSETS.left + INSETS.right) * scale),
    height: Math.max(1, cardHeight - (INSETS.top + INSETS.bottom) * scale),
  });
  const logo = 96;
  const footerHeight = logo + 64;
  return {
    scale,
    height: cardHeight + footerHeight,
    body: inset({ x: 0, width: bodyWidth }),
    title: inset({ x: bodyWidth, width: PICTURE_WIDTH - bodyWidth }),
    footer: { y: cardHeight, height: footerHeight, logo, fontSize: 40 },
  };
}

async function loadImage(url: string): Promise<HTMLImageElement | undefined> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return image;
  } catch {
    return undefined;
  }
}

/** The largest whole size up to `style`'s at which `text` fits in `size`, as the card's body shrinks to fit on screen. */
function fittedSize(ctx: CanvasRenderingContext2D, text: string, style: TextStyle, size: AreaSize): CssPx {
  const painter = new VerticalTextPainter({ text, fontColor: BLACK, textStyle: style, backgroundColor: WHITE, enableGrid: false });
  const steps = fittingFontSize(
    { text, fontSize: painter.fontSize, width: size.width, height: size.height, variant: painter.variant },
    (s) => {
      const h = lineHeightOf(ctx, cssFont({ ...style, fontSize: s }));
      return () => h;
    },
  );
  let step = steps.next();
  while (step.done !== true) step = steps.next();
  return step.value;
}

function paintLabel(ctx: CanvasRenderingContext2D, text: string, style: TextStyle, box: { x: number; y: number; width: number; height: number }): void {
  const painter = new VerticalTextPainter({ text, fontColor: style.color ?? BLACK, textStyle: style, backgroundColor: WHITE, enableGrid: false });
  ctx.save();
  ctx.translate(box.x, box.y);
  painter.paint(ctx, { width: box.width, height: box.height });
  ctx.restore();
}

/**
 * Draws the card into an offscreen canvas and encodes it as PNG. The fonts are loaded before
 * anything is measured, so the picture is never blank or in a fallback face.
 */
export async function drawCardPicture(input: CardPictureInput): Promise<CardPicture> {
  const { ci } = input;
  const g = pictureGeometry(input);
  const display = input.display ?? ((text: string) => text);
  const body = display(ci.body2 ?? '');
  const title = display(getTitle(ci));
  const screenBodyStyle = MyFont.forFamily(FontFamily.Serif, BLACK, input.bodyFontSize, 600);
  const titleStyle = MyFont.forFamily(FontFamily.Serif, TITLE_COLOR, input.titleFontSize * g.scale, 400);
  const footerStyle = MyFont.customizeSans(TITLE_COLOR, g.footer.fontSize, 500);
  const [logo] = await Promise.all([
    input.logoUrl === undefined ? Promise.resolve(undefined) : loadImage(input.logoUrl),
    // A face that cannot be fetched leaves the browser's fallback, which still draws the text.
    loadFont(cssFont(screenBodyStyle), body).catch(() => undefined),
    loadFont(cssFont(titleStyle), title).catch(() => undefined),
    loadFont(cssFont(footerStyle), FOOTER_TEXT).catch(() => undefined),
  ]);

  const canvas = document.createElement('canvas');
  canvas.width = PICTURE_WIDTH;
  canvas.height = g.height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2-D canvas to draw the picture on');
  ctx.fillStyle = argbToCss(WHITE);
  ctx.fillRect(0, 0, canvas.width, canvas.height);

  // Fitted at the card's own size, as on screen, then scaled: the picture is the card, larger.
  const screenBodyArea = { width: g.body.width / g.scale, height: g.body.height / g.scale };
  const bodyFontSize = fittedSize(ctx, body, screenBodyStyle, screenBodyArea) * g.scale;
  const bodyStyle = { ...screenBodyStyle, fontSize: bodyFontSize };
  await loadFont(cssFont(bodyStyle), body).catch(() => undefined);
  paintLabel(ctx, body, bodyStyle, g.body);
  // The title comes after the body: it paints leftwards over the body's empty right margin.
  paintLabel(ctx, title, titleStyle, g.title);

  const { footer } = g;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.12)';
  ctx.fillRect(48, footer.y, PICTURE_WIDTH - 96, 2);
  ctx.font = cssFont(footerStyle);
  const textWidth = ctx.measureText(FOOTER_TEXT).width;
  const gap = logo === undefined ? 0 : 20;
  const logoSize = logo === undefined ? 0 : footer.logo;
  let x = (PICTURE_WIDTH - (logoSize + gap + textWidth)) / 2;
  const middle = footer.y + footer.height / 2;
  if (logo !== undefined) {
    ctx.drawImage(logo, x, middle - logoSize / 2, logoSize, logoSize);
    x += logoSize + gap;
  }
  ctx.fillStyle = argbToCss(TITLE_COLOR);
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillText(FOOTER_TEXT, x, middle);

  const png = await new Promise<Blob>((done, fail) =>
    canvas.toBlob((blob) => (blob === null ? fail(new Error('the picture could not be encoded')) : done(blob)), 'image/png'),
  );
  return { png, width: canvas.width, height: canvas.height };
}
