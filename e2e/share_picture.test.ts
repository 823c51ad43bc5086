// The share picture does not depend on the screen it was asked on: the same poem gives the same
// pixels on the phone, the small phone and the tablet.
import { readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { expect, test } from './fixtures.ts';
import { expectFront, fixRandom, frontCard } from './deck_support.ts';
import { HARNESS } from './ports.ts';

/**
 * CSS width times scale gives 1170, 720 and 2048 device pixels. None is the 1080 expected below,
 * so a picture drawn at the screen's own width would fail.
 */
const DEVICES = [
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
  { viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 2 },
];

test('the same poem gives the same picture on every device', async ({ browser }) => {
  test.setTimeout(90_000);
  const pictures: { size: string; digest: string }[] = [];
  for (const device of DEVICES) {
    const context = await browser.newContext({ ...device, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Runs before goto, with the same value in each context, so that the three decks start on the
    // same poem.
    await fixRandom(page, 0);
    await page.goto(HARNESS.app);
    await expectFront(page, 1, 10);
    await frontCard(page).focus();
    await page.keyboard.press('Enter');
    const download = page.waitForEvent('download');
    await page.getByRole('dialog').getByRole('button', { name: '分享图片' }).click();
    // Read before the context closes, since Playwright deletes a context's downloads with it.
    const png = await readFile((await (await download).path())!);
    // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type; width and
    // height follow as big-endian integers at 16 and 20.
    const size = `${png.readUInt32BE(16)} × ${png.readUInt32BE(20)}`;
    pictures.push({ size, digest: createHash('sha256').update(png).digest('hex') });
    await context.close();
  }
  expect(pictures[0]!.size).toMatch(/^1080 × \d+$/);
  expect(pictures[1]).toEqual(pictures[0]);
  expect(pictures[2]).toEqual(pictures[0]);
});
