/** Which operating system the app runs on: "ios", "android" or "web". */
export interface PlatformIdentity {
  getPlatform(): string;
}

/** What the native shells put on the page before any of the app's code runs. */
interface ShellGlobals {
  Capacitor?: { getPlatform?: () => string };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform as the page itself tells it, without loading the plugins' runtime: the native
 * shells define `Capacitor.getPlatform` (and their bridges) before the page starts, a browser
 * has neither. The plugins' runtime loads on first use, and in a browser only after the first card.
 */
export function shellPlatform(win: ShellGlobals | undefined): string {
  const named = win?.Capacitor?.getPlatform?.();
  if (named !== undefined) return named;
  if (win?.androidBridge !== undefined) return 'android';
  if (win?.webkit?.messageHandlers?.bridge !== undefined) return 'ios';
  return 'web';
}

/** True inside the Android or iOS app, false in every browser. */
export function isNativeShell(): boolean {
  return platformIdentity.getPlatform() !== 'web';
}

export const platformIdentity: PlatformIdentity = {
  getPlatform: () => shellPlatform(typeof window === 'undefined' ? undefined : (window as ShellGlobals)),
};

/** A fixed platform name, for tests. */
export function fakePlatformIdentity(name: string): PlatformIdentity {
  return { getPlatform: () => name };
}

/**
 * Whether a browser's user agent is on iOS or iPadOS: an iPhone, iPod or iPad, or an iPad that
 * reports itself as a Mac (Safari's desktop mode, the default) and has a touch screen.
 */
export function isAppleTouchAgent(userAgent: string, maxTouchPoints: number): boolean {
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1);
}
