/**
 * The request side of the speaker protocol: one encoder per parameterised command, the named
 * commands of the fixed table (commands.ts), and the write. Three frame families:
 *   AB frame: 0xAB, N, N body bytes (command, sub-command, parameters), 0x00
 *   AE frame: 0xAE, N, N body bytes (command, parameters), 0x00 0xAA
 *   5A frame: 0x5A, command, P, P parameter bytes, 0x00
 * Nothing waits for an answer: replies come back as notifications (decode.ts).
 */
import type { BlueBooth } from './index';
import { COMMANDS, MODE_MAP } from './commands';
import { ab2hex, hex2buf, toHx16, toHxPad } from './hex';

/**
 * Controls that report values while a finger moves, by the leading bytes of their frames (family,
 * length or command, command). A waiting frame of one of them is replaced by a newer frame of the
 * same control (outgoing.ts); every other frame is written as it was sent.
 * - Music volume: the volume bars, the Android overlay and the volume keys.
 * - EQ: each band handle is its own control, but every EQ frame carries the whole curve, so the
 *   newest frame holds the latest level of every band and the newest preset choice.
 * - Lamp colour: the brightness slider and the colour wheel both send brightness and colour.
 * - The light product's strength and speed travel in one frame, its colour in another.
 * The FM dial writes nothing while it moves (the frequency goes only with the FM request).
 */
const CONTINUOUS_CONTROLS: Readonly<Record<string, string>> = Object.freeze({
  ae021d: 'music volume',
  ae0230: 'prompt volume',
  ae0c1b: 'equaliser',
  ae0638: 'lamp colour',
  '5a0103': 'light colour',
  '5a0502': 'light strength and speed',
});

/** The continuous control a frame sets, or null for a frame that is never replaced. */
export function continuousControl(bytes: Uint8Array): string | null {
  const lead = ab2hex(bytes.subarray(0, 3));
  return Object.hasOwn(CONTINUOUS_CONTROLS, lead) ? CONTINUOUS_CONTROLS[lead] : null;
}

/**
 * Hands a frame to the connected speaker's outgoing path. Without a device id, or when the text
 * holds no byte, it is dropped; a failed write is logged and the next frame goes.
 */
export function send(link: BlueBooth, frameText: string): void {
  const { log } = link.runtime.platform;
  if (typeof frameText !== 'string') {
    log.log('bluebooth: not a frame text, nothing sent:', show(frameText));
    return;
  }
  const bytes = hex2buf(frameText);
  if (bytes.length === 0) {
    log.log('bluebooth: frame text holds no byte, nothing sent:', JSON.stringify(frameText));
    return;
  }
  const deviceId = link.deviceId;
  if (!deviceId) {
    log.log('bluebooth: no device, frame dropped', frameText);
    return;
  }
  log.log('bluebooth: send', frameText);
  // The outgoing path comes with these parts: it is there whenever this runs.
  link.runtime.outgoing!.send(deviceId, { text: frameText, bytes, control: continuousControl(bytes) });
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
// Fields. Every encoder takes only values of its type and range: anything else (a text, a flag,
// a list, null, a BigInt, a fraction, a value past its field) sends nothing and is logged, and
// nothing is thrown to the caller. A wider value would shift every later byte of the frame, and
// a coerced one would make the speaker act on a value nobody chose.
// ---------------------------------------------------------------------------------------------

class FieldError extends Error {}

function show(value: unknown): string {
  if (typeof value === 'bigint') return `${value.toString()}n`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  return String(value);
}

/** A whole number in min..max, given as a number (never coerced from a text, a flag or a list). */
function int(value: unknown, min: number, max: number, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new FieldError(`${what} ${show(value)} is not a whole number in ${min}..${max}`);
  }
  return value;
}

function byte(value: unknown, what = 'value'): string {
  return toHxPad(int(value, 0, 0xff, what));
}

function word(value: unknown, what = 'value'): string {
  return toHx16(int(value, 0, 0xffff, what));
}

/** A colour as red, green, blue: a list whose first three entries are bytes. */
function rgb(color: unknown): string {
  if (!Array.isArray(color) && !(ArrayBuffer.isView(color) && !(color instanceof DataView))) {
    throw new FieldError(`colour ${show(color)} is not a list of red, green, blue`);
  }
  const entries = color as ArrayLike<unknown>;
  if (entries.length < 3) throw new FieldError(`colour ${show(color)} has fewer than three values`);
  return byte(entries[0], 'red') + byte(entries[1], 'green') + byte(entries[2], 'blue');
}

/** A mask given as a text of 0 and 1, read in base 2. */
function bits(text: unknown): string {
  if (typeof text !== 'string' || !/^[01]+$/.test(text)) throw new FieldError(`${show(text)} is not a text of 0 and 1`);
  return byte(parseInt(text, 2), 'mask');
}

/** The speaker has two alarm clocks, 0 and 1; each has its own sub-commands. */
function clockIndex(index: unknown): number {
  return int(index, 0, 1, 'clock index');
}

/** The LED text as hex of UTF-16 code units, four digits each; at most 126 so the length byte fits. */
function ledText(hex: unknown): string {
  if (typeof hex !== 'string' || !/^(?:[0-9a-fA-F]{4})*$/.test(hex)) throw new FieldError('LED text is not hex of 16-bit code units');
  if (hex.length / 4 > 126) throw new FieldError(`LED text of ${hex.length / 4} code units is longer than 126`);
  return hex;
}

function sendBuilt(link: BlueBooth, what: string, build: () => string): void {
  let frame: string;
  try {
    frame = build();
  } catch (error) {
    const reason = error instanceof FieldError ? error.message : `could not be built: ${String(error)}`;
    link.runtime.platform.log.log(`bluebooth: ${what} not sent:`, reason);
    return;
  }
  send(link, frame);
}

// ---------------------------------------------------------------------------------------------
// Encoders
// ---------------------------------------------------------------------------------------------

/** The speaker's volume scale. */
const VOLUME_MAX = 16;
/** FM frequencies in tenths of a MHz: 87.5 to 108.0 MHz. */
const FM_MIN = 875;
const FM_MAX = 1080;
/** EQ: presets 0..5 and the user's own curve 6; band gains in dB. */
const EQ_PRESET_MAX = 6;
const EQ_GAIN = 12;

/** Music volume, 0..16. */
export function setVolume(link: BlueBooth, volume: number): void {
  sendBuilt(link, 'setVolume', () => 'AE021d' + byte(int(volume, 0, VOLUME_MAX, 'volume')) + '00AA');
}

/** System (prompt) volume, 0..16. */
export function setPromptVolume(link: BlueBooth, volume: number): void {
  sendBuilt(link, 'setPromptVolume', () => 'AE0230' + byte(int(volume, 0, VOLUME_MAX, 'volume')) + '00AA');
}

/** Music share: 1 start, 2 stop matching or sharing, 4 before the app drops the link. */
export function setTws(link: BlueBooth, code: number): void {
  sendBuilt(link, 'setTws', () => 'AE0228' + byte(code, 'share code') + '00AA');
}

/** FM frequency in tenths of a MHz (875..1080); the speaker takes units of 10 kHz. */
export function setFmPoint(link: BlueBooth, tenthsMhz: number): void {
  sendBuilt(link, 'setFmPoint', () => 'AE0329' + word(int(tenthsMhz, FM_MIN, FM_MAX, 'frequency') * 10) + '00AA');
}

/** 1 pauses, 2 plays. */
export function setPlayStatus(link: BlueBooth, state: number): void {
  sendBuilt(link, 'setPlayStatus', () => 'AB050903' + byte(int(state, 1, 2, 'play state')) + '000000');
}

/** Lamp off (0) or on (1). */
export function setLightSwitch(link: BlueBooth, value: number): void {
  sendBuilt(link, 'setLightSwitch', () => 'AB030D01' + byte(int(value, 0, 1, 'switch')) + '00');
}

/** Preset index, then the ten band gains (-12..+12, sent as gain + 12); a missing band is gain 0. */
export function setEQ(link: BlueBooth, preset: number, gains: readonly (number | undefined)[] = []): void {
  sendBuilt(link, 'setEQ', () => {
    const index = byte(int(preset, 0, EQ_PRESET_MAX, 'preset'));
    if (!Array.isArray(gains)) throw new FieldError(`gains ${show(gains)} are not a list`);
    let bands = '';
    for (let i = 0; i < 10; i++) {
      const gain: unknown = gains[i];
      bands += byte((gain === undefined ? 0 : int(gain, -EQ_GAIN, EQ_GAIN, `gain of band ${i + 1}`)) + EQ_GAIN);
    }
    return 'AE0c1b' + index + bands + '00AA';
  });
}

/** Lamp scene, counted from 1. This frame closes with 0x64 0xAA. */
export function setLightMode(link: BlueBooth, scene: number): void {
  sendBuilt(link, 'setLightMode', () => 'AE0238' + byte(int(scene, 1, 0xff, 'scene')) + '64AA');
}

export function setLightColor(link: BlueBooth, brightness: number = 0, color: readonly number[] = [0, 0, 0]): void {
  sendBuilt(link, 'setLightColor', () => 'AE063800' + byte(brightness, 'brightness') + rgb(color) + '00AA');
}

/** Source by tab index 0..4; any other index has no speaker byte and sends nothing. */
export function setMode(link: BlueBooth, tab: number): void {
  sendBuilt(link, 'setMode', () => 'AB030605' + byte(MODE_MAP[int(tab, 0, MODE_MAP.length - 1, 'source tab')]) + '00');
}

/** Track number, from 1. */
export function setSoundId(link: BlueBooth, track: number): void {
  sendBuilt(link, 'setSoundId', () => 'AB040905' + word(int(track, 1, 0xffff, 'track')) + '00');
}

/** Loop mode 0..2. */
export function setLoopMode(link: BlueBooth, mode: number): void {
  sendBuilt(link, 'setLoopMode', () => 'AB030904' + byte(int(mode, 0, 2, 'loop mode')) + '00');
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
  sendBuilt(
    link,
    'setClock',
    () => 'ae0439' + toHxPad(0x83 + clockIndex(index)) + byte(int(hour, 0, 23, 'hour')) + byte(int(minute, 0, 59, 'minute')) + '00aa',
  );
}

/** Reads a clock: callers pass 2 + clock index. */
export function readClock(link: BlueBooth, subCommand: number): void {
  sendBuilt(link, 'readClock', () => 'ae0239' + byte(int(subCommand, 2, 3, 'clock read')) + '00aa');
}

export function setClockMusic(link: BlueBooth, index: number, sound: number): void {
  sendBuilt(link, 'setClockMusic', () => 'ae043990' + byte(clockIndex(index)) + byte(sound, 'sound') + '00aa');
}

/** Previews an alarm sound on the speaker; 0 stops. */
export function clockMusic(link: BlueBooth, sound: number): void {
  sendBuilt(link, 'clockMusic', () => 'ae033991' + byte(sound, 'sound') + '00aa');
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
  sendBuilt(link, 'turnLed', () => '5A0401' + byte(int(value, 0, 1, 'switch')) + '00');
}

/** Lamp product group (1..7) and member (1..10). */
export function setGroup(link: BlueBooth, group: number, member: number): void {
  sendBuilt(link, 'setGroup', () => '5A0802' + byte(int(group, 1, 7, 'group')) + byte(int(member, 1, 10, 'member')) + '00');
}

export function setLedColor(link: BlueBooth, color: readonly number[]): void {
  sendBuilt(link, 'setLedColor', () => '5A0103' + rgb(color) + '00');
}

export function setLightAndSpeed(link: BlueBooth, strength: number, speed: number): void {
  sendBuilt(link, 'setLightAndSpeed', () => '5A0502' + byte(strength, 'strength') + byte(speed, 'speed') + '00');
}

/** Asks for the names of tracks first..last (16-bit numbers; the link always asks for one). */
export function requestTrackNames(link: BlueBooth, first: number, last: number): void {
  sendBuilt(link, 'track name request', () => 'AB060900' + word(first) + word(last) + '00');
}
