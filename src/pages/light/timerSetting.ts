/**
 * The timer tab's values. They only change what the screen shows: nothing is sent to the lamp and
 * nothing is stored, so every visit starts from these defaults.
 */
export type TimeOfDay = [hour: number, minute: number];

export interface TimeSetting {
  on: boolean;
  onTime: TimeOfDay;
  /** Monday first. */
  onWeekday: boolean[];
  off: boolean;
  offTime: TimeOfDay;
  offWeekday: boolean[];
}

export function defaultTimeSetting(): TimeSetting {
  return {
    on: false,
    onTime: [19, 0],
    onWeekday: Array<boolean>(7).fill(false),
    off: false,
    offTime: [0, 0],
    offWeekday: Array<boolean>(7).fill(false),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

export function timeText([hour, minute]: TimeOfDay): string {
  return `${two(hour)}:${two(minute)}`;
}

/** The picker's columns for a time, and back. */
export function toPicker([hour, minute]: TimeOfDay): string[] {
  return [two(hour), two(minute)];
}

export function fromPicker(values: readonly string[]): TimeOfDay | null {
  const [hour, minute] = values.map((v) => Number.parseInt(v, 10));
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return [hour, minute];
}
