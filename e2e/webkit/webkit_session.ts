// WebKitGTK for the WebKit tests: Debian's WebKitWebDriver, started under xvfb-run on a free port,
// driving its MiniBrowser over W3C WebDriver (webdriverio), and stopped afterwards with nothing
// left running. `npm test` finds the three programs and passes them in WEBKIT_DRIVER,
// WEBKIT_BROWSER and XVFB_RUN; run by hand, the Debian paths are the defaults.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { remote } from 'webdriverio';
import { PORT_OFFSET } from '../ports.ts';

/** The phone the journey runs on: the same 390 × 844 at 3× as the Chromium phone project. */
export const PHONE = { width: 390, height: 844, scale: 3 } as const;

const root = resolve(import.meta.dirname, '..', '..');

/** Where each run keeps its screenshots (cleared by `npm test` with the other reports). */
export const RESULTS = join(root, '.e2e', `webkit-results-${PORT_OFFSET}`);

export type WebKitBrowser = WebdriverIO.Browser;

export interface WebKitSession {
  browser: WebKitBrowser;
  /** What the window came out as: the page's inner size and devicePixelRatio. */
  window: { width: number; height: number; ratio: number };
  /**
   * The pointer that drags: touch where the page has touch points, else the mouse (WebKitGTK
   * takes WebDriver touch actions but delivers them as mouse events, and reports no touch points).
   */
  pointer: 'touch' | 'mouse';
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** Children of a process, by its id (the driver xvfb-run started). */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((done) => child.once('exit', () => done()));
}

async function driverUp(url: string, child: ChildProcess, log: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}: ${log}`);
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}: ${log}`);
}

/**
 * Starts the driver and opens one MiniBrowser window at the phone's size and ratio. Full-screen
 * mode drops MiniBrowser's toolbar (whose width also keeps the window from narrowing below
 * 447 px); GDK_SCALE gives the device pixel ratio.
 */
export async function openWebKit(): Promise<WebKitSession> {
  const driver = process.env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver';
  const xvfbRun = process.env.XVFB_RUN ?? '/usr/bin/xvfb-run';
  const binary = process.env.WEBKIT_BROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
  for (const program of [driver, xvfbRun, binary]) {
    if (!existsSync(program)) throw new Error(`${program} is missing: apt-get install -y --no-install-recommends webkit2gtk-driver xvfb`);
  }
  const port = await freePort();
  const screen = `${PHONE.width * PHONE.scale + 100}x${PHONE.height * PHONE.scale + 100}x24`;
  const child = spawn(xvfbRun, ['-a', '-s', `-screen 0 ${screen}`, driver, `--port=${port}`], {
    env: { ...process.env, GDK_SCALE: String(PHONE.scale) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer): void => {
    log = (log + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const url = `http://127.0.0.1:${port}`;

  const stopDriver = async (): Promise<void> => {
    // Ending the driver lets xvfb-run stop its X server and remove its auth file.
    for (const pid of childrenOf(child.pid ?? -1)) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited(child);
    clearTimeout(timer);
  };

  try {
    await driverUp(url, child, log);
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] },
      } as WebdriverIO.Capabilities,
    });
    await browser.setWindowRect(0, 0, PHONE.width, PHONE.height);
    await browser.url('about:blank');
    const [width, height, ratio, touchPoints] = await browser.execute(() => [
      window.innerWidth,
      window.innerHeight,
      window.devicePixelRatio,
      navigator.maxTouchPoints,
    ]);
    return {
      browser,
      window: { width: width!, height: height!, ratio: ratio! },
      pointer: touchPoints! > 0 ? 'touch' : 'mouse',
      async close() {
        try {
          await browser.deleteSession();
        } finally {
          await stopDriver();
        }
      },
    };
  } catch (error) {
    await stopDriver();
    throw error;
  }
}

/** Keeps a PNG screenshot of the current page as `<RESULTS>/<suite>/<NN> <name>.png`. */
export async function keepScreenshot(browser: WebKitBrowser, suite: string, name: string): Promise<string> {
  const dir = join(RESULTS, suite);
  mkdirSync(dir, { recursive: true });
  const taken = readdirSync(dir).length;
  const file = join(dir, `${String(taken + 1).padStart(2, '0')} ${name.replace(/[/\\]/g, '-')}.png`);
  writeFileSync(file, Buffer.from(await browser.takeScreenshot(), 'base64'));
  return file;
}

/** Clears a suite's screenshots from an earlier run. */
export function clearScreenshots(suite: string): void {
  rmSync(join(RESULTS, suite), { recursive: true, force: true });
}
