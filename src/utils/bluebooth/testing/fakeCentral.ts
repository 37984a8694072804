/**
 * A scripted BLE central for the link's tests: every call is recorded, each operation answers as
 * the test scripted it (a value, an Error, 'hang' for an answer that never comes, or a function),
 * and the test pushes found-device reports, notifications and connection-state reports itself.
 */
import type {
  BleCentral,
  ConnectionStateChange,
  FoundDevice,
  Unsubscribe,
  ValueChange,
} from '@/platform/types';
import { SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE } from '@/platform/types';

/** How a scripted operation answers. */
export type Scripted<T> = T | Error | 'hang' | (() => Promise<T>);

export interface WriteRecord {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
  type: 'write' | 'writeNoResponse';
}

export interface CallRecord {
  op: string;
  args: unknown[];
}

/** The speaker's service plus a second one, each with two characteristics. */
export const SPEAKER_SERVICES = [{ uuid: SPEAKER_SERVICE }, { uuid: '0000180A-0000-1000-8000-00805F9B34FB' }];
export const SPEAKER_CHARACTERISTICS: Record<string, { uuid: string }[]> = {
  [SPEAKER_SERVICE]: [{ uuid: SPEAKER_CHARACTERISTIC }, { uuid: '0000C9C7-0000-1000-8000-00805F9B34FB' }],
  '0000180A-0000-1000-8000-00805F9B34FB': [{ uuid: '00002A29-0000-1000-8000-00805F9B34FB' }],
};

function answer<T>(script: Scripted<T>): Promise<T> {
  if (script === 'hang') return new Promise<T>(() => undefined);
  if (script instanceof Error) return Promise.reject(script);
  if (typeof script === 'function') return (script as () => Promise<T>)();
  return Promise.resolve(script);
}

export class FakeCentral implements BleCentral {
  readonly calls: CallRecord[] = [];
  readonly writes: WriteRecord[] = [];

  openAdapterScript: Scripted<void> = undefined;
  startScanScript: Scripted<void> = undefined;
  stopScanScript: Scripted<void> = undefined;
  connectScript: Scripted<void> = undefined;
  disconnectScript: Scripted<void> = undefined;
  servicesScript: Scripted<{ uuid: string }[]> = SPEAKER_SERVICES;
  /** Per service UUID; a service without an entry has no characteristics. */
  characteristicsScript: Record<string, Scripted<{ uuid: string }[]>> = { ...SPEAKER_CHARACTERISTICS };
  /** Characteristics whose notification switch-on fails. */
  readonly notifyFailures = new Set<string>();
  writeScript: Scripted<void> = undefined;

  readonly foundListeners = new Set<(devices: FoundDevice[]) => void>();
  readonly valueListeners = new Set<(e: ValueChange) => void>();
  readonly stateListeners = new Set<(e: ConnectionStateChange) => void>();

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  /** The recorded calls of one operation. */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  openAdapter(): Promise<void> {
    this.record('openAdapter');
    return answer(this.openAdapterScript);
  }
  startScan(options: { allowDuplicates: boolean }): Promise<void> {
    this.record('startScan', options);
    return answer(this.startScanScript);
  }
  stopScan(): Promise<void> {
    this.record('stopScan');
    return answer(this.stopScanScript);
  }
  onDeviceFound(listener: (devices: FoundDevice[]) => void): Unsubscribe {
    this.foundListeners.add(listener);
    return () => this.foundListeners.delete(listener);
  }
  connect(deviceId: string): Promise<void> {
    this.record('connect', deviceId);
    return answer(this.connectScript);
  }
  disconnect(deviceId: string): Promise<void> {
    this.record('disconnect', deviceId);
    return answer(this.disconnectScript);
  }
  getServices(deviceId: string): Promise<{ uuid: string }[]> {
    this.record('getServices', deviceId);
    return answer(this.servicesScript);
  }
  getCharacteristics(deviceId: string, serviceId: string): Promise<{ uuid: string }[]> {
    this.record('getCharacteristics', deviceId, serviceId);
    return answer(this.characteristicsScript[serviceId] ?? []);
  }
  setNotify(deviceId: string, serviceId: string, characteristicId: string, enable: boolean): Promise<void> {
    this.record('setNotify', deviceId, serviceId, characteristicId, enable);
    return this.notifyFailures.has(characteristicId) ? Promise.reject(new Error('not notifiable')) : Promise.resolve();
  }
  onValueChange(listener: (e: ValueChange) => void): Unsubscribe {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }
  onConnectionStateChange(listener: (e: ConnectionStateChange) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
    type: 'write' | 'writeNoResponse',
  ): Promise<void> {
    this.writes.push({ deviceId, serviceId, characteristicId, value: Uint8Array.from(value), type });
    return answer(this.writeScript);
  }

  // --- What the test makes happen ---------------------------------------------------------------

  /** A found-device report, delivered to every found-device listener. */
  emitFound(...devices: FoundDevice[]): void {
    for (const listener of [...this.foundListeners]) listener(devices);
  }

  /** A notification from the speaker, given as hex text. */
  notifyHex(hex: string, deviceId = 'dev'): void {
    const value = Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
    for (const listener of [...this.valueListeners]) {
      listener({ deviceId, serviceId: SPEAKER_SERVICE, characteristicId: SPEAKER_CHARACTERISTIC, value });
    }
  }

  reportConnection(deviceId: string, connected: boolean): void {
    for (const listener of [...this.stateListeners]) listener({ deviceId, connected });
  }

  /** The written frames as upper-case hex with spaces, easy to compare with the protocol's tables. */
  writtenFrames(): string[] {
    return this.writes.map((w) => spacedHex(w.value));
  }
}

export function spacedHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
