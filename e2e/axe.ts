import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Fails on any serious or critical axe violation on the page as it is now, once its transitions are at rest. */
export async function expectAxeClean(page: Page, what: string): Promise<void> {
  // A waiting indicator may spin for ever beneath.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const found = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} ${String(n.target[0])}: ${n.failureSummary ?? ''}`));
  expect(found, `axe on ${what}`).toEqual([]);
}
