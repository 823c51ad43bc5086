import { isNativeShell, platformIdentity } from './platform_identity.ts';

/** How the system status bar above the app should look. */
export interface StatusBarLook {
  /** The bar's colour (Android; iOS shows the title bar beneath it), "#rrggbb". */
  readonly color: string;
  /** True: dark text and icons, for a light bar. */
  readonly darkIcons: boolean;
}

/** The system status bar above the app. */
export interface StatusBarControl {
  /** Matches the bar to the title bars. Does nothing in a browser, where the plugin is not implemented. */
  setLook(look: StatusBarLook): Promise<void>;
}

export const statusBar: StatusBarControl = {
  async setLook(look) {
    if (!isNativeShell()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // The plugin's "Light" style is the one for light bars (dark content).
    await StatusBar.setStyle({ style: look.darkIcons ? Style.Light : Style.Dark });
    if (platformIdentity.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: look.color });
  },
};

/** Records the looks asked for, for tests. */
export class FakeStatusBar implements StatusBarControl {
  readonly looks: StatusBarLook[] = [];

  async setLook(look: StatusBarLook): Promise<void> {
    this.looks.push(look);
  }
}
