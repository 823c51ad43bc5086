// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFacesFor } from '../../fonts/faces_ready.ts';
import { FontFamily, MyFont } from '../../utils/my_font.ts';
import { paintGlyphMarks, type GlyphMarks } from './glyph_marks.ts';
import { clearFontMetrics, rangeHolds, type Canvas2D, type TextBox } from './painter.ts';
import { FLEXIBLE, layoutVertical } from './layout.ts';
import { PaintInBackground, offsetFrom } from './vertical_canvas.tsx';
import { VerticalLabel, VerticalTextPainter, paintLabelAhead, type VerticalLabelProps } from './vertical_text.tsx';
import { VerticalLabelFixed, VerticalTextPainter as FixedPainter } from './vertical_text_fixed.tsx';

// jsdom has no canvas, no layout, no font engine and no ResizeObserver: these fakes stand in
// for the browser. The real pixels are checked in e2e/vertical_text.test.ts.

interface Drawn {
  /**
   * One `fillText` call as it was made. `x` and `y` include the context's translation but not its
   * scale, so they are CSS pixels from the canvas's left edge, not device pixels.
   */
  text: string;
  x: number;
  y: number;
  font: string;
  fillStyle: string;
}

/** A 2-D context that records what is drawn; a glyph is as wide as the font size. */
class FakeContext implements Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  /**
   * `size()` reads the glyph size out of this string, so a painter must set the font before it
   * measures or draws.
   */
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  drawn: Drawn[] = [];
  /**
   * Counts `fillRect` calls. A paint fills its ground, so a higher count shows that a repaint took
   * place even when the glyphs are the same.
   */
  rects = 0;

  /**
   * The last matrix given to `setTransform`, kept for inspection only: its scale is not applied to
   * the recorded positions.
   */
  transform: number[] = [];
  private dx = 0;
  private dy = 0;
  /**
   * Holds the translation alone. Unlike a browser's context, `restore` here leaves font and fill
   * style as they are.
   */
  private stack: [number, number][] = [];

  /**
   * Takes the number directly before `px`: `400 20px "Source Han Serif"` gives 20, as the weight
   * has no unit after it. Fractions such as 20.4 are read whole; a font without a pixel size
   * counts as 10.
   */
  private size(): number {
    return Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
  }
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  fillRect(): void {
    this.rects++;
  }
  /**
   * Path and stroke calls leave no record, so the tests can tell that a mark was drawn only by the
   * text of its note.
   */
  beginPath(): void {}
  arc(): void {}
  closePath(): void {}
  fill(): void {}
  stroke(): void {}
  strokeRect(): void {}

  fillText(text: string, x: number, y: number): void {
    // The style is turned into a string at the time of the call, so a later change of `fillStyle`
    // cannot alter what was recorded.
    this.drawn.push({ text, x: x + this.dx, y: y + this.dy, font: this.font, fillStyle: String(this.fillStyle) });
  }
  /**
   * Ignores the text: every string measures as one glyph. The line box is 1.437 font sizes high,
   * so 23.02 + 5.72 = 28.74 at 20 px, the figure the expected canvas heights build on.
   */
  measureText(): TextBox {
    const s = this.size();
    return { width: s, fontBoundingBoxAscent: 1.151 * s, fontBoundingBoxDescent: 0.286 * s };
  }
  save(): void {
    this.stack.push([this.dx, this.dy]);
  }
  restore(): void {
    // An unmatched `restore` falls back to the origin; a browser's context would leave its state
    // alone.
    [this.dx, this.dy] = this.stack.pop() ?? [0, 0];
  }
  translate(x: number, y: number): void {
    this.dx += x;
    this.dy += y;
  }
  scale(): void {}
  /** The canvases copied in whole. */
  copied: unknown[] = [];
  /**
   * A copied picture goes into `copied` and adds nothing to `drawn`, which is how the tests tell
   * copied glyphs from glyphs drawn again.
   */
  drawImage(source: unknown): void {
    this.copied.push(source);
  }
  /**
   * Replaces the whole transform, so earlier translations must go too. Without the reset, a second
   * paint on the same canvas would add its `-box.left` to the first one's. The offsets `e` and `f`
   * are recorded but not applied.
   */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.transform = [a, b, c, d, e, f];
    this.dx = 0;
    this.dy = 0;
  }
}

/**
 * One context for each canvas that asked for one, in the order they asked: with two labels painted
 * one after the other, the first entry is the first label's.
 */
let contexts: Map<HTMLCanvasElement, FakeContext>;
/**
 * Settles the one promise that every font load of the test waits on, so all pending loads finish
 * together.
 */
let releaseFonts: () => void;
let fontLoads: [string, string][];
/**
 * Read when a label starts observing its box. A test sets it before `render`; a later change
 * reaches only labels mounted after it.
 */
let area = { width: 200, height: 400 };

beforeEach(() => {
  contexts = new Map();
  fontLoads = [];
  // The promise's executor runs synchronously, so `release` is already the real resolver when
  // `releaseFonts` is first called.
  let release: () => void = () => undefined;
  const loaded = new Promise<void>((done) => {
    release = done;
  });
  releaseFonts = () => release();
  area = { width: 200, height: 400 };
  // The painter's metrics live outside the tests, so they are cleared for each. The canvas
  // module's record of loaded fonts is not: a text loaded in one test still counts as loaded for
  // `paintAtOnce` in the next.
  clearFontMetrics();
  vi.stubGlobal('devicePixelRatio', 3);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: (entries: unknown[]) => void) {}
      observe(): void {
        // Reports once, synchronously, inside `observe`. A browser reports later in the frame and
        // again on each resize; here a mounted label keeps its first size.
        this.callback([{ contentBoxSize: [{ inlineSize: area.width, blockSize: area.height }] }]);
      }
      disconnect(): void {}
    },
  );
  // Must be configurable, since the property is defined anew before each test and a second
  // definition would otherwise throw.
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      load: (font: string, text: string) => {
        fontLoads.push([font, text]);
        return loaded;
      },
      // No `loadingdone` event ever arrives, so the clearing of metrics and advances that hangs on
      // it does not run in these tests.
      addEventListener: () => undefined,
    },
  });
  // A plain function, because the canvas is its `this`. The same canvas gets the same context
  // back, as in a browser, so `drawn` and `rects` add up over repaints.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let ctx = contexts.get(this);
    if (ctx === undefined) {
      ctx = new FakeContext();
      contexts.set(this, ctx);
    }
    return ctx as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
});

afterEach(() => {
  // Unmounting does more than empty the page: it cancels a paint under way and drops the label's
  // picture, so that a later test cannot copy glyphs from it.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Where a drawn glyph lies in its label's area: the canvas sits at its `left` in the area. */
const areaX = (canvas: HTMLCanvasElement, d: Drawn): number => d.x + parseFloat(canvas.style.left);

/**
 * Also asserts that exactly one canvas has asked for a context, so it fails with two labels on the
 * page or before the first paint.
 */
function only(): FakeContext {
  expect(contexts.size).toBe(1);
  return [...contexts.values()][0];
}

const base: VerticalLabelProps = { text: '明月几时有', fontSize: 20, backgroundColor: 0xffffffff, enableGrid: false };

it('asks the font engine for the drawn characters and the space, not for line breaks', () => {
  render(<VerticalLabel {...base} text={'明月\n\n几时'} />);
  // The line breaks are control characters and are dropped, while one space is appended for the
  // face that sets the line box.
  expect(fontLoads).toEqual([['400 20px "Source Han Serif"', '明月几时 ']]);
});

it('asks for a text whose faces are not all registered yet only once they are', async () => {
  let register: () => void = () => undefined;
  const registered = new Promise<void>((done) => {
    register = done;
  });
  // 時 (a traditional form) is drawn by a face that comes later; 明月 by the first load's.
  setFacesFor((text) => (text.includes('時') ? registered : undefined));
  try {
    render(<VerticalLabel {...base} text="明月" />);
    render(<VerticalLabel {...base} text="幾時" />);
    // The first text has nothing to wait for and is asked for at once; the second is held back
    // until its faces are registered.
    expect(fontLoads).toEqual([['400 20px "Source Han Serif"', '明月 ']]);
    await act(async () => register());
    expect(fontLoads).toEqual([
      ['400 20px "Source Han Serif"', '明月 '],
      ['400 20px "Source Han Serif"', '幾時 '],
    ]);
  } finally {
    // The hook is shared by the whole module, so it is put back even when an expectation above
    // fails; otherwise later tests could wait on this promise.
    setFacesFor(() => undefined);
  }
});

/**
 * The asynchronous `act` also flushes what follows the load: the state update, the render and, for
 * a label in front, the complete paint. Calling it again is harmless and still flushes loads begun
 * since, as their shared promise is already settled.
 */
async function fontsArrive(): Promise<void> {
  await act(async () => {
    releaseFonts();
  });
}

describe('VerticalLabel', () => {
  it('draws nothing until its fonts are in, then black Serif w400 with the text for assistive technology', async () => {
    const onPainted = vi.fn();
    const { getByRole } = render(<VerticalLabel {...base} onPainted={onPainted} />);
    // The size is tested first because `only()` would fail if no canvas had asked for a context
    // yet.
    expect(contexts.size === 0 || only().drawn.length === 0).toBe(true);
    expect(onPainted).not.toHaveBeenCalled();
    expect(fontLoads).toEqual([['400 20px "Source Han Serif"', '明月几时有 ']]);
    await fontsArrive();
    const ctx = only();
    expect(ctx.drawn.map((d) => d.text).join('')).toBe('明月几时有');
    expect(new Set(ctx.drawn.map((d) => `${d.font} ${d.fillStyle}`))).toEqual(new Set(['400 20px "Source Han Serif" #000000']));
    expect(getByRole('img', { name: '明月几时有' }).tagName).toBe('CANVAS');
    expect(onPainted).toHaveBeenCalledTimes(1);
  });

  it('covers its column with a canvas at the device pixel ratio, the transform set to it', async () => {
    const { getByRole } = render(<VerticalLabel {...base} />);
    await fontsArrive();
    const canvas = getByRole('img') as HTMLCanvasElement;
    // One column of five, from 170 to 190, with 3 px either side; five cells of 21.2 down to the
    // last one's line box (28.74), and 3 px.
    expect([canvas.style.left, canvas.style.width, canvas.style.height]).toEqual(['167px', '26px', '117px']);
    // The CSS size times the pixel ratio of 3: 26 × 3 = 78 and 117 × 3 = 351.
    expect([canvas.width, canvas.height]).toEqual([78, 351]);
    // The matrix carries the scale only. The shift by the canvas's left edge is a separate
    // `translate`, which `dx` holds.
    expect(only().transform).toEqual([3, 0, 0, 3, 0, 0]);
    // First glyph: top-left at (W - 1.5s, 0) in the area, drawn on its baseline.
    expect(areaX(canvas, only().drawn[0])).toBe(170);
    expect(only().drawn[0].y).toBe(1.151 * 20);
  });

  it('reaches left of the area for columns beyond it, keeping the area origin', async () => {
    // Narrower than a single 30 px glyph. Without `shrinkToFit` the size stays, so the column has
    // to overflow to the left.
    area = { width: 13, height: 400 };
    const { getByRole } = render(<VerticalLabel {...base} fontSize={30} />);
    await fontsArrive();
    const canvas = getByRole('img') as HTMLCanvasElement;
    // The first column starts 45 left of the area's right edge, 32 px outside the area, and ends
    // at -2; 4 px either side.
    expect([canvas.style.left, canvas.style.width]).toEqual(['-36px', '38px']);
    // In the canvas the glyph stands at 4; adding the canvas's left of -36 gives -32, which is 13
    // - 45.
    expect(areaX(canvas, only().drawn[0])).toBe(13 - 45);
  });

  // Each row holds a name, whether a repaint is expected, and the props that change.
  const changes: [string, boolean, Partial<VerticalLabelProps>][] = [
    ['nothing changed', false, {}],
    ['text', true, { text: '把酒问青天' }],
    ['font size', true, { fontSize: 22 }],
    ['font colour', true, { fontColor: 0x8a000000 }],
    ['weight', true, { fontWeight: 600 }],
    ['family', true, { fontFamily: FontFamily.Sans }],
    ['isPad only', false, { isPad: true }],
  ];
  it.each(changes)('a rebuild with a change of %s repaints: %s', async (_name, repaints, change) => {
    const { rerender } = render(<VerticalLabel {...base} />);
    await fontsArrive();
    const ctx = only();
    const before = ctx.rects;
    rerender(<VerticalLabel {...base} {...change} />);
    // A new text, weight, size or family makes a new font key, and the label does not repaint
    // until that load is done too.
    await fontsArrive();
    expect(ctx.rects > before).toBe(repaints);
  });

  it('shrinkToFit lowers the size in whole pixels until every column lies inside the area', async () => {
    // 200 characters. At 20 px a column 400 high has room for at most 18 cells of 21.2, so 12
    // columns are needed, and even side by side they take 240 px of the 200 there are.
    const long = '一二三四五六七八九十'.repeat(20);
    const { getByRole } = render(<VerticalLabel {...base} text={long} fontSize={20} shrinkToFit />);
    await fontsArrive();
    const ctx = only();
    // Matches whole sizes only: a fractional one such as 16.5px gives NaN, and the comparison
    // below fails.
    const size = Number(/ (\d+)px/.exec(ctx.drawn[0].font)?.[1]);
    expect(size).toBeLessThan(20);
    const canvas = getByRole('img') as HTMLCanvasElement;
    expect(Math.min(...ctx.drawn.map((d) => areaX(canvas, d)))).toBeGreaterThanOrEqual(0);
    expect(parseFloat(canvas.style.left)).toBeGreaterThanOrEqual(0);
    expect(parseFloat(canvas.style.left) + parseFloat(canvas.style.width)).toBeLessThanOrEqual(200);
  });
});

describe('VerticalLabel in the background', () => {
  // Waits on a real timer, long enough for the deferred font request and for turns of the paint
  // queue.
  const tasks = () => act(() => new Promise<void>((done) => setTimeout(done, 30)));
  // Both values give the same tree, so a rerender with the other one changes the context of the
  // mounted label instead of building a new label.
  const inBackground = (value: boolean, props: Partial<VerticalLabelProps> = {}) => (
    <PaintInBackground.Provider value={value}>
      <VerticalLabel {...base} {...props} />
    </PaintInBackground.Provider>
  );

  it('asks for its fonts in a later task, then draws a glyph or so a task out of the rendering, shown once whole', async () => {
    // Every step outruns the budget: one step a task.
    let clock = 0;
    // Each reading of the clock moves it on by 10 ms, against the queue's budget of 2 ms.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const onPainted = vi.fn();
    const { getByRole } = render(inBackground(true, { onPainted, text: '明月几' }));
    // The effects have run by now, but a background label puts its request in a zero-delay timer
    // that has not fired.
    expect(fontLoads).toEqual([]);
    await tasks();
    expect(fontLoads).toHaveLength(1);
    await fontsArrive();
    // `hidden` is needed because a query by role skips elements with `display: none`, which the
    // canvas has while it is being painted.
    const canvas = getByRole('img', { hidden: true }) as HTMLCanvasElement;
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      await act(() => new Promise<void>((done) => setTimeout(done, 0)));
      // Pairs visibility with the number of glyphs drawn so far: `none:2` is a hidden canvas with
      // two of its three glyphs.
      seen.add(`${canvas.style.display}:${only().drawn.length}`);
    }
    // Seen in progress, and then whole; never shown with part of the text. (On a busy machine
    // the first look may come before the paint's first step: the canvas, still blank, is shown.)
    expect(seen.has('none:1') || seen.has('none:2')).toBe(true);
    expect([...seen].filter((s) => s.startsWith('block') && s !== 'block:0')).toEqual(['block:3']);
    expect([...seen].at(-1)).toBe('block:3');
    expect(only().drawn.map((d) => d.text).join('')).toBe('明月几');
    // Three glyphs still make one column, so the width is that of the five-glyph label.
    expect([canvas.width, canvas.style.width]).toEqual([78, '26px']);
    expect(onPainted).toHaveBeenCalledTimes(1);
  });

  it('brought to the front half-way, it finishes its paint before the frame is drawn', async () => {
    // Every step outruns the budget, so the paint is still under way when the card comes forward.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const onPainted = vi.fn();
    const { getByRole, rerender } = render(inBackground(true, { onPainted }));
    await tasks();
    await fontsArrive();
    expect(onPainted).not.toHaveBeenCalled();
    // Neither painter nor size has changed, so no new paint starts: the layout effect finds the
    // unfinished job and finishes it within this call.
    rerender(inBackground(false, { onPainted }));
    expect(onPainted).toHaveBeenCalledTimes(1);
    // Each glyph appears once, so the paint was carried on from where it stood, not begun again.
    expect(only().drawn.map((d) => d.text).join('')).toBe('明月几时有');
    expect((getByRole('img') as HTMLCanvasElement).style.display).toBe('block');
    // Gives the queue time to run once more: the finished job must not be painted or reported a
    // second time.
    await tasks();
    expect(onPainted).toHaveBeenCalledTimes(1);
  });
});

describe('rangeHolds', () => {
  // A `?` stands for any hexadecimal digit: `u+00??` runs from 0 to FF and holds 20, while `U+1??`
  // runs from 100 to 1FF and does not.
  it.each([
    ['U+0-10FFFF', 0x20, true],
    ['U+20', 0x20, true],
    ['U+4E00-9FFF, U+0-7F', 0x20, true],
    ['U+4E00-9FFF', 0x20, false],
    ['u+00??', 0x20, true],
    ['U+1??', 0x20, false],
    ['', 0x20, false],
    // A part that is not a range is skipped, and the parts after it still count.
    [',U+20', 0x20, true],
    ['U+4E00-, U+10-30', 0x20, true],
    ['U+1F 20, U+4E00', 0x20, false],
    ['U+20-, x', 0x20, false],
    ['U+, U+0-1F', 0x20, false],
    ['U+0-1F,U+21-FF', 0x20, false],
    ['U+21-FF,\tu+0-20 ', 0x20, true],
  ])('%j holds %i: %s', (range, codePoint, expected) => {
    expect(rangeHolds(range, codePoint)).toBe(expected);
  });
});

describe('VerticalLabelFixed', () => {
  it.each([
    ['苏轼', 24],
    ['凤凰台上忆吹箫', 19],
  ])('sets %s in one column at %i px, black on light grey', async (name, size) => {
    // For the seven-character name, 20 px would take six steps of 22 and a line box of 28.74,
    // 160.74 in all and more than 158; at 19 px the same sum is 152.70.
    area = { width: 48, height: 158 };
    const { getByRole } = render(<VerticalLabelFixed text={name} />);
    await fontsArrive();
    const ctx = only();
    const canvas = getByRole('img') as HTMLCanvasElement;
    expect(ctx.drawn.map((d) => d.text).join('')).toBe(name);
    // A set with one value proves a single column. It starts 1.5 font sizes from the right edge:
    // at 12 for 24 px, at 19.5 for 19 px.
    expect(new Set(ctx.drawn.map((d) => areaX(canvas, d)))).toEqual(new Set([48 - 1.5 * size]));
    expect(ctx.drawn[0]).toMatchObject({ font: `400 ${size}px "Source Han Serif"`, fillStyle: '#000000' });
  });
});

describe('VerticalTextPainter', () => {
  const style = MyFont.customizeSerif(0xff000000, 20, 400);
  const painter = new VerticalTextPainter({ text: '山，水', fontColor: 0xff000000, textStyle: style, backgroundColor: 0xffffffff, enableGrid: false });

  // A change of background alone gives false here because `VerticalCanvas` compares the ground
  // colour itself, next to its call of `shouldRepaint`.
  it.each([
    ['nothing', false, {}],
    ['the text', true, { text: '山水' }],
    ['the style', true, { textStyle: MyFont.customizeSerif(0xff000000, 21, 400) }],
    ['the style colour', true, { textStyle: MyFont.customizeSerif(0xff000001, 20, 400) }],
    ['the font colour', true, { fontColor: 0x8a000000 }],
    ['the background only', false, { backgroundColor: 0xfff8f8f8 }],
  ])('shouldRepaint after a change of %s: %s', (_name, expected, change) => {
    // Spreading a painter works because its options are its own enumerable fields under the same
    // names.
    const next = new VerticalTextPainter({ ...painter, ...change });
    expect(next.shouldRepaint(painter)).toBe(expected);
  });

  it('draws a mark 0.7s right of and 0.7s above its cell, and what follows in its own cell', () => {
    const ctx = new FakeContext();
    // Painted straight into the context with no canvas box to shift by, so the positions are those
    // of the area: the column starts at 100 - 30 = 70.
    painter.paint(ctx, { width: 100, height: 300 });
    const ascent = 1.151 * 20;
    const expected: [string, number, number][] = [
      ['山', 70, ascent],
      ['，', 70 + 14, 21.2 - 14 + ascent],
      ['水', 70, 42.4 + ascent],
    ];
    expect(ctx.drawn.map((d) => d.text)).toEqual(expected.map(([t]) => t));
    ctx.drawn.forEach((d, i) => {
      expect(d.x).toBeCloseTo(expected[i][1], 9);
      expect(d.y).toBeCloseTo(expected[i][2], 9);
    });
  });

  it('with letter spacing, draws rows of ideographs in one call each, at the places of one call a glyph, and the marks unspaced', () => {
    /** A context with letter spacing: each character of a string advances by the font size and the spacing. */
    class SpacingContext extends FakeContext {
      /**
       * The plain context lacks this property, and that is the difference between the two paints
       * compared below.
       */
      letterSpacing = '0px';
      calls: { text: string; spacing: string }[] = [];
      override fillText(text: string, x: number, y: number): void {
        this.calls.push({ text, spacing: this.letterSpacing });
        const step = this.measureText().width + parseFloat(this.letterSpacing);
        // Splits the string back into single characters, each a step after the last, so that a row
        // drawn in one call leaves the same records as separate calls.
        Array.from(text).forEach((c, k) => super.fillText(c, x + k * step, y));
      }
    }
    const text = '春花秋月何时了，\n往事知多少。\n小楼昨夜又东风，\n故国不堪回首月明中。';
    const marks: GlyphMarks = { byGlyph: new Map([[0, { tone: 'level', against: false, note: '韵' }]]), ink: 'ink', soft: 'soft', against: 'red', paint: paintGlyphMarks };
    const spaced = new SpacingContext();
    const plain = new FakeContext();
    for (const ctx of [spaced, plain]) new VerticalTextPainter({ ...painter, text, marks }).paint(ctx, { width: 200, height: 300 });
    // Sorted because drawing by rows changes the order of the glyphs, and rounded to six places
    // because the two ways of adding up positions may differ in the last bits.
    const places = (ctx: FakeContext): string[] => ctx.drawn.map((d) => `${d.text} ${d.x.toFixed(6)} ${d.y.toFixed(6)} ${d.font}`).sort();
    expect(places(spaced)).toEqual(places(plain));
    expect(spaced.calls.length).toBeLessThan(plain.drawn.length / 2);
    // The spacing has to be back at zero by the time a mark's note is drawn, whatever the rows
    // before it used.
    expect(spaced.calls.find((c) => c.text === '韵')?.spacing).toBe('0px');
  });

  it('an empty text paints the background only', () => {
    const ctx = new FakeContext();
    new VerticalTextPainter({ ...painter, text: '' }).paint(ctx, { width: 100, height: 300 });
    expect([ctx.rects, ctx.drawn.length]).toEqual([1, 0]);
  });

  it('findMaxWidth: the widest single character rounded up, 0 for none', () => {
    const ctx = new FakeContext();
    // 20.4 rounds up to 21. The fake measures each character as one font size, so the rounding is
    // tested here, not the choice of the widest.
    expect(painter.findMaxWidth('山水', MyFont.customizeSerif(0xff000000, 20.4, 400), ctx)).toBe(21);
    expect(painter.findMaxWidth('', style, ctx)).toBe(0);
  });

  it('the fixed painter fills light grey and steps 1.1 font sizes', () => {
    const ctx = new FakeContext();
    const fixed = new FixedPainter({ text: '苏轼', fontColor: 0xff000000, textStyle: MyFont.customizeSerif(0xff000000, 24, 400), backgroundColor: 0xfff8f8f8, enableGrid: false });
    fixed.paint(ctx, { width: 48, height: 158 });
    // Takes the ascent off each baseline to get the tops of the cells: 0 and 26.4.
    const ys = ctx.drawn.map((d) => d.y - 1.151 * 24);
    expect(ys[0]).toBeCloseTo(0, 9);
    expect(ys[1]).toBeCloseTo(1.1 * 24, 9);
    expect(fixed.isFuhao('、')).toBe(true);
  });
});

describe('copying a card’s glyphs', () => {
  // A fixed line height of 20 takes the place of a font measurement, so the layouts differ only by
  // text and area.
  const laid = (text: string, width: number, height = 200) =>
    layoutVertical({ text, measureHeight: () => 20, fontSize: 20, width, height, variant: FLEXIBLE }).glyphs;
  const card = laid('春风，\n花', 100);

  it.each([
    ['the same columns in a wider area, moved right by the difference', laid('春风，\n花', 130.5), 30.5],
    ['the same area', laid('春风，\n花', 100), 0],
    ['columns broken elsewhere (a lower area wraps)', laid('春风，\n花', 130, 50), undefined],
    ['another text of the same length', laid('秋风，\n叶', 130), undefined],
    ['no glyph at all', laid('', 130), undefined],
  ])('%s', (_name, glyphs, dx) => {
    const found = offsetFrom(card, glyphs);
    // The offset is a difference of fractional positions, so it is compared to nine places and not
    // exactly.
    if (dx === undefined) expect(found).toBeUndefined();
    else expect(found).toBeCloseTo(dx, 9);
  });
});

describe('a page over a card that shows the same poem', () => {
  it('copies the card’s glyphs where the columns are the same, moved with them, and draws only its marks', async () => {
    render(<VerticalLabel {...base} />);
    await fontsArrive();
    const [cardCanvas, card] = [...contexts][0]!;
    // Only the page sees the wider area; the card already on screen keeps its 200.
    area = { width: 260, height: 400 };
    const marks = { byGlyph: new Map([[1, { tone: 'level', against: false, note: '韵' }]] as const), ink: 'ink', soft: 'soft', against: 'red', paint: paintGlyphMarks };
    // `paintAtOnce` is also what allows a label to copy from another's picture. The card could
    // offer one because it has no marks.
    render(<VerticalLabel {...base} marks={marks} marksText="韵" paintAtOnce />);
    await fontsArrive();
    const [pageCanvas, page] = [...contexts][1]!;
    expect(page.copied).toEqual([cardCanvas]);
    expect(page.drawn.map((d) => d.text)).toEqual(['韵']);
    expect([pageCanvas.width, pageCanvas.height]).toEqual([cardCanvas.width, cardCanvas.height]);
    // Columns are set from the right edge, so an area wider by 260 - 200 moves them, and the
    // copied canvas, by 60.
    expect(parseFloat(pageCanvas.style.left) - parseFloat(cardCanvas.style.left)).toBeCloseTo(60, 9);
    expect(card.copied).toEqual([]);
  });

  it('draws its own glyphs where the card’s columns break elsewhere', async () => {
    render(<VerticalLabel {...base} />);
    await fontsArrive();
    // Five cells need 113.54 px, so at 60 the column breaks and the glyphs no longer match the
    // card's at one common offset.
    area = { width: 260, height: 60 };
    render(<VerticalLabel {...base} paintAtOnce />);
    await fontsArrive();
    const page = [...contexts.values()][1]!;
    expect(page.copied).toEqual([]);
    // Every glyph drawn once (rows of them a call, so not in reading order).
    expect([...page.drawn.map((d) => d.text).join('')].sort()).toEqual([...'明月几时有'].sort());
  });
});

describe('a page painted ahead of its opening', () => {
  // Each call builds a new object and a new map, so a canvas painted ahead can match a later page
  // only by what its marks say, not by identity.
  const marks = (against: boolean): GlyphMarks => ({
    byGlyph: new Map([[0, { tone: 'level', against, note: '韵' }]] as const),
    ink: 'ink',
    soft: 'soft',
    against: 'red',
    paint: paintGlyphMarks,
  });
  const page = (text: string, against = false): VerticalLabelProps => ({ ...base, text, shrinkToFit: true, marks: marks(against), marksText: '韵' });

  /** Runs the background paints (a few ms a task, each in a task of its own). */
  async function backgroundPaintsRun(): Promise<void> {
    await act(async () => {
      // A fixed number of turns: a longer text may need more of them before its canvas is
      // complete.
      for (let i = 0; i < 20; i++) await new Promise((done) => setTimeout(done, 0));
    });
  }

  /** Shows `props` as a page once (its area and fonts are then known), closes it and paints it ahead. */
  async function openedOnceThenAhead(props: VerticalLabelProps, ahead: VerticalLabelProps = props): Promise<void> {
    area = { width: 260, height: 400 };
    // Painting at once records the area, and the load records the fonts; both records outlast the
    // unmounting below.
    render(<VerticalLabel {...props} paintAtOnce />);
    await fontsArrive();
    cleanup();
    paintLabelAhead(ahead);
    await backgroundPaintsRun();
  }

  it('shows the canvas painted ahead, glyphs and marks as drawn, and paints nothing in its first frame', async () => {
    await openedOnceThenAhead(page('春江潮水'));
    const drawn = contexts.size;
    const onPainted = vi.fn();
    const { container, getByRole } = render(<VerticalLabel {...page('春江潮水')} paintAtOnce onPainted={onPainted} />);
    await fontsArrive();
    const canvas = getByRole('img', { name: '春江潮水' }) as HTMLCanvasElement;
    expect(container.querySelectorAll('canvas')).toHaveLength(1);
    // No new context means that the label's own canvas was never drawn on: the one painted ahead
    // replaced it in the page.
    expect(contexts.size).toBe(drawn);
    expect([...contexts.get(canvas)!.drawn.map((d) => d.text).join('')].sort()).toEqual([...'春江潮水韵'].sort());
    expect([canvas.style.position, canvas.style.display]).toEqual(['absolute', 'block']);
    expect(onPainted).toHaveBeenCalledExactlyOnceWith(20);
  });

  it.each([
    ['other marks', page('秋水长天', true)],
    ['another area', page('秋水长天')],
  ])('draws its own canvas when it asks for %s', async (name, ahead) => {
    await openedOnceThenAhead(page('秋水长天'), ahead);
    // Changed after the paint ahead, so the canvas that is waiting was laid out for 260 and does
    // not suit this page.
    if (name === 'another area') area = { width: 240, height: 400 };
    const paintedBefore = new Set(contexts.keys());
    const { container } = render(<VerticalLabel {...page('秋水长天')} paintAtOnce />);
    await fontsArrive();
    const canvas = container.querySelector('canvas')!;
    expect(container.querySelectorAll('canvas')).toHaveLength(1);
    expect(paintedBefore.has(canvas)).toBe(false);
    expect(contexts.get(canvas)!.drawn.map((d) => d.text)).toContain('韵');
    expect(canvas.getAttribute('style')).not.toContain('display: none');
  });

  it('takes a canvas painted ahead once, and draws in its own again when the marks change', async () => {
    await openedOnceThenAhead(page('落霞孤鹜'));
    const first = render(<VerticalLabel {...page('落霞孤鹜')} paintAtOnce />);
    await fontsArrive();
    const ahead = first.container.querySelector('canvas')!;
    // The new marks need a repaint and nothing ahead suits them, so the adopted canvas leaves the
    // page and the label's own comes back.
    first.rerender(<VerticalLabel {...page('落霞孤鹜', true)} paintAtOnce />);
    const own = first.container.querySelector('canvas')!;
    expect(first.container.querySelectorAll('canvas')).toHaveLength(1);
    expect(own).not.toBe(ahead);
    expect(contexts.get(own)!.drawn.map((d) => d.text)).toContain('韵');
    cleanup();
    // The same props as the first page, but its canvas was handed over then and is not offered
    // again.
    const again = render(<VerticalLabel {...page('落霞孤鹜')} paintAtOnce />);
    await fontsArrive();
    expect(again.container.querySelector('canvas')).not.toBe(ahead);
  });
});
