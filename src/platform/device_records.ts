
/** A failure reported by a native plugin. */
export class PlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlatformError';
  }
}

/**
 * The Android build record. Every field is null where the device plugin does not report it;
 * the plugin gives the SDK level, release, manufacturer, model, emulator flag and Android id.
 */
export interface AndroidDeviceRecord {
  version: {
    securityPatch: string | null;
    /** SDK level, e.g. 34. */
    sdkInt: number | null;
    /** Release name, e.g. "14". */
    release: string | null;
    previewSdkInt: number | null;
    incremental: string | null;
    codename: string | null;
    baseOS: string | null;
  };
  board: string | null;
  bootloader: string | null;
  brand: string | null;
  device: string | null;
  display: string | null;
  fingerprint: string | null;
  hardware: string | null;
  host: string | null;
  id: string | null;
  manufacturer: string | null;
  /** The maker's model designation, e.g. "Pixel 8". */
  model: string | null;
  product: string | null;
  supported32BitAbis: string[] | null;
  supported64BitAbis: string[] | null;
  supportedAbis: string[] | null;
  tags: string | null;
  type: string | null;
  /** False on an emulator. */
  isPhysicalDevice: boolean | null;
  androidId: string | null;
}

/**
 * The iOS device record. Fields the device plugin does not report are null. `model` and
 * `utsname.machine` both carry the plugin's model, the hardware identifier such as "iPad13,1"
 * or "iPhone15,2" (on a simulator, the simulated device's identifier).
 */
export interface IosDeviceRecord {
  /** The user's name for the device. */
  name: string | null;
  systemName: string | null;
  /** e.g. "17.4". */
  systemVersion: string | null;
  model: string | null;
  localizedModel: string | null;
  identifierForVendor: string | null;
  /** False on a simulator. */
  isPhysicalDevice: boolean | null;
  utsname: {
    sysname: string | null;
    nodename: string | null;
    release: string | null;
    version: string | null;
    machine: string | null;
  };
}

export interface DeviceRecords {
  /** Rejects with `PlatformError` when the plugin fails. */
  androidInfo(): Promise<AndroidDeviceRecord>;
  /** Rejects with `PlatformError` when the plugin fails. */
  iosInfo(): Promise<IosDeviceRecord>;
}

/** What the device plugin answers, as far as the records use it. */
export interface PluginDeviceInfo {
  name?: string;
  model: string;
  osVersion: string;
  androidSDKVersion?: number;
  manufacturer: string;
  isVirtual: boolean;
}

export function androidRecordFrom(info: PluginDeviceInfo, identifier: string | null): AndroidDeviceRecord {
  return {
    version: {
      securityPatch: null,
      sdkInt: info.androidSDKVersion ?? null,
      release: info.osVersion,
      previewSdkInt: null,
      incremental: null,
      codename: null,
      baseOS: null,
    },
    board: null,
    bootloader: null,
    brand: null,
    device: null,
    display: null,
    fingerprint: null,
    hardware: null,
    host: null,
    id: null,
    manufacturer: info.manufacturer,
    model: info.model,
    product: null,
    supported32BitAbis: null,
    supported64BitAbis: null,
    supportedAbis: null,
    tags: null,
    type: null,
    isPhysicalDevice: !info.isVirtual,
    androidId: identifier,
  };
}

export function iosRecordFrom(info: PluginDeviceInfo, identifier: string | null): IosDeviceRecord {
  return {
    name: info.name ?? null,
    systemName: null,
    systemVersion: info.osVersion,
    model: info.model,
    localizedModel: null,
    identifierForVendor: identifier,
    isPhysicalDevice: !info.isVirtual,
    utsname: { sysname: null, nodename: null, release: null, version: null, machine: info.model },
  };
}

async function pluginInfo(): Promise<PluginDeviceInfo> {
  try {
    const { Device } = await import('@capacitor/device');
    return await Device.getInfo();
  } catch (error) {
    throw new PlatformError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** The device id, or null where the platform has none (iOS may refuse it). */
async function pluginIdentifier(): Promise<string | null> {
  try {
    const { Device } = await import('@capacitor/device');
    return (await Device.getId()).identifier;
  } catch {
    return null;
  }
}

export const deviceRecords: DeviceRecords = {
  async androidInfo() {
    const info = await pluginInfo();
    return androidRecordFrom(info, await pluginIdentifier());
  },
  async iosInfo() {
    const info = await pluginInfo();
    return iosRecordFrom(info, await pluginIdentifier());
  },
};

/** Fixed records, or a platform failure, for tests. */
export class FakeDeviceRecords implements DeviceRecords {
  calls: string[] = [];

  constructor(
    private readonly _answer: { android?: AndroidDeviceRecord; ios?: IosDeviceRecord; error?: PlatformError },
  ) {}

  async androidInfo(): Promise<AndroidDeviceRecord> {
    this.calls.push('android');
    if (this._answer.error) throw this._answer.error;
    if (!this._answer.android) throw new PlatformError('no Android record');
    return this._answer.android;
  }

  async iosInfo(): Promise<IosDeviceRecord> {
    this.calls.push('ios');
    if (this._answer.error) throw this._answer.error;
    if (!this._answer.ios) throw new PlatformError('no iOS record');
    return this._answer.ios;
  }
}
