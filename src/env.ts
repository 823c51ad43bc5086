import { CONFIG } from './config.ts';
import { isAppleTouchAgent, platformIdentity } from './platform/platform_identity.ts';

/**
 * Static environment flags. `isIos` and `isAndroid` are read from the platform on
 * first use and then kept; `isDebug` is the build-time development switch.
 * Tests may set `ENV.override` to pretend to be on another platform.
 */
export class ENV {
  private static _platform: string | undefined;
  private static _looksIos: boolean | undefined;

  /** Test hook: forces the platform name ("ios", "android", "web"); undefined reads the real one. */
  static override: { platform?: string; isDebug?: boolean } = {};

  private static platform(): string {
    if (ENV.override.platform !== undefined) return ENV.override.platform;
    ENV._platform ??= platformIdentity.getPlatform();
    return ENV._platform;
  }

  static get isIos(): boolean {
    return ENV.platform() === 'ios';
  }

  /**
   * The page runs on iOS or iPadOS, in the native app or in a browser there (Safari, an installed
   * web app): the controls that follow the platform's look take iOS's.
   */
  static get looksIos(): boolean {
    if (ENV.override.platform !== undefined) return ENV.isIos;
    ENV._looksIos ??= ENV.isIos || isAppleTouchAgent(navigator.userAgent, navigator.maxTouchPoints);
    return ENV._looksIos;
  }

  static get isAndroid(): boolean {
    return ENV.platform() === 'android';
  }

  static get isDebug(): boolean {
    return ENV.override.isDebug ?? CONFIG.debug;
  }
}
