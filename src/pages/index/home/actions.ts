/**
 * The home screen's buttons: search, forget, the centre popup, the More menu, the warning line and
 * the offline entries.
 */
import { StorageKeys } from '@/utils/register';
import type { StoredDeviceRecord } from '@/utils/bluebooth';
import { forgetEntry, hasDatabase, searchPermissions } from './homeLogic';
import type { HomeContext } from './state';

/** The music-share stop code reaches the speaker before its link is closed. */
export const FORGET_CLOSE_DELAY_MS = 300;
/** Share-stop code sent to a product that is forgotten while connected. */
export const SHARE_STOP_CODE = 4;
/** The app's own page in the iOS settings. */
export const IOS_APP_SETTINGS = 'app-settings:';

export const SEARCH_PAGE = '/pages/index/search';
export const ABOUT_PAGE = '/pages/index/about';
export const FEEDBACK_PAGE = '/pages/feedback/feedback';

export interface HomeActions {
  goSearch(): void;
  askForget(entry: StoredDeviceRecord): void;
  confirmPop(): void;
  cancelPop(): void;
  selectAction(item: { name: string }): void;
  clickWarn(): void;
  tapOffline(): void;
}

export function createHomeActions(ctx: HomeContext): HomeActions {
  const { platform, link, state, t, stack, checks } = ctx;
  const { ui, system, storage } = platform;

  // Passes when no listed permission answers -1. Without the Android part of the platform it is
  // false, which also ends goSearch before the data check.
  function androidPermissionCheck(): boolean {
    const android = platform.android;
    if (!android) return false;
    return state.permissionsList.every((name) => android.checkPermission(name) !== -1);
  }

  function goSearch(): void {
    // The extended list is written back to the state. Names already present are not added twice,
    // so repeated searches do not make it grow.
    state.permissionsList = searchPermissions(state.permissionsList, system);
    stack.navigateTo(SEARCH_PAGE);
    if (system.osName !== 'android') return;
    // The data check is asked for only once the permissions are granted and no database version is
    // known.
    if (!androidPermissionCheck() || hasDatabase(state.dbVer)) return;
    if (state.networkState) checks.checkDeviceData({ userAsked: true });
    else ui.toast({ title: t('warnText.toast'), icon: 'none', duration: 2500 });
  }

  function askForget(entry: StoredDeviceRecord): void {
    // This id is later used by forget as a list position, so every entry's id must equal its
    // index. forgetEntry restores that by renumbering.
    state.unbindId = entry.id;
    state.showFrom = 'unbind';
    state.popTitle = t('index.pop.forget');
    state.popCommon = t('index.pop.forget.content');
    state.showPop = true;
  }

  function closePop(): void {
    state.showPop = false;
  }

  function forget(): void {
    const position = state.unbindId;
    // Read before the list is replaced, because the delayed close still needs the entry after it
    // has left the list. A position with no entry only closes the popup.
    const entry = state.deviceList[position];
    closePop();
    if (!entry) return;
    if (entry.deviceId === link.connectedMac) {
      // The code needs the link still open, so it is sent first and the close follows 300 ms
      // later. Removing and storing the entry do not wait for either.
      link.setTws(SHARE_STOP_CODE);
      setTimeout(() => {
        link.closeConnect(entry).catch(() => undefined);
      }, FORGET_CLOSE_DELAY_MS);
    }
    state.deviceList = forgetEntry(state.deviceList, position);
    // The flags run parallel to the list by position. Forgetting position 1 of three moves the
    // flag at 2 down to 1, together with its entry.
    state.connecting.splice(position, 1);
    storage.set(StorageKeys.deviceList, state.deviceList);
    ui.toast({ title: t('sys.success'), icon: 'success' });
  }

  function confirmPop(): void {
    if (state.showFrom === 'unbind') {
      forget();
      return;
    }
    if (state.showFrom === 'bluetooth') {
      if (system.osName === 'android') platform.android?.openBluetoothSettings();
      else if (system.osName === 'ios') platform.ios?.openSettings(IOS_APP_SETTINGS);
    }
  }

  // Items are recognised by their translated label, so the menu must be built from the same keys
  // in the current language.
  function selectAction(item: { name: string }): void {
    state.showAction = false;
    if (item.name === t('index.lang')) state.showLang = true;
    else if (item.name === t('index.about')) stack.navigateTo(ABOUT_PAGE);
    else if (item.name === t('index.feedback')) stack.navigateTo(FEEDBACK_PAGE);
  }

  function clickWarn(): void {
    if (!hasDatabase(state.dbVer)) checks.checkDeviceData({ userAsked: true });
  }

  function tapOffline(): void {
    // A tap while the centre popup is open gives no toast.
    if (!state.showPop) ui.toast({ title: t('index.toast.offline'), icon: 'none' });
  }

  return { goSearch, askForget, confirmPop, cancelPop: closePop, selectAction, clickWarn, tapOffline };
}
