/**
 * What every virtual product has: an address, names, power and range, the classic side's bond and
 * link, and a port to the radio through which it notifies the phone and reports its own changes.
 */
import { TimerSet } from './changes';
import { MODELS, type ModelInfo, type ModelName } from './models';

/** What a product may ask of the radio and the phone around it. */
export interface ProductPort {
  /** A notification on the command characteristic; lost when no phone listens. */
  notify(bytes: Uint8Array): void;
  /** The product ends the BLE link itself. */
  dropLink(): void;
  /** The product switches itself off (the link drops). */
  powerOff(): void;
  isConnected(): boolean;
  /** The phone plays audio: what a speaker in Bluetooth mode receives over its classic link. */
  phoneMusicActive(): boolean;
  /** Play and pause sent to the phone over the classic link. */
  setPhoneMusicActive(on: boolean): void;
  /** The name of another speaker ready to share playback with this one, if any. */
  findSharePartner(self: VirtualProduct): string | null;
  /** Something in the product's state changed (for the bench panel). */
  changed(): void;
}

const DETACHED: ProductPort = {
  notify: () => undefined,
  dropLink: () => undefined,
  powerOff: () => undefined,
  isConnected: () => false,
  phoneMusicActive: () => false,
  setPhoneMusicActive: () => undefined,
  findSharePartner: () => null,
  changed: () => undefined,
};

export type ProductKind = ModelInfo['kind'];

/** How a product starts; everything but the model has a default. */
export interface ProductBaseSetup {
  model: ModelName;
  /** BLE address "AA:BB:CC:DD:EE:FF"; also the phone's device id for it. */
  address?: string;
  /** Advertised name; default the model name, "-" and the address's last two bytes. */
  name?: string;
  /** Classic (BR/EDR) name; default the model name itself. */
  classicName?: string;
  powered?: boolean;
  inRange?: boolean;
  rssi?: number;
  bonded?: boolean;
  classicLinked?: boolean;
}

/** Plain facts about a product, as the bench shows them. */
export interface ProductInfo {
  id: string;
  model: ModelName;
  kind: ProductKind;
  name: string;
  classicName: string;
  classicAddress: string;
  powered: boolean;
  inRange: boolean;
  rssi: number;
  bonded: boolean;
  classicLinked: boolean;
  connected: boolean;
  /** Frames ignored: broken, or not understood by this product. */
  ignoredFrames: number;
}

const ADDRESS = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

/** The other Bluetooth side's address: the last byte exclusive-or 0x55 (its own inverse). */
export function otherSideAddress(address: string): string {
  const last = parseInt(address.slice(15, 17), 16) ^ 0x55;
  return address.slice(0, 15) + last.toString(16).toUpperCase().padStart(2, '0');
}

export function advertisedName(model: ModelName, address: string): string {
  return `${model}-${address.slice(12, 14)}${address.slice(15, 17)}`;
}

let bondCounter = 0;

export abstract class VirtualProduct {
  abstract readonly kind: ProductKind;
  readonly id: string;
  readonly model: ModelName;
  readonly name: string;
  readonly classicName: string;
  readonly classicAddress: string;
  powered: boolean;
  inRange: boolean;
  rssi: number;
  bonded: boolean;
  /** Position in the phone's bonded list (bond order). */
  bondOrder: number;
  classicLinked: boolean;
  /** The product refuses the phone's classic audio connection (a bench fault). */
  classicRefused = false;
  /** When the product was last switched on (Date.now()). */
  poweredAt: number;
  ignoredFrames = 0;
  protected port: ProductPort = DETACHED;
  protected readonly timers = new TimerSet();

  constructor(setup: ProductBaseSetup & { address: string }) {
    const address = setup.address.toUpperCase();
    if (!ADDRESS.test(address)) throw new Error(`not a Bluetooth address: ${setup.address}`);
    this.id = address;
    this.model = setup.model;
    this.name = setup.name ?? advertisedName(setup.model, address);
    this.classicName = setup.classicName ?? setup.model;
    this.classicAddress = otherSideAddress(address);
    this.powered = setup.powered ?? true;
    this.inRange = setup.inRange ?? true;
    this.rssi = setup.rssi ?? -58;
    this.bonded = setup.bonded ?? false;
    this.bondOrder = this.bonded ? ++bondCounter : 0;
    this.classicLinked = (setup.classicLinked ?? false) && this.powered && this.inRange;
    this.poweredAt = Date.now();
  }

  get info(): ModelInfo {
    return MODELS[this.model];
  }

  attach(port: ProductPort): void {
    this.port = port;
  }

  /** Reachable over the air: switched on and in range. */
  get reachable(): boolean {
    return this.powered && this.inRange;
  }

  setBonded(bonded: boolean): void {
    if (bonded && !this.bonded) this.bondOrder = ++bondCounter;
    this.bonded = bonded;
    if (!bonded) this.setClassicLinked(false);
  }

  setClassicLinked(linked: boolean): void {
    const next = linked && this.reachable;
    if (next === this.classicLinked) return;
    this.classicLinked = next;
    this.onClassicLinkChanged();
  }

  /** A frame written by the phone to the command characteristic. */
  abstract receive(bytes: Uint8Array): void;

  /** What the bench shows of the product (a copy). */
  abstract snapshot(): ProductInfo;

  /** Takes over what the radio and the bench changed on a stand-in for this product. */
  carryOver(from: VirtualProduct): void {
    this.powered = from.powered;
    this.inRange = from.inRange;
    this.rssi = from.rssi;
    this.bonded = from.bonded;
    this.bondOrder = from.bondOrder;
    this.classicLinked = from.classicLinked;
    this.classicRefused = from.classicRefused;
    this.poweredAt = from.poweredAt;
    this.ignoredFrames = from.ignoredFrames;
  }

  onConnected(): void {}

  onDisconnected(): void {}

  onPoweredOn(): void {
    this.poweredAt = Date.now();
  }

  /** Everything stops with the power; subclasses extend this. */
  onPoweredOff(): void {
    this.timers.clear();
    this.classicLinked = false;
  }

  onClassicLinkChanged(): void {}

  onPhoneAudioChanged(): void {}

  baseInfo(): ProductInfo {
    return {
      id: this.id,
      model: this.model,
      kind: this.kind,
      name: this.name,
      classicName: this.classicName,
      classicAddress: this.classicAddress,
      powered: this.powered,
      inRange: this.inRange,
      rssi: this.rssi,
      bonded: this.bonded,
      classicLinked: this.classicLinked,
      connected: this.port.isConnected(),
      ignoredFrames: this.ignoredFrames,
    };
  }

  /** Timers still pending (tests check that a product leaves none behind). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  dispose(): void {
    this.timers.clear();
    this.port = DETACHED;
  }
}
