/**
 * The volume popups of the device screen: the music bar (the speaker's music volume, tied to the
 * phone's media volume and volume keys in Bluetooth mode) and the system bar (the speaker's
 * prompt-tone volume).
 *
 * Where the music bar is drawn:
 * - Android: the app's native overlay `platform.volumeToast`, driven through its six calls;
 * - iOS and the web persona: inside the screen (`VolumePopups.vue` draws it from `state`).
 * The system bar is always drawn inside the screen.
 *
 * Using it (the device screen):
 *
 *   const volume = createVolumePopup({ platform, link, t });
 *   onLoad(() => { volume.load(); ...the screen's own load... });
 *   onShow(() => { volume.show(); ... });
 *   onUnload(() => { volume.unload(); ... });
 *   // iOS and web: the screen's own 1000 ms volume poll calls volume.pollTick()
 *   // panels' showVolumeBar(0 | 1) → volume.showVolumeBar(n)
 *   // 4000 ms after entry the screen copies the link's prompt volume: volume.state.systemVolume = link.systemVolume
 *   // template: <VolumePopups :volume="volume" />, panels get :audio-mute="volume.state.audioMute"
 *
 * `useVolumePopup()` (../volumePopup.ts) does the same wiring through the page hooks for a screen
 * that wants it done for it. Use one or the other, never both.
 *
 * Every delayed step is a one-shot timer: the 300 ms read after "getDeviceVolume", the 500 ms
 * before the music bar opens, and the 4000 ms hide timers `timerA` (music) and `timerS` (system).
 * Unload cancels all of them and hides an overlay still on screen, so a closed screen leaves no
 * timer and no popup behind.
 */
import { reactive } from 'vue';
import type { Unsubscribe, VolumeToast, VolumeToastEvent } from '@/platform/types';
import { AppEvents } from '@/utils/register';
import { bandOf, barToPhone, barToSpeaker, phoneToSpeaker, speakerToBar } from './conversions';
import { OneShotTimers, type TimerHandle } from './oneShots';
import type { BarEvent, MusicBarKind, VolumePopup, VolumePopupDeps, VolumeState } from './types';

export type { BarEvent, MusicBarKind, VolumePopup, VolumePopupDeps, VolumeState } from './types';

/** Time the speaker gets to answer "getDeviceVolume" before the value is read. */
export const READ_DELAY_MS = 300;
/** Delay between asking to open the music bar and opening it. */
export const OPEN_DELAY_MS = 500;
/** An untouched bar closes this long after the last event that restarts its hide timer. */
export const HIDE_DELAY_MS = 4000;
/** iOS: below this phone volume the panels show the muted picture. */
const IOS_MUTE_BELOW = 0.03;

function barValue(event: BarEvent | undefined): number | null {
  const value = Number(event?.value);
  return Number.isFinite(value) ? value : null;
}

export function createVolumePopup(deps: VolumePopupDeps): VolumePopup {
  const { platform, link, t } = deps;
  const { media, events, system } = platform;
  const android = system.osName === 'android';
  // Without the native overlay (another Android runtime) the bar is drawn in the screen instead.
  const overlay: VolumeToast | null = android ? (platform.volumeToast ?? null) : null;
  const musicBar: MusicBarKind = overlay ? 'overlay' : 'inScreen';

  const state = reactive<VolumeState>({
    audioVolume: 0,
    audioVolume100: musicBar === 'inScreen' ? 1 : 0,
    systemVolume: 0,
    audioMute: false,
    oldVolume: 0,
    isButton: false,
    showAudioVolume: false,
    showSystemVolume: false,
    changeFlag: false,
    tensFlag: 1,
    utsVolumeChange: 0,
    utsShowVolumeFlag: 0,
  });

  const timers = new OneShotTimers();
  let timerA: TimerHandle | null = null;
  let timerS: TimerHandle | null = null;
  let overlayShown = false;
  let keyListener: Unsubscribe | null = null;
  let barEventsHeard = false;
  let loaded = false;
  let unloaded = false;

  const isBlueModel = (): boolean => link.currMode === 0;

  function changeValue(speakerValue = -1, phoneValue = -1): void {
    if (speakerValue >= 0) link.setVolume(speakerValue);
    if (phoneValue > 0 && isBlueModel()) media.setVolume(phoneValue);
  }

  /** Asks the speaker, then takes the value 300 ms later (a later answer is not picked up). */
  function readMusicVolume(): void {
    const fromPhone = isBlueModel();
    link.sendCommand('getDeviceVolume');
    timers.after(READ_DELAY_MS, () => {
      if (fromPhone) {
        state.audioVolume = media.getVolume();
        state.audioVolume100 = 100 * state.audioVolume;
      } else {
        state.audioVolume = link.deviceVolume / 16;
        state.audioVolume100 = speakerToBar(link.deviceVolume);
      }
      // The bar starts where the speaker is, so a drag sends only on leaving the opening band.
      state.tensFlag = bandOf(state.audioVolume100);
      overlay?.setProgress(Math.round(state.audioVolume100));
    });
  }

  function hideOverlay(): void {
    timerA = timers.cancel(timerA);
    overlayShown = false;
    overlay?.hideToast();
  }

  function restartMusicHideTimer(): void {
    timerA = timers.cancel(timerA);
    timerA = timers.after(HIDE_DELAY_MS, overlay ? hideOverlay : closeMusicBar);
  }

  function openMusicBar(): void {
    if (overlay) {
      timerA = timers.cancel(timerA);
      state.utsShowVolumeFlag = 0;
      overlayShown = true;
      overlay.showToast();
    } else {
      timerA = timers.cancel(timerA);
      state.showAudioVolume = true;
    }
    restartMusicHideTimer();
  }

  function closeMusicBar(): void {
    timerA = timers.cancel(timerA);
    state.showAudioVolume = false;
  }

  function restartSystemHideTimer(): void {
    timerS = timers.cancel(timerS);
    timerS = timers.after(HIDE_DELAY_MS, closeSystemBar);
  }

  function closeSystemBar(): void {
    timerS = timers.cancel(timerS);
    state.showSystemVolume = false;
  }

  function showVolumeBar(which: number): void {
    if (unloaded) return;
    if (which === 0) {
      readMusicVolume();
      timers.after(OPEN_DELAY_MS, openMusicBar);
    } else if (which === 1) {
      link.sendCommand('getPromptVolume');
      state.showSystemVolume = true;
      restartSystemHideTimer();
    }
  }

  function handleSysVolumeBtn(): void {
    // Outside Bluetooth mode the key changes the phone's own volume and nothing else.
    if (unloaded || !isBlueModel()) return;
    link.sendCommand('getDeviceVolume');
    timers.after(READ_DELAY_MS, () => {
      const phone = media.getVolume();
      state.isButton = true;
      link.setVolume(phoneToSpeaker(phone));
      state.audioVolume = phone;
      state.audioVolume100 = 100 * phone;
      showVolumeBar(0);
      if (android) {
        state.audioMute = phone === 0;
      } else {
        state.oldVolume = phone;
        state.audioMute = phone < IOS_MUTE_BELOW;
      }
    });
  }

  function pollTick(): void {
    if (unloaded || state.changeFlag) return;
    const phone = media.getVolume();
    if (state.oldVolume === 0) {
      // The first reading (or a phone at 0) is only the baseline.
      state.oldVolume = phone;
      return;
    }
    if (phone !== state.oldVolume) {
      state.oldVolume = phone;
      handleSysVolumeBtn();
    }
  }

  // --- In-screen music bar -------------------------------------------------------------------

  function onBpVolumeChange(event: BarEvent): void {
    const value = barValue(event);
    if (value === null) return;
    const band = bandOf(value);
    if (band === state.tensFlag) return;
    state.tensFlag = band;
    timerA = timers.cancel(timerA);
    changeValue(barToSpeaker(value));
  }

  function onMusicBarInput(value: number): void {
    state.audioVolume100 = value;
    onBpVolumeChange({ value });
  }

  function onBpDragstart(): void {
    state.changeFlag = true;
    timerA = timers.cancel(timerA);
  }

  function onBpDragend(event: BarEvent): void {
    const value = barValue(event);
    state.changeFlag = false;
    timerA = timers.cancel(timerA);
    if (value !== null) {
      // The bar's minimum is 1, so a drag on it always clears the muted picture.
      state.audioMute = value <= 0.5;
      changeValue(-1, barToPhone(value));
    }
    restartMusicHideTimer();
  }

  // --- Android overlay -----------------------------------------------------------------------

  function onBpUtsVolumeChange(value: number): void {
    if (!Number.isFinite(value)) return;
    state.utsShowVolumeFlag += 1;
    state.utsVolumeChange = value / 100;
    changeValue(phoneToSpeaker(state.utsVolumeChange));
    // Only the first change after opening restarts the hide timer; later ones leave it running.
    if (state.utsShowVolumeFlag < 2) restartMusicHideTimer();
  }

  function onBpUtsDragstart(): void {
    timerA = timers.cancel(timerA);
  }

  function onBpUtsDragend(): void {
    timerA = timers.cancel(timerA);
    // Right after a key press the phone volume already is what the key made it.
    if (!state.isButton) {
      state.audioMute = state.utsVolumeChange <= 0.05;
      changeValue(-1, state.utsVolumeChange);
    }
    state.isButton = false;
    restartMusicHideTimer();
  }

  function onOverlayEvent(event: VolumeToastEvent): void {
    if (unloaded) return;
    switch (event.eventType) {
      case 'onRangeChanged':
        onBpUtsVolumeChange(Number(event.value));
        break;
      case 'onStartTrackingTouch':
        onBpUtsDragstart();
        break;
      case 'onStopTrackingTouch':
        onBpUtsDragend();
        break;
      case 'onToastClose':
        overlayShown = false;
        timerA = timers.cancel(timerA);
        break;
    }
  }

  // --- System bar ----------------------------------------------------------------------------

  function onSystemDragStart(): void {
    timerS = timers.cancel(timerS);
  }

  function onSystemDragEnd(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 16) return;
    state.systemVolume = value;
    link.setPromptVolume(value);
    restartSystemHideTimer();
  }

  // --- Page steps ----------------------------------------------------------------------------

  const barEvents: [string, (...args: unknown[]) => void][] = [
    [AppEvents.onBpVolumeChange, (e) => onBpVolumeChange(e as BarEvent)],
    [AppEvents.onBpDragstart, () => onBpDragstart()],
    [AppEvents.onBpDragend, (e) => onBpDragend(e as BarEvent)],
    [AppEvents.onBpClose, () => closeMusicBar()],
  ];

  function load(): void {
    if (loaded || unloaded) return;
    loaded = true;
    readMusicVolume();
    keyListener = media.onVolumeKey(() => handleSysVolumeBtn());
  }

  function show(): void {
    if (unloaded) return;
    if (overlay) {
      const win = system.window();
      overlay.setBottom(win.screenHeight, win.statusBarHeight);
      overlay.setLabelText(t('device.mv'));
      // Set again on every show; it replaces the previous callback.
      overlay.setListening(onOverlayEvent);
    } else if (!barEventsHeard) {
      barEventsHeard = true;
      for (const [name, handler] of barEvents) events.on(name, handler);
    }
  }

  function unload(): void {
    if (unloaded) return;
    unloaded = true;
    if (barEventsHeard) for (const [name] of barEvents) events.off(name);
    barEventsHeard = false;
    keyListener?.();
    keyListener = null;
    if (overlay && overlayShown) hideOverlay();
    timers.cancelAll();
    timerA = null;
    timerS = null;
    state.showAudioVolume = false;
    state.showSystemVolume = false;
    state.changeFlag = false;
  }

  return {
    state,
    musicBar,
    load,
    show,
    unload,
    pollTick,
    showVolumeBar,
    handleSysVolumeBtn,
    changeValue,
    isBlueModel,
    onMusicBarInput,
    onBpVolumeChange,
    onBpDragstart,
    onBpDragend,
    closeMusicBar,
    onBpUtsVolumeChange,
    onBpUtsDragstart,
    onBpUtsDragend,
    onSystemDragStart,
    onSystemDragEnd,
    closeSystemBar,
  };
}
