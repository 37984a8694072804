/**
 * The device screen's own actions: tab selection, the mode switch, the function buttons with the
 * music-share prompt, shutdown, the "more" menu, the confirmation popup and the iOS audio channel
 * prompt.
 */
import { nextTick, watch } from 'vue';
import { StorageKeys } from '@/utils/register';
import { getSettings } from '@/service/settings';
import { saleAddress } from './saleLink';
import type { DeviceScreenContext } from './context';
import { BUTTON_MUSIC_SHARE, BUTTON_SHUTDOWN, MODE_BT, MODE_FM, MORE_KEYS, isTrackMode } from './modes';
import type { VolumePopup } from '@/mixins/volumePopup';
import type { FmTuner } from '../components/fm-panel/fmTuner';

export const LATER_TAB_MS = 50;
export const SHARE_START_MS = 1000;
export const SHUTDOWN_REDIRECT_MS = 1500;
export const DISCONNECT_CLOSE_MS = 200;
export const IOS_BLUETOOTH_SETTINGS = 'App-Prefs:root-Bluetooth';

export interface DeviceActions {
  selectTab(index: number): void;
  changeMode(): void;
  iconClick(index: number): void;
  shareConfirm(): void;
  shareCancel(): void;
  popConfirm(): void;
  popCancel(): void;
  selectMore(label: string): void;
  toggleDetail(): void;
}

/**
 * The result goes into `popCommon`, which is shown as rich text, so markup characters in a name
 * must appear as plain characters: `A<B` becomes `A&lt;B`. One pass replaces them all, so the `&`
 * of an inserted entity is not escaped again.
 */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** A stored "don't prompt again" choice: a list with at least one entry. */
/** The build's web address, which completes a sale link given as a path; none when the settings are unusable. */
function webAddress(): string | null {
  // A throw from `getSettings` ends as null here. `saleAddress` then still accepts a full address
  // but gives null for a path.
  try {
    return getSettings().WEB_URL;
  } catch {
    return null;
  }
}

/**
 * Any other stored value, an empty list or nothing at all included, lets the prompt appear.
 */
function promptSkipped(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

export function createDeviceActions(ctx: DeviceScreenContext, parts: { volume: VolumePopup; fm: FmTuner }): DeviceActions {
  const { link, platform, stack, state, t, timers, exits } = ctx;
  const { ui, storage } = platform;

  // `showFrom` is what `popConfirm` later uses to choose the action, so each popup must set it
  // together with its texts. Opening a second popup replaces the first one's request.
  function openPop(from: DeviceScreenContext['state']['showFrom'], title: string, body: string): void {
    state.showFrom = from;
    state.popTitle = title;
    state.popCommon = body;
    state.showPop = true;
  }

  function startShare(): void {
    // A second tap during the 1000 ms wait would otherwise switch the mode and open the share
    // screen twice.
    if (state.sharePending) return;
    state.sharePending = true;
    link.setMode(MODE_BT);
    // Set at once, without waiting for the speaker's report. The watch on `currMode` in
    // `watchLinkFields` reacts to this change too, and moves the tab to Bluetooth.
    link.currMode = MODE_BT;
    // With the box unticked nothing is written, so the prompt returns next time. The spread stores
    // a plain array instead of the reactive one.
    if (state.shareShowFlag.length > 0) storage.set(StorageKeys.shareShowFlag, [...state.shareShowFlag]);
    timers.oneShots.later(SHARE_START_MS, () => {
      link.setTws(1);
      // The share screen reads when sharing started.
      link.shareTime = Date.now();
      state.shareShow = false;
      state.sharePending = false;
      const button = state.buttonList[state.iconClickIndex];
      if (button?.path) stack.navigateTo(button.path);
    });
  }

  function shutDown(): void {
    // Taken before the 1500 ms wait, because `currDevice` is read from the shared link and may
    // differ by then.
    const id = link.currDevice.id;
    ui.toast({ title: t('device.closing'), icon: 'loading' });
    link.sendCommand('shutDown');
    timers.oneShots.later(SHUTDOWN_REDIRECT_MS, () => {
      if (!link.jump) return;
      link.controlScreenLeft();
      // `exits.home` acts on its first call only. If the disconnect watch has already gone home,
      // this call does nothing and the earlier reason stands.
      exits.home('turnOffDeviceId', id);
    });
  }

  function disconnect(): void {
    link.setTws(4);
    link.closedByUser();
    timers.oneShots.later(DISCONNECT_CLOSE_MS, () => {
      const device = link.currDevice;
      // Kept before closing starts, so the home screen gets the id of the device that was closed,
      // whatever the link holds when the promise settles.
      const id = device.id;
      link.closeConnect(device).then(
        (closed) => {
          if (!closed || !link.jump) return;
          link.controlScreenLeft();
          exits.home('closeDeviceId', id);
        },
        () => undefined, // not closed: the screen stays
      );
    });
  }

  /** iOS (and the web, which has no classic bridge): the speaker has no audio channel to the phone. */
  watch(
    () => link.noClassBlue,
    (missing) => {
      // The watch has no immediate run: a value already true when it is registered opens no popup,
      // only a later change does.
      if (!missing || platform.system.osName === 'android' || ctx.closed) return;
      const body = t('pop.noClassBlue.common') + escapeText(link.currDevice.name) + t('pop.noClassBlue.common2');
      openPop('noClassBlue', t('pop.noClassBlue.title'), body);
    },
  );

  return {
    selectTab(index) {
      const tab = state.tabList[index];
      if (!tab || tab.disabled) return;
      ui.showLoading({ title: '' });
      // Read before it is overwritten, so the first tap waits the initial 1000 ms and the
      // following ones 50 ms.
      const delay = state.tabTime;
      state.tabTime = LATER_TAB_MS;
      timers.oneShots.later(delay, () => {
        state.tabIndex = index;
        // The loading sign goes only after Vue has rendered the new tab.
        void nextTick(() => ui.hideLoading());
      });
    },

    changeMode() {
      const target = state.tabIndex;
      // FM is left to the tuner: this branch neither sets `currMode` nor sends a mode.
      if (target === MODE_FM) {
        parts.fm.request();
        return;
      }
      parts.fm.resetDial();
      // Choosing the mode already in use sends nothing, though the dial has been reset by then.
      if (target === link.currMode) return;
      link.currMode = target;
      link.setMode(target);
      // The delays all count from this moment, not from each other. USB (1) gets `stopList` at 400
      // ms, `play` at 700 and `musicList` at 1500; AUX (3) gets `stopList` alone.
      timers.oneShots.later(400, () => link.sendCommand('stopList'));
      if (isTrackMode(target)) {
        timers.oneShots.later(700, () => {
          link.sendCommand('play');
          // Assumed without an answer; `modePollTick` later overwrites it with the link's own play
          // state.
          state.playStatus = true;
        });
        timers.oneShots.later(1500, () => link.sendCommand('musicList'));
      }
      ui.toast({ title: t('mode.switch.success'), icon: 'success' });
    },

    iconClick(index) {
      if (index === BUTTON_MUSIC_SHARE) {
        // `startShare` looks up the path to open through this index, also when it runs later from
        // the prompt's Confirm.
        state.iconClickIndex = index;
        if (link.currMode === MODE_BT || promptSkipped(storage.get(StorageKeys.shareShowFlag))) {
          startShare();
          ui.showLoading({ title: '' });
        } else {
          state.shareShow = true;
        }
        return;
      }
      if (index === BUTTON_SHUTDOWN) {
        openPop('ShutDown', t('pop.shut.title'), t('pop.shut.common'));
        return;
      }
      const button = state.buttonList[index];
      // An unknown index or an empty path ends here, before a loading sign is shown that no
      // navigation would follow.
      if (!button?.path) return;
      ui.showLoading({ title: '' });
      stack.navigateTo(button.path);
    },

    shareConfirm: startShare,

    shareCancel() {
      state.shareShow = false;
    },

    popConfirm() {
      // Only the flags are cleared; `showFrom` keeps its value and selects the action below.
      state.showPop = false;
      state.showMore = false;
      if (state.showFrom === 'ShutDown') shutDown();
      else if (state.showFrom === 'noClassBlue') platform.ios?.openSettings(IOS_BLUETOOTH_SETTINGS);
      else if (state.showFrom === 'FMmode') parts.fm.confirmRequest();
    },

    popCancel() {
      state.showPop = false;
    },

    selectMore(label) {
      state.showMore = false;
      // The menu passes back the translated text, so each key is translated again to find its
      // match. A label that matches none just closes the menu.
      const key = MORE_KEYS.find((k) => t(k) === label);
      if (key === 'device.disconnect') disconnect();
      else if (key === 'device.svsetting') {
        link.sendCommand('getPromptVolume');
        parts.volume.showVolumeBar(1);
      } else if (key === 'device.feedback') {
        const address = saleAddress(link.currDevice.url, webAddress());
        if (address) platform.launcher.openUrl(address);
      }
    },

    toggleDetail() {
      state.showDetail = !state.showDetail;
    },
  };
}
