import { isNativeShell } from './platform_identity.ts';

/**
 * Small text values kept on the device: native key-value storage on Android and iOS (which the
 * system does not clear under storage pressure, as it may a WebView's own storage), local
 * storage in a browser.
 */
export interface KeyValueStore {
  /** The value under `key`; undefined when there is none. */
  get(key: string): Promise<string | undefined>;
  /** Stores `value` under `key`; rejects when the store is full or refuses the write. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; nothing happens when it is absent. */
  remove(key: string): Promise<void>;
  /** Every key in the store. */
  keys(): Promise<string[]>;
  /**
   * Runs `task` while no other task under the same `name` runs, in this page or another page of
   * the app open beside it (two browser tabs share one store): for a read, change and write.
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Calls `listener` with the key of each value another page changes; answers the unsubscribe. */
  onChange(listener: (key: string) => void): () => void;
}

/** The prefix the web implementation of Capacitor's Preferences gives its local-storage keys. */
const WEB_PREFIX = 'CapacitorStorage.';

/** Tasks of this page by lock name, where the browser has no Web Locks (each runs after the last). */
const localLocks = new Map<string, Promise<unknown>>();

function runAlone<T>(locks: Map<string, Promise<unknown>>, name: string, task: () => Promise<T>): Promise<T> {
  const next = (locks.get(name) ?? Promise.resolve()).then(task, task);
  locks.set(name, next.catch(() => undefined));
  return next;
}

/** The native store's plugin, loaded on first use (only the apps have it). */
const nativeStore = async () => (await import('@capacitor/preferences')).Preferences;

/**
 * A browser's store is the page's local storage under the prefix the plugin's web version uses,
 * read directly: the settings are read before the first screen, and the plugins' runtime need
 * not load for them.
 */
const webStorage = (): Storage => window.localStorage;

export const preferences: KeyValueStore = {
  async get(key) {
    if (!isNativeShell()) return webStorage().getItem(WEB_PREFIX + key) ?? undefined;
    return (await (await nativeStore()).get({ key })).value ?? undefined;
  },
  async set(key, value) {
    if (!isNativeShell()) return webStorage().setItem(WEB_PREFIX + key, value);
    await (await nativeStore()).set({ key, value });
  },
  async remove(key) {
    if (!isNativeShell()) return webStorage().removeItem(WEB_PREFIX + key);
    await (await nativeStore()).remove({ key });
  },
  async keys() {
    if (!isNativeShell()) {
      return Object.keys(webStorage())
        .filter((k) => k.startsWith(WEB_PREFIX))
        .map((k) => k.slice(WEB_PREFIX.length));
    }
    return (await (await nativeStore()).keys()).keys;
  },
  exclusive(name, task) {
    // The Web Locks API holds across the pages of one origin; without it, this page's tasks queue.
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? locks.request(`yunjian.${name}`, task) : runAlone(localLocks, name, task);
  },
  onChange(listener) {
    // Another tab's writes arrive as storage events; the apps have one WebView, so none come there.
    if (typeof window === 'undefined') return () => undefined;
    const handler = (event: StorageEvent): void => {
      if (event.key === null) listener('');
      else if (event.key.startsWith(WEB_PREFIX)) listener(event.key.slice(WEB_PREFIX.length));
    };
    window.addEventListener('storage', handler);
    return () => window.removeEventListener('storage', handler);
  },
};

/** An in-memory store for tests; `capacity` (characters of keys and values) makes it fill up. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** True: every call rejects, as a store that cannot be opened would. */
  unavailable = false;

  constructor(private readonly _capacity = Number.POSITIVE_INFINITY) {}

  async get(key: string): Promise<string | undefined> {
    this._check();
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this._check();
    const old = this.values.get(key);
    const used = this._used() - (old === undefined ? 0 : key.length + old.length);
    if (used + key.length + value.length > this._capacity) throw new Error('QuotaExceededError: the store is full');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._check();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this._check();
    return [...this.values.keys()];
  }

  private readonly _locks = new Map<string, Promise<unknown>>();
  private readonly _listeners = new Set<(key: string) => void>();

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return runAlone(this._locks, name, task);
  }

  onChange(listener: (key: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Tells the listeners that another page changed `key` (a test's second tab). */
  changedElsewhere(key: string): void {
    for (const listener of this._listeners) listener(key);
  }

  private _check(): void {
    if (this.unavailable) throw new Error('the store is not available');
  }

  private _used(): number {
    let n = 0;
    for (const [k, v] of this.values) n += k.length + v.length;
    return n;
  }
}
