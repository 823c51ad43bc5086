import { Capacitor } from '@capacitor/core';

/** Which operating system the app runs on: "ios", "android" or "web". */
export interface PlatformIdentity {
  getPlatform(): string;
}

export const platformIdentity: PlatformIdentity = {
  getPlatform: () => Capacitor.getPlatform(),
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
