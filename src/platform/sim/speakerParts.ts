/**
 * Pieces of the virtual speaker with a role of their own: its delays, the report frames built from
 * its state, the track-name sender and the music-share session.
 */
import type { TimerSet } from './changes';
import { ab, ea } from './frames';
import { u16 } from './hex';
import type { MediumState, SpeakerState, TwsState } from './speakerState';
import { trackNamePackets } from './trackNames';
import { SPEAKER_TIMING } from './speakerTiming';

export { SPEAKER_TIMING } from './speakerTiming';

/** A small deterministic generator for the shuffle. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** AB 09 06: position, length, track number. */
export function currentTrackReport(m: MediumState): Uint8Array {
  const track = m.tracks[m.current - 1];
  return ab(0x09, 0x06, ...u16(m.position), ...u16(track?.seconds ?? 0), ...u16(m.current));
}

/** AB 09 02: current track, total, position, 0, play state, 0, loop mode (zeros outside card and disk). */
export function musicInfoReport(m: MediumState | null, playing: boolean, loopMode: number): Uint8Array {
  const [current, total, position] = m ? [m.current, m.tracks.length, m.position] : [0, 0, 0];
  return ab(0x09, 0x02, ...u16(current), ...u16(total), ...u16(position), 0, playing ? 1 : 0, 0, loopMode);
}

/** AB 09 01: USB disk, SD card, AUX signal present. */
export function enabledSourcesReport(s: SpeakerState): Uint8Array {
  return ab(0x09, 0x01, s.usb.inserted ? 1 : 0, s.sd.inserted ? 1 : 0, s.auxSignal ? 1 : 0);
}

/**
 * Sends track names packet by packet, in order and back to back; a new request or 0..0 ends the
 * transfer in progress.
 */
export class NameSender {
  private packets: Uint8Array[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly timers: TimerSet,
    private readonly send: (bytes: Uint8Array) => void,
    private readonly bytesPerPacket: number,
  ) {}

  start(m: MediumState, first: number, last: number): void {
    this.stop();
    for (let n = first; n <= Math.min(last, m.tracks.length); n++) {
      this.packets.push(...trackNamePackets(n, m.tracks[n - 1].name, this.bytesPerPacket));
    }
    this.next();
  }

  private next(): void {
    this.timer = null;
    const packet = this.packets.shift();
    if (!packet) return;
    this.send(packet);
    if (this.packets.length > 0) this.timer = this.timers.after(SPEAKER_TIMING.sameEventGapMs, () => this.next());
  }

  stop(): void {
    this.packets = [];
    this.timers.cancel(this.timer);
    this.timer = null;
  }
}

/**
 * Music share (AE 28 code): 1 starts matching, 2 stops, 0 asks, 4 is the phone leaving. Reports
 * are EA 28 with 1 sharing (then the partner's name in ASCII), 2 matching, 0 not sharing.
 */
export class ShareSession {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly s: SpeakerState,
    private readonly timers: TimerSet,
    private readonly send: (bytes: Uint8Array) => void,
    private readonly findPartner: () => string | null,
    private readonly changed: () => void,
  ) {}

  get state(): TwsState {
    return this.s.tws.state;
  }

  /** Handles a request; `inBluetoothMode` because sharing works only there. */
  request(code: number, inBluetoothMode: boolean): boolean {
    switch (code) {
      case 0:
        this.report();
        return true;
      case 1:
        if (inBluetoothMode && this.s.tws.state === 'idle') {
          this.s.tws = { state: 'matching', partner: null };
          this.look();
        }
        this.report();
        return true;
      case 2:
        this.end();
        return true;
      case 4:
        // The phone is about to leave; sharing goes on without it.
        return true;
      default:
        return false;
    }
  }

  private report(): void {
    const { state, partner } = this.s.tws;
    if (state === 'sharing') this.send(ea(0x28, 1, ...[...(partner ?? '')].map((c) => c.charCodeAt(0) & 0xff)));
    else this.send(ea(0x28, state === 'matching' ? 2 : 0));
  }

  private look(): void {
    this.timer = this.timers.after(SPEAKER_TIMING.twsMatchMs, () => {
      const partner = this.findPartner();
      if (!partner) return this.look();
      this.s.tws = { state: 'sharing', partner };
      this.report();
      this.changed();
    });
  }

  /** Ends matching or sharing and says so. */
  end(): void {
    this.timers.cancel(this.timer);
    this.timer = null;
    this.s.tws = { state: 'idle', partner: null };
    this.report();
  }

  /** Power off: everything stops without a word. */
  reset(): void {
    this.timers.cancel(this.timer);
    this.timer = null;
    this.s.tws = { state: 'idle', partner: null };
  }
}
