import { isNativeShell } from './platform_identity.ts';

/**
 * Moments when a load that failed is worth trying again without being asked: the network came
 * back, or the app came back to the foreground (the native app's `resume`; in a browser, the page
 * becoming visible again).
 */
export interface RetryCues {
  /** Calls `onCue` at each such moment. Returns a function that stops listening. */
  listen(onCue: () => void): () => void;
}

/** The browser's `online` event plus `resume` in the native app, `visibilitychange` in a browser. */
export class DeviceRetryCues implements RetryCues {
  constructor(
    private readonly _window: Window,
    private readonly _isNative: () => boolean = isNativeShell,
  ) {}

  listen(onCue: () => void): () => void {
    const win = this._window;
    const onOnline = () => onCue();
    const onVisibility = () => {
      if (win.document.visibilityState === 'visible') onCue();
    };
    win.addEventListener('online', onOnline);
    let stopped = false;
    let removeNative: (() => void) | undefined;
    if (this._isNative()) {
      void import('@capacitor/app')
        .then(({ App }) => App.addListener('resume', onCue))
        .then((handle) => {
          if (stopped) void handle.remove();
          else removeNative = () => void handle.remove();
        });
    } else {
      win.document.addEventListener('visibilitychange', onVisibility);
    }
    return () => {
      stopped = true;
      win.removeEventListener('online', onOnline);
      win.document.removeEventListener('visibilitychange', onVisibility);
      removeNative?.();
    };
  }
}

/** The app's cues (the window is looked up only when a screen starts listening). */
export const retryCues: RetryCues = {
  listen: (onCue) => new DeviceRetryCues(window).listen(onCue),
};

/** Cues driven by the test: `cue()` is the network or the app coming back. */
export class FakeRetryCues implements RetryCues {
  private readonly _listeners = new Set<() => void>();

  listen(onCue: () => void): () => void {
    this._listeners.add(onCue);
    return () => this._listeners.delete(onCue);
  }

  cue(): void {
    for (const listener of [...this._listeners]) listener();
  }

  get listening(): number {
    return this._listeners.size;
  }
}
