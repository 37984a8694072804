/**
 * The BLE central over the browser's Web Bluetooth. GATT operations on a device run one at a time
 * in call order, each with a time-out; a lost connection rejects whatever was still waiting.
 */
import { SPEAKER_SERVICE, type BleCentral, type ConnectionStateChange, type ValueChange } from '../../types';
import { DeviceRegistry } from './devices';
import { Listeners } from './listeners';
import { GattQueue, withTimeout } from '../../gattQueue';
import { WebScanner } from './scan';
import { pageBluetooth, pageUserGesture } from './support';

export const DEFAULT_GATT_TIMEOUT_MS = 10_000;
export const DEFAULT_REPORT_INTERVAL_MS = 1000;

export interface WebBleCentralOptions {
  /** The browser's Bluetooth (`navigator.bluetooth` by default); null when the page has none. */
  bluetooth?: Bluetooth | null;
  /** The products' device names: the chooser offers devices whose names start with one of them. */
  namePrefixes?: () => string[];
  /** The speaker's service, a chooser filter (any case). */
  service?: string;
  /** Further services the page may use once connected (any case). */
  optionalServices?: string[];
  /** Whether a scan starting now may open the chooser; by default the page's transient user activation. */
  userGesture?: () => boolean;
  /** Watch granted devices' advertisements where the browser can (default true). */
  useAdvertisements?: boolean;
  /** Time-out of each browser operation, 10000 ms by default. */
  timeoutMs?: number;
  /** Period of the report of granted devices that cannot be watched, 1000 ms by default. */
  reportIntervalMs?: number;
}

export interface WebBleCentral extends BleCentral {
  /** The next `startScan` opens the device chooser; for callers that know a tap started it. */
  requestDeviceOnNextScan(): void;
}

/** What the central keeps per device between calls. */
interface DeviceLink {
  readonly queue: GattQueue;
  /** Discovered on the current connection; emptied when it ends. */
  readonly services: Map<string, BluetoothRemoteGATTService>;
  readonly characteristics: Map<string, BluetoothRemoteGATTCharacteristic>;
  /** The characteristic object whose value changes are reported, per service and characteristic. */
  readonly notifying: Map<string, BluetoothRemoteGATTCharacteristic>;
  /** The state last reported to the listeners; undefined before the first report. */
  connected: boolean | undefined;
  /** The app's own disconnect is running: operations queued after it belong to the next connection. */
  closing: boolean;
  /** The browser reported the app's own close while it ran. */
  closeEventSeen: boolean;
  /** Browser reports still to come for closes the app made and has already handled. */
  closeEventsDue: number;
}

/** `disconnect()` found nothing to close: no connection, and no operation under way. */
export class NotConnectedError extends Error {
  override readonly name = 'NotConnectedError';
  constructor(readonly deviceId: string) {
    super(`disconnect(${deviceId}): the device is not connected`);
  }
}

const uuidKey = (serviceId: string, characteristicId: string): string => `${serviceId}|${characteristicId}`;

export function createWebBleCentral(options: WebBleCentralOptions = {}): WebBleCentral {
  const bluetooth = options.bluetooth === undefined ? pageBluetooth() : options.bluetooth;
  const timeoutMs = options.timeoutMs ?? DEFAULT_GATT_TIMEOUT_MS;
  const valueChanges = new Listeners<ValueChange>();
  const stateChanges = new Listeners<ConnectionStateChange>();
  const links = new Map<string, DeviceLink>();
  const listening = new WeakSet<BluetoothRemoteGATTCharacteristic>();

  const linkOf = (deviceId: string): DeviceLink => {
    let link = links.get(deviceId);
    if (!link) {
      link = {
        queue: new GattQueue(timeoutMs),
        services: new Map(),
        characteristics: new Map(),
        notifying: new Map(),
        connected: undefined,
        closing: false,
        closeEventSeen: false,
        closeEventsDue: 0,
      };
      links.set(deviceId, link);
    }
    return link;
  };

  const reportState = (deviceId: string, connected: boolean): void => {
    linkOf(deviceId).connected = connected;
    stateChanges.emit({ deviceId, connected });
  };

  /** The connection ended (the device went away, or the app closed it). */
  const lost = (deviceId: string, reason: string): void => {
    const link = linkOf(deviceId);
    // The app's disconnect has ended what came before it; what waits now is for the next connection.
    if (!link.closing) link.queue.cancelAll(reason);
    link.services.clear();
    link.characteristics.clear();
    if (link.connected !== false) reportState(deviceId, false);
  };

  const registry = new DeviceRegistry((device) => {
    device.addEventListener('gattserverdisconnected', () => {
      const link = linkOf(device.id);
      if (link.closing) link.closeEventSeen = true;
      else if (link.closeEventsDue > 0) {
        // A late report of a close the app made and has handled already.
        link.closeEventsDue--;
        return;
      }
      lost(device.id, 'the device disconnected');
    });
    scanner?.attach(device);
  });

  const scanner = bluetooth
    ? new WebScanner({
        bluetooth,
        registry,
        namePrefixes: options.namePrefixes ?? (() => []),
        service: (options.service ?? SPEAKER_SERVICE).toLowerCase(),
        optionalServices: (options.optionalServices ?? []).map((uuid) => uuid.toLowerCase()),
        userGesture: options.userGesture ?? pageUserGesture,
        useAdvertisements: options.useAdvertisements ?? true,
        reportIntervalMs: options.reportIntervalMs ?? DEFAULT_REPORT_INTERVAL_MS,
        timeoutMs,
      })
    : null;

  const requireBluetooth = (): Bluetooth => {
    if (!bluetooth) throw new Error('Web Bluetooth is not available in this browser');
    return bluetooth;
  };

  const findDevice = async (deviceId: string): Promise<BluetoothDevice> => {
    const known = registry.get(deviceId);
    if (known) return known;
    const browser = requireBluetooth();
    if (typeof browser.getDevices === 'function') {
      for (const device of await withTimeout('getDevices', timeoutMs, () => browser.getDevices())) registry.add(device);
    }
    const granted = registry.get(deviceId);
    if (!granted) throw new Error(`Unknown device ${deviceId}: it was never granted to this page`);
    return granted;
  };

  const serverOf = async (deviceId: string): Promise<BluetoothRemoteGATTServer> => {
    const gatt = (await findDevice(deviceId)).gatt;
    if (!gatt) throw new Error(`Device ${deviceId} has no GATT server`);
    return gatt;
  };

  const serviceOf = async (deviceId: string, serviceId: string): Promise<BluetoothRemoteGATTService> => {
    const link = linkOf(deviceId);
    const cached = link.services.get(serviceId);
    if (cached) return cached;
    const service = await (await serverOf(deviceId)).getPrimaryService(serviceId);
    link.services.set(serviceId, service);
    return service;
  };

  const characteristicOf = async (deviceId: string, serviceId: string, characteristicId: string): Promise<BluetoothRemoteGATTCharacteristic> => {
    const link = linkOf(deviceId);
    const cached = link.characteristics.get(uuidKey(serviceId, characteristicId));
    if (cached) return cached;
    const characteristic = await (await serviceOf(deviceId, serviceId)).getCharacteristic(characteristicId);
    link.characteristics.set(uuidKey(characteristic.service.uuid, characteristic.uuid), characteristic);
    return characteristic;
  };

  /** Value changes of one characteristic object are reported through one listener, however often notify is switched on. */
  const listenTo = (deviceId: string, characteristic: BluetoothRemoteGATTCharacteristic): void => {
    const key = uuidKey(characteristic.service.uuid, characteristic.uuid);
    const link = linkOf(deviceId);
    link.notifying.set(key, characteristic);
    if (listening.has(characteristic)) return;
    listening.add(characteristic);
    characteristic.addEventListener('characteristicvaluechanged', () => {
      // An object from an earlier connection stays quiet once a newer one stands for the characteristic.
      const view = characteristic.value;
      if (!view || link.notifying.get(key) !== characteristic) return;
      valueChanges.emit({
        deviceId,
        serviceId: characteristic.service.uuid,
        characteristicId: characteristic.uuid,
        value: new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)),
      });
    });
  };

  const gattCall = <T>(deviceId: string, operation: string, start: () => Promise<T>): Promise<T> =>
    linkOf(deviceId).queue.run(operation, start);

  return {
    async openAdapter() {
      const browser = requireBluetooth();
      if (typeof browser.getAvailability !== 'function') return;
      const available = await withTimeout('getAvailability', timeoutMs, () => browser.getAvailability());
      if (!available) throw new Error('Bluetooth is off or this device has no Bluetooth adapter');
    },

    async startScan({ allowDuplicates }) {
      requireBluetooth();
      await scanner?.start(allowDuplicates);
    },

    async stopScan() {
      scanner?.stop();
    },

    onDeviceFound(listener) {
      return scanner ? scanner.found.add(listener) : () => undefined;
    },

    requestDeviceOnNextScan() {
      scanner?.requestDeviceOnNextScan();
    },

    async connect(deviceId) {
      await gattCall(deviceId, `connect(${deviceId})`, async () => {
        await (await serverOf(deviceId)).connect();
      });
      reportState(deviceId, true);
    },

    async disconnect(deviceId) {
      const link = linkOf(deviceId);
      // Ends what was asked before this call, at once; a connect asked after it waits its turn
      // behind the close instead of being cancelled by it.
      const ended = link.queue.cancelAll('the app disconnected');
      await gattCall(deviceId, `disconnect(${deviceId})`, async () => {
        const gatt = (await findDevice(deviceId)).gatt;
        const wasConnected = gatt?.connected === true || link.connected === true;
        if (!wasConnected && ended === 0) throw new NotConnectedError(deviceId);
        link.closing = true;
        link.closeEventSeen = false;
        const gattConnected = gatt?.connected === true;
        try {
          gatt?.disconnect(); // the browser reports gattserverdisconnected, when it was connected
          if (gattConnected && !link.closeEventSeen) link.closeEventsDue++;
          if (link.connected === true) lost(deviceId, 'the app disconnected');
        } finally {
          link.closing = false;
        }
      });
    },

    getServices(deviceId) {
      return gattCall(deviceId, `getServices(${deviceId})`, async () => {
        const services = await (await serverOf(deviceId)).getPrimaryServices();
        const link = linkOf(deviceId);
        for (const service of services) link.services.set(service.uuid, service);
        return services.map((service) => ({ uuid: service.uuid }));
      });
    },

    getCharacteristics(deviceId, serviceId) {
      const service = serviceId.toLowerCase();
      return gattCall(deviceId, `getCharacteristics(${deviceId}, ${service})`, async () => {
        const characteristics = await (await serviceOf(deviceId, service)).getCharacteristics();
        const link = linkOf(deviceId);
        for (const c of characteristics) link.characteristics.set(uuidKey(c.service.uuid, c.uuid), c);
        return characteristics.map((c) => ({ uuid: c.uuid }));
      });
    },

    setNotify(deviceId, serviceId, characteristicId, enable) {
      const service = serviceId.toLowerCase();
      const id = characteristicId.toLowerCase();
      return gattCall(deviceId, `setNotify(${deviceId}, ${id}, ${enable ? 'on' : 'off'})`, async () => {
        const characteristic = await characteristicOf(deviceId, service, id);
        if (!enable) {
          await characteristic.stopNotifications();
          return;
        }
        listenTo(deviceId, characteristic); // before starting, so the first value is not missed
        await characteristic.startNotifications();
      });
    },

    onValueChange(listener) {
      return valueChanges.add(listener);
    },

    onConnectionStateChange(listener) {
      return stateChanges.add(listener);
    },

    write(deviceId, serviceId, characteristicId, value, type) {
      const service = serviceId.toLowerCase();
      const id = characteristicId.toLowerCase();
      const bytes = new Uint8Array(value); // the caller may reuse its buffer while the write waits its turn
      return gattCall(deviceId, `write(${deviceId}, ${id}, ${type})`, async () => {
        const characteristic = await characteristicOf(deviceId, service, id);
        if (type === 'write') await characteristic.writeValueWithResponse(bytes);
        else await characteristic.writeValueWithoutResponse(bytes);
      });
    },
  };
}
