/**
 * A small stand-in for the browser's Web Bluetooth object graph, for unit tests. It behaves as
 * Chromium does where the central depends on it: UUIDs must be lower-case, `disconnect()` fires
 * `gattserverdisconnected` at once, a second chooser cancels the open one. Every GATT call is
 * counted while in flight, so a test can see whether calls overlapped at the "browser".
 */

/** What the fake browser saw, shared by all its devices. */
export class GattLog {
  inFlight = 0;
  maxInFlight = 0;
  /** Started calls in order, e.g. "write 0000c9c6-... 0102". */
  calls: string[] = [];
  /** Each GATT call takes this long (fake timers advance it). */
  delayMs = 5;
  /** Calls (by the first word of their log line) that never answer. */
  hang = new Set<string>();
  /** Calls that fail with a DOMException of this name, once each. */
  failOnce = new Map<string, string>();

  async run<T>(line: string, answer: () => T): Promise<T> {
    const kind = line.split(' ')[0];
    this.calls.push(line);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.hang.has(kind)) await new Promise<never>(() => undefined);
      await new Promise((done) => setTimeout(done, this.delayMs));
      const failure = this.failOnce.get(kind);
      if (failure) {
        this.failOnce.delete(kind);
        throw new DOMException(`${kind} refused`, failure);
      }
      return answer();
    } finally {
      this.inFlight--;
    }
  }
}

function checkUuid(uuid: string): void {
  // Chromium refuses upper-case UUIDs as invalid names.
  if (uuid !== uuid.toLowerCase()) throw new TypeError(`Invalid UUID: ${uuid}`);
}

export class FakeCharacteristic extends EventTarget {
  value: DataView | undefined;
  notifying = false;
  written: { bytes: number[]; withResponse: boolean }[] = [];

  constructor(
    readonly service: FakeService,
    readonly uuid: string,
  ) {
    super();
  }

  private get log(): GattLog {
    return this.service.device.log;
  }

  startNotifications(): Promise<this> {
    return this.log.run(`startNotifications ${this.uuid}`, () => {
      this.notifying = true;
      return this;
    });
  }

  stopNotifications(): Promise<this> {
    return this.log.run(`stopNotifications ${this.uuid}`, () => {
      this.notifying = false;
      return this;
    });
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.write(value, true);
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.write(value, false);
  }

  private write(value: BufferSource, withResponse: boolean): Promise<void> {
    const bytes = [...new Uint8Array(ArrayBuffer.isView(value) ? value.buffer : value)];
    const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
    return this.log.run(`${withResponse ? 'write' : 'writeNoResponse'} ${this.uuid} ${hex}`, () => {
      this.written.push({ bytes, withResponse });
    });
  }

  /** The speaker sends a notification (delivered only while notifications are on). */
  notify(bytes: number[]): void {
    if (!this.notifying) return;
    // An offset view, as the browser may hand out, to catch readers that take the whole buffer.
    const buffer = new Uint8Array([0xff, ...bytes, 0xff]).buffer;
    this.value = new DataView(buffer, 1, bytes.length);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

export class FakeService {
  readonly characteristics: FakeCharacteristic[];

  constructor(
    readonly device: FakeDevice,
    readonly uuid: string,
    characteristicUuids: string[],
  ) {
    this.characteristics = characteristicUuids.map((uuid) => new FakeCharacteristic(this, uuid));
  }

  getCharacteristic(uuid: string): Promise<FakeCharacteristic> {
    checkUuid(uuid);
    return this.device.log.run(`getCharacteristic ${uuid}`, () => {
      const found = this.characteristics.find((c) => c.uuid === uuid);
      if (!found) throw new DOMException(`No characteristic ${uuid}`, 'NotFoundError');
      return found;
    });
  }

  getCharacteristics(): Promise<FakeCharacteristic[]> {
    return this.device.log.run(`getCharacteristics ${this.uuid}`, () => [...this.characteristics]);
  }
}

export class FakeServer {
  connected = false;
  /** Chromium fires gattserverdisconnected inside disconnect(); other browsers may fire it a moment later. */
  disconnectEventLater = false;

  constructor(readonly device: FakeDevice) {}

  connect(): Promise<this> {
    return this.device.log.run(`connect ${this.device.id}`, () => {
      this.connected = true;
      return this;
    });
  }

  disconnect(): void {
    if (!this.connected) return;
    this.connected = false;
    if (this.disconnectEventLater) setTimeout(() => this.device.drop(), 0);
    else this.device.drop();
  }

  getPrimaryService(uuid: string): Promise<FakeService> {
    checkUuid(uuid);
    return this.device.log.run(`getPrimaryService ${uuid}`, () => {
      const found = this.device.services.find((s) => s.uuid === uuid);
      if (!found) throw new DOMException(`No service ${uuid}`, 'NotFoundError');
      return found;
    });
  }

  getPrimaryServices(): Promise<FakeService[]> {
    return this.device.log.run(`getPrimaryServices ${this.device.id}`, () => [...this.device.services]);
  }
}

export interface FakeDeviceOptions {
  name?: string;
  /** Services and their characteristics, lower-case UUIDs. */
  services?: Record<string, string[]>;
  /** Whether the browser offers watchAdvertisements (default true). */
  watch?: boolean;
  /** watchAdvertisements rejects (with the browser offering it). */
  watchRefused?: boolean;
}

export class FakeDevice extends EventTarget {
  readonly name: string | undefined;
  readonly gatt: FakeServer;
  readonly services: FakeService[];
  watchingAdvertisements = false;
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;

  constructor(
    readonly log: GattLog,
    readonly id: string,
    options: FakeDeviceOptions = {},
  ) {
    super();
    this.name = options.name;
    this.gatt = new FakeServer(this);
    this.services = Object.entries(options.services ?? {}).map(([uuid, chars]) => new FakeService(this, uuid, chars));
    if (options.watch !== false) {
      this.watchAdvertisements = async ({ signal } = {}) => {
        if (options.watchRefused) throw new DOMException('Cannot watch', 'NotSupportedError');
        this.watchingAdvertisements = true;
        signal?.addEventListener('abort', () => (this.watchingAdvertisements = false));
      };
    }
  }

  /** An advertisement heard by the browser; delivered only while watched. */
  advertise(rssi: number, name: string | null = null): void {
    if (!this.watchingAdvertisements) return;
    const event = Object.assign(new Event('advertisementreceived'), { device: this, rssi, name });
    this.dispatchEvent(event);
  }

  /** The connection is lost (out of range, powered off, or the page's own disconnect()). */
  drop(): void {
    this.gatt.connected = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

export type ChooserAnswer = { pick: FakeDevice } | { fail: string };

export class FakeBluetooth extends EventTarget {
  readonly log = new GattLog();
  available = true;
  granted: FakeDevice[] = [];
  /** Answer of the next chooser; a user cancelling it is a NotFoundError. */
  chooser: ChooserAnswer = { fail: 'NotFoundError' };
  chooserDelayMs = 50;
  readonly requests: RequestDeviceOptions[] = [];
  getDevices?: () => Promise<FakeDevice[]>;
  private openChooser: ((error: DOMException) => void) | null = null;

  constructor(options: { getDevices?: boolean } = {}) {
    super();
    if (options.getDevices !== false) this.getDevices = async () => [...this.granted];
  }

  device(id: string, options: FakeDeviceOptions = {}): FakeDevice {
    return new FakeDevice(this.log, id, options);
  }

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  requestDevice(options: RequestDeviceOptions): Promise<FakeDevice> {
    this.requests.push(options);
    this.openChooser?.(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'));
    const answer = this.chooser;
    return new Promise<FakeDevice>((resolve, reject) => {
      this.openChooser = reject;
      setTimeout(() => {
        if (this.openChooser === reject) this.openChooser = null;
        if ('pick' in answer) {
          if (!this.granted.includes(answer.pick)) this.granted.push(answer.pick);
          resolve(answer.pick);
        } else reject(new DOMException('chooser failed', answer.fail));
      }, this.chooserDelayMs);
    });
  }

  /** The object the central expects; the fakes cover the members it uses. */
  asBluetooth(): Bluetooth {
    return this as unknown as Bluetooth;
  }
}
