// Puts the chosen palette on the page: the theme's name on <html> (the page's head holds the night
// variables and colour scheme as a style rule on it, build/early_theme.ts), the browser's
// theme-color and the status bar. Also what the page's first script reads before any style is
// applied, so that a reload in night mode is dark from its first frame.
import { CHROME, type Theme } from './palette.ts';
import { NIGHT_MODES, SCRIPTS, type NightMode, type Script } from './reading_settings.ts';

/**
 * The 夜间模式 setting copied into the page's own web storage, where a script in the page's head
 * can read it synchronously (the native preferences answer only asynchronously).
 */
export const NIGHT_MIRROR_KEY = 'yunjian.night';

/** The attribute of <html> that names the theme ("light" or "night"). */
export const THEME_ATTRIBUTE = 'data-theme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

let shown: Theme = 'light';
const listeners = new Set<() => void>();

/** The theme last put on the page. */
export function shownTheme(): Theme {
  return shown;
}

/** Calls `listener` after each change of the theme on the page; returns the function that stops it. */
export function subscribeTheme(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Sets `theme` on the document (its variables and colour scheme follow) and its theme-color. */
export function applyTheme(doc: Document, theme: Theme): void {
  doc.documentElement.setAttribute(THEME_ATTRIBUTE, theme);
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', CHROME[theme].barColor);
  if (theme === shown) return;
  shown = theme;
  for (const listener of [...listeners]) listener();
}

/** Whether the system asks for a dark scheme now. */
export function systemPrefersDark(win: Pick<Window, 'matchMedia'>): boolean {
  return typeof win.matchMedia === 'function' && win.matchMedia(DARK_QUERY).matches;
}

/** The page's web storage, or one that keeps nothing where the page may not use it (a sandboxed frame). */
export function pageStorage(win: Window): Pick<Storage, 'setItem'> {
  try {
    return win.localStorage;
  } catch {
    return { setItem: () => undefined };
  }
}

/**
 * The 字形 setting copied likewise: the next start begins loading 繁體's converter at once, before
 * the settings themselves are read.
 */
export const SCRIPT_MIRROR_KEY = 'yunjian.script';

function mirror(storage: Pick<Storage, 'setItem'>, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch {
    // Private mode or a full storage: the settings themselves are kept elsewhere.
  }
}

/** Keeps the mirror for the next start; a storage that refuses it only costs that start's first frame. */
export function mirrorNightMode(storage: Pick<Storage, 'setItem'>, night: NightMode): void {
  mirror(storage, NIGHT_MIRROR_KEY, night);
}

/** Keeps 字形 for the next start; a storage that refuses it only makes that start load the converter later. */
export function mirrorScript(storage: Pick<Storage, 'setItem'>, script: Script): void {
  mirror(storage, SCRIPT_MIRROR_KEY, script);
}

/** 字形 as the last start left it in the page's web storage; undefined where there is none to read. */
export function mirroredScript(win: Window): Script | undefined {
  try {
    const value = win.localStorage.getItem(SCRIPT_MIRROR_KEY);
    return SCRIPTS.find((script) => script === value);
  } catch {
    return undefined;
  }
}

/**
 * Follows the system's scheme while `night()` is 'system': calls `onChange` on each change.
 * Returns the function that stops it.
 */
export function watchSystemScheme(win: Pick<Window, 'matchMedia'>, onChange: () => void): () => void {
  if (typeof win.matchMedia !== 'function') return () => undefined;
  const query = win.matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/**
 * The script the page runs in its head, before any style or React: reads the mirror and sets
 * what `applyTheme` sets. Plain ES5 inside a try, as it runs before anything could report an error.
 */
export function earlyThemeScript(): string {
  const modes = JSON.stringify(NIGHT_MODES);
  return (
    `(function(){try{var m=localStorage.getItem(${JSON.stringify(NIGHT_MIRROR_KEY)});` +
    `if(${modes}.indexOf(m)<0)return;` +
    `var n=m==='on'||(m==='system'&&window.matchMedia&&window.matchMedia(${JSON.stringify(DARK_QUERY)}).matches);` +
    `var r=document.documentElement;r.setAttribute(${JSON.stringify(THEME_ATTRIBUTE)},n?'night':'light');if(!n)return;` +
    `var t=document.querySelector('meta[name="theme-color"]');if(t)t.setAttribute('content',${JSON.stringify(CHROME.night.barColor)});` +
    `}catch(e){}})();`
  );
}

