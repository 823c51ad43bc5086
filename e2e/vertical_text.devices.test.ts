import { expect, test } from './fixtures.ts';
import { HARNESS, PORT_OFFSET } from './ports.ts';
import { buildCheckPage, openCheckPage } from './vertical_text_page/serve.ts';

// A card's two labels side by side (body 8/9, title 1/9 of the card), on every device. The
// title label's area is narrower than its first column on phones: the column must still show,
// left of the label, over the body label's empty right margin.

test('the title column of a card shows on screen', async ({ page }, info) => {
  test.setTimeout(120_000);
  const outDir = await buildCheckPage(`vertical-page-${PORT_OFFSET}-${info.project.name}-${info.workerIndex}`);
  await openCheckPage(page, outDir, HARNESS.app);
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // The title sizes the app gives a screen of this width (other platforms): 18 / 30 / 38.
  const widthPx = viewport.width * ratio;
  const s = widthPx >= 1500 ? 38 : widthPx > 1080 ? 30 : widthPx > 800 ? 20 : 18;
  const card = { width: viewport.width - 20, height: Math.round(viewport.height * 0.79) };
  const r = await page.evaluate(
    ({ card, s }) =>
      window.__verticalCheck.card({
        ...card,
        title: '念奴娇  苏轼︻北宋︼\n\n',
        body: '大江东去，浪淘尽，千古风流人物。\n故垒西边，人道是，三国周郎赤壁。',
        titleSize: s,
        bodySize: s,
      }),
    { card, s },
  );
  // The first title column, where the painter puts it: 1.5s left of the area's right edge.
  const areaLeft = r.titleBox.x + 12;
  const columnLeft = areaLeft + r.title.areaWidth - 1.5 * s;
  const shot = await page.screenshot({ clip: { x: Math.max(0, columnLeft), y: r.titleBox.y + 20, width: s, height: 3 * s } });
  const dark = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no context');
    ctx.drawImage(image, 0, 0);
    const data = ctx.getImageData(0, 0, image.width, image.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 180) n++;
    return n;
  }, shot.toString('base64'));
  expect(dark, `title ink at x ${columnLeft.toFixed(1)} (label box from ${r.titleBox.x.toFixed(1)})`).toBeGreaterThan(30);
});
