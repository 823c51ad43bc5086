import { isNativeShell } from './platform_identity.ts';

/** Opening web addresses in the system browser. Only http and https addresses are ever opened. */
export interface UrlLauncher {
  /** True when the address is http(s) and the platform has something that can open it. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the address; rejects for any address that is not http(s). */
  openUrl(url: string): Promise<void>;
}

/** True for a well-formed absolute http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const urlLauncher: UrlLauncher = {
  async canOpenUrl(url) {
    if (!isWebAddress(url)) return false;
    // A browser opens every web address (in a new tab).
    if (!isNativeShell()) return true;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openUrl(url) {
    if (!isWebAddress(url)) throw new Error('only http and https addresses are opened');
    // In a browser straight away, as the plugin's web version would: a pop-up is allowed only
    // while the tap that asked for it is fresh, and a module fetched first could spend that.
    if (!isNativeShell()) {
      window.open(url, '_blank');
      return;
    }
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  },
};

/** Records what was opened, for tests. */
export class FakeUrlLauncher implements UrlLauncher {
  opened: string[] = [];

  constructor(private readonly _canOpen = true) {}

  async canOpenUrl(url: string): Promise<boolean> {
    return this._canOpen && isWebAddress(url);
  }

  async openUrl(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('only http and https addresses are opened');
    this.opened.push(url);
  }
}
