import type { SpeechAvailability, SpeechEngine } from '../../../platform/speech.ts';

/** Verse is read a little slower than the engines' default. */
export const READING_RATE = 0.85;

/** Where a reading aloud is. */
export type SpeechState =
  /** Not reading (before the first 朗读, after 停止 or the end). */
  | { kind: 'idle' }
  /** Reading phrase `phrase` (an index into the session's phrases). */
  | { kind: 'speaking'; phrase: number }
  /** The device has no Chinese voice; `canInstall`: the system can install one. */
  | { kind: 'no-voice'; canInstall: boolean }
  /** The engine failed while reading. */
  | { kind: 'failed' };

/**
 * One page's reading aloud: idle → speaking (phrase k, k + 1, …) → idle, with 停止 at any point.
 * An engine that reports where it is reads the whole text once and the highlight follows its
 * reports; one that does not gets one utterance per phrase.
 */
export class SpeechSession {
  private _state: SpeechState = { kind: 'idle' };
  private _run = 0;
  private _availability: Promise<SpeechAvailability> | undefined;
  private readonly _listeners = new Set<(state: SpeechState) => void>();

  constructor(
    private readonly _engine: SpeechEngine,
    /** The texts read one after the other, each with its own highlight. */
    private readonly _phrases: readonly string[],
  ) {}

  get state(): SpeechState {
    return this._state;
  }

  subscribe(listener: (state: SpeechState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Whether there is an engine with a Chinese voice; asked once. */
  availability(): Promise<SpeechAvailability> {
    this._availability ??= this._engine.availability().catch((): SpeechAvailability => ({ kind: 'none' }));
    return this._availability;
  }

  /** 朗读: reads from the first phrase. Nothing happens while it reads. */
  async start(): Promise<void> {
    if (this._state.kind === 'speaking' || this._phrases.length === 0) return;
    const run = ++this._run;
    const available = await this.availability();
    if (run !== this._run) return;
    if (available.kind !== 'ready') {
      this._set(available.kind === 'no-voice' ? { kind: 'no-voice', canInstall: available.canInstall } : { kind: 'failed' });
      return;
    }
    this._set({ kind: 'speaking', phrase: 0 });
    try {
      const ended = available.boundaries ? await this._readWhole(run) : await this._readByPhrase(run);
      if (run === this._run && ended) this._set({ kind: 'idle' });
    } catch {
      if (run === this._run) this._set({ kind: 'failed' });
    }
  }

  /** 停止, and leaving the page: stops at once. */
  stop(): void {
    this._run += 1;
    if (this._state.kind === 'speaking') void this._engine.stop().catch(() => undefined);
    this._set({ kind: 'idle' });
  }

  /** Opens the system's installation of voice data; false when it cannot be opened. */
  async openInstall(): Promise<boolean> {
    try {
      await this._engine.openInstall();
      return true;
    } catch {
      return false;
    }
  }

  private async _readByPhrase(run: number): Promise<boolean> {
    for (let k = 0; k < this._phrases.length; k++) {
      if (run !== this._run) return false;
      this._set({ kind: 'speaking', phrase: k });
      const end = await this._engine.speak(this._phrases[k]!, { rate: READING_RATE });
      if (end === 'stopped') return false;
    }
    return run === this._run;
  }

  private async _readWhole(run: number): Promise<boolean> {
    const starts: number[] = [];
    let text = '';
    for (const phrase of this._phrases) {
      starts.push(text.length);
      text += phrase;
    }
    const end = await this._engine.speak(text, {
      rate: READING_RATE,
      onBoundary: (charIndex) => {
        if (run !== this._run) return;
        let k = starts.length - 1;
        while (k > 0 && starts[k]! > charIndex) k -= 1;
        if (this._state.kind === 'speaking' && this._state.phrase !== k) this._set({ kind: 'speaking', phrase: k });
      },
    });
    return end === 'done';
  }

  private _set(state: SpeechState): void {
    this._state = state;
    for (const listener of this._listeners) listener(state);
  }
}
