// Headless Chromium and the app builds the browser benchmarks run against. The builds come
// from the browser-test harness (e2e/harness.ts), started here on the port offset of
// E2E_PORT_OFFSET (scripts/bench.mjs sets 90, or BENCH_PORT_OFFSET) unless one already answers there.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { HARNESS, PORT_OFFSET } from '../e2e/ports.ts';

export const root = resolve(import.meta.dirname, '..');

export interface Harness {
  app: string;
  appFull: string;
  cloudFull: string;
  stop: () => void;
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

export async function startHarness(): Promise<Harness> {
  const offset = String(PORT_OFFSET);
  let child: ChildProcess | undefined;
  if (!(await answers(`${HARNESS.appFull}/`))) {
    console.log(`[bench] building and serving the app (harness, port offset ${offset})…`);
    child = spawn('npx', ['tsx', 'e2e/harness.ts'], {
      cwd: root,
      env: { ...process.env, E2E_PORT_OFFSET: offset },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    await new Promise<void>((done, fail) => {
      child?.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('[harness] ready')) done();
      });
      child?.on('exit', (code) => fail(new Error(`the harness exited with ${code}`)));
    });
  }
  const stop = (): void => {
    if (child?.pid) process.kill(-child.pid, 'SIGTERM');
  };
  return { app: HARNESS.app, appFull: HARNESS.appFull, cloudFull: HARNESS.cloudFull, stop };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'],
  });
}

/** A fresh phone-sized context (390×844 at 3×, touch), no cache and no service worker. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
}
