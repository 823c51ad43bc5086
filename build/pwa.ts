import type { Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { CIPU_CACHE, CIPU_CACHE_ENTRIES, CIPU_CHUNK_DIR, CIPU_PATH } from './cipu/chunks.ts';

/** Where the web manifest's icons live in the build (made from the logo by scripts/native_icons.ts). */
export const PWA_ICONS = [
  { src: 'icons/pwa-192.png', sizes: '192x192', type: 'image/png' },
  { src: 'icons/pwa-512.png', sizes: '512x512', type: 'image/png' },
  { src: 'icons/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

/**
 * The cloud's REST paths (`<endpoint>/1/classes/...`): never answered with the app page.
 * The app keeps no poetry data on the device, so no route of the worker touches these requests.
 */
export const CLOUD_PATH = /^\/(?:.*\/)?1\//;

/**
 * The font files of the build (assets/fonts-<hash>/…woff2, ~1 600 files, ~19 MB in all). A reader
 * needs a few dozen of them, so they are cached as they are used rather than precached.
 */
export const FONT_PATH = /\/assets\/fonts-[^/]+\/[^/]+\.woff2$/;

/** Font files kept at most; the least recently used go first. */
export const FONT_CACHE_ENTRIES = 400;
export const FONT_CACHE = 'yunjian-fonts';

export const PWA_OPTIONS: Partial<VitePWAOptions> = {
  // Registration is done by the script below, which stays out of the native shells.
  injectRegister: false,
  registerType: 'autoUpdate',
  base: './',
  scope: './',
  includeManifestIcons: true,
  manifest: {
    name: '韵笺',
    short_name: '韵笺',
    description: '韵笺：古典词作的竖排阅读',
    lang: 'zh-Hans',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: PWA_ICONS.map((icon) => ({ ...icon })),
  },
  workbox: {
    // The app shell only: page, scripts, styles, images, documents and the web manifest.
    globPatterns: ['**/*.{html,js,css,png,svg,ico,md,webmanifest}'],
    // The 词谱 data is cached as it is opened (below), not installed whole.
    globIgnores: [`${CIPU_CHUNK_DIR}/**`],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [CLOUD_PATH],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    // Two routes: the app's own font files and its 词谱 data, each from the cache once fetched
    // (the fonts' folder and the data's file names carry their content's hash, so a kept file
    // never goes stale). The cloud's answers are left
    // to the browser: a request no route matches is never handed to respondWith, so it goes
    // straight to the network (a NetworkOnly route would do the same fetch from inside the
    // worker, out of reach of the page's own request handling and of test interception).
    runtimeCaching: [
      {
        // Same-origin only: Workbox applies a RegExp to a cross-origin URL only where it matches
        // from the URL's first character, which one starting with "/" never does. (A function
        // would be copied into the worker by its source text, without this module's constants.)
        urlPattern: FONT_PATH,
        handler: 'CacheFirst',
        options: {
          cacheName: FONT_CACHE,
          expiration: { maxEntries: FONT_CACHE_ENTRIES, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // A tune's forms and the tone table, once opened, open offline (same-origin, as above).
        urlPattern: CIPU_PATH,
        handler: 'CacheFirst',
        options: {
          cacheName: CIPU_CACHE,
          expiration: { maxEntries: CIPU_CACHE_ENTRIES, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
};

/**
 * Registers the service worker after load, relative to the page so any path prefix works.
 * Inside the Capacitor shells the app is bundled already and the custom schemes do not take
 * service workers, so it is skipped there.
 */
export const REGISTER_SCRIPT = [
  "if ('serviceWorker' in navigator && !(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform())) {",
  "  window.addEventListener('load', function () { navigator.serviceWorker.register('./sw.js', { scope: './' }); });",
  '}',
].join('\n');

/** The page's own icons (else browsers ask for /favicon.ico at the site root, outside any prefix). */
function pageHead(): Plugin {
  return {
    name: 'yunjian:pwa-head',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: PWA_ICONS[0].src }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: PWA_ICONS[0].src }, injectTo: 'head' },
      { tag: 'script', attrs: { id: 'register-sw' }, children: REGISTER_SCRIPT, injectTo: 'head' },
    ],
  };
}

/** The installable web build: web manifest, service worker and its registration. */
export function pwa(): Plugin[] {
  return [...VitePWA(PWA_OPTIONS), pageHead()];
}
