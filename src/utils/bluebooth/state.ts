/**
 * The speaker's state as the app models it (written by the decoders), with initial values, and the
 * link's private bookkeeping of platform listeners and timers.
 */
import type { Platform, Unsubscribe } from '@/platform/types';
import { LinkDiagnostics } from './diagnostics';
import type { OutgoingListener, OutgoingPaths } from './outgoing';
import type { LinkParts } from './parts';

export interface BatteryState {
  /** Battery level in percent; 0 while the speaker is still starting. */
  box: number;
  master: number;
  attach: number;
}

export interface MusicState {
  currNum: number;
  total: number;
  currTime: number;
  currStatus: number;
  /** Loop mode 0..2. */
  playMode: number;
  /** Never changes; part of one track-list storage key. */
  currModel: number;
}

export interface CurrSoundState {
  currTime: number;
  totalTime: number;
  indexNum: number;
  currNum: number;
  name: string;
}

export interface LightState {
  switch: number;
  red: number;
  green: number;
  blue: number;
  brightness: number;
  scene: number;
}

export interface ClockRecord {
  onoff: boolean;
  /** [hour, minute] */
  time: [number, number];
  /** [alarm sound number] */
  audio: [number];
  /** Seven flags, index 0 Sunday to 6 Saturday. */
  weekday: boolean[];
}

/** Sources available: [0] USB disk, [1] SD card, [2] AUX signal. */
export type EnabledModes = [boolean, boolean, boolean];

/** An entry of the track list: entry k - 1 is track k. */
export interface TrackEntry {
  name: string;
}

export interface CharacteristicPair {
  serviceId: string;
  characteristicId: string;
}

/** Run after every current-track report. */
export type PlayTimeCallback = (trackNumber: number, currentTime: number, totalTime: number, name: string) => void;

export function initialBattery(): BatteryState {
  return { box: 0, master: 0, attach: 0 };
}

export function initialMusic(): MusicState {
  return { currNum: 0, total: 0, currTime: 0, currStatus: 0, playMode: 0, currModel: 0 };
}

export function initialCurrSound(): CurrSoundState {
  return { currTime: 0, totalTime: 0, indexNum: 0, currNum: 0, name: '' };
}

export function initialLight(): LightState {
  return { switch: 0, red: 0, green: 0, blue: 0, brightness: 0, scene: 0 };
}

export function initialClock(): ClockRecord {
  return { onoff: false, time: [0, 0], audio: [0], weekday: [false, false, false, false, false, false, false] };
}

/** A resolvable promise shared by everyone waiting for the same event. */
export interface Waiter<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function createWaiter<T>(): Waiter<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The running scan's found-device listener and timers, ended when another scan starts. */
export interface ScanSession {
  unsubscribe: Unsubscribe;
  timers: ReturnType<typeof setTimeout>[];
}

/**
 * What the link keeps about its platform wiring. One slot per listener, so repeated calls replace
 * or reuse a registration instead of piling them up.
 */
export interface LinkRuntime {
  readonly platform: Platform;
  /** The one characteristic-value listener. */
  valueListener: Unsubscribe | null;
  /** The one connection-state listener. */
  stateListener: Unsubscribe | null;
  /** Shared by every caller of `deviceState` until the next loss report. */
  lossWaiter: Waiter<number> | null;
  scan: ScanSession | null;
  /** The receiver of the running classic discovery. */
  classicDiscovery: Unsubscribe | null;
  /** Counts connection attempts; answers that belong to an earlier attempt are ignored. */
  attempt: number;
  /** Frames, connection events and counters for the diagnostics report. */
  readonly diagnostics: LinkDiagnostics;
  /**
   * Every frame leaves through this: one write in flight per device (outgoing.ts). It comes with
   * the connected parts, so it is null until they have loaded.
   */
  outgoing: OutgoingPaths | null;
  /** Who listens to the outgoing path, the diagnostics log first; kept here so one may listen before it exists. */
  readonly outgoingListeners: Set<OutgoingListener>;
  /** The encoders, decoders, track-name fetch and outgoing path, once loaded (parts.ts). */
  parts: LinkParts | null;
  partsLoad: Promise<LinkParts> | null;
  /** Calls made before the parts loaded, run in order once they have. */
  readonly partsWaiting: ((parts: LinkParts) => void)[];
  /** The track-name fetch's own bookkeeping (trackList.ts). */
  readonly tracks: TrackFetch;
}

/** What the track-name fetch remembers between packets. */
export interface TrackFetch {
  /** The track last asked for; 0 before the first request. */
  asked: number;
  /** A track whose name grew past the longest name kept; its further fragments are dropped. */
  overlong: number;
  /** Names appended since the list was last written to the store, with the list and its key. */
  unsaved: { key: string; list: TrackEntry[]; count: number } | null;
}

/**
 * Sealed: the slots are fixed, and a non-extensible object is left as it is by the app's
 * observable-state layer, so the platform's objects are never wrapped or tracked.
 */
export function createRuntime(platform: Platform): LinkRuntime {
  const diagnostics = new LinkDiagnostics();
  return Object.seal({
    platform,
    valueListener: null,
    stateListener: null,
    lossWaiter: null,
    scan: null,
    classicDiscovery: null,
    attempt: 0,
    diagnostics,
    outgoing: null,
    outgoingListeners: new Set([diagnosticsListener(diagnostics)]),
    parts: null,
    partsLoad: null,
    partsWaiting: [],
    tracks: Object.seal<TrackFetch>({ asked: 0, overlong: 0, unsaved: null }),
  });
}

/** The diagnostics log counts what the outgoing path really writes, replaces and fails to write. */
function diagnosticsListener(diagnostics: LinkDiagnostics): OutgoingListener {
  return (event) => {
    if (event.type === 'write') diagnostics.frameOut(event.frame);
    else if (event.type === 'failed') diagnostics.noteWriteFailed();
    else if (event.type === 'coalesced') diagnostics.noteCoalesced();
  };
}
