/**
 * The speaker's settings requests that need no timing: EQ, lamp, alarm clocks and the clock.
 * Each handler changes the state, answers through `reply` where the speaker answers, and tells
 * whether the request was understood.
 */
import { ab, ea } from './frames';
import type { SpeakerState } from './speakerState';

export type Reply = (bytes: Uint8Array) => void;

const inByte = (v: number | undefined, max: number): v is number => v !== undefined && v >= 0 && v <= max;

/** AE 1B: preset index, then ten band bytes (gain + 12). */
export function handleEq(s: SpeakerState, p: number[]): boolean {
  if (p.length !== 11 || !inByte(p[0], 6) || !p.slice(1).every((b) => inByte(b, 24))) return false;
  s.eq = { preset: p[0], gains: p.slice(1).map((b) => b - 12) };
  return true;
}

/** AE 38 (scene, or colour with brightness), AB 0D 00 (status), AB 0D 01 (switch). */
export function handleLampScene(s: SpeakerState, p: number[]): boolean {
  if (p.length === 1 && p[0] >= 1 && p[0] <= 32) {
    s.lamp = { ...s.lamp, on: true, scene: p[0] };
    return true;
  }
  if (p.length === 5 && p[0] === 0) {
    const [, brightness, red, green, blue] = p;
    s.lamp = { on: true, red, green, blue, brightness, scene: 0 };
    return true;
  }
  return false;
}

export function lampStatus(s: SpeakerState): Uint8Array {
  const l = s.lamp;
  return ab(0x0d, 0x00, l.on ? 1 : 0, l.red, l.green, l.blue, l.brightness, l.scene);
}

export function handleLampSwitch(s: SpeakerState, p: number[]): boolean {
  if (p.length !== 1 || !inByte(p[0], 1)) return false;
  s.lamp = { ...s.lamp, on: p[0] === 1 };
  return true;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function formatLocal(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The speaker's clock: the local time the phone set, running on from then. */
export class SpeakerClock {
  private base: number | null = null;
  private setAt = 0;

  set(year: number, month: number, day: number, hour: number, minute: number, second: number): void {
    this.base = new Date(year, month - 1, day, hour, minute, second).getTime();
    this.setAt = Date.now();
  }

  /** "YYYY-MM-DD hh:mm:ss" now, or null before the phone set it. */
  now(): string | null {
    return this.base === null ? null : formatLocal(new Date(this.base + Date.now() - this.setAt));
  }

  reset(): void {
    this.base = null;
  }
}

/** AE 39 family: reads answer EA 39 frames, writes change the alarms or the clock. */
export function handleClock(s: SpeakerState, clock: SpeakerClock, p: number[], reply: Reply): boolean {
  const [sub, ...a] = p;
  switch (sub) {
    case 0x01:
      if (a.length > 1) return false;
      reply(ea(0x39, 0x01, (s.clocks[0].on ? 1 : 0) | (s.clocks[1].on ? 2 : 0)));
      return true;
    case 0x02:
    case 0x03: {
      if (a.length > 1) return false;
      const c = s.clocks[sub - 0x02];
      reply(ea(0x39, sub, c.hour, c.minute, c.sound));
      return true;
    }
    case 0x11:
    case 0x12:
      if (a.length > 1) return false;
      reply(ea(0x39, sub, s.clocks[sub - 0x11].weekdays));
      return true;
    case 0x80: {
      const [year, month, day, hour, minute, second] = a;
      if (a.length !== 6 || month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
        return false;
      }
      clock.set(1970 + year, month, day, hour, minute, second);
      s.clockSetTo = clock.now();
      return true;
    }
    case 0x81:
    case 0x82:
      if (a.length !== 1) return false;
      for (const k of [0, 1] as const) if (a[0] & (1 << k)) s.clocks[k] = { ...s.clocks[k], on: sub === 0x81 };
      return true;
    case 0x83:
    case 0x84: {
      if (a.length !== 2 || a[0] > 23 || a[1] > 59) return false;
      const k = (sub - 0x83) as 0 | 1;
      s.clocks[k] = { ...s.clocks[k], hour: a[0], minute: a[1] };
      return true;
    }
    case 0x90: {
      if (a.length !== 2 || a[0] > 1) return false;
      const k = a[0] as 0 | 1;
      s.clocks[k] = { ...s.clocks[k], sound: a[1] };
      return true;
    }
    case 0x92:
    case 0x93: {
      if (a.length !== 1) return false;
      const k = (sub - 0x92) as 0 | 1;
      s.clocks[k] = { ...s.clocks[k], weekdays: a[0] & 0x7f };
      return true;
    }
    default:
      return false;
  }
}
