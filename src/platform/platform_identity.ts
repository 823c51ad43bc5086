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
