// Set-up shared by `npm start` and `npm test`. Node's standard library only: this runs
// before the dependencies are installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Installs the dependencies with `npm ci` when node_modules is missing or older than the lock file. */
/** Sends `signal` to the process group `child` leads (started detached); nothing when it is gone. */
export function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs);
  if (!stale) return;
  console.log('[setup] installing dependencies (npm ci)…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('[setup] npm ci failed');
    process.exit(status);
  }
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Finds Chromium: CHROMIUM_PATH, then PATH. When it is missing and we run as root, installs
 * Debian's package; otherwise says how. Never downloads a browser build of its own.
 */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.error(`[setup] CHROMIUM_PATH=${configured} is not an executable file`);
    process.exit(1);
  }
  const found = onPath(CHROMIUM_NAMES);
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('[setup] Chromium not found: installing Debian\'s chromium…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update'], { env }) === 0 && run('apt-get', ['install', '-y', 'chromium'], { env }) === 0) {
      const installed = onPath(CHROMIUM_NAMES);
      if (installed) return installed;
    }
    console.error('[setup] installing chromium failed');
    process.exit(1);
  }
  console.error('[setup] Chromium not found: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH');
  process.exit(1);
}

const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'xauth'];
const WEBKIT_HOW = `install them (sudo apt-get install -y --no-install-recommends ${WEBKIT_PACKAGES.join(' ')})`;

/** MiniBrowser, the browser WebKitWebDriver drives: WEBKIT_BROWSER, or where Debian's libwebkit2gtk puts it. */
function findMiniBrowser() {
  const configured = process.env.WEBKIT_BROWSER;
  if (configured) return isExecutable(configured) ? configured : undefined;
  const libs = ['/usr/lib', '/usr/libexec'];
  for (const lib of libs) {
    let dirs = [];
    try {
      dirs = readdirSync(lib).map((name) => join(lib, name));
    } catch {
      continue;
    }
    for (const dir of [lib, ...dirs]) {
      for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
        const candidate = join(dir, api, 'MiniBrowser');
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

function findWebKit() {
  const driver = onPath(['WebKitWebDriver']);
  const xvfbRun = onPath(['xvfb-run']);
  const xauth = onPath(['xauth']);
  const browser = findMiniBrowser();
  if (driver && xvfbRun && xauth && browser) return { driver, xvfbRun, browser };
  return undefined;
}

/**
 * Finds what the WebKit tests need: Debian's WebKitWebDriver, its MiniBrowser, xvfb-run and xauth.
 * When they are missing and we run as root, installs Debian's packages. Returns the programs, or
 * `{ missing }`: one line saying how to install them, for the run to skip the WebKit part with.
 */
export function ensureWebKit() {
  const found = findWebKit();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log(`[setup] WebKit driver not found: installing Debian's ${WEBKIT_PACKAGES.join(', ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update'], { env }) === 0 && run('apt-get', ['install', '-y', '--no-install-recommends', ...WEBKIT_PACKAGES], { env }) === 0) {
      const installed = findWebKit();
      if (installed) return installed;
    }
    return { missing: `WebKit skipped: installing ${WEBKIT_PACKAGES.join(' ')} failed; ${WEBKIT_HOW}` };
  }
  return { missing: `WebKit skipped: WebKitWebDriver, MiniBrowser, xvfb-run or xauth not found; ${WEBKIT_HOW}` };
}
