/**
 * The request side of the speaker protocol: the fixed command table, one encoder per parameterised
 * command, and the write. Three frame families:
 *   AB frame: 0xAB, N, N body bytes (command, sub-command, parameters), 0x00
 *   AE frame: 0xAE, N, N body bytes (command, parameters), 0x00 0xAA
 *   5A frame: 0x5A, command, P, P parameter bytes, 0x00
 * Nothing waits for an answer: replies come back as notifications (decode.ts).
 */
import { SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE } from '@/platform/types';
import type { BlueBooth } from './index';
import { hex2buf, toHx16, toHxPad } from './hex';

const COMMANDS: Readonly<Record<string, string>> = Object.freeze({
  readClockStatus: 'AE02390100AA',
  charging: 'AE02310000AA',
  setSoundId: 'AB0309050100',
  setAuxModel: 'AB0306050100',
  setTFModel: 'AB0306050400',
  setBTModel: 'AB0306050000',
  setOutModel: 'AB0306050300',
  play: 'AB05090302000000',
  pause: 'AB05090301000000',
  getTFSounds: 'AB0609000001001E00',
  getBattery: 'AE02150100AA',
  autoM0: 'AB0308030100',
  autoM: 'AE022b0000AA',
  mList: 'AB02080400',
  musicList: 'AB02090200',
  devStatus: 'AB02090100',
  lightStatus: 'AB020D0000',
  stopList: 'AB0609000000000000',
  tws: 'AE02280100AA',
  shutDown: 'AE02140700AA',
  speakerMode: 'AE02260000AA',
  pre: 'AE02360300AA',
  next: 'AE02360400AA',
  getPromptVolume: 'AE022f0100AA',
  getDeviceVolume: 'AE021c0100AA',
  playStatus: 'AE02130100AA',
});

/**
 * Tab index (0 Bluetooth, 1 USB disk, 2 SD card, 3 AUX, 4 FM) to the speaker's source byte
 * (0 Bluetooth, 1 AUX, 2 FM, 3 USB disk, 4 SD card). The same table converts back.
 */
export const MODE_MAP: readonly number[] = [0, 3, 4, 1, 2];

/** The fixed map from command name to complete frame text. */
export function getCommandList(): Record<string, string> {
  return { ...COMMANDS };
}

/** Writes a frame to the connected speaker. Without a device id, or when the write fails, it is dropped. */
export function send(link: BlueBooth, frameText: string): void {
  const { ble, log } = link.runtime.platform;
  const bytes = hex2buf(frameText);
  const deviceId = link.deviceId;
  if (!deviceId) {
    log.log('bluebooth: no device, frame dropped', frameText);
    return;
  }
  log.log('bluebooth: send', frameText);
  const diagnostics = link.runtime.diagnostics;
  diagnostics.frameOut(frameText);
  try {
    ble.write(deviceId, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, bytes, 'write').catch((error: unknown) => {
      diagnostics.noteWriteFailed();
      log.log('bluebooth: write failed', frameText, String(error));
    });
  } catch (error) {
    diagnostics.noteWriteFailed();
    log.log('bluebooth: write failed', frameText, String(error));
  }
}

export function sendCommand(link: BlueBooth, name: string): void {
  const frame = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (frame === undefined) {
    link.runtime.platform.log.log('bluebooth: unknown command', name);
    return;
  }
  send(link, frame);
}

// ---------------------------------------------------------------------------------------------
// Fields. A value that does not fit its field is refused whole: a wider value would shift every
// later byte of the frame, and the speaker would act on a different command.
// ---------------------------------------------------------------------------------------------

class FieldError extends Error {}

function byte(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xff) throw new FieldError(`${String(value)} does not fit one byte`);
  return toHxPad(value);
}

function word(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffff) throw new FieldError(`${String(value)} does not fit 16 bits`);
  return toHx16(value);
}

/** A mask given as a text of 0 and 1, read in base 2. */
function bits(text: string): string {
  if (typeof text !== 'string' || !/^[01]+$/.test(text)) throw new FieldError(`${String(text)} is not a text of 0 and 1`);
  return byte(parseInt(text, 2));
}

/** The speaker has two alarm clocks, 0 and 1; each has its own sub-commands. */
function clockIndex(index: number): number {
  if (index !== 0 && index !== 1) throw new FieldError(`${String(index)} is not a clock index`);
  return index;
}

/** The LED text as hex of UTF-16 code units, four digits each; at most 126 so the length byte fits. */
function ledText(hex: string): string {
  if (typeof hex !== 'string' || !/^(?:[0-9a-fA-F]{4})*$/.test(hex)) throw new FieldError('LED text is not hex of 16-bit code units');
  if (hex.length / 4 > 126) throw new FieldError(`LED text of ${hex.length / 4} code units is longer than 126`);
  return hex;
}

function sendBuilt(link: BlueBooth, what: string, build: () => string): void {
  let frame: string;
  try {
    frame = build();
  } catch (error) {
    if (!(error instanceof FieldError)) throw error;
    link.runtime.platform.log.log(`bluebooth: ${what} not sent:`, error.message);
    return;
  }
  send(link, frame);
}

// ---------------------------------------------------------------------------------------------
// Encoders
// ---------------------------------------------------------------------------------------------

/** Music volume (0..16 scale on the screens). */
export function setVolume(link: BlueBooth, volume: number): void {
  sendBuilt(link, 'setVolume', () => 'AE021d' + byte(volume) + '00AA');
}

/** System (prompt) volume. */
export function setPromptVolume(link: BlueBooth, volume: number): void {
  sendBuilt(link, 'setPromptVolume', () => 'AE0230' + byte(volume) + '00AA');
}

/** Music share: 1 start, 2 stop matching or sharing, 4 before the app drops the link. */
export function setTws(link: BlueBooth, code: number): void {
  sendBuilt(link, 'setTws', () => 'AE0228' + byte(code) + '00AA');
}

/** FM frequency in tenths of a MHz; the speaker takes units of 10 kHz. */
export function setFmPoint(link: BlueBooth, tenthsMhz: number): void {
  sendBuilt(link, 'setFmPoint', () => 'AE0329' + word(tenthsMhz * 10) + '00AA');
}

/** 1 pauses, 2 plays. */
export function setPlayStatus(link: BlueBooth, state: number): void {
  sendBuilt(link, 'setPlayStatus', () => 'AB050903' + byte(state) + '000000');
}

export function setLightSwitch(link: BlueBooth, value: number): void {
  sendBuilt(link, 'setLightSwitch', () => 'AB030D01' + byte(value) + '00');
}

/** Preset index, then the ten band gains (-12..+12, sent as gain + 12); a missing band is gain 0. */
export function setEQ(link: BlueBooth, preset: number, gains: readonly (number | undefined)[] = []): void {
  sendBuilt(link, 'setEQ', () => {
    let bands = '';
    for (let i = 0; i < 10; i++) bands += byte((gains[i] ?? 0) + 12);
    return 'AE0c1b' + byte(preset) + bands + '00AA';
  });
}

/** Lamp scene, counted from 1. This frame closes with 0x64 0xAA. */
export function setLightMode(link: BlueBooth, scene: number): void {
  sendBuilt(link, 'setLightMode', () => 'AE0238' + byte(scene) + '64AA');
}

export function setLightColor(link: BlueBooth, brightness: number = 0, color: readonly number[] = [0, 0, 0]): void {
  sendBuilt(link, 'setLightColor', () => {
    const [red, green, blue] = color;
    return 'AE063800' + byte(brightness) + byte(red) + byte(green) + byte(blue) + '00AA';
  });
}

/** Source by tab index 0..4; any other index has no speaker byte and sends nothing. */
export function setMode(link: BlueBooth, tab: number): void {
  sendBuilt(link, 'setMode', () => {
    const speakerByte = Number.isInteger(tab) ? MODE_MAP[tab] : undefined;
    if (speakerByte === undefined) throw new FieldError(`${String(tab)} is not a source tab`);
    return 'AB030605' + byte(speakerByte) + '00';
  });
}

/** Track number, from 1. */
export function setSoundId(link: BlueBooth, track: number): void {
  sendBuilt(link, 'setSoundId', () => 'AB040905' + word(track) + '00');
}

export function setLoopMode(link: BlueBooth, mode: number): void {
  sendBuilt(link, 'setLoopMode', () => 'AB030904' + byte(mode) + '00');
}

/** LED text given as hex of UTF-16 code units; the length byte counts 0x3A 0x01 0x04 and the text bytes. */
export function setLedContent(link: BlueBooth, hexText: string): void {
  sendBuilt(link, 'setLedContent', () => {
    const text = ledText(hexText);
    return 'AE' + byte(text.length / 2 + 3) + '3A0104' + text + '00AA';
  });
}

export function readWeekDay(link: BlueBooth, index: number): void {
  sendBuilt(link, 'readWeekDay', () => 'ae0239' + toHxPad(0x11 + clockIndex(index)) + '00aa');
}

/** Weekday bits as a text of 0 and 1: bit k is weekday k (0 Sunday .. 6 Saturday). */
export function setWeekDay(link: BlueBooth, index: number, weekBits: string): void {
  sendBuilt(link, 'setWeekDay', () => 'ae0339' + toHxPad(0x92 + clockIndex(index)) + bits(weekBits) + '00aa');
}

/** Clock mask as a text of 0 and 1: bit k set switches clock k on. */
export function turnOnClock(link: BlueBooth, mask: string): void {
  sendBuilt(link, 'turnOnClock', () => 'ae033981' + bits(mask) + '00aa');
}

/** Clock mask as a text of 0 and 1: bit k set switches clock k off. */
export function turnOffClock(link: BlueBooth, mask: string): void {
  sendBuilt(link, 'turnOffClock', () => 'ae033982' + bits(mask) + '00aa');
}

export function setClock(link: BlueBooth, index: number, hour: number, minute: number): void {
  sendBuilt(link, 'setClock', () => 'ae0439' + toHxPad(0x83 + clockIndex(index)) + byte(hour) + byte(minute) + '00aa');
}

/** Reads a clock: callers pass 2 + clock index. */
export function readClock(link: BlueBooth, subCommand: number): void {
  sendBuilt(link, 'readClock', () => 'ae0239' + byte(subCommand) + '00aa');
}

export function setClockMusic(link: BlueBooth, index: number, sound: number): void {
  sendBuilt(link, 'setClockMusic', () => 'ae043990' + byte(index) + byte(sound) + '00aa');
}

/** Previews an alarm sound on the speaker; 0 stops. */
export function clockMusic(link: BlueBooth, sound: number): void {
  sendBuilt(link, 'clockMusic', () => 'ae033991' + byte(sound) + '00aa');
}

/** The phone's local date and time; the year goes as its offset from 1970. */
export function syncTime(link: BlueBooth): void {
  sendBuilt(link, 'syncTime', () => {
    const now = new Date();
    return (
      'ae083980' +
      byte(now.getFullYear() - 1970) +
      byte(now.getMonth() + 1) +
      byte(now.getDate()) +
      byte(now.getHours()) +
      byte(now.getMinutes()) +
      byte(now.getSeconds()) +
      '00aa'
    );
  });
}

/** Lamp product on (1) or off (0). */
export function turnLed(link: BlueBooth, value: number): void {
  sendBuilt(link, 'turnLed', () => '5A0401' + byte(value) + '00');
}

/** Lamp product group and member, both from 1. */
export function setGroup(link: BlueBooth, group: number, member: number): void {
  sendBuilt(link, 'setGroup', () => '5A0802' + byte(group) + byte(member) + '00');
}

export function setLedColor(link: BlueBooth, color: readonly number[]): void {
  sendBuilt(link, 'setLedColor', () => {
    const [red, green, blue] = color;
    return '5A0103' + byte(red) + byte(green) + byte(blue) + '00';
  });
}

export function setLightAndSpeed(link: BlueBooth, strength: number, speed: number): void {
  sendBuilt(link, 'setLightAndSpeed', () => '5A0502' + byte(strength) + byte(speed) + '00');
}

/** Asks for the names of tracks first..last (16-bit numbers; the link always asks for one). */
export function requestTrackNames(link: BlueBooth, first: number, last: number): void {
  sendBuilt(link, 'track name request', () => 'AB060900' + word(first) + word(last) + '00');
}
