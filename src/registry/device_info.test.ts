/*
 * Checks how device data is read, stored and turned into the iPad answer, with fake records in
 * place of the platform. The `init` tests pick a platform through `ENV.override`, pass in a
 * `FakeDeviceRecords`, then look at the calls it recorded, the static `_deviceData` and the
 * service that comes back. The override and the device data are shared by the tests, so each test
 * relies on the reset that follows the one before. The last group leaves `init` out and hands
 * plugin records straight to the two flattening functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../env.ts';
import {
  androidRecordFrom,
  FakeDeviceRecords,
  iosRecordFrom,
  PlatformError,
  type PluginDeviceInfo,
} from '../platform/device_records.ts';
import { _readAndroidBuildData, _readIosDeviceInfo, ERROR_DEVICE_DATA } from './device_data.ts';
import { DeviceInfoImpl } from './device_info.ts';

const ANDROID_PLUGIN: PluginDeviceInfo = {
  name: 'Pixel of Li',
  model: 'Pixel 8',
  osVersion: '14',
  androidSDKVersion: 34,
  manufacturer: 'Google',
  isVirtual: false,
};

/**
 * A virtual device, so the flattened `isPhysicalDevice` is false. Its model is expected under two
 * keys, `model` and `utsname.machine:`.
 */
const IOS_PLUGIN: PluginDeviceInfo = {
  name: 'iPad of Su',
  model: 'iPad13,1',
  osVersion: '17.4',
  manufacturer: 'Apple',
  isVirtual: true,
};

afterEach(() => {
  ENV.override = {};
  // `init` leaves this static map alone in a browser, so without the reset the browser test would
  // find the error entry of the test before it. A new map is assigned because the old one may be
  // the shared `ERROR_DEVICE_DATA`.
  DeviceInfoImpl._deviceData = new Map();
  vi.restoreAllMocks();
});

describe('isPad', () => {
  beforeEach(() => {
    // The constructor writes the model line for each instance; the spy keeps it out of the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The match is a case-sensitive substring search: "Simulated iPad Pro" counts although the word
  // stands in the middle, while "ipad" and "IPAD" do not.
  it.each([
    ['iPad', true],
    ['iPad13,1', true],
    ['Simulated iPad Pro', true],
    ['iPhone15,2', false],
    ['ipad', false],
    ['IPAD', false],
  ])('model %s gives %s', (model, expected) => {
    expect(DeviceInfoImpl._internal(new Map([['model', model]])).isPad).toBe(expected);
  });

  it('is false without a model', () => {
    expect(DeviceInfoImpl._internal(new Map()).isPad).toBe(false);
  });
});

describe('DeviceInfoImpl._internal', () => {
  it.each([
    [new Map([['model', 'iPhone15,2']]), '======= _model iPhone15,2'],
    [new Map<string, string>(), '======= _model null'],
  ])('writes the model line', (data, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    DeviceInfoImpl._internal(data);
    // Comparing the whole call list also proves that one construction writes exactly one line.
    expect(log.mock.calls).toEqual([[line]]);
  });
});

describe('DeviceInfoImpl.init', () => {
  it('on Android keeps the 26 keys in order, the model from the build record', async () => {
    ENV.override = { platform: 'android' };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const records = new FakeDeviceRecords({ android: androidRecordFrom(ANDROID_PLUGIN, 'a1b2c3') });
    const info = await DeviceInfoImpl.init(records);
    expect(records.calls).toEqual(['android']);
    // A `Map` yields its keys in insertion order, so this fails for a moved key as well as for a
    // missing one.
    expect([...DeviceInfoImpl._deviceData.keys()]).toEqual([
      'version.securityPatch', 'version.sdkInt', 'version.release', 'version.previewSdkInt',
      'version.incremental', 'version.codename', 'version.baseOS', 'board', 'bootloader', 'brand',
      'device', 'display', 'fingerprint', 'hardware', 'host', 'id', 'manufacturer', 'model', 'product',
      'supported32BitAbis', 'supported64BitAbis', 'supportedAbis', 'tags', 'type', 'isPhysicalDevice',
      'androidId',
    ]);
    expect(DeviceInfoImpl._deviceData.get('model')).toBe('Pixel 8');
    expect(info.isPad).toBe(false);
  });

  it('on iOS reads the iOS record and knows an iPad', async () => {
    ENV.override = { platform: 'ios' };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const records = new FakeDeviceRecords({ ios: iosRecordFrom(IOS_PLUGIN, 'VENDOR-1') });
    const info = await DeviceInfoImpl.init(records);
    expect(records.calls).toEqual(['ios']);
    expect(DeviceInfoImpl._deviceData.size).toBe(12);
    expect(info.isPad).toBe(true);
    expect(log).toHaveBeenCalledWith('======= _model iPad13,1');
  });

  it('turns a platform failure into the error data and completes', async () => {
    ENV.override = { platform: 'ios' };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The error has to be a `PlatformError`: `init` rethrows any other kind, and its promise would
    // reject.
    const info = await DeviceInfoImpl.init(new FakeDeviceRecords({ error: new PlatformError('plugin gone') }));
    expect([...DeviceInfoImpl._deviceData]).toEqual([['Error:', 'Failed to get platform version.']]);
    // Identity, not just equal content: the shared constant itself is stored. It has no `model`
    // key, hence the "null" in the log line and the false `isPad`.
    expect(DeviceInfoImpl._deviceData).toBe(ERROR_DEVICE_DATA);
    expect(info.isPad).toBe(false);
    expect(log).toHaveBeenCalledWith('======= _model null');
  });

  it('reads nothing in a browser and keeps the data it had', async () => {
    ENV.override = { platform: 'web' };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const records = new FakeDeviceRecords({});
    await DeviceInfoImpl.init(records);
    expect(records.calls).toEqual([]);
    expect(DeviceInfoImpl._deviceData.size).toBe(0);
  });
});

describe('device records from the device plugin', () => {
  it('fills what the plugin reports on Android and leaves the rest null', () => {
    const data = _readAndroidBuildData(androidRecordFrom({ ...ANDROID_PLUGIN, isVirtual: true }, 'a1b2c3'));
    // The flattening functions write every key, with null for what the plugin does not report, so
    // the nulls are dropped before comparing. The order of the rest is still that of the map.
    const reported = [...data].filter(([, value]) => value !== null);
    expect(reported).toEqual([
      ['version.sdkInt', 34],
      ['version.release', '14'],
      ['manufacturer', 'Google'],
      ['model', 'Pixel 8'],
      ['isPhysicalDevice', false],
      ['androidId', 'a1b2c3'],
    ]);
  });

  it('fills what the plugin reports on iOS, in the keys with colons for the uname fields', () => {
    const data = _readIosDeviceInfo(iosRecordFrom(IOS_PLUGIN, null));
    const reported = [...data].filter(([, value]) => value !== null);
    expect(reported).toEqual([
      ['name', 'iPad of Su'],
      ['systemVersion', '17.4'],
      ['model', 'iPad13,1'],
      ['isPhysicalDevice', false],
      ['utsname.machine:', 'iPad13,1'],
    ]);
    // The vendor id was passed as null, so the filter above removed it; `has` shows that the key
    // is present all the same.
    expect(data.has('identifierForVendor')).toBe(true);
  });
});
