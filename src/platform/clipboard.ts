import { isNativeShell } from './platform_identity.ts';

/** Putting plain text on the system clipboard (the browser's own clipboard outside the apps). */
export interface TextClipboard {
  /** Writes `text`; rejects when the platform or the user refuses. */
  writeText(text: string): Promise<void>;
}

export const clipboard: TextClipboard = {
  async writeText(text) {
    if (isNativeShell()) {
      // Loaded on the first copy, not with the app.
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return;
    }
    // In a browser straight away, as the plugin's web version would: a browser allows the write
    // only while the tap that asked for it is fresh, and a module fetched first could spend that.
    if (typeof navigator === 'undefined' || navigator.clipboard?.writeText === undefined) {
      throw new Error('Clipboard API not available in this browser');
    }
    await navigator.clipboard.writeText(text);
  },
};

/** Records what was copied, for tests; `refuse` makes every write fail. */
export class FakeClipboard implements TextClipboard {
  written: string[] = [];

  constructor(private readonly _refuse = false) {}

  async writeText(text: string): Promise<void> {
    if (this._refuse) throw new Error('clipboard write refused');
    this.written.push(text);
  }
}
