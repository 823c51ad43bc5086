// `npm test`: installs what the tests need, then runs the type check, the unit tests (Vitest),
// and, against one browser-test harness, the Chromium tests (Playwright) and then the WebKit
// suite (Vitest driving WebKitGTK, e2e/webkit/), and prints one closing line "N passed, N failed"
// summed over all of them.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, ensureWebKit, root, run, signalGroup } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
const webkit = ensureWebKit();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const reports = join(root, '.e2e', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');
const webkitReport = join(reports, 'webkit.json');
const harnessLog = join(reports, 'harness.log');

const npx = (args) => run('npx', args, { env });

/** Runs a command without blocking; `status` resolves with its exit status. Output goes to `log` when given. */
function start(command, args, options, log) {
  const child = spawn(command, args, { cwd: root, stdio: log ? ['ignore', 'pipe', 'pipe'] : 'inherit', ...options });
  if (log) {
    const out = createWriteStream(log);
    child.stdout.pipe(out);
    child.stderr.pipe(out);
  }
  const status = new Promise((done) => {
    child.on('error', () => done(1));
    child.on('exit', (code) => done(code ?? 1));
  });
  return { child, status };
}

// The harness's plain app (e2e/ports.ts): 4180 shifted by E2E_PORT_OFFSET.
const appUrl = `http://127.0.0.1:${4180 + Number(process.env.E2E_PORT_OFFSET ?? 0)}/`;

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Starts the harness (clouds and app builds) for both browser runs, unless one already answers
 * at this offset; resolves with a function that stops the one it started.
 */
async function startHarness() {
  if (await answers(appUrl)) {
    console.log(`[test] using the harness already at ${appUrl}`);
    return async () => {};
  }
  console.log(`[test] starting the harness (log: ${harnessLog})`);
  const { child, status } = start('npx', ['tsx', 'e2e/harness.ts'], { env, detached: true }, harnessLog);
  let ended = false;
  void status.then(() => (ended = true));
  const stop = async () => {
    if (ended) return;
    // The harness runs under npx: end its whole process group, which is its own.
    signalGroup(child, 'SIGTERM');
    await status;
  };
  // Stopped by a signal, npm test still takes the harness down with it.
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void stop().then(() => process.exit(130)));
  const deadline = Date.now() + 240_000;
  while (!(await answers(appUrl))) {
    if (ended || Date.now() > deadline) {
      await stop();
      console.error(`[test] the harness did not come up: see ${harnessLog}`);
      return undefined;
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  return stop;
}

console.log('[test] type check');
const typecheck = npx(['tsc', '--noEmit', '-p', 'tsconfig.json']);

console.log('[test] unit tests');
const unit = npx(['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`]);

let browser = 1;
let webkitStatus = 0;
const stopHarness = await startHarness();
if (stopHarness) {
  const shared = { ...env, E2E_HARNESS: 'up' };
  console.log('[test] browser tests');
  browser = await start('npx', ['playwright', 'test'], { env: { ...shared, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport } }).status;
  // After Playwright rather than beside it: WebKit's software rendering at 3× would slow the
  // Chromium tests' own timings on a smaller machine.
  if ('missing' in webkit) {
    console.log(`[test] ${webkit.missing}`);
  } else {
    console.log('[test] WebKit tests');
    webkitStatus = await start(
      'npx',
      ['vitest', 'run', '--config', 'e2e/webkit/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${webkitReport}`],
      { env: { ...shared, WEBKIT_DRIVER: webkit.driver, WEBKIT_BROWSER: webkit.browser, XVFB_RUN: webkit.xvfbRun } },
    ).status;
  }
  await stopHarness();
} else {
  webkitStatus = 'missing' in webkit ? 0 : 1;
}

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
/** Adds a Vitest JSON report; a run that failed without one counts as one failure. */
function countVitest(path, status) {
  const v = readJson(path);
  if (v) {
    passed += v.numPassedTests ?? 0;
    failed += v.numFailedTests ?? 0;
    skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
    // A file that failed to load (a hook, an import) has no tests of its own to count.
    if (status !== 0 && !v.numFailedTests) failed += 1;
  } else if (status !== 0) failed += 1;
}
countVitest(vitestReport, unit);
const p = readJson(playwrightReport);
if (p?.stats) {
  passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
  failed += p.stats.unexpected ?? 0;
  skipped += p.stats.skipped ?? 0;
  if (p.stats.flaky) console.log(`[test] ${p.stats.flaky} browser test(s) passed only on their retry (flaky): see the list above`);
} else if (browser !== 0) failed += 1;
if (!('missing' in webkit)) countVitest(webkitReport, webkitStatus);
if (typecheck !== 0) {
  console.error('[test] type check failed');
  failed += 1;
}

const notes = [skipped ? `${skipped} skipped` : '', 'missing' in webkit ? webkit.missing : ''].filter(Boolean);
console.log(`${passed} passed, ${failed} failed${notes.length ? `, ${notes.join(', ')}` : ''}`);
process.exit(typecheck === 0 && unit === 0 && browser === 0 && webkitStatus === 0 ? 0 : 1);
