// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/preferences.ts';
import { FakeStatusBar } from '../platform/status_bar.ts';
import { followSettings } from './follow_settings.ts';
import { nightStyle } from '../../build/early_theme.ts';
import { CHROME, NIGHT_CSS, chooseTheme } from './palette.ts';
import { NIGHT_MODES, SettingsStore, type NightMode } from './reading_settings.ts';
import { NIGHT_MIRROR_KEY, SCRIPT_MIRROR_KEY, applyTheme, earlyThemeScript, mirroredScript, shownTheme } from './theme.ts';

/** A matchMedia whose dark scheme can be switched, as an emulated system would. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter over the enclosing `dark`, so the one shared query object answers with the value of
    // the moment, however early it was obtained.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  return {
    win: { matchMedia: () => query as unknown as MediaQueryList },
    setDark(value: boolean) {
      // The value changes before the listeners run, because `followSettings` reads `matches` again
      // inside its callback.
      dark = value;
      for (const l of listeners) l();
    },
  };
}

/** What a theme leaves on <html> and the theme-color. */
function pageState() {
  // The inline style is part of the state so that a variable or scheme written straight onto the
  // element by just one of the two ways of setting a theme would show as a difference.
  const root = document.documentElement;
  return {
    theme: root.getAttribute('data-theme'),
    inline: root.getAttribute('style'),
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  };
}

/**
 * Rebuilding the head also drops a style rule that an earlier case appended. The theme remembered
 * inside theme.ts is not touched by this.
 */
function resetPage(): void {
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.removeAttribute('style');
  document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
  localStorage.clear();
}

beforeEach(resetPage);
// theme.ts keeps the last shown theme in a module variable that outlives each case, so it is put
// back to light here; `shownTheme` would otherwise start the next case with a stale value.
afterEach(() => applyTheme(document, 'light'));

describe('chooseTheme', () => {
  it.each([
    ['off', false, 'light'],
    ['off', true, 'light'],
    ['on', false, 'night'],
    ['system', false, 'light'],
    ['system', true, 'night'],
  ] as const)('%s with a dark system %s: %s', (night, dark, theme) => {
    expect(chooseTheme(night, dark)).toBe(theme);
  });
});

describe('the night palette in the page head', () => {
  it('holds every night variable and the dark scheme, under the attribute the app sets', () => {
    const style = document.createElement('style');
    style.textContent = nightStyle();
    // The element has to be in the document before its `sheet` exists, so it is appended before
    // the rule is read.
    document.head.append(style);
    const rule = style.sheet?.cssRules[0] as CSSStyleRule;
    expect(rule.selectorText).toBe(':root[data-theme="night"]');
    // (The parser may drop the spaces inside a value.)
    const bare = (value: string): string => value.replace(/\s+/g, '');
    // Keys and values of one object come in the same order, so the two lists line up. A variable
    // missing from the rule reads as an empty string and fails the comparison.
    expect(Object.keys(NIGHT_CSS).map((name) => bare(rule.style.getPropertyValue(name)))).toEqual(Object.values(NIGHT_CSS).map(bare));
    expect(rule.style.getPropertyValue('color-scheme')).toBe('dark');
    // The title bar's colour the browser and the status bar are told is the night bar's.
    expect(CHROME.night.barColor).toBe(NIGHT_CSS['--yj-bar']);
  });
});

describe('the first-frame script', () => {
  // Three modes by two system schemes, so six cases.
  const cases = NIGHT_MODES.flatMap((night) => [false, true].map((dark) => [night, dark] as [NightMode, boolean]));
  it.each(cases)('with %s and a dark system %s leaves the page as applyTheme does', (night, dark) => {
    const { win } = fakeSystem(dark);
    // The script takes no window argument and looks up the global `matchMedia`, so the fake has to
    // be installed there.
    window.matchMedia = win.matchMedia;
    localStorage.setItem(NIGHT_MIRROR_KEY, night);
    // Runs the text in global scope, as a script in the page's head would.
    new Function(earlyThemeScript())();
    const early = pageState();

    // Both ways must start from the same bare page. For light, the script returns without touching
    // the theme-color, and the two still agree because the reset meta already holds '#ffffff', the
    // light bar's colour.
    resetPage();
    applyTheme(document, chooseTheme(night, dark));
    expect(early).toEqual(pageState());
  });

  it('leaves a page with nothing (or nonsense) stored as it is', () => {
    new Function(earlyThemeScript())();
    // The first run found null and this one finds an unknown word; both give -1 from `indexOf`, so
    // the script returns before it sets the attribute.
    localStorage.setItem(NIGHT_MIRROR_KEY, '</script>');
    new Function(earlyThemeScript())();
    expect(pageState().theme).toBeNull();
    // A closing tag inside an inline script's text would end the element early. The stored value
    // is read at run time and never becomes part of that text.
    expect(earlyThemeScript()).not.toContain('</');
  });
});

describe('followSettings', () => {
  it('puts the palette, the scale and the status bar on the page, and follows the system under 跟随系统', async () => {
    const system = fakeSystem(false);
    const settings = new SettingsStore(new FakeKeyValueStore());
    const statusBar = new FakeStatusBar();
    const stop = followSettings({ settings, win: system.win, doc: document, storage: localStorage, statusBar });
    expect(pageState().theme).toBe('light');
    expect(document.documentElement.style.getPropertyValue('--yj-text-scale')).toBe('1');

    // Both fields go in one update, so the listener runs once and the status bar gets a single new
    // look.
    await settings.update({ night: 'on', size: 'xlarge' });
    expect(pageState()).toMatchObject({ theme: 'night', themeColor: CHROME.night.barColor });
    expect(document.documentElement.style.getPropertyValue('--yj-text-scale')).toBe('1.3');
    expect(localStorage.getItem(NIGHT_MIRROR_KEY)).toBe('on');

    await settings.update({ night: 'system' });
    expect(shownTheme()).toBe('light');
    system.setDark(true);
    expect(shownTheme()).toBe('night');
    system.setDark(false);
    expect(pageState()).toMatchObject({ theme: 'light', themeColor: '#ffffff' });

    // One look per change of theme: light at the start, night for 'on', light for 'system' while
    // the system is light, then night and light as the system switches. A run of `apply` that
    // finds the theme unchanged adds none.
    expect(statusBar.looks).toEqual([
      { color: '#ffffff', darkIcons: true },
      { color: CHROME.night.barColor, darkIcons: false },
      { color: '#ffffff', darkIcons: true },
      { color: CHROME.night.barColor, darkIcons: false },
      { color: '#ffffff', darkIcons: true },
    ]);
    // Stopping removes the system listener too, so the switch to dark that follows leaves the page
    // light.
    stop();
    system.setDark(true);
    expect(shownTheme()).toBe('light');
  });
});

describe('字形 kept for the next start', () => {
  it('is what the settings last said, for the entry to read back', async () => {
    const settings = new SettingsStore(new FakeKeyValueStore());
    const stop = followSettings({ settings, win: fakeSystem(false).win, doc: document, storage: localStorage, statusBar: new FakeStatusBar() });
    // The mirror is written by the first `apply`, before any setting has changed, so the default
    // is already there to read.
    expect(mirroredScript(window)).toBe('simplified');
    await settings.update({ script: 'traditional' });
    expect(mirroredScript(window)).toBe('traditional');
    stop();
  });

  it('is nothing where nothing, or nonsense, is stored', () => {
    localStorage.removeItem(SCRIPT_MIRROR_KEY);
    expect(mirroredScript(window)).toBeUndefined();
    localStorage.setItem(SCRIPT_MIRROR_KEY, 'fanti');
    expect(mirroredScript(window)).toBeUndefined();
  });
});
