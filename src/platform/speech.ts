import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { isNativeShell, platformIdentity } from './platform_identity.ts';

/** The language every text is read in. */
export const SPEECH_LANG = 'zh-CN';

/** What the device can do for reading aloud in Chinese. */
export type SpeechAvailability =
  /** No speech engine at all: 朗读 is not offered. */
  | { kind: 'none' }
  /** An engine without a Chinese voice; `canInstall`: the system can be asked to install voice data (Android). */
  | { kind: 'no-voice'; canInstall: boolean }
  /** Ready; `boundaries`: the engine reports where it is in a text while it reads. */
  | { kind: 'ready'; boundaries: boolean };

export interface SpeakOptions {
  /** Speed against the engine's default (1). */
  rate: number;
  /** Called as the engine reaches each word, with the offset of its first character in `text` (UTF-16). */
  onBoundary?: (charIndex: number) => void;
}

/** How one text ended: read to its end, or cut short by `stop`. */
export type SpeakEnd = 'done' | 'stopped';

/** Reading text aloud with the platform's engine. */
export interface SpeechEngine {
  /** Whether there is an engine and a Chinese voice. */
  availability(): Promise<SpeechAvailability>;
  /** Reads `text` in Chinese; settles when it ends; rejects when the engine fails. */
  speak(text: string, options: SpeakOptions): Promise<SpeakEnd>;
  /** Stops what is being read; nothing happens when nothing is. */
  stop(): Promise<void>;
  /** Opens the system's installation of voice data (Android); rejects elsewhere. */
  openInstall(): Promise<void>;
}

const isChinese = (lang: string): boolean => /^(zh|cmn|yue)([-_]|$)/i.test(lang);

/** How long a browser may take to list its voices (Chrome lists them after the first ask). */
const VOICES_WAIT_MS = 1_500;

/** The Web Speech API: browsers, and iOS's WebView. */
export class WebSpeechEngine implements SpeechEngine {
  private _voice: SpeechSynthesisVoice | undefined;

  constructor(private readonly _synth: SpeechSynthesis) {}

  private async _voices(): Promise<SpeechSynthesisVoice[]> {
    const now = this._synth.getVoices();
    if (now.length > 0) return now;
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this._synth.removeEventListener('voiceschanged', done);
        resolve(this._synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      this._synth.addEventListener('voiceschanged', done);
    });
  }

  async availability(): Promise<SpeechAvailability> {
    const voices = await this._voices();
    this._voice = voices.find((v) => v.lang.replace('_', '-') === SPEECH_LANG) ?? voices.find((v) => isChinese(v.lang));
    return this._voice === undefined ? { kind: 'no-voice', canInstall: false } : { kind: 'ready', boundaries: false };
  }

  speak(text: string, options: SpeakOptions): Promise<SpeakEnd> {
    return new Promise((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = SPEECH_LANG;
      if (this._voice !== undefined) utterance.voice = this._voice;
      utterance.rate = options.rate;
      utterance.onboundary = (event) => options.onBoundary?.(event.charIndex);
      utterance.onend = () => resolve('done');
      utterance.onerror = (event) => {
        if (event.error === 'interrupted' || event.error === 'canceled') resolve('stopped');
        else reject(new Error(`speech failed: ${event.error}`));
      };
      this._synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this._synth.cancel();
  }

  async openInstall(): Promise<void> {
    throw new Error('voice data cannot be installed from a browser');
  }
}

let plugin: Promise<TextToSpeechPlugin> | undefined;

/** The text-to-speech plugin, loaded when the apps first ask for speech; a failed load is tried again next time. */
function textToSpeech(): Promise<TextToSpeechPlugin> {
  plugin ??= import('@capacitor-community/text-to-speech').then(
    (module) => module.TextToSpeech,
    (error: unknown) => {
      plugin = undefined;
      throw error;
    },
  );
  return plugin;
}

/** The apps' engine through the text-to-speech plugin (Android's WebView has no Web Speech). */
class PluginSpeechEngine implements SpeechEngine {
  private _voice: number | undefined;
  private _stopped = false;

  async availability(): Promise<SpeechAvailability> {
    try {
      const tts = await textToSpeech();
      const { supported } = await tts.isLanguageSupported({ lang: SPEECH_LANG });
      if (!supported) return { kind: 'no-voice', canInstall: platformIdentity.getPlatform() === 'android' };
      const { voices } = await tts.getSupportedVoices();
      const at = voices.findIndex((v) => isChinese(v.lang));
      this._voice = at < 0 ? undefined : at;
      return { kind: 'ready', boundaries: true };
    } catch {
      return { kind: 'none' };
    }
  }

  async speak(text: string, options: SpeakOptions): Promise<SpeakEnd> {
    this._stopped = false;
    const tts = await textToSpeech();
    const listener = await tts.addListener('onRangeStart', ({ start }) => options.onBoundary?.(start));
    try {
      await tts.speak({ text, lang: SPEECH_LANG, rate: options.rate, ...(this._voice === undefined ? {} : { voice: this._voice }) });
      return this._stopped ? 'stopped' : 'done';
    } catch (error) {
      if (this._stopped) return 'stopped';
      throw error;
    } finally {
      void listener.remove();
    }
  }

  async stop(): Promise<void> {
    this._stopped = true;
    await (await textToSpeech()).stop();
  }

  async openInstall(): Promise<void> {
    await (await textToSpeech()).openInstall();
  }
}

/** The engine of this platform: Web Speech where the web view has it, the plugin in the apps otherwise. */
export function platformSpeech(): SpeechEngine | undefined {
  if (typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance !== 'undefined') return new WebSpeechEngine(speechSynthesis);
  if (isNativeShell()) return new PluginSpeechEngine();
  return undefined;
}

/** A scripted engine for tests: records what it is asked to read; each text ends when told to. */
export class FakeSpeechEngine implements SpeechEngine {
  /** Every text read, with its options, in order. */
  readonly spoken: { text: string; lang: string; rate: number }[] = [];
  installOpened = 0;
  private _current: { resolve: (end: SpeakEnd) => void; reject: (error: Error) => void; options: SpeakOptions } | undefined;

  constructor(private readonly _availability: SpeechAvailability = { kind: 'ready', boundaries: false }) {}

  async availability(): Promise<SpeechAvailability> {
    return this._availability;
  }

  speak(text: string, options: SpeakOptions): Promise<SpeakEnd> {
    if (this._availability.kind !== 'ready') return Promise.reject(new Error('no Chinese voice'));
    this.spoken.push({ text, lang: SPEECH_LANG, rate: options.rate });
    return new Promise((resolve, reject) => (this._current = { resolve, reject, options }));
  }

  async stop(): Promise<void> {
    this._settle((c) => c.resolve('stopped'));
  }

  async openInstall(): Promise<void> {
    if (this._availability.kind !== 'no-voice' || !this._availability.canInstall) throw new Error('nothing to install');
    this.installOpened += 1;
  }

  /** The engine reaches `charIndex` of the text it reads. */
  reach(charIndex: number): void {
    this._current?.options.onBoundary?.(charIndex);
  }

  /** The text being read comes to its end. */
  finish(): void {
    this._settle((c) => c.resolve('done'));
  }

  /** The engine fails on the text being read. */
  fail(): void {
    this._settle((c) => c.reject(new Error('synthesis-failed')));
  }

  private _settle(how: (current: NonNullable<FakeSpeechEngine['_current']>) => void): void {
    const current = this._current;
    this._current = undefined;
    if (current !== undefined) how(current);
  }
}
