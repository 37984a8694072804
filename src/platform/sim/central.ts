/**
 * The simulated phone's BLE central over the radio. GATT calls are queued per device in call order,
 * so overlapping calls from the app never meet the radio's "operation already in progress"; each
 * has a time-out, and a lost connection rejects whatever was still waiting, as on a real phone.
 *
 * The queue's code may come later (the demo loads it with the first call, beside the products'
 * behaviour): the first call on a device starts at once, so its simulated time runs beside the
 * load, and the queue takes it over, with the calls made after it, in call order, once it is here.
 */
import type { GattQueue } from '../gattQueue';
import type { OnFirstUse } from '../onFirstUse';
import type { BleCentral, ConnectionStateChange, FoundDevice, Unsubscribe, ValueChange } from '../types';
import { Listeners } from './changes';
import { norm } from './hex';
import type { Radio } from './radio';

export interface CentralOptions {
  /** Every product in range is reported again after this long while a scan runs. */
  scanIntervalMs: number;
  /** Refuses a scan the phone would refuse (Android without location permission). */
  scanAllowed: () => boolean;
  /** A GATT operation that has not answered by then fails, and the next one runs. */
  gattTimeoutMs?: number;
  /** The queue's code. */
  gattQueue: OnFirstUse<GattQueueClass>;
}

export type GattQueueClass = typeof GattQueue;

/** A call or a cancellation made before the queue's code was here. */
interface Waiting {
  key: string;
  run(Queue: GattQueueClass): void;
  fail(error: unknown): void;
  /** Ended by a cancellation (or one itself): the queue rejects it once its code is here. */
  cancelled?: boolean;
  /** A call begun early stops before it reaches the radio (a cancellation in the same task). */
  cancel?(): void;
}

export const DEFAULT_SCAN_INTERVAL_MS = 300;
/** As the Web Bluetooth central. */
export const DEFAULT_GATT_TIMEOUT_MS = 10_000;

export class SimCentral implements BleCentral {
  private readonly found = new Listeners<FoundDevice[]>();
  private readonly values = new Listeners<ValueChange>();
  private readonly states = new Listeners<ConnectionStateChange>();
  private readonly queues = new Map<string, GattQueue>();
  /** Replayed onto the queues in order once their code is here; null when nothing waits. */
  private waiting: Waiting[] | null = null;
  private adapterOpen = false;
  private scanTimer: ReturnType<typeof setInterval> | null = null;
  private reportedThisScan = new Set<string>();
  private allowDuplicates = true;

  constructor(
    private readonly radio: Radio,
    private readonly options: CentralOptions,
  ) {
    radio.notifications.add((e) => this.values.fire(e));
    radio.connectionStates.add((e) => {
      if (!e.connected) this.cancelAll(norm(e.deviceId), 'the device disconnected');
      this.states.fire(e);
    });
  }

  get scanning(): boolean {
    return this.scanTimer !== null;
  }

  openAdapter(): Promise<void> {
    if (!this.radio.adapterOn) {
      this.adapterOpen = false;
      return Promise.reject(new Error('Bluetooth is off'));
    }
    this.adapterOpen = true;
    return Promise.resolve();
  }

  startScan(options: { allowDuplicates: boolean }): Promise<void> {
    if (!this.adapterOpen) return Promise.reject(new Error('Bluetooth adapter not opened'));
    if (!this.radio.adapterOn) return Promise.reject(new Error('Bluetooth is off'));
    if (!this.options.scanAllowed()) return Promise.reject(new Error('location permission denied'));
    this.stopTimer();
    this.allowDuplicates = options.allowDuplicates;
    this.reportedThisScan = new Set();
    this.scanTimer = setInterval(() => this.report(), this.options.scanIntervalMs);
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this.stopTimer();
    return Promise.resolve();
  }

  /** Called when Bluetooth is switched off: the phone stops scanning and closes the adapter. */
  adapterLost(): void {
    this.stopTimer();
    this.adapterOpen = false;
  }

  private stopTimer(): void {
    if (this.scanTimer !== null) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  /** One report per device, as phones deliver them. */
  private report(): void {
    if (!this.radio.adapterOn) {
      this.adapterLost();
      return;
    }
    for (const product of this.radio.advertising()) {
      if (!this.allowDuplicates && this.reportedThisScan.has(product.id)) continue;
      this.reportedThisScan.add(product.id);
      this.found.fire([{ deviceId: product.id, name: product.name, localName: product.name, RSSI: product.rssi }]);
    }
  }

  onDeviceFound(listener: (devices: FoundDevice[]) => void): Unsubscribe {
    return this.found.add(listener);
  }

  onValueChange(listener: (e: ValueChange) => void): Unsubscribe {
    return this.values.add(listener);
  }

  onConnectionStateChange(listener: (e: ConnectionStateChange) => void): Unsubscribe {
    return this.states.add(listener);
  }

  /** Runs `op` after every earlier operation on the device has settled, or timed out. */
  private enqueue<T>(deviceId: string, operation: string, op: () => Promise<T>): Promise<T> {
    const key = norm(deviceId);
    const label = `${operation}(${key})`;
    const Queue = this.queueCode();
    if (Queue) return this.queueOf(Queue, key).run(label, op);
    const idle = !this.queues.has(key) && !this.waiting?.some((w) => w.key === key && !w.cancelled);
    const early = idle ? startSoon(op) : null;
    return new Promise<T>((resolve, reject) =>
      this.whenQueueCode({
        key,
        run: (loaded) => this.queueOf(loaded, key).run(label, early?.start ?? op).then(resolve, reject),
        fail: reject,
        ...(early ? { cancel: early.cancel } : {}),
      }),
    );
  }

  private queueOf(Queue: GattQueueClass, key: string): GattQueue {
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new Queue(this.options.gattTimeoutMs ?? DEFAULT_GATT_TIMEOUT_MS);
      this.queues.set(key, queue);
    }
    return queue;
  }

  /** Ends what waits on the device, calls still waiting for the queue's code among them. */
  private cancelAll(key: string, reason: string): void {
    if (this.queueCode()) return void this.queues.get(key)?.cancelAll(reason);
    for (const w of this.waiting ?? []) {
      if (w.key !== key) continue;
      w.cancelled = true;
      w.cancel?.();
    }
    // Nothing is left waiting on the device: a call asked after this one starts at once.
    this.whenQueueCode({ key, cancelled: true, run: () => void this.queues.get(key)?.cancelAll(reason), fail: () => undefined });
  }

  /** The queue's code when calls may use it at once: it is here and nothing asked earlier waits for it. */
  private queueCode(): GattQueueClass | null {
    return this.waiting ? null : this.options.gattQueue.now();
  }

  /**
   * Acts once the queue's code has loaded, after everything asked before. A failed load fails the
   * calls that waited for it; the next call loads again.
   */
  private whenQueueCode(act: Waiting): void {
    if (this.waiting) return void this.waiting.push(act);
    const waiting = [act];
    this.waiting = waiting;
    this.options.gattQueue.get().then(
      (Queue) => {
        this.waiting = null;
        for (const w of waiting) w.run(Queue);
      },
      (error: unknown) => {
        this.waiting = null;
        for (const w of waiting) w.fail(error);
      },
    );
  }

  connect(deviceId: string): Promise<void> {
    return this.enqueue(deviceId, 'connect', () => this.radio.connect(deviceId));
  }

  /** Closing is not a GATT operation: it takes effect at once and ends what waits. */
  disconnect(deviceId: string): Promise<void> {
    try {
      this.cancelAll(norm(deviceId), 'the app disconnected');
      this.radio.disconnect(deviceId);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  getServices(deviceId: string): Promise<{ uuid: string }[]> {
    return this.enqueue(deviceId, 'getServices', () => this.radio.services(deviceId));
  }

  getCharacteristics(deviceId: string, serviceId: string): Promise<{ uuid: string }[]> {
    return this.enqueue(deviceId, 'getCharacteristics', () => this.radio.characteristics(deviceId, serviceId));
  }

  setNotify(deviceId: string, serviceId: string, characteristicId: string, enable: boolean): Promise<void> {
    return this.enqueue(deviceId, 'setNotify', () => this.radio.setNotify(deviceId, serviceId, characteristicId, enable));
  }

  write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
    _type: 'write' | 'writeNoResponse',
  ): Promise<void> {
    const bytes = Uint8Array.from(value);
    return this.enqueue(deviceId, 'write', () => this.radio.write(deviceId, serviceId, characteristicId, bytes));
  }

  dispose(): void {
    this.stopTimer();
  }
}

/**
 * Starts `op` in the next microtask, as the queue starts a call on an idle device, unless it is
 * cancelled first; `start` hands the begun operation over to the queue.
 */
function startSoon<T>(op: () => Promise<T>): { start: () => Promise<T>; cancel: () => void } {
  let cancelled = false;
  const started = Promise.resolve().then(() => (cancelled ? new Promise<T>(() => undefined) : op()));
  started.catch(() => undefined);
  return { start: () => started, cancel: () => void (cancelled = true) };
}
