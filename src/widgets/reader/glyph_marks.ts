/**
 * A layer of marks beside the glyphs of a vertical text, where clreq puts emphasis marks in
 * vertical writing: in the free half font size to the right of each character. Drawn from the
 * glyph positions the layout returned (one more walk over them), never from a layout of its own.
 * No React here.
 */
import type { CssPx, PlacedGlyph } from './layout.ts';

/** What one character is marked with. */
export interface GlyphMark {
  /** The tone the form wants: ○ level, ● oblique, ◐ either. */
  readonly tone: 'level' | 'oblique' | 'either';
  /** Under the tone mark: 韵 (a rhyme), 句 or 读 (a pause after the character). */
  readonly note?: '韵' | '句' | '读';
  /** Against the form: the mark in the warning colour and a frame around the character. */
  readonly against: boolean;
}

/** The marks of a text, keyed by glyph index (the text's characters in order, line breaks left out). */
export interface GlyphMarks {
  readonly byGlyph: ReadonlyMap<number, GlyphMark>;
  /** CSS colours: the tone marks and 韵; the pauses; what is against the form. */
  readonly ink: string;
  readonly soft: string;
  readonly against: string;
  /**
   * Draws them: `paintGlyphMarks`, carried by the marks so that the painter (which every card
   * uses) holds no code of a layer that only the reader's pages draw.
   */
  readonly paint: typeof paintGlyphMarks;
}

/** The drawing calls the layer makes; a CanvasRenderingContext2D has them all. */
export interface MarkCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  fillText(text: string, x: number, y: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
}

/** Size of 韵, 句 and 读 against the text's. */
const NOTE_SCALE = 0.34;
/** The smallest note, CSS px. */
const NOTE_MIN = 6;

/** Where an ideograph's em box starts below its cell's top: one ascent down to the baseline, 0.88 em up. */
const EM_ABOVE_BASELINE = 0.88;

/**
 * Draws each mark of `marks` beside its glyph. `ascent` is the font's ascent at `fontSize`;
 * `font` the text's CSS font, which draws 韵, 句 and 读 scaled down to a third: a font at a size
 * of its own would be built from every registered face before its first note.
 */
export function paintGlyphMarks(
  ctx: MarkCanvas,
  glyphs: readonly PlacedGlyph[],
  marks: GlyphMarks,
  fontSize: CssPx,
  ascent: CssPx,
  font: string,
): void {
  const s = fontSize;
  const radius = 0.13 * s;
  const noteScale = Math.max(NOTE_MIN, s * NOTE_SCALE) / s;
  ctx.lineWidth = Math.max(1, 0.05 * s);
  ctx.font = font;
  ctx.textAlign = 'center';
  for (const [index, mark] of marks.byGlyph) {
    const g = glyphs[index];
    if (g === undefined || g.shifted) continue;
    const emTop = g.y + ascent - EM_ABOVE_BASELINE * s;
    const cx = g.x + 1.25 * s;
    const cy = emTop + 0.27 * s;
    const colour = mark.against ? marks.against : marks.ink;
    ctx.fillStyle = colour;
    ctx.strokeStyle = colour;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
    if (mark.tone === 'oblique') ctx.fill();
    else ctx.stroke();
    if (mark.tone === 'either') {
      // ◐: the left half filled.
      ctx.beginPath();
      ctx.arc(cx, cy, radius, Math.PI / 2, (3 * Math.PI) / 2);
      ctx.closePath();
      ctx.fill();
    }
    if (mark.against) ctx.strokeRect(g.x - 0.06 * s, emTop - 0.06 * s, 1.12 * s, 1.12 * s);
    if (mark.note !== undefined) {
      ctx.fillStyle = mark.note === '韵' ? colour : marks.soft;
      ctx.save();
      ctx.translate(cx, emTop + 0.92 * s);
      ctx.scale(noteScale, noteScale);
      ctx.fillText(mark.note, 0, 0);
      ctx.restore();
    }
  }
  ctx.textAlign = 'left';
}
