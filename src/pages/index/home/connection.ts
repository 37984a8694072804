/**
 * Connecting from the home screen: the tap on a known product, the automatic connection of known
 * products the scan sees, the online update that drives it, and the offer panel for new products.
 * The link refuses every attempt while one runs (`touchConnect`), so the every-second tries are safe.
 */
import { controlScreenFor } from '@/app/appRoot';
import { STATE_CONNECTED, STATE_OFFLINE, STATE_SEEN } from '@/utils/bluebooth';
import { offerCandidate, onlineState } from './homeLogic';
import type { HomeContext, TapRecord } from './state';

/** The offer panel waits this long before it connects. */
export const OFFER_CONNECT_DELAY_MS = 500;

export interface HomeConnection {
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

  function openControlScreen(): void {
    stack.navigateTo(controlScreenFor(link.deviceType));
  }

  function tapOnlineDevice(record: TapRecord, position: number): void {
    link.fromFloat = false;
    if (link._isConnect && !isCurrDevice(record.deviceId)) {
      reconnectToast();
      return;
    }
    if (state.showPop || link.jump) return;

    const entry = state.deviceList[position];
    if (entry?.state === STATE_CONNECTED && isCurrDevice(record.deviceId)) {
      link.jump = true;
      link._isConnect = true;
      openControlScreen();
      return;
    }

    // Any half-open link to the product goes first; the steps below do not wait for it.
    link.closeConnect(record).then(
      () => {
        setConnecting(record.id, false);
        link.closeState();
        const closed = state.deviceList[record.id];
        if (closed) closed.state = STATE_SEEN;
      },
      () => undefined,
    );
    setConnecting(position, true);

    if (link.connectedMac === record.deviceId && state.deviceList[record.id]?.state === STATE_CONNECTED) {
      openControlScreen();
      return;
    }

    if (!state.inited || link.blueDeviceList.length === 0) {
      ui.showLoading({ title: t('index.toast.connecting') });
      state.tapfail = { record, position };
      return;
    }

    link.connect(record, t('index.toast.connecting')).then(
      (ready) => {
        const current = state.deviceList[position];
        if (ready) {
          link.jump = true;
          if (current) current.state = STATE_CONNECTED;
          link.connectedMac = current?.deviceId ?? record.deviceId;
          setConnecting(position, false);
          link._isConnect = true;
          openControlScreen();
          return;
        }
        if (current) current.state = STATE_SEEN;
        setConnecting(position, false);
        link._isConnect = false;
        link.connectedMac = null;
        link.jump = false;
      },
      () => {
        ui.hideLoading();
        link._isConnect = false;
        link.touchConnect = false;
        link.jump = false;
        const current = state.deviceList[position];
        if (current) current.state = STATE_OFFLINE;
        // The scan record says offline too, so the next refresh does not retry at once; the scan
        // that the next show starts marks it seen again when it is back.
        for (const scanned of link.blueDeviceList) if (scanned.deviceId === record.deviceId) scanned.state = STATE_OFFLINE;
        setConnecting(position, false);
      },
    );
  }

  function autoConnect(deviceId: string, position: number): void {
    if (link._isConnect && !isCurrDevice(deviceId)) {
      reconnectToast();
      return;
    }
    if (link._isConnect || isCurrDevice(deviceId)) return;
    const record = link.blueDeviceList.find((r) => r.deviceId === deviceId);
    if (record) tapOnlineDevice(record, position);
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

  function iosConnectBox(): void {
    const candidate = offerCandidate(link.blueDeviceList);
    if (!candidate) {
      state.windowPopShow = false;
      return;
    }
    state.deviceName = candidate.record.name;
    state.logo = candidate.record.logo;
    state.productImg = candidate.record.img;
    state.deviceId = candidate.position;
    state.windowPopShow = true;
  }

  function ignoreOffer(): void {
    const record = link.blueDeviceList[state.deviceId];
    if (record) record.ignore = 1;
    state.windowPopShow = false;
  }

  function connectOffer(position: number): void {
    if (link._isConnect) {
      reconnectToast();
      return;
    }
    const record = link.blueDeviceList[position];
    if (!record) return;
    setTimeout(() => {
      link.connect(record, t('index.toast.connecting')).then(
        (ready) => {
          if (!ready) return;
          link.jump = true;
          state.isConnecting = true;
          link._isConnect = true;
          link.connectedMac = record.deviceId;
          openControlScreen();
        },
        () => {
          // The link has shown its failure toast, hidden the indicator and cleared `touchConnect`.
        },
      );
    }, OFFER_CONNECT_DELAY_MS);
  }

  return { tapOnlineDevice, autoConnect, updateOnLineDevice, iosConnectBox, ignoreOffer, connectOffer, openControlScreen };
}
