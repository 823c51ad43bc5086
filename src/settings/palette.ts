// The one place that chooses the app's colours. The light look is the CSS fallbacks of every
// style (`var(--yj-page, #ffffff)`), so it needs no variables at all; night sets these.
// The painter's inks (32-bit ARGB) come from the same two palettes.
import type { NightMode } from './reading_settings.ts';

export type Theme = 'light' | 'night';

/**
 * The night values of the CSS custom properties, put in the page's head as one style rule on
 * `<html data-theme="night">` (build/early_theme.ts). Grounds are dark warm greys (never black), the
 * ink is a warm light, and the seal red is lightened only as far as text on the dark ground needs.
 */
export const NIGHT_CSS: Readonly<Record<string, string>> = {
  '--yj-page': '#1e1d1b',
  '--yj-ink': '#ece4d4',
  '--yj-ink-soft': '#bfb6a6',
  '--yj-ink-muted': '#a89f90',
  '--yj-line': 'rgba(236, 228, 212, 0.16)',
  '--yj-surface': '#2a2826',
  '--yj-surface-pressed': '#3a3835',
  '--yj-accent': '#8ab4f8',
  '--yj-on-accent': '#1e1d1b',
  '--yj-seal': '#e57368',
  '--yj-bar': '#262422',
  '--yj-shadow': 'rgba(0, 0, 0, 0.5)',
  '--yj-backdrop': 'rgba(0, 0, 0, 0.56)',
  '--yj-card': '#282624',
  '--yj-tile': '#2e2c29',
  '--yj-selected': '#f0a840',
  '--yj-on-selected': '#1e1d1b',
  '--yj-toast': '#3a3835',
  '--yj-on-toast': '#ece4d4',
  '--yj-toast-action': '#8ab4f8',
  '--yj-danger': '#b3261e',
  '--yj-notice': '#f0b860',
  '--yj-mark': '#463a16',
  '--yj-chevron': '#a89f90',
};

/** What the browser and the status bar are told: the title bar's colour, and whether its icons are dark. */
export interface ThemeChrome {
  readonly barColor: string;
  readonly darkIcons: boolean;
}

export const CHROME: Readonly<Record<Theme, ThemeChrome>> = {
  light: { barColor: '#ffffff', darkIcons: true },
  // The night title bar's colour, `--yj-bar` (the first script sets it before any style loads).
  night: { barColor: '#262422', darkIcons: false },
};

/** The painter's colours (ARGB) for the cards and the index tiles. */
export interface Inks {
  /** The card's ground, the body's ground. */
  readonly card: number;
  /** The poem's text. */
  readonly body: number;
  /** The title column's text. */
  readonly title: number;
  /** An index tile's field and its name. */
  readonly tile: number;
  readonly tileInk: number;
}

export const INKS: Readonly<Record<Theme, Inks>> = {
  light: { card: 0xffffffff, body: 0xff000000, title: 0x8a000000, tile: 0xfff8f8f8, tileInk: 0xff000000 },
  night: { card: 0xff282624, body: 0xffece4d4, title: 0xffb5ac9c, tile: 0xff2e2c29, tileInk: 0xffece4d4 },
};

/** The inks a shared picture is drawn with: always light paper, whatever the screen shows. */
export const PAPER_INKS: Inks = INKS.light;

/** The palette in force for a 夜间模式 setting, given whether the system prefers a dark scheme. */
export function chooseTheme(night: NightMode, systemDark: boolean): Theme {
  if (night === 'on') return 'night';
  if (night === 'system' && systemDark) return 'night';
  return 'light';
}
