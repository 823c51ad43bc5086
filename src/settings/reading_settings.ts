// The reader's three display choices (字形, 夜间模式, 字号), kept on the device. Pure values and a
// small store; no React and no Capacitor here (the store is handed its key-value storage).
import type { KeyValueStore } from '../platform/preferences.ts';

/** 字形: the corpus is in simplified characters; traditional ones are converted for display. */
export type Script = 'simplified' | 'traditional';
/** 夜间模式: off (the light look), on, or as the system's colour scheme says. */
export type NightMode = 'off' | 'on' | 'system';
/** 字号 of the reading text and the rows. */
export type TextSize = 'small' | 'standard' | 'large' | 'xlarge';

export interface ReadingSettings {
  /** Default 'simplified'. */
  readonly script: Script;
  /** Default 'off'. */
  readonly night: NightMode;
  /** Default 'standard'. */
  readonly size: TextSize;
}

export const DEFAULT_SETTINGS: ReadingSettings = { script: 'simplified', night: 'off', size: 'standard' };

/** The choices of each setting, in the order the sheet offers them. */
export const SCRIPTS: readonly Script[] = ['simplified', 'traditional'];
export const NIGHT_MODES: readonly NightMode[] = ['off', 'on', 'system'];
export const TEXT_SIZES: readonly TextSize[] = ['small', 'standard', 'large', 'xlarge'];

/** How much each 字号 scales the reading text (the painted cards keep their own sizes). */
export const TEXT_SCALE: Readonly<Record<TextSize, number>> = { small: 0.875, standard: 1, large: 1.15, xlarge: 1.3 };

/** The key the settings live under, one JSON object. */
export const SETTINGS_KEY = 'reading.settings';

function oneOf<T extends string>(choices: readonly T[], value: unknown, fallback: T): T {
  return choices.find((c) => c === value) ?? fallback;
}

/**
 * The settings stored as `text`: each field that is missing or not one of its choices takes its
 * default, so a value written by a later version or damaged on the device never stops the app.
 */
export function parseSettings(text: string | undefined): ReadingSettings {
  if (text === undefined) return DEFAULT_SETTINGS;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return DEFAULT_SETTINGS;
  }
  if (typeof value !== 'object' || value === null) return DEFAULT_SETTINGS;
  const record = value as Record<string, unknown>;
  return {
    script: oneOf(SCRIPTS, record.script, DEFAULT_SETTINGS.script),
    night: oneOf(NIGHT_MODES, record.night, DEFAULT_SETTINGS.night),
    size: oneOf(TEXT_SIZES, record.size, DEFAULT_SETTINGS.size),
  };
}

/**
 * The current settings and who listens to them. `load` reads them from the store; `update`
 * changes them at once (listeners run before it returns) and writes them in the background; a
 * write that fails leaves the choice in force for this session and says so on the console.
 */
export class SettingsStore {
  private _current: ReadingSettings = DEFAULT_SETTINGS;
  private readonly _listeners = new Set<(settings: ReadingSettings) => void>();
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _store: KeyValueStore) {}

  get current(): ReadingSettings {
    return this._current;
  }

  /** Reads the stored settings; a store that cannot be read leaves the defaults. */
  async load(): Promise<ReadingSettings> {
    let text: string | undefined;
    try {
      text = await this._store.get(SETTINGS_KEY);
    } catch (error) {
      console.warn('reading settings: not read', error);
    }
    this._set(parseSettings(text));
    return this._current;
  }

  /** Changes some settings; resolves once they are written (or the write has failed). */
  update(change: Partial<ReadingSettings>): Promise<void> {
    this._set({ ...this._current, ...change });
    const text = JSON.stringify(this._current);
    this._writes = this._writes.then(() =>
      this._store.set(SETTINGS_KEY, text).catch((error: unknown) => console.warn('reading settings: not saved', error)),
    );
    return this._writes;
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: (settings: ReadingSettings) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(next: ReadingSettings): void {
    const old = this._current;
    if (old.script === next.script && old.night === next.night && old.size === next.size) return;
    this._current = next;
    for (const listener of [...this._listeners]) listener(next);
  }
}
