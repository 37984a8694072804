/**
 * FM frequencies and the tuning dial's layout.
 *
 * Frequencies are whole numbers in tenths of a MHz (875 is 87.5 MHz), 875..1080 in steps of 1.
 * The dial is a strip of 226 tick positions (1..226), 21 visible at a time. Its position p
 * (0..205) is how many positions are scrolled past the left edge, so the centre one is p + 11,
 * and tick t stands for 864 + t: the centre frequency is 875 + p. Positions 1..10 and 217..226
 * are blank, so both ends of the range can reach the centre.
 */

export const FM_MIN = 875;
export const FM_MAX = 1080;
export const DIAL_TICKS = 226;
export const DIAL_VISIBLE = 21;
/** The last dial position: 108.0 MHz at the centre. */
export const DIAL_LAST_POSITION = FM_MAX - FM_MIN;
const BLANK_AT_EACH_END = 10;

export type TickKind = 'blank' | 'long' | 'middle' | 'short';

/** "87.5" for 875, "108.0" for 1080: the digits with a "." before the last one. */
export function FmString(frequency: number): string {
  const digits = String(Math.trunc(Math.abs(frequency))).padStart(2, '0');
  return `${frequency < 0 ? '-' : ''}${digits.slice(0, -1)}.${digits.slice(-1)}`;
}

export function isFmFrequency(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= FM_MIN && value <= FM_MAX;
}

export function isDialPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= DIAL_LAST_POSITION;
}

export function clampPosition(position: number): number {
  return Math.min(DIAL_LAST_POSITION, Math.max(0, position));
}

/** The frequency a tick position (1..226) stands for. */
export function tickFrequency(tick: number): number {
  return FM_MIN - BLANK_AT_EACH_END - 1 + tick;
}

/** Long ticks at whole MHz, middle ticks at the half MHz, short ticks between; blank spacers at both ends. */
export function tickKind(tick: number): TickKind {
  if (tick <= BLANK_AT_EACH_END || tick > DIAL_TICKS - BLANK_AT_EACH_END) return 'blank';
  const offset = tick - 6;
  if (offset % 10 === 0) return 'long';
  if (offset % 5 === 0) return 'middle';
  return 'short';
}

/** The frequency at the dial's centre for a position. */
export function positionFrequency(position: number): number {
  return FM_MIN + position;
}

export interface Tick {
  tick: number;
  kind: TickKind;
  /** "88.0MHz" on long and middle ticks, empty otherwise. */
  label: string;
}

/** The whole strip, computed once. */
export const DIAL_STRIP: readonly Tick[] = Array.from({ length: DIAL_TICKS }, (_, i) => {
  const tick = i + 1;
  const kind = tickKind(tick);
  const label = kind === 'long' || kind === 'middle' ? `${FmString(tickFrequency(tick))}MHz` : '';
  return { tick, kind, label };
});
