/*
 * Drives the simulated BLE platform through its public calls while the bench switches products,
 * links and the adapter on or off underneath, then checks what the app would see. Time is
 * simulated: delays elapse when a test advances the fake clock or wraps a promise in `run`, so
 * exact milliseconds can be asserted. Typical flow is open the adapter, connect, switch
 * notifications on, write a frame, then compare received values with the bench's own log of frames
 * in both directions. Later groups inject faults and check how queued GATT calls end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE, type ConnectionStateChange, type FoundDevice } from '../types';
import type { SimBench } from './bench';
import { GENERIC_ACCESS_SERVICE } from './gatt';
import { fromHex, toHex } from './hex';
import { createSimPlatform } from './index';
import { createProduct } from './products';
import { GattCancelledError, GattOperationError, GattTimeoutError } from '../gattQueue';
import { bareRadio, connectedRig, hex, run, type Rig } from './testRig';

/**
 * The last two bytes reappear in the advertised name the scan test expects: 3F:2A gives
 * TN-BOOM-3F2A, and 7B:10 below gives TN-MINI-7B10.
 */
const BOOM = 'C0:4E:30:21:3F:2A';
const MINI = 'C0:4E:30:21:7B:10';
const svc = SPEAKER_SERVICE;
const chr = SPEAKER_CHARACTERISTIC;

// The fake clock replaces Date as well as the timers, so differences of Date.now() in these tests
// are simulated milliseconds. Promise callbacks still run for real.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The product list comes after the spread, so options can't replace it. BOOM sets no rssi and is
 * expected to report the default of -58, which tells it apart from MINI's -70.
 */
function twoSpeakers(options: { scanIntervalMs?: number } = {}) {
  return createSimPlatform({
    os: 'ios',
    ...options,
    products: [
      { model: 'TN-BOOM', address: BOOM },
      { model: 'TN-MINI', address: MINI, rssi: -70 },
    ],
  });
}

describe('GATT queue', () => {
  // Uses the radio without the central's queue in front of it, to prove that the busy refusal
  // exists. Without this, the queue tests that expect zero refusals would show nothing.
  it('the radio itself refuses a second operation while one is in flight', async () => {
    const radio = bareRadio();
    radio.add(createProduct({ model: 'TN-BOOM', address: BOOM }));
    await run(radio.connect(BOOM));
    // Deliberately not awaited: no simulated time passes before the next write, so this one is
    // still in flight when the second arrives.
    const first = radio.write(BOOM, svc, chr, fromHex('AE02150100AA'));
    // Not wrapped in `run`, because the refusal comes without a round trip. Wrapping it would
    // advance the clock and might let the first write finish.
    await expect(radio.write(BOOM, svc, chr, fromHex('AE02310000AA'))).rejects.toThrow('GATT operation already in progress');
    await run(first);
    expect(radio.gattStats(BOOM).busyRejections).toBe(1);
  });

  it('overlapping calls run one at a time in call order and never meet "already in progress"', async () => {
    const { platform, bench } = twoSpeakers();
    const ble = platform.ble;
    await run(ble.openAdapter());
    await run(ble.connect(BOOM));
    // All seven calls are made in one go, before any can finish, and mix discovery, notification
    // set-up and writes to show that they share one queue per device.
    const calls = [
      ble.getServices(BOOM),
      ble.getCharacteristics(BOOM, svc),
      ble.setNotify(BOOM, svc, chr, true),
      ...['AE02150100AA', 'AE02310000AA', 'AE02260000AA', 'AB02090100'].map((f) => ble.write(BOOM, svc, chr, fromHex(f), 'write')),
    ];
    const outcome = await run(Promise.allSettled(calls));
    expect(outcome.map((o) => o.status)).toEqual(new Array(7).fill('fulfilled'));
    // The eight operations are the connect above plus the seven calls here. `maxInFlight: 1`
    // proves that they were serialised, and zero `busyRejections` that none reached the radio
    // while another was running.
    expect(bench.gattStats(BOOM)).toMatchObject({ maxInFlight: 1, busyRejections: 0, operations: 8 });
    // The product's log keeps arrival order, so this checks that the four writes kept their call
    // order. The log is in lower case, unlike the input.
    expect(bench.framesOf(BOOM, 'toDevice').map((f) => f.hex)).toEqual(['ae02150100aa', 'ae02310000aa', 'ae02260000aa', 'ab02090100']);
  });

  it('each write takes the round trip: the second starts when the first has completed', async () => {
    const { platform, bench } = createSimPlatform({ products: [{ model: 'TN-BOOM', address: BOOM }], roundTripMs: 50 });
    await run(platform.ble.openAdapter());
    await run(platform.ble.connect(BOOM));
    const start = Date.now();
    // Neither write is awaited, so both are queued at the same simulated moment and the gap
    // between their arrivals comes from the queue alone.
    void platform.ble.write(BOOM, svc, chr, fromHex('AE02150100AA'), 'write');
    void platform.ble.write(BOOM, svc, chr, fromHex('AE02310000AA'), 'write');
    // Two round trips of 50 ms make 100 ms, just enough for both writes to run one after the
    // other.
    await vi.advanceTimersByTimeAsync(100);
    // Each reaches the speaker half a round trip after it starts: 25 ms, and 50 + 25 ms.
    expect(bench.framesOf(BOOM, 'toDevice').map((f) => f.time - start)).toEqual([25, 75]);
  });

  it('a failed call does not stop the queue behind it', async () => {
    const { platform } = twoSpeakers();
    await run(platform.ble.openAdapter());
    await run(platform.ble.connect(BOOM));
    // This characteristic exists but can't notify, so the operation fails in the radio rather than
    // at the lookup of a service or characteristic.
    const bad = platform.ble.setNotify(BOOM, GENERIC_ACCESS_SERVICE, '00002A00-0000-1000-8000-00805F9B34FB', true);
    // Queued before the failing call has settled, so it really stands behind it. If a rejection
    // broke the queue's chain, this write would be rejected or left hanging.
    const good = platform.ble.write(BOOM, svc, chr, fromHex('AE02150100AA'), 'write');
    await expect(run(bad)).rejects.toThrow('property not supported');
    await expect(run(good)).resolves.toBeUndefined();
  });

  it('operations on different devices do not wait for each other', async () => {
    const { platform, bench } = twoSpeakers();
    await run(platform.ble.openAdapter());
    // Two connects at the same moment also go through separate queues, one per normalised device
    // id.
    await run(Promise.all([platform.ble.connect(BOOM), platform.ble.connect(MINI)]));
    void platform.ble.write(BOOM, svc, chr, fromHex('AE02150100AA'), 'write');
    void platform.ble.write(MINI, svc, chr, fromHex('AE02150100AA'), 'write');
    // With the default 30 ms round trip a frame arrives after 15 ms. Independent queues put both
    // frames there by 30 ms; a shared queue would deliver the second at 45 ms and leave one in the
    // log.
    await vi.advanceTimersByTimeAsync(30);
    expect(bench.frames.filter((f) => f.direction === 'toDevice')).toHaveLength(2);
  });
});

describe('the app start-up order', () => {
  // Copies an app that knows no UUIDs in advance: it asks all services for their characteristics
  // in parallel, then tries to subscribe to each one and tolerates the refusals.
  it('discovers every service at once, switches notifications on everywhere; only C9C6 notifies', async () => {
    const { platform, bench } = createSimPlatform({ os: 'android' });
    const ble = platform.ble;
    const id = bench.idOf('TN-BOOM');
    const values: string[] = [];
    ble.onValueChange((e) => values.push(`${e.characteristicId}:${toHex(e.value)}`));
    await run(ble.openAdapter());
    await run(ble.connect(id));
    const services = await run(ble.getServices(id));
    const lists = await run(Promise.all(services.map((s) => ble.getCharacteristics(id, s.uuid))));
    // `lists[i]` belongs to `services[i]` because Promise.all keeps input order, whatever order
    // the answers come in. Each pair therefore holds a characteristic with its own service.
    const pairs = services.flatMap((s, i) => lists[i].map((c) => [s.uuid, c.uuid] as const));
    expect(pairs.length).toBeGreaterThan(2);
    // allSettled is needed here: with Promise.all the first refusal would reject the whole batch
    // and hide the one subscription that works.
    const outcomes = await run(Promise.allSettled(pairs.map(([s, c]) => ble.setNotify(id, s, c, true))));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const refusals = outcomes.filter((o) => o.status === 'rejected').map((o) => (o as PromiseRejectedResult).reason as GattOperationError);
    expect(refusals).toHaveLength(pairs.length - 1);
    // Checks the kind of refusal too. A "GATT operation already in progress" would also be a
    // GattOperationError, but would mean that the calls had overlapped.
    expect(refusals.every((e) => e instanceof GattOperationError && e.message.endsWith('property not supported'))).toBe(true);
    await run(ble.write(id, svc, chr, fromHex('AE02260000AA'), 'write'));
    await vi.advanceTimersByTimeAsync(20);
    // One entry shows that the answer arrived once and under the notifying characteristic,
    // although a subscription was attempted on every pair.
    expect(values).toEqual([`${chr}:ea022600`]);
    expect(bench.gattStats(id).busyRejections).toBe(0);
  });
});

describe('scanning', () => {
  it('reports every product in range again every interval, one device per report', async () => {
    const { platform } = twoSpeakers();
    const reports: FoundDevice[][] = [];
    platform.ble.onDeviceFound((d) => reports.push(d));
    await run(platform.ble.openAdapter());
    await platform.ble.startScan({ allowDuplicates: true });
    // With the default interval of 300 ms, 900 ms holds three rounds; two products per round give
    // the six reports expected below.
    await vi.advanceTimersByTimeAsync(900);
    expect(reports).toHaveLength(6);
    expect(reports.every((r) => r.length === 1)).toBe(true);
    expect(reports.slice(0, 2)).toEqual([
      [{ deviceId: BOOM, name: 'TN-BOOM-3F2A', localName: 'TN-BOOM-3F2A', RSSI: -58 }],
      [{ deviceId: MINI, name: 'TN-MINI-7B10', localName: 'TN-MINI-7B10', RSSI: -70 }],
    ]);
    await platform.ble.stopScan();
    // Three more intervals pass after the stop. A timer left running would raise the count from 6
    // to 12.
    await vi.advanceTimersByTimeAsync(900);
    expect(reports).toHaveLength(6);
  });

  it('reports each device once without duplicates', async () => {
    const { platform } = twoSpeakers();
    const ids: string[] = [];
    platform.ble.onDeviceFound((d) => ids.push(d[0].deviceId));
    await run(platform.ble.openAdapter());
    await platform.ble.startScan({ allowDuplicates: false });
    // Five rounds of 300 ms pass, yet each id appears once, because the central remembers the ids
    // reported in the current scan. Starting a new scan clears that memory.
    await vi.advanceTimersByTimeAsync(1500);
    expect(ids).toEqual([BOOM, MINI]);
  });

  // Runs on the default product list. Three products are taken away, each for a different reason,
  // and the other three must still be seen.
  it('leaves out products switched off, out of range or connected', async () => {
    const { platform, bench } = createSimPlatform({ os: 'web' });
    const seen = new Set<string>();
    // Seven characters cut names such as TN-BOOM-3F2A down to the model. The set absorbs the
    // repeats from the second round.
    platform.ble.onDeviceFound((d) => seen.add(d[0].name.slice(0, 7)));
    await run(platform.ble.openAdapter());
    bench.setPowered(bench.idOf('TN-MINI'), false);
    bench.setInRange(bench.idOf('TN-GO'), false);
    await run(platform.ble.connect(bench.idOf('TN-DUO')));
    await platform.ble.startScan({ allowDuplicates: true });
    await vi.advanceTimersByTimeAsync(600);
    expect([...seen].sort()).toEqual(['TN-BOOM', 'TN-GLOW', 'TN-SIGN']);
  });

  // The test acts on `act` only when it is 'deny'; the function in the first row is a placeholder
  // and isn't called. The last column says whether the adapter is opened first: startScan checks
  // the adapter before the permission, so the second row has to open it to reach the permission
  // check.
  it.each([
    ['the adapter was not opened', () => undefined, 'Bluetooth adapter not opened', false],
    ['Android refuses the location permission', 'deny', 'location permission denied', true],
  ] as const)('refuses to start when %s', async (_what, act, message, open) => {
    const { platform, bench } = createSimPlatform({ os: 'android' });
    if (act === 'deny') bench.setPermission('android.permission.ACCESS_FINE_LOCATION', 'denied');
    if (open) await run(platform.ble.openAdapter());
    await expect(platform.ble.startScan({ allowDuplicates: true })).rejects.toThrow(message);
  });

  it('fails to open the adapter while Bluetooth is off, and stops a scan when it is switched off', async () => {
    const { platform, bench } = twoSpeakers();
    const reports: FoundDevice[][] = [];
    platform.ble.onDeviceFound((d) => reports.push(d));
    await run(platform.ble.openAdapter());
    await platform.ble.startScan({ allowDuplicates: true });
    // Switched off before the first 300 ms round, so not even one report may come through in the
    // 900 ms that follow.
    bench.setBluetoothEnabled(false);
    await vi.advanceTimersByTimeAsync(900);
    expect(reports).toEqual([]);
    // Opening asks the radio for its state each time, so an adapter opened earlier doesn't help
    // once Bluetooth is off.
    await expect(platform.ble.openAdapter()).rejects.toThrow('Bluetooth is off');
    expect(bench.snapshot().scanning).toBe(false);
  });
});

describe('connection', () => {
  it('connects after the connection delay, lists two services and reports both state changes', async () => {
    const { platform } = twoSpeakers();
    const states: ConnectionStateChange[] = [];
    platform.ble.onConnectionStateChange((e) => states.push(e));
    await run(platform.ble.openAdapter());
    let connected = false;
    void platform.ble.connect(BOOM).then(() => (connected = true));
    // The two steps pin the delay to exactly 400 ms: still pending at 399, done one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(399);
    expect(connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(connected).toBe(true);
    const services = await run(platform.ble.getServices(BOOM));
    expect(services.map((s) => s.uuid)).toEqual([GENERIC_ACCESS_SERVICE, SPEAKER_SERVICE]);
    // The service id is passed in lower case, while the answer keeps the upper-case form of the
    // constants.
    const characteristics = await run(platform.ble.getCharacteristics(BOOM, svc.toLowerCase()));
    expect(characteristics.map((c) => c.uuid)).toEqual([SPEAKER_CHARACTERISTIC, '0000C9C7-0000-1000-8000-00805F9B34FB']);
    await run(platform.ble.disconnect(BOOM));
    expect(states).toEqual([
      { deviceId: BOOM, connected: true },
      { deviceId: BOOM, connected: false },
    ]);
    // After the disconnect both calls are refused without simulated time passing, so neither needs
    // `run`.
    await expect(platform.ble.disconnect(BOOM)).rejects.toThrow('not connected');
    await expect(platform.ble.write(BOOM, svc, chr, fromHex('AE02150100AA'), 'write')).rejects.toThrow('not connected');
  });

  // Lower-case ids are used throughout, from connect to write. The central normalises the device
  // id for its queue key, so both spellings share one queue.
  it('compares UUIDs and device ids without regard to case', async () => {
    const { platform } = twoSpeakers();
    const values: string[] = [];
    platform.ble.onValueChange((e) => values.push(toHex(e.value)));
    await run(platform.ble.openAdapter());
    await run(platform.ble.connect(BOOM.toLowerCase()));
    await run(platform.ble.setNotify(BOOM.toLowerCase(), svc.toLowerCase(), chr.toLowerCase(), true));
    await run(platform.ble.write(BOOM.toLowerCase(), svc.toLowerCase(), chr.toLowerCase(), fromHex('AE02260000AA'), 'write'));
    await vi.advanceTimersByTimeAsync(20);
    expect(values).toEqual(['ea022600']);
  });

  it('delivers notifications only after notifications are switched on, after the notification delay', async () => {
    const { platform } = createSimPlatform({ products: [{ model: 'TN-BOOM', address: BOOM }], notifyDelayMs: 40 });
    const values: string[] = [];
    platform.ble.onValueChange((e) => values.push(toHex(e.value)));
    await run(platform.ble.openAdapter());
    await run(platform.ble.connect(BOOM));
    await run(platform.ble.write(BOOM, svc, chr, fromHex('AE02260000AA'), 'write'));
    // Well beyond the 40 ms notification delay, so an empty list means the answer was withheld,
    // not merely late.
    await vi.advanceTimersByTimeAsync(100);
    expect(values).toEqual([]);
    await run(platform.ble.setNotify(BOOM, svc, chr, true));
    await run(platform.ble.write(BOOM, svc, chr, fromHex('AE02260000AA'), 'write'));
    // The speaker answers when the request reaches it, 15 ms into the 30 ms write; the answer
    // takes 40 ms from there, so it comes 25 ms after the write completed.
    await vi.advanceTimersByTimeAsync(24);
    expect(values).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(values).toEqual(['ea022600']);
  });

  it('rejects writes to a service or characteristic the product does not have', async () => {
    const { platform } = twoSpeakers();
    await run(platform.ble.openAdapter());
    await run(platform.ble.connect(BOOM));
    await expect(run(platform.ble.write(BOOM, '0000180F-0000-1000-8000-00805F9B34FB', chr, fromHex('00'), 'write'))).rejects.toThrow('no service');
    // Uses the real service, so the lookup gets past the service check and fails at the
    // characteristic.
    await expect(run(platform.ble.write(BOOM, svc, '0000C9C8-0000-1000-8000-00805F9B34FB', fromHex('00'), 'write'))).rejects.toThrow('no characteristic');
  });

  it('fails to connect to a product that is away, after the time-out', async () => {
    const { platform, bench } = twoSpeakers();
    await run(platform.ble.openAdapter());
    bench.setInRange(BOOM, false);
    const start = Date.now();
    await expect(run(platform.ble.connect(BOOM))).rejects.toThrow('connection timed out');
    // The wait stays well under the queue's 10 s limit, so the error is the radio's own
    // "connection timed out" and not a GattTimeoutError.
    expect(Date.now() - start).toBeGreaterThanOrEqual(3000);
    // An address that belongs to no product ends the same way as a product that is away.
    await expect(run(platform.ble.connect('11:22:33:44:55:66'))).rejects.toThrow('connection timed out');
  });
});

describe('fault injection', () => {
  it('drops the next frame to the device: the write completes, the speaker never answers', async () => {
    const r = await connectedRig();
    // Acts on one frame: the first request below goes unanswered, and the identical second one is
    // answered.
    r.bench.dropNextFrame(r.id, 'toDevice');
    expect(await r.send('AE 02 26 00 00 AA')).toEqual([]);
    expect(await r.send('AE 02 26 00 00 AA')).toEqual([hex('EA 02 26 00')]);
    // Dropped frames stay in the log with a flag. Delivered ones may have no flag at all, hence
    // the `?? false`.
    expect(r.bench.framesOf(r.id, 'toDevice').map((f) => f.dropped ?? false)).toEqual([true, false]);
  });

  it('drops the next frame from the device', async () => {
    const r = await connectedRig();
    r.bench.dropNextFrame(r.id, 'fromDevice');
    expect(await r.send('AE 02 26 00 00 AA')).toEqual([]);
    expect(await r.send('AE 02 26 00 00 AA')).toEqual([hex('EA 02 26 00')]);
    // The speaker did answer the first request; its answer is logged as dropped and doesn't reach
    // the app.
    expect(r.bench.framesOf(r.id, 'fromDevice')).toMatchObject([{ dropped: true }, { hex: 'ea022600' }]);
  });

  // The boolean says whether the product can be reached again straight away. After a dropped link
  // it can; in the other three cases the cause of the loss persists, so a new connect must fail.
  it.each([
    ['the link drops', (b: SimBench, id: string) => b.dropLink(id), true],
    ['the product is switched off', (b: SimBench, id: string) => b.setPowered(id, false), false],
    ['the product goes out of range', (b: SimBench, id: string) => b.setInRange(id, false), false],
    ['Bluetooth is switched off', (b: SimBench) => b.setBluetoothEnabled(false), false],
  ])('reports the loss when %s', async (_what, act, canReconnect) => {
    const r = await connectedRig();
    const states: ConnectionStateChange[] = [];
    r.platform.ble.onConnectionStateChange((e) => states.push(e));
    act(r.bench, r.id);
    // Checked with no await after the act, so the state change has to be reported synchronously,
    // and exactly once.
    expect(states).toEqual([{ deviceId: r.id, connected: false }]);
    expect(r.bench.speaker(r.id).connected).toBe(false);
    const again = run(r.platform.ble.connect(r.id));
    if (canReconnect) await expect(again).resolves.toBeUndefined();
    else await expect(again).rejects.toThrow();
  });

  it('refuses connections while told to, then connects again', async () => {
    const { platform, bench } = twoSpeakers();
    await run(platform.ble.openAdapter());
    // The refusal stays in force until it is switched off again, unlike the one-shot frame drops.
    bench.refuseConnections(BOOM, true);
    await expect(run(platform.ble.connect(BOOM))).rejects.toThrow('connection refused');
    bench.refuseConnections(BOOM, false);
    await expect(run(platform.ble.connect(BOOM))).resolves.toBeUndefined();
  });

  it('fails a write in flight when the link drops during its round trip', async () => {
    const r = await connectedRig();
    const write = r.platform.ble.write(r.id, svc, chr, fromHex('AE02150100AA'), 'write');
    // At 10 ms the frame hasn't arrived yet; it would at 15 ms, half of the 30 ms round trip.
    await vi.advanceTimersByTimeAsync(10);
    r.bench.dropLink(r.id);
    await expect(run(write)).rejects.toThrow(GattCancelledError);
    // Gives a frame that was still scheduled time to show up, so the empty log proves that the
    // lost link stopped it.
    await vi.advanceTimersByTimeAsync(100);
    expect(r.bench.framesOf(r.id, 'toDevice')).toEqual([]);
  });

  it('loses notifications still on the way when the link drops', async () => {
    const r = await connectedRig();
    const write = r.platform.ble.write(r.id, svc, chr, fromHex('AE02260000AA'), 'write');
    // The dropped link rejects this write and nothing here awaits it. Without a handler the test
    // run would report an unhandled rejection.
    write.catch(() => undefined);
    // 20 ms in: the request reached the speaker at 15 ms and its answer is on the way (until 30 ms).
    await vi.advanceTimersByTimeAsync(20);
    expect(r.bench.framesOf(r.id, 'toDevice').map((f) => f.hex)).toEqual(['ae02260000aa']);
    r.bench.dropLink(r.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(r.received).toEqual([]);
    // The answer was lost on the way and not even logged, in contrast to a frame removed by
    // `dropNextFrame`.
    expect(r.bench.framesOf(r.id, 'fromDevice')).toEqual([]);
  });
});

describe('GATT time-outs and cancelling', () => {
  const frames = ['AE02150100AA', 'AE02310000AA', 'AE02260000AA'];
  /** How each of three queued writes ends: 'ok', or the error class and a part of its message. */
  type Outcome = 'ok' | [new (...args: never[]) => Error, string];
  /** Whether every write has ended by now (after the pending completions have run). */
  const ended = async (done: { ended: boolean }) => {
    // Each turn lets one more layer of promise callbacks run while the fake clock stands still, so
    // a write counts as ended only if it needed no further time.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    return done.ended;
  };
  // Each row holds a name, the fault set up before the writes, what happens while they wait, the
  // expected end of each write in call order, and how many frames reach the product.
  const cases: [string, (r: Rig) => void, (r: Rig, done: { ended: boolean }) => Promise<void>, Outcome[], number][] = [
    ['nothing goes wrong: all three are written in order', () => undefined, async () => undefined, ['ok', 'ok', 'ok'], 3],
    [
      'the first never gets its answer: it times out after 10 s; the stack is still busy with it, so the next ones are refused',
      (r) => r.bench.hangNextOperation(r.id),
      async (_r, done) => {
        // Stops 10 ms short of the 10,000 ms limit to show that nothing ends early. Running on to
        // settlement then lets the first write time out.
        await vi.advanceTimersByTimeAsync(9_990);
        expect(await ended(done)).toBe(false);
      },
      [
        [GattTimeoutError, 'timed out after 10000 ms'],
        [GattOperationError, 'already in progress'],
        [GattOperationError, 'already in progress'],
      ],
      0,
    ],
    [
      'a stalled link: they wait without a write reaching the product, and all go in order once it moves again',
      (r) => r.bench.holdOperations(r.id, true),
      async (r, done) => {
        // Half of the time-out, so the stall is long enough to notice but ends before any write
        // may fail for it.
        await vi.advanceTimersByTimeAsync(5_000);
        expect(await ended(done)).toBe(false);
        expect(r.bench.framesOf(r.id, 'toDevice')).toEqual([]);
        r.bench.holdOperations(r.id, false);
      },
      ['ok', 'ok', 'ok'],
      3,
    ],
    [
      'the link drops while they wait: all end at once',
      () => undefined,
      async (r, done) => {
        // Before the first frame would arrive at 15 ms, which is why this row expects zero frames
        // written.
        await vi.advanceTimersByTimeAsync(10);
        r.bench.dropLink(r.id);
        // No time is advanced after the drop, so the two writes still queued must be rejected
        // along with the one in flight, not one after another.
        expect(await ended(done)).toBe(true);
      },
      Array.from({ length: 3 }, (): Outcome => [GattCancelledError, 'the device disconnected']),
      0,
    ],
    [
      'the app disconnects while they wait: all end at once',
      () => undefined,
      async (r) => {
        await r.platform.ble.disconnect(r.id);
      },
      Array.from({ length: 3 }, (): Outcome => [GattCancelledError, 'the app disconnected']),
      0,
    ],
  ];

  it.each(cases)('%s', async (_name, before, act, outcomes, written) => {
    const r = await connectedRig();
    // Must come before the writes: a hang applies to the next operation, which has to be the first
    // of the three.
    before(r);
    const settled = Promise.allSettled(frames.map((f) => r.platform.ble.write(r.id, svc, chr, fromHex(f), 'write')));
    const done = { ended: false };
    // Turns the promise into a flag that the rows can read without waiting for it.
    void settled.then(() => (done.ended = true));
    await act(r, done);
    const results = await run(settled);
    // allSettled keeps call order, so index i matches the i-th write with its expected outcome.
    results.forEach((result, i) => {
      const expected = outcomes[i];
      if (expected === 'ok') {
        expect(result.status).toBe('fulfilled');
        return;
      }
      expect(result.status).toBe('rejected');
      const reason = (result as PromiseRejectedResult).reason as Error;
      expect(reason).toBeInstanceOf(expected[0]);
      expect(reason.message).toContain(expected[1]);
    });
    // Waits for stragglers before counting, so a write that was reported as failed but still
    // arrived would be caught.
    await vi.advanceTimersByTimeAsync(100);
    expect(r.bench.framesOf(r.id, 'toDevice')).toHaveLength(written);
  });

  it('a hung operation on one product leaves another product’s queue alone; the hung link works again once reconnected', async () => {
    const { platform, bench } = twoSpeakers();
    const ble = platform.ble;
    await run(ble.openAdapter());
    await run(ble.connect(BOOM));
    await run(ble.connect(MINI));
    bench.hangNextOperation(BOOM);
    const hung = ble.write(BOOM, svc, chr, fromHex('AE02150100AA'), 'write');
    // The rejection is expected but asserted further down; this handler covers the time until
    // then.
    hung.catch(() => undefined);
    await expect(run(ble.write(MINI, svc, chr, fromHex('AE02150100AA'), 'write'), 5, 200)).resolves.toBeUndefined();
    // Dropping the link ends the hung call in the queue and also frees the radio, so the write
    // after reconnecting isn't refused as busy.
    bench.dropLink(BOOM);
    await expect(hung).rejects.toThrow(GattCancelledError);
    await run(ble.connect(BOOM));
    await expect(run(ble.write(BOOM, svc, chr, fromHex('AE02310000AA'), 'write'))).resolves.toBeUndefined();
    // The frame of the hung write is absent: it neither arrived before the drop nor was sent again
    // after the reconnect.
    expect(bench.framesOf(BOOM, 'toDevice').map((f) => f.hex)).toEqual(['ae02310000aa']);
  });
});
