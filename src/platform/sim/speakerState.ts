/** The virtual speaker's state, as plain data, and how a speaker starts. */
import type { SpeakerFeatures } from './models';
import type { ProductInfo } from './product';
import { SPEAKER_TIMING } from './speakerTiming';

/** The speaker's own numbering of its sources. */
export const SpeakerMode = { bluetooth: 0, aux: 1, fm: 2, usb: 3, sd: 4 } as const;
export type SpeakerModeByte = (typeof SpeakerMode)[keyof typeof SpeakerMode];
export type SourceName = keyof typeof SpeakerMode;

export interface TrackInfo {
  name: string;
  /** Length in seconds. */
  seconds: number;
}

/** A track given by name only gets a length made from its name. */
export type TrackInput = string | TrackInfo;

export interface MediumState {
  inserted: boolean;
  tracks: TrackInfo[];
  /** Current track, from 1 (0 when the medium has no tracks). */
  current: number;
  /** Play position in the current track, in seconds. */
  position: number;
}

export interface ClockState {
  on: boolean;
  hour: number;
  minute: number;
  /** Alarm sound index as the phone sent it. */
  sound: number;
  /** Bit k = weekday k, bit 0 Sunday … bit 6 Saturday. */
  weekdays: number;
}

export type TwsState = 'idle' | 'matching' | 'sharing';

export interface SpeakerState {
  battery: number;
  charging: boolean;
  mode: SpeakerModeByte;
  /** The speaker's own playback (card, disk, AUX, FM); in Bluetooth mode the phone's audio decides. */
  playing: boolean;
  sd: MediumState;
  usb: MediumState;
  auxSignal: boolean;
  /** 0 repeat all, 1 repeat one, 2 shuffle. */
  loopMode: number;
  /** 0..16 */
  musicVolume: number;
  /** 0..16 */
  systemVolume: number;
  eq: { preset: number; gains: number[] };
  lamp: { on: boolean; red: number; green: number; blue: number; brightness: number; scene: number };
  clocks: [ClockState, ClockState];
  /** Alarm sound being previewed, 0 for none. */
  alarmPreview: number;
  /** The speaker's clock as last set by the phone, "YYYY-MM-DD hh:mm:ss", or null. */
  clockSetTo: string | null;
  fm: { frequency: number; stations: number[]; searching: boolean; onAir: number[] };
  tws: { state: TwsState; partner: string | null };
}

/** How a speaker starts; everything has a default. */
export interface SpeakerSetup {
  battery?: number;
  charging?: boolean;
  /** Tracks on the SD card; null or absent: no card. */
  sd?: TrackInput[] | null;
  /** Tracks on the USB disk; null or absent: no disk. */
  usb?: TrackInput[] | null;
  auxSignal?: boolean;
  /** Starting source; falls back to Bluetooth when its medium or signal is missing. */
  mode?: SourceName;
  playing?: boolean;
  musicVolume?: number;
  systemVolume?: number;
  loopMode?: number;
  /** FM frequency in tenths of a MHz. */
  fmFrequency?: number;
  /** Frequencies an automatic search finds. */
  fmOnAir?: number[];
  /** Name bytes per track-name packet. */
  namePacketBytes?: number;
  /** Seed of the shuffle. */
  seed?: number;
}

export const DEFAULT_FM_ON_AIR = [887, 915, 977, 1011, 1043, 1068];

/** A length between 2:30 and 4:30 that depends only on the name. */
function lengthFor(name: string): number {
  let hash = 7;
  for (const c of name) hash = (hash * 31 + (c.codePointAt(0) ?? 0)) % 100003;
  return 150 + (hash % 121);
}

export function toTracks(specs: readonly TrackInput[]): TrackInfo[] {
  return specs.map((t) => (typeof t === 'string' ? { name: t, seconds: lengthFor(t) } : { ...t }));
}

export function medium(specs: readonly TrackInput[] | null | undefined): MediumState {
  const tracks = specs ? toTracks(specs) : [];
  return { inserted: Boolean(specs), tracks, current: tracks.length > 0 ? 1 : 0, position: 0 };
}

export function initialSpeakerState(setup: SpeakerSetup): SpeakerState {
  return {
    battery: setup.battery ?? 80,
    charging: setup.charging ?? false,
    mode: SpeakerMode.bluetooth,
    playing: setup.playing ?? false,
    sd: medium(setup.sd),
    usb: medium(setup.usb),
    auxSignal: setup.auxSignal ?? false,
    loopMode: setup.loopMode ?? 0,
    musicVolume: setup.musicVolume ?? 8,
    systemVolume: setup.systemVolume ?? 8,
    eq: { preset: 0, gains: new Array<number>(10).fill(0) },
    lamp: { on: true, red: 255, green: 255, blue: 255, brightness: 100, scene: 1 },
    clocks: [
      { on: false, hour: 7, minute: 30, sound: 0, weekdays: 0b0111110 },
      { on: false, hour: 9, minute: 0, sound: 1, weekdays: 0b1000001 },
    ],
    alarmPreview: 0,
    clockSetTo: null,
    fm: { frequency: setup.fmFrequency ?? 875, stations: [], searching: false, onAir: [...(setup.fmOnAir ?? DEFAULT_FM_ON_AIR)] },
    tws: { state: 'idle', partner: null },
  };
}

/** What the bench shows of a speaker. */
export interface SpeakerSnapshot extends ProductInfo {
  kind: 'speaker';
  features: SpeakerFeatures;
  state: SpeakerState;
  /** What a battery query answers now (0 while starting). */
  batteryReport: number;
  /** The speaker's clock now, or null before the phone set it. */
  clockNow: string | null;
}

/** Whether the speaker can switch to a source: a slot needs its medium, AUX its signal. */
export function sourceAvailable(features: SpeakerFeatures, s: SpeakerState, mode: number): boolean {
  switch (mode) {
    case SpeakerMode.bluetooth:
      return true;
    case SpeakerMode.aux:
      return features.aux && s.auxSignal;
    case SpeakerMode.fm:
      return features.fm;
    case SpeakerMode.usb:
      return features.usb && s.usb.inserted;
    case SpeakerMode.sd:
      return features.sd && s.sd.inserted;
    default:
      return false;
  }
}

/** A model's speaker as it is switched on: what it lacks is left out, a missing source falls back to Bluetooth. */
export function startingSpeakerState(features: SpeakerFeatures, setup: SpeakerSetup): SpeakerState {
  const s = initialSpeakerState({
    ...setup,
    sd: features.sd ? setup.sd : null,
    usb: features.usb ? setup.usb : null,
    auxSignal: features.aux && (setup.auxSignal ?? false),
  });
  if (setup.mode && sourceAvailable(features, s, SpeakerMode[setup.mode])) s.mode = SpeakerMode[setup.mode];
  // In Bluetooth mode the phone's audio decides what plays.
  if (s.mode === SpeakerMode.bluetooth) s.playing = false;
  return s;
}

/** What a battery query answers: 0 while the speaker starts up. */
export function batteryReading(s: SpeakerState, poweredAt: number): number {
  return Date.now() - poweredAt < SPEAKER_TIMING.bootMs ? 0 : s.battery;
}
