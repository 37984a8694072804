/**
 * The simulated phone's BLE central over the radio. GATT calls are queued per device in call order,
 * so overlapping calls from the app never meet the radio's "operation already in progress"; each
 * has a time-out, and a lost connection rejects whatever was still waiting, as on a real phone.
 */
import { GattQueue } from '../gattQueue';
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
}

export const DEFAULT_SCAN_INTERVAL_MS = 300;
/** As the Web Bluetooth central. */
export const DEFAULT_GATT_TIMEOUT_MS = 10_000;

export class SimCentral implements BleCentral {
  private readonly found = new Listeners<FoundDevice[]>();
  private readonly values = new Listeners<ValueChange>();
  private readonly states = new Listeners<ConnectionStateChange>();
  private readonly queues = new Map<string, GattQueue>();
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
      if (!e.connected) this.queues.get(norm(e.deviceId))?.cancelAll('the device disconnected');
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
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new GattQueue(this.options.gattTimeoutMs ?? DEFAULT_GATT_TIMEOUT_MS);
      this.queues.set(key, queue);
    }
    return queue.run(`${operation}(${key})`, op);
  }

  connect(deviceId: string): Promise<void> {
    return this.enqueue(deviceId, 'connect', () => this.radio.connect(deviceId));
  }

  /** Closing is not a GATT operation: it takes effect at once and ends what waits. */
  disconnect(deviceId: string): Promise<void> {
    try {
      this.queues.get(norm(deviceId))?.cancelAll('the app disconnected');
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
