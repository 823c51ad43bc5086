import type { KeyValueStore } from '../../../platform/preferences.ts';

/** The key the recent searches are kept under on the device. */
export const HISTORY_KEY = 'search.history';
/** How many recent searches are kept. */
export const HISTORY_SIZE = 10;

/** `history` with `text` first, each text once, at most HISTORY_SIZE. */
export function withSearch(history: readonly string[], text: string): string[] {
  if (text === '') return [...history];
  return [text, ...history.filter((t) => t !== text)].slice(0, HISTORY_SIZE);
}

/** `history` without `text`. */
export function withoutSearch(history: readonly string[], text: string): string[] {
  return history.filter((t) => t !== text);
}

/** The kept history, read leniently: anything but a list of texts is an empty history. */
export function parseHistory(kept: string | undefined): string[] {
  if (kept === undefined) return [];
  try {
    const value: unknown = JSON.parse(kept);
    if (!Array.isArray(value)) return [];
    const texts = value.filter((t): t is string => typeof t === 'string' && t !== '');
    return [...new Set(texts)].slice(0, HISTORY_SIZE);
  } catch {
    return [];
  }
}

/** The recent searches on the device. A store that fails loses the history, never the search. */
export class SearchHistory {
  constructor(private readonly _store: KeyValueStore) {}

  async load(): Promise<string[]> {
    try {
      return parseHistory(await this._store.get(HISTORY_KEY));
    } catch {
      return [];
    }
  }

  async save(history: readonly string[]): Promise<void> {
    try {
      await this._store.set(HISTORY_KEY, JSON.stringify(history));
    } catch {
      // Kept for this visit only.
    }
  }
}
