import { Preferences } from '@capacitor/preferences';

/** Small texts kept on the device between sessions (the platform's key-value store; localStorage in a browser). */
export interface KeptTexts {
  /** The text kept under `key`; undefined when there is none. */
  get(key: string): Promise<string | undefined>;
  /** Keeps `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Forgets `key`; nothing happens when it is not kept. */
  remove(key: string): Promise<void>;
}

export const preferences: KeptTexts = {
  async get(key) {
    return (await Preferences.get({ key })).value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Keeps texts in memory, for tests; `failing` makes every call reject, as a full or locked store would. */
export class FakePreferences implements KeptTexts {
  readonly kept = new Map<string, string>();

  constructor(private readonly _failing = false) {}

  async get(key: string): Promise<string | undefined> {
    if (this._failing) throw new Error('the store is not available');
    return this.kept.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this._failing) throw new Error('the store is not available');
    this.kept.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this._failing) throw new Error('the store is not available');
    this.kept.delete(key);
  }
}
