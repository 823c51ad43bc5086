import type { Orientation } from '../platform/orientation.ts';
import { LogUtils } from '../utils/log_utils.ts';
import { DeviceInfo, DeviceInfoImpl } from './device_info.ts';
import { serviceLocator, type ServiceLocator } from './service_locator.ts';

/** The hint written at start-up: how to run the app as a development or a release build. */
export const START_LINE =
  'start: `npm run dev` runs the development build (checks and debug log on); `npm run build && npm run preview` the release build';

/** Registers the app's services; their creation runs in the background. */
export function setupServices(
  locator: ServiceLocator = serviceLocator,
  createDeviceInfo: () => Promise<DeviceInfo> = () => DeviceInfoImpl.init(),
): void {
  locator.registerSingletonAsync(DeviceInfo, createDeviceInfo);
}

export interface StartUpParts {
  setupServices: () => void;
  orientation: Orientation;
  /** Starts the root of the user interface. */
  runApp: () => void;
}

/**
 * Logs the start line, registers the services, asks for portrait and starts the root once that
 * request has completed. Where the platform cannot lock the orientation (every browser) the
 * failure is logged and the root starts all the same. Returns without waiting for anything.
 */
export function startUp({ setupServices: setup, orientation, runApp }: StartUpParts): void {
  LogUtils.d(START_LINE);
  setup();
  orientation.lockPortraitUp().then(runApp, (error: unknown) => {
    console.warn(`portrait lock unavailable, starting anyway: ${error instanceof Error ? error.message : String(error)}`);
    runApp();
  });
}
