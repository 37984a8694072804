/**
 * What crosses an open BLE link, loaded with the products' behaviour: service discovery,
 * notification switches, writes delivered to the product and its notifications back, each on the
 * link model's timing and through the injected faults, with every frame in the log.
 */
import type { ValueChange } from '../types';
import type { Listeners } from './changes';
import { PRODUCT_GATT, SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE, type GattCharacteristic, type GattService } from './gatt';
import { norm, toHex } from './hex';
import { InAir } from './inAir';
import { after, linkCrossings, type LinkModel } from './linkModel';
import type { VirtualProduct } from './product';
import type { FrameDirection } from './radioFaults';
import type { FrameRecord, RadioConnection } from './radio';

/** The radio's parts the link works with. */
export interface GattHost {
  readonly link: LinkModel;
  readonly notifications: Listeners<ValueChange>;
  find(id: string): VirtualProduct | undefined;
  requireConnection(id: string): RadioConnection;
  sameConnection(id: string, connection: RadioConnection): void;
  /** One GATT operation at a time per device, after the faults let it start. */
  operate<T>(id: string, body: () => Promise<T>): Promise<T>;
  /** An operation that answers after `delayMs`. */
  answerAfter<T>(id: string, delayMs: number, finish: () => T): Promise<T>;
  takeDrop(id: string, direction: FrameDirection): boolean;
  log(record: FrameRecord): void;
}

export class RadioGatt {
  constructor(private readonly host: GattHost) {}

  /** Notifications on their way over a new connection; `open` says whether it still stands. */
  openAir(id: string, open: () => boolean): InAir {
    return new InAir((bytes) => this.arrive(id, bytes), open);
  }

  private layout(id: string): readonly GattService[] {
    return this.host.find(id) ? PRODUCT_GATT : [];
  }

  private characteristic(id: string, serviceId: string, characteristicId: string): GattCharacteristic {
    const service = this.layout(id).find((s) => norm(s.uuid) === norm(serviceId));
    if (!service) throw new Error(`no service ${serviceId}`);
    const characteristic = service.characteristics.find((c) => norm(c.uuid) === norm(characteristicId));
    if (!characteristic) throw new Error(`no characteristic ${characteristicId}`);
    return characteristic;
  }

  services(id: string): Promise<{ uuid: string }[]> {
    const connection = this.host.requireConnection(id);
    return this.host.answerAfter(id, this.host.link.roundTripMs, () => {
      this.host.sameConnection(id, connection);
      return this.layout(id).map((s) => ({ uuid: s.uuid }));
    });
  }

  characteristics(id: string, serviceId: string): Promise<{ uuid: string }[]> {
    const connection = this.host.requireConnection(id);
    return this.host.answerAfter(id, this.host.link.roundTripMs, () => {
      this.host.sameConnection(id, connection);
      const service = this.layout(id).find((s) => norm(s.uuid) === norm(serviceId));
      if (!service) throw new Error(`no service ${serviceId}`);
      return service.characteristics.map((c) => ({ uuid: c.uuid }));
    });
  }

  setNotify(id: string, serviceId: string, characteristicId: string, enable: boolean): Promise<void> {
    const connection = this.host.requireConnection(id);
    return this.host.answerAfter(id, this.host.link.roundTripMs, () => {
      this.host.sameConnection(id, connection);
      const characteristic = this.characteristic(id, serviceId, characteristicId);
      if (!characteristic.properties.includes('notify')) throw new Error('property not supported');
      const key = `${norm(serviceId)}/${norm(characteristicId)}`;
      if (enable) connection.notifying.add(key);
      else connection.notifying.delete(key);
    });
  }

  /**
   * A write with response: the request reaches the product after the first crossing, where the
   * connection, the characteristic and a "drop" fault are checked and the frame is logged; the
   * write completes after the second crossing, failing then if the request did not get through or
   * the link is gone (its response cannot come back).
   */
  write(id: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    const connection = this.host.requireConnection(id);
    const bytes = Uint8Array.from(value);
    return this.host.operate(id, async () => {
      const { toProductMs, toPhoneMs } = linkCrossings(this.host.link);
      await after(toProductMs);
      let refused: unknown = null;
      try {
        this.deliver(id, connection, serviceId, characteristicId, bytes);
      } catch (error) {
        refused = error;
      }
      await after(toPhoneMs);
      if (refused !== null) throw refused;
      this.host.sameConnection(id, connection);
    });
  }

  private deliver(id: string, connection: RadioConnection, serviceId: string, characteristicId: string, bytes: Uint8Array): void {
    this.host.sameConnection(id, connection);
    const characteristic = this.characteristic(id, serviceId, characteristicId);
    if (!characteristic.properties.includes('write') && !characteristic.properties.includes('writeNoResponse')) {
      throw new Error('property not supported');
    }
    const dropped = this.host.takeDrop(id, 'toDevice');
    this.host.log({ time: Date.now(), deviceId: norm(id), direction: 'toDevice', hex: toHex(bytes), ...(dropped ? { dropped } : {}) });
    if (!dropped) this.host.find(id)?.receive(bytes);
  }

  private arrive(id: string, bytes: Uint8Array): void {
    const dropped = this.host.takeDrop(id, 'fromDevice');
    this.host.log({ time: Date.now(), deviceId: id, direction: 'fromDevice', hex: toHex(bytes), ...(dropped ? { dropped } : {}) });
    if (dropped) return;
    this.host.notifications.fire({
      deviceId: id,
      serviceId: SPEAKER_SERVICE,
      characteristicId: SPEAKER_CHARACTERISTIC,
      value: Uint8Array.from(bytes),
    });
  }
}
