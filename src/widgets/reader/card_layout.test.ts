/*
 * Checks that a poem's ink stays clear of its title's, using the real layout arithmetic with a
 * fixed line height per size instead of a canvas. `geometry` turns a device into a card,
 * `placeCard` lays a poem and its title out on it, and the tests compare the ink edges in card
 * coordinates. The corpus is loaded once and shared by the card tests. The last two blocks check
 * titleKeepRight and inkBox against numbers worked out by hand.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { corpusDataset } from '../../../cloud/seed.ts';
import { Ci } from '../../service/entity/ci.ts';
import { getTitle } from '../../tab/pages/text_util.ts';
import { AppUtils } from '../../utils/app_utils.ts';
import { ScreenUtil } from '../../utils/screen_util.ts';
import { INSETS, READABLE_FONT_SIZE, TITLE_GAP, titleKeepRight } from './card_layout.ts';
import { FLEXIBLE, fitFontSize, inkBox, inkSpan, layoutVertical, type CssPx, type VerticalLayout } from './layout.ts';

/** Source Han Serif's line box per pixel of size (ascent 1.151 + descent 0.286). */
const EM_HEIGHT = 1.437;

interface Device {
  name: string;
  width: number;
  height: number;
  ratio: number;
}

const DEVICES: readonly Device[] = [
  { name: 'phone 390 × 844 @3', width: 390, height: 844, ratio: 3 },
  { name: 'small phone 360 × 640 @2', width: 360, height: 640, ratio: 2 },
  { name: 'tablet 1024 × 1366 @2', width: 1024, height: 1366, ratio: 2 },
  { name: 'phone 411.43 × 914 @2.625', width: 411.43, height: 914, ratio: 2.625 },
  { name: 'phone 430 × 932 @3', width: 430, height: 932, ratio: 3 },
];

interface CardGeometry {
  /** The front card of the home deck, CSS px. */
  width: number;
  height: number;
  /**
   * Sizes before any fitting: placeCard may shrink the body's, while the title's stays.
   */
  bodySize: number;
  titleSize: number;
}

/** The home deck's front card on `device`: two thirds of the way from the smallest card to the largest. */
function geometry(device: Device): CardGeometry {
  // The AppUtils getters below take no device, so it reaches them through this shared state; init
  // has to come first, on each call.
  ScreenUtil.init({ innerWidth: device.width, innerHeight: device.height, devicePixelRatio: device.ratio, topInset: 0, bottomInset: 0, textScaleFactor: 1 });
  const probe = Ci.fromJson({ objectId: 'x', body2: '', cipai: { objectId: 'c', name: '浣溪沙' }, author: { objectId: 'a', name: '晏殊' } });
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const min = AppUtils.getMinHeightByDeviceScreenSize();
  const max = AppUtils.getMaxHeightByDeviceScreenSize();
  const bodySize = AppUtils.getBodyFontSizeByDeviceScreenSize(probe);
  const titleSize = AppUtils.getTitleFontSizeByDeviceScreenSize(probe);
  log.mockRestore();
  const w = device.width;
  const h = device.height;
  // Card widths run from w - 40 to w - 20, so on a 390 px screen the front card is 350 + 13.33 =
  // 363.33 wide; min and max are shares of the screen's height.
  return { width: w - 40 + (20 * 2) / 3, height: h * min + ((h * (max - min)) * 2) / 3, bodySize, titleSize };
}

/** Ink edges of a layout, shifted by `dx`, CSS px. */
function inkEdges(layout: VerticalLayout, fontSize: CssPx, dx: number): { left: number; right: number } {
  // A layout without glyphs keeps these infinities, and the crossing comparisons then find nothing
  // to report.
  let left = Infinity;
  let right = -Infinity;
  for (const g of layout.glyphs) {
    const [from, to] = inkSpan(g, fontSize);
    left = Math.min(left, from + dx);
    right = Math.max(right, to + dx);
  }
  return { left, right };
}

interface Placed {
  bodySize: number;
  /** Card coordinates, from the card's left edge. */
  body: { left: number; right: number };
  title: { left: number; right: number };
  bodyBoxRight: number;
}

/** Lays out one card as the deck does: the body fitted beside its title, each in its label's area. */
function placeCard(card: CardGeometry, bodyShare: number, text: string, title: string): Placed {
  const bodyBox = (card.width * bodyShare) / (bodyShare + 1);
  const titleBox = card.width - bodyBox;
  const height = card.height - INSETS.top - INSETS.bottom;
  const bodyArea = { width: bodyBox - INSETS.left - INSETS.right, height };
  // On the 390 px phone with 8 shares the title box is 363.33 / 9 = 40.37, which leaves 13.37
  // after insets of 27. A box narrower than the insets gives 0, not a negative width.
  const titleArea = { width: Math.max(0, titleBox - INSETS.left - INSETS.right), height };
  const lineAt = (size: number) => () => EM_HEIGHT * size;
  const keepRight = titleKeepRight(bodyArea, { text: title, fontSize: card.titleSize, bodyShare }, EM_HEIGHT);
  // The fit and the final layout share this area: with another keepRight the fitted size would not
  // hold for the columns laid out.
  const area = { ...bodyArea, variant: FLEXIBLE, keepRight };
  const bodySize = fitFontSize({ ...area, text, fontSize: card.bodySize }, lineAt);
  const body = layoutVertical({ ...area, text, fontSize: bodySize, measureHeight: lineAt(bodySize) });
  // The title keeps its size even when its column is wider than its area; its ink then starts at a
  // negative x, back over the body label.
  const titleLaid = layoutVertical({ text: title, fontSize: card.titleSize, measureHeight: lineAt(card.titleSize), ...titleArea, variant: FLEXIBLE });
  return {
    bodySize,
    body: inkEdges(body, bodySize, INSETS.left),
    title: inkEdges(titleLaid, card.titleSize, bodyBox + INSETS.left),
    bodyBoxRight: bodyBox,
  };
}

describe('a poem card keeps its body beside its title', () => {
  // Still empty while the tests are collected and filled by beforeAll, so read it inside test
  // bodies, not in an it.each table.
  let poems: { text: string; title: string; featured: boolean }[] = [];
  beforeAll(() => {
    const data = corpusDataset();
    const authors = new Map(data.Author.map((a) => [a.objectId, a]));
    const cipais = new Map(data.Cipai.map((c) => [c.objectId, c]));
    poems = data.Ci.map((row) => {
      const ci = Ci.fromJson({ ...row, author: authors.get(row.author ?? '') ?? null, cipai: cipais.get(row.cipai ?? '') ?? null });
      return { text: ci.body2 ?? '', title: getTitle(ci), featured: row.featureFlag === '1' };
    });
  }, 60_000);

  it.each(DEVICES.flatMap((device) => [8, 9].map((bodyShare) => ({ device, bodyShare }))))(
    'every corpus poem on the $device.name, body $bodyShare shares',
    ({ device, bodyShare }) => {
      const card = geometry(device);
      const crossing: string[] = [];
      for (const poem of poems) {
        const placed = placeCard(card, bodyShare, poem.text, poem.title);
        // The 1e-9 absorbs rounding in sums that land on the limit. The last check uses the
        // label's box, not its area: ink may enter the right inset but not leave the label.
        if (placed.body.right > placed.title.left - TITLE_GAP + 1e-9 || placed.body.left < INSETS.left - 1e-9 || placed.body.right > placed.bodyBoxRight) {
          crossing.push(`${poem.title.trim()} (${[...poem.text].length} characters at ${placed.bodySize} px)`);
        }
      }
      // Without this an empty or cut-down corpus would pass with hardly a poem checked.
      expect(poems.length).toBeGreaterThan(20_000);
      expect(crossing.slice(0, 5), `${crossing.length} poems cross into the title`).toEqual([]);
    },
    60_000,
  );

  it.each([
    { name: '周邦彦《六丑》', tune: '六丑', length: 188 },
    { name: '吴文英《莺啼序》', tune: '莺啼序', length: 310 },
  ])('$name on the phone: fitted and clear of the title at a readable size', ({ tune, length }) => {
    const poem = poems.find((p) => p.title.startsWith(tune) && [...p.text].length === length);
    expect(poem).toBeDefined();
    const placed = placeCard(geometry(DEVICES[0]), 8, poem!.text, poem!.title);
    expect(placed.bodySize).toBeGreaterThanOrEqual(READABLE_FONT_SIZE);
    expect(placed.body.right).toBeLessThanOrEqual(placed.title.left - TITLE_GAP);
  });

  it('the longest poem still fits its card, below the readable size', () => {
    const longest = poems.reduce((a, b) => ([...b.text].length > [...a.text].length ? b : a));
    const placed = placeCard(geometry(DEVICES[0]), 8, longest.text, longest.title);
    expect(placed.bodySize).toBeLessThan(READABLE_FONT_SIZE);
    // Columns run from right to left, so too many of them would spill over the left edge.
    expect(placed.body.left).toBeGreaterThanOrEqual(INSETS.left);
  });
});

describe('titleKeepRight', () => {
  // A 300 px area means a body box of 327 with the insets added back. The strip is -23 - left,
  // where left is the title ink's start in its own area: 13.875 - 45 = -31.125 gives 8.125, and a
  // result below zero becomes 0.
  const area = { width: 300, height: 600 };
  it.each([
    { name: 'a wide title label: nothing to keep clear of', fontSize: 10, bodyShare: 2, expected: 0 },
    // Title box 327 / 8 = 40.875, its area 13.875: the column's left edge 12 + 13.875 - 45 = -19.125
    // from the title box, 19.125 into the body box, whose right inset is 15.
    { name: 'a 30 px title beside 8 shares', fontSize: 30, bodyShare: 8, expected: 19.125 - 15 + TITLE_GAP },
  ])('$name', ({ fontSize, bodyShare, expected }) => {
    expect(titleKeepRight(area, { text: '六丑  周邦彦︻北宋︼\n\n', fontSize, bodyShare }, EM_HEIGHT)).toBeCloseTo(expected, 6);
  });

  it('an empty title keeps nothing clear', () => {
    expect(titleKeepRight(area, { text: '\n\n', fontSize: 30, bodyShare: 8 }, EM_HEIGHT)).toBe(0);
  });
});

describe('inkBox', () => {
  it('covers the columns only, reaching left of the area where they do', () => {
    const layout = layoutVertical({ text: '一二\n三', measureHeight: () => 29, fontSize: 20, width: 100, height: 300, variant: FLEXIBLE });
    // Columns at 70 and 40; ink from 40 to 90, a margin of 3 either side; two rows of 21.2 + 29.
    expect(inkBox(layout, 20, 29, { width: 100, height: 300 })).toEqual({ left: 37, width: 56, height: 54 });
    // A column takes 1.5 sizes: four of 45 px need 180, so in a width of 100 the last one starts
    // at -80.
    const wide = layoutVertical({ text: '一\n二\n三\n四', measureHeight: () => 29, fontSize: 30, width: 100, height: 300, variant: FLEXIBLE });
    expect(inkBox(wide, 30, 29, { width: 100, height: 300 }).left).toBeLessThan(0);
  });
});
