/*
 * Checks when starting a scan asks for the location permission, and how the bench's connection
 * faults show to the app and to the bench itself. Each test builds its own platform, then plays
 * the app through `platform` and the phone's side through `bench`. The radio calls are awaited
 * through `run`, since the timers are fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from './index';
import { run } from './testRig';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

describe('a scan that needs the location permission', () => {
  it('on Android asks the phone, which reports the refusal to the permission listener', async () => {
    const { platform, bench } = createSimPlatform({ os: 'android', products: [] });
    const reports: Record<string, string>[] = [];
    // Only onComplete is given; the phone skips the handlers a listener leaves out.
    platform.permissions.listen({ onComplete: (r) => reports.push(r) });
    await run(platform.ble.openAdapter());

    bench.setPermission(LOCATION, 'denied');
    await expect(run(platform.ble.startScan({ allowDuplicates: true }))).rejects.toThrow(/location/);
    expect(reports).toEqual([{ [LOCATION]: 'denied' }]);

    bench.setPermission(LOCATION, 'granted');
    await expect(run(platform.ble.startScan({ allowDuplicates: true }))).resolves.toBeUndefined();
    // Every permission request reports to the listener, so a count still at one shows that the
    // granted scan made no new request.
    expect(reports).toHaveLength(1);
    await run(platform.ble.stopScan());
  });

  it('on iOS scans without asking', async () => {
    const { platform, bench } = createSimPlatform({ os: 'ios', products: [] });
    await run(platform.ble.openAdapter());
    await run(platform.ble.startScan({ allowDuplicates: true }));
    // The phone records each request whatever its answer, so an empty list means that none was
    // made.
    expect(bench.phoneState().permissionRequests).toEqual([]);
    await run(platform.ble.stopScan());
  });
});

describe('bench faults of the connection paths', () => {
  it('a product that refuses the classic audio link fails the Android classic step', async () => {
    const { platform, bench } = createSimPlatform({ os: 'android' });
    const id = bench.idOf('TN-MINI');
    // The classic address differs from the BLE one in its last byte, exclusive-or 0x55: 10 becomes
    // 45. The padding keeps two digits for small results, as when 5A becomes 0F.
    const classic = id.slice(0, 15) + (parseInt(id.slice(15), 16) ^ 0x55).toString(16).toUpperCase().padStart(2, '0');
    bench.refuseClassicLink(id, true);
    expect(bench.refusesClassicLink(id)).toBe(true);
    // A refusal resolves to false instead of rejecting.
    await expect(run(platform.android!.connectRfcomm(classic, '00001101-0000-1000-8000-00805F9B34FB'))).resolves.toBe(false);
    bench.refuseClassicLink(id, false);
    await expect(run(platform.android!.connectRfcomm(classic, '00001101-0000-1000-8000-00805F9B34FB'))).resolves.toBe(true);
  });

  it('refused connections are reported back to the panel', () => {
    const { bench } = createSimPlatform({ os: 'ios' });
    const id = bench.idOf('TN-BOOM');
    bench.refuseConnections(id, true);
    expect(bench.refusesConnections(id)).toBe(true);
  });
});
