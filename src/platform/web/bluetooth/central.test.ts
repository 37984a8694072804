/*
 * Drives the web BLE central against a fake browser Bluetooth that logs calls and can be told to
 * hang, refuse or drop a connection. Cases start central calls, move fake timers so that the
 * fake's answers arrive, then compare the browser log, the reported events and the error messages.
 * `setup` loads the connection code beforehand for the GATT cases, while `loading` holds it behind
 * a gate so that the last group can make calls before it is there. The adapter group runs on real
 * timers and awaits its calls directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE, type ConnectionStateChange, type ValueChange } from '../../types';
import { createWebBleCentral, type ConnectionCode, type WebBleCentral, type WebBleCentralOptions } from './central';
import * as connectionCode from './connection';
import { FakeBluetooth } from './testing/fakeBluetooth';

/**
 * The shared constants are passed to the central as they are, while the log and the reported
 * events carry lower-case UUIDs, so expectations use these forms.
 */
const SVC = SPEAKER_SERVICE.toLowerCase();
const CHR = SPEAKER_CHARACTERISTIC.toLowerCase();
const BATTERY = '0000180f-0000-1000-8000-00805f9b34fb';
const LEVEL = '00002a19-0000-1000-8000-00805f9b34fb';
const ID = 'dev-1';

/** A granted speaker, and a central that has seen it in a scan. */
async function setup(options: Partial<WebBleCentralOptions> = {}) {
  const bt = new FakeBluetooth();
  const device = bt.device(ID, { name: 'TN-BOOM-3F2A', services: { [SVC]: [CHR], [BATTERY]: [LEVEL] }, watch: false });
  // Only a granted device can be found by its id; an id that was never granted is refused as
  // unknown, as a later case checks.
  bt.granted.push(device);
  // `options` is spread last, so a case can replace a default, such as `timeoutMs: 2000` in the
  // time-out case.
  const central = createWebBleCentral({ bluetooth: bt.asBluetooth(), userGesture: () => false, ...options });
  // The connection code loads on the first call; loaded now, so fake timers find each GATT call started.
  await central.ready();
  // Both lists are subscribed before any connection is made, so they hold the reports of a case
  // from its very first one.
  const states: ConnectionStateChange[] = [];
  const values: ValueChange[] = [];
  central.onConnectionStateChange((e) => states.push(e));
  central.onValueChange((e) => values.push(e));
  // The speaker service is declared first and has one characteristic, so both indexes are 0; the
  // battery service comes second.
  const characteristic = device.services[0].characteristics[0];
  return { bt, device, central, states, values, characteristic, log: bt.log };
}

/** Lets every pending fake-browser answer arrive. */
const settle = () => vi.runAllTimersAsync();

/** Starts `promise` and returns its outcome once timers have run, without unhandled rejections. */
async function outcome<T>(promise: Promise<T>): Promise<{ value?: T; error?: Error }> {
  // Both handlers are attached before any timer runs. A promise that rejects while the timers
  // advance would otherwise count as an unhandled rejection and fail the run.
  const result = promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error }),
  );
  // This runs every pending timer, including the time-out of an operation that hangs. Cases that
  // need an operation to stay pending, or that measure a time-out, advance the clock by hand
  // first.
  await settle();
  return result;
}

describe('web BLE central: GATT operations', () => {
  beforeEach(() => {
    // The fake clock has to be in place before `setup` runs, because `settle` can only run timers
    // that were created on it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The adapter group awaits its calls without advancing any clock, so a fake clock left
    // installed could leave it waiting.
    vi.useRealTimers();
  });

  it('never lets overlapping calls overlap at the browser, and runs them in call order', async () => {
    const { central, log } = await setup();
    // All seven calls start in the same tick with none awaited, so six of them have to wait behind
    // the connection. Awaiting each in turn would hide an overlap.
    const calls = [
      central.connect(ID),
      central.getServices(ID),
      central.getCharacteristics(ID, SPEAKER_SERVICE),
      central.getCharacteristics(ID, BATTERY),
      central.setNotify(ID, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, true),
      central.write(ID, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, Uint8Array.of(0xab, 0x01), 'write'),
      central.write(ID, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, Uint8Array.of(0xab, 0x02), 'writeNoResponse'),
    ];
    await settle();
    await Promise.all(calls);
    expect(log.maxInFlight).toBe(1);
    // Seven calls give exactly seven browser calls. The services and characteristics fetched by
    // the earlier calls are reused, so notify and the writes look nothing up; the lower-casing
    // cases below show the extra lookups when nothing was fetched before.
    expect(log.calls).toEqual([
      `connect ${ID}`,
      `getPrimaryServices ${ID}`,
      `getCharacteristics ${SVC}`,
      `getCharacteristics ${BATTERY}`,
      `startNotifications ${CHR}`,
      `write ${CHR} ab01`,
      `writeNoResponse ${CHR} ab02`,
    ]);
  });

  it('keeps different devices independent', async () => {
    const { bt, central, log } = await setup();
    bt.granted.push(bt.device('dev-2', { services: { [SVC]: [CHR] } }));
    const both = Promise.all([central.connect(ID), central.connect('dev-2')]);
    await settle();
    await both;
    // Two connections in flight together prove that the order is kept per device; one queue for
    // the whole central would give 1 here.
    expect(log.maxInFlight).toBe(2);
  });

  it('reports UUIDs as the browser gives them (lower-case)', async () => {
    const { central } = await setup();
    await outcome(central.connect(ID));
    // The caller's spelling of a UUID is not echoed back, so code that compares these results with
    // the shared constants has to ignore case.
    expect((await outcome(central.getServices(ID))).value).toEqual([{ uuid: SVC }, { uuid: BATTERY }]);
    expect((await outcome(central.getCharacteristics(ID, SPEAKER_SERVICE))).value).toEqual([{ uuid: CHR }]);
  });

  // The fake browser, like Chromium, refuses upper-case UUIDs; nothing is cached, so each reaches it.
  it.each([
    ['getCharacteristics', (c: WebBleCentral): Promise<unknown> => c.getCharacteristics(ID, SPEAKER_SERVICE), [`getPrimaryService ${SVC}`, `getCharacteristics ${SVC}`]],
    ['setNotify', (c: WebBleCentral): Promise<unknown> => c.setNotify(ID, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, true), [`getPrimaryService ${SVC}`, `getCharacteristic ${CHR}`, `startNotifications ${CHR}`]],
    ['write', (c: WebBleCentral): Promise<unknown> => c.write(ID, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, Uint8Array.of(7), 'write'), [`getPrimaryService ${SVC}`, `getCharacteristic ${CHR}`, `write ${CHR} 07`]],
  ])('%s lower-cases the UUIDs it is given', async (_name, call, browserCalls) => {
    const { central, log } = await setup();
    await outcome(central.connect(ID));
    expect((await outcome(call(central))).error).toBeUndefined();
    // The first log entry is the `connect` made above and is cut off. What remains is the full
    // lookup path, service first, then characteristic, then the operation itself.
    expect(log.calls.slice(1)).toEqual(browserCalls);
  });

  // The buffer is cleared in the same tick, before the first write has reached the browser. Unless
  // the central copies the bytes when it is called, the characteristic would receive 00 00 00
  // instead of ab 04 09.
  it('writes with or without response as asked, with the bytes given at call time', async () => {
    const { central, characteristic } = await setup();
    await outcome(central.connect(ID));
    const bytes = Uint8Array.of(0xab, 0x04, 0x09);
    const first = central.write(ID, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, bytes, 'write');
    const second = central.write(ID, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, Uint8Array.of(0x5a), 'writeNoResponse');
    bytes.fill(0); // the caller reuses its buffer while the write still waits
    await settle();
    await Promise.all([first, second]);
    expect(characteristic.written).toEqual([
      { bytes: [0xab, 0x04, 0x09], withResponse: true },
      { bytes: [0x5a], withResponse: false },
    ]);
  });

  it('reports each notification once, with its bytes, even when notify is switched on twice', async () => {
    const { central, values, characteristic } = await setup();
    await outcome(central.connect(ID));
    await outcome(central.getCharacteristics(ID, SVC));
    await outcome(central.setNotify(ID, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, true));
    // The same characteristic is named in lower case this time. Both spellings must lead to one
    // subscription, or each notification below would be reported twice.
    await outcome(central.setNotify(ID, SVC, CHR, true));

    const second: ValueChange[] = [];
    // This listener is removed after two of the three notifications, so it ends with two entries
    // while the first listener has three.
    const unsubscribe = central.onValueChange((e) => second.push(e));
    characteristic.notify([0xea, 0x01, 0x64]);
    characteristic.notify([0xab, 0x09, 0x06]);
    unsubscribe();
    characteristic.notify([0xab, 0x02]);

    expect(values.map((v) => [...v.value])).toEqual([[0xea, 0x01, 0x64], [0xab, 0x09, 0x06], [0xab, 0x02]]);
    expect(values[0]).toMatchObject({ deviceId: ID, serviceId: SVC, characteristicId: CHR });
    expect(second).toHaveLength(2);
  });

  it('stops notifications when asked', async () => {
    const { central, values, characteristic, log } = await setup();
    await outcome(central.connect(ID));
    await outcome(central.setNotify(ID, SVC, CHR, true));
    await outcome(central.setNotify(ID, SVC, CHR, false));
    characteristic.notify([1]);
    expect(log.calls.at(-1)).toBe(`stopNotifications ${CHR}`);
    expect(values).toEqual([]);
  });

  it('reports connected after a connection and disconnected once per loss', async () => {
    const { central, states, device } = await setup();
    await outcome(central.connect(ID));
    expect(states).toEqual([{ deviceId: ID, connected: true }]);

    // The loss is checked without moving the clock, so it has to be reported within the browser's
    // own event and not in a later task.
    device.drop();
    expect(states.at(-1)).toEqual({ deviceId: ID, connected: false });

    await outcome(central.connect(ID));
    // The browser fires gattserverdisconnected during disconnect(): still a single report.
    expect((await outcome(central.disconnect(ID))).error).toBeUndefined();
    // Two connections give four reports, each `true` followed by a single `false`, whichever side
    // ended the connection.
    expect(states).toEqual([
      { deviceId: ID, connected: true },
      { deviceId: ID, connected: false },
      { deviceId: ID, connected: true },
      { deviceId: ID, connected: false },
    ]);
    expect(device.gatt.connected).toBe(false);
  });

  it('reports one disconnection when the browser fires its event after disconnect() returns', async () => {
    const { central, states, device } = await setup();
    // The browser's event now comes after the central has already closed the connection. `outcome`
    // runs all timers, so the late event has fired by the time the list is compared and must not
    // add a second `false`.
    device.gatt.disconnectEventLater = true;
    await outcome(central.connect(ID));
    await outcome(central.disconnect(ID));
    expect(states).toEqual([
      { deviceId: ID, connected: true },
      { deviceId: ID, connected: false },
    ]);
  });

  it.each([
    ['the device drops the connection', (s: Awaited<ReturnType<typeof setup>>) => s.device.drop(), 'the device disconnected'],
    ['the app disconnects', (s: Awaited<ReturnType<typeof setup>>) => void s.central.disconnect(ID), 'the app disconnected'],
  ])('rejects everything pending at once when %s, and works again after reconnecting', async (_case, end, reason) => {
    const s = await setup();
    const { central, log } = s;
    await outcome(central.connect(ID));
    log.hang.add('getPrimaryServices'); // in flight and never answered
    // `getServices` is the call that hangs in the browser, and the other two wait behind it.
    // Handlers are attached at once, so each rejection becomes a plain message to compare.
    const pending = [
      central.getServices(ID),
      central.getCharacteristics(ID, SVC),
      central.write(ID, SVC, CHR, Uint8Array.of(1), 'write'),
    ].map((p) => p.then(() => 'resolved', (e: Error) => e.message));
    // One millisecond is enough to get the first call to the browser and far below the ten-second
    // time-out, so the messages can only come from the disconnection.
    await vi.advanceTimersByTimeAsync(1);
    end(s);
    // No timer needs to pass: the rejections are immediate.
    expect(await Promise.all(pending)).toEqual([
      `getServices(${ID}) cancelled: ${reason}`,
      `getCharacteristics(${ID}, ${SVC}) cancelled: ${reason}`,
      `write(${ID}, ${CHR}, write) cancelled: ${reason}`,
    ]);
    // The waiting write must be dropped and not merely reported as cancelled; sent later, it would
    // reach the speaker after the caller was told it had failed.
    expect(log.calls.filter((c) => c.startsWith('write'))).toEqual([]);

    // Without this the next `getServices` would hang too. Its success after reconnecting shows
    // that the abandoned call no longer holds up the device's queue.
    log.hang.clear();
    await outcome(central.connect(ID));
    const services = await outcome(central.getServices(ID));
    expect(services.value).toHaveLength(2);
  });

  describe('disconnect', () => {
    it.each([
      ['never connected', async () => undefined],
      ['after the device dropped', async (s: Awaited<ReturnType<typeof setup>>) => {
        await outcome(s.central.connect(ID));
        s.device.drop();
      }],
    ])('fails, reporting nothing more, when nothing is connected or under way (%s)', async (_case, before) => {
      const s = await setup();
      await before(s);
      // Counted after the preparation, since the dropped device has already produced two reports,
      // connected and lost, while the one that was never connected has none.
      const reported = s.states.length;
      const closed = await outcome(s.central.disconnect(ID));
      expect(closed.error?.message).toMatch(/not connected/);
      expect(s.states).toHaveLength(reported);
    });

    it.each([
      ['the browser reports the close at once', false],
      ['the browser reports the close a moment later', true],
    ])('a connect asked right after it waits for the close and is not cancelled by it (%s)', async (_case, later) => {
      const { central, device, states, log } = await setup();
      device.gatt.disconnectEventLater = later;
      await outcome(central.connect(ID));
      const closing = central.disconnect(ID).then(() => 'closed', (e: Error) => e.message);
      // Called in the same tick as the disconnect, before the close has finished. The disconnect
      // may cancel only what was asked before it, so this connect has to wait its turn and then
      // succeed.
      const connecting = central.connect(ID).then(() => 'connected', (e: Error) => e.message);
      await settle();
      expect([await closing, await connecting]).toEqual(['closed', 'connected']);
      // The order shows that the close was reported before the new connection. A late browser
      // event mistaken for a loss of the new connection would add another `false` at the end.
      expect(states.map((e) => e.connected)).toEqual([true, false, true]);
      expect(device.gatt.connected).toBe(true);
      // One entry is the first connection and one the second, so the new connect really reached
      // the browser and did not settle for the link that was closing.
      expect(log.calls.filter((c) => c.startsWith('connect'))).toHaveLength(2);
      // The connection is the central's: later operations run on it.
      expect((await outcome(central.getServices(ID))).value).toHaveLength(2);
    });

    it('a connect asked right after a disconnect of nothing still connects (the device not yet looked up)', async () => {
      const { central, states } = await setup();
      // Neither call is awaited before the other starts, so the disconnect fails while the connect
      // is already waiting. Its failure must not carry over to the calls behind it.
      const closing = outcome(central.disconnect(ID));
      const connecting = outcome(central.connect(ID));
      expect((await closing).error?.message).toMatch(/not connected/);
      expect((await connecting).error).toBeUndefined();
      expect(states).toEqual([{ deviceId: ID, connected: true }]);
    });

    it('ends a connect that is under way and succeeds', async () => {
      const { central, log, states } = await setup();
      log.hang.add('connect');
      const connecting = central.connect(ID).then(() => 'connected', (e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(1);
      // Unlike a disconnect with nothing connected, this one resolves, because it had a connection
      // attempt to end.
      const closed = await outcome(central.disconnect(ID));
      expect(await connecting).toBe(`connect(${ID}) cancelled: the app disconnected`);
      expect(closed.error).toBeUndefined();
      // No connection was ever reported, so no loss may be reported either; listeners see a
      // `false` here only after a `true`.
      expect(states).toEqual([]);
    });
  });

  it('rejects a hung operation after its time-out, naming it, and then runs the next one', async () => {
    const { central, log, characteristic } = await setup({ timeoutMs: 2000 });
    await outcome(central.connect(ID));
    // Fetching the characteristics first leaves `startNotifications` as the only browser call
    // `setNotify` has to make, so the hang sits exactly there.
    await outcome(central.getCharacteristics(ID, SVC));
    log.hang.add('startNotifications');
    const hung = central.setNotify(ID, SVC, CHR, true).then(() => 'resolved', (e: Error) => e.message);
    const next = central.write(ID, SVC, CHR, Uint8Array.of(9), 'write');

    // At 1999 ms the hung call still blocks the queue and nothing is written; the next millisecond
    // reaches the 2000 ms limit, rejects it and frees the write behind it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(characteristic.written).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await hung).toBe(`setNotify(${ID}, ${CHR}, on) timed out after 2000 ms`);
    await settle();
    await next;
    expect(characteristic.written).toEqual([{ bytes: [9], withResponse: true }]);
  });

  it('uses a ten-second time-out by default', async () => {
    const { central, log } = await setup();
    log.hang.add('connect');
    const connecting = central.connect(ID).catch((e: Error) => e.message);
    // The clock moves 9999 + 1 = 10000 ms in all. With a longer default the promise would still be
    // pending and the await below would never finish.
    await vi.advanceTimersByTimeAsync(9999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await connecting).toBe(`connect(${ID}) timed out after 10000 ms`);
  });

  it('rejects with the operation and the browser reason when the browser refuses', async () => {
    const { central, log, states } = await setup();
    // The refusal applies to a single call, so the second connect below succeeds with nothing to
    // reset.
    log.failOnce.set('connect', 'NetworkError');
    const failed = await outcome(central.connect(ID));
    expect(failed.error?.message).toBe(`connect(${ID}) failed: NetworkError: connect refused`);
    // A refused connection changes no state, so callers learn of it from the rejection alone.
    expect(states).toEqual([]);

    await outcome(central.connect(ID));
    log.failOnce.set('startNotifications', 'NotSupportedError');
    const refused = await outcome(central.setNotify(ID, SVC, CHR, true));
    expect(refused.error?.message).toMatch(/^setNotify\(dev-1, 0000c9c6-[0-9a-f-]+, on\) failed: NotSupportedError/);
  });

  it('refuses devices the page was never granted', async () => {
    const { central } = await setup();
    // The calls are wrapped in functions so that each starts on its own turn. Started together,
    // the second could reject while the first is still awaited, with no handler attached.
    for (const call of [() => central.connect('stranger'), () => central.disconnect('stranger')]) {
      expect((await outcome(call())).error?.message).toMatch(/Unknown device stranger/);
    }
  });
});

describe('web BLE central: adapter', () => {
  it.each([
    ['no Web Bluetooth', null, true, /not available/],
    ['Bluetooth switched off', 'fake', false, /off/],
  ] as const)('openAdapter rejects with %s', async (_case, bluetooth, available, message) => {
    const bt = new FakeBluetooth();
    bt.available = available;
    // With `null` the fake is never handed over, so its `available` value has no effect in that
    // row; the second row fails on availability alone.
    const central = createWebBleCentral({ bluetooth: bluetooth === null ? null : bt.asBluetooth() });
    await expect(central.openAdapter()).rejects.toThrow(message);
  });

  it('openAdapter resolves when the adapter is available', async () => {
    const bt = new FakeBluetooth();
    await expect(createWebBleCentral({ bluetooth: bt.asBluetooth() }).openAdapter()).resolves.toBeUndefined();
  });

  it('without Web Bluetooth, scans and connections fail clearly instead of hanging', async () => {
    const central = createWebBleCentral({ bluetooth: null });
    await expect(central.startScan({ allowDuplicates: true })).rejects.toThrow(/not available/);
    await expect(central.connect(ID)).rejects.toThrow(/not available/);
    // Stopping must succeed even where scanning is impossible, so a caller can stop without
    // knowing whether its scan ever began.
    await expect(central.stopScan()).resolves.toBeUndefined();
  });
});

describe('web BLE central: connection code, loaded on the first call that needs it', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A granted speaker and a central whose connection code loads only when `open()` is called. */
  function loading(load?: () => Promise<ConnectionCode>) {
    // The promise constructor runs its callback at once, so `open` is already assigned when this
    // function returns it; the `!` tells the compiler as much.
    let open!: () => void;
    const gate = new Promise<void>((done) => (open = done));
    const bt = new FakeBluetooth();
    const device = bt.device(ID, { name: 'TN-BOOM-3F2A', services: { [SVC]: [CHR] }, watch: false });
    bt.granted.push(device);
    // A `load` given by the case replaces the gated one entirely, so `open()` has no effect there.
    // The mock counts how often the code is asked for.
    const loader = vi.fn(load ?? (() => gate.then(() => connectionCode)));
    const central = createWebBleCentral({ bluetooth: bt.asBluetooth(), userGesture: () => false, connectionCode: loader });
    const states: boolean[] = [];
    central.onConnectionStateChange((e) => states.push(e.connected));
    return { bt, device, central, loader, states, open, log: bt.log };
  }

  describe.each([
    ['the code has loaded before the calls', true],
    ['the calls are made while the code loads', false],
  ])('%s', (_case, loadedFirst) => {
    async function start(s: ReturnType<typeof loading>): Promise<void> {
      // In the second variant nothing is opened here, so the calls made next have to wait for the
      // load.
      if (!loadedFirst) return;
      s.open();
      await s.central.ready();
    }

    it('runs them in call order, one at a time, with the bytes given at call time', async () => {
      const s = loading();
      await start(s);
      const bytes = Uint8Array.of(0xab, 0x01);
      const calls = [
        s.central.connect(ID),
        s.central.getServices(ID),
        s.central.setNotify(ID, SVC, CHR, true),
        s.central.write(ID, SVC, CHR, bytes, 'write'),
      ];
      bytes.fill(0); // the caller reuses its buffer before the code is there
      // Lets the load finish in the variant that waits; in the other the gate is already open, and
      // resolving a promise again does nothing.
      s.open();
      await settle();
      await Promise.all(calls);
      // `getServices` has already fetched the service, so notify looks up only the characteristic,
      // and the write then reuses it. `ab01` shows that the bytes were copied before the buffer
      // was cleared.
      expect(s.log.calls).toEqual([`connect ${ID}`, `getPrimaryServices ${ID}`, `getCharacteristic ${CHR}`, `startNotifications ${CHR}`, `write ${CHR} ab01`]);
      expect(s.log.maxInFlight).toBe(1);
      expect(s.states).toEqual([true]);
      // Four calls share one load, however many of them were made before it finished.
      expect(s.loader).toHaveBeenCalledTimes(1);
    });

    it('lets a disconnect end what was asked before it, and not what was asked after it', async () => {
      const s = loading();
      await start(s);
      // The calls are made in one tick: connect, write, disconnect, connect. The disconnect
      // cancels the first two and resolves because it ended something, and the last connect goes
      // through.
      const calls = [s.central.connect(ID), s.central.write(ID, SVC, CHR, Uint8Array.of(1), 'write'), s.central.disconnect(ID), s.central.connect(ID)];
      s.open();
      const outcomes = await Promise.all(calls.map((call) => outcome(call)));
      expect(outcomes.map((o) => o.error?.message ?? 'ok')).toEqual([
        `connect(${ID}) cancelled: the app disconnected`,
        `write(${ID}, ${CHR}, write) cancelled: the app disconnected`,
        'ok',
        'ok',
      ]);
      // A single entry means that the cancelled connect never reached the browser, in either
      // variant, and the one logged belongs to the last call.
      expect(s.log.calls).toEqual([`connect ${ID}`]);
      expect(s.states).toEqual([true]);
    });
  });

  it('reaches the browser only once the code is there', async () => {
    const s = loading();
    const connecting = s.central.connect(ID);
    await vi.advanceTimersByTimeAsync(60_000); // longer than any time-out: the load does not count
    expect(s.log.calls).toEqual([]);
    s.open();
    expect((await outcome(connecting)).error).toBeUndefined();
    expect(s.log.calls).toEqual([`connect ${ID}`]);
  });

  it('rejects the calls that waited for a failed load, and loads again on the next call', async () => {
    let loads = 0;
    // Only the first load fails; every later one returns the real connection code.
    const s = loading(async () => {
      if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return connectionCode;
    });
    // Both calls wait for the same load and fail with its error. Had each started a load of its
    // own, the second would have succeeded and `getServices` would have a different outcome.
    const failed = await Promise.all([outcome(s.central.connect(ID)), outcome(s.central.getServices(ID))]);
    expect(failed.map((o) => o.error?.message)).toEqual(['Failed to fetch dynamically imported module', 'Failed to fetch dynamically imported module']);
    expect(s.log.calls).toEqual([]);
    expect(s.states).toEqual([]);

    // A failed load must not be remembered, or the central would stay unusable until the page is
    // reloaded. The loader count of 2 is one failed load shared by two calls and one good load.
    expect((await outcome(s.central.connect(ID))).error).toBeUndefined();
    expect(s.loader).toHaveBeenCalledTimes(2);
    expect(s.states).toEqual([true]);
  });

  it('is not loaded by the adapter, scans, the chooser or listeners, and a loss report still reaches the listeners', async () => {
    const s = loading();
    s.central.onValueChange(() => undefined);
    await s.central.openAdapter();
    s.bt.chooser = { pick: s.device };
    s.central.requestDeviceOnNextScan();
    const scan = s.central.startScan({ allowDuplicates: true });
    // `startScan` stays pending while the chooser is open, so the clock has to pass the chooser's
    // delay before the scan can be awaited.
    await vi.advanceTimersByTimeAsync(s.bt.chooserDelayMs);
    await scan;
    await vi.advanceTimersByTimeAsync(3000);
    await s.central.stopScan();
    // A disconnection report for a device the page knows is a loss, with the code loaded or not.
    s.device.drop();
    // This `false` has no `true` before it, since the central never connected the device;
    // listeners must accept a loss for a device they have not seen connected.
    expect(s.states).toEqual([false]);
    expect(s.loader).not.toHaveBeenCalled();
  });
});
