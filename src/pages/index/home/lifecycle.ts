/**
 * What the home screen does as it loads, shows, hides and unloads: opening the adapter, the list
 * refresh, the Bluetooth-off poll, the Android bonded-speaker check, the delayed scan start, the
 * network watch and the connection-loss watch. The scan itself outlives the screen.
 */
import type { Unsubscribe } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import type { HomeConnection } from './connection';
import { deviceInit, offlinePositionsOf, type OfflinePositions } from './homeLogic';
import { rereadDeviceList, type HomeContext } from './state';

export const REFRESH_START_MS = 5000;
export const REFRESH_EVERY_MS = 1000;
export const BONDED_CHECK_EVERY_MS = 5000;
export const ADAPTER_POLL_EVERY_MS = 1000;
export const SCAN_START_DELAY_MS = 1000;

export interface HomeLifecycle {
  load(query: Readonly<Record<string, string>>): void;
  show(): void;
  hide(): void;
  unload(): void;
  /** Opens the adapter (`blueUpdate`). */
  blueUpdate(): void;
}

type Interval = ReturnType<typeof setInterval>;
type Timeout = ReturnType<typeof setTimeout>;

export function createHomeLifecycle(ctx: HomeContext, connection: HomeConnection): HomeLifecycle {
  const { platform, link, state, t, checks } = ctx;
  const { storage, system, network, ui } = platform;
  const isAndroid = system.osName === 'android';

  let refreshStart: Timeout | null = null;
  let refreshTimer: Interval | null = null;
  let bondedTimer: Interval | null = null;
  let adapterPoll: Interval | null = null;
  let unwatchNetwork: Unsubscribe | null = null;
  /** The loss report this screen already waits for: one handler per report, however often it asks. */
  let watchedLoss: Promise<number> | null = null;
  let unloaded = false;
  /** The list refresh runs only while the screen is shown. */
  let shown = false;

  const markOffline = (positions: OfflinePositions) => deviceInit(state.deviceList, link.blueDeviceList, positions);

  function watchDeviceState(): void {
    const loss = link.deviceState();
    if (loss === watchedLoss) return;
    watchedLoss = loss;
    loss.then((k) => markOffline({ closeDeviceId: k }), () => undefined);
  }

  function stopRefresh(): void {
    if (refreshStart !== null) clearTimeout(refreshStart);
    if (refreshTimer !== null) clearInterval(refreshTimer);
    refreshStart = null;
    refreshTimer = null;
  }

  function refresh(): void {
    rereadDeviceList(ctx);
    connection.updateOnLineDevice();
    connection.iosConnectBox();
    watchDeviceState();
  }

  /** The scan runs only once one has been seen to work (the location permission is confirmed). */
  function startScan(): void {
    if (state.locationPermission !== true) return;
    link.discovery(0).then(
      () => connection.iosConnectBox(),
      () => undefined,
    );
  }

  function stopAdapterPoll(): void {
    if (adapterPoll !== null) clearInterval(adapterPoll);
    adapterPoll = null;
  }

  function adapterOpened(): void {
    state.inited = true;
    if (!shown) return;
    const remembered = state.tapfail;
    if (remembered) {
      ui.hideLoading();
      // The tap that found the adapter closed is made once more, now that it is open.
      state.tapfail = null;
      connection.tapOnlineDevice(remembered.record, remembered.position);
    }
    stopRefresh();
    refreshStart = setTimeout(() => {
      refreshStart = null;
      refreshTimer = setInterval(refresh, REFRESH_EVERY_MS);
    }, REFRESH_START_MS);
  }

  function openBluetoothOffPopup(): void {
    state.showFrom = 'bluetooth';
    state.popTitle = t('bluetooth.off');
    state.popCommon = t('bluetooth.off.content');
    state.showPop = true;
  }

  /** iOS asks for Bluetooth access when the adapter is opened: only once a scan has been seen to work. */
  const mayOpenAdapter = () => isAndroid || state.locationPermission === true;

  function startAdapterPoll(): void {
    stopAdapterPoll();
    let trying = false;
    adapterPoll = setInterval(() => {
      if (trying || !mayOpenAdapter()) return;
      trying = true;
      void link.initBlueBooth().then((opened) => {
        trying = false;
        if (!opened || adapterPoll === null) return;
        stopAdapterPoll();
        if (state.showFrom === 'bluetooth') state.showPop = false;
        adapterOpened();
        // The phone stopped scanning when its Bluetooth went off: nothing would be found again.
        if (shown) startScan();
      });
    }, ADAPTER_POLL_EVERY_MS);
  }

  function blueUpdate(): void {
    void link.initBlueBooth().then((opened) => {
      if (unloaded) return;
      if (opened) {
        adapterOpened();
        return;
      }
      openBluetoothOffPopup();
      startAdapterPoll();
    });
  }

  function stopBondedCheck(): void {
    if (bondedTimer !== null) clearInterval(bondedTimer);
    bondedTimer = null;
  }

  function startBondedCheck(): void {
    stopBondedCheck();
    if (!isAndroid) return;
    bondedTimer = setInterval(() => {
      if (link._isConnect || link.jump) return;
      link.getBondedBlueBooth().then(
        (k) => {
          link.connectionMade(link.blueDeviceList[k]?.deviceId ?? '', { fromFloat: false });
          connection.openControlScreen();
        },
        () => {
          link.connectionFailed();
          ui.hideLoading();
        },
      );
    }, BONDED_CHECK_EVERY_MS);
  }

  function watchNetwork(): void {
    state.networkState = network.getType() !== 'none';
    unwatchNetwork?.();
    unwatchNetwork = network.onChange((e) => {
      if (e.isConnected) {
        state.networkState = true;
        checks.checkDeviceData();
      } else {
        state.networkState = false;
      }
    });
  }

  function readDbVer(): void {
    checks.getVer().then(
      (result) => {
        if (result.code === 200 && result.data) state.dbVer = result.data.ver;
      },
      () => undefined,
    );
  }

  return {
    load(query) {
      rereadDeviceList(ctx);
      markOffline(offlinePositionsOf(query));
    },

    show() {
      shown = true;
      state.locationPermission = storage.get(StorageKeys.locationPermission);
      state.tipsPerssion = isAndroid && state.locationPermission !== true;
      watchNetwork();
      readDbVer();
      link.controlScreenLeft();
      rereadDeviceList(ctx);
      connection.updateOnLineDevice();
      watchDeviceState();
      if (isAndroid || state.locationPermission === true) blueUpdate();
      startBondedCheck();
      setTimeout(startScan, SCAN_START_DELAY_MS);
    },

    hide() {
      shown = false;
      stopRefresh();
      stopBondedCheck();
    },

    unload() {
      unloaded = true;
      shown = false;
      stopRefresh();
      stopBondedCheck();
      // A closed screen has no popup left to close and no refresh to start.
      stopAdapterPoll();
      unwatchNetwork?.();
      unwatchNetwork = null;
    },

    blueUpdate,
  };
}
