/*
 * Checks how a link scans for products and keeps its list of the devices seen. Each test builds a
 * fresh link on a simulated platform, lets a scan start, feeds it device reports through
 * `emitFound`, and then reads `blueDeviceList`, the storage or the platform's recorded calls. Time
 * is faked, so stop timers and the one-second pruning window are stepped through by hand. Scans in
 * one test share the link's list, its `clearNum` counter and its `_init` flag, so the order of the
 * scans decides the expected values. The last groups cover opening the adapter and the list
 * lookups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FoundDevice } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import { LinkError } from './errors';
import { emptyStoredRecord } from './records';
import { createTestLink } from './testing/platform';

beforeEach(() => {
  // Faked before a test creates its link, so the timers a scan sets are driven by
  // `advanceTimersByTimeAsync` instead of real waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the scan start (the platform answers asynchronously). */
async function started(): Promise<void> {
  // Advancing by 0 ms runs the pending promise callbacks without moving the clock, so the
  // durations measured after it still count from the scan's start.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The advertised name is longer than the product's `device_name`: 'TN-BOOM-3F2A' contains
 * 'TN-BOOM', which is what makes it match.
 */
const BOOM = { deviceId: 'AA:00:00:00:00:01', name: 'TN-BOOM-3F2A', RSSI: -50 };
const MINI = { deviceId: 'AA:00:00:00:00:02', name: 'TN-MINI-0001' };
const STRANGER = { deviceId: 'AA:00:00:00:00:09', name: 'Headphones' };

describe('discovery', () => {
  it('stops any running scan, opens the adapter when needed, and scans with duplicate reports', async () => {
    const { link, central } = createTestLink();
    // Not awaited: the promise completes at the first new product, and no device is reported here,
    // so awaiting it would hang the test.
    void link.discovery(0);
    await started();
    expect(central.calls.map((c) => c.op)).toEqual(['stopScan', 'openAdapter', 'startScan']);
    expect(central.callsOf('startScan')).toEqual([[{ allowDuplicates: true }]]);
    expect(link._init).toBe(true);

    void link.discovery(0);
    await started();
    // Still one call after two scans: with `_init` true the second scan skips opening the adapter.
    expect(central.callsOf('openAdapter')).toHaveLength(1);
  });

  it('starts the scan once the adapter request has been answered, even when it failed', async () => {
    const { link, central } = createTestLink();
    // The adapter answers after 100 ms, so no scan may have started at 99 ms and one must have at
    // 100 ms.
    central.openAdapterScript = () => new Promise((resolve) => setTimeout(resolve, 100));
    void link.discovery(0);
    await vi.advanceTimersByTimeAsync(99);
    expect(central.callsOf('startScan')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(central.callsOf('startScan')).toHaveLength(1);

    const off = createTestLink();
    off.central.openAdapterScript = new Error('off');
    const result = off.link.discovery(0);
    await started();
    expect(off.central.callsOf('startScan')).toHaveLength(1);
    expect(off.link._init).toBe(false);
    void result;
  });

  it('adds a device whose name contains a product name, under the product name', async () => {
    const { link, central, storage } = createTestLink();
    const result = link.discovery(0);
    await started();
    central.emitFound(BOOM);
    await expect(result).resolves.toBe(true);
    // The spread carries `deviceId` and `RSSI` over from the report, while the `name` below it
    // replaces the advertised 'TN-BOOM-3F2A' with the product's name.
    expect(link.blueDeviceList).toEqual([
      {
        ...BOOM,
        id: 0,
        name: 'TN-BOOM',
        img: 'saved/img_device_image_1.png',
        logo: 'saved/img_brand_logo_1.png',
        type: 1,
        state: 0,
        ignore: 0,
        temp: 1,
      },
    ]);
    expect(storage.get(StorageKeys.locationPermission)).toBe(true);
  });

  it('adds nothing without product data, and nothing for an unknown name', async () => {
    const { link, central, storage } = createTestLink();
    link.productData = [];
    void link.discovery(0);
    await started();
    central.emitFound(BOOM);
    // The product rows arrive while the same scan is running, so the reports below are dropped for
    // their names and not for lack of data.
    link.productData = createTestLink().link.productData;
    central.emitFound(STRANGER);
    central.emitFound({ deviceId: 'AA:00:00:00:00:0A', name: undefined as unknown as string });
    central.emitFound();
    expect(link.blueDeviceList).toEqual([]);
    // Any report proves that scanning works.
    expect(storage.get(StorageKeys.locationPermission)).toBe(true);
  });

  it('looks only at the first device of a report', async () => {
    const { link, central } = createTestLink();
    void link.discovery(0);
    await started();
    central.emitFound(STRANGER, BOOM);
    expect(link.blueDeviceList).toEqual([]);
    central.emitFound(MINI, BOOM);
    expect(link.blueDeviceList.map((r) => r.name)).toEqual(['TN-MINI']);
  });

  it('keeps one record per device; a report again marks it seen', async () => {
    const { link, central } = createTestLink();
    void link.discovery(0);
    await started();
    central.emitFound(BOOM);
    central.emitFound(MINI);
    // Plays a device that went offline. The repeated report must set the state from -1 back to 0
    // on the existing record, without adding a third one.
    link.blueDeviceList[0]!.state = -1;
    central.emitFound(BOOM);
    expect(link.blueDeviceList.map((r) => [r.id, r.name, r.state])).toEqual([
      [0, 'TN-BOOM', 0],
      [1, 'TN-MINI', 0],
    ]);
  });

  it('marks a device that was connected before with temp 0', async () => {
    const { link, central, storage } = createTestLink();
    storage.set(StorageKeys.deviceList, [{ ...emptyStoredRecord(), name: 'TN-MINI', deviceId: MINI.deviceId }]);
    void link.discovery(0);
    await started();
    central.emitFound(MINI);
    central.emitFound(BOOM);
    expect(link.blueDeviceList.map((r) => [r.name, r.temp])).toEqual([
      ['TN-MINI', 0],
      ['TN-BOOM', 1],
    ]);
  });

  // Each row is the reset flag followed by the expected `ignore`. The record is set to 1 by hand,
  // as if declined; flag 1 clears it to 0 at the next report, flag 0 leaves it at 1.
  it.each([
    [1, 0],
    [0, 1],
  ])('with reset-ignore %i a record seen again has ignore %i', async (resetIgnore, ignore) => {
    const { link, central } = createTestLink();
    void link.discovery(0, 1000, resetIgnore);
    await started();
    central.emitFound(BOOM);
    link.blueDeviceList[0]!.ignore = 1;
    central.emitFound(BOOM);
    expect(link.blueDeviceList[0]!.ignore).toBe(ignore);
  });

  it('completes once, at the first new product', async () => {
    const { link, central } = createTestLink();
    const onFirst = vi.fn();
    void link.discovery(0).then(onFirst);
    await started();
    central.emitFound(STRANGER);
    await started();
    expect(onFirst).not.toHaveBeenCalled();
    central.emitFound(BOOM);
    central.emitFound(MINI);
    await started();
    expect(onFirst).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('fails and stores false under locationPermission when the scan cannot start', async () => {
    const { link, central, storage } = createTestLink();
    central.startScanScript = new Error('location off');
    const result = link.discovery(0);
    await expect(result).rejects.toBeInstanceOf(LinkError);
    expect(storage.get(StorageKeys.locationPermission)).toBe(false);
    // A failed start must also take its listener off again, or reports would still reach a scan
    // that never ran.
    expect(central.foundListeners.size).toBe(0);
  });

  it('with the stop flag stops after the duration; without it runs on', async () => {
    const { link, central } = createTestLink();
    void link.discovery(1, 3000);
    await started();
    const stops = () => central.callsOf('stopScan').length;
    // The first stop is the one a scan sends before it starts. The timer adds the second at 3000
    // ms, and the next `discovery` call adds the third, after which a minute passes without
    // another.
    expect(stops()).toBe(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(stops()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(stops()).toBe(2);

    void link.discovery(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stops()).toBe(3);
  });

  it('a new scan replaces the old one: one found-device listener, and the old stop timer is cancelled', async () => {
    const { link, central } = createTestLink();
    void link.discovery(1, 5000);
    await started();
    void link.discovery(0);
    await started();
    expect(central.foundListeners.size).toBe(1);
    const stopsBefore = central.callsOf('stopScan').length;
    // Passes the 5000 ms at which the first scan's timer would have fired; a leftover timer would
    // stop the new scan and raise the count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(central.callsOf('stopScan')).toHaveLength(stopsBefore);
    central.emitFound(BOOM);
    expect(link.blueDeviceList).toHaveLength(1);
  });

  it('a failing stop is only logged', async () => {
    const { link, central, log } = createTestLink();
    central.stopScanScript = new Error('not scanning');
    link.stopDiscovery();
    await started();
    expect(log.lines.some((l) => l.includes('stop scan failed'))).toBe(true);
  });
});

describe('pruning', () => {
  // Reports the devices at the very start of a scan, then lets its first second run out, so the
  // pruning decision has been made when this returns.
  async function scanSeeing(link: ReturnType<typeof createTestLink>, ...devices: FoundDevice[]): Promise<void> {
    void link.link.discovery(0);
    await started();
    for (const d of devices) link.central.emitFound(d);
    await vi.advanceTimersByTimeAsync(1000);
  }

  it('every second scan start that sees devices in its first second drops the records it did not see', async () => {
    const test = createTestLink();
    await scanSeeing(test, BOOM, MINI);
    expect(test.link.clearNum).toBe(1);
    // Kept by reference, because the record is gone from the list after the next scan but its
    // final state is still checked.
    const mini = test.link.blueDeviceList[1]!;

    await scanSeeing(test, BOOM);
    expect(test.link.clearNum).toBe(0);
    expect(test.link.blueDeviceList.map((r) => r.name)).toEqual(['TN-BOOM']);
    // The dropped record was marked offline first.
    expect(mini).toMatchObject({ state: -1, temp: 0 });
  });

  it('a scan without reports in its first second does not count', async () => {
    const test = createTestLink();
    await scanSeeing(test, BOOM, MINI);
    await scanSeeing(test);
    expect(test.link.clearNum).toBe(1);
    expect(test.link.blueDeviceList).toHaveLength(2);
    // Reports after the first second do not count for that scan either.
    test.central.emitFound(BOOM);
    // STRANGER is no product, yet its report makes the scan count: `clearNum` goes from 1 back to
    // 0 and the list is pruned. BOOM's late report belonged to the scan before, so BOOM is dropped
    // along with MINI.
    await scanSeeing(test, STRANGER);
    expect(test.link.clearNum).toBe(0);
    expect(test.link.blueDeviceList).toEqual([]);
  });

  it('keeps the connected product', async () => {
    const test = createTestLink();
    await scanSeeing(test, BOOM, MINI);
    // MINI is not reported by the second scan, so being the current device is what keeps it in the
    // list.
    test.link.currDevice = { ...emptyStoredRecord(), name: 'TN-MINI', deviceId: MINI.deviceId };
    await scanSeeing(test, BOOM);
    expect(test.link.blueDeviceList.map((r) => r.name)).toEqual(['TN-BOOM', 'TN-MINI']);
  });
});

describe('initBlueBooth', () => {
  it('opens the adapter and remembers it', async () => {
    const { link } = createTestLink();
    await expect(link.initBlueBooth()).resolves.toBe(true);
    expect(link._init).toBe(true);
  });

  it('completes with false when Bluetooth is off', async () => {
    const { link, central } = createTestLink();
    central.openAdapterScript = new Error('off');
    // A closed adapter gives false and no rejection, so callers have to look at the value.
    await expect(link.initBlueBooth()).resolves.toBe(false);
    expect(link._init).toBe(false);
  });
});

describe('device list helpers', () => {
  // Id 'a' stands at 0 and 2, which tells a search for the last match from one for the first.
  const list = [
    { deviceId: 'a', device_name: 'TN-BOOM' },
    { deviceId: 'b', device_name: 'TN-MINI' },
    { deviceId: 'a', device_name: 'TN-BOOM' },
  ];

  it('findItemByDeviceId gives the last index with the id, else 0', () => {
    const { link } = createTestLink();
    expect(link.findItemByDeviceId(list, 'a')).toBe(2);
    expect(link.findItemByDeviceId(list, 'b')).toBe(1);
    // An absent id gives 0, the same as a match at index 0, so the result alone does not prove
    // that the record exists.
    expect(link.findItemByDeviceId(list, 'z')).toBe(0);
    expect(link.findItemByDeviceId([], 'a')).toBe(0);
  });

  it('isDeviceExist is true when the list has NO record with the id', () => {
    const { link } = createTestLink();
    expect(link.isDeviceExist(list, 'z')).toBe(true);
    expect(link.isDeviceExist(list, 'b')).toBe(false);
    expect(link.isDeviceExist([], 'a')).toBe(true);
  });

  it('findItemByDeviceName gives the last index with the name, else 0', () => {
    const { link } = createTestLink();
    expect(link.findItemByDeviceName(list, 'TN-BOOM')).toBe(2);
    expect(link.findItemByDeviceName(list, 'TN-MINI')).toBe(1);
    // This lookup needs the exact name: 'TN-MINI-0001' contains 'TN-MINI' but does not equal it,
    // so the result is the fallback 0.
    expect(link.findItemByDeviceName(list, 'TN-MINI-0001')).toBe(0);
  });

  it('setDeviceListState sets the state of the record (the first when the id is absent) and clears temp', () => {
    const { link } = createTestLink();
    // With an empty list there is no first record to fall back on, and the call must not add one.
    link.setDeviceListState('a', 1);
    expect(link.blueDeviceList).toEqual([]);
    link.blueDeviceList = [
      { deviceId: 'a', id: 0, name: 'TN-BOOM', img: '', logo: '', type: 1, state: 0, ignore: 0, temp: 1 },
      { deviceId: 'b', id: 1, name: 'TN-MINI', img: '', logo: '', type: 1, state: 0, ignore: 0, temp: 1 },
    ];
    link.setDeviceListState('b', 1);
    // No record has the id 'z', so the change lands on index 0: 'a' goes from state 0 to -1, while
    // 'b' keeps the 1 set just before.
    link.setDeviceListState('z', -1);
    expect(link.blueDeviceList.map((r) => [r.state, r.temp])).toEqual([
      [-1, 0],
      [1, 0],
    ]);
  });
});
