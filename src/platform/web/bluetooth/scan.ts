/**
 * Scanning as far as a web page may. A page cannot list nearby devices on its own, so a scan is
 * made of what the browser allows:
 * - the devices the user granted before: each is watched for advertisements where the browser
 *   can (every advertisement is one report, so a speaker in range is reported again and again);
 *   a device that cannot be watched is reported every `reportIntervalMs` instead;
 * - the browser's device chooser, opened when the scan starts during a user gesture (or after
 *   `requestDeviceOnNextScan()`): the device picked there is granted and reported at once.
 */
import type { FoundDevice } from '../../types';
import type { DeviceRegistry } from './devices';
import { Listeners } from './listeners';
import { GattOperationError, errorName, withTimeout } from '../../gattQueue';

export interface ScannerOptions {
  bluetooth: Bluetooth;
  registry: DeviceRegistry;
  /** Texts an advertised name must contain (the products' device names); the chooser's name filters. */
  namePrefixes: () => string[];
  /** The speaker's service, lower-case: a chooser filter and an optional service. */
  service: string;
  /** Further services the page will use, lower-case. */
  optionalServices: string[];
  userGesture: () => boolean;
  useAdvertisements: boolean;
  reportIntervalMs: number;
  timeoutMs: number;
}

interface ScanSession {
  readonly allowDuplicates: boolean;
  /** Devices reported in this scan (used only without duplicate reports). */
  readonly reported: Set<string>;
  /** Devices whose advertisements are (being) watched: they are reported when they advertise, not periodically. */
  readonly watching: Set<string>;
  readonly abort: AbortController;
  timer?: ReturnType<typeof setInterval>;
}

export class WebScanner {
  readonly found = new Listeners<FoundDevice[]>();
  private session: ScanSession | null = null;
  private chooserOpen = false;
  private chooserArmed = false;

  constructor(private readonly options: ScannerOptions) {}

  get scanning(): boolean {
    return this.session !== null;
  }

  /** The next scan opens the chooser even if no gesture is seen (the caller vouches for one). */
  requestDeviceOnNextScan(): void {
    this.chooserArmed = true;
  }

  /** Listens to a device's advertisements; runs once per device object. */
  attach(device: BluetoothDevice): void {
    device.addEventListener('advertisementreceived', (event: BluetoothAdvertisingEvent) => {
      if (this.session) this.report(this.session, device, event.name, event.rssi);
    });
  }

  /**
   * Starts (or restarts) the scan. Resolves once granted devices are followed and, when the
   * chooser was opened, once the user has answered it; a cancelled chooser is not a failure.
   */
  async start(allowDuplicates: boolean): Promise<void> {
    this.stop();
    const session: ScanSession = { allowDuplicates, reported: new Set(), watching: new Set(), abort: new AbortController() };
    this.session = session;
    // The chooser is opened before anything is awaited, while the gesture is surely still valid.
    const chooser = this.takeChooserTurn() ? this.openChooser() : Promise.resolve(null);
    let failure: Error | null = null;
    try {
      const granted = await this.grantedDevices();
      if (this.session === session) {
        for (const device of granted) this.follow(session, device);
        this.reportUnwatched(session);
        session.timer = setInterval(() => this.reportUnwatched(session), this.options.reportIntervalMs);
      }
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
    const chooserFailure = await chooser;
    failure ??= chooserFailure;
    // A scan replaced by a newer one has nothing left to fail.
    if (failure && this.session === session) {
      this.stop();
      throw failure;
    }
  }

  stop(): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    session.abort.abort();
    if (session.timer !== undefined) clearInterval(session.timer);
  }

  private takeChooserTurn(): boolean {
    if (this.chooserOpen) return false; // a second chooser would cancel the open one
    if (this.chooserArmed) {
      this.chooserArmed = false;
      return true;
    }
    return this.options.userGesture();
  }

  /** Resolves with null when a device was picked or the user cancelled, else with the failure. */
  private openChooser(): Promise<Error | null> {
    this.chooserOpen = true;
    let request: Promise<BluetoothDevice>;
    try {
      request = this.options.bluetooth.requestDevice(this.chooserOptions());
    } catch (error) {
      request = Promise.reject(error);
    }
    return request
      .then(
        (device): null => {
          this.options.registry.add(device);
          // The scan may have been restarted while the chooser was open: the current one reports it.
          if (this.session) {
            this.report(this.session, device);
            this.follow(this.session, device);
          }
          return null;
        },
        (error: unknown) => (errorName(error) === 'NotFoundError' ? null : new GattOperationError('requestDevice', error)),
      )
      .finally(() => {
        this.chooserOpen = false;
      });
  }

  private chooserOptions(): RequestDeviceOptions {
    const { service, optionalServices, namePrefixes } = this.options;
    // The browser refuses an empty prefix; a name filter is the closest it offers to "contains".
    const prefixes = [...new Set(namePrefixes().filter((p) => typeof p === 'string' && p.length > 0))];
    return {
      filters: [...prefixes.map((namePrefix) => ({ namePrefix })), { services: [service] }],
      optionalServices: [...new Set([service, ...optionalServices])],
    };
  }

  private async grantedDevices(): Promise<BluetoothDevice[]> {
    const { bluetooth, timeoutMs } = this.options;
    // Browsers without the newer permission model have no getDevices: only chooser picks are known.
    if (typeof bluetooth.getDevices !== 'function') return this.options.registry.all();
    const devices = await withTimeout('getDevices', timeoutMs, () => bluetooth.getDevices());
    for (const device of devices) this.options.registry.add(device);
    return this.options.registry.all();
  }

  private follow(session: ScanSession, device: BluetoothDevice): void {
    if (!this.options.useAdvertisements || typeof device.watchAdvertisements !== 'function') return;
    if (session.watching.has(device.id)) return;
    session.watching.add(device.id);
    const refused = (): void => {
      // It goes on the periodic report instead, starting now as it would have at the scan's start.
      session.watching.delete(device.id);
      if (this.session === session) this.report(session, device);
    };
    try {
      device.watchAdvertisements({ signal: session.abort.signal }).catch(refused);
    } catch {
      refused();
    }
  }

  private reportUnwatched(session: ScanSession): void {
    for (const device of this.options.registry.all()) {
      if (!session.watching.has(device.id)) this.report(session, device);
    }
  }

  private report(session: ScanSession, device: BluetoothDevice, advertisedName?: string | null, rssi?: number | null): void {
    if (!session.allowDuplicates) {
      if (session.reported.has(device.id)) return;
      session.reported.add(device.id);
    }
    const found: FoundDevice = { deviceId: device.id, name: device.name ?? advertisedName ?? '' };
    if (advertisedName) found.localName = advertisedName;
    if (typeof rssi === 'number') found.RSSI = rssi;
    this.found.emit([found]);
  }
}
