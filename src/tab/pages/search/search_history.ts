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

/**
 * The recent searches on the device. A store that fails loses the history, never the search.
 * Each change reads the kept history afresh under a lock that holds across the pages of the app
 * (two browser tabs share one store), so a search made in one is not lost to the other's.
 */
export class SearchHistory {
  constructor(private readonly _store: KeyValueStore) {}

  async load(): Promise<string[]> {
    try {
      return parseHistory(await this._store.get(HISTORY_KEY));
    } catch {
      return [];
    }
  }

  /** Puts `text` first; answers the history now kept (`shown` changed the same way if the store fails). */
  add(text: string, shown: readonly string[]): Promise<string[]> {
    return this._change((history) => withSearch(history, text), shown);
  }

  /** Takes `text` out; answers the history now kept (`shown` changed the same way if the store fails). */
  remove(text: string, shown: readonly string[]): Promise<string[]> {
    return this._change((history) => withoutSearch(history, text), shown);
  }

  /** Calls `listener` when another page of the app changes the history; answers the unsubscribe. */
  onChange(listener: () => void): () => void {
    return this._store.onChange((key) => {
      if (key === '' || key === HISTORY_KEY) listener();
    });
  }

  private async _change(change: (history: readonly string[]) => string[], shown: readonly string[]): Promise<string[]> {
    try {
      return await this._store.exclusive(HISTORY_KEY, async () => {
        const next = change(parseHistory(await this._store.get(HISTORY_KEY)));
        await this._store.set(HISTORY_KEY, JSON.stringify(next));
        return next;
      });
    } catch {
      // Kept for this visit only.
      return change(shown);
    }
  }
}
