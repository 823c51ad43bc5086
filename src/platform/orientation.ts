import { ScreenOrientation } from '@capacitor/screen-orientation';

/** The app's preferred screen orientation. */
export interface Orientation {
  /**
   * Restricts the screen to portrait with the top of the device up (no upside-down portrait,
   * no landscape). Rejects where the platform cannot lock the orientation (every browser).
   */
  lockPortraitUp(): Promise<void>;
}

export const orientation: Orientation = {
  lockPortraitUp: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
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
