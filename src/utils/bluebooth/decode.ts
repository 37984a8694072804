/**
 * Notifications from the speaker into the link's state fields. Byte 0 is the header (0xEA answers
 * AE requests, 0xAB answers AB requests), byte 1 a length, byte 2 the command, byte 3 the
 * sub-command or, in 0xEA frames, the value; numbers are big-endian.
 *
 * Every decoder first checks that the frame holds every byte it reads: a short frame changes nothing.
 * A well-formed frame with a value its field cannot hold (a battery above 100 %, a volume above
 * the 0..16 scale, a clock past 23:59) changes nothing either, and is logged.
 */
import { musicTotalKey } from '@/utils/register';
import type { BlueBooth } from './index';
import { frameBytes, toHxPad } from './hex';
import { MODE_MAP } from './commands';
import { storeQuietly } from './store';
import { handerReceiveSound } from './trackList';
import type { PlayTimeCallback } from './state';

type Frame = readonly number[];
type Decoder = (link: BlueBooth, frame: Frame, text: string) => void;

const ANY = -1;

function u16(frame: Frame, at: number): number {
  return frame[at] * 256 + frame[at + 1];
}

/** True when the frame holds byte `lastIndex` (and so every byte before it). */
function holds(frame: Frame, lastIndex: number): boolean {
  return frame.length > lastIndex;
}

/** Highest value each range-checked field can hold; its lowest is 0. */
export const FIELD_MAX = {
  battery: 100,
  volume: 16,
  loopMode: 2,
  lampSwitch: 1,
  lampBrightness: 100,
  hour: 23,
  minute: 59,
  alarmSound: 6,
} as const;

type RangedField = keyof typeof FIELD_MAX;

/** True when the value fits its field; otherwise logs it, so the caller drops the frame whole. */
function fits(link: BlueBooth, frame: Frame, field: RangedField, value: number): boolean {
  if (value <= FIELD_MAX[field]) return true;
  link.runtime.platform.log.log(`bluebooth: ${field} ${value} is above ${FIELD_MAX[field]}; frame ignored`, frame.map(toHxPad).join(''));
  return false;
}

const batteryReply: Decoder = (link, f) => {
  if (!holds(f, 5)) return;
  if (!fits(link, f, 'battery', f[3])) return;
  link.Battery.box = f[3];
  link.Battery.master = f[4];
  link.Battery.attach = f[5];
};

const musicInfoReply: Decoder = (link, f) => {
  if (!holds(f, 13)) return;
  if (!fits(link, f, 'loopMode', f[13])) return;
  const music = link.Music;
  music.currNum = u16(f, 4);
  music.total = u16(f, 6);
  music.currTime = u16(f, 8);
  music.currStatus = f[11];
  music.playMode = f[13];
  storeQuietly(link, musicTotalKey(link.currDevice.deviceId, link.currMode), music.total, 'the track count is not cached');
};

const currentTrackReply: Decoder = (link, f) => {
  if (!holds(f, 9)) return;
  // A smaller total than the list holds: the card or disk changed.
  if (link.Music.total < link.sounds.length) link.sounds = [];
  const sound = link.currSound;
  sound.currTime = u16(f, 4);
  sound.totalTime = u16(f, 6);
  const track = u16(f, 8);
  sound.indexNum = track;
  if (track >= 1 && track <= link.sounds.length) sound.name = link.sounds[track - 1]?.name ?? sound.name;
  sound.currNum = track;
  link.Music.currNum = track;
  runPlayTimeCallback(link, link.playTimeInfoCallBack, track, sound.currTime, sound.totalTime, sound.name);
};

function runPlayTimeCallback(
  link: BlueBooth,
  callback: PlayTimeCallback | null,
  track: number,
  currentTime: number,
  totalTime: number,
  name: string,
): void {
  if (!callback) return;
  try {
    callback(track, currentTime, totalTime, name);
  } catch (error) {
    // A screen's fault must not stop the decoding of later notifications.
    link.runtime.platform.log.log('bluebooth: play-time callback failed', String(error));
  }
}

const enabledSourcesReply: Decoder = (link, f) => {
  if (!holds(f, 6)) return;
  link.enabledMode = [f[4] === 1, f[5] === 1, f[6] === 1];
};

const lampStatusReply: Decoder = (link, f) => {
  if (!holds(f, 9)) return;
  if (!fits(link, f, 'lampSwitch', f[4]) || !fits(link, f, 'lampBrightness', f[8])) return;
  const light = link.light;
  light.switch = f[4];
  light.red = f[5];
  light.green = f[6];
  light.blue = f[7];
  light.brightness = f[8];
  light.scene = f[9];
};

const modeReply: Decoder = (link, f) => {
  if (!holds(f, 3)) return;
  const tab = MODE_MAP[f[3]];
  if (tab === undefined) return;
  link.currMode = tab;
  link.modeReports++;
};

const systemVolumeReply: Decoder = (link, f) => {
  if (!holds(f, 3)) return;
  if (!fits(link, f, 'volume', f[3])) return;
  link.systemVolume = f[3];
};

const playStateReply: Decoder = (link, f) => {
  if (!holds(f, 3)) return;
  link.playStatus = f[3] === 6;
  link.noClassBlue = f[3] === 0;
};

const shareReply: Decoder = (link, f) => {
  if (!holds(f, 3)) return;
  link.isSharing = f[3] === 1;
  link.isMatching = f[3] !== 1;
};

const chargingReply: Decoder = (link, f) => {
  if (!holds(f, 3)) return;
  link.charging = f[3] === 1;
};

const clockTimeReply: Decoder = (link, f) => {
  if (!holds(f, 6)) return;
  const clock = link.clockSetting[(f[3]) - 2];
  if (!clock) return;
  if (!fits(link, f, 'hour', f[4]) || !fits(link, f, 'minute', f[5]) || !fits(link, f, 'alarmSound', f[6])) return;
  clock.time = [f[4], f[5]];
  clock.audio = [f[6]];
};

const clockSwitchReply: Decoder = (link, f) => {
  if (!holds(f, 4)) return;
  const mask = f[4];
  const [first, second] = link.clockSetting;
  if (first) first.onoff = (mask & 0b01) !== 0;
  if (second) second.onoff = (mask & 0b10) !== 0;
};

const weekdayReply: Decoder = (link, f) => {
  if (!holds(f, 4)) return;
  const clock = link.clockSetting[f[3] === 0x11 ? 0 : 1];
  if (!clock) return;
  const mask = f[4];
  // Bit k is weekday k (bit 0 Sunday .. bit 6 Saturday); bit 7 means nothing.
  clock.weekday = Array.from({ length: 7 }, (_, k) => ((mask >> k) & 1) === 1);
};

const deviceVolumeReply: Decoder = (link, f) => {
  if (!holds(f, 3)) return;
  if (!fits(link, f, 'volume', f[3])) return;
  link.deviceVolume = f[3];
};

/**
 * The result byte's two hex digits read as a decimal number, leading decimal digits only
 * (0x80 is 80, 0x1F is 1). A byte whose first digit is a letter gives no value: nothing changes.
 */
const ledResultReply: Decoder = (link, f) => {
  if (!holds(f, 3)) return;
  const value = parseInt(toHxPad(f[3]), 10);
  if (!Number.isNaN(value)) link.ledSendState = value;
};

const trackNamePacket: Decoder = (link, _f, text) => {
  handerReceiveSound(link, text);
};

interface Row {
  header: number;
  command: number;
  /** Byte 3 values that match; ANY when byte 3 is not tested. */
  sub: readonly number[] | typeof ANY;
  decode: Decoder;
}

const EA = 0xea;
const AB = 0xab;

/** Tested in this order; every row whose condition holds runs. */
const ROWS: readonly Row[] = [
  { header: AB, command: 0x09, sub: [0x00], decode: trackNamePacket },
  { header: ANY, command: 0x09, sub: [0x06], decode: currentTrackReply },
  { header: ANY, command: 0x15, sub: ANY, decode: batteryReply },
  { header: ANY, command: 0x09, sub: [0x02], decode: musicInfoReply },
  { header: ANY, command: 0x09, sub: [0x01], decode: enabledSourcesReply },
  { header: AB, command: 0x0d, sub: [0x00], decode: lampStatusReply },
  { header: EA, command: 0x26, sub: ANY, decode: modeReply },
  { header: EA, command: 0x2f, sub: ANY, decode: systemVolumeReply },
  { header: EA, command: 0x13, sub: ANY, decode: playStateReply },
  { header: EA, command: 0x28, sub: ANY, decode: shareReply },
  { header: ANY, command: 0x31, sub: ANY, decode: chargingReply },
  { header: ANY, command: 0x39, sub: [0x02, 0x03], decode: clockTimeReply },
  { header: ANY, command: 0x39, sub: [0x01], decode: clockSwitchReply },
  { header: ANY, command: 0x39, sub: [0x11, 0x12], decode: weekdayReply },
  { header: EA, command: 0x1c, sub: ANY, decode: deviceVolumeReply },
  { header: EA, command: 0x3a, sub: ANY, decode: ledResultReply },
];

function matches(row: Row, frame: Frame): boolean {
  if (row.header !== ANY && frame[0] !== row.header) return false;
  if (frame[2] !== row.command) return false;
  if (row.sub === ANY) return true;
  const sub = frame[3];
  return sub !== undefined && row.sub.includes(sub);
}

/** Decodes one notification, given as hex text. Frames that match no row change nothing. */
export function handerRes(link: BlueBooth, text: string): void {
  link.runtime.diagnostics.frameIn(text);
  const frame = frameBytes(String(text));
  if (frame.length < 3) return;
  for (const row of ROWS) if (matches(row, frame)) row.decode(link, frame, text);
}

function decodeWith(decoder: Decoder): (link: BlueBooth, text: string) => void {
  return (link, text) => decoder(link, frameBytes(String(text)), text);
}

/** Battery levels: box = byte 3, master = byte 4, attach = byte 5. */
export const getBattery = decodeWith(batteryReply);
/** Current track, total, position (16-bit from bytes 4, 6, 8), status byte 11, loop mode byte 13. */
export const getMusicInfo = decodeWith(musicInfoReply);
/** Position, length and number of the current track (16-bit from bytes 4, 6, 8). */
export const getCurrSound = decodeWith(currentTrackReply);
export const getEnabledMode = decodeWith(enabledSourcesReply);
export const getLightStatus = decodeWith(lampStatusReply);
export const handerClock = decodeWith(clockTimeReply);
export const handerStatus = decodeWith(clockSwitchReply);
export const handerWeekDay = decodeWith(weekdayReply);
export const handerDeviceVolume = decodeWith(deviceVolumeReply);
export const handerLedSendState = decodeWith(ledResultReply);
