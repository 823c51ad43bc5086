import { expect, test } from './fixtures.ts';
import { frontCard } from './deck_support.ts';
import { HARNESS } from './ports.ts';

// 欧阳修《渔家傲》: its second line holds 軿, which only the rare characters' face (one weight)
// draws. The rest of that line keeps the body's weight.
const RARE_LINE = '云軿早在星桥畔。';

test('a rare character leaves the rest of its line at the body weight', async ({ page }) => {
  await page.goto(HARNESS.appFull);
  await expect(frontCard(page)).toBeVisible();
  await page.getByRole('tabpanel', { name: '主页' }).getByRole('button', { name: '搜索' }).click();
  await page.getByRole('searchbox', { name: '搜索' }).fill('云軿早在');
  await page.locator('.search-results').getByRole('button', { name: /渔家傲/ }).first().click();
  const body = frontCard(page).locator('canvas[role="img"]').first();
  await expect(body).toHaveAttribute('aria-label', new RegExp(RARE_LINE));
  await expect.poll(() => body.evaluate((c) => (c as HTMLCanvasElement).width), { timeout: 15_000 }).toBeGreaterThan(1);

  const weights = await body.evaluate(async (el, line) => {
    const canvas = el as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const dark = (x: number, y: number) => 255 - data[(y * width + x) * 4]!;
    // Inked columns, right to left, in device pixels.
    const columns: [number, number][] = [];
    let from = -1;
    for (let x = width - 1; x >= -1; x--) {
      let inked = false;
      for (let y = 0; x >= 0 && y < height && !inked; y++) inked = dark(x, y) > 60;
      if (inked && from < 0) from = x;
      if (!inked && from >= 0) {
        columns.push([x + 1, from]);
        from = -1;
      }
    }
    const ink = ([a, b]: [number, number]) => {
      let n = 0;
      for (let x = a; x <= b; x++) for (let y = 0; y < height; y++) n += dark(x, y);
      return n;
    };
    const ratio = window.devicePixelRatio;
    // Neighbouring columns stand 1.5 font sizes apart.
    const centre = ([a, b]: [number, number]) => (a + b) / 2;
    const size = Math.round((centre(columns[0]!) - centre(columns[1]!)) / ratio / 1.5);
    // The same line drawn glyph by glyph in the body's family at either weight, on white.
    const reference = async (weight: number) => {
      const font = `${weight} ${size}px "Source Han Serif"`;
      await document.fonts.load(font, line);
      const c = document.createElement('canvas');
      c.width = Math.ceil(3 * size * ratio);
      c.height = Math.ceil(2 * size * ratio * [...line].length);
      const k = c.getContext('2d')!;
      k.fillStyle = '#fff';
      k.fillRect(0, 0, c.width, c.height);
      k.setTransform(ratio, 0, 0, ratio, 0, 0);
      k.font = font;
      k.fillStyle = '#000';
      [...line].forEach((ch, i) => k.fillText(ch, size / 2, size * (1.5 + 1.5 * i)));
      const d = k.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) n += 255 - d[i]!;
      return n;
    };
    return { card: ink(columns[1]!), bold: await reference(600), regular: await reference(400), size };
  }, RARE_LINE);
  // Antialiasing and the mark's place move a few per cent; the two weights lie about 20 % apart.
  expect(Math.abs(weights.card - weights.bold) / weights.bold, JSON.stringify(weights)).toBeLessThan(0.06);
  expect(weights.card, JSON.stringify(weights)).toBeGreaterThan(weights.regular * 1.08);
});

test('a first card with a character only a fallback file draws fetches those faces, and it alone, before it is painted', async ({ page }) => {
  // Every poem the cloud deals begins with 軿.
  await page.route(`${HARNESS.cloudFull}/**`, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { results?: { body2?: unknown }[] };
    for (const ci of json.results ?? []) if (typeof ci.body2 === 'string') ci.body2 = `軿${ci.body2.slice(1)}`;
    await route.fulfill({ response, json });
  });
  await page.goto(HARNESS.appFull);
  await expect(frontCard(page).locator('canvas[role="img"]').first()).toHaveAttribute('aria-label', /軿/);
  await page.waitForFunction(() => performance.getEntriesByName('first-card-painted').length > 0);
  const seen = await page.evaluate(() => {
    const painted = performance.getEntriesByName('first-card-painted')[0]!.startTime;
    const before = performance.getEntriesByType('resource').filter((r) => r.startTime < painted).map((r) => new URL(r.name).pathname);
    const point = '軿'.codePointAt(0)!;
    const faces: string[] = [];
    document.fonts.forEach((f) => {
      const holds = f.unicodeRange.split(',').some((part) => {
        const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-').map((n) => parseInt(n, 16));
        return from! <= point && point <= to!;
      });
      if (holds) faces.push(`${f.weight} ${f.status}`);
    });
    return { before, faces };
  });
  expect(seen.before.filter((p) => /\/assets\/(rare|later)-[^/]+\.js$/.test(p)).map((p) => p.replace(/^.*\/(rare|later)-.*$/, '$1'))).toEqual(['rare']);
  // The one file of the single-weight font serves the body's weight, loaded before the card was painted.
  expect(seen.faces).toContain('501 1000 loaded');
});
