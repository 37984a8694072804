/**
 * A virtual speaker: keeps its own state and answers the phone's requests with the notification
 * frames a real speaker sends. It also reports changes of its own (play state, mode, sources,
 * battery, charging) without being asked, as speakers do.
 */
import { ea, parseRequest } from './frames';
import { readU16 } from './hex';
import { MODELS, type SpeakerFeatures } from './models';
import { VirtualProduct, type ProductBaseSetup } from './product';
import {
  SpeakerClock, handleClock, handleEq, handleLampScene, handleLampSwitch, lampStatus,
} from './speakerSettings';
import {
  NameSender, SPEAKER_TIMING, ShareSession, enabledSourcesReport, musicInfoReport, seeded,
} from './speakerParts';
import {
  SpeakerMode, batteryReading, medium, sourceAvailable, startingSpeakerState,
  type SourceName, type SpeakerModeByte, type SpeakerSetup, type SpeakerSnapshot, type SpeakerState, type TrackInput,
} from './speakerState';

export type { SpeakerSnapshot };
import { TrackPlayer } from './trackPlayer';
import { NAME_BYTES_PER_PACKET } from './trackNames';

export interface SpeakerProductSetup extends ProductBaseSetup {
  speaker?: SpeakerSetup;
}

/**
 * Requests enter through `receive` and go to `onAe` or `onAb`, whose boolean says whether the
 * frame was understood; answers leave through `reply`. Source changes, asked by the phone or made
 * on the bench, go through `changeMode`, so they share one clean-up and one order of reports.
 */
export class VirtualSpeaker extends VirtualProduct {
  readonly kind = 'speaker' as const;
  readonly features: SpeakerFeatures;
  /**
   * One object shared by reference with the player, the share session and the settings handlers.
   * Change its fields but keep the object, or those parts would go on working with an old state.
   */
  private readonly s: SpeakerState;
  private readonly clock = new SpeakerClock();
  private readonly names: NameSender;
  private readonly share: ShareSession;
  private readonly player: TrackPlayer;
  private previewTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Play state byte the phone was last told or is taken to know. The start value -1 equals none of
   * 0, 1 and 6, so a first comparison always counts as a change.
   */
  private lastPlayByte = -1;

  constructor(product: SpeakerProductSetup & { address: string }) {
    super(product);
    const info = MODELS[product.model];
    // Besides rejecting other products, this check narrows `info`, so that `features` below has
    // the speaker type.
    if (info.kind !== 'speaker') throw new Error(`${product.model} is not a speaker`);
    this.features = info.features;
    const setup = product.speaker ?? {};
    this.s = startingSpeakerState(this.features, setup);
    const send = (bytes: Uint8Array) => this.reply(bytes);
    this.names = new NameSender(this.timers, send, setup.namePacketBytes ?? NAME_BYTES_PER_PACKET);
    this.share = new ShareSession(this.s, this.timers, send, () => this.port.findSharePartner(this), () => this.port.changed());
    // The seed defaults to 1, so two speakers with the same setup draw the same sequence of
    // shuffle numbers.
    this.player = new TrackPlayer(this.s, seeded(setup.seed ?? 1), {
      send,
      changed: () => this.port.changed(),
      powered: () => this.powered,
      playStateChanged: () => this.reportPlayStateChange(),
    });
    // The setup may start the speaker on a card or disk that is already playing, so the player is
    // updated here as it is after a later change of source.
    this.player.update();
  }

  // ----------------------------------------------------------------------------------------------
  // Requests
  // ----------------------------------------------------------------------------------------------

  receive(bytes: Uint8Array): void {
    // A speaker that is off drops the frame before it can count as ignored.
    if (!this.powered) return;
    const request = parseRequest(bytes);
    let understood = false;
    if (request?.family === 'AE') understood = this.onAe(request.command, request.params, request.closing);
    else if (request?.family === 'AB') understood = this.onAb(request.command, request.sub, request.params);
    // Counts frames that could not be parsed as well as those a handler refused, for instance for
    // a feature the model lacks.
    if (!understood) this.ignoredFrames++;
    // Runs for refused frames too, since the ignored count has changed even when the state has
    // not.
    this.port.changed();
  }

  private reply(bytes: Uint8Array): void {
    this.port.notify(bytes);
  }

  private onAe(command: number, p: number[], closing: number): boolean {
    const s = this.s;
    // Only 0x38 may end in a closing byte other than zero; with such a byte the other commands are
    // refused.
    if (closing !== 0x00 && command !== 0x38) return false;
    switch (command) {
      case 0x13:
        // Remembering the answer keeps `reportPlayStateChange` from repeating a state the phone
        // has just read.
        this.lastPlayByte = this.playStateByte();
        this.reply(ea(0x13, this.lastPlayByte));
        return true;
      case 0x14:
        if (p[0] !== 0x07 || !this.features.shutdown) return false;
        // The request counts as understood at once, while the power goes off only after the delay.
        this.timers.after(SPEAKER_TIMING.shutdownMs, () => this.port.powerOff());
        return true;
      case 0x15:
        this.reply(ea(0x15, this.batteryReport(), 0, 0));
        return true;
      case 0x1b:
        return this.features.eq && handleEq(s, p);
      case 0x1c:
        this.reply(ea(0x1c, s.musicVolume));
        return true;
      case 0x1d:
        if (p.length !== 1) return false;
        // Values above the range are capped rather than refused: 20 is stored as 16. The phone
        // gets no answer to a volume write.
        s.musicVolume = Math.min(16, p[0]);
        return true;
      case 0x26:
        this.reply(ea(0x26, s.mode));
        return true;
      case 0x28:
        return this.onTws(p);
      case 0x29:
        return this.onFmPoint(p);
      case 0x2b:
        return this.onFmSearch();
      case 0x2f:
        this.reply(ea(0x2f, s.systemVolume));
        return true;
      case 0x30:
        if (p.length !== 1) return false;
        s.systemVolume = Math.min(16, p[0]);
        return true;
      case 0x31:
        this.reply(ea(0x31, s.charging ? 1 : 0));
        return true;
      case 0x36:
        // 3 goes one track back and 4 one track forward; another value is refused.
        if (p.length !== 1 || (p[0] !== 3 && p[0] !== 4)) return false;
        // In Bluetooth mode the phone skips; the player ignores it outside card and disk.
        this.player.skip(p[0] === 4 ? 1 : -1);
        return true;
      case 0x38:
        return this.features.lamp && handleLampScene(s, p);
      case 0x39:
        if (!this.features.clock) return false;
        // The preview needs a timer, so it is taken out before `handleClock`, which has no case
        // for 0x91 and would refuse it.
        if (p[0] === 0x91) return this.onAlarmPreview(p);
        return handleClock(s, this.clock, p, (bytes) => this.reply(bytes));
      default:
        return false;
    }
  }

  private onAb(command: number, sub: number, p: number[]): boolean {
    // An 0x06 frame that fails this test matches none of the branches below and ends as not
    // understood.
    if (command === 0x06 && sub === 0x05 && p.length === 1) return this.onModeRequest(p[0]);
    if (command === 0x0d) {
      if (!this.features.lamp) return false;
      if (sub === 0x00) {
        this.reply(lampStatus(this.s));
        return true;
      }
      return sub === 0x01 && handleLampSwitch(this.s, p);
    }
    if (command !== 0x09) return false;
    switch (sub) {
      case 0x00:
        return p.length === 4 && this.onNameRequest(readU16(p, 0), readU16(p, 2));
      case 0x01:
        this.reply(enabledSourcesReport(this.s));
        return true;
      case 0x02:
        this.reply(musicInfoReport(this.player.medium(), this.isPlaying(), this.s.loopMode));
        return true;
      case 0x03:
        // 1 pauses and 2 plays; further parameter bytes are ignored.
        return p.length >= 1 && (p[0] === 1 || p[0] === 2) && this.onPlayPause(p[0] === 2);
      case 0x04:
        if (p.length !== 1 || p[0] > 2) return false;
        this.s.loopMode = p[0];
        return true;
      case 0x05:
        if (p.length !== 1 && p.length !== 2) return false;
        // The track number comes in one byte or two; a track above 255, such as 300, needs the
        // two-byte form.
        this.player.select(p.length === 2 ? readU16(p, 0) : p[0]);
        return true;
      default:
        return false;
    }
  }

  // ----------------------------------------------------------------------------------------------
  // Modes and sources
  // ----------------------------------------------------------------------------------------------

  private available(mode: number): boolean {
    return sourceAvailable(this.features, this.s, mode);
  }

  /** AB 06 05: switch source; a source without its medium or signal is refused with the current mode. */
  private onModeRequest(target: number): boolean {
    // FM has its own path because entering it also ends the link. If the radio is already on,
    // `enterFm` returns without sending anything.
    if (target === SpeakerMode.fm && this.available(target)) {
      this.enterFm();
      return true;
    }
    // Example: a request for 4 (SD) with no card inserted, in mode 0, is answered with EA 26 0.
    // `available` is false for unknown numbers, so the cast only meets real modes.
    if (target !== this.s.mode && this.available(target)) this.changeMode(target as SpeakerModeByte);
    else this.reply(ea(0x26, this.s.mode));
    return true;
  }

  /** Switches source and announces it: mode report, then play state. */
  private changeMode(mode: SpeakerModeByte): void {
    // The queued names belong to the medium being left, so they must not follow the new mode
    // report.
    this.names.stop();
    // The search timer is not cancelled; its callback checks this flag and gives up when it finds
    // it cleared.
    if (this.s.mode === SpeakerMode.fm) this.s.fm.searching = false;
    // `end` sends a "not sharing" report, so the idle check avoids sending one when there was
    // nothing to end.
    if (mode !== SpeakerMode.bluetooth && this.share.state !== 'idle') this.share.end();
    // Set before the play state is reported, because `playStateByte` depends on the mode. For the
    // next step, a source without a medium counts as one track and plays, while an empty card has
    // length 0 and stays stopped.
    this.s.mode = mode;
    // Cards, disks, AUX and the radio start playing at once; Bluetooth plays what the phone sends.
    this.s.playing = mode !== SpeakerMode.bluetooth && (this.player.medium()?.tracks.length ?? 1) > 0;
    this.player.update();
    this.reply(ea(0x26, mode));
    // Sends nothing if the byte is unchanged: going from a playing card to the radio stays at 6,
    // so only the mode report goes out.
    this.reportPlayStateChange();
    this.port.changed();
  }

  /** The speaker's own mode button (from the bench). Returns whether it switched. */
  pressMode(source: SourceName): boolean {
    const mode = SpeakerMode[source];
    if (!this.powered || mode === this.s.mode || !this.available(mode)) return false;
    if (mode === SpeakerMode.fm) this.enterFm();
    else this.changeMode(mode);
    return true;
  }

  /** Inserting or removing the card or disk; removing the one in use falls back to Bluetooth. */
  setMedium(which: 'sd' | 'usb', inserted: boolean, tracks?: readonly TrackInput[]): void {
    if (!this.features[which]) throw new Error(`${this.model} has no ${which === 'sd' ? 'SD card' : 'USB'} slot`);
    // Without a new list the old tracks, current track and position are kept, so a card taken out
    // and put back resumes with the same data. A given list starts afresh at track 1.
    const next = tracks ? medium(tracks) : { ...this.s[which], inserted };
    // `medium` marks any given list as inserted, so the caller's choice has to be written over it.
    next.inserted = inserted;
    // Stored before the source changes below, so that they work with the new medium.
    this.s[which] = next;
    const inUse = this.s.mode === (which === 'sd' ? SpeakerMode.sd : SpeakerMode.usb);
    if (inUse && !inserted) this.changeMode(SpeakerMode.bluetooth);
    else if (inUse) this.player.update();
    this.reply(enabledSourcesReport(this.s));
    this.port.changed();
  }

  setAuxSignal(on: boolean): void {
    if (!this.features.aux) throw new Error(`${this.model} has no AUX input`);
    this.s.auxSignal = on;
    // Losing the signal in use falls back to Bluetooth first; the sources report follows the mode
    // report, as in `setMedium`.
    if (!on && this.s.mode === SpeakerMode.aux) this.changeMode(SpeakerMode.bluetooth);
    this.reply(enabledSourcesReport(this.s));
    this.port.changed();
  }

  // ----------------------------------------------------------------------------------------------
  // Playback
  // ----------------------------------------------------------------------------------------------

  private isPlaying(): boolean {
    // In Bluetooth mode `playing` is not consulted: the sound needs both the classic link and
    // music running on the phone.
    if (this.s.mode === SpeakerMode.bluetooth) return this.classicLinked && this.port.phoneMusicActive();
    return this.s.playing;
  }

  /** 6 playing, 0 no classic audio link to the phone, 1 linked and not playing. */
  private playStateByte(): number {
    // Checked before the link, so a card playing with no classic link still reports 6, while the
    // same card paused reports 0.
    if (this.isPlaying()) return 6;
    return this.classicLinked ? 1 : 0;
  }

  /** Speakers announce a change of play state; the app's play icon follows these reports. */
  private reportPlayStateChange(): void {
    const now = this.playStateByte();
    if (now === this.lastPlayByte) return;
    this.lastPlayByte = now;
    this.reply(ea(0x13, now));
  }

  private onPlayPause(play: boolean): boolean {
    if (this.s.mode === SpeakerMode.bluetooth) {
      // Play and pause go to the phone over the classic link.
      if (this.classicLinked) this.port.setPhoneMusicActive(play);
      return true;
    }
    this.player.setPlaying(play);
    return true;
  }

  /** Bench: the speaker's own play button. Returns false in Bluetooth mode, where the phone decides. */
  setPlaying(play: boolean): boolean {
    if (!this.powered || this.s.mode === SpeakerMode.bluetooth) return false;
    this.onPlayPause(play);
    this.port.changed();
    return true;
  }

  // ----------------------------------------------------------------------------------------------
  // Track names
  // ----------------------------------------------------------------------------------------------

  /** AB 09 00 first last: sends the names first..last; 0..0 ends any transfer. */
  private onNameRequest(first: number, last: number): boolean {
    this.names.stop();
    const m = this.player.medium();
    // `NameSender.start` cuts the range at the last track: 8..20 on a medium of 10 tracks sends 8
    // to 10. A request with no medium in use is accepted and sends nothing.
    if (m && first >= 1 && last >= first) this.names.start(m, first, last);
    return true;
  }

  // ----------------------------------------------------------------------------------------------
  // FM
  // ----------------------------------------------------------------------------------------------

  /** AE 29: a frequency in units of 10 kHz; it takes the speaker into FM mode. */
  private onFmPoint(p: number[]): boolean {
    if (!this.features.fm || p.length !== 2) return false;
    // Converts to tenths of a MHz, the unit of the state: 10170 becomes 1017, that is 101.7 MHz.
    // Rounding comes before the range check, so 8746 becomes 875 and passes.
    const frequency = Math.round(readU16(p, 0) / 10);
    if (frequency < 875 || frequency > 1080) return false;
    // Stored first, because `enterFm` returns at once when the radio is already on; then the
    // request only retunes.
    this.s.fm.frequency = frequency;
    this.enterFm();
    return true;
  }

  /** FM mode needs the radio: the speaker announces the mode and then ends the BLE link. */
  private enterFm(): void {
    if (this.s.mode === SpeakerMode.fm) return;
    this.changeMode(SpeakerMode.fm);
    // The delay lets the reports from `changeMode` go out before the link ends.
    this.timers.after(SPEAKER_TIMING.fmDropMs, () => this.port.dropLink());
  }

  private onFmSearch(): boolean {
    if (!this.features.fm || this.s.mode !== SpeakerMode.fm) return false;
    // A repeated request during a search is accepted without starting a second timer.
    if (this.s.fm.searching) return true;
    this.s.fm.searching = true;
    this.timers.after(SPEAKER_TIMING.fmSearchMs, () => {
      const fm = this.s.fm;
      if (!fm.searching) return;
      // `filter` makes a new array, so sorting it leaves `onAir` in its own order.
      fm.stations = fm.onAir.filter((f) => f >= 875 && f <= 1080).sort((a, b) => a - b);
      // Tunes to the lowest station found, 887 with the default list; if none is found the old
      // frequency stays.
      if (fm.stations.length > 0) fm.frequency = fm.stations[0];
      fm.searching = false;
      this.port.changed();
    });
    return true;
  }

  // ----------------------------------------------------------------------------------------------
  // Music share, alarm preview
  // ----------------------------------------------------------------------------------------------

  private onTws(p: number[]): boolean {
    if (!this.features.share || p.length !== 1) return false;
    return this.share.request(p[0], this.s.mode === SpeakerMode.bluetooth);
  }

  private onAlarmPreview(p: number[]): boolean {
    if (p.length !== 2) return false;
    // A new preview replaces the running one; otherwise the earlier timer would cut the new sound
    // short.
    this.timers.cancel(this.previewTimer);
    this.s.alarmPreview = p[1];
    // Sound 0 stops the preview, so it needs no timer to end it.
    if (p[1] !== 0) {
      this.previewTimer = this.timers.after(SPEAKER_TIMING.alarmPreviewMs, () => {
        this.s.alarmPreview = 0;
        this.port.changed();
      });
    }
    return true;
  }

  // ----------------------------------------------------------------------------------------------
  // Power, links, bench
  // ----------------------------------------------------------------------------------------------

  private batteryReport(): number {
    return batteryReading(this.s, this.poweredAt);
  }

  setBattery(percent: number): void {
    // Rounded and held within 0 to 100: 104.6 is stored as 100. The report below still reads 0
    // while the speaker is starting up.
    this.s.battery = Math.max(0, Math.min(100, Math.round(percent)));
    this.reply(ea(0x15, this.batteryReport(), 0, 0));
    this.port.changed();
  }

  setCharging(on: boolean): void {
    this.s.charging = on;
    this.reply(ea(0x31, on ? 1 : 0));
    this.port.changed();
  }

  override onConnected(): void {
    // Takes the present state as known without sending it, so a new connection brings reports only
    // for later changes.
    this.lastPlayByte = this.playStateByte();
  }

  override onDisconnected(): void {
    // Ends the transfer, so its remaining packets are not sent once the link is gone.
    this.names.stop();
  }

  override onPoweredOn(): void {
    super.onPoweredOn();
    // A speaker starts in Bluetooth mode.
    this.s.mode = SpeakerMode.bluetooth;
    this.s.playing = false;
  }

  override onPoweredOff(): void {
    super.onPoweredOff();
    this.names.stop();
    // `reset` clears the sharing state silently, where `end` would send a report.
    this.share.reset();
    this.s.playing = false;
    this.s.fm.searching = false;
    this.s.alarmPreview = 0;
    // Comes after `playing` is cleared, so the player sees the stopped state.
    this.player.update();
  }

  override onClassicLinkChanged(): void {
    this.reportPlayStateChange();
  }

  override onPhoneAudioChanged(): void {
    // With another source in use the phone's audio does not affect the play state, so there is
    // nothing to report.
    if (this.s.mode === SpeakerMode.bluetooth) this.reportPlayStateChange();
  }

  /**
   * The state is cloned deeply, so a snapshot neither changes with the running speaker nor lets
   * its reader alter it. Battery report and clock are worked out at the moment of the call.
   */
  snapshot(): SpeakerSnapshot {
    return {
      ...this.baseInfo(),
      kind: 'speaker',
      features: { ...this.features },
      state: structuredClone(this.s),
      batteryReport: this.batteryReport(),
      clockNow: this.clock.now(),
    };
  }

  override dispose(): void {
    this.names.stop();
    this.player.stop();
    super.dispose();
  }
}

export { SPEAKER_TIMING };
