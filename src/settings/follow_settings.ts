import type { StatusBarControl } from '../platform/status_bar.ts';
import { CHROME, chooseTheme, type Theme } from './palette.ts';
import { TEXT_SCALE, type SettingsStore } from './reading_settings.ts';
import { applyTheme, mirrorNightMode, mirrorScript, systemPrefersDark, watchSystemScheme } from './theme.ts';

export interface ThemeParts {
  readonly settings: SettingsStore;
  readonly win: Pick<Window, 'matchMedia'>;
  readonly doc: Document;
  /** Where the head's script finds 夜间模式, and the entry 字形, on the next start. */
  readonly storage: Pick<Storage, 'setItem'>;
  readonly statusBar: StatusBarControl;
}

/** The custom property that 字号 sets: reading text is `calc(<size> * var(--yj-text-scale, 1))`. */
const TEXT_SCALE_PROPERTY = '--yj-text-scale';

/**
 * Puts what the settings choose on the page now, and again whenever they or (under 跟随系统) the
 * system's scheme change: the palette, the status bar, and the reading text's scale.
 * Returns the function that stops following.
 */
export function followSettings({ settings, win, doc, storage, statusBar }: ThemeParts): () => void {
  let shown: Theme | undefined;
  const apply = (): void => {
    const { night, size, script } = settings.current;
    doc.documentElement.style.setProperty(TEXT_SCALE_PROPERTY, String(TEXT_SCALE[size]));
    mirrorNightMode(storage, night);
    mirrorScript(storage, script);
    const theme = chooseTheme(night, systemPrefersDark(win));
    if (theme === shown) return;
    shown = theme;
    applyTheme(doc, theme);
    const chrome = CHROME[theme];
    statusBar
      .setLook({ color: chrome.barColor, darkIcons: chrome.darkIcons })
      .catch((error: unknown) => console.warn('status bar style not applied', error));
  };
  apply();
  const stopSettings = settings.subscribe(apply);
  const stopSystem = watchSystemScheme(win, apply);
  return () => {
    stopSettings();
    stopSystem();
  };
}
