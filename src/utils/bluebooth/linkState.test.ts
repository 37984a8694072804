/*
 * Tests what happens to a link's flags, device list and waiting callers when a connection ends,
 * either by a close request or by a loss the platform reports. A test builds its link and
 * simulated central with `setup`, calls the link, then plays the platform's side through the
 * central. `deviceState` has to be called before a loss is reported, because its first call
 * registers the platform listener. Fake timers let the tests flush promise callbacks by advancing
 * zero milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceListRecord } from './records';
import { emptyStoredRecord } from './records';
import { createTestLink } from './testing/platform';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const BOOM_ID = '12:34:56:78:9A:BC';

function seenRecord(overrides: Partial<DeviceListRecord> = {}): DeviceListRecord {
  // State 0 differs from the -1 that a loss writes, so the change shows.
  return { deviceId: BOOM_ID, id: 0, name: 'TN-BOOM', img: '', logo: '', type: 1, state: 0, ignore: 0, temp: 1, ...overrides };
}

function setup() {
  const test = createTestLink();
  test.link.blueDeviceList = [seenRecord()];
  return test;
}

describe('closeConnect and closeState', () => {
  it('closeConnect closes the record device and clears touchConnect and _isConnect', async () => {
    const { link, central } = setup();
    link.touchConnect = true;
    link._isConnect = true;
    link.jump = true;
    await expect(link.closeConnect({ deviceId: 'AA:09' })).resolves.toBe(true);
    expect(central.callsOf('disconnect')).toEqual([['AA:09']]);
    // `jump` stays true because closeConnect leaves it alone, whereas closeState clears it as
    // well.
    expect([link.touchConnect, link._isConnect, link.jump]).toEqual([false, false, true]);
  });

  it('closeConnect fails, leaving the flags, when the platform cannot close', async () => {
    const { link, central } = setup();
    central.disconnectScript = new Error('not connected');
    link._isConnect = true;
    // The flags are cleared after the awaited disconnect, so a rejection skips those lines and
    // comes out as a LinkError with failure 'close'.
    await expect(link.closeConnect({ deviceId: 'AA:09' })).rejects.toMatchObject({ failure: 'close' });
    expect(link._isConnect).toBe(true);
  });

  it('closeState resets the flags and currDevice, keeping deviceId and deviceType', () => {
    const { link } = setup();
    Object.assign(link, { _isConnect: true, touchConnect: true, jump: true, deviceId: 'AA:01', deviceType: 4 });
    link.currDevice = { ...emptyStoredRecord(), name: 'TN-SIGN', deviceId: 'AA:01' };
    link.closeState();
    expect(link).toMatchObject({ _isConnect: false, touchConnect: false, jump: false, deviceId: 'AA:01', deviceType: 4 });
    expect(link.currDevice).toEqual(emptyStoredRecord());
  });
});

describe('deviceState', () => {
  it('a loss report marks the record offline, resets the flags and completes with its index', async () => {
    const { link, central } = setup();
    link.blueDeviceList.push(seenRecord({ deviceId: 'AA:02', id: 1, state: 1 }));
    Object.assign(link, { _isConnect: true, touchConnect: true, jump: true });
    const lost = link.deviceState();
    central.reportConnection('AA:02', true);
    central.reportConnection('AA:02', false);
    await expect(lost).resolves.toBe(1);
    expect(link.blueDeviceList.map((r) => r.state)).toEqual([0, -1]);
    expect(link).toMatchObject({ _isConnect: false, touchConnect: false, jump: false });
  });

  it('a report for a device without a record gives index 0 and marks the first record', async () => {
    const { link, central } = setup();
    const lost = link.deviceState();
    // The lookup gives 0 for an id it does not find, and the loss handler writes to that index, so
    // the first record goes offline.
    central.reportConnection('ZZ', false);
    await expect(lost).resolves.toBe(0);
    expect(link.blueDeviceList[0]!.state).toBe(-1);
  });

  it('an empty list gives index 0', async () => {
    const { link, central } = setup();
    // With no records the handler skips the write to index 0, which would otherwise hit an
    // undefined entry.
    link.blueDeviceList = [];
    const lost = link.deviceState();
    central.reportConnection('ZZ', false);
    await expect(lost).resolves.toBe(0);
  });

  it('an hour of asking every 500 ms keeps one platform listener, and one loss completes every caller once', async () => {
    const { link, central } = setup();
    const completions = vi.fn();
    const results = new Set<Promise<number>>();
    // 7200 calls 500 ms apart make 3600 seconds. The callback is attached at i = 0, 1000 and so on
    // up to 7000, which is 8 times, hence the 8 completions expected below.
    for (let i = 0; i < 7200; i++) {
      const result = link.deviceState();
      results.add(result);
      if (i % 1000 === 0) void result.then(completions);
    }
    expect(central.stateListeners.size).toBe(1);
    // Everyone waiting for the same loss shares one result: nothing grows per call.
    expect(results.size).toBe(1);

    central.reportConnection(BOOM_ID, false);
    // The first loss sets the waiter to null before resolving it, so this second one finds nobody
    // waiting and completes nothing again.
    central.reportConnection(BOOM_ID, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(completions).toHaveBeenCalledTimes(8);
    expect(completions).toHaveBeenCalledWith(0);
  });

  it('after a loss, a new caller waits for the next loss; later reports still update the list and flags', async () => {
    const { link, central } = setup();
    const first = link.deviceState();
    central.reportConnection(BOOM_ID, false);
    await expect(first).resolves.toBe(0);

    link.blueDeviceList[0]!.state = 1;
    link.touchConnect = true;
    central.reportConnection(BOOM_ID, false);
    expect(link.blueDeviceList[0]!.state).toBe(-1);
    expect(link.touchConnect).toBe(false);

    // The loss just reported is not remembered: this call creates a fresh waiter, which stays open
    // until another loss.
    const second = link.deviceState();
    const settled = vi.fn();
    void second.then(settled);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).not.toHaveBeenCalled();
    central.reportConnection(BOOM_ID, false);
    await expect(second).resolves.toBe(0);
    expect(central.stateListeners.size).toBe(1);
  });
});
