// The UI's Chinese texts on a machine without the CJK fonts the stylesheet names (this one):
// every glyph of a label comes from the registered Source Han Sans, none from an installed font
// that lacks it (which Chromium would draw as an empty box and keep so after the web font arrived).
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** The CJK families the UI's stylesheet names before its registered Source Han Sans. */
const NAMED_SYSTEM_CJK = ['PingFang SC', 'Hiragino Sans GB', 'Noto Sans CJK SC', 'Microsoft YaHei'];

/**
 * Whether one of those is installed with CJK glyphs (then the system's own font rightly draws
 * the UI). Other installed CJK fonts, named nowhere in the stylesheet, change nothing.
 */
function systemHasCjk(): boolean {
  try {
    const families = execFileSync('fc-list', [':charset=4e3b', 'family'], { encoding: 'utf8' }).split(/[\n,]/).map((f) => f.trim());
    return NAMED_SYSTEM_CJK.some((name) => families.includes(name));
  } catch {
    return false;
  }
}

interface UsedFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The fonts the engine drew each matching element's text with, by its text. */
async function fontsOf(page: Page, selector: string): Promise<Record<string, UsedFont[]>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const out: Record<string, UsedFont[]> = {};
  for (const nodeId of nodeIds) {
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    const text = outerHTML.replace(/<[^>]*>/g, '');
    out[text] = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts;
  }
  await cdp.detach();
  return out;
}

test('Chinese UI texts are drawn in the registered Source Han Sans', async ({ page }) => {
  test.skip(systemHasCjk(), 'an installed CJK font draws the UI here');
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '主页' })).toBeVisible();
  await page.waitForFunction(() => performance.getEntriesByName('first-card-painted').length > 0, undefined, { timeout: 30_000 });
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByRole('button', { name: '关于' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  const used = {
    ...(await fontsOf(page, '[role="tab"] span')),
    ...(await fontsOf(page, '#tab-page-3 button span span:nth-child(2)')),
  };
  expect(Object.keys(used)).toEqual(expect.arrayContaining(['主页', '分类', '作者', '设置', '关于']));
  for (const [text, fonts] of Object.entries(used)) {
    expect(fonts.length, text).toBeGreaterThan(0);
    expect(
      fonts.filter((f) => !f.isCustomFont).map((f) => `${f.familyName} ×${f.glyphCount}`),
      `${text}: glyphs from installed fonts`,
    ).toEqual([]);
  }
});
