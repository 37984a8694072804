/**
 * The demo loads the products' behaviour on first need. Before it is there the products advertise
 * and show their starting state; a connection waits for it beside its own simulated delay (never
 * after it), and a failed load fails the connection and is tried again the next time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPEAKER_CHARACTERISTIC as chr, SPEAKER_SERVICE as svc, type FoundDevice } from '../types';
import type { Behaviour } from './behaviour';
import { fromHex, toHex } from './hex';
import { createSimPlatform } from './index';
import { productBehaviour } from './productBehaviour';
import type { ProductSetup } from './productSetup';
import { run } from './testRig';
import { GattQueue } from '../gattQueue';
import { unavailableFiles, unavailableHttp } from './unavailable';
import { buildSimPlatform } from './world';

const BOOM = 'C0:4E:30:21:3F:2A';
const GLOW = 'C0:4E:30:22:19:E6';
/**
 * GLOW has no rssi of its own, so the -58 which the scan test expects for it comes from the
 * simulator's side. BOOM's battery of 76 comes back as hex 4c in the notification test.
 */
const PRODUCTS: ProductSetup[] = [
  { model: 'TN-BOOM', address: BOOM, rssi: -52, speaker: { battery: 76, sd: ['a.mp3', 'b.mp3'], auxSignal: true } },
  { model: 'TN-GLOW', address: GLOW, lamp: { red: 10 } },
];
const CONNECT_MS = 400;
/**
 * Shared by the worlds built here, so two of them differ only in how the behaviour and the queue
 * arrive. Expected times are worked out from connectDelayMs.
 */
const WORLD = { os: 'ios', products: PRODUCTS, connectDelayMs: CONNECT_MS, files: unavailableFiles(), http: unavailableHttp() } as const;

beforeEach(() => {
  // Date is faked along with the timers, so the times taken from Date.now() are exact simulated
  // milliseconds.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A loader the test answers by hand, counting its calls. */
function handLoader() {
  // Each load leaves one entry here, so the length of calls tells how often the code was asked
  // for, and a test settles a given attempt by its index.
  const calls: { resolve: (b: Behaviour) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<Behaviour>((resolve, reject) => void calls.push({ resolve, reject }));
  return { load, calls };
}

/**
 * Only the behaviour is late in this world. The GATT queue is there from the start, so a delay
 * seen in these tests cannot come from loading it.
 */
function lazyWorld(load: () => Promise<Behaviour>) {
  return buildSimPlatform(WORLD, { behaviour: { load }, gattQueue: { now: GattQueue } });
}

/** When (ms after the start) the promise settled, and how. */
function track<T>(promise: Promise<T>) {
  const start = Date.now();
  // While at is null the promise has not settled. done is the original promise, so awaiting it
  // still rejects on a failure, whereas at and error can be read without a throw.
  const seen: { at: number | null; error: unknown; done: Promise<unknown> } = { at: null, error: null, done: promise };
  // Passing both handlers in one then also handles the rejection, so a call that is meant to fail
  // does not surface as an unhandled rejection while the test is still moving the clock.
  promise.then(
    () => void (seen.at = Date.now() - start),
    (error: unknown) => {
      seen.at = Date.now() - start;
      seen.error = error;
    },
  );
  return seen;
}

describe('before the behaviour loads', () => {
  it('the products advertise, scans find them and nothing is loaded', async () => {
    const loader = handLoader();
    const { platform } = lazyWorld(loader.load);
    const found: FoundDevice[] = [];
    platform.ble.onDeviceFound((devices) => found.push(...devices));
    await platform.ble.openAdapter();
    await platform.ble.startScan({ allowDuplicates: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(found.map((d) => [d.deviceId, d.RSSI])).toEqual([[BOOM, -52], [GLOW, -58]]);
    // The loader is never answered in this test, so a scan that needed the behaviour could not
    // have reported the two products above.
    expect(loader.calls).toHaveLength(0);
  });

  it('the bench shows the same starting state as once the behaviour is there', async () => {
    const lazy = lazyWorld(() => Promise.resolve(productBehaviour)).bench;
    // Taken before the load and compared twice: with the same world after loading, and with a
    // world that had the behaviour from the start. Together they show that loading changes nothing
    // visible.
    const before = lazy.products();
    await lazy.loadBehaviour();
    expect(lazy.products()).toEqual(before);
    expect(before).toEqual(createSimPlatform({ os: 'ios', products: PRODUCTS }).bench.products());
  });

  it('the bench keeps the facts changed on a shell and refuses changes that need the behaviour', async () => {
    const { bench } = lazyWorld(() => Promise.resolve(productBehaviour));
    bench.setRssi(BOOM, -80);
    bench.setBonded(BOOM, true);
    bench.setPowered(GLOW, false);
    // Signal strength, bonding and power can be set without the behaviour, but USB and battery
    // changes on the speaker need it and throw. The lamp gets a different error, since having no
    // battery is already known before the load.
    expect(() => bench.insertUsb(BOOM)).toThrow('not loaded');
    expect(() => bench.setBattery(BOOM, 10)).toThrow('not loaded');
    expect(() => bench.setBattery(GLOW, 10)).toThrow('has no battery');
    await bench.loadBehaviour();
    // The facts set before the load must survive it: rssi -80 and bonded on the speaker, power off
    // on the lamp. The lamp's red of 10 shows that its setup is still applied too.
    expect(bench.speaker(BOOM)).toMatchObject({ rssi: -80, bonded: true, powered: true });
    expect(bench.lamp(GLOW)).toMatchObject({ powered: false, state: { red: 10 } });
    bench.setBattery(BOOM, 10);
    expect(bench.speaker(BOOM).state.battery).toBe(10);
  });
});

describe('a connection that starts before the behaviour is there', () => {
  // The load and the simulated delay run side by side, so the connection is up at the later of the
  // two: 100 and 400 give 400, 400 and 400 give 400, 1000 and 400 give 1000. Running one after the
  // other would give 500 in the first row.
  it.each([
    ['early', 100, CONNECT_MS],
    ['just in time', CONNECT_MS, CONNECT_MS],
    ['late', 1000, 1000],
  ])('with the load done %s (%i ms) is up at %i ms', async (_when, loadedAt, upAt) => {
    const loader = handLoader();
    const { platform } = lazyWorld(loader.load);
    await platform.ble.openAdapter();
    const connecting = track(platform.ble.connect(BOOM));
    await vi.advanceTimersByTimeAsync(loadedAt);
    // Checked before the answer is given: the connection itself must have asked for the load, and
    // only once.
    expect(loader.calls).toHaveLength(1);
    loader.calls[0].resolve(productBehaviour);
    await run(connecting.done);
    expect(connecting).toMatchObject({ at: upAt, error: null });
  });

  it('gets the speaker\'s first notification on time', async () => {
    const loader = handLoader();
    const { platform } = lazyWorld(loader.load);
    const received: { at: number; hex: string }[] = [];
    const start = Date.now();
    platform.ble.onValueChange((e) => received.push({ at: Date.now() - start, hex: toHex(e.value) }));
    await platform.ble.openAdapter();
    const connecting = platform.ble.connect(BOOM);
    // The load ends at 700 ms, past the 400 ms connection delay, so this covers a speaker whose
    // behaviour arrives late.
    await vi.advanceTimersByTimeAsync(700);
    loader.calls[0].resolve(productBehaviour);
    await run(connecting);
    await run(platform.ble.setNotify(BOOM, svc, chr, true));
    // Past the speaker's start-up, when it reports its battery as it is.
    await vi.advanceTimersByTimeAsync(1000);
    const asked = Date.now() - start;
    // This frame is the battery query, command 15. The expected answer carries 4c, which is 76,
    // the battery set in PRODUCTS. As received must equal a list of one, a further notification,
    // before or after the answer, would fail the test.
    await run(platform.ble.write(BOOM, svc, chr, fromHex('AE02150100AA'), 'write'));
    await vi.advanceTimersByTimeAsync(100);
    // The answer leaves as the request arrives (15 ms) and crosses back in 15 ms.
    expect(received).toEqual([{ at: asked + 30, hex: 'ea0415' + '4c0000' }]);
  });

  it('fails cleanly when the load fails, and the next connection loads again', async () => {
    const loader = handLoader();
    const { platform, bench } = lazyWorld(loader.load);
    await platform.ble.openAdapter();
    const first = track(platform.ble.connect(BOOM));
    await vi.advanceTimersByTimeAsync(50);
    loader.calls[0].reject(new Error('chunk failed to load'));
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    // The load is rejected at 50 ms, yet the connection fails at 400 ms: a failed load does not
    // cut the simulated delay short.
    expect(first).toMatchObject({ at: CONNECT_MS });
    expect(String(first.error)).toContain('chunk failed to load');
    expect(bench.product(BOOM).connected).toBe(false);
    expect(bench.gattStats(BOOM).maxInFlight).toBe(1);

    const second = track(platform.ble.connect(BOOM));
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the second
    // load has been asked for when it is counted. The failed first load must not be remembered, or
    // the count would stay at 1.
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.calls).toHaveLength(2);
    loader.calls[1].resolve(productBehaviour);
    await run(second.done);
    expect(second).toMatchObject({ at: CONNECT_MS, error: null });
    expect(bench.product(BOOM).connected).toBe(true);
  });

  it('loads once for connections to two products at the same time', async () => {
    const loader = handLoader();
    const { platform, bench } = lazyWorld(loader.load);
    await platform.ble.openAdapter();
    const both = Promise.all([platform.ble.connect(BOOM), platform.ble.connect(GLOW)]);
    await vi.advanceTimersByTimeAsync(10);
    // Both connections wait on the same load. A second entry here would never be answered, and its
    // connection would hang.
    expect(loader.calls).toHaveLength(1);
    loader.calls[0].resolve(productBehaviour);
    await run(both);
    expect(bench.products().map((p) => p.connected)).toEqual([true, true]);
  });

  it('meets a product switched off while the behaviour loads', async () => {
    const loader = handLoader();
    const { platform, bench } = lazyWorld(loader.load);
    await platform.ble.openAdapter();
    const connecting = track(platform.ble.connect(BOOM));
    await vi.advanceTimersByTimeAsync(100);
    // The power goes at 100 ms, while the connection is still waiting. Reachability therefore has
    // to be judged after the load and not only when connect is called. The error is read at 500
    // ms, so the attempt must have failed by then.
    bench.setPowered(BOOM, false);
    loader.calls[0].resolve(productBehaviour);
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    expect(String(connecting.error)).toContain('connection timed out');
    expect(bench.speaker(BOOM).powered).toBe(false);
  });
});

describe('the GATT queue loaded with the first call', () => {
  type Queue = typeof GattQueue;
  // The reverse of lazyWorld: the behaviour is there from the start and only the queue loads, so
  // each delay or failure of a load seen below belongs to the queue.
  function queueWorld(load: () => Promise<Queue>) {
    return buildSimPlatform(WORLD, { behaviour: { now: productBehaviour }, gattQueue: { load } });
  }
  // The reference world, with both parts there from the start. What it does defines the expected
  // result for the late queue.
  const nowWorld = () =>
    buildSimPlatform(WORLD, { behaviour: { now: productBehaviour }, gattQueue: { now: GattQueue } });

  /** Calls made at once: each one's settle time and error name, and the radio's busy refusals. */
  const SCENARIOS: Record<string, (ble: ReturnType<typeof nowWorld>['platform']['ble']) => Promise<unknown>[]> = {
    'a connection with discovery and a write asked at once': (ble) => [
      ble.connect(BOOM),
      ble.getServices(BOOM),
      ble.setNotify(BOOM, svc, chr, true),
      ble.write(BOOM, svc, chr, fromHex('AE02150100AA'), 'write'),
    ],
    'calls to two products and one to none': (ble) => [ble.connect(BOOM), ble.connect(GLOW), ble.connect('C0:4E:30:00:00:01'), ble.getServices(GLOW)],
  };

  // Runs a scenario on a world and reduces it to plain data that two worlds can be compared by.
  // The calls are made in one go without awaiting between them, which is what makes them compete
  // for the radio.
  async function outcome(world: ReturnType<typeof nowWorld>, scenario: keyof typeof SCENARIOS) {
    await world.platform.ble.openAdapter();
    const calls = SCENARIOS[scenario](world.platform.ble).map((call) => track<unknown>(call));
    // allSettled waits for every call even when one fails, so the settle times of the rest are
    // still recorded.
    await run(Promise.allSettled(calls.map((c) => c.done)));
    return {
      calls: calls.map((c) => [c.at, c.error === null ? null : (c.error as Error).name]),
      busy: [BOOM, GLOW].map((id) => world.bench.gattStats(id).busyRejections),
      connected: world.bench.products().map((p) => p.connected),
    };
  }

  it('is not fetched by opening the adapter or scanning', async () => {
    const loader = handLoader();
    // handLoader is typed for the behaviour. The cast does no harm here because the load is never
    // answered.
    const { platform } = queueWorld(loader.load as unknown as () => Promise<Queue>);
    await platform.ble.openAdapter();
    await platform.ble.startScan({ allowDuplicates: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(loader.calls).toHaveLength(0);
  });

  // Two scenarios with three load times each give six cases: at once, during the connection delay,
  // and exactly at its end.
  it.each(Object.keys(SCENARIOS).flatMap((scenario) => [0, 20, CONNECT_MS].map((loadedAt) => [scenario, loadedAt] as const)))(
    '%s goes as with the queue there from the start when it loads after %i ms',
    async (scenario, loadedAt) => {
      // The reference runs to its end first, on the same fake clock. The comparison still holds
      // because track measures each call from its own start.
      const expected = await outcome(nowWorld(), scenario);
      const loads: ((queue: Queue) => void)[] = [];
      const lazy = queueWorld(() => new Promise<Queue>((resolve) => void loads.push(resolve)));
      // The timer belongs to the fake clock, so even at 0 ms it fires only when the clock is
      // advanced, after the calls were made. If it fired earlier, loads would be empty and the
      // queue would never arrive.
      setTimeout(() => loads.forEach((resolve) => resolve(GattQueue)), loadedAt);
      expect(await outcome(lazy, scenario)).toEqual(expected);
      expect(loads).toHaveLength(1);
    },
  );

  it('ends a call closed while it waits as the code arrives, and runs the one asked after it on time', async () => {
    const loads: ((queue: Queue) => void)[] = [];
    const world = queueWorld(() => new Promise<Queue>((resolve) => void loads.push(resolve)));
    await world.platform.ble.openAdapter();
    // The three calls are made in this order without awaiting, so the disconnect overtakes a
    // connection that still waits for the queue, and the second connect follows the disconnect.
    const [first, closing, second] = [world.platform.ble.connect(BOOM), world.platform.ble.disconnect(BOOM), world.platform.ble.connect(BOOM)].map(
      (call) => track<unknown>(call),
    );
    await vi.advanceTimersByTimeAsync(100);
    loads[0](GattQueue);
    await run(second.done);
    // The first connect is cancelled only when the code arrives at 100 ms, and the disconnect
    // settles at 0 ms without waiting for it. The second is up at 400 ms, counted from when it was
    // asked and not from the load, which would give 500.
    expect([first, closing, second].map((c) => [c.at, c.error === null ? null : (c.error as Error).name])).toEqual([
      [100, 'GattCancelledError'],
      [0, 'Error'],
      [CONNECT_MS, null],
    ]);
    // One operation in total: the cancelled connect never counted as a second one on the radio,
    // and nothing was refused as busy.
    expect(world.bench.gattStats(BOOM)).toMatchObject({ operations: 1, busyRejections: 0 });
    expect(world.bench.product(BOOM).connected).toBe(true);
  });

  it('fails the calls waiting for a load that failed, and the next call loads again', async () => {
    const loads: { resolve: (queue: Queue) => void; reject: (e: Error) => void }[] = [];
    const { platform } = queueWorld(() => new Promise<Queue>((resolve, reject) => void loads.push({ resolve, reject })));
    await platform.ble.openAdapter();
    const waiting = [platform.ble.connect(BOOM), platform.ble.getServices(BOOM)].map((call) => track<unknown>(call));
    loads[0].reject(new Error('chunk failed to load'));
    await vi.advanceTimersByTimeAsync(0);
    // Both waiting calls get the loader's own error at 0 ms, so neither is left hanging and no
    // simulated delay is added.
    expect(waiting.map((c) => [c.at, String(c.error)])).toEqual([[0, 'Error: chunk failed to load'], [0, 'Error: chunk failed to load']]);

    // The connection begun before the failure comes up all the same: it was the radio's own.
    await vi.advanceTimersByTimeAsync(CONNECT_MS);
    const again = track(platform.ble.getServices(BOOM));
    // Counted straight after the call with no await between, so the new load has to be asked for
    // within getServices itself.
    expect(loads).toHaveLength(2);
    loads[1].resolve(GattQueue);
    await run(again.done);
    expect(again.error).toBeNull();
  });
});
