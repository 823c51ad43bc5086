import { ENV } from '../env.ts';
import type { DeviceRecords } from '../platform/device_records.ts';
import type { DeviceValue } from './device_data.ts';

/** What the app knows about the device it runs on. Registered in the service registry under this type. */
export abstract class DeviceInfo {
  /** True on an iPad. */
  abstract get isPad(): boolean;
}

export class DeviceInfoImpl extends DeviceInfo {
  /** The device data last read, one per process; `init` overwrites it. */
  static _deviceData: ReadonlyMap<string, DeviceValue> = new Map();

  /** The device model, undefined when the device data holds none. */
  readonly _model: string | undefined;

  private constructor(deviceData: ReadonlyMap<string, DeviceValue>) {
    super();
    const model = deviceData.get('model');
    this._model = typeof model === 'string' ? model : undefined;
    console.log(`======= _model ${this._model ?? 'null'}`);
  }

  static _internal(deviceData: ReadonlyMap<string, DeviceValue>): DeviceInfoImpl {
    return new DeviceInfoImpl(deviceData);
  }

  /**
   * Reads the device record once (Android build record or iOS device record; nothing on other
   * platforms) and makes the service. A platform failure becomes the error data, never a failure.
   */
  static async init(records?: DeviceRecords): Promise<DeviceInfo> {
    // Only the apps have a record; its code loads there alone.
    if (ENV.isAndroid || ENV.isIos) {
      const [data, platform] = await Promise.all([import('./device_data.ts'), import('../platform/device_records.ts')]);
      try {
        DeviceInfoImpl._deviceData = ENV.isAndroid
          ? data._readAndroidBuildData(await (records ?? platform.deviceRecords).androidInfo())
          : data._readIosDeviceInfo(await (records ?? platform.deviceRecords).iosInfo());
      } catch (error) {
        if (!(error instanceof platform.PlatformError)) throw error;
        DeviceInfoImpl._deviceData = data.ERROR_DEVICE_DATA;
      }
    }
    return DeviceInfoImpl._internal(DeviceInfoImpl._deviceData);
  }

  get isPad(): boolean {
    return this._model?.includes('iPad') ?? false;
  }
}
