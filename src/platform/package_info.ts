import { isNativeShell } from './platform_identity.ts';
import { version as packageVersion } from '../../package.json';
import { CONFIG } from '../config.ts';

/** The running app's own version, as the platform reports it. */
export interface PackageInfoRecord {
  /** The version name, e.g. "1.0.0". */
  version: string;
  /** The build number, e.g. "7". */
  buildNumber: string;
}

export interface PackageInfo {
  /** Natively the installed package's values; in a browser the package version and the build setting. */
  getInfo(): Promise<PackageInfoRecord>;
}

export const packageInfo: PackageInfo = {
  async getInfo() {
    // App.getInfo is not implemented in a browser.
    if (!isNativeShell()) return { version: packageVersion, buildNumber: CONFIG.buildNumber };
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  },
};

/** Fixed values, or a failure, for tests. */
export class FakePackageInfo implements PackageInfo {
  constructor(private readonly _answer: PackageInfoRecord | Error) {}

  async getInfo(): Promise<PackageInfoRecord> {
    if (this._answer instanceof Error) throw this._answer;
    return this._answer;
  }
}
