// `npm run bench` (through scripts/bench.mjs): measures every figure beside its anchor in one
// run, prints the table and writes it as JSON under bench/results/.
//   --only cloud,bundle,…  only these parts (painter, first-card, fonts, bundle, drag, cloud, memory,
//                         tools, search, search-paint, ci-form, reading, settings)
//   --quick                fewer runs, for a smoke check of the benchmark itself
import { cpus } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { launchChromium, root, startHarness, type Harness } from './browser.ts';
import { measureBundle } from './bundle.ts';
import { measureCiForm } from './ci_form.ts';
import { measureCloud } from './cloud.ts';
import { measureDrag } from './drag.ts';
import { measureFirstCard, waitForFirstCard } from './first_card.ts';
import { measureFonts } from './fonts.ts';
import { measureMemory } from './memory.ts';
import { measureSearch, measureSearchPaint } from './search.ts';
import { printFigures, writeResults, type Figure } from './report.ts';
import { measureReaderTools } from './reader_tools.ts';
import { measureReading } from './reading.ts';
import { measureReadingSettings } from './reading_settings.ts';
import { measureVerticalText } from './vertical_text.ts';

const PARTS = ['painter', 'first-card', 'fonts', 'bundle', 'drag', 'cloud', 'memory', 'tools', 'search', 'search-paint', 'ci-form', 'reading', 'settings'] as const;
/** Parts that need no browser and no app build. */
const SERVER_ONLY: readonly Part[] = ['cloud', 'search'];
type Part = (typeof PARTS)[number];

function parseArgs(argv: readonly string[]): { parts: Set<Part>; quick: boolean } {
  const quick = argv.includes('--quick');
  const at = argv.indexOf('--only');
  const only = at >= 0 ? (argv[at + 1] ?? '').split(',').filter(Boolean) : [...PARTS];
  const unknown = only.filter((p) => !(PARTS as readonly string[]).includes(p));
  if (unknown.length) throw new Error(`unknown part(s) ${unknown.join(', ')}; parts: ${PARTS.join(', ')}`);
  return { parts: new Set(only as Part[]), quick };
}

async function main(): Promise<void> {
  const { parts, quick } = parseArgs(process.argv.slice(2));
  const figures: Figure[] = [];
  const needsBrowser = [...parts].some((p) => !SERVER_ONLY.includes(p));
  let harness: Harness | undefined;
  const step = async (part: Part, run: (browser: Browser) => Promise<Figure[]>): Promise<void> => {
    if (!parts.has(part)) return;
    console.log(`[bench] ${part}…`);
    // Each part in a browser of its own, so that no part's figure depends on what ran before it
    // in the same browser (its processes, caches and compiled code).
    const browser = SERVER_ONLY.includes(part) ? undefined : await launchChromium();
    try {
      figures.push(...(await run(browser as Browser)));
    } finally {
      await browser?.close();
    }
  };
  try {
    if (needsBrowser) harness = await startHarness();
    const app = harness?.appFull ?? '';
    await step('painter', (b) => measureVerticalText(b, quick ? 40 : 200));
    await step('first-card', (b) => measureFirstCard(b, app, quick ? 3 : 15));
    await step('fonts', (b) => measureFonts(b, app));
    await step('bundle', (b) => measureBundle(b, app, (page) => waitForFirstCard(page)));
    await step('drag', (b) => measureDrag(b, app, quick ? 2 : 7));
    await step('cloud', () => measureCloud({ seconds: quick ? 2 : 5, runs: quick ? 1 : 3 }));
    await step('memory', (b) => measureMemory(b, app, quick ? 100 : 1000));
    await step('tools', (b) => measureReaderTools(b, app, quick ? 2 : 7));
    await step('search', () => measureSearch({ seconds: quick ? 2 : 5, runs: quick ? 1 : 3 }));
    await step('search-paint', (b) => measureSearchPaint(b, app, quick ? 4 : 16));
    await step('ci-form', (b) => measureCiForm(b, app, quick ? 2 : 7));
    await step('reading', (b) => measureReading(b, app, quick ? 2 : 7));
    await step('settings', (b) => measureReadingSettings(b, app, quick ? 3 : 11));
  } finally {
    harness?.stop();
  }
  figures.sort((a, b) => a.no - b.no);
  console.log('');
  console.log(printFigures(figures));
  const file = writeResults(join(root, 'bench', 'results'), figures, {
    date: new Date().toISOString(),
    quick,
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    node: process.version,
  });
  console.log(`\n[bench] written to ${file}`);
}

main().catch((error: unknown) => {
  console.error('[bench]', error);
  process.exit(1);
});
