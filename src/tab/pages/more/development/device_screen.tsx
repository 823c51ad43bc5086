import { useEffect, useState, type CSSProperties } from 'react';
import { ENV } from '../../../../env.ts';
import { deviceRecords, PlatformError, type DeviceRecords } from '../../../../platform/device_records.ts';
import { _readAndroidBuildData, _readIosDeviceInfo, ERROR_DEVICE_DATA, type DeviceValue } from '../../../../registry/device_data.ts';
import { AppBar } from '../../../../widgets/app_bar.tsx';

/** How a device value is shown: lists as "[a, b]", an absent value as "null". */
export function valueText(value: DeviceValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map((item) => valueText(item)).join(', ')}]`;
  return String(value);
}

/**
 * Reads the device data of the platform the app runs on: the Android or iOS map, the error map
 * when the platform reports its own failure, and nothing (undefined) on any other platform.
 * Other failures are not caught.
 */
export async function readDeviceData(records: DeviceRecords = deviceRecords): Promise<ReadonlyMap<string, DeviceValue> | undefined> {
  try {
    if (ENV.isAndroid) return _readAndroidBuildData(await records.androidInfo());
    if (ENV.isIos) return _readIosDeviceInfo(await records.iosInfo());
    return undefined;
  } catch (error) {
    if (error instanceof PlatformError) return ERROR_DEVICE_DATA;
    throw error;
  }
}

const styles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--yj-page, #FFFFFF)' },
  list: { flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', margin: 0, padding: 0 },
  row: { display: 'flex', alignItems: 'flex-start' },
  key: { padding: 10, fontWeight: 700, flex: 'none', maxWidth: '50%', overflowWrap: 'anywhere' },
  value: {
    flex: 1,
    minWidth: 0,
    padding: '10px 0',
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 10,
    overflow: 'hidden',
  },
} satisfies Record<string, CSSProperties>;

/** Development aid: everything the platform reports about the device, as rows of key and value. */
export function DeviceScreen() {
  const [deviceData, setDeviceData] = useState<ReadonlyMap<string, DeviceValue>>(() => new Map());

  useEffect(() => {
    let closed = false;
    const initPlatformState = async () => {
      const data = await readDeviceData();
      // Closed meanwhile, or nothing to read on this platform: leave everything as it is.
      if (closed || data === undefined) return;
      setDeviceData(data);
    };
    void initPlatformState();
    return () => {
      closed = true;
    };
  }, []);

  return (
    <div style={styles.page}>
      <AppBar back />
      <ul style={styles.list}>
        {[...deviceData].map(([key, value]) => (
          <li key={key} style={styles.row}>
            <span style={styles.key}>{key}</span>
            <span style={styles.value}>{valueText(value)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
