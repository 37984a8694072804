/**
 * The speaker's own player: the current track and position on the card or disk, the loop mode's
 * effect at a track's end, and the current-track report every second while it plays.
 */
import { SPEAKER_TIMING, currentTrackReport } from './speakerParts';
import { SpeakerMode, type MediumState, type SpeakerState } from './speakerState';

export interface PlayerHooks {
  send(bytes: Uint8Array): void;
  changed(): void;
  powered(): boolean;
  /** The play state may differ from the last one reported. */
  playStateChanged(): void;
}

export class TrackPlayer {
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly s: SpeakerState,
    private readonly random: () => number,
    private readonly hooks: PlayerHooks,
  ) {}

  /** The card or disk in use, or null outside the track modes. */
  medium(): MediumState | null {
    if (this.s.mode === SpeakerMode.sd) return this.s.sd;
    if (this.s.mode === SpeakerMode.usb) return this.s.usb;
    return null;
  }

  /** Play or pause the own source (card, disk, AUX, FM). */
  setPlaying(play: boolean): void {
    const m = this.medium();
    this.s.playing = play && (m === null || m.tracks.length > 0);
    this.update();
    this.hooks.playStateChanged();
    if (m && m.tracks.length > 0) this.hooks.send(currentTrackReport(m));
  }

  /** Plays track n (from 1); a number outside the medium is ignored. */
  select(n: number): void {
    const m = this.medium();
    if (m && n >= 1 && n <= m.tracks.length) this.play(m, n);
  }

  /** Previous or next track; in shuffle a random one. */
  skip(step: 1 | -1): void {
    const m = this.medium();
    if (!m || m.tracks.length === 0) return;
    const total = m.tracks.length;
    this.play(m, this.s.loopMode === 2 ? this.pick(total) : ((m.current - 1 + step + total) % total) + 1);
  }

  private pick(total: number): number {
    return Math.floor(this.random() * total) + 1;
  }

  private play(m: MediumState, n: number): void {
    m.current = n;
    m.position = 0;
    this.s.playing = true;
    this.update();
    this.hooks.send(currentTrackReport(m));
    this.hooks.playStateChanged();
  }

  /** The second ticker runs only while a card or disk plays. */
  update(): void {
    const m = this.medium();
    const run = this.hooks.powered() && this.s.playing && m !== null && m.inserted && m.tracks.length > 0;
    if (run && this.ticker === null) this.ticker = setInterval(() => this.tick(), SPEAKER_TIMING.trackReportMs);
    if (!run) this.stop();
  }

  private tick(): void {
    const m = this.medium();
    if (!m || m.tracks.length === 0) return this.update();
    m.position++;
    if (m.position >= (m.tracks[m.current - 1]?.seconds ?? 0)) {
      // 0 repeats the whole medium, 1 the track, 2 shuffles.
      if (this.s.loopMode === 2) m.current = this.pick(m.tracks.length);
      else if (this.s.loopMode === 0) m.current = (m.current % m.tracks.length) + 1;
      m.position = 0;
    }
    this.hooks.send(currentTrackReport(m));
    this.hooks.changed();
  }

  stop(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
