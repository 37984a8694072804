/**
 * The bench: how a person (through the bench panel) or a test plays the world around the app.
 * It adds and removes products, switches them, moves them, changes their media and signals, injects
 * link faults, plays the phone's side (volume keys, network, background, permissions, overlays) and
 * shows every frame that crossed the air. State getters return copies; `onChange` says when to read
 * them again.
 */
import type { NetworkType, PermissionResult, Unsubscribe } from '../types';
import type { ProductBehaviour } from './behaviour';
import type { SimCentral } from './central';
import { ChangeHub } from './changes';
import type { LampSnapshot } from './lampState';
import type { VirtualLedSign } from './ledSign';
import type { LedSignSnapshot } from './ledSignState';
import type { SimFloatingPopup, FloatingState, SimVolumeToast, VolumeToastState } from './overlays';
import type { PhoneSnapshot, SimPhone } from './phone';
import type { ProductInfo, ProductKind, VirtualProduct } from './product';
import { freeAddress, type ProductSetup } from './productSetup';
import { linkCrossings, type LinkCrossings } from './linkModel';
import type { FrameDirection, FrameRecord, GattStats, LinkModel, Radio } from './radio';
import { ProductShell } from './shell';
import type { VirtualSpeaker } from './speaker';
import type { SourceName, SpeakerSnapshot, TrackInput } from './speakerState';

export type ProductSnapshot = SpeakerSnapshot | LampSnapshot | LedSignSnapshot;

export interface BenchSnapshot {
  products: ProductSnapshot[];
  phone: PhoneSnapshot;
  bluetoothOn: boolean;
  scanning: boolean;
  link: LinkModel;
  /** How the link's round trip splits into its crossings now. */
  crossings: LinkCrossings;
  floating: FloatingState | null;
  volumeToast: VolumeToastState | null;
  frameCount: number;
}

export class SimBench {
  private readonly hub = new ChangeHub();

  constructor(
    private readonly radio: Radio,
    private readonly central: SimCentral,
    private readonly phone: SimPhone,
    private readonly floatingPopup: SimFloatingPopup | null,
    private readonly toast: SimVolumeToast | null,
    overlayChanges: ChangeHub,
    private readonly behaviour: ProductBehaviour,
  ) {
    radio.changes.on(() => this.hub.emit());
    phone.changes.on(() => this.hub.emit());
    overlayChanges.on(() => this.hub.emit());
  }

  /** Runs `listener` after every change of anything the bench shows. */
  onChange(listener: () => void): Unsubscribe {
    return this.hub.on(listener);
  }

  snapshot(): BenchSnapshot {
    return {
      products: this.products(),
      phone: this.phone.snapshot(),
      bluetoothOn: this.radio.adapterOn,
      scanning: this.central.scanning,
      link: { ...this.radio.link },
      crossings: linkCrossings(this.radio.link),
      floating: this.floatingPopup?.state() ?? null,
      volumeToast: this.toast?.state() ?? null,
      frameCount: this.radio.frames.length,
    };
  }

  // ----------------------------------------------------------------------------------------------
  // Products
  // ----------------------------------------------------------------------------------------------

  /**
   * Brings in the products' behaviour, which the demo loads on first need (a connection, the
   * bench's drawer); the controls that change a speaker's media, battery or playback need it.
   */
  loadBehaviour(): Promise<void> {
    return this.radio.loadBehaviour();
  }

  /** Adds a product (switched on and in range unless said otherwise); returns its device id. */
  addProduct(setup: ProductSetup): string {
    const address = (setup.address ?? freeAddress((a) => this.radio.find(a) !== undefined)).toUpperCase();
    const product = this.behaviour.build({ ...setup, address });
    this.radio.add(product);
    return product.id;
  }

  /** Removes a product; a link to it drops. */
  removeProduct(id: string): void {
    this.radio.remove(id);
  }

  products(): ProductSnapshot[] {
    return this.radio.all().map((p) => p.snapshot() as ProductSnapshot);
  }

  product(id: string): ProductSnapshot {
    return this.radio.get(id).snapshot() as ProductSnapshot;
  }

  /** The device id of the first product of a model (handy in tests of the demo set). */
  idOf(model: ProductInfo['model']): string {
    const product = this.radio.all().find((p) => p.model === model);
    if (!product) throw new Error(`no ${model} on the bench`);
    return product.id;
  }

  speaker(id: string): SpeakerSnapshot {
    return this.ofKind(id, 'speaker', 'a speaker').snapshot() as SpeakerSnapshot;
  }

  lamp(id: string): LampSnapshot {
    return this.ofKind(id, 'lamp', 'a lamp product').snapshot() as LampSnapshot;
  }

  ledSign(id: string): LedSignSnapshot {
    return this.ofKind(id, 'ledSign', 'an LED sign').snapshot() as LedSignSnapshot;
  }

  private ofKind(id: string, kind: ProductKind, what: string): VirtualProduct {
    const product = this.radio.get(id);
    if (product.kind !== kind) throw new Error(`${id} is not ${what}`);
    return product;
  }

  /** The product with its behaviour: a shell cannot take a change of its own state yet. */
  private working(product: VirtualProduct): VirtualProduct {
    if (product instanceof ProductShell) {
      throw new Error(`${product.id} cannot change yet: the products' behaviour is not loaded (await bench.loadBehaviour())`);
    }
    return product;
  }

  private speakerOf(id: string): VirtualSpeaker {
    return this.working(this.ofKind(id, 'speaker', 'a speaker')) as VirtualSpeaker;
  }

  /** Switching off drops the BLE and classic links; switching on starts the speaker in Bluetooth mode. */
  setPowered(id: string, on: boolean): void {
    this.radio.setPowered(id, on);
  }

  /** Out of range drops the links; the product stops showing in scans. */
  setInRange(id: string, inRange: boolean): void {
    this.radio.setInRange(id, inRange);
  }

  setRssi(id: string, rssi: number): void {
    this.radio.get(id).rssi = rssi;
    this.radio.changes.emit();
  }

  /** Inserts the SD card, with new tracks when given (else the card that was there). */
  insertSd(id: string, tracks?: readonly TrackInput[]): void {
    this.speakerOf(id).setMedium('sd', true, tracks);
  }

  removeSd(id: string): void {
    this.speakerOf(id).setMedium('sd', false);
  }

  insertUsb(id: string, tracks?: readonly TrackInput[]): void {
    this.speakerOf(id).setMedium('usb', true, tracks);
  }

  removeUsb(id: string): void {
    this.speakerOf(id).setMedium('usb', false);
  }

  setAuxSignal(id: string, on: boolean): void {
    this.speakerOf(id).setAuxSignal(on);
  }

  /** Battery percent of a speaker or LED sign. */
  setBattery(id: string, percent: number): void {
    const product = this.radio.get(id);
    if (product.kind === 'lamp') throw new Error(`${id} has no battery`);
    (this.working(product) as VirtualSpeaker | VirtualLedSign).setBattery(percent);
  }

  setCharging(id: string, on: boolean): void {
    this.speakerOf(id).setCharging(on);
  }

  /** The speaker's own play button; false in Bluetooth mode, where the phone's audio decides. */
  setPlaying(id: string, on: boolean): boolean {
    return this.speakerOf(id).setPlaying(on);
  }

  /** The speaker's own mode button; false when the source is missing or already current. */
  pressMode(id: string, source: SourceName): boolean {
    return this.speakerOf(id).pressMode(source);
  }

  /** The classic audio link between the phone and the product (made in the phone's settings). */
  setClassicLinked(id: string, on: boolean): void {
    this.radio.get(id).setClassicLinked(on);
    this.radio.changes.emit();
  }

  /** The product refuses the phone's classic audio connection (Android's step before BLE). */
  refuseClassicLink(id: string, refuse: boolean): void {
    this.radio.get(id).classicRefused = refuse;
    this.radio.changes.emit();
  }

  refusesClassicLink(id: string): boolean {
    return this.radio.get(id).classicRefused;
  }

  refusesConnections(id: string): boolean {
    return this.radio.refusesConnections(id);
  }

  /** Bonded products appear in the Android bonded list, in bond order. */
  setBonded(id: string, bonded: boolean): void {
    this.radio.get(id).setBonded(bonded);
    this.radio.changes.emit();
  }

  // ----------------------------------------------------------------------------------------------
  // Link model and faults
  // ----------------------------------------------------------------------------------------------

  get link(): LinkModel {
    return { ...this.radio.link };
  }

  /** Changes the link model; `notifyDelayMs: null` lets notifications take half the round trip. */
  setLinkModel(change: Partial<LinkModel>): void {
    Object.assign(this.radio.link, change);
    this.radio.changes.emit();
  }

  /** The next frame in the direction is lost (a write still completes; the product never sees it). */
  dropNextFrame(id: string, direction: FrameDirection): void {
    this.radio.dropNextFrame(id, direction);
  }

  /** The BLE link breaks now; the app gets a connection-state report. */
  dropLink(id: string): void {
    this.radio.drop(id);
  }

  refuseConnections(id: string, refuse: boolean): void {
    this.radio.refuseConnections(id, refuse);
  }

  /** While held, the product's GATT operations wait; releasing lets them go on, in order. */
  holdOperations(id: string, hold: boolean): void {
    this.radio.holdOperations(id, hold);
  }

  holdsOperations(id: string): boolean {
    return this.radio.holdsOperations(id);
  }

  /** The next GATT operation never gets its answer; the phone's queue times it out. */
  hangNextOperation(id: string): void {
    this.radio.hangNextOperation(id);
  }

  /** The phone's Bluetooth switch: off drops every link and stops the scan. */
  setBluetoothEnabled(on: boolean): void {
    this.radio.setAdapterOn(on);
    if (!on) this.central.adapterLost();
  }

  gattStats(id: string): GattStats {
    return this.radio.gattStats(id);
  }

  /** Every frame that crossed the air, oldest first (a live, read-only view). */
  get frames(): readonly FrameRecord[] {
    return this.radio.frames;
  }

  framesOf(id: string, direction?: FrameDirection): FrameRecord[] {
    const key = id.toUpperCase();
    return this.radio.frames.filter((f) => f.deviceId === key && (!direction || f.direction === direction));
  }

  clearFrames(): void {
    this.radio.clearFrames();
  }

  // ----------------------------------------------------------------------------------------------
  // The phone
  // ----------------------------------------------------------------------------------------------

  phoneState(): PhoneSnapshot {
    return this.phone.snapshot();
  }

  /** The phone plays audio (what isMusicActive and isOtherAudioPlaying report). */
  setMusicActive(on: boolean): void {
    this.radio.setPhoneMusicActive(on);
  }

  pressVolumeKey(key: 'up' | 'down'): void {
    this.phone.pressVolumeKey(key);
  }

  setPhoneVolume(value: number): void {
    this.phone.media.setVolume(value);
  }

  setNetwork(type: NetworkType): void {
    this.phone.setNetwork(type);
  }

  cutNetwork(): void {
    this.phone.cutNetwork();
  }

  restoreNetwork(): void {
    this.phone.restoreNetwork();
  }

  sendToBackground(): void {
    this.phone.sendToBackground();
  }

  bringToForeground(): void {
    this.phone.bringToForeground();
  }

  /** The answer the phone gives for one permission (checks and requests). */
  setPermission(name: string, result: PermissionResult): void {
    this.phone.setPermission(name, result);
  }

  /** The answer for every permission not set one by one. */
  setAllPermissions(result: PermissionResult): void {
    this.phone.setDefaultPermission(result);
  }

  // ----------------------------------------------------------------------------------------------
  // Overlays (Android persona)
  // ----------------------------------------------------------------------------------------------

  floatingState(): FloatingState | null {
    return this.floatingPopup?.state() ?? null;
  }

  /** The user answers the floating offer; false when none is shown. */
  answerFloating(eventType: 'connect' | 'close'): boolean {
    return this.floatingPopup?.answer(eventType) ?? false;
  }

  volumeToastState(): VolumeToastState | null {
    return this.toast?.state() ?? null;
  }

  /** The user drags the volume overlay through the values (0..100). */
  dragVolumeToast(values: readonly number[]): void {
    this.toast?.drag(values);
  }

  closeVolumeToast(): void {
    this.toast?.close();
  }
}
