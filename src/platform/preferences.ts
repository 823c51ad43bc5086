import { Preferences } from '@capacitor/preferences';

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
}

export const preferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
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

  private _check(): void {
    if (this.unavailable) throw new Error('the store is not available');
  }

  private _used(): number {
    let n = 0;
    for (const [k, v] of this.values) n += k.length + v.length;
    return n;
  }
}
