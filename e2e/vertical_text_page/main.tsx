// A page for the browser tests and the benchmark of the vertical labels: the app's own font
// registration, labels and painter, plus fontsource's untouched Noto Serif SC under its own
// name as the reference the painted glyphs are compared with.
import { registerLaterFaces } from '../../src/fonts/register.ts';
import '@fontsource/noto-serif-sc/400.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { cssFont, MyFont } from '../../src/utils/my_font.ts';
import { VerticalLabel } from '../../src/widgets/reader/vertical_text.tsx';
import { VerticalLabelFixed } from '../../src/widgets/reader/vertical_text_fixed.tsx';
import { VerticalTextPainter } from '../../src/widgets/reader/vertical_text.tsx';
import { Ci } from '../../src/service/entity/ci.ts';
import { drawCardPicture } from '../../src/widgets/reader/card_picture.ts';
import type { CardSpec, CheckPage, InkBox, InkColumn, LabelSpec, PictureTimes, Probe, Rect } from './api.ts';

// Characters outside the corpus are drawn here from the start, not only after a first card.
await registerLaterFaces();

/**
 * DOM elements can't be handed to a test through page.evaluate, so it gets a number, and ink,
 * columns and compareCell look the canvas and its area up here. Entries are kept for the life of
 * the page, which keeps earlier ids usable after further labels are made.
 */
const probes = new Map<number, { canvas: HTMLCanvasElement; area: HTMLElement }>();
let nextId = 1;

/**
 * Boxes stack down the page and stay mounted. The 200 px left margin leaves room for a canvas that
 * reaches left of its label; card() sets it back to 0.
 */
function mountBox(width: number, height: number): HTMLElement {
  const box = document.createElement('div');
  box.style.cssText = `width:${width}px;height:${height}px;margin:0 0 8px 200px;position:relative;`;
  document.getElementById('root')?.appendChild(box);
  return box;
}

/**
 * Polls the inline width as the sign of a paint: at most 400 waits of 25 ms, so about 10 seconds
 * before the error. Measuring earlier would read the size of an unpainted canvas.
 */
async function painted(canvas: HTMLCanvasElement): Promise<void> {
  // The label sizes its canvas when it paints.
  for (let i = 0; i < 400 && canvas.style.width === ''; i++) await new Promise((done) => setTimeout(done, 25));
  if (canvas.style.width === '') throw new Error('the label never painted');
}

/**
 * The canvas's parent is the painter's area, and its left edge is the zero of the x coordinates
 * used by ink and columns. Call this only after painted(), since the sizes are read once here.
 * `reach` is positive when the canvas starts left of the area (area at 212, canvas at 182: 30) and
 * negative when it starts inside it.
 */
function probeOf(canvas: HTMLCanvasElement): Probe {
  const area = canvas.parentElement as HTMLElement;
  const id = nextId++;
  probes.set(id, { canvas, area });
  const box = area.getBoundingClientRect();
  const canvasBox = canvas.getBoundingClientRect();
  return {
    id,
    areaWidth: box.width,
    areaHeight: box.height,
    reach: box.left - canvasBox.left,
    backingWidth: canvas.width,
    backingHeight: canvas.height,
    cssWidth: canvasBox.width,
    cssHeight: canvasBox.height,
  };
}

/** Pixels of a probe's canvas inside `rect` (area coordinates, CSS px) that are not background. */
function ink(id: number, rect: Rect): InkBox {
  const probe = probes.get(id);
  if (probe === undefined) throw new Error(`no probe ${id}`);
  const { canvas } = probe;
  // Taken from the canvas itself, backing pixels per CSS pixel: 90 over 30 gives 3.
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  const reach = probe.area.getBoundingClientRect().left - canvas.getBoundingClientRect().left;
  return inkOf(canvas, ratio, reach, rect);
}

/**
 * `originX` is where the area's left edge lies on the canvas, in CSS px; vertically the canvas's
 * top counts as 0. The rectangle is widened to whole pixels and then clipped to the canvas. With
 * ratio 3, originX -255 and a rectangle from x 255, 45 wide, the scan runs from pixel 0 to 135 or
 * to the canvas's right edge, whichever comes first.
 */
function inkOf(canvas: HTMLCanvasElement, ratio: number, originX: number, rect: Rect): InkBox {
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no context');
  const x0 = Math.max(0, Math.floor((rect.x + originX) * ratio));
  const y0 = Math.max(0, Math.floor(rect.y * ratio));
  const x1 = Math.min(canvas.width, Math.ceil((rect.x + rect.w + originX) * ratio));
  const y1 = Math.min(canvas.height, Math.ceil((rect.y + rect.h) * ratio));
  const out: InkBox = { count: 0, minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  // A rectangle that misses the canvas has no pixels to read, and getImageData throws on a zero
  // width or height. The result then keeps its infinite bounds, as it does when no ink is found,
  // so check `count` before trusting minX or maxX.
  if (x1 <= x0 || y1 <= y0) return out;
  const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
  for (let y = 0; y < y1 - y0; y++) {
    for (let x = 0; x < x1 - x0; x++) {
      const i = (y * (x1 - x0) + x) * 4;
      // Ink is a pixel more than half opaque whose darkest channel is below 160, which leaves out
      // the pale edges of antialiased strokes. The alpha test is needed because an unpainted pixel
      // reads as 0, 0, 0, 0 and would otherwise pass for black.
      if (data[i + 3] > 128 && Math.min(data[i], data[i + 1], data[i + 2]) < 160) {
        out.count++;
        const cx = (x0 + x) / ratio - originX;
        const cy = (y0 + y) / ratio;
        out.minX = Math.min(out.minX, cx);
        // The far bounds take the pixel's outer edge: at ratio 3 and origin 0, pixel 89 spans
        // 29.67 to 30, so maxX becomes 30.
        out.maxX = Math.max(out.maxX, cx + 1 / ratio);
        out.minY = Math.min(out.minY, cy);
        out.maxY = Math.max(out.maxY, cy + 1 / ratio);
      }
    }
  }
  return out;
}

/** Runs of backing-store columns with ink, right to left, each with the highest ink in it. */
function columns(id: number): InkColumn[] {
  const probe = probes.get(id);
  if (probe === undefined) throw new Error(`no probe ${id}`);
  const { canvas, area } = probe;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no context');
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  const reach = area.getBoundingClientRect().left - canvas.getBoundingClientRect().left;
  const { width, height } = canvas;
  const data = ctx.getImageData(0, 0, width, height).data;
  // For each backing column the row of its topmost ink, or -1 when it has none.
  const top = new Array<number>(width).fill(-1);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      const i = (y * width + x) * 4;
      if (data[i + 3] > 128 && Math.min(data[i], data[i + 1], data[i + 2]) < 160) {
        top[x] = y;
        break;
      }
    }
  }
  const out: InkColumn[] = [];
  // `x` holds the right end of a run while `left` walks to its other end. With ink in pixels 6 to
  // 8, the run spans 6 / ratio to 9 / ratio, less the reach, and the scan goes on at 5. One empty
  // pixel column ends a run, so a glyph with a clear vertical gap through it gives two.
  for (let x = width - 1; x >= 0; x--) {
    if (top[x] < 0) continue;
    let left = x;
    let minY = top[x];
    while (left > 0 && top[left - 1] >= 0) {
      left--;
      minY = Math.min(minY, top[left]);
    }
    out.push({ minX: left / ratio - reach, maxX: (x + 1) / ratio - reach, minY: minY / ratio });
    x = left;
  }
  return out;
}

const page: CheckPage = {
  // With `fixed` set, only the text and the box reach the widget; the size, weight, colour and
  // shrinkToFit of the spec have no effect.
  async label(spec: LabelSpec): Promise<Probe> {
    const box = mountBox(spec.width, spec.height);
    const root = createRoot(box);
    // Rendering is flushed synchronously so that the canvas is in the box when it is queried
    // below; a plain render() may return before that.
    flushSync(() =>
      root.render(
        spec.fixed ? (
          <VerticalLabelFixed text={spec.text} />
        ) : (
          <VerticalLabel
            text={spec.text}
            fontSize={spec.fontSize}
            fontWeight={spec.fontWeight}
            fontColor={spec.fontColor}
            backgroundColor={0xffffffff}
            enableGrid={false}
            shrinkToFit={spec.shrinkToFit}
          />
        ),
      ),
    );
    const canvas = box.querySelector('canvas');
    if (canvas === null) throw new Error('no canvas');
    await painted(canvas);
    return probeOf(canvas);
  },

  ink,
  columns,

  /**
   * Draws `text` in `family` at the cell (x, y) of the probe's area on a canvas of the same
   * size and ratio, and returns how many ink pixels of the cell differ between the two.
   */
  async compareCell(id, text, family, weight, fontSize, cell): Promise<{ differing: number; inked: number }> {
    const probe = probes.get(id);
    if (probe === undefined) throw new Error(`no probe ${id}`);
    const font = `${weight} ${fontSize}px ${family}`;
    // Canvas text doesn't wait for a web font: without this the reference could be drawn in a
    // fallback face.
    await document.fonts.load(font, text);
    const source = probe.canvas;
    const ratio = source.width / source.getBoundingClientRect().width;
    const reach = probe.area.getBoundingClientRect().left - source.getBoundingClientRect().left;
    const ref = document.createElement('canvas');
    ref.width = source.width;
    ref.height = source.height;
    const ctx = ref.getContext('2d');
    if (ctx === null) throw new Error('no context');
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // The shift follows the scale, so it is in CSS px, and x = 0 becomes the area's left edge as
    // on the label's canvas.
    ctx.translate(reach, 0);
    ctx.fillStyle = '#ffffff';
    // The white ground matters because the comparison below looks at red alone, and an unpainted
    // pixel has red 0.
    ctx.fillRect(0, 0, probe.area.getBoundingClientRect().width, probe.area.getBoundingClientRect().height);
    ctx.font = font;
    ctx.fillStyle = '#000000';
    // fillText places the baseline, so the font's ascent is added to put the top of the line box,
    // not of the ink, at cell.y.
    ctx.fillText(text, cell.x, cell.y + ctx.measureText(text).fontBoundingBoxAscent);
    const x0 = Math.floor((cell.x + reach) * ratio);
    const y0 = Math.floor(cell.y * ratio);
    const w = Math.ceil(cell.w * ratio);
    const h = Math.ceil(cell.h * ratio);
    const a = source.getContext('2d')?.getImageData(x0, y0, w, h).data;
    const b = ctx.getImageData(x0, y0, w, h).data;
    if (a === undefined) throw new Error('no context');
    let differing = 0;
    let inked = 0;
    // Both arrays cover the same rectangle, so one index is the same pixel in each. `inked` counts
    // pixels dark in either and `differing` those dark in just one: 900 shared, 50 only here and
    // 50 only there give 1000 and 100, a share of 0.1. Shades of grey matter only where they cross
    // 160.
    for (let i = 0; i < a.length; i += 4) {
      const inkA = a[i] < 160;
      const inkB = b[i] < 160;
      if (inkA || inkB) inked++;
      if (inkA !== inkB) differing++;
    }
    return { differing, inked };
  },

  async lineBox(font: string, text: string): Promise<number> {
    // The added space also loads the face that covers U+0020, from which a family split by
    // unicode-range takes its line metrics.
    await document.fonts.load(font, `${text} `);
    const ctx = document.createElement('canvas').getContext('2d');
    if (ctx === null) throw new Error('no context');
    ctx.font = font;
    const m = ctx.measureText(text);
    return m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
  },

  // The body and title boxes share the width 8 to 1, as in picture(): a card of 360 gives 320 and
  // 40. The margin is cleared so that the card starts at the left of its container.
  async card(spec): Promise<{ title: Probe; titleBox: Rect; body: Probe }> {
    const box = mountBox(spec.width, spec.height);
    box.style.marginLeft = '0';
    box.style.display = 'flex';
    const root = createRoot(box);
    flushSync(() =>
      root.render(
        <>
          <div style={{ flex: 8, height: '100%' }}>
            <VerticalLabel text={spec.body} fontSize={spec.bodySize} fontWeight={600} backgroundColor={0xffffffff} enableGrid={false} shrinkToFit />
          </div>
          <div style={{ flex: 1, height: '100%' }} data-title>
            <VerticalLabel text={spec.title} fontSize={spec.titleSize} fontColor={0x8a000000} backgroundColor={0xffffffff} enableGrid={false} />
          </div>
        </>,
      ),
    );
    // Document order decides which is which: the body's box is rendered first.
    const [bodyCanvas, titleCanvas] = [...box.querySelectorAll('canvas')];
    await painted(bodyCanvas);
    await painted(titleCanvas);
    // Viewport coordinates of the title's whole box, insets included, unlike the areas that the
    // probes measure.
    const t = (box.querySelector('[data-title]') as HTMLElement).getBoundingClientRect();
    return { body: probeOf(bodyCanvas), title: probeOf(titleCanvas), titleBox: { x: t.left, y: t.top, w: t.width, h: t.height } };
  },

  /** Median milliseconds of `runs` layouts + draws of `text`, and of the browser's vertical-rl layout of it. */
  async picture(card: CardSpec, runs: number): Promise<PictureTimes> {
    const ci = Ci.fromJson({ objectId: 'bench', name: card.title, body2: card.body, author: { objectId: 'a', name: '苏轼', period: '北宋' } });
    const bodyShare = 8;
    // The picture gets the texts alone; the card's box and font sizes go only into the on-screen
    // paint it is timed against.
    const input = { ci };
    // The card's own paint: its two labels at their on-screen sizes and the page's pixel ratio.
    const ratio = window.devicePixelRatio;
    // The label's box less its insets, 27 across and 40 down. A card 360 wide leaves 320 - 27 =
    // 293 for the body and 40 - 27 = 13 for the title.
    const bodyArea = { width: (card.width * bodyShare) / (bodyShare + 1) - 27, height: card.height - 40 };
    const titleArea = { width: card.width / (bodyShare + 1) - 27, height: card.height - 40 };
    const bodyStyle = MyFont.customizeSerif(0xff000000, card.bodySize, 600);
    const titleStyle = MyFont.customizeSerif(0x8a000000, card.titleSize, 400);
    // Both weights are loaded before any timing, so no sample includes a font fetch.
    await document.fonts.load(cssFont(bodyStyle), `${card.body} `);
    await document.fonts.load(cssFont(titleStyle), `${card.title} `);
    const canvases = [bodyArea, titleArea].map((area) => {
      const canvas = document.createElement('canvas');
      canvas.width = area.width * ratio;
      canvas.height = area.height * ratio;
      document.body.appendChild(canvas);
      return canvas;
    });
    // Sorts its argument in place and takes the upper middle for an even count: the third smallest
    // of four. It needs at least one sample, so `runs` must be 1 or more.
    const median = (xs: number[]): number => xs.sort((a, b) => a - b)[xs.length >> 1];
    const pictureTimes: number[] = [];
    const paintTimes: number[] = [];
    // This first picture is left out of the times, so one-off setup work doesn't fall on the first
    // sample.
    let last = await drawCardPicture(input);
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const labels: [HTMLCanvasElement, typeof bodyStyle, string, typeof bodyArea][] = [
        [canvases[0]!, bodyStyle, card.body, bodyArea],
        [canvases[1]!, titleStyle, card.title, titleArea],
      ];
      for (const [canvas, style, text, area] of labels) {
        const ctx = canvas.getContext('2d');
        if (ctx === null) throw new Error('no context');
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        new VerticalTextPainter({ text, fontColor: style.color ?? 0xff000000, textStyle: style, backgroundColor: 0xffffffff, enableGrid: false }).paint(ctx, area);
        // Canvas drawing may be deferred; reading one pixel back forces it to finish inside the
        // timed span.
        ctx.getImageData(0, 0, 1, 1);
      }
      const t1 = performance.now();
      last = await drawCardPicture(input);
      const t2 = performance.now();
      paintTimes.push(t1 - t0);
      pictureTimes.push(t2 - t1);
    }
    for (const canvas of canvases) canvas.remove();
    return { pictureMs: median(pictureTimes), paintMs: median(paintTimes), pngBytes: last.png.size, width: last.width, height: last.height };
  },

  // Times three things on the same texts: the painter's calls alone, the calls with their pixels
  // drawn, and the browser's own vertical layout.
  async bench(text, fontSize, width, height, runs): Promise<{ painterMs: number; browserMs: number; painterRasterMs: number }> {
    const style = MyFont.customizeSerif(0xff000000, fontSize, 600);
    await document.fonts.load(cssFont(style), `${text} `);
    const ratio = window.devicePixelRatio;
    const canvas = document.createElement('canvas');
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    document.body.appendChild(canvas);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no context');
    const div = document.createElement('div');
    // Same size and font as the canvas, with pre-wrap so that the text's line breaks start new
    // columns. Absolute positioning keeps it out of the flow of the page.
    div.style.cssText = `writing-mode:vertical-rl;width:${width}px;height:${height}px;font:${cssFont(style)};line-height:1.06;position:absolute;top:0;left:0;white-space:pre-wrap;`;
    document.body.appendChild(div);
    const median = (xs: number[]): number => xs.sort((a, b) => a - b)[xs.length >> 1];
    const painterTimes: number[] = [];
    const rasterTimes: number[] = [];
    const browserTimes: number[] = [];
    // performance.now() is coarse (0.1 ms) here: each sample times a batch of five cards.
    const batch = 5;
    // The last character cycles through 500 code points, five a round, so a text comes back only
    // after 100 rounds and work kept from a recent equal text can't shorten a sample.
    const texts = (i: number): string[] =>
      // A new text each card (one character changed), as a new card would bring.
      Array.from({ length: batch }, (_, k) => text.slice(0, -1) + String.fromCharCode(0x4e00 + ((i * batch + k) % 500)));
    // The first 20 rounds warm up the code and are not recorded, which leaves `runs` samples.
    for (let i = 0; i < runs + 20; i++) {
      const batchTexts = texts(i);
      const t0 = performance.now();
      for (const t of batchTexts) {
        const painter = new VerticalTextPainter({ text: t, fontColor: 0xff000000, textStyle: style, backgroundColor: 0xffffffff, enableGrid: false });
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        painter.paint(ctx, { width, height });
      }
      const t1 = performance.now();
      for (const t of batchTexts) {
        const painter = new VerticalTextPainter({ text: t, fontColor: 0xff000000, textStyle: style, backgroundColor: 0xffffffff, enableGrid: false });
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        painter.paint(ctx, { width, height });
        // The readback is the one difference from the loop above, which times only the issuing of
        // the calls.
        ctx.getImageData(0, 0, 1, 1);
      }
      const t2 = performance.now();
      for (const t of batchTexts) {
        div.textContent = t;
        // Setting the text only marks the layout stale; reading the box makes the browser compute
        // it now. This covers layout, not painting.
        void div.getBoundingClientRect().width;
      }
      const t3 = performance.now();
      if (i >= 20) {
        painterTimes.push((t1 - t0) / batch);
        rasterTimes.push((t2 - t1) / batch);
        browserTimes.push((t3 - t2) / batch);
      }
    }
    canvas.remove();
    div.remove();
    return { painterMs: median(painterTimes), painterRasterMs: median(rasterTimes), browserMs: median(browserTimes) };
  },
};

// Set before the ready mark, so whoever waits for that mark finds the functions in place and the
// later faces registered.
window.__verticalCheck = page;
document.body.dataset.ready = 'true';
