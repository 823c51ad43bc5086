import type { Plugin } from 'vite';
import { earlyThemeScript } from '../src/settings/theme.ts';

/**
 * Puts the night palette's first-frame script at the top of the page's head: it runs before the
 * style sheets apply and before any module, so a reload in night mode never shows a white frame.
 */
export function earlyTheme(): Plugin {
  return {
    name: 'yunjian-early-theme',
    transformIndexHtml: () => [{ tag: 'script', children: earlyThemeScript(), injectTo: 'head-prepend' }],
  };
}
