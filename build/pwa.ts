import type { Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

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

/** Fonts can be several megabytes; they belong in the precache all the same. */
const MAX_PRECACHE_BYTES = 16 * 1024 * 1024;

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
    // The app shell (page, scripts, styles, images, documents) and the bundled fonts.
    globPatterns: ['**/*.{html,js,css,png,svg,ico,md,woff2}'],
    maximumFileSizeToCacheInBytes: MAX_PRECACHE_BYTES,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [CLOUD_PATH],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    // No runtime caching at all. The cloud's answers in particular are left to the browser: a
    // request no route matches is never handed to respondWith, so it goes straight to the network
    // (a NetworkOnly route would do the same fetch from inside the worker, out of reach of the
    // page's own request handling and of test interception).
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
