import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/**
 * Where the app's prescribed light look falls below axe's contrast on purpose: exactly these
 * elements, in exactly these colours (the night look, and any other colour, is held to the rule).
 */
interface Allowance {
  readonly selector: string;
  /** The colours axe measures, as it writes them. */
  readonly fg: string;
  readonly bg: string;
  readonly why: string;
}

const CONTRAST_ALLOWED: readonly Allowance[] = [
  {
    selector: '.tab-bar-item[aria-selected="true"] > span',
    fg: '#2196f3',
    bg: '#ffffff',
    why: 'the selected tab label in the default look\'s primary blue #2196F3 on white, 12 px (3.1:1)',
  },
  {
    // The title of a More or About row (MoreItemComponent): its only text.
    selector: 'button > span > span.more-item-title',
    fg: '#757575',
    bg: '#f5f5f5',
    why: 'row titles in grey #757575 on the rows\' light grey #F5F5F5, 16 px (4.2:1)',
  },
  {
    selector: '[data-testid="version-info"], [data-testid="copyright"]',
    fg: '#9e9e9e',
    bg: '#ffffff',
    why: 'About\'s version and copyright lines in grey #9E9E9E on white, 12 px (2.7:1)',
  },
];

/** The colours axe measured for a contrast failure, from its check's data. */
function measuredColours(checks: readonly { data?: unknown }[]): { fg: string; bg: string } | undefined {
  for (const { data } of checks) {
    if (typeof data !== 'object' || data === null) continue;
    const { fgColor, bgColor } = data as { fgColor?: unknown; bgColor?: unknown };
    if (typeof fgColor === 'string' && typeof bgColor === 'string') return { fg: fgColor, bg: bgColor };
  }
  return undefined;
}

/**
 * Fails on any serious or critical axe violation on the page as it is now, once its transitions
 * are at rest, but for the light look's allowances above; resolves with the allowances that
 * applied (their `why`), for a report to keep in sight.
 */
export async function expectAxeClean(page: Page, what: string): Promise<string[]> {
  // A waiting indicator may spin for ever beneath.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Legacy mode runs axe in the page itself (the app has no frames) instead of finishing the run
  // in a blank page of its own, which takes longer than the splash lasts.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const found: string[] = [];
  const allowed = new Set<string>();
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = String(node.target[0]);
      const colours = violation.id === 'color-contrast' ? measuredColours(node.any) : undefined;
      const candidates = colours === undefined ? [] : CONTRAST_ALLOWED.filter((a) => a.fg === colours.fg && a.bg === colours.bg);
      const at =
        candidates.length === 0
          ? -1
          : await page.locator(target).evaluate((element, selectors) => selectors.findIndex((s) => element.matches(s)), candidates.map((a) => a.selector));
      if (at >= 0) allowed.add(candidates[at]!.why);
      else found.push(`${violation.id} (${violation.impact}) ${target}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''} | ${node.html}`);
    }
  }
  expect(found, `axe on ${what}`).toEqual([]);
  return [...allowed];
}
