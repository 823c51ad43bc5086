/**
 * A poem as a picture to share: drawn by the same painter as the cards, laid out for the
 * picture (`planPicture`), on white, with the seal logo and "韵笺" below it. Nothing of the
 * screen it was asked on goes in, so a poem gives the same picture on every device.
 */
import type { Ci } from '../../service/entity/ci.ts';
import { getTitle } from '../../tab/pages/text_util.ts';
import { FontFamily, MyFont, cssFont, type TextStyle } from '../../utils/my_font.ts';
import { BLACK, argbToCss, lineHeightOf } from './painter.ts';
import { planPicture, type TextArea } from './picture_layout.ts';
import { loadFont } from './vertical_canvas.tsx';
import { VerticalTextPainter } from './vertical_text.tsx';

export interface CardPictureInput {
  ci: Ci;
  /** The seal logo's address; left out of the picture when it cannot be loaded. */
  logoUrl?: string;
}

export interface CardPicture {
  png: Blob;
  width: number;
  height: number;
}

const WHITE = 0xffffffff;
const TITLE_COLOR = 0x8a000000;
const FOOTER_TEXT = '韵笺';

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

function paintLabel(ctx: CanvasRenderingContext2D, style: TextStyle, box: TextArea): void {
  const painter = new VerticalTextPainter({ text: box.text, fontColor: style.color ?? BLACK, textStyle: style, backgroundColor: WHITE, enableGrid: false });
  ctx.save();
  ctx.translate(box.x, box.y);
  painter.paint(ctx, { width: box.width, height: box.height });
  ctx.restore();
}

/**
 * Draws the poem into an offscreen canvas and encodes it as PNG. The fonts are loaded before
 * anything is measured, so the picture is never blank or in a fallback face.
 */
export async function drawCardPicture(input: CardPictureInput): Promise<CardPicture> {
  const { ci } = input;
  const body = ci.body2 ?? '';
  const title = getTitle(ci);
  const bodyStyleAt = (size: number) => MyFont.forFamily(FontFamily.Serif, BLACK, size, 600);
  const titleStyleAt = (size: number) => MyFont.forFamily(FontFamily.Serif, TITLE_COLOR, size, 400);
  const footerStyle = MyFont.customizeSans(TITLE_COLOR, 40, 500);
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2-D canvas to draw the picture on');
  // A face that cannot be fetched leaves the browser's fallback, which still draws the text.
  const fontsFor = (style: TextStyle, text: string) => loadFont(cssFont(style), text).catch(() => undefined);
  const [logo] = await Promise.all([
    input.logoUrl === undefined ? Promise.resolve(undefined) : loadImage(input.logoUrl),
    fontsFor(bodyStyleAt(56), body),
    fontsFor(titleStyleAt(40), title),
    fontsFor(footerStyle, FOOTER_TEXT),
  ]);

  const plan = planPicture({
    body,
    title,
    bodyHeightAt: (size) => lineHeightOf(ctx, cssFont(bodyStyleAt(size))),
    titleHeightAt: (size) => lineHeightOf(ctx, cssFont(titleStyleAt(size))),
  });
  const bodyStyle = bodyStyleAt(plan.body.fontSize);
  const titleStyle = titleStyleAt(plan.title.fontSize);
  await Promise.all([fontsFor(bodyStyle, plan.body.text), fontsFor(titleStyle, plan.title.text)]);

  canvas.width = plan.width;
  canvas.height = plan.height;
  ctx.fillStyle = argbToCss(WHITE);
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  paintLabel(ctx, bodyStyle, plan.body);
  paintLabel(ctx, titleStyle, plan.title);

  const { footer } = plan;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.12)';
  ctx.fillRect((plan.width - footer.ruleWidth) / 2, footer.ruleY, footer.ruleWidth, 2);
  ctx.font = cssFont(footerStyle);
  const textWidth = ctx.measureText(FOOTER_TEXT).width;
  const gap = logo === undefined ? 0 : 20;
  const logoSize = logo === undefined ? 0 : footer.logo;
  let x = (plan.width - (logoSize + gap + textWidth)) / 2;
  const { middle } = footer;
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
