import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures.ts';
import { HARNESS, PORT_OFFSET } from './ports.ts';
import { GLYPH_BY_GLYPH } from './vertical_text_page/glyph_by_glyph.ts';
import { buildCheckPage, openCheckPage } from './vertical_text_page/serve.ts';

// The labels here are the app's own (painter, label, registered fonts), on a small page built
// from the app's modules at devicePixelRatio 3. fontsource's untouched Noto Serif SC is on the
// page under its own name, "Noto Serif SC": the reference the painted glyphs are compared with.

test.beforeEach(async ({ page }, info) => {
  test.setTimeout(120_000);
  const outDir = await buildCheckPage(`vertical-page-${PORT_OFFSET}-${info.workerIndex}`);
  await openCheckPage(page, outDir, HARNESS.app);
});

const S = 30;
/** A VerticalLabel box of 327 × 440: its painter's area is 300 × 400. */
const BOX = { width: 327, height: 440 };
const W = 300;
/** The line box of Noto Serif SC at 30 px: ceil(1.437 × 30). */
const H = 44;

test('the font engine knows the registered families with Noto Serif SC metrics', async ({ page }) => {
  const boxes = await page.evaluate(async () => {
    const vt = window.__verticalCheck;
    return [await vt.lineBox('400 20px "Source Han Serif"', '春'), await vt.lineBox('400 24px "Source Han Serif"', '春'), await vt.lineBox('600 20px "Source Han Sans"', '春')];
  });
  expect(boxes.slice(0, 2)).toEqual([29, 35]);
  expect(boxes[2]).toBeGreaterThan(25);
});

test('pixels of a painted label at devicePixelRatio 3', async ({ page }) => {
  const r = await page.evaluate(
    async ({ box, s }) => {
      const vt = window.__verticalCheck;
      const one = await vt.label({ ...box, text: '春', fontSize: s });
      const mark = await vt.label({ ...box, text: '，', fontSize: s });
      const stanzas = await vt.label({ ...box, text: '春\n\n秋', fontSize: s });
      const poem = await vt.label({ ...box, text: '明月几时有，把酒问青天。不知天上宫阙，今夕是何年。我欲乘风归去，又恐琼楼玉宇，高处不胜寒。', fontSize: s });
      const all = { x: -400, y: -60, w: 1000, h: 600 };
      return {
        one,
        oneInk: vt.ink(one.id, all),
        markInk: vt.ink(mark.id, all),
        column2: vt.ink(stanzas.id, { x: box.width - 27 - 3 * s, y: 0, w: 1.5 * s, h: 400 }),
        column3: vt.ink(stanzas.id, { x: box.width - 27 - 4.5 * s, y: 0, w: 1.5 * s, h: 400 }),
        poemInk: vt.ink(poem.id, all),
      };
    },
    { box: BOX, s: S },
  );
  // The canvas covers the text's ink only (one character: about one cell), at the ratio.
  expect([r.one.areaWidth, r.one.areaHeight]).toEqual([W, 400]);
  expect([r.one.backingWidth, r.one.backingHeight]).toEqual([3 * r.one.cssWidth, 3 * r.one.cssHeight]);
  expect(r.one.cssWidth).toBeLessThan(1.5 * S);
  expect(r.one.cssHeight).toBeLessThan(1.5 * H);

  // The first character inks inside its cell: (W − 1.5s, 0) to (W − 0.5s, h).
  expect(r.oneInk.count).toBeGreaterThan(100);
  expect(r.oneInk.minX).toBeGreaterThanOrEqual(W - 1.5 * S);
  expect(r.oneInk.maxX).toBeLessThanOrEqual(W - 0.5 * S);
  expect(r.oneInk.minY).toBeGreaterThanOrEqual(0);
  expect(r.oneInk.maxY).toBeLessThanOrEqual(H);

  // A comma inks in the upper right of its cell.
  const cell = { x: W - 1.5 * S, y: 0, w: S, h: H };
  expect(r.markInk.count).toBeGreaterThan(20);
  expect((r.markInk.minX + r.markInk.maxX) / 2).toBeGreaterThan(cell.x + cell.w / 2);
  expect((r.markInk.minY + r.markInk.maxY) / 2).toBeLessThan(cell.y + cell.h / 2);

  // Two line breaks leave the second column empty and set the next stanza in the third.
  expect(r.column2.count).toBe(0);
  expect(r.column3.count).toBeGreaterThan(100);

  // Nothing right of W − 0.5s, marks included; the poem wraps into further columns.
  expect(r.poemInk.maxX).toBeLessThanOrEqual(W - 0.5 * S);
  expect(r.poemInk.minX).toBeLessThan(W - 3 * S);
});

test('the painted glyphs are Noto Serif SC, not a fallback, for corpus and other characters', async ({ page }) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fontRequests.push(request.url());
  });
  const r = await page.evaluate(
    async ({ box, s }) => {
      const vt = window.__verticalCheck;
      const cell = { x: box.width - 27 - 1.5 * s, y: 0, w: 1.5 * s, h: 50 };
      const result: Record<string, { differing: number; inked: number }> = {};
      // 永 is in the ci corpus (a subset file); 铝 is not (the plain slice behind it).
      for (const c of ['永', '铝']) {
        const probe = await vt.label({ ...box, text: c, fontSize: s });
        result[`${c} reference`] = await vt.compareCell(probe.id, c, '"Noto Serif SC"', 400, s, cell);
        result[`${c} fallback`] = await vt.compareCell(probe.id, c, 'serif', 400, s, cell);
      }
      return result;
    },
    { box: BOX, s: S },
  );
  for (const c of ['永', '铝']) {
    const same = r[`${c} reference`];
    const fallback = r[`${c} fallback`];
    expect(same.inked, c).toBeGreaterThan(200);
    expect(same.differing / same.inked, `${c} against Noto Serif SC`).toBeLessThan(0.03);
    expect(fallback.differing / fallback.inked, `${c} against the system serif`).toBeGreaterThan(0.2);
  }
  const ours = fontRequests.filter((url) => /noto-serif-sc-[^/]*-400-normal(-t\d)?\.woff2$/.test(url) && url.includes('/fonts-'));
  expect(ours.some((url) => /-t\d\.woff2$/.test(url)), 'a tier subset for 永').toBe(true);
  expect(ours.some((url) => /-normal\.woff2$/.test(url)), 'a plain slice for 铝').toBe(true);
});

// Corpus characters that Noto Serif SC lacks, and the slice of Noto Serif TC, HK or JP that draws each.
const FROM_OTHER_PACKAGES = [
  { char: '忺', prefix: 'noto-serif-tc', slice: '74' },
  { char: '䕷', prefix: 'noto-serif-hk', slice: '85' },
  { char: '鷃', prefix: 'noto-serif-jp', slice: '6' },
];

test('characters Noto Serif SC lacks are painted in the registered family from small TC / HK / JP subsets', async ({ page }) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fontRequests.push(new URL(request.url()).pathname);
  });
  // fontsource's untouched slice under a family of its own, as the reference.
  const fontsource = join(import.meta.dirname, '..', 'node_modules', '@fontsource');
  await page.route(`${HARNESS.app}/__reference/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'font/woff2', body: readFileSync(join(fontsource, new URL(route.request().url()).pathname.replace('/__reference/', ''))) }),
  );
  for (const { char, prefix, slice } of FROM_OTHER_PACKAGES) {
    const r = await page.evaluate(
      async ({ box, s, char, file }) => {
        const vt = window.__verticalCheck;
        const reference = new FontFace(`Reference ${char}`, `url("/__reference/${file}")`, { weight: '400' });
        document.fonts.add(await reference.load());
        const cell = { x: box.width - 27 - 1.5 * s, y: 0, w: 1.5 * s, h: 50 };
        const probe = await vt.label({ ...box, text: char, fontSize: s });
        return {
          reference: await vt.compareCell(probe.id, char, `"Reference ${char}"`, 400, s, cell),
          unregistered: await vt.compareCell(probe.id, char, '"No Such Family", serif', 400, s, cell),
        };
      },
      { box: BOX, s: S, char, file: `${prefix}/files/${prefix}-${slice}-400-normal.woff2` },
    );
    expect(r.reference.inked, char).toBeGreaterThan(200);
    expect(r.reference.differing / r.reference.inked, `${char} against ${prefix}`).toBeLessThan(0.03);
    expect(r.unregistered.differing / r.unregistered.inked, `${char} against an unregistered family`).toBeGreaterThan(0.2);
  }
  // The app's requests: one small subset per character, never a TC / HK / JP slice.
  const ours = fontRequests.filter((path) => path.includes('/fonts-'));
  for (const { prefix, slice } of FROM_OTHER_PACKAGES) expect(ours.map((path) => path.split('/').pop())).toContain(`${prefix}-${slice}-400-normal-x.woff2`);
  expect(ours.filter((path) => /noto-serif-(tc|hk|jp)-/.test(path) && !path.endsWith('-x.woff2'))).toEqual([]);
});

// Corpus characters that no Noto package has, one from each block they fall in (the unified
// ideographs, extension A, extension B), and the committed Hanazono subset that draws each.
const FROM_HANAZONO = [
  { char: '篘', file: 'hanamin-a' },
  { char: '㬠', file: 'hanamin-a' },
  { char: '𥱧', file: 'hanamin-b' },
];

/** Whether an installed font has the character (then an unregistered family draws it too). */
function systemHas(char: string): boolean {
  try {
    return execFileSync('fc-list', [`:charset=${(char.codePointAt(0) ?? 0).toString(16)}`], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

test('characters no Noto package has are painted in the registered family from the Hanazono subsets, in both weights', async ({ page }) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fontRequests.push(new URL(request.url()).pathname);
  });
  // The committed subsets and fontsource's Latin slice, untouched, for a reference family.
  const folders: Record<string, string> = {
    hanazono: join(import.meta.dirname, '..', 'build', 'fonts', 'hanazono'),
    fontsource: join(import.meta.dirname, '..', 'node_modules', '@fontsource'),
  };
  await page.route(`${HARNESS.app}/__reference/**`, (route) => {
    const [folder, ...rest] = new URL(route.request().url()).pathname.replace('/__reference/', '').split('/');
    return route.fulfill({ status: 200, contentType: 'font/woff2', body: readFileSync(join(folders[folder], ...rest)) });
  });
  for (const { char, file } of FROM_HANAZONO) {
    // The body's weight and the title's: the font has one weight, drawn alike in both.
    for (const weight of [600, 400]) {
      const r = await page.evaluate(
        async ({ box, s, char, file, weight }) => {
          const vt = window.__verticalCheck;
          // As the app's family: the character from the subset, the line's metrics from Noto Serif
          // SC (its face for the space); declared for every weight, so drawn as is, not emboldened.
          const faces = [
            new FontFace(`Reference ${char}`, 'url("/__reference/fontsource/noto-serif-sc/files/noto-serif-sc-latin-400-normal.woff2")', { weight: '1 1000', unicodeRange: 'U+20' }),
            new FontFace(`Reference ${char}`, `url("/__reference/hanazono/${file}.woff2")`, { weight: '1 1000', unicodeRange: `U+${(char.codePointAt(0) ?? 0).toString(16)}` }),
          ];
          for (const face of faces) document.fonts.add(await face.load());
          const cell = { x: box.width - 27 - 1.5 * s, y: 0, w: 1.5 * s, h: 50 };
          const probe = await vt.label({ ...box, text: char, fontSize: s, fontWeight: weight });
          return {
            reference: await vt.compareCell(probe.id, char, `"Reference ${char}"`, weight, s, cell),
            unregistered: await vt.compareCell(probe.id, char, '"No Such Family", serif', weight, s, cell),
          };
        },
        { box: BOX, s: S, char, file, weight },
      );
      const what = `${char} at ${weight}`;
      expect(r.reference.inked, what).toBeGreaterThan(200);
      expect(r.reference.differing / r.reference.inked, `${what} against ${file}`).toBeLessThan(0.03);
      if (!systemHas(char)) expect(r.unregistered.differing / r.unregistered.inked, `${what} against an unregistered family`).toBeGreaterThan(0.2);
    }
  }
  // One file per subset serves both weights.
  const ours = fontRequests.filter((path) => path.includes('/fonts-')).map((path) => path.split('/').pop());
  expect(ours).toEqual(expect.arrayContaining(['hanamin-a-normal-x.woff2', 'hanamin-b-normal-x.woff2']));
  expect(ours.filter((name) => name?.startsWith('hanamin-') && !name.endsWith('-normal-x.woff2'))).toEqual([]);
});

test('the tile sets a seven-character name smaller so that it fits its one column', async ({ page }) => {
  const r = await page.evaluate(async () => {
    const vt = window.__verticalCheck;
    const short = await vt.label({ text: '苏轼', width: 50, height: 160, fontSize: 24, fixed: true });
    const long = await vt.label({ text: '凤凰台上忆吹箫', width: 50, height: 160, fontSize: 24, fixed: true });
    const all = { x: -20, y: -20, w: 100, h: 200 };
    return { short: vt.ink(short.id, all), long: vt.ink(long.id, all), area: [long.areaWidth, long.areaHeight] };
  });
  expect(r.area).toEqual([48, 158]);
  // 24 px: the column's left edge at 12, centred in the 48-pixel field.
  expect(r.short.minX).toBeGreaterThanOrEqual(12);
  expect(r.short.maxX).toBeLessThanOrEqual(36);
  // Seven characters at 19 px: the last one ends above the bottom, no glyph drawn over another.
  expect(r.long.maxY).toBeLessThanOrEqual(158);
  expect(r.long.minX).toBeGreaterThanOrEqual(48 - 1.5 * 19);
  expect(r.long.maxY - r.long.minY).toBeGreaterThan(6 * 1.1 * 19);
});

test('shrinkToFit sets a long ci small enough that every column stays inside the label', async ({ page }) => {
  const r = await page.evaluate(async () => {
    const vt = window.__verticalCheck;
    const line = '东风夜放花千树，更吹落、星如雨。宝马雕车香满路。凤箫声动，玉壶光转，一夜鱼龙舞。';
    const text = Array.from({ length: 16 }, () => line).join('\n');
    const probe = await vt.label({ text, width: 201, height: 420, fontSize: 20, fontWeight: 600, shrinkToFit: true });
    return { probe, ink: vt.ink(probe.id, { x: -400, y: 0, w: 800, h: 420 }) };
  });
  // The canvas need not reach left of the label.
  expect(r.probe.reach).toBeLessThanOrEqual(0);
  expect(r.ink.count).toBeGreaterThan(1000);
  expect(r.ink.minX).toBeGreaterThanOrEqual(0);
});

test('a corpus poem with its title and stanza breaks fetches subset files only', async ({ page }) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/fonts-') && request.url().endsWith('.woff2')) fontRequests.push(request.url().split('/').pop() ?? '');
  });
  await page.evaluate(async () => {
    const vt = window.__verticalCheck;
    await vt.label({ text: '念奴娇  苏轼︻北宋︼\n\n', width: 60, height: 440, fontSize: 30 });
    await vt.label({ text: '大江东去，浪淘尽，千古风流人物。\n\n故垒西边，人道是，三国周郎赤壁。', width: 327, height: 440, fontSize: 30, fontWeight: 600 });
  });
  expect(fontRequests.length).toBeGreaterThan(0);
  expect(fontRequests.filter((name) => !/-t\d\.woff2$/.test(name))).toEqual([]);
});

// The painter draws a row's neighbouring ideographs with one call, spaced to the column pitch:
// the pixels must be those of one call a glyph at the layout's places.
test('rows drawn in one call give the same pixels as one call a glyph', async ({ page }) => {
  for (const { name, ...spec } of GLYPH_BY_GLYPH) {
    const r = await page.evaluate((s) => window.__verticalCheck.glyphByGlyph(s), spec);
    expect(r.inked, name).toBeGreaterThan(100 * r.glyphs);
    expect(r.differing, name).toBe(0);
  }
  // The card is drawn in runs, not a glyph a call.
  const card = await page.evaluate((s) => window.__verticalCheck.glyphByGlyph(s), GLYPH_BY_GLYPH[0]);
  expect(card.calls).toBeLessThan(card.glyphs / 2);
});
