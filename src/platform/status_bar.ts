import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The system status bar above the app. */
export interface StatusBarControl {
  /**
   * Dark icons on a white bar, matching the white title bars. Does nothing in a browser,
   * where the plugin is not implemented.
   */
  useLightStyle(): Promise<void>;
}

export const statusBar: StatusBarControl = {
  async useLightStyle() {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Light });
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: '#ffffff' });
  },
};

/** Counts the requests, for tests. */
export class FakeStatusBar implements StatusBarControl {
  lightRequests = 0;

  async useLightStyle(): Promise<void> {
    this.lightRequests += 1;
  }
}
