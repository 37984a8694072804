/*
 * Drives a web BLE central against a fake browser and checks which chooser requests it makes and
 * which devices it reports. Time is faked, so a test starts a scan, advances the clock past the
 * chooser's delay, and only then awaits the scan's promise. Reports collect in an array in the
 * order they arrive, one entry per callback. Most tests stop their scan at the end, because a
 * running scan keeps a repeating timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPEAKER_SERVICE, type FoundDevice } from '../../types';
import { createWebBleCentral, type WebBleCentralOptions } from './central';
import { FakeBluetooth } from './testing/fakeBluetooth';

const SVC = SPEAKER_SERVICE.toLowerCase();

/**
 * Options given by a test are spread last and so replace the defaults. The gesture is read through
 * a closure each time the central asks, so calling tap() after setup still takes effect; until
 * then no gesture is active.
 */
function setup(options: Partial<WebBleCentralOptions> & { getDevices?: boolean } = {}) {
  const bt = new FakeBluetooth({ getDevices: options.getDevices ?? true });
  let gesture = false;
  const central = createWebBleCentral({
    bluetooth: bt.asBluetooth(),
    namePrefixes: () => ['TN-BOOM', 'TN-MINI'],
    userGesture: () => gesture,
    ...options,
  });
  const reports: FoundDevice[][] = [];
  central.onDeviceFound((devices) => reports.push(devices));
  return { bt, central, reports, tap: (on = true) => (gesture = on) };
}

describe('web BLE central: scanning', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the chooser during a gesture, filtered by product names and the speaker service, and reports the pick', async () => {
    // The empty prefix and the repeated TN-BOOM must both disappear: four entries give two name
    // filters, followed by the service filter.
    const { bt, central, reports, tap } = setup({ namePrefixes: () => ['TN-BOOM', '', 'TN-MINI', 'TN-BOOM'] });
    const picked = bt.device('picked', { name: 'TN-MINI-0A0B', watch: false });
    bt.chooser = { pick: picked };
    tap();
    const scan = central.startScan({ allowDuplicates: true });
    // The fake chooser answers from a timer, and the scan waits for that answer. Awaiting the scan
    // before moving the clock would hang.
    await vi.advanceTimersByTimeAsync(bt.chooserDelayMs);
    await scan;

    expect(bt.requests).toEqual([
      {
        filters: [{ namePrefix: 'TN-BOOM' }, { namePrefix: 'TN-MINI' }, { services: [SVC] }],
        optionalServices: [SVC],
      },
    ]);
    expect(reports[0]).toEqual([{ deviceId: 'picked', name: 'TN-MINI-0A0B' }]);
    await central.stopScan();
  });

  it('adds further services, lower-cased, to the optional services', async () => {
    const extra = '0000180F-0000-1000-8000-00805F9B34FB';
    // The speaker service is passed again as an extra. After lower-casing it equals the one
    // already in the list, so two entries are expected, not three.
    const { bt, central, tap } = setup({ optionalServices: [extra, SPEAKER_SERVICE] });
    tap();
    const scan = central.startScan({ allowDuplicates: true });
    await vi.advanceTimersByTimeAsync(bt.chooserDelayMs);
    await scan;
    expect(bt.requests[0].optionalServices).toEqual([SVC, extra.toLowerCase()]);
    await central.stopScan();
  });

  it('opens no chooser without a gesture, and once after requestDeviceOnNextScan', async () => {
    const { bt, central } = setup();
    await central.startScan({ allowDuplicates: true });
    expect(bt.requests).toHaveLength(0);

    // Arming lasts for one scan: the next start uses it up, so the third start opens nothing. The
    // fake's default answer is a cancelled chooser, which still lets the scan resolve.
    central.requestDeviceOnNextScan();
    const scan = central.startScan({ allowDuplicates: true });
    await vi.advanceTimersByTimeAsync(bt.chooserDelayMs);
    await scan;
    await central.startScan({ allowDuplicates: true });
    expect(bt.requests).toHaveLength(1);
    await central.stopScan();
  });

  it('does not open a second chooser while one is open (it would cancel the first)', async () => {
    const { bt, central, reports, tap } = setup();
    bt.chooser = { pick: bt.device('picked', { name: 'TN-BOOM-1111', watch: false }) };
    tap();
    const first = central.startScan({ allowDuplicates: true });
    // This start replaces the first scan's session, yet the chooser opened by the first stays
    // open. Its answer goes to whichever session is current when it arrives, so the pick is not
    // lost with the old session.
    const second = central.startScan({ allowDuplicates: true }); // the home screen restarts its scan
    await vi.advanceTimersByTimeAsync(bt.chooserDelayMs);
    await Promise.all([first, second]);
    expect(bt.requests).toHaveLength(1);
    // The pick is reported to the scan that runs now.
    expect(reports.flat().map((d) => d.deviceId)).toContain('picked');
    await central.stopScan();
  });

  it('goes on with granted devices when the user cancels the chooser', async () => {
    const { bt, central, reports, tap } = setup();
    bt.granted.push(bt.device('known', { name: 'TN-BOOM-3F2A', watch: false }));
    bt.chooser = { fail: 'NotFoundError' };
    tap();
    const scan = central.startScan({ allowDuplicates: true });
    await vi.advanceTimersByTimeAsync(bt.chooserDelayMs);
    await expect(scan).resolves.toBeUndefined();

    // The clock stands at 50 ms here and the report timer began at 0. Advancing 1000 ms covers 50
    // to 1050, which holds a single tick, at 1000, hence exactly one more report.
    const before = reports.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports.length).toBe(before + 1);
    expect(reports.at(-1)).toEqual([{ deviceId: 'known', name: 'TN-BOOM-3F2A' }]);
    await central.stopScan();
  });

  it('fails the scan, and stops it, when the chooser fails for another reason', async () => {
    const { bt, central, reports, tap } = setup();
    bt.granted.push(bt.device('known', { name: 'TN-BOOM-3F2A', watch: false }));
    bt.chooser = { fail: 'NotAllowedError' };
    tap();
    // The handler is attached before the clock moves, because the rejection happens while timers
    // advance and would otherwise count as unhandled.
    const scan = central.startScan({ allowDuplicates: true }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(bt.chooserDelayMs);
    expect(await scan).toMatch(/^requestDevice failed: NotAllowedError/);

    // The granted device was already being reported while the chooser was open. Three silent
    // seconds and no pending timer show that the failure also ended the periodic reports.
    const before = reports.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports.length).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a watched granted device on each advertisement, with its signal strength, and only then', async () => {
    const { bt, central, reports } = setup();
    const speaker = bt.device('known', { name: 'TN-BOOM-3F2A' });
    bt.granted.push(speaker);
    await central.startScan({ allowDuplicates: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(speaker.watchingAdvertisements).toBe(true);

    await vi.advanceTimersByTimeAsync(3000);
    expect(reports).toEqual([]); // out of range: no periodic report

    speaker.advertise(-48, 'TN-BOOM-3F2A');
    // Without a name in the advertisement, localName is left out and the name comes from the
    // device itself.
    speaker.advertise(-51);
    expect(reports).toEqual([
      [{ deviceId: 'known', name: 'TN-BOOM-3F2A', localName: 'TN-BOOM-3F2A', RSSI: -48 }],
      [{ deviceId: 'known', name: 'TN-BOOM-3F2A', RSSI: -51 }],
    ]);

    await central.stopScan();
    // Stopping aborts the signal given to watchAdvertisements, which is what switches the fake's
    // watching off.
    expect(speaker.watchingAdvertisements).toBe(false);
    speaker.advertise(-40);
    expect(reports).toHaveLength(2);
  });

  it.each([
    ['the browser cannot watch advertisements', { watch: false }],
    ['watching is refused', { watchRefused: true }],
  ])('reports granted devices at the start and every second when %s', async (_case, deviceOptions) => {
    const { bt, central, reports } = setup();
    bt.granted.push(bt.device('known', { name: 'TN-GO-0001', ...deviceOptions }));
    await central.startScan({ allowDuplicates: true });
    // Advancing by zero lets pending promises settle. A refused watch is known only through a
    // rejected promise, and the first report follows from it.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toHaveLength(1);
    // One report at the start plus ticks at 1000 and 2000 make three; the next millisecond brings
    // the tick at 3000 and the fourth.
    await vi.advanceTimersByTimeAsync(2999);
    expect(reports).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toHaveLength(4);
    expect(reports.every((r) => r.length === 1 && r[0].deviceId === 'known')).toBe(true);

    await central.stopScan();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports each device once per scan without duplicate reports', async () => {
    const { bt, central, reports } = setup();
    const watched = bt.device('watched', { name: 'TN-BOOM-1' });
    bt.granted.push(watched, bt.device('polled', { name: 'TN-MINI-2', watch: false }));
    await central.startScan({ allowDuplicates: false });
    await vi.advanceTimersByTimeAsync(0);
    watched.advertise(-60);
    watched.advertise(-61);
    await vi.advanceTimersByTimeAsync(5000);
    // Two advertisements and five timer ticks add nothing beyond each device's first report.
    // Sorting keeps the check independent of which came first.
    expect(reports.flat().map((d) => d.deviceId).sort()).toEqual(['polled', 'watched']);

    await central.startScan({ allowDuplicates: false }); // a new scan reports them again
    await vi.advanceTimersByTimeAsync(0);
    watched.advertise(-62);
    expect(reports.flat()).toHaveLength(4);
    await central.stopScan();
  });

  it('knows only chooser picks in a browser without getDevices, and keeps reporting them', async () => {
    const { bt, central, reports, tap } = setup({ getDevices: false });
    bt.chooser = { pick: bt.device('picked', { name: 'TN-BOOM-9', watch: false }) };
    tap();
    const scan = central.startScan({ allowDuplicates: true });
    await vi.advanceTimersByTimeAsync(bt.chooserDelayMs);
    await scan;
    // With the gesture gone the second scan opens no chooser, so the device can only come from
    // what the central remembered of the earlier pick.
    tap(false);
    await central.startScan({ allowDuplicates: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports.at(-1)).toEqual([{ deviceId: 'picked', name: 'TN-BOOM-9' }]);
    await central.stopScan();
  });

  it('lets a device found by a scan be connected, and reports its loss', async () => {
    const { bt, central, tap } = setup();
    bt.chooser = { pick: bt.device('picked', { name: 'TN-BOOM-9', watch: false }) };
    tap();
    const scan = central.startScan({ allowDuplicates: true });
    await vi.advanceTimersByTimeAsync(bt.chooserDelayMs);
    await scan;
    // The scan must end before runAllTimersAsync below, since its repeating timer would never run
    // out.
    await central.stopScan();

    const states: boolean[] = [];
    central.onConnectionStateChange((e) => states.push(e.connected));
    await central.ready(); // the connection code, which loads on the first call, is there before timers run
    const connecting = central.connect('picked');
    await vi.runAllTimersAsync();
    await connecting;
    // The fake adds a picked device to its granted list, so the first entry is the connected one.
    bt.granted[0].drop();
    expect(states).toEqual([true, false]);
  });
});
