import type { KeyValueStore } from '../platform/preferences.ts';
import { Ci } from './entity/ci.ts';
import { isJsonObject } from './entity/record_error.ts';

/** The kept poems' ids, newest first, as a JSON array. */
export const FAVORITES_INDEX_KEY = 'favorites.index';
/** Each kept poem's whole record (with its poet and tune pattern) lies under this prefix and its id. */
const FAVORITE_KEY_PREFIX = 'favorites.ci.';

export function favoriteKey(objectId: string): string {
  return FAVORITE_KEY_PREFIX + objectId;
}

/** What keeping a poem came to: kept (now or already before), or refused by the store. */
export type KeepResult = 'kept' | 'failed';

/** The one line written for each entry that cannot be read; the entry is left out, nothing throws. */
function skipped(key: string, reason: string): void {
  console.warn(`favorites: skipped ${JSON.stringify(key)}: ${reason}`);
}

/** The name the index's read, change and write run under, in every page of the app at once. */
const FAVORITES_LOCK = 'favorites';

/**
 * 我的收藏: the poems a reader keeps, on the device. One key per poem plus an ordered index,
 * so that keeping or removing one poem writes two small values, never the whole list.
 * Writes run one at a time in the order they were asked for, and each reads the index afresh
 * under a lock that holds across the pages of the app (two browser tabs share one store), so
 * that neither page's change is lost.
 */
export class Favorites {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _store: KeyValueStore) {}

  /** The kept poems, newest first. A corrupt, foreign or missing entry is skipped with one console line. */
  async list(): Promise<Ci[]> {
    await this._queue;
    const ids = await this._readIndex();
    const texts = await Promise.all(ids.map((id) => this._store.get(favoriteKey(id))));
    const poems: Ci[] = [];
    ids.forEach((id, i) => {
      const ci = decodeEntry(favoriteKey(id), id, texts[i]);
      if (ci !== undefined) poems.push(ci);
    });
    return poems;
  }

  /**
   * True when the poem of `objectId` is kept. An index entry whose record is missing (another
   * page removed it midway) is taken out of the index, and the poem is not kept.
   */
  async has(objectId: string): Promise<boolean> {
    await this._queue;
    if (!(await this._readIndex()).includes(objectId)) return false;
    if ((await this._store.get(favoriteKey(objectId))) !== undefined) return true;
    await this._serial(() => this._dropDangling(objectId)).catch(() => undefined);
    return false;
  }

  /** Calls `listener` when another page of the app changes the kept poems; answers the unsubscribe. */
  onChange(listener: () => void): () => void {
    return this._store.onChange((key) => {
      if (key === '' || key === FAVORITES_INDEX_KEY || key.startsWith(FAVORITE_KEY_PREFIX)) listener();
    });
  }

  /**
   * Keeps `ci` as the newest poem (a poem already kept stays where it is, once). On a full store
   * it answers 'failed' and what was kept before stays as it was.
   */
  keep(ci: Ci): Promise<KeepResult> {
    return this.restore(ci, 0);
  }

  /** Puts a poem removed a moment ago back where it was in the list (the undo of `remove`). */
  restore(ci: Ci, position: number): Promise<KeepResult> {
    return this._serial(async () => {
      const id = ci.objectId;
      if (id === undefined || id === '') return 'failed';
      const ids = await this._readIndex();
      if (ids.includes(id)) {
        if ((await this._store.get(favoriteKey(id))) !== undefined) return 'kept';
        // Named by the index, its record gone: write the record again where the index has it.
        return this._store.set(favoriteKey(id), JSON.stringify(ci.toJson())).then(
          (): KeepResult => 'kept',
          (): KeepResult => 'failed',
        );
      }
      return this._insert(ci, ids, Math.max(0, Math.min(position, ids.length)));
    });
  }

  /** Stops keeping the poem of `objectId`. Answers false when the store refused the change. */
  remove(objectId: string): Promise<boolean> {
    return this._serial(async () => {
      const ids = await this._readIndex();
      if (ids.includes(objectId)) {
        try {
          await this._store.set(FAVORITES_INDEX_KEY, JSON.stringify(ids.filter((id) => id !== objectId)));
        } catch {
          return false;
        }
      }
      // An entry the index no longer names is only dead weight: its removal may fail quietly.
      await this._store.remove(favoriteKey(objectId)).catch(() => undefined);
      return true;
    });
  }

  /** Takes `objectId` out of the index when its record is missing. */
  private async _dropDangling(objectId: string): Promise<void> {
    const ids = await this._readIndex();
    if (!ids.includes(objectId) || (await this._store.get(favoriteKey(objectId))) !== undefined) return;
    await this._store.set(FAVORITES_INDEX_KEY, JSON.stringify(ids.filter((id) => id !== objectId)));
  }

  private async _insert(ci: Ci, ids: string[], position: number): Promise<KeepResult> {
    const id = ci.objectId as string;
    const key = favoriteKey(id);
    // The record first: an index never names a poem that is not there.
    try {
      await this._store.set(key, JSON.stringify(ci.toJson()));
    } catch {
      return 'failed';
    }
    try {
      await this._store.set(FAVORITES_INDEX_KEY, JSON.stringify([...ids.slice(0, position), id, ...ids.slice(position)]));
    } catch {
      await this._store.remove(key).catch(() => undefined);
      return 'failed';
    }
    return 'kept';
  }

  /**
   * The index's ids, each once. An index that cannot be read is rebuilt from the entries' keys
   * (their order is lost, the poems are not), and the next write stores it again.
   */
  private async _readIndex(): Promise<string[]> {
    const text = await this._store.get(FAVORITES_INDEX_KEY);
    if (text === undefined) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      skipped(FAVORITES_INDEX_KEY, 'not a list of ids; rebuilt from the kept entries');
      const keys = await this._store.keys();
      return keys.filter((k) => k.startsWith(FAVORITE_KEY_PREFIX) && k.length > FAVORITE_KEY_PREFIX.length)
        .map((k) => k.slice(FAVORITE_KEY_PREFIX.length))
        .sort();
    }
    const seen = new Set<string>();
    for (const item of parsed) {
      if (typeof item === 'string' && item !== '') seen.add(item);
      else skipped(FAVORITES_INDEX_KEY, `the index holds ${JSON.stringify(item)}, not an id`);
    }
    return [...seen];
  }

  /** Runs `run` after this object's earlier writes, under the lock the other pages respect too. */
  private _serial<T>(task: () => Promise<T>): Promise<T> {
    const run = (): Promise<T> => this._store.exclusive(FAVORITES_LOCK, task);
    const next = this._queue.then(run, run);
    this._queue = next.catch(() => undefined);
    return next;
  }
}

/** The poem stored under `key`, or undefined (with its console line) when the entry is not one. */
function decodeEntry(key: string, id: string, text: string | undefined): Ci | undefined {
  if (text === undefined) {
    skipped(key, 'the index names it but it is not there');
    return undefined;
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    skipped(key, 'not JSON');
    return undefined;
  }
  if (!isJsonObject(json)) {
    skipped(key, 'not a poem record');
    return undefined;
  }
  let ci: Ci;
  try {
    ci = Ci.fromJson(json);
  } catch (error) {
    skipped(key, error instanceof Error ? error.message : String(error));
    return undefined;
  }
  if (ci.objectId !== id) {
    skipped(key, 'a record of another poem');
    return undefined;
  }
  return ci;
}
