import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Back requests from outside the app: the browser's Back and the Android back button.
 * Each open screen above the first has one history entry (same address), so the browser's
 * Back and the Android WebView's own history agree with the route stack.
 */
export interface BackButton {
  /** A screen was opened on top: adds a history entry without changing the address. */
  addEntry(): void;
  /** The app closed its top screen itself: drops that screen's entry without a back request. */
  dropEntry(): void;
  /** Calls `onBack` for every Back the user asks for. Returns a function that stops listening. */
  listen(onBack: () => void): () => void;
}

/** Browser history plus, on Android, the hardware back button (leaving the app at the bottom). */
export class HistoryBackButton implements BackButton {
  private _ignoredPops = 0;

  constructor(
    private readonly _window: Window,
    private readonly _isAndroid: () => boolean = () => Capacitor.getPlatform() === 'android',
  ) {}

  addEntry(): void {
    this._window.history.pushState({ yunjian: true }, '', this._window.location.href);
  }

  dropEntry(): void {
    this._ignoredPops += 1;
    this._window.history.back();
  }

  listen(onBack: () => void): () => void {
    const onPopState = () => {
      if (this._ignoredPops > 0) {
        this._ignoredPops -= 1;
        return;
      }
      onBack();
    };
    this._window.addEventListener('popstate', onPopState);
    let stopped = false;
    let removeNative: (() => void) | undefined;
    if (this._isAndroid()) {
      // With a listener registered the WebView no longer goes back by itself: going back through
      // history keeps one path for both kinds of Back; with no entry left the app closes.
      void App.addListener('backButton', ({ canGoBack }) => {
        if (canGoBack) this._window.history.back();
        else void App.exitApp();
      }).then((handle) => {
        if (stopped) void handle.remove();
        else removeNative = () => void handle.remove();
      });
    }
    return () => {
      stopped = true;
      this._window.removeEventListener('popstate', onPopState);
      removeNative?.();
    };
  }
}

/** A back source driven by the test: `press()` is a user Back. */
export class FakeBackButton implements BackButton {
  entries = 0;
  private _listeners = new Set<() => void>();

  addEntry(): void {
    this.entries += 1;
  }

  dropEntry(): void {
    this.entries -= 1;
  }

  listen(onBack: () => void): () => void {
    this._listeners.add(onBack);
    return () => this._listeners.delete(onBack);
  }

  /** The user pressed Back: the history entry goes, then the app hears of it. */
  press(): void {
    if (this.entries > 0) this.entries -= 1;
    for (const listener of this._listeners) listener();
  }
}
