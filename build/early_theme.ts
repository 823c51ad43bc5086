import type { Plugin } from 'vite';
import { NIGHT_CSS } from '../src/settings/palette.ts';
import { earlyThemeScript, THEME_ATTRIBUTE } from '../src/settings/theme.ts';

/** The night palette as one rule on `<html data-theme="night">`: its variables and colour scheme. */
export function nightStyle(): string {
  const vars = Object.entries(NIGHT_CSS).map(([name, value]) => `${name}:${value};`).join('');
  return `:root[${THEME_ATTRIBUTE}="night"]{${vars}color-scheme:dark}`;
}

/**
 * Puts the night palette and its first-frame script at the top of the page's head: the script
 * runs before the style sheets apply and before any module, so a reload in night mode never
 * shows a white frame; the app itself only names the theme on <html>.
 */
export function earlyTheme(): Plugin {
  return {
    name: 'yunjian-early-theme',
    transformIndexHtml: () => [
      { tag: 'style', children: nightStyle(), injectTo: 'head-prepend' },
      { tag: 'script', children: earlyThemeScript(), injectTo: 'head-prepend' },
    ],
  };
}
