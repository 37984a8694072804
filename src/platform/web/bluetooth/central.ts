/**
 * The BLE central over the browser's Web Bluetooth. GATT operations on a device run one at a time
 * in call order, each with a time-out; a lost connection rejects whatever was still waiting.
 *
 * Availability, the adapter and scanning are here. Connecting, discovery, notifications, writes and
 * disconnecting are in connection.ts, which loads on the first call that needs it (the first
 * `connect`, in practice): a page that only scans never fetches it. Calls made while it loads run
 * in call order once it is there; the listeners are here, so they are registered at once and hear
 * every report, before the load and after.
 */
import { SPEAKER_SERVICE, type BleCentral, type ConnectionStateChange, type ValueChange } from '../../types';
import type { ConnectionContext, Connections } from './connection';
import { DeviceRegistry } from './devices';
import { Listeners } from './listeners';
import { loadOnCall } from '../../onFirstUse';
import { withTimeout } from '../../gattQueue';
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
  /** Loads the connection code; a dynamic import of connection.ts by default. */
  connectionCode?: () => Promise<ConnectionCode>;
}

export type ConnectionCode = typeof import('./connection');

export interface WebBleCentral extends BleCentral {
  /** The next `startScan` opens the device chooser; for callers that know a tap started it. */
  requestDeviceOnNextScan(): void;
  /**
   * Loads the connection code now, if no call has yet; settles once it is there (or failed to
   * load). Calls need not wait for it: for tests whose fake timers must find GATT calls started.
   */
  ready(): Promise<void>;
}

export function createWebBleCentral(options: WebBleCentralOptions = {}): WebBleCentral {
  const bluetooth = options.bluetooth === undefined ? pageBluetooth() : options.bluetooth;
  const timeoutMs = options.timeoutMs ?? DEFAULT_GATT_TIMEOUT_MS;
  const valueChanges = new Listeners<ValueChange>();
  const stateChanges = new Listeners<ConnectionStateChange>();
  const reported = new Map<string, boolean>();

  const reportState = (deviceId: string, connected: boolean): void => {
    reported.set(deviceId, connected);
    stateChanges.emit({ deviceId, connected });
  };

  const reportLoss = (deviceId: string): void => {
    if (reported.get(deviceId) !== false) reportState(deviceId, false);
  };

  const registry = new DeviceRegistry((device) => {
    device.addEventListener('gattserverdisconnected', () => {
      // Before the connection code loads, nothing was connected by this page and nothing is queued.
      const connections = code.now();
      if (connections) connections.browserClosed(device.id);
      else reportLoss(device.id);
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

  const context: ConnectionContext = {
    timeoutMs,
    registry,
    valueChanges,
    requireBluetooth,
    reported: (deviceId) => reported.get(deviceId),
    reportState,
    reportLoss,
  };
  const loadCode = options.connectionCode ?? (() => import('./connection'));
  const code = loadOnCall<Connections>(async () => (await loadCode()).createConnections(context));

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

    ready: async () => {
      await code.ready();
    },

    connect: (deviceId) => code.call((c) => c.connect(deviceId)),
    disconnect: (deviceId) => code.call((c) => c.disconnect(deviceId)),
    getServices: (deviceId) => code.call((c) => c.getServices(deviceId)),
    getCharacteristics: (deviceId, serviceId) => code.call((c) => c.getCharacteristics(deviceId, serviceId)),
    setNotify: (deviceId, serviceId, characteristicId, enable) =>
      code.call((c) => c.setNotify(deviceId, serviceId, characteristicId, enable)),

    onValueChange(listener) {
      return valueChanges.add(listener);
    },

    onConnectionStateChange(listener) {
      return stateChanges.add(listener);
    },

    write(deviceId, serviceId, characteristicId, value, type) {
      const bytes = new Uint8Array(value); // the caller may reuse its buffer while the write waits its turn
      return code.call((c) => c.write(deviceId, serviceId, characteristicId, bytes, type));
    },
  };
}
