import { describe, expect, it } from 'vitest';
import { createSimPlatform } from './index';

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

describe('a scan that needs the location permission', () => {
  it('on Android asks the phone, which reports the refusal to the permission listener', async () => {
    const { platform, bench } = createSimPlatform({ os: 'android', products: [] });
    const reports: Record<string, string>[] = [];
    platform.permissions.listen({ onComplete: (r) => reports.push(r) });
    await platform.ble.openAdapter();

    bench.setPermission(LOCATION, 'denied');
    await expect(platform.ble.startScan({ allowDuplicates: true })).rejects.toThrow(/location/);
    expect(reports).toEqual([{ [LOCATION]: 'denied' }]);

    bench.setPermission(LOCATION, 'granted');
    await expect(platform.ble.startScan({ allowDuplicates: true })).resolves.toBeUndefined();
    expect(reports).toHaveLength(1);
    await platform.ble.stopScan();
  });

  it('on iOS scans without asking', async () => {
    const { platform, bench } = createSimPlatform({ os: 'ios', products: [] });
    await platform.ble.openAdapter();
    await platform.ble.startScan({ allowDuplicates: true });
    expect(bench.phoneState().permissionRequests).toEqual([]);
    await platform.ble.stopScan();
  });
});
