/*
 * Drives the simulated Android phone from two sides: the bridge is called as an app would call it,
 * while the bench switches, moves, links and bonds the virtual products. Both act on the same
 * radio, so what one side does must show in the other's answers. Connection attempts and discovery
 * wait on timers, so the clock is faked and tests have to move it on. The bench takes a product's
 * BLE address, the bridge its classic one, and otherSideAddress converts between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERIAL_PORT_SERVICE, type BondedDevice } from '../types';
import { ANDROID_TIMING } from './android';
import { createSimPlatform } from './index';
import { otherSideAddress } from './product';
import { run } from './testRig';

const BOOM = 'C0:4E:30:21:3F:2A';
const MINI = 'C0:4E:30:21:7B:10';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a new simulation on each call, so bonds and links do not carry over between tests. Both
 * products start reachable and unbonded.
 */
function android() {
  const sim = createSimPlatform({
    os: 'android',
    products: [
      { model: 'TN-BOOM', address: BOOM },
      { model: 'TN-MINI', address: MINI },
    ],
  });
  const bridge = sim.platform.android;
  if (!bridge) throw new Error('the Android persona has a bridge');
  return { ...sim, bridge };
}

describe('classic addresses', () => {
  // Only the last byte changes, by exclusive-or with 0x55: BC gives E9, and E9 gives BC again, so
  // one function converts both ways. The 55 row checks that a zero result keeps its two digits,
  // 00.
  it.each([
    ['12:34:56:78:9A:BC', '12:34:56:78:9A:E9'],
    ['12:34:56:78:9A:E9', '12:34:56:78:9A:BC'],
    ['AA:BB:CC:DD:EE:55', 'AA:BB:CC:DD:EE:00'],
    [BOOM, 'C0:4E:30:21:3F:7F'],
  ])('%s pairs with %s', (ble, classic) => {
    expect(otherSideAddress(ble)).toBe(classic);
  });

  it('reports the classic address and the classic name (the bare model name) of a product', () => {
    const { bench } = android();
    expect(bench.product(BOOM)).toMatchObject({ classicAddress: 'C0:4E:30:21:3F:7F', classicName: 'TN-BOOM', name: 'TN-BOOM-3F2A' });
  });
});

describe('RFCOMM and bonded devices', () => {
  it('brings the classic link up, bonds the product, and answers the connection test', async () => {
    const { bridge, bench } = android();
    const classic = otherSideAddress(BOOM);
    expect(bridge.getBondedDevices()).toEqual([]);
    expect(bridge.isClassicConnected(classic)).toBe(false);
    // Date is faked along with the timers, so the difference below is simulated time and must
    // cover the 600 ms an attempt takes. The lower-case service id checks that letter case does
    // not matter.
    const started = Date.now();
    await expect(run(bridge.connectRfcomm(classic, SERIAL_PORT_SERVICE.toLowerCase()))).resolves.toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(ANDROID_TIMING.rfcommMs);
    expect(bridge.isClassicConnected(classic)).toBe(true);
    expect(bridge.getBondedDevices()).toEqual([{ name: 'TN-BOOM', address: classic }]);
    expect(bench.product(BOOM)).toMatchObject({ bonded: true, classicLinked: true });
  });

  it.each([
    ['the product is switched off', (b: ReturnType<typeof android>['bench']) => b.setPowered(BOOM, false), SERIAL_PORT_SERVICE],
    ['the product is out of range', (b: ReturnType<typeof android>['bench']) => b.setInRange(BOOM, false), SERIAL_PORT_SERVICE],
    ['the service is not the serial port', () => undefined, '0000110B-0000-1000-8000-00805F9B34FB'],
  ])('fails when %s', async (_what, act, service) => {
    // The bridge bonds and links a product only after all its checks pass, so a refused attempt
    // must also leave the bonded list empty.
    const { bridge, bench } = android();
    act(bench);
    await expect(run(bridge.connectRfcomm(otherSideAddress(BOOM), service))).resolves.toBe(false);
    expect(bridge.getBondedDevices()).toEqual([]);
  });

  it('fails for an address nobody has', async () => {
    const { bridge } = android();
    await expect(run(bridge.connectRfcomm('01:02:03:04:05:06', SERIAL_PORT_SERVICE))).resolves.toBe(false);
  });

  it('lists bonded products in bond order; the bench bonds and unbonds', async () => {
    const { bridge, bench } = android();
    // MINI was added second but is bonded first, so the expected order can only come from the bond
    // order, not from the order of the products.
    bench.setBonded(MINI, true);
    await run(bridge.connectRfcomm(otherSideAddress(BOOM), SERIAL_PORT_SERVICE));
    expect(bridge.getBondedDevices().map((d) => d.name)).toEqual(['TN-MINI', 'TN-BOOM']);
    bench.setBonded(MINI, false);
    expect(bridge.getBondedDevices().map((d) => d.name)).toEqual(['TN-BOOM']);
  });

  it('loses the classic link when the product goes away or is switched off, and keeps the bond', async () => {
    const { bridge, bench } = android();
    const classic = otherSideAddress(BOOM);
    await run(bridge.connectRfcomm(classic, SERIAL_PORT_SERVICE));
    bench.setInRange(BOOM, false);
    expect(bridge.isClassicConnected(classic)).toBe(false);
    bench.setInRange(BOOM, true);
    // Coming back into range is not enough: the link flag was cleared when the product left, so it
    // takes a new RFCOMM connection to bring the link up.
    expect(bridge.isClassicConnected(classic)).toBe(false);
    await run(bridge.connectRfcomm(classic, SERIAL_PORT_SERVICE));
    bench.setPowered(BOOM, false);
    expect(bridge.isClassicConnected(classic)).toBe(false);
    expect(bridge.getBondedDevices()).toHaveLength(1);
    // isClassicConnected also needs a reachable product, so asking for a link to one that is
    // switched off must still read as not connected.
    bench.setClassicLinked(BOOM, true);
    expect(bridge.isClassicConnected(classic)).toBe(false);
  });
});

describe('classic discovery', () => {
  it('reports reachable products that are not linked by name, then finishes', async () => {
    const { bridge, bench } = android();
    // Of three products, one is switched off and one is already linked, which leaves only BOOM to
    // be found.
    bench.addProduct({ model: 'TN-GO', address: 'C0:4E:30:21:A4:5C', powered: false });
    bench.setClassicLinked(MINI, true);
    const events: (BondedDevice | string | null)[] = [];
    bridge.startClassicDiscovery({
      onStarted: () => events.push('started'),
      onFound: (d) => events.push(d),
      onFinished: () => events.push('finished'),
    });
    // The start is reported at 0 ms, BOOM at 400, and the end at the larger of 4000 and 400 * 2,
    // so advancing exactly 4000 ms reaches it and leaves no timer pending.
    await vi.advanceTimersByTimeAsync(ANDROID_TIMING.discoveryMs);
    expect(events).toEqual(['started', { name: 'TN-BOOM', address: 'C0:4E:30:21:3F:7F' }, 'finished']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops reporting once unregistered', async () => {
    const { bridge } = android();
    const onFound = vi.fn();
    const onFinished = vi.fn();
    const stop = bridge.startClassicDiscovery({ onFound, onFinished });
    // BOOM is due at 400 ms and MINI at 800; stopping at 401 lets the first through and cancels
    // both the second and the end report.
    await vi.advanceTimersByTimeAsync(ANDROID_TIMING.discoveryStepMs + 1);
    stop();
    await vi.advanceTimersByTimeAsync(ANDROID_TIMING.discoveryMs);
    expect(onFound).toHaveBeenCalledTimes(1);
    expect(onFinished).not.toHaveBeenCalled();
  });
});

describe('audio manager, permissions, settings, installer', () => {
  it('answers the phone music flag, permission checks, and records settings and installs', async () => {
    const { bridge, bench } = android();
    expect(bridge.isMusicActive()).toBe(false);
    bench.setMusicActive(true);
    expect(bridge.isMusicActive()).toBe(true);
    expect(bridge.checkPermission('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(0);
    bench.setPermission('android.permission.WRITE_EXTERNAL_STORAGE', 'denied');
    expect(bridge.checkPermission('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(-1);
    // The location permission was never set by name, so it follows this default; 0 stands for
    // granted and -1 for denied.
    bench.setAllPermissions('denied');
    expect(bridge.checkPermission('android.permission.ACCESS_FINE_LOCATION')).toBe(-1);
    bridge.openBluetoothSettings();
    bridge.openLocationSettings();
    await bridge.installPackage('_doc/update.apk');
    expect(bench.phoneState()).toMatchObject({ openedSettings: ['bluetooth', 'location'], installedPackages: ['_doc/update.apk'] });
  });
});
