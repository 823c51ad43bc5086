import { isNativeShell } from './platform_identity.ts';

/** The app's preferred screen orientation. */
export interface Orientation {
  /**
   * Restricts the screen to portrait with the top of the device up (no upside-down portrait,
   * no landscape). Rejects where the platform cannot lock the orientation (every browser).
   */
  lockPortraitUp(): Promise<void>;
}

/** What a browser may offer (the lock exists in some, and refuses outside full screen). */
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

const UNAVAILABLE = 'ScreenOrientation API not available in this browser';

export const orientation: Orientation = {
  async lockPortraitUp() {
    if (isNativeShell()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      return ScreenOrientation.lock({ orientation: 'portrait-primary' });
    }
    // In a browser the page asks itself: the plugin's web version would only do the same.
    const screenOrientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
    if (screenOrientation?.lock === undefined) throw new Error(UNAVAILABLE);
    try {
      await screenOrientation.lock('portrait-primary');
    } catch {
      throw new Error(UNAVAILABLE);
    }
  },
};

/** An orientation whose lock completes (or fails) only when the test says so. */
export class FakeOrientation implements Orientation {
  requests = 0;
  private _settle: { resolve: () => void; reject: (error: Error) => void } | undefined;

  lockPortraitUp(): Promise<void> {
    this.requests += 1;
    return new Promise((resolve, reject) => {
      this._settle = { resolve, reject };
    });
  }

  /** Completes the pending lock request. */
  complete(): void {
    this._settle?.resolve();
  }

  /** Fails the pending lock request, as a browser does. */
  fail(message = 'ScreenOrientation API not available in this browser'): void {
    this._settle?.reject(new Error(message));
  }
}
