/*
 * Checks the font sizes, card height fractions, console lines and version text that `AppUtils`
 * derives from the screen width, the platform and the poem's tune pattern. The inputs are shared
 * state: `platform` sets the operating system and the tablet flag, while `screenOf` or `phone`
 * sets the screen record, and both must run before the sizes are read. Console output is captured
 * afresh for each test, because the logged lines are part of what is checked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../env.ts';
import { FakePackageInfo } from '../platform/package_info.ts';
import { DeviceInfo } from '../registry/device_info.ts';
import { serviceLocator } from '../registry/service_locator.ts';
import { Ci } from '../service/entity/ci.ts';
import { Cipai } from '../service/entity/cipai.ts';
import { AppUtils, formatWidth } from './app_utils.ts';
import { logicalWidth, ScreenUtil } from './screen_util.ts';

/**
 * A writable flag behind the getter lets the one registered instance act as a phone or a tablet
 * from case to case.
 */
class SwitchableDevice extends DeviceInfo {
  pad = false;
  get isPad(): boolean {
    return this.pad;
  }
}

/**
 * Registered once and shared by the tests. `pad` keeps its last value between them, so a test that
 * depends on it sets it first.
 */
const device = new SwitchableDevice();

/**
 * With undefined the record has no tune pattern object at all, which differs from one with an
 * empty name.
 */
function poem(cipaiName: string | undefined): Ci {
  const ci = new Ci();
  if (cipaiName !== undefined) {
    ci.cipai = new Cipai();
    ci.cipai.name = cipaiName;
  }
  return ci;
}

/** A screen of W physical pixels: 3 device pixels per logical pixel. */
function screenOf(w: number): void {
  // Dividing by 3 and multiplying by the ratio 3 again may leave a trace of float error; the snap
  // to a whole pixel in `physicalWidth` keeps exact thresholds such as 1500 on the right side.
  ScreenUtil.init({ innerWidth: w / 3, innerHeight: 800, devicePixelRatio: 3, topInset: 0, bottomInset: 0, textScaleFactor: 1 });
}

type Platform = 'android' | 'iosPhone' | 'iPad';

/**
 * An iPad is iOS plus the tablet flag. The flag is written on every call, so a tablet case does
 * not carry over into the next platform. The screen record is left as it was.
 */
function platform(kind: Platform): void {
  ENV.override = { platform: kind === 'android' ? 'android' : 'ios' };
  device.pad = kind === 'iPad';
}

let log: { mock: { calls: unknown[][] } };

// The font size code fetches `DeviceInfo` synchronously, so the asynchronous registration has to
// be complete before the first test.
beforeAll(async () => {
  serviceLocator.registerSingletonAsync(DeviceInfo, async () => device);
  await serviceLocator.allReady();
});

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Clearing the override ends the simulated platform, and restoring the spy lets the next test
// begin with an empty call list.
afterEach(() => {
  ENV.override = {};
  vi.restoreAllMocks();
});

describe('checkSmallMode', () => {
  // The comparison is by exact string against the four traditional forms, so the simplified
  // spellings of the same words get the normal size.
  it.each([
    ['現代詩', true],
    ['歌詞', true],
    ['書摘', true],
    ['銘文', true],
    ['现代诗', false],
    ['歌词', false],
    ['书摘', false],
    ['铭文', false],
    ['浣溪沙', false],
    [undefined, false],
  ])('%s → %s', (name, small) => {
    expect(AppUtils.checkSmallMode(poem(name))).toBe(small);
  });
});

// Some limits are inclusive and others strict: on Android 1500 already takes the 38 row, while
// 1080 is not above 1080 and stays in the 20 row. An iPad has a single title row, so only its body
// size changes, at 1600.
describe('font sizes at the thresholds', () => {
  // [platform, W, title, title small, body, body small]
  it.each<[Platform, number, number, number, number, number]>([
    ['android', 1600, 38, 36, 38, 36],
    ['android', 1500, 38, 36, 38, 36],
    ['android', 1499, 30, 28, 30, 28],
    ['android', 1170, 30, 28, 30, 28],
    ['android', 1080, 20, 17, 20, 17],
    ['android', 801, 20, 17, 20, 17],
    ['android', 800, 18, 16, 18, 16],
    ['android', 720, 18, 16, 18, 16],
    ['iosPhone', 1290, 32, 30, 32, 30],
    ['iosPhone', 1250, 32, 30, 32, 30],
    ['iosPhone', 1242, 22, 18, 22, 18],
    ['iosPhone', 801, 22, 18, 22, 18],
    ['iosPhone', 800, 20, 17, 20, 17],
    ['iPad', 640, 37, 35, 37, 35],
    ['iPad', 1536, 37, 35, 37, 35],
    ['iPad', 1599, 37, 35, 37, 35],
    ['iPad', 1600, 37, 35, 48, 40],
    ['iPad', 2048, 37, 35, 48, 40],
  ])('%s W=%d: title %d (%d), body %d (%d)', (kind, w, title, titleSmall, body, bodySmall) => {
    platform(kind);
    screenOf(w);
    expect(AppUtils.getTitleFontSizeByDeviceScreenSize(poem('浣溪沙'))).toBe(title);
    expect(AppUtils.getTitleFontSizeByDeviceScreenSize(poem('歌詞'))).toBe(titleSmall);
    expect(AppUtils.getBodyFontSizeByDeviceScreenSize(poem('浣溪沙'))).toBe(body);
    expect(AppUtils.getBodyFontSizeByDeviceScreenSize(poem('歌詞'))).toBe(bodySmall);
  });

  // The tablet flag is read only on iOS. Here 1600 passes the 1500 limit of the general table and
  // gives 38, not the tablet's 48, and no "===" line is logged because the device is never asked.
  it('sizes a wide screen by width alone off iOS, even when the device calls itself a tablet', () => {
    ENV.override = { platform: 'android' };
    device.pad = true;
    screenOf(1600);
    expect(AppUtils.getBodyFontSizeByDeviceScreenSize(poem('浣溪沙'))).toBe(38);
    expect(log.mock.calls.flat().some((line) => String(line).startsWith('==='))).toBe(false);
  });
});

describe('Android phones whose logical width is not a whole number', () => {
  /** The browser's view of a `devicePixels`-wide screen at `ratio`: innerWidth rounded, the visual viewport not. */
  function phone(visualWidth: number, innerWidth: number, ratio: number): void {
    // The cast lets a plain object with only a width and a scale stand for the browser's viewport.
    const width = logicalWidth({ innerWidth, visualViewport: { width: visualWidth, scale: 1 } as VisualViewport });
    ScreenUtil.init({ innerWidth: width, innerHeight: 800, devicePixelRatio: ratio, topInset: 0, bottomInset: 0, textScaleFactor: 1 });
  }

  // [case, visual viewport width, innerWidth, ratio, logged W, size, min and max fraction]
  it.each<[string, number, number, number, string, number, number, number]>([
    ['1080 px at 2.625', 1080 / 2.625, 412, 2.625, '1080.0', 20, 0.799, 0.8],
    ['the same width held in single precision', Math.fround(1080 / 2.625), 412, 2.625, '1080.0', 20, 0.799, 0.8],
    ['1080 px at 2.75', 1080 / 2.75, 393, 2.75, '1080.0', 20, 0.799, 0.8],
    ['1440 px at 3.5', 1440 / 3.5, 411, 3.5, '1440.0', 30, 0.809, 0.81],
  ])('%s: W is the screen\'s pixels', (_name, visual, inner, ratio, logged, size, min, max) => {
    platform('android');
    phone(visual, inner, ratio);
    expect(AppUtils.getBodyFontSizeByDeviceScreenSize(poem('浣溪沙'))).toBe(size);
    expect(AppUtils.getTitleFontSizeByDeviceScreenSize(poem('浣溪沙'))).toBe(size);
    expect([AppUtils.getMinHeightByDeviceScreenSize(), AppUtils.getMaxHeightByDeviceScreenSize()]).toEqual([min, max]);
    // The body size is asked for first in this test, so its line is the first one captured.
    expect(log.mock.calls[0]).toEqual([`getBodyFontSizeByDeviceScreenSize width: ${logged}`]);
  });

  // In these cases the visual viewport is absent or differs from `innerWidth` by far more than
  // rounding would explain, so its width must not replace the layout width.
  it.each([
    ['pinch-zoomed', { width: 205.7, scale: 2 }, 412],
    ['a scroll bar taken off', { width: 397, scale: 1 }, 412],
    ['no visual viewport', null, 412],
    ['an engine without visual viewports', undefined, 412],
  ])('%s: innerWidth is taken', (_name, visual, inner) => {
    expect(logicalWidth({ innerWidth: inner, visualViewport: visual as unknown as VisualViewport | null })).toBe(inner);
  });

  // 1242.5 lies 0.5 from the nearest whole number, well outside the slack of 0.05, so it is kept.
  // Using `innerWidth` would have given 414 × 3 = 1242.
  it('keeps a width that really lies between whole pixels', () => {
    platform('android');
    phone(1242.5 / 3, 414, 3);
    AppUtils.getBodyFontSizeByDeviceScreenSize(poem('浣溪沙'));
    expect(log.mock.calls[0]).toEqual(['getBodyFontSizeByDeviceScreenSize width: 1242.5']);
  });
});

// 1500 is an inclusive limit, whereas 1080 and 800 are strict and fall to the row below. The
// height lookup never consults the platform, hence the same pair for all three kinds.
describe('card height fractions at the thresholds', () => {
  it.each([
    [1500, 0.839, 0.84],
    [1499, 0.809, 0.81],
    [1081, 0.809, 0.81],
    [1080, 0.799, 0.8],
    [801, 0.799, 0.8],
    [800, 0.789, 0.79],
  ])('W=%d: %s and %s on every platform', (w, min, max) => {
    for (const kind of ['android', 'iosPhone', 'iPad'] as const) {
      platform(kind);
      screenOf(w);
      expect([AppUtils.getMinHeightByDeviceScreenSize(), AppUtils.getMaxHeightByDeviceScreenSize()]).toEqual([min, max]);
    }
  });
});

describe('console lines', () => {
  // Whole numbers get one decimal place; other values keep JavaScript's shortest exact form, so
  // 0.1 + 0.2 shows its float error.
  it.each([
    [1080, '1080.0'],
    [1170, '1170.0'],
    [1242.5, '1242.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('W=%d is written as %s', (w, text) => {
    expect(formatWidth(w)).toBe(text);
  });

  // The third expected line comes from the height call, which logs under the body font size label.
  // The width stays 1080.0 throughout because switching the platform leaves the screen untouched.
  // On iOS the width line comes before the device line.
  it('writes one width line per call on Android and two on iOS', () => {
    platform('android');
    screenOf(1080);
    AppUtils.getTitleFontSizeByDeviceScreenSize(poem('浣溪沙'));
    AppUtils.getBodyFontSizeByDeviceScreenSize(poem('浣溪沙'));
    AppUtils.getMinHeightByDeviceScreenSize();
    platform('iosPhone');
    AppUtils.getTitleFontSizeByDeviceScreenSize(poem('浣溪沙'));
    platform('iPad');
    AppUtils.getBodyFontSizeByDeviceScreenSize(poem('浣溪沙'));
    expect(log.mock.calls).toEqual([
      ['getTitleFontSizeByDeviceScreenSize width: 1080.0'],
      ['getBodyFontSizeByDeviceScreenSize width: 1080.0'],
      ['getBodyFontSizeByDeviceScreenSize width: 1080.0'],
      ['getTitleFontSizeByDeviceScreenSize width: 1080.0'],
      ['=== 不是iPad'],
      ['getBodyFontSizeByDeviceScreenSize width: 1080.0'],
      ['=== 是iPad'],
    ]);
  });
});

describe('getVersionInfo', () => {
  // The fake is passed as the argument, so the default `packageInfo` is not used.
  it('joins v, the version name and the build number in parentheses', async () => {
    await expect(AppUtils.getVersionInfo(new FakePackageInfo({ version: '1.4.2', buildNumber: '37' }))).resolves.toBe(
      'v1.4.2 (37)',
    );
  });

  // `getVersionInfo` catches nothing, so a rejection from the package info reaches the caller, who
  // has to handle it.
  it('passes a platform failure on', async () => {
    await expect(AppUtils.getVersionInfo(new FakePackageInfo(new Error('not implemented')))).rejects.toThrow(
      'not implemented',
    );
  });
});
