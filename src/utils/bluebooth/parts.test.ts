/**
 * The connected parts (service discovery, encoders, decoders, track-name fetch, outgoing path,
 * frame log, music-share search) load when a connection starts: the home screen's calls never load them, a connection waits for them before
 * notifications are switched on, and calls made before they loaded run once they have, in order.
 * The load is gated here, so each case decides when the module arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlueBooth } from './index';
import { LinkError } from './errors';
import type { DeviceListRecord } from './records';
import { PRODUCTS, createTestPlatform, type TestPlatformOptions } from './testing/platform';

const BOOM_ID = '12:34:56:78:9A:BC';
const BATTERY_80 = 'ea041550403c';

/** Holds the module load until `open` (or fails it with `fail`). */
function gateTheParts() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const gate = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  // Failed before the load reaches it, the gate must not count as an unhandled rejection.
  gate.catch(() => undefined);
  let loads = 0;
  vi.doMock('./connected', async (importOriginal) => {
    loads++;
    await gate;
    return importOriginal();
  });
  return { open, fail, loads: () => loads };
}

function setup(options: TestPlatformOptions = {}) {
  const test = createTestPlatform(options);
  const link = new BlueBooth(test.platform);
  link.productData = PRODUCTS.map((p) => ({ ...p }));
  const record: DeviceListRecord = { deviceId: BOOM_ID, id: 0, name: 'TN-BOOM', img: '', logo: '', type: 1, state: 0, ignore: 0, temp: 1 };
  link.blueDeviceList = [record];
  return { ...test, link, record };
}

afterEach(() => {
  vi.doUnmock('./connected');
  vi.useRealTimers();
});

describe('a link never connected', () => {
  it('scans, reads its flags and command table, drops frames for no device and closes without loading the parts', async () => {
    const gate = gateTheParts();
    const { link, central, log } = setup();
    link.blueDeviceList = [];
    const scan = link.discovery(0);
    central.emitFound({ deviceId: BOOM_ID, name: 'TN-BOOM' });
    await scan;
    link.stopDiscovery();
    link.getCommandList();
    link.userTapped(BOOM_ID);
    link.mayConnectAutomatically(BOOM_ID);
    link.onOutgoing(() => undefined);
    // No device to write to (the volume keys may send before any connection): nothing to load for.
    link.setVolume(5);
    link.sendCommand('getDeviceVolume');
    expect(log.lines.filter((line) => line.includes('no device, frame dropped'))).toHaveLength(2);
    await link.closeConnect({ deviceId: BOOM_ID });
    link.closeState();
    expect(gate.loads()).toBe(0);
    expect(link.runtime.partsLoad).toBeNull();
  });

  it('on Android, checks the bonded speakers and reads the classic, audio and connection state without loading the parts', async () => {
    const gate = gateTheParts();
    const { link, android } = setup({ osName: 'android' });
    const classicAddress = link.getBlueAddress(BOOM_ID);
    // Bonded, but its classic link is down: nothing to connect.
    android.bonded = [{ name: 'TN-BOOM', address: classicAddress }];
    void link.getBondedBlueBooth();
    expect(link.getConnectedBlue(classicAddress)).toBe(false);
    expect(link.getAudioStatus()).toBe(false);
    void link.deviceState();
    expect(link.listenValueChange()).toBe(true);
    await Promise.resolve();
    expect(gate.loads()).toBe(0);
    expect(link.runtime.partsLoad).toBeNull();
  });

  it('runs service discovery and the music-share search asked of it once the parts have loaded', async () => {
    const gate = gateTheParts();
    const { link, central, android } = setup({ osName: 'android' });
    link.deviceId = BOOM_ID;
    const services = link.getServices();
    link.androidBondDevice();
    await Promise.resolve();
    expect(central.callsOf('getServices')).toEqual([]);
    expect(android.discoveryStarts).toBe(0);

    gate.open();
    await expect(services).resolves.toBe(true);
    expect(central.callsOf('getServices')).toEqual([[BOOM_ID]]);
    expect(central.callsOf('setNotify').length).toBeGreaterThan(0);
    expect(android.discoveryStarts).toBe(1);
    expect(gate.loads()).toBe(1);
  });

  it('runs frames and notifications handed to it before the parts loaded once they have, in call order', async () => {
    const gate = gateTheParts();
    const { link, central } = setup();
    const seen: string[] = [];
    link.onOutgoing((event) => seen.push(`${event.type} ${event.type === 'discarded' ? '' : event.frame}`));
    link.deviceId = BOOM_ID;
    link.setVolume(5);
    link.handerRes(BATTERY_80);
    link.sendCommand('play');
    await Promise.resolve();
    expect(central.writes).toEqual([]);
    expect(link.Battery.box).toBe(0);

    gate.open();
    await link.partsReady();
    expect(link.Battery.box).toBe(80);
    await vi.waitFor(() => expect(central.writtenFrames()).toEqual(['AE 02 1D 05 00 AA', 'AB 05 09 03 02 00 00 00']));
    // The listener registered before the outgoing path existed hears its writes.
    expect(seen).toEqual(['write AE021d0500AA', 'write AB05090302000000']);
    expect(link.runtime.diagnostics.counters().writes).toBe(2);
    // The frame log came with the parts, in time for the calls that waited for them.
    expect(link.runtime.diagnostics.frames().map((f) => `${f.direction} ${f.hex}`)).toEqual([
      'out ae021d0500aa',
      'in ea041550403c',
      'out ab05090302000000',
    ]);
    expect(gate.loads()).toBe(1);
  });

  it('drops and logs the waiting calls when the parts cannot load, and loads them on the next call', async () => {
    const gate = gateTheParts();
    const { link, central, log } = setup();
    link.deviceId = BOOM_ID;
    link.setVolume(5);
    gate.fail(new Error('offline'));
    // (The test runner wraps the module's failure in its own error.)
    await expect(link.partsReady()).rejects.toBeInstanceOf(Error);
    expect(log.lines.some((line) => line.includes('did not load; 1 calls dropped'))).toBe(true);

    vi.doUnmock('./connected');
    link.setVolume(6);
    await link.partsReady();
    await vi.waitFor(() => expect(central.writtenFrames()).toEqual(['AE 02 1D 06 00 AA']));
  });
});

describe('connect', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('starts loading the parts at once and switches notifications on only once they are there', async () => {
    const gate = gateTheParts();
    const { link, central, record } = setup();
    const result = link.connect(record);
    expect(link.runtime.partsLoad).not.toBeNull();
    // The module takes longer than the speaker's start-up wait: discovery waits for it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(central.callsOf('getServices')).toEqual([]);
    expect(central.callsOf('setNotify')).toEqual([]);

    gate.open();
    await link.partsReady();
    await vi.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toBe(true);
    // The first notification after the connection is decoded.
    central.notifyHex(BATTERY_80, BOOM_ID);
    expect(link.Battery.box).toBe(80);
    expect(gate.loads()).toBe(1);
  });

  it('fails and closes the link when the parts cannot load; the next attempt loads them', async () => {
    const gate = gateTheParts();
    const { link, central, ui, record } = setup();
    const first = link.connect(record).catch((error: unknown) => error);
    gate.fail(new Error('offline'));
    await vi.advanceTimersByTimeAsync(2500);
    const error = await first;
    expect(error).toBeInstanceOf(LinkError);
    expect(error).toMatchObject({ failure: 'parts' });
    expect(central.callsOf('disconnect')).toEqual([[BOOM_ID]]);
    expect(link).toMatchObject({ touchConnect: false, _isConnect: false });
    expect(ui.loading).toBeNull();
    expect(ui.shown.at(-1)).toMatchObject({ kind: 'toast', icon: 'error' });
    expect(link.runtime.diagnostics.events().at(-1)).toMatchObject({ kind: 'failed', step: 'parts' });

    vi.doUnmock('./connected');
    const second = link.connect(record);
    await link.partsReady();
    await vi.advanceTimersByTimeAsync(2500);
    await expect(second).resolves.toBe(true);
  });
});
