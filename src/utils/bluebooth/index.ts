/**
 * The speaker link: one object for the whole app through which every screen talks to a product.
 * Fields are the app's model of the speaker and of the link; methods send frames, decode
 * notifications, scan, connect and reach the classic audio side.
 *
 * The app makes the instance observable (`reactive(new BlueBooth(platform))`), so every method
 * hands on `this` (the object the method was called on) and nothing is registered in the
 * constructor: listeners are registered by methods called on the instance the app holds.
 *
 * What only a connected product needs (service discovery, encoders, decoders, the track-name
 * fetch, the outgoing path, the music-share search) is a chunk of its own that a connection loads
 * as it starts (parts.ts, connected.ts).
 */
import type { Platform, Unsubscribe } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import * as classic from './classic';
import * as connection from './connection';
import { getCommandList } from './commands';
import * as hex from './hex';
import * as linkState from './linkState';
import type { OutgoingListener } from './outgoing';
import { loadParts, viaParts, withEncoders, withParts } from './parts';
import * as scan from './scan';
import {
  emptyStoredRecord,
  findItemByDeviceId,
  findItemByDeviceName,
  isDeviceExist,
  type ConnectTarget,
  type DeviceListRecord,
  type ProductRecord,
  type StoredDeviceRecord,
} from './records';
import {
  createRuntime,
  initialBattery,
  initialClock,
  initialCurrSound,
  initialLight,
  initialMusic,
  type CharacteristicPair,
  type ClockRecord,
  type EnabledModes,
  type LinkRuntime,
  type PlayTimeCallback,
  type TrackEntry,
} from './state';

export class BlueBooth {
  /** Platform wiring; not state. */
  readonly runtime: LinkRuntime;

  // --- Decoded speaker state -------------------------------------------------------------------
  Battery = initialBattery();
  Music = initialMusic();
  currSound = initialCurrSound();
  enabledMode: EnabledModes = [false, false, false];
  light = initialLight();
  clockSetting: ClockRecord[] = [initialClock(), initialClock()];
  /** Current source as tab index: 0 Bluetooth, 1 USB disk, 2 SD card, 3 AUX, 4 FM. */
  currMode = 1;
  /** How many mode reports the speaker has sent: a screen tells from it that `currMode` is the speaker's, not the start value. */
  modeReports = 0;
  systemVolume = 0;
  deviceVolume = 0;
  playStatus = false;
  noClassBlue = false;
  isSharing = false;
  isMatching = true;
  /** Product name of the music-share partner. */
  shareBlue: string;
  charging = false;
  /** Result of the last LED text transfer; 80 is success. */
  ledSendState = 0;
  playTimeInfoCallBack: PlayTimeCallback | null = null;

  // --- Link ------------------------------------------------------------------------------------
  /** Device being connected or connected; every write goes to it. */
  deviceId: string | null = null;
  /** Kind of product connected: 2 speaker screen, 1 light screen, others the LED screen. */
  deviceType = 2;
  currDevice: StoredDeviceRecord = emptyStoredRecord();
  blueDeviceList: DeviceListRecord[] = [];
  productData: ProductRecord[] = [];
  serCharArray: CharacteristicPair[] = [];
  /** The adapter has been opened. */
  _init = false;
  // Connection flags: screens read them; the transitions below (and connect, closeConnect,
  // closeState) are what change them.
  /** A product is connected and the app treats it as its own. */
  _isConnect = false;
  /** An attempt is running: the link refuses another until it ends. */
  touchConnect = false;
  /** A control screen is open for the connected product (keeps a second one from opening). */
  jump = false;
  /** Device id of the product connected from a screen; null when none. */
  connectedMac: string | null = null;
  /** A floating offer was answered; none is shown again until a control screen opens. */
  float = false;
  /** The current connection was made from the floating offer. */
  fromFloat = false;
  /** The product the user disconnected; not connected without a tap until the app starts afresh. */
  userClosed: string | null = null;
  /**
   * Products whose offer the user ignored on the home screen: not offered there again until the
   * scan drops them (out of range) or the app starts afresh, whatever later scans reset.
   */
  declined: string[] = [];
  clearNum = 0;
  /** When music share was last started (ms since the epoch), 0 before; the share screen reads it. */
  shareTime = 0;

  // --- Track list ------------------------------------------------------------------------------
  sounds: TrackEntry[] = [];
  fullContent = '';

  constructor(platform: Platform) {
    this.runtime = createRuntime(platform);
    const shared = platform.storage.get(StorageKeys.shareBlue);
    this.shareBlue = typeof shared === 'string' ? shared : '';
  }

  // --- Hex text --------------------------------------------------------------------------------
  toHxPad(value: number): string {
    return hex.toHxPad(value);
  }
  hex2buf(text: string): Uint8Array {
    return hex.hex2buf(text);
  }
  ab2hex(bytes: Uint8Array | ArrayBuffer | readonly number[]): string {
    return hex.ab2hex(bytes);
  }
  hex2string(hexText: string, encoding: string | number): string {
    return hex.hex2string(hexText, encoding);
  }

  // --- Frames ----------------------------------------------------------------------------------
  // Encoders, decoders and the track-name fetch load when a connection starts (parts.ts): by the
  // time a product is connected they are there. A call made before they have loaded runs once
  // they have, in call order; a frame for no device at all is dropped at once.

  /**
   * Loads the encoders, decoders, track-name fetch and outgoing path, which `connect` loads by
   * itself. For callers that use them on a link that was never connected and need their effect at
   * once (e.g. a decoder's fields right after `handerRes`): await this first.
   */
  partsReady(): Promise<void> {
    return loadParts(this.runtime).then(() => undefined);
  }
  getCommandList(): Record<string, string> {
    return getCommandList();
  }
  sendCommand(name: string): void {
    withEncoders(this, (parts) => parts.sendCommand(this, name));
  }
  send(frameText: string): void {
    withEncoders(this, (parts) => parts.send(this, frameText));
  }
  /** Reports writes, replaced (coalesced) frames and failed writes of the outgoing path. */
  onOutgoing(listener: OutgoingListener): Unsubscribe {
    const listeners = this.runtime.outgoingListeners;
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
  setVolume(volume: number): void {
    withEncoders(this, (parts) => parts.setVolume(this, volume));
  }
  setPromptVolume(volume: number): void {
    withEncoders(this, (parts) => parts.setPromptVolume(this, volume));
  }
  setTws(code: number): void {
    withEncoders(this, (parts) => parts.setTws(this, code));
  }
  setFmPoint(tenthsMhz: number): void {
    withEncoders(this, (parts) => parts.setFmPoint(this, tenthsMhz));
  }
  setPlayStatus(state: number): void {
    withEncoders(this, (parts) => parts.setPlayStatus(this, state));
  }
  setLightSwitch(value: number): void {
    withEncoders(this, (parts) => parts.setLightSwitch(this, value));
  }
  setEQ(preset: number, gains: readonly (number | undefined)[] = []): void {
    withEncoders(this, (parts) => parts.setEQ(this, preset, gains));
  }
  setLightMode(scene: number): void {
    withEncoders(this, (parts) => parts.setLightMode(this, scene));
  }
  setLightColor(brightness: number = 0, color: readonly number[] = [0, 0, 0]): void {
    withEncoders(this, (parts) => parts.setLightColor(this, brightness, color));
  }
  setMode(tab: number): void {
    withEncoders(this, (parts) => parts.setMode(this, tab));
  }
  setSoundId(track: number): void {
    withEncoders(this, (parts) => parts.setSoundId(this, track));
  }
  setLoopMode(mode: number): void {
    withEncoders(this, (parts) => parts.setLoopMode(this, mode));
  }
  setLedContent(hexText: string): void {
    withEncoders(this, (parts) => parts.setLedContent(this, hexText));
  }
  readWeekDay(index: number): void {
    withEncoders(this, (parts) => parts.readWeekDay(this, index));
  }
  setWeekDay(index: number, weekBits: string): void {
    withEncoders(this, (parts) => parts.setWeekDay(this, index, weekBits));
  }
  turnOnClock(mask: string): void {
    withEncoders(this, (parts) => parts.turnOnClock(this, mask));
  }
  turnOffClock(mask: string): void {
    withEncoders(this, (parts) => parts.turnOffClock(this, mask));
  }
  setClock(index: number, hour: number, minute: number): void {
    withEncoders(this, (parts) => parts.setClock(this, index, hour, minute));
  }
  readClock(subCommand: number): void {
    withEncoders(this, (parts) => parts.readClock(this, subCommand));
  }
  setClockMusic(index: number, sound: number): void {
    withEncoders(this, (parts) => parts.setClockMusic(this, index, sound));
  }
  clockMusic(sound: number): void {
    withEncoders(this, (parts) => parts.clockMusic(this, sound));
  }
  syncTime(): void {
    withEncoders(this, (parts) => parts.syncTime(this));
  }
  turnLed(value: number): void {
    withEncoders(this, (parts) => parts.turnLed(this, value));
  }
  setGroup(group: number, member: number): void {
    withEncoders(this, (parts) => parts.setGroup(this, group, member));
  }
  setLedColor(color: readonly number[]): void {
    withEncoders(this, (parts) => parts.setLedColor(this, color));
  }
  setLightAndSpeed(strength: number, speed: number): void {
    withEncoders(this, (parts) => parts.setLightAndSpeed(this, strength, speed));
  }

  // --- Notifications ---------------------------------------------------------------------------
  handerRes(hexText: string): void {
    withParts(this.runtime, (parts) => parts.handerRes(this, hexText));
  }
  setPlayTimeInfoCallBack(callback: PlayTimeCallback | null): void {
    this.playTimeInfoCallBack = callback;
  }
  getBattery(hexText: string): void {
    withParts(this.runtime, (parts) => parts.getBattery(this, hexText));
  }
  getMusicInfo(hexText: string): void {
    withParts(this.runtime, (parts) => parts.getMusicInfo(this, hexText));
  }
  getCurrSound(hexText: string): void {
    withParts(this.runtime, (parts) => parts.getCurrSound(this, hexText));
  }
  getEnabledMode(hexText: string): void {
    withParts(this.runtime, (parts) => parts.getEnabledMode(this, hexText));
  }
  getLightStatus(hexText: string): void {
    withParts(this.runtime, (parts) => parts.getLightStatus(this, hexText));
  }
  handerClock(hexText: string): void {
    withParts(this.runtime, (parts) => parts.handerClock(this, hexText));
  }
  handerStatus(hexText: string): void {
    withParts(this.runtime, (parts) => parts.handerStatus(this, hexText));
  }
  handerWeekDay(hexText: string): void {
    withParts(this.runtime, (parts) => parts.handerWeekDay(this, hexText));
  }
  handerDeviceVolume(hexText: string): void {
    withParts(this.runtime, (parts) => parts.handerDeviceVolume(this, hexText));
  }
  handerLedSendState(hexText: string): void {
    withParts(this.runtime, (parts) => parts.handerLedSendState(this, hexText));
  }

  // --- Scanning --------------------------------------------------------------------------------
  initBlueBooth(): Promise<boolean> {
    return scan.initBlueBooth(this);
  }
  discovery(stop = 1, duration = 1000, resetIgnore = 0): Promise<boolean> {
    return scan.discovery(this, stop, duration, resetIgnore);
  }
  stopDiscovery(): void {
    scan.stopDiscovery(this);
  }
  setDeviceListState(deviceId: string, state: number): void {
    scan.setDeviceListState(this, deviceId, state);
  }
  isDeviceExist(list: readonly { deviceId?: unknown }[], deviceId: string): boolean {
    return isDeviceExist(list, deviceId);
  }
  findItemByDeviceId(list: readonly { deviceId?: unknown }[], deviceId: string): number {
    return findItemByDeviceId(list, deviceId);
  }
  findItemByDeviceName(list: readonly { device_name?: unknown }[], name: string): number {
    return findItemByDeviceName(list, name);
  }

  // --- Connection ------------------------------------------------------------------------------
  connect(record: ConnectTarget, loadingText = '', options: connection.ConnectOptions = {}): Promise<boolean> {
    return this.runtime.diagnostics.watchConnect(record.deviceId, connection.connect(this, record, loadingText, options), record.name);
  }
  getServices(): Promise<boolean> {
    return viaParts(this.runtime, (parts) => parts.getServices(this));
  }
  getCharacteristics(serviceId: string): Promise<boolean> {
    return viaParts(this.runtime, (parts) => parts.getCharacteristics(this, serviceId));
  }
  notify(): Promise<boolean> {
    return viaParts(this.runtime, (parts) => parts.notify(this));
  }
  listenValueChange(): boolean {
    return connection.listenValueChange(this);
  }
  closeConnect(record: { deviceId: string }): Promise<boolean> {
    return linkState.closeConnect(this, record);
  }
  closeState(): void {
    linkState.closeState(this);
  }
  deviceState(): Promise<number> {
    return linkState.deviceState(this);
  }
  userTapped(deviceId: string): void {
    linkState.userTapped(this, deviceId);
  }
  connectionMade(deviceId: string, origin: { fromFloat?: boolean } = {}): void {
    linkState.connectionMade(this, deviceId, origin);
  }
  controlScreenReopened(): void {
    linkState.controlScreenReopened(this);
  }
  controlScreenEntered(): void {
    linkState.controlScreenEntered(this);
  }
  controlScreenLeft(): void {
    linkState.controlScreenLeft(this);
  }
  attemptRefused(): void {
    linkState.attemptRefused(this);
  }
  connectionFailed(): void {
    linkState.connectionFailed(this);
  }
  closedByUser(): void {
    linkState.closedByUser(this);
  }
  offerAnswered(): void {
    linkState.offerAnswered(this);
  }
  offerDeclined(deviceId: string): void {
    linkState.offerDeclined(this, deviceId);
  }
  mayConnectAutomatically(deviceId: string): boolean {
    return linkState.mayConnectAutomatically(this, deviceId);
  }

  // --- Classic audio ---------------------------------------------------------------------------
  getBlueAddress(address: string): string {
    return classic.getBlueAddress(address);
  }
  blueBoothConnect(classicAddress: string): Promise<boolean> {
    return classic.blueBoothConnect(this, classicAddress);
  }
  getConnectedBlue(classicAddress: string): boolean {
    return classic.getConnectedBlue(this, classicAddress);
  }
  getBondedBlueBooth(): Promise<number> {
    return classic.getBondedBlueBooth(this);
  }
  androidBondDevice(): void {
    withParts(this.runtime, (parts) => parts.androidBondDevice(this));
  }
  getAudioStatus(): boolean {
    return classic.getAudioStatus(this);
  }

  // --- Track list ------------------------------------------------------------------------------
  getOneSond(): void {
    withParts(this.runtime, (parts) => parts.getOneSond(this));
  }
  handerReceiveSound(hexText: string): void {
    withParts(this.runtime, (parts) => parts.handerReceiveSound(this, hexText));
  }
  /** Writes track names not yet cached to the store; screens call it when they are left. */
  saveTrackList(): void {
    withParts(this.runtime, (parts) => parts.saveTrackList(this));
  }
}

export { LinkError, type LinkFailure } from './errors';
export type { ConnectOptions } from './connection';
export { MODE_MAP } from './commands';
export type { OutgoingEvent, OutgoingListener } from './outgoing';
export type {
  ConnectTarget,
  DeviceListRecord,
  FunctionFlag,
  ProductConfig,
  ProductRecord,
  StoredDeviceRecord,
} from './records';
export { STATE_CONNECTED, STATE_OFFLINE, STATE_SEEN } from './records';
export type {
  BatteryState,
  CharacteristicPair,
  ClockRecord,
  CurrSoundState,
  EnabledModes,
  LightState,
  MusicState,
  PlayTimeCallback,
  TrackEntry,
} from './state';
