/**
 * The search screen's behaviour: the scan it starts, the candidate position it walks through the
 * link's `blueDeviceList` with a check every 2000 ms (each 500 ms after its tick), and the offer's
 * Ignore and Connect.
 */
import { computed, inject, reactive } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { onHide, onLoad, onReady, onShow, onUnload, pageStackKey } from '@/app/lifecycle';
import { connectAndOpen } from '@/app/connectAndOpen';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import { useCheckDeviceData } from '@/mixins/checkDeviceData';
import { STATE_CONNECTED, STATE_OFFLINE, type DeviceListRecord } from '@/utils/bluebooth';

export const FIRST_CHECK_MS = 500;
export const CHECK_EVERY_MS = 2000;
export const CHECK_DELAY_MS = 500;
export const CONNECT_DELAY_MS = 500;

export function useSearch() {
  const platform = usePlatform();
  const link = useLink();
  const stack = inject(pageStackKey);
  if (!stack) throw new Error('The search screen needs the page stack.');
  const { t } = useI18n();
  const updateChecks = useCheckDeviceData();

  const state = reactive({
    /** The candidate position in `blueDeviceList`; only Ignore moves it. */
    deviceId: 0,
    showPop: false,
    isConnecting: false,
    deviceName: '',
    logo: '',
    productImg: '',
  });
  const offerShown = computed(() => state.showPop && !state.isConnecting);

  let checkTimer: ReturnType<typeof setInterval> | null = null;
  let stoppedByHide = false;

  function offer(record: DeviceListRecord): void {
    state.deviceName = record.name;
    state.logo = record.logo;
    state.productImg = record.img;
    state.showPop = true;
  }

  /** Offers the record at the candidate position when it is neither the connected product nor connected or offline. */
  function search(): void {
    const list = link.blueDeviceList;
    if (!list.some((record) => record)) return;
    const record = list[state.deviceId];
    if (offerable(record)) offer(record);
  }

  function startChecks(): void {
    stopChecks();
    checkTimer = setInterval(() => setTimeout(search, CHECK_DELAY_MS), CHECK_EVERY_MS);
  }

  function stopChecks(): void {
    if (checkTimer !== null) clearInterval(checkTimer);
    checkTimer = null;
  }

  /** Whether a record may be offered: not the connected product, not connected and not offline. */
  function offerable(record: DeviceListRecord | undefined): record is DeviceListRecord {
    if (!record) return false;
    if (record.deviceId === link.currDevice.deviceId) return false;
    return record.state !== STATE_CONNECTED && record.state !== STATE_OFFLINE;
  }

  /** Ignore: the candidate position moves on, past records that cannot be offered. */
  function next(position: number): void {
    const list = link.blueDeviceList;
    const ignored = list[position];
    if (ignored) {
      ignored.ignore = 1;
      state.deviceId += 1;
    }
    while (state.deviceId < list.length && !offerable(list[state.deviceId])) state.deviceId += 1;
    const following = list[state.deviceId];
    if (following) offer(following);
    else state.showPop = false;
  }

  function connect(position: number): void {
    if (link._isConnect) {
      platform.ui.toast({ title: t('index.toast.reconnect'), icon: 'none' });
      return;
    }
    const record = link.blueDeviceList[position];
    if (!record) return;
    link.userTapped(record.deviceId);
    setTimeout(() => {
      // The control screen takes this screen's place, so Back leads home, where the product is
      // shown connected, rather than to a search whose scan the connection stopped.
      void connectAndOpen({ link, ui: platform.ui }, record, {
        loadingText: t('index.toast.connecting'),
        open: (screen) => stack!.redirectTo(screen),
      }).then((outcome) => {
        if (outcome === 'opened') state.isConnecting = true;
      });
    }, CONNECT_DELAY_MS);
  }

  function stop(): void {
    link.stopDiscovery();
    stack!.navigateBack();
  }

  onLoad(() => {
    state.deviceId = 0;
    link.discovery(0, 1000, 1).catch(() => undefined);
    setTimeout(search, FIRST_CHECK_MS);
    startChecks();
  });
  onShow(() => {
    void updateChecks.selectData();
    if (stoppedByHide) {
      stoppedByHide = false;
      startChecks();
    }
  });
  onReady(() => {
    void updateChecks.checkDeviceData();
  });
  onHide(() => {
    if (checkTimer !== null) stoppedByHide = true;
    stopChecks();
  });
  onUnload(() => {
    stoppedByHide = false;
    stopChecks();
  });

  return {
    state,
    offerShown,
    next: () => next(state.deviceId),
    connect: () => connect(state.deviceId),
    stop,
    updatePopup: updateChecks.updatePopup,
    downloadCompleted: (success: boolean) => void updateChecks.downloadCompleted(success),
  };
}
