import type { AndroidDeviceRecord, IosDeviceRecord } from '../platform/device_records.ts';

/** One value of the flattened device data. Null where the platform does not report the field. */
export type DeviceValue = string | number | boolean | string[] | null;

/** The device data when the platform failed to answer. */
export const ERROR_DEVICE_DATA: ReadonlyMap<string, DeviceValue> = new Map([['Error:', 'Failed to get platform version.']]);

/** Flattens the Android build record, 26 keys in a fixed order. */
export function _readAndroidBuildData(build: AndroidDeviceRecord): Map<string, DeviceValue> {
  return new Map<string, DeviceValue>([
    ['version.securityPatch', build.version.securityPatch],
    ['version.sdkInt', build.version.sdkInt],
    ['version.release', build.version.release],
    ['version.previewSdkInt', build.version.previewSdkInt],
    ['version.incremental', build.version.incremental],
    ['version.codename', build.version.codename],
    ['version.baseOS', build.version.baseOS],
    ['board', build.board],
    ['bootloader', build.bootloader],
    ['brand', build.brand],
    ['device', build.device],
    ['display', build.display],
    ['fingerprint', build.fingerprint],
    ['hardware', build.hardware],
    ['host', build.host],
    ['id', build.id],
    ['manufacturer', build.manufacturer],
    ['model', build.model],
    ['product', build.product],
    ['supported32BitAbis', build.supported32BitAbis],
    ['supported64BitAbis', build.supported64BitAbis],
    ['supportedAbis', build.supportedAbis],
    ['tags', build.tags],
    ['type', build.type],
    ['isPhysicalDevice', build.isPhysicalDevice],
    ['androidId', build.androidId],
  ]);
}

/** Flattens the iOS device record, 12 keys in a fixed order (the uname ones end with a colon). */
export function _readIosDeviceInfo(data: IosDeviceRecord): Map<string, DeviceValue> {
  return new Map<string, DeviceValue>([
    ['name', data.name],
    ['systemName', data.systemName],
    ['systemVersion', data.systemVersion],
    ['model', data.model],
    ['localizedModel', data.localizedModel],
    ['identifierForVendor', data.identifierForVendor],
    ['isPhysicalDevice', data.isPhysicalDevice],
    ['utsname.sysname:', data.utsname.sysname],
    ['utsname.nodename:', data.utsname.nodename],
    ['utsname.release:', data.utsname.release],
    ['utsname.version:', data.utsname.version],
    ['utsname.machine:', data.utsname.machine],
  ]);
}
