/*
 * Drives `startUp` with two things held back by the test, the device information and the
 * orientation request, and releases them in different orders. An event list records when the
 * creation starts, when it finishes and when the root starts. Together the cases show that the
 * root depends on the orientation request being settled, by success or refusal, and not on the
 * device information.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeOrientation } from '../platform/orientation.ts';
import { LogUtils } from '../utils/log_utils.ts';
import { DeviceInfo } from './device_info.ts';
import { ServiceLocator } from './service_locator.ts';
import { setupServices, START_LINE, startUp } from './start_up.ts';

class Phone extends DeviceInfo {
  get isPad(): boolean {
    return false;
  }
}

const nextStep = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Start-up with a device information creation and an orientation request both held by the test. */
function start() {
  // A fresh locator for each test, since registering `DeviceInfo` twice in one locator throws.
  const locator = new ServiceLocator();
  const orientation = new FakeOrientation();
  let finishDeviceInfo!: () => void;
  const phone = new Phone();
  const events: string[] = [];
  startUp({
    setupServices: () =>
      setupServices(locator, () => {
        events.push('device info started');
        return new Promise<DeviceInfo>((resolve) => {
          // Assigned only when the creation runs, one timer step after registration, so a test
          // must await `nextStep` before it calls `finishDeviceInfo`.
          finishDeviceInfo = () => {
            events.push('device info ready');
            resolve(phone);
          };
        });
      }),
    orientation,
    runApp: () => events.push('root started'),
  });
  // The wrapper reads the variable when called; at this point it is still unassigned, so returning
  // it directly would hand out undefined.
  return { locator, orientation, events, finishDeviceInfo: () => finishDeviceInfo(), phone };
}

afterEach(() => vi.restoreAllMocks());

describe('startUp', () => {
  it('writes the start line, then registers the services and asks for portrait', () => {
    const debug = vi.spyOn(LogUtils, 'd').mockImplementation(() => undefined);
    const { orientation, events } = start();
    expect(debug).toHaveBeenCalledWith(START_LINE);
    expect(orientation.requests).toBe(1);
    // Still empty in the same step: the creation waits for a timer and the orientation request has
    // not been answered.
    expect(events).toEqual([]);
  });

  it('orientation done before the device information: the root starts at once, without waiting for it', async () => {
    vi.spyOn(LogUtils, 'd').mockImplementation(() => undefined);
    const { orientation, events, finishDeviceInfo } = start();
    await nextStep();
    expect(events).toEqual(['device info started']);
    orientation.complete();
    await nextStep();
    // "device info ready" is absent here, which proves that the root started while the creation
    // was still pending.
    expect(events).toEqual(['device info started', 'root started']);
    finishDeviceInfo();
    await nextStep();
    expect(events).toEqual(['device info started', 'root started', 'device info ready']);
  });

  it('orientation done after the device information: the root waits for the orientation', async () => {
    vi.spyOn(LogUtils, 'd').mockImplementation(() => undefined);
    const { orientation, events, finishDeviceInfo, locator, phone } = start();
    await nextStep();
    finishDeviceInfo();
    // Once this completes the instance is stored, so the orientation request is all that is left
    // to hold the root back.
    await locator.allReady();
    await nextStep();
    expect(events).toEqual(['device info started', 'device info ready']);
    orientation.complete();
    await nextStep();
    expect(events).toEqual(['device info started', 'device info ready', 'root started']);
    expect(locator.get(DeviceInfo)).toBe(phone);
  });

  it('a refused orientation request (every browser) is logged once and the root starts all the same', async () => {
    vi.spyOn(LogUtils, 'd').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { orientation, events } = start();
    orientation.fail('not available');
    await nextStep();
    // Only the presence of the root's event matters here, as the creation's start may be recorded
    // in the same step.
    expect(events).toContain('root started');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('not available');
  });
});
