import { describe, expect, it } from 'vitest';
import { FLEXIBLE, layoutVertical } from './layout.ts';
import { PICTURE_WIDTH, planPicture, type PicturePlan, type TextArea } from './picture_layout.ts';

// Noto Serif SC's line box is about 1.44 font sizes.
const heightAt = (size: number) => size * 1.44;

/** A poem of `chars` characters: lines of seven characters and a mark, a stanza break halfway. */
function poem(chars: number): string {
  const text = Array.from({ length: chars }, (_, i) => (i % 8 === 7 ? (i % 16 === 15 ? '。' : '，') : String.fromCodePoint(0x4e00 + i)));
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += 8) lines.push(text.slice(i, i + 8).join(''));
  const half = Math.ceil(lines.length / 2);
  return lines.length < 4 ? lines.join('\n') : `${lines.slice(0, half).join('\n')}\n\n${lines.slice(half).join('\n')}`;
}

/** Where the painter puts the area's glyphs, in picture pixels (each glyph's whole cell). */
function cells(area: TextArea): { minX: number; maxX: number; minY: number; maxY: number; laidMinX: number } {
  const h = Math.ceil(heightAt(area.fontSize));
  const laid = layoutVertical({ text: area.text, fontSize: area.fontSize, measureHeight: () => h, width: area.width, height: area.height, variant: FLEXIBLE });
  const xs = laid.glyphs.map((g) => area.x + g.x);
  const ys = laid.glyphs.map((g) => area.y + g.y);
  return {
    minX: Math.min(...xs),
    maxX: Math.max(...xs) + area.fontSize,
    minY: Math.min(...ys),
    maxY: Math.max(...ys) + h,
    laidMinX: laid.minX,
  };
}

/** The ink's bounding box: the glyphs of the poem and its title, and the footer's rule and seal. */
function inkBox(plan: PicturePlan) {
  const body = cells(plan.body);
  const title = cells(plan.title);
  const { footer } = plan;
  const minX = Math.min(body.minX, title.minX, (plan.width - footer.ruleWidth) / 2);
  const maxX = Math.max(body.maxX, title.maxX, (plan.width + footer.ruleWidth) / 2);
  return { minX, maxX, minY: Math.min(body.minY, title.minY), maxY: footer.middle + footer.logo / 2, body, title };
}

const TITLE = '念奴娇  苏轼︻北宋︼';

describe('the share picture', () => {
  it.each([6, 24, 100, 300, 672])('a %i-character poem: centred, filling the height, at a readable size', (chars) => {
    const plan = planPicture({ body: poem(chars), title: TITLE, bodyHeightAt: heightAt, titleHeightAt: heightAt });
    const ink = inkBox(plan);
    expect(plan.width).toBe(PICTURE_WIDTH);
    expect(Math.abs((ink.minX + ink.maxX) / 2 - plan.width / 2)).toBeLessThanOrEqual(0.05 * plan.width);
    expect(Math.abs((ink.minY + ink.maxY) / 2 - plan.height / 2)).toBeLessThanOrEqual(0.05 * plan.height);
    expect((ink.maxY - ink.minY) / plan.height).toBeGreaterThanOrEqual(0.5);
    // Inside the picture, with room at each side; the title column right of the body, apart from it.
    expect(ink.minX).toBeGreaterThanOrEqual(48);
    expect(ink.maxX).toBeLessThanOrEqual(plan.width - 48);
    expect(ink.title.minX).toBeGreaterThan(ink.body.maxX);
    // Each painter sets its text inside its own area, as planned.
    expect(ink.body.laidMinX).toBeGreaterThanOrEqual(0);
    expect(ink.title.laidMinX).toBeGreaterThanOrEqual(0);
    expect(plan.body.fontSize).toBeGreaterThanOrEqual(48);
    expect(plan.title.fontSize).toBeGreaterThanOrEqual(30);
  });

  it('sets a short poem large and one line to a column; a long one flows down a taller picture', () => {
    const plan = (chars: number) => planPicture({ body: poem(chars), title: TITLE, bodyHeightAt: heightAt, titleHeightAt: heightAt });
    const short = plan(24);
    expect(short.body.fontSize).toBe(96);
    expect(short.body.text).toBe(poem(24));
    const long = plan(300);
    expect(long.body.text).not.toContain('\n\n');
    expect(long.body.text.split('\n')).toHaveLength(2);
    expect(long.height).toBeGreaterThan(plan(100).height);
    expect(plan(672).height).toBeGreaterThan(long.height);
  });

  it('keeps a long title beside the body, in a second column if it must', () => {
    const title = `${'长'.repeat(40)}  无名氏`;
    const plan = planPicture({ body: poem(100), title, bodyHeightAt: heightAt, titleHeightAt: heightAt });
    const ink = inkBox(plan);
    expect(ink.title.maxY).toBeLessThanOrEqual(ink.body.maxY + 1);
    expect(ink.title.minX).toBeGreaterThan(ink.body.maxX);
    expect(ink.maxX).toBeLessThanOrEqual(plan.width);
  });
});
