/*
 * Checks how device data is read for each platform and how single values are turned into text. The
 * platform is chosen through ENV.override, and fake records stand in for the device and note which
 * reader was called. Row counts and the first and last keys are compared, which fixes the order in
 * which rows appear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENV } from '../../../../env.ts';
import { FakeDeviceRecords, PlatformError, type AndroidDeviceRecord, type IosDeviceRecord } from '../../../../platform/device_records.ts';
import { readDeviceData, valueText } from './device_screen.tsx';

describe('valueText', () => {
  // Zero, false and the empty string keep their own text; only null and undefined become the word
  // null. A list keeps its brackets even with one item or none.
  it.each([
    { value: 'Pixel 8', text: 'Pixel 8' },
    { value: '', text: '' },
    { value: 34, text: '34' },
    { value: 0, text: '0' },
    { value: true, text: 'true' },
    { value: false, text: 'false' },
    { value: ['arm64-v8a', 'armeabi-v7a', 'armeabi'], text: '[arm64-v8a, armeabi-v7a, armeabi]' },
    { value: ['x86_64'], text: '[x86_64]' },
    { value: [], text: '[]' },
    { value: null, text: 'null' },
    { value: undefined, text: 'null' },
  ])('$value → "$text"', ({ value, text }) => {
    expect(valueText(value)).toBe(text);
  });
});

/**
 * The 32-bit list is empty on purpose, to show that an empty list still gets a row.
 */
const android: AndroidDeviceRecord = {
  version: { securityPatch: '2026-01-05', sdkInt: 34, release: '14', previewSdkInt: 0, incremental: 'inc', codename: 'REL', baseOS: '' },
  board: 'b', bootloader: 'bl', brand: 'google', device: 'shiba', display: 'd', fingerprint: 'f', hardware: 'h', host: 'ho',
  id: 'i', manufacturer: 'Google', model: 'Pixel 8', product: 'p', supported32BitAbis: [], supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a', 'armeabi-v7a'], tags: 'release-keys', type: 'user', isPhysicalDevice: true, androidId: 'aid',
};
/**
 * The null localizedModel still counts as a row: seven plain fields and five under utsname make
 * the 12 expected below.
 */
const ios: IosDeviceRecord = {
  name: 'My iPhone', systemName: 'iOS', systemVersion: '17.4', model: 'iPhone15,2', localizedModel: null,
  identifierForVendor: 'vid', isPhysicalDevice: false,
  utsname: { sysname: 'Darwin', nodename: 'n', release: 'r', version: 'v', machine: 'iPhone15,2' },
};

describe('readDeviceData', () => {
  // The override is global state, so it is reset after each test to keep one platform from leaking
  // into the next.
  afterEach(() => {
    ENV.override = {};
  });

  it('Android: 26 rows from version.securityPatch to androidId, lists in brackets', async () => {
    ENV.override = { platform: 'android' };
    const records = new FakeDeviceRecords({ android, ios });
    const data = await readDeviceData(records);
    // A missing result becomes an empty map, so the test fails on the row count instead of
    // throwing here. Map keys come in insertion order, which is what the position checks rely on.
    const keys = [...(data ?? new Map()).keys()];
    expect(records.calls).toEqual(['android']);
    expect(keys).toHaveLength(26);
    expect([keys[0], keys[25]]).toEqual(['version.securityPatch', 'androidId']);
    expect(['supported32BitAbis', 'supported64BitAbis', 'supportedAbis'].map((key) => valueText(data?.get(key)))).toEqual([
      '[]',
      '[arm64-v8a]',
      '[arm64-v8a, armeabi-v7a]',
    ]);
  });

  it('iOS: 12 rows from name to utsname.machine:', async () => {
    ENV.override = { platform: 'ios' };
    const records = new FakeDeviceRecords({ android, ios });
    const keys = [...((await readDeviceData(records)) ?? new Map()).keys()];
    // Only the reader of the current platform may be called, even though the fake holds records
    // for both.
    expect(records.calls).toEqual(['ios']);
    expect(keys).toHaveLength(12);
    expect([keys[0], keys[11]]).toEqual(['name', 'utsname.machine:']);
  });

  // PlatformError is the one error type turned into a row to show.
  it('a platform failure gives the single error row', async () => {
    ENV.override = { platform: 'ios' };
    const data = await readDeviceData(new FakeDeviceRecords({ error: new PlatformError('boom') }));
    expect([...(data ?? new Map())]).toEqual([['Error:', 'Failed to get platform version.']]);
  });

  it('any other failure is not swallowed', async () => {
    ENV.override = { platform: 'android' };
    // A TypeError is not a platform error, so it must reach the caller. Both readers reject with
    // it.
    const failing = { androidInfo: () => Promise.reject(new TypeError('bug')), iosInfo: () => Promise.reject(new TypeError('bug')) };
    await expect(readDeviceData(failing)).rejects.toThrow(TypeError);
  });

  it('in a browser nothing is read', async () => {
    ENV.override = { platform: 'web' };
    const records = new FakeDeviceRecords({ android, ios });
    expect(await readDeviceData(records)).toBeUndefined();
    // Undefined alone would not prove that the device was left alone; the empty call list does.
    expect(records.calls).toEqual([]);
  });
});
