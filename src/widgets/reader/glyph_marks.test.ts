import { describe, expect, it } from 'vitest';
import { paintGlyphMarks, type GlyphMarks, type MarkCanvas } from './glyph_marks.ts';
import { FLEXIBLE, layoutVertical } from './layout.ts';

/** Records the layer's drawing calls with the colour each was made in. */
class Recorder implements MarkCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  strokeStyle: string | CanvasGradient | CanvasPattern = '';
  lineWidth = 1;
  font = '';
  textAlign: CanvasTextAlign = 'left';
  calls: string[] = [];
  /** The current transform: an offset and a scale (enough for the layer's translate-then-scale). */
  private at = { x: 0, y: 0, k: 1 };
  private saved: { x: number; y: number; k: number }[] = [];
  save(): void {
    this.saved.push({ ...this.at });
  }
  restore(): void {
    this.at = this.saved.pop() ?? { x: 0, y: 0, k: 1 };
  }
  translate(x: number, y: number): void {
    this.at = { ...this.at, x: this.at.x + x * this.at.k, y: this.at.y + y * this.at.k };
  }
  scale(k: number): void {
    this.at = { ...this.at, k: this.at.k * k };
  }
  arc(x: number, y: number): void {
    this.calls.push(`arc ${x} ${y}`);
  }
  beginPath(): void {}
  closePath(): void {}
  fill(): void {
    this.calls.push(`fill ${String(this.fillStyle)}`);
  }
  stroke(): void {
    this.calls.push(`stroke ${String(this.strokeStyle)}`);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.calls.push(`frame ${x} ${y} ${w} ${h} ${String(this.strokeStyle)}`);
  }
  fillText(text: string, x: number, y: number): void {
    const { at } = this;
    this.calls.push(`text ${text} ${at.x + x * at.k} ${at.y + y * at.k} ×${at.k} ${this.font} ${String(this.fillStyle)}`);
  }
}

describe('the marks beside the glyphs', () => {
  // Two columns of 20 px glyphs in a 60 px wide area: 春 and 风 in the right one, 。 shifted, 花 left.
  const layout = layoutVertical({ text: '春风。\n花', measureHeight: () => 20, fontSize: 20, width: 60, height: 200, variant: FLEXIBLE });
  const marks = (byGlyph: GlyphMarks['byGlyph']): GlyphMarks => ({ byGlyph, ink: 'ink', soft: 'soft', against: 'red', paint: paintGlyphMarks });

  it('draws each mark in the free half size right of its own glyph, from the layout’s positions', () => {
    const ctx = new Recorder();
    const byGlyph = new Map([
      [0, { tone: 'level', against: false }],
      [1, { tone: 'oblique', against: false, note: '韵' }],
      [3, { tone: 'either', against: false, note: '读' }],
    ] as const);
    paintGlyphMarks(ctx, layout.glyphs, marks(byGlyph), 20, 18, '600 20px serif');
    const [spring, wind, , flower] = layout.glyphs;
    // Centre 1.25 sizes right of the cell's left edge: inside the gap before the next column.
    expect(ctx.calls).toContain(`arc ${spring!.x + 25} ${spring!.y + 18 - 17.6 + 5.4}`);
    expect(ctx.calls.filter((c) => c.startsWith('arc')).map((c) => Number(c.split(' ')[1]))).toEqual([25 + spring!.x, 25 + wind!.x, 25 + flower!.x, 25 + flower!.x]);
    expect(ctx.calls).toContain('fill ink');
    expect(ctx.calls.filter((c) => c.startsWith('text')).map((c) => c.split(' ').slice(1, 2).concat(c.split(' ').slice(-1)).join(' '))).toEqual(['韵 ink', '读 soft']);
    // The notes in the text's own font scaled to a third (no font of another size), under their tone mark.
    const [, , x, y, scale, ...font] = ctx.calls.find((c) => c.startsWith('text 韵'))!.split(' ');
    expect(Number(x)).toBeCloseTo(wind!.x + 25);
    expect(Number(y)).toBeCloseTo(wind!.y + 18 - 17.6 + 18.4);
    expect(scale).toBe('×0.34');
    expect(font.slice(0, -1).join(' ')).toBe('600 20px serif');
  });

  it('marks a character against the form in the warning colour and with a frame, never by colour alone', () => {
    const ctx = new Recorder();
    paintGlyphMarks(ctx, layout.glyphs, marks(new Map([[1, { tone: 'level', against: true }]])), 20, 18, '600 20px serif');
    expect(ctx.calls.some((c) => c.startsWith('frame') && c.endsWith('red'))).toBe(true);
    expect(ctx.calls).toContain('stroke red');
  });

  it('leaves out a mark keyed to punctuation or past the last glyph', () => {
    const ctx = new Recorder();
    paintGlyphMarks(ctx, layout.glyphs, marks(new Map([[2, { tone: 'level', against: false }], [9, { tone: 'level', against: false }]])), 20, 18, '600 20px serif');
    expect(ctx.calls).toEqual([]);
  });
});
