/**
 * What the Web Bluetooth central needs only once a connection starts: connecting and closing,
 * service and characteristic discovery, notifications and writes, each through the device's GATT
 * queue. A page that only scans never needs it, so the central loads it on the first call that
 * does (central.ts).
 */
import type { BleCentral, ValueChange } from '../../types';
import { GattQueue, withTimeout } from '../../gattQueue';
import type { DeviceRegistry } from './devices';
import type { Listeners } from './listeners';

/** What the central shares with its connection code. */
export interface ConnectionContext {
  readonly timeoutMs: number;
  readonly registry: DeviceRegistry;
  readonly valueChanges: Listeners<ValueChange>;
  /** The browser's Bluetooth; throws when the page has none. */
  requireBluetooth(): Bluetooth;
  /** The state last reported to the listeners; undefined before the first report. */
  reported(deviceId: string): boolean | undefined;
  reportState(deviceId: string, connected: boolean): void;
  /** Reports the device disconnected, unless that was the last report. */
  reportLoss(deviceId: string): void;
}

export interface Connections extends Pick<BleCentral, 'connect' | 'disconnect' | 'getServices' | 'getCharacteristics' | 'setNotify'> {
  /** Writes `bytes` as they are: the central has copied the caller's buffer when the call was made. */
  write(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array<ArrayBuffer>, type: 'write' | 'writeNoResponse'): Promise<void>;
  /** The browser's `gattserverdisconnected` for the device. */
  browserClosed(deviceId: string): void;
}

/** What the connection code keeps per device between calls. */
interface DeviceLink {
  readonly queue: GattQueue;
  /** Discovered on the current connection; emptied when it ends. */
  readonly services: Map<string, BluetoothRemoteGATTService>;
  readonly characteristics: Map<string, BluetoothRemoteGATTCharacteristic>;
  /** The characteristic object whose value changes are reported, per service and characteristic. */
  readonly notifying: Map<string, BluetoothRemoteGATTCharacteristic>;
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

export function createConnections(context: ConnectionContext): Connections {
  const { timeoutMs, registry } = context;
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
        closing: false,
        closeEventSeen: false,
        closeEventsDue: 0,
      };
      links.set(deviceId, link);
    }
    return link;
  };

  /** The connection ended (the device went away, or the app closed it). */
  const lost = (deviceId: string, reason: string): void => {
    const link = linkOf(deviceId);
    // The app's disconnect has ended what came before it; what waits now is for the next connection.
    if (!link.closing) link.queue.cancelAll(reason);
    link.services.clear();
    link.characteristics.clear();
    context.reportLoss(deviceId);
  };

  const findDevice = async (deviceId: string): Promise<BluetoothDevice> => {
    const known = registry.get(deviceId);
    if (known) return known;
    const browser = context.requireBluetooth();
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
      context.valueChanges.emit({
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
    browserClosed(deviceId) {
      const link = linkOf(deviceId);
      if (link.closing) link.closeEventSeen = true;
      else if (link.closeEventsDue > 0) {
        // A late report of a close the app made and has handled already.
        link.closeEventsDue--;
        return;
      }
      lost(deviceId, 'the device disconnected');
    },

    async connect(deviceId) {
      await gattCall(deviceId, `connect(${deviceId})`, async () => {
        await (await serverOf(deviceId)).connect();
      });
      context.reportState(deviceId, true);
    },

    async disconnect(deviceId) {
      const link = linkOf(deviceId);
      // Ends what was asked before this call, at once; a connect asked after it waits its turn
      // behind the close instead of being cancelled by it.
      const ended = link.queue.cancelAll('the app disconnected');
      await gattCall(deviceId, `disconnect(${deviceId})`, async () => {
        const gatt = (await findDevice(deviceId)).gatt;
        const wasConnected = gatt?.connected === true || context.reported(deviceId) === true;
        if (!wasConnected && ended === 0) throw new NotConnectedError(deviceId);
        link.closing = true;
        link.closeEventSeen = false;
        const gattConnected = gatt?.connected === true;
        try {
          gatt?.disconnect(); // the browser reports gattserverdisconnected, when it was connected
          if (gattConnected && !link.closeEventSeen) link.closeEventsDue++;
          if (context.reported(deviceId) === true) lost(deviceId, 'the app disconnected');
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

    write(deviceId, serviceId, characteristicId, bytes, type) {
      const service = serviceId.toLowerCase();
      const id = characteristicId.toLowerCase();
      return gattCall(deviceId, `write(${deviceId}, ${id}, ${type})`, async () => {
        const characteristic = await characteristicOf(deviceId, service, id);
        if (type === 'write') await characteristic.writeValueWithResponse(bytes);
        else await characteristic.writeValueWithoutResponse(bytes);
      });
    },
  };
}
