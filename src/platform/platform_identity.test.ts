/*
 * Checks the two platform tests as pure functions over tables of inputs: a user agent with its
 * touch count, and the globals a page may carry. Everything arrives as an argument, so the cases
 * need no browser, native shell or window. Each row holds its own expected answer, and its first
 * field names the test.
 */
import { describe, expect, it } from 'vitest';
import { isAppleTouchAgent, shellPlatform } from './platform_identity.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
/**
 * Shared by the iPad and the Mac rows, so only the touch count separates them: 5 is above 1 and
 * gives true, 0 gives false.
 */
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

describe('isAppleTouchAgent', () => {
  it.each([
    { device: 'an iPhone', agent: IPHONE, touch: 5, ios: true },
    { device: 'an installed web app on an iPhone (no touch count)', agent: IPHONE, touch: 0, ios: true },
    { device: 'an iPad that reports itself as a Mac', agent: IPAD_AS_MAC, touch: 5, ios: true },
    { device: 'a Mac', agent: IPAD_AS_MAC, touch: 0, ios: false },
    { device: 'an Android phone', agent: ANDROID, touch: 5, ios: false },
  ])('$device: $ios', ({ agent, touch, ios }) => {
    expect(isAppleTouchAgent(agent, touch)).toBe(ios);
  });
});

describe('shellPlatform', () => {
  // An absent `getPlatform` falls through to the bridge checks, so `{ Capacitor: {} }` ends at
  // 'web', as does `messageHandlers` without `bridge`.
  it.each([
    { page: 'a browser', globals: {}, platform: 'web' },
    { page: 'no window (a worker, a test)', globals: undefined, platform: 'web' },
    { page: 'the Android app', globals: { Capacitor: { getPlatform: () => 'android' } }, platform: 'android' },
    { page: 'the iOS app', globals: { Capacitor: { getPlatform: () => 'ios' } }, platform: 'ios' },
    { page: 'the Android bridge before its global', globals: { androidBridge: {} }, platform: 'android' },
    { page: 'the iOS bridge before its global', globals: { webkit: { messageHandlers: { bridge: {} } } }, platform: 'ios' },
    { page: 'Safari with other message handlers', globals: { webkit: { messageHandlers: {} } }, platform: 'web' },
    { page: 'a page with an unrelated Capacitor global', globals: { Capacitor: {} }, platform: 'web' },
  ])('$page: $platform', ({ globals, platform }) => {
    expect(shellPlatform(globals)).toBe(platform);
  });
});
