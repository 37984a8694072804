/**
 * Connecting from the home screen: the tap on a known product, the automatic connection of known
 * products the scan sees, the online update that drives it, and the offer panel for new products.
 * The link refuses every attempt while one runs (`touchConnect`), so the every-second tries are safe.
 */
import { connectAndOpen, controlScreenFor } from '@/app/connectAndOpen';
import { STATE_CONNECTED, STATE_OFFLINE, STATE_SEEN, type ConnectTarget } from '@/utils/bluebooth';
import { offerCandidate, onlineState } from './homeLogic';
import type { HomeContext, TapRecord } from './state';

/** The offer panel waits this long before it connects. */
export const OFFER_CONNECT_DELAY_MS = 500;

export interface HomeConnection {
  /** The user tapped an entry. */
  tapOnlineDevice(record: TapRecord, position: number): void;
  autoConnect(deviceId: string, position: number): void;
  updateOnLineDevice(): void;
  iosConnectBox(): void;
  ignoreOffer(): void;
  connectOffer(position: number): void;
  openControlScreen(): void;
}

export function createHomeConnection(ctx: HomeContext): HomeConnection {
  const { link, platform, state, t, stack } = ctx;
  const ui = platform.ui;

  const reconnectToast = () => ui.toast({ title: t('index.toast.reconnect'), icon: 'none' });
  const isCurrDevice = (deviceId: string) => deviceId === link.currDevice.deviceId;
  const setConnecting = (position: number, on: boolean) => {
    if (position >= 0) state.connecting[position] = on;
  };
  const openOnTop = (screen: string) => stack.navigateTo(screen);
  const connectAndOpenOnTop = (record: ConnectTarget, closeFirst: boolean) =>
    connectAndOpen({ link, ui }, record, { loadingText: t('index.toast.connecting'), closeFirst, open: openOnTop });

  function openControlScreen(): void {
    openOnTop(controlScreenFor(link.deviceType));
  }

  /** A tap, or an automatic connection, on a known product's entry. */
  function connectEntry(record: TapRecord, position: number): void {
    if (link._isConnect && !isCurrDevice(record.deviceId)) {
      reconnectToast();
      return;
    }
    if (state.showPop || link.jump) return;

    const entry = state.deviceList[position];
    if (entry?.state === STATE_CONNECTED && isCurrDevice(record.deviceId)) {
      link.controlScreenReopened();
      openControlScreen();
      return;
    }
    if (link.connectedMac === record.deviceId && state.deviceList[record.id]?.state === STATE_CONNECTED) {
      openControlScreen();
      return;
    }

    setConnecting(position, true);
    if (!state.inited || link.blueDeviceList.length === 0) {
      ui.showLoading({ title: t('index.toast.connecting') });
      state.tapfail = { record, position };
      return;
    }

    // Any half-open link to the product is closed first; the link connects once that is answered.
    void connectAndOpenOnTop(record, true).then((outcome) => {
      const current = state.deviceList[position];
      setConnecting(position, false);
      if (outcome === 'opened') {
        if (current) current.state = STATE_CONNECTED;
        return;
      }
      if (outcome === 'refused') {
        if (current) current.state = STATE_SEEN;
        link.attemptRefused();
        return;
      }
      if (current) current.state = STATE_OFFLINE;
      // The scan record says offline too, so the next refresh does not retry at once; the scan
      // that the next show starts marks it seen again when it is back.
      for (const scanned of link.blueDeviceList) if (scanned.deviceId === record.deviceId) scanned.state = STATE_OFFLINE;
    });
  }

  function tapOnlineDevice(record: TapRecord, position: number): void {
    link.userTapped(record.deviceId);
    connectEntry(record, position);
  }

  function autoConnect(deviceId: string, position: number): void {
    if (link._isConnect && !isCurrDevice(deviceId)) {
      reconnectToast();
      return;
    }
    if (link._isConnect || isCurrDevice(deviceId)) return;
    if (!link.mayConnectAutomatically(deviceId)) return;
    const record = link.blueDeviceList.find((r) => r.deviceId === deviceId);
    if (record) connectEntry(record, position);
  }

  function updateOnLineDevice(): void {
    if (!link._isConnect) state.connecting = [];
    const autoConnects: [string, number][] = [];
    state.deviceList.forEach((entry, position) => {
      const { state: next, autoConnect: wanted } = onlineState(entry, link.blueDeviceList);
      entry.state = next;
      if (wanted) autoConnects.push([entry.deviceId, position]);
    });
    for (const [deviceId, position] of autoConnects) autoConnect(deviceId, position);
  }

  function offeredRecord() {
    return link.blueDeviceList.find((r) => r.deviceId === state.offeredId);
  }

  function iosConnectBox(): void {
    // Nothing is offered while a connection is being made.
    const candidate = link.touchConnect ? null : offerCandidate(link.blueDeviceList, link.currDevice.deviceId, link.declined);
    if (!candidate) {
      state.windowPopShow = false;
      return;
    }
    state.deviceName = candidate.record.name;
    state.logo = candidate.record.logo;
    state.productImg = candidate.record.img;
    state.deviceId = candidate.position;
    state.offeredId = candidate.record.deviceId;
    state.windowPopShow = true;
  }

  function ignoreOffer(): void {
    // By device id: the scan may have pruned the list since the offer was shown.
    const record = offeredRecord();
    if (record) {
      record.ignore = 1;
      // Remembered beyond the flag, which the search screen's scan resets.
      link.offerDeclined(record.deviceId);
    }
    state.windowPopShow = false;
  }

  function connectOffer(position: number): void {
    if (link._isConnect) {
      reconnectToast();
      return;
    }
    const record = offeredRecord() ?? link.blueDeviceList[position];
    if (!record) return;
    link.userTapped(record.deviceId);
    setTimeout(() => {
      void connectAndOpenOnTop(record, false).then((outcome) => {
        if (outcome === 'opened') state.isConnecting = true;
      });
    }, OFFER_CONNECT_DELAY_MS);
  }

  return { tapOnlineDevice, autoConnect, updateOnLineDevice, iosConnectBox, ignoreOffer, connectOffer, openControlScreen };
}
