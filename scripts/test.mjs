// `npm test`: installs what the tests need, then runs the type check, the unit tests
// (Vitest) and the browser tests (Playwright), and prints one closing line
// "N passed, N failed" summed over both runners.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const reports = join(root, '.e2e', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');

const npx = (args) => run('npx', args, { env });

console.log('[test] type check');
const typecheck = npx(['tsc', '--noEmit', '-p', 'tsconfig.json']);

console.log('[test] unit tests');
const unit = npx(['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]);

console.log('[test] browser tests');
const browser = run('npx', ['playwright', 'test'], {
  env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
});

function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const v = readJson(vitestReport);
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
} else if (unit !== 0) failed += 1;
const p = readJson(playwrightReport);
if (p?.stats) {
  passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
  failed += p.stats.unexpected ?? 0;
  skipped += p.stats.skipped ?? 0;
  if (p.stats.flaky) console.log(`[test] ${p.stats.flaky} browser test(s) passed only on their retry (flaky): see the list above`);
} else if (browser !== 0) failed += 1;
if (typecheck !== 0) {
  console.error('[test] type check failed');
  failed += 1;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(typecheck === 0 && unit === 0 && browser === 0 ? 0 : 1);
