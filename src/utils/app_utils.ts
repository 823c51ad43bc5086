import { ENV } from '../env.ts';
import { packageInfo, type PackageInfo } from '../platform/package_info.ts';
import { DeviceInfo } from '../registry/device_info.ts';
import { serviceLocator } from '../registry/service_locator.ts';
import type { Ci } from '../service/entity/ci.ts';
import { ScreenUtil } from './screen_util.ts';

/** Tune patterns (traditional forms) whose poems get the smaller font sizes. */
const SMALL_MODE_CIPAI = ['現代詩', '歌詞', '書摘', '銘文'];

/** A size row: applies when W (physical pixels) passes `atLeast` (inclusive) or `above` (strict). */
interface SizeRow {
  atLeast?: number;
  above?: number;
  size: number;
  small: number;
}

const IOS_PHONE_ROWS: readonly SizeRow[] = [
  { atLeast: 1250, size: 32, small: 30 },
  { above: 800, size: 22, small: 18 },
  { size: 20, small: 17 },
];

const OTHER_ROWS: readonly SizeRow[] = [
  { atLeast: 1500, size: 38, small: 36 },
  { above: 1080, size: 30, small: 28 },
  { above: 800, size: 20, small: 17 },
  { size: 18, small: 16 },
];

const IOS_TABLET_TITLE_ROWS: readonly SizeRow[] = [{ size: 37, small: 35 }];

const IOS_TABLET_BODY_ROWS: readonly SizeRow[] = [
  { atLeast: 1600, size: 48, small: 40 },
  { size: 37, small: 35 },
];

interface HeightRow {
  atLeast?: number;
  above?: number;
  min: number;
  max: number;
}

const HEIGHT_ROWS: readonly HeightRow[] = [
  { atLeast: 1500, min: 0.839, max: 0.84 },
  { above: 1080, min: 0.809, max: 0.81 },
  { above: 800, min: 0.799, max: 0.8 },
  { min: 0.789, max: 0.79 },
];

function pick<R extends { atLeast?: number; above?: number }>(rows: readonly R[], w: number): R {
  const row = rows.find(
    (r) => (r.atLeast === undefined || w >= r.atLeast) && (r.above === undefined || w > r.above),
  );
  // Every table ends in a row without condition.
  return row ?? rows[rows.length - 1]!;
}

/** W as the console shows it: shortest decimal form, whole numbers keeping ".0" (1080.0). */
export function formatWidth(w: number): string {
  return Number.isInteger(w) ? w.toFixed(1) : String(w);
}

/** Closer than this to a whole number of device pixels, W is that whole number. */
const DEVICE_PIXEL_SLACK = 0.05;

/**
 * The screen width in physical pixels, as the adaptation record captured it. A screen is a whole
 * number of device pixels: the logical width comes with a trace of float error (1080 / 2.625 held in
 * single precision gives 1079.99996), which must not show in the log line or tip a threshold.
 */
function physicalWidth(): number {
  const { screenWidth, pixelRatio } = ScreenUtil.record;
  const w = screenWidth * pixelRatio;
  const whole = Math.round(w);
  return Math.abs(w - whole) < DEVICE_PIXEL_SLACK ? whole : w;
}

function fontSize(ci: Ci, label: string, tabletRows: readonly SizeRow[]): number {
  const small = AppUtils.checkSmallMode(ci);
  const w = physicalWidth();
  console.log(`${label} width: ${formatWidth(w)}`);
  let rows = OTHER_ROWS;
  if (ENV.isIos) {
    if (serviceLocator.get(DeviceInfo).isPad) {
      console.log('=== 是iPad');
      rows = tabletRows;
    } else {
      console.log('=== 不是iPad');
      rows = IOS_PHONE_ROWS;
    }
  }
  const row = pick(rows, w);
  return small ? row.small : row.size;
}

function heightRow(): HeightRow {
  const w = physicalWidth();
  console.log(`getBodyFontSizeByDeviceScreenSize width: ${formatWidth(w)}`);
  return pick(HEIGHT_ROWS, w);
}

/** Card font sizes and heights from the screen width and device class, and the version text. */
export class AppUtils {
  /** True when the poem's tune pattern is one of the four small-mode categories. */
  static checkSmallMode(ci: Ci): boolean {
    const name = ci.cipai?.name;
    return SMALL_MODE_CIPAI.some((candidate) => candidate === name);
  }

  /** Font size of a card's title column, logical pixels. */
  static getTitleFontSizeByDeviceScreenSize(ci: Ci): number {
    return fontSize(ci, 'getTitleFontSizeByDeviceScreenSize', IOS_TABLET_TITLE_ROWS);
  }

  /** Font size of a card's poem body, logical pixels. */
  static getBodyFontSizeByDeviceScreenSize(ci: Ci): number {
    return fontSize(ci, 'getBodyFontSizeByDeviceScreenSize', IOS_TABLET_BODY_ROWS);
  }

  /** Height of the smallest card of the home deck, as a fraction of the screen height. */
  static getMinHeightByDeviceScreenSize(): number {
    return heightRow().min;
  }

  /** Height of the largest card of the home deck, as a fraction of the screen height. */
  static getMaxHeightByDeviceScreenSize(): number {
    return heightRow().max;
  }

  /** "v" + version name + " (" + build number + ")". */
  static async getVersionInfo(info: PackageInfo = packageInfo): Promise<string> {
    const { version, buildNumber } = await info.getInfo();
    return `v${version} (${buildNumber})`;
  }
}
