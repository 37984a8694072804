/**
 * What the alarm clock screen shows and sends about one alarm, without the screen: the text keys
 * of the sound names and weekday labels, the time text, and the bit texts the speaker's clock commands take.
 */
import type { ClockRecord } from '@/utils/bluebooth';
import { initialClock } from '@/utils/bluebooth/state';

import type { MessageKey } from '@/app/locales';

/** The speaker's seven alarm sounds (text keys), by sound index. */
export const SOUND_KEYS = [
  'clock.sound1',
  'clock.sound2',
  'clock.sound3',
  'clock.sound4',
  'clock.sound5',
  'clock.sound6',
  'clock.sound7',
] as const satisfies readonly MessageKey[];

/** Weekday labels (text keys), Sunday first, in the order of an alarm's `weekday` flags. */
export const WEEKDAY_KEYS = [
  'weekday.sun',
  'weekday.mon',
  'weekday.tue',
  'weekday.wed',
  'weekday.thu',
  'weekday.fri',
  'weekday.sat',
] as const satisfies readonly MessageKey[];

/** The record a reset puts in place: off, 00:00, first sound, no weekday. A fresh copy each call. */
export const defaultClock = (): ClockRecord => initialClock();

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "07:05" for [7, 5]. */
export function timeText(time: readonly number[]): string {
  return `${twoDigits(time[0] ?? 0)}:${twoDigits(time[1] ?? 0)}`;
}

/** The alarm's sound index, kept inside the seven sounds (a speaker may report anything). */
export function soundIndex(clock: ClockRecord): number {
  const k = clock.audio[0];
  return Number.isInteger(k) && k >= 0 && k < SOUND_KEYS.length ? k : 0;
}

/** The text key of the alarm's sound. */
export function soundKey(clock: ClockRecord): MessageKey {
  return SOUND_KEYS[soundIndex(clock)];
}

/**
 * The weekday text `setWeekDay` takes: "0", then the flags Saturday … Sunday, so that Sunday is
 * the least significant bit. Monday and Friday give "00100010".
 */
export function weekdayMask(weekday: readonly boolean[]): string {
  let text = '';
  for (let day = 0; day < 7; day++) text = (weekday[day] ? '1' : '0') + text;
  return '0' + text;
}

/**
 * The two-digit texts of `turnOnClock` and `turnOffClock`: alarm 1's digit, then alarm 0's. In the
 * on-mask a 1 marks an alarm that is on, in the off-mask one that is off.
 */
export function switchMasks(clocks: readonly ClockRecord[]): { on: string; off: string } {
  let on = '';
  let off = '';
  for (const clock of clocks.slice(0, 2)) {
    on = (clock.onoff ? '1' : '0') + on;
    off = (clock.onoff ? '0' : '1') + off;
  }
  return { on, off };
}

/** The two alarms as plain data, for storing (the screen's records are observable objects). */
export function plainClocks(clocks: readonly ClockRecord[]): ClockRecord[] {
  return clocks.map((c) => ({ onoff: c.onoff, time: [c.time[0], c.time[1]], audio: [c.audio[0]], weekday: [...c.weekday] }));
}
