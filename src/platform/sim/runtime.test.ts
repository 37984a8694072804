// @vitest-environment happy-dom
/** The demo runtime over the browser's facilities, for each persona the address picks. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileBackend } from '../web/fileBackend';
import { createWebFacilities } from '../web';
import { buildDemoWorld } from './demoWorld';
import { createSimRuntime } from './runtime';

// One test below switches to fake timers. Real ones are put back here rather than at its end, so a
// failed assertion there can't leave the later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

/** The runtime for an address, counting the loads of the world's code; `failFirst` fails the first load. */
async function runtimeFor(search: string, failFirst = false, launchLater = false) {
  let loads = 0;
  const worldCode = () => {
    // Counts calls, not successes, so a load that was rejected and then repeated shows as 2.
    loads++;
    return loads === 1 && failFirst ? Promise.reject(new Error('offline')) : Promise.resolve(buildDemoWorld);
  };
  const runtime = await createSimRuntime(createWebFacilities({ search, fileBackend: new MemoryFileBackend() }), { worldCode, launchLater });
  return { ...runtime, loads: () => loads };
}

describe('the demo runtime', () => {
  // The last column follows from `createSimRuntime`: without `launchLater` it waits for the world
  // on Android before returning, which makes one load, while the other personas come back with
  // none.
  it.each([
    ['?os=ios', ['ios'], 0],
    ['?os=web', [], 0],
    ['?os=android', ['android', 'floating', 'volumeToast'], 1],
  ] as const)('on %s has the bridges %j and has loaded the world %i times before the app asks', async (search, bridges, loadsAtStart) => {
    const { platform, bench, loads } = await runtimeFor(search);
    // On Android these three are getters that throw while the world is missing, so even this
    // comparison with undefined needs the world built first.
    const present = (['android', 'ios', 'floating', 'volumeToast'] as const).filter((k) => platform[k] !== undefined);
    expect(present).toEqual(bridges);
    expect(loads()).toBe(loadsAtStart);
    expect(bench.now() === null).toBe(loadsAtStart === 0);

    // On iOS and the web persona this call builds the world. On Android it hands back the one
    // already there, so the count below ends at 1 in all three rows.
    const built = await bench.get();
    expect(built.products()).toHaveLength(6);
    // Building the world does not bring the products' behaviour with it: the bench can list six
    // products and still refuse to change a battery.
    expect(() => built.setBattery(built.idOf('TN-BOOM'), 10)).toThrow('not loaded');
    expect(loads()).toBe(1);
  });
});

describe('the world around the Android phone behind the first-run agreement', () => {
  it('comes once the runtime is asked to get ready for the launch; the bridge is not there before', async () => {
    const { platform, ready, bench, loads } = await runtimeFor('?os=android', false, true);
    expect(loads()).toBe(0);
    // The getter throws instead of giving undefined, so a call made too early can't be mistaken
    // for a phone without the bridge.
    expect(() => platform.android).toThrow('before the world around the phone is built');
    await ready();
    expect(loads()).toBe(1);
    expect(platform.android?.getBondedDevices()).toEqual([]);
    expect(platform.floating).toBeDefined();
    expect(bench.now()?.products()).toHaveLength(6);
  });

  it('elsewhere, getting ready for the launch builds nothing', async () => {
    const { ready, loads } = await runtimeFor('?os=ios', false, true);
    await ready();
    expect(loads()).toBe(0);
  });
});

describe('the world around the iPhone, built on first need', () => {
  it('stopping a scan or a link that never began answers without building it', async () => {
    const { platform, loads } = await runtimeFor('?os=ios');
    await platform.ble.stopScan();
    await platform.ble.disconnect('C0:4E:30:21:3F:2A');
    expect(loads()).toBe(0);
  });

  it('the first scan builds it; calls made meanwhile run in call order, and listeners taken before hear its reports', async () => {
    vi.useFakeTimers();
    const { platform, bench, loads } = await runtimeFor('?os=ios');
    const found: string[] = [];
    const states: boolean[] = [];
    platform.ble.onDeviceFound((devices) => found.push(...devices.map((d) => d.name)));
    // Neither call waits for the other here; both are made while the world is still loading.
    platform.ble.onConnectionStateChange((change) => states.push(change.connected));
    // A scan needs the adapter opened first: out of order, it would be refused.
    await Promise.all([platform.ble.openAdapter(), platform.ble.startScan({ allowDuplicates: false })]);
    expect(loads()).toBe(1);
    const built = bench.now();
    expect(built?.snapshot().scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(found).toHaveLength(6);
    await platform.ble.stopScan();
    expect(built?.snapshot().scanning).toBe(false);

    const boom = built?.idOf('TN-BOOM') ?? '';
    const connected = platform.ble.connect(boom);
    // The connection advances on timers, so awaiting it before running them would hang under the
    // fake clock.
    await vi.runAllTimersAsync();
    await connected;
    await platform.ble.disconnect(boom);
    expect(states).toEqual([true, false]);
  });

  it('a world that failed to load fails the calls that waited, and the next call loads it again', async () => {
    const { platform, loads } = await runtimeFor('?os=ios', true);
    await expect(platform.ble.openAdapter()).rejects.toThrow('offline');
    // A failed load is not kept: this call starts a second one, which succeeds, hence the count of
    // 2.
    await expect(platform.ble.openAdapter()).resolves.toBeUndefined();
    expect(loads()).toBe(2);
  });
});
