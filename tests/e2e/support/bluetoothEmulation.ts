/**
 * An emulated speaker for journeys on the browser's real Web Bluetooth, through the DevTools
 * BluetoothEmulation domain of headless Chromium. The speaker is a preconnected peripheral with the
 * command service and characteristic (write, write without response, notify, read) and its client
 * configuration descriptor, plus the read-only firmware characteristic beside it. It answers every
 * GATT operation, records what the app writes, can answer an operation with an error code, pushes
 * notifications and can go away.
 *
 * The emulation lives in the page's current document: attach after `goto` and again after a reload.
 * Chromium needs `--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend`.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

export const SPEAKER_SERVICE_UUID = '0000fe04-0000-1000-8000-00805f9b34fb';
export const SPEAKER_CHARACTERISTIC_UUID = '0000c9c6-0000-1000-8000-00805f9b34fb';
export const FIRMWARE_CHARACTERISTIC_UUID = '0000c9c7-0000-1000-8000-00805f9b34fb';
const CLIENT_CONFIGURATION_UUID = '00002902-0000-1000-8000-00805f9b34fb';

/** HCI codes for a connection attempt. */
export const HCI = { connectionTimeout: 0x08, connectionFailedToEstablish: 0x3e } as const;
/** ATT codes for a characteristic operation. */
export const ATT = { writeNotPermitted: 0x03, unlikelyError: 0x0e } as const;

export type WriteType = 'write-with-response' | 'write-without-response' | 'write-default-deprecated';

export interface RecordedWrite {
  /** Lower-case hex of the bytes written. */
  hex: string;
  writeType: WriteType;
  characteristic: string;
  /** The code the speaker answered with (0 success; none for a write without response). */
  answer: number | null;
}

export interface EmulatedSpeakerOptions {
  /** The advertised name; it must contain a product's device name, e.g. "TN-BOOM-0C0C". */
  name: string;
  /** Bluetooth address, upper-case hex (the chooser lists nothing for a lower-case one). */
  address?: string;
}

type GattOperation = 'connection' | 'discovery';
type CharacteristicOperation = 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';

interface GattOperationEvent {
  address: string;
  type: GattOperation;
}
interface CharacteristicOperationEvent {
  characteristicId: string;
  type: CharacteristicOperation;
  data?: string;
  writeType?: WriteType;
}
interface DescriptorOperationEvent {
  descriptorId: string;
  type: 'read' | 'write';
}
interface PromptEvent {
  id: string;
  devices: { id: string; name: string }[];
}

/** A one-shot failure: the next operation that matches is answered with `code`. */
interface Failure<T> {
  matches: (operation: T) => boolean;
  code: number;
}

/** Waits for `work` (its failure included) at most `ms` milliseconds. */
async function bounded(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  await Promise.race([work.catch(() => undefined), late]);
  clearTimeout(timer);
}

const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const fromHex = (hex: string): Buffer => Buffer.from(hex.replace(/\s+/g, ''), 'hex');

export class EmulatedSpeaker {
  /** Every write the app made to the speaker, in arrival order. */
  readonly writes: RecordedWrite[] = [];
  /** Connection attempts the speaker was asked for, with the code it answered. */
  readonly connections: number[] = [];
  /** Device chooser prompts answered with this speaker. */
  prompts = 0;

  private readonly characteristics = new Map<string, string>();
  private readonly descriptors = new Set<string>();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly gattFailures: Failure<GattOperation>[] = [];
  private readonly writeFailures: Failure<string>[] = [];
  private readonly readReplies: Buffer[] = [];
  private readonly answeredPrompts = new Set<string>();
  private present = true;
  private detached = false;
  private advertising: ReturnType<typeof setInterval> | null = null;

  private constructor(
    private readonly bt: CDPSession,
    private readonly pg: CDPSession,
    private readonly page: Page,
    readonly name: string,
    readonly address: string,
  ) {}

  /** Powers the emulated adapter on, places the speaker near the page and answers the page's chooser with it. */
  static async attach(browser: Browser, page: Page, options: EmulatedSpeakerOptions): Promise<EmulatedSpeaker> {
    const address = (options.address ?? '0C:0C:0C:0C:0C:0C').toUpperCase();
    // BluetoothEmulation is a domain of the browser target; the chooser belongs to the page.
    const bt = await browser.newBrowserCDPSession();
    const pg = await page.context().newCDPSession(page);
    const speaker = new EmulatedSpeaker(bt, pg, page, options.name, address);
    speaker.listen();
    await pg.send('DeviceAccess.enable');
    await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name: options.name,
      manufacturerData: [],
      knownServiceUuids: [SPEAKER_SERVICE_UUID],
    });
    await speaker.addServices();
    return speaker;
  }

  /** Frames written to the command characteristic, as lower-case hex. */
  frames(): string[] {
    return this.writes.filter((w) => w.characteristic === SPEAKER_CHARACTERISTIC_UUID).map((w) => w.hex);
  }

  /** Waits until the app has written at least `count` frames, and gives them. */
  async waitForFrames(count: number, timeoutMs = 15_000): Promise<string[]> {
    await this.until(() => this.frames().length >= count, timeoutMs, () => `${count} frames (have ${this.frames().join(' ')})`);
    return this.frames();
  }

  /** Waits until a frame satisfying `match` has been written after the first `since` frames; gives its index. */
  async waitForFrame(match: (hex: string) => boolean, since = 0, timeoutMs = 15_000): Promise<number> {
    let found = -1;
    await this.until(
      () => (found = this.frames().findIndex((hex, i) => i >= since && match(hex))) >= 0,
      timeoutMs,
      () => `a matching frame (have ${this.frames().slice(since).join(' ')})`,
    );
    return found;
  }

  /** The next connection attempt is answered with an HCI error code. */
  failNextConnection(code: number = HCI.connectionFailedToEstablish): void {
    this.gattFailures.push({ matches: (type) => type === 'connection', code });
  }

  /** The next service discovery is answered with an HCI error code. */
  failNextDiscovery(code: number = HCI.connectionFailedToEstablish): void {
    this.gattFailures.push({ matches: (type) => type === 'discovery', code });
  }

  /** The next write with response of a frame that `match` accepts is answered with an ATT error code. */
  failNextWrite(match: (hex: string) => boolean, code: number = ATT.unlikelyError): void {
    this.writeFailures.push({ matches: match, code });
  }

  /**
   * Sends a notification on the command characteristic. No emulation command pushes one, so the
   * page reads the characteristic through the same objects the app listens on, and the speaker
   * answers the read with these bytes: the app's value listener hears them as a notification.
   */
  async notify(bytes: string | number[]): Promise<void> {
    const value = typeof bytes === 'string' ? fromHex(bytes) : Buffer.from(bytes);
    for (let attempt = 1; ; attempt++) {
      this.readReplies.push(value);
      const failure = await this.page.evaluate(readOnPage, { name: this.name, service: SPEAKER_SERVICE_UUID, characteristic: SPEAKER_CHARACTERISTIC_UUID });
      if (failure === null) return;
      // The read never reached the speaker (an app operation was in flight): take the reply back and try again.
      const index = this.readReplies.indexOf(value);
      if (index >= 0) this.readReplies.splice(index, 1);
      if (attempt >= 5) throw new Error(`The notification could not be delivered: ${failure}`);
      await this.page.waitForTimeout(50 * attempt);
    }
  }

  /**
   * The speaker goes away (out of range, switched off): the connection is lost and later
   * connection attempts time out. The browser reports the loss only while no operation of the
   * speaker is left unanswered, so every answer is sent first.
   */
  async disconnect(): Promise<void> {
    this.present = false;
    this.stopAdvertising();
    for (let attempt = 1; ; attempt++) {
      await this.settled();
      await this.bt.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
      const connected = await this.pollConnected(false, 2000);
      if (!connected) return;
      if (attempt >= 3) throw new Error('The browser still reports the speaker connected');
    }
  }

  /**
   * The speaker is back near the page after `disconnect()`: it accepts connections again, with
   * its services in place (the emulation removed them with the connection).
   */
  async comeBack(): Promise<void> {
    this.characteristics.clear();
    this.descriptors.clear();
    await this.addServices();
    this.present = true;
    this.advertise();
  }

  /** Advertises as a speaker in range does, twice a second, until it goes away again. */
  private advertise(): void {
    const once = () =>
      this.track(
        this.bt.send('BluetoothEmulation.simulateAdvertisement', {
          // Without appearance, transmit power and manufacturer data the browser goes down.
          entry: {
            deviceAddress: this.address,
            rssi: -50,
            scanRecord: { name: this.name, uuids: [SPEAKER_SERVICE_UUID], appearance: 0, txPower: 0, manufacturerData: [] },
          },
        }),
      );
    once();
    this.advertising = setInterval(() => {
      if (this.present && !this.detached) once();
      else this.stopAdvertising();
    }, 500);
  }

  private stopAdvertising(): void {
    if (this.advertising !== null) clearInterval(this.advertising);
    this.advertising = null;
  }

  /**
   * Stops answering and turns the emulated adapter off, dropping a live connection first: turning
   * the emulation off under one has brought the browser down. Every step is bounded, so a browser
   * in trouble cannot hold the journey's teardown.
   */
  async detach(): Promise<void> {
    if (this.detached) return;
    this.detached = true;
    this.stopAdvertising();
    await bounded(this.settled(), 2000);
    await bounded(this.bt.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address }), 2000);
    await bounded(this.bt.send('BluetoothEmulation.disable'), 2000);
    await bounded(this.bt.detach(), 1000);
    await bounded(this.pg.detach(), 1000);
  }

  private async addServices(): Promise<void> {
    const { serviceId } = await this.bt.send('BluetoothEmulation.addService', { address: this.address, serviceUuid: SPEAKER_SERVICE_UUID });
    const command = await this.bt.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: SPEAKER_CHARACTERISTIC_UUID,
      // `read` only serves the notification workaround.
      properties: { write: true, writeWithoutResponse: true, notify: true, read: true },
    });
    this.characteristics.set(command.characteristicId, SPEAKER_CHARACTERISTIC_UUID);
    // Without the client configuration descriptor the browser refuses to start notifications.
    const { descriptorId } = await this.bt.send('BluetoothEmulation.addDescriptor', {
      characteristicId: command.characteristicId,
      descriptorUuid: CLIENT_CONFIGURATION_UUID,
    });
    this.descriptors.add(descriptorId);
    const firmware = await this.bt.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: FIRMWARE_CHARACTERISTIC_UUID,
      properties: { read: true },
    });
    this.characteristics.set(firmware.characteristicId, FIRMWARE_CHARACTERISTIC_UUID);
  }

  private listen(): void {
    this.pg.on('DeviceAccess.deviceRequestPrompted', (event: PromptEvent) => this.onPrompt(event));
    this.bt.on('BluetoothEmulation.gattOperationReceived', (event: GattOperationEvent) => this.onGattOperation(event));
    this.bt.on('BluetoothEmulation.characteristicOperationReceived', (event: CharacteristicOperationEvent) => this.onCharacteristicOperation(event));
    this.bt.on('BluetoothEmulation.descriptorOperationReceived', (event: DescriptorOperationEvent) => this.onDescriptorOperation(event));
  }

  private onPrompt({ id, devices }: PromptEvent): void {
    // The prompt is announced twice; it is answered once. Its entries carry the address as id
    // (and may not carry the name yet).
    const device = devices.find((d) => d.id.toUpperCase() === this.address || d.name === this.name);
    if (!device || this.answeredPrompts.has(id)) return;
    this.answeredPrompts.add(id);
    this.prompts++;
    this.track(this.pg.send('DeviceAccess.selectPrompt', { id, deviceId: device.id }));
  }

  private onGattOperation({ address, type }: GattOperationEvent): void {
    if (address.toUpperCase() !== this.address) return;
    let code = 0;
    const failure = this.gattFailures.findIndex((f) => f.matches(type));
    if (failure >= 0) code = this.gattFailures.splice(failure, 1)[0].code;
    else if (type === 'connection' && !this.present) code = HCI.connectionTimeout;
    if (type === 'connection') this.connections.push(code);
    this.track(this.bt.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code }));
  }

  private onCharacteristicOperation({ characteristicId, type, data, writeType }: CharacteristicOperationEvent): void {
    const characteristic = this.characteristics.get(characteristicId);
    if (!characteristic) return;
    if (type === 'write') {
      const hex = toHex(Buffer.from(data ?? '', 'base64'));
      const kind = writeType ?? 'write-default-deprecated';
      const record: RecordedWrite = { hex, writeType: kind, characteristic, answer: null };
      this.writes.push(record);
      if (kind === 'write-without-response') return; // nothing to answer
      const failure = this.writeFailures.findIndex((f) => f.matches(hex));
      record.answer = failure >= 0 ? this.writeFailures.splice(failure, 1)[0].code : 0;
      this.answerCharacteristic(characteristicId, type, record.answer);
      return;
    }
    if (type === 'read') {
      const reply = characteristic === SPEAKER_CHARACTERISTIC_UUID ? this.readReplies.shift() : undefined;
      this.answerCharacteristic(characteristicId, type, 0, reply ?? Buffer.from([0]));
      return;
    }
    this.answerCharacteristic(characteristicId, type, 0);
  }

  private answerCharacteristic(characteristicId: string, type: CharacteristicOperation, code: number, data?: Buffer): void {
    this.track(
      this.bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type,
        code,
        ...(data ? { data: data.toString('base64') } : {}),
      }),
    );
  }

  private onDescriptorOperation({ descriptorId, type }: DescriptorOperationEvent): void {
    if (!this.descriptors.has(descriptorId)) return;
    this.track(
      this.bt.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId,
        type,
        code: 0,
        ...(type === 'read' ? { data: Buffer.from([0, 0]).toString('base64') } : {}),
      }),
    );
  }

  /** Keeps an answer in flight until it is sent; a failed answer (the page has gone) is not the journey's concern. */
  private track(answer: Promise<unknown>): void {
    const settled = answer.catch(() => undefined).finally(() => this.pending.delete(settled));
    this.pending.add(settled);
  }

  private async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** Whether the page's device object still reports a connection once `want` has been seen or the time is up. */
  private async pollConnected(want: boolean, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const connected = await this.page.evaluate(connectedOnPage, this.name);
      if (connected === want || Date.now() > deadline) return connected;
      await this.page.waitForTimeout(50);
    }
  }

  private async until(done: () => boolean, timeoutMs: number, what: () => string): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`The speaker did not see ${what()} within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

// These two run in the page: they may use only their arguments.

async function readOnPage(target: { name: string; service: string; characteristic: string }): Promise<string | null> {
  try {
    const device = (await navigator.bluetooth.getDevices()).find((d) => d.name === target.name);
    if (!device?.gatt) return 'the speaker is not granted to the page';
    const service = await device.gatt.getPrimaryService(target.service);
    await (await service.getCharacteristic(target.characteristic)).readValue();
    return null;
  } catch (error) {
    return String(error);
  }
}

async function connectedOnPage(name: string): Promise<boolean> {
  const device = (await navigator.bluetooth.getDevices()).find((d) => d.name === name);
  return device?.gatt?.connected === true;
}
