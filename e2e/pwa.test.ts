// The installable web build: its manifest, its service worker, what that worker keeps (the app
// shell up front, the font files as they are used, never the cloud's answers), and the same
// build served under a path prefix, offline too.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { CIPU_CACHE, CIPU_CHUNK_DIR } from '../build/cipu/chunks.ts';
import { FONT_CACHE } from '../build/pwa.ts';
import { expect, test } from './fixtures.ts';
import { DEV_KEYS, HARNESS, PORT_OFFSET } from './ports.ts';
import { fileIn, sendFile } from './static_server.ts';

/** The harness's build of HARNESS.app. */
const appBuild = resolve(import.meta.dirname, '..', '.e2e', `run-${PORT_OFFSET}`, 'app');

interface Manifest {
  name: string;
  short_name: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  start_url: string;
  scope: string;
  icons: { src: string; sizes: string; type: string }[];
}

/** Reads the page's web manifest and checks that every icon it names is a PNG of its stated size. */
async function readManifest(page: Page): Promise<Manifest> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href ?? '', page.url());
  const response = await page.request.get(manifestUrl.href);
  expect(response.status()).toBe(200);
  const manifest = (await response.json()) as Manifest;
  for (const icon of manifest.icons) {
    const image = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(image.status(), icon.src).toBe(200);
    const bytes = await image.body();
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
  return manifest;
}

/**
 * Follows the page's requests from now on; `settled` waits until its first card is painted and no
 * request has been on its way for a second, so that what the page loads after its first card is
 * in before a load that follows would cancel it (a cancelled request counts as failed).
 */
function followRequests(page: Page): { settled: () => Promise<void> } {
  let open = 0;
  let changed = Date.now();
  const step = (by: number) => () => {
    open += by;
    changed = Date.now();
  };
  page.on('request', step(1));
  page.on('requestfinished', step(-1));
  page.on('requestfailed', step(-1));
  return {
    async settled() {
      await page.waitForFunction(() => performance.getEntriesByName('first-card-painted').length > 0, undefined, { timeout: 30_000 });
      await expect.poll(() => open === 0 && Date.now() - changed >= 1000, { intervals: [250], timeout: 30_000 }).toBe(true);
    },
  };
}

/** Waits for the service worker to be active and in control of the page; returns its scope. */
async function waitForWorker(page: Page): Promise<string> {
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return scope;
}

/** Every URL held in Cache Storage, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const byCache: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      byCache[name] = (await cache.keys()).map((request) => request.url);
    }
    return byCache;
  });
}

/** Loads `url` under the worker's control and waits for the first card painted in its fonts; returns the font files fetched. */
async function loadFirstCard(page: Page, url: string): Promise<string[]> {
  const fonts: string[] = [];
  const onResponse = (response: { url(): string; status(): number }): void => {
    if (response.url().endsWith('.woff2') && response.status() === 200) fonts.push(response.url());
  };
  page.on('response', onResponse);
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(() => performance.getEntriesByName('first-card-painted').length > 0, undefined, { timeout: 30_000 });
  page.off('response', onResponse);
  return [...new Set(fonts)];
}

function builtFiles(dir: string, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? builtFiles(dir, join(under, entry.name)) : [join(under, entry.name)],
  );
}

test('the web manifest names the app, portrait, white, with its icons', async ({ page, log }) => {
  await page.goto('/');
  const manifest = await readManifest(page);
  expect(manifest).toMatchObject({
    name: '韵笺',
    short_name: '韵笺',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    start_url: './',
    scope: './',
  });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(log.failedRequests).toEqual([]);
});

test('the service worker precaches the shell, keeps the fonts a card used, and never the cloud answers', async ({ page, log }) => {
  const requests = followRequests(page);
  await page.goto('/');
  expect(await waitForWorker(page)).toBe(`${HARNESS.app}/`);
  await requests.settled();

  // Under the worker's control from the first request, the deck's cloud requests go past it.
  const deckAnswer = page.waitForResponse((response) => response.url().startsWith(`${HARNESS.cloudFixture}/1/classes/`));
  const fonts = await loadFirstCard(page, `${HARNESS.app}/`);
  const answer = await deckAnswer;
  expect(answer.status()).toBe(200);
  expect(answer.fromServiceWorker(), 'cloud answer handed over by the service worker').toBe(false);
  // And one the page asks itself, whatever the deck asks.
  const directAnswer = page.waitForResponse((response) => response.url().startsWith(`${HARNESS.cloudFixture}/1/classes/Ci?limit=1`));
  const direct = await page.evaluate(
    async ({ endpoint, keys }) => {
      const response = await fetch(`${endpoint}/1/classes/Ci?limit=1`, {
        headers: { 'X-Bmob-Application-Id': keys.appId, 'X-Bmob-REST-API-Key': keys.restKey },
      });
      return response.status;
    },
    { endpoint: HARNESS.cloudFixture, keys: DEV_KEYS },
  );
  expect(direct).toBe(200);
  expect((await directAnswer).fromServiceWorker()).toBe(false);

  // The first card's fonts, once fetched, are kept by the runtime cache (written as they arrive).
  expect(fonts.length, 'font files of the first card').toBeGreaterThan(0);
  await expect.poll(async () => (await cachedUrls(page))[FONT_CACHE] ?? []).toEqual(expect.arrayContaining(fonts));

  const byCache = await cachedUrls(page);
  const all = Object.values(byCache).flat();
  expect(all.filter((url) => /\/1\//.test(new URL(url).pathname)), 'cloud answers in Cache Storage').toEqual([]);
  // The precache: the whole shell and no font file. (The worker's own scripts are kept by the
  // browser, not in Cache Storage.)
  const precached = Object.entries(byCache)
    .filter(([name]) => name !== FONT_CACHE)
    .flatMap(([, urls]) => urls.map((url) => new URL(url).pathname));
  expect(precached.filter((path) => path.endsWith('.woff2')), 'fonts in the precache').toEqual([]);
  // Nor the 词谱 data (about 4 MB), which is kept as it is opened.
  const cipuData = (file: string): boolean => file.startsWith(`${CIPU_CHUNK_DIR}/`);
  expect(precached.filter((path) => cipuData(path.slice(1))), '词谱 data in the precache').toEqual([]);
  const shell = builtFiles(appBuild).filter(
    (file) => /\.(html|js|css|png|webmanifest)$/.test(file) && !/^(sw|workbox-[\w-]+)\.js$/.test(file) && !cipuData(file),
  );
  expect(shell).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']));
  expect(shell.some((file) => file.endsWith('.js'))).toBe(true);
  for (const file of shell) expect(precached, file).toContain(`/${file}`);
  // Only the fonts the page asked for, a small share of the build's ~1 700.
  const fontFiles = builtFiles(appBuild).filter((file) => file.endsWith('.woff2'));
  expect(byCache[FONT_CACHE]?.length ?? 0).toBeLessThan(fontFiles.length / 10);
  expect(log.failedRequests).toEqual([]);
});

test('the 词谱 data that 格律 opened is kept in the worker’s cache (a form seen once opens offline)', async ({ page }) => {
  await page.goto('/');
  await waitForWorker(page);
  // Under the worker's control, the page's fetches go through it.
  await loadFirstCard(page, `${HARNESS.app}/`);
  await page.getByRole('group', { name: /第1张，共\d+张$/ }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').getByRole('button', { name: '格律', exact: true }).tap();
  await expect(page.getByRole('heading', { name: '格律', exact: true })).toBeAttached();
  await expect(page.locator('.ci-form-body [role="progressbar"]')).toHaveCount(0);
  // The tone table and the name index at least (and the tune's file when the book has it).
  await expect
    .poll(async () => ((await cachedUrls(page))[CIPU_CACHE] ?? []).filter((url) => new URL(url).pathname.includes(`/${CIPU_CHUNK_DIR}/`)).length)
    .toBeGreaterThanOrEqual(2);
});

interface PrefixedSite {
  server: Server;
  origin: string;
  /** Paths asked for outside the build. */
  misses: string[];
  /** Paths asked for while the site was down. */
  whileDown: string[];
  setDown(down: boolean): void;
}

/** Serves `dir` strictly under `prefix` (no fallback page), can be taken down, and notes every miss. */
function servePrefixed(dir: string, prefix: string): Promise<PrefixedSite> {
  const misses: string[] = [];
  const whileDown: string[] = [];
  let down = false;
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (down) {
      whileDown.push(path);
      res.writeHead(503).end();
      return;
    }
    const file = path.startsWith(prefix) ? fileIn(dir, path.slice(prefix.length) || 'index.html') : undefined;
    if (file === undefined || !existsSync(file) || statSync(file).isDirectory()) {
      misses.push(path);
      res.writeHead(404).end();
      return;
    }
    sendFile(res, file);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, origin: `http://127.0.0.1:${port}`, misses, whileDown, setDown: (value) => (down = value) });
    }),
  );
}

test('the same build works under a path prefix, and offline from its cache with the fonts it used', async ({ page }) => {
  const prefix = '/some/prefix/';
  const site = await servePrefixed(appBuild, prefix);
  // The cloud lets only the harness's own app origins in; for this one the page's requests to it
  // are passed on and answered with the CORS headers (the worker leaves them to the page).
  await page.route(`${HARNESS.cloudFixture}/1/**`, async (route) => route.fulfill({ response: await route.fetch() }));
  try {
    await page.goto(`${site.origin}${prefix}`);
    await expect(page).toHaveTitle('韵笺');
    const manifest = await readManifest(page);
    expect(manifest.start_url).toBe('./');
    expect(await waitForWorker(page)).toBe(`${site.origin}${prefix}`);
    await expect(page.locator('#root > *').first()).toBeAttached();
    // A load under the worker's control, so that the fonts it uses go into its cache.
    const fonts = await loadFirstCard(page, `${site.origin}${prefix}`);
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((url) => new URL(url).pathname.startsWith(`${prefix}assets/fonts-`))).toBe(true);
    await expect.poll(async () => (await cachedUrls(page))[FONT_CACHE] ?? []).toEqual(expect.arrayContaining(fonts));
    expect(site.misses, 'requests outside the build').toEqual([]);

    // With the site down, the page, its scripts and the fonts it had used still come from the worker.
    site.setDown(true);
    await page.reload();
    await expect(page).toHaveTitle('韵笺');
    await expect(page.getByRole('tab', { name: '主页' })).toBeVisible();
    const offline = await page.evaluate(async (urls) => Promise.all(urls.map(async (url) => (await fetch(url)).status)), fonts);
    expect(offline).toEqual(fonts.map(() => 200));
    const asked = new Set(site.whileDown);
    expect(fonts.filter((url) => asked.has(new URL(url).pathname)), 'cached fonts asked of the site').toEqual([]);
    // (Only the browser's own update check of the worker script goes to the network.)
    expect([...asked].filter((path) => !path.endsWith('.woff2') && !path.endsWith('/sw.js')), 'shell files asked of the site').toEqual([]);
  } finally {
    site.server.close();
  }
});
