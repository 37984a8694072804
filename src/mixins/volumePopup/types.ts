/** The volume popups' inputs, state and operations (see createVolumePopup.ts). */
import type { EventBus, MediaVolume, SystemInfo, VolumeToast } from '@/platform/types';
import type { BlueBooth } from '@/utils/bluebooth';

export interface VolumePopupDeps {
  platform: {
    system: Pick<SystemInfo, 'osName' | 'window'>;
    media: MediaVolume;
    events: EventBus;
    volumeToast?: VolumeToast;
  };
  link: Pick<BlueBooth, 'currMode' | 'deviceVolume' | 'sendCommand' | 'setVolume' | 'setPromptVolume'>;
  /** Text lookup (`device.mv` labels the Android overlay). */
  t: (key: string) => string;
}

export interface VolumeState {
  /** 0..1: the phone volume in Bluetooth mode, the speaker volume / 16 otherwise. */
  audioVolume: number;
  /** The music bar's value, 100 × `audioVolume`. */
  audioVolume100: number;
  /** The system bar's value, 0..16. */
  systemVolume: number;
  /** The panels' volume icon shows the muted picture. */
  audioMute: boolean;
  /** iOS: the phone volume the poll saw last; 0 before its first reading. */
  oldVolume: number;
  /** The last music-volume change came from a hardware key. */
  isButton: boolean;
  /** The in-screen music bar is open. */
  showAudioVolume: boolean;
  /** The system bar is open. */
  showSystemVolume: boolean;
  /** iOS: the music bar is being dragged (the poll skips its ticks). */
  changeFlag: boolean;
  /** iOS: the band of ten of the last bar value sent. */
  tensFlag: number;
  /** Android: the overlay's last value, 0..1. */
  utsVolumeChange: number;
  /** Android: value changes the overlay reported since it was last shown. */
  utsShowVolumeFlag: number;
}

/** A bar's event record, as the in-screen bar and the overlay page report it. */
export interface BarEvent {
  value?: unknown;
}

export type MusicBarKind = 'overlay' | 'inScreen';

export interface VolumePopup {
  readonly state: VolumeState;
  /** 'overlay' on Android (the native overlay), 'inScreen' on iOS and the web. */
  readonly musicBar: MusicBarKind;
  /** Before the screen's own load: reads the music volume, listens to the volume keys. */
  load(): void;
  /** Before the screen's own show: the iOS bar events, or the Android overlay's set-up. */
  show(): void;
  /** Removes every listener, cancels every timer, closes the bars. Safe to call twice. */
  unload(): void;
  /** One tick of the iOS volume poll (the screen's `vtimer`, every 1000 ms). */
  pollTick(): void;
  /** 0 opens the music bar, 1 the system bar. */
  showVolumeBar(which: number): void;
  /** A hardware volume key (and the iOS poll): only in Bluetooth mode. */
  handleSysVolumeBtn(): void;
  /** Speaker value (0 or more) to the speaker; phone value (not 0, Bluetooth mode) to the phone. */
  changeValue(speakerValue?: number, phoneValue?: number): void;
  /** Bluetooth mode: the bar stands for the phone's media volume. */
  isBlueModel(): boolean;

  // In-screen music bar (iOS and web; also the app events of the overlay page).
  onMusicBarInput(value: number): void;
  onBpVolumeChange(event: BarEvent): void;
  onBpDragstart(): void;
  onBpDragend(event: BarEvent): void;
  closeMusicBar(): void;

  // Android overlay.
  onBpUtsVolumeChange(value: number): void;
  onBpUtsDragstart(): void;
  onBpUtsDragend(): void;

  // System bar.
  onSystemDragStart(): void;
  onSystemDragEnd(value: number): void;
  closeSystemBar(): void;
}
