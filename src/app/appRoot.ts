/**
 * The app root's behaviour outside any screen: silencing the debug log, the permission
 * explanations and what a refusal does, and the background offer of newly found products in the
 * Android floating window.
 */
import type { FloatingOffer, Platform, Unsubscribe } from '@/platform/types';
import { connectAndOpen, type ConnectingLink } from './connectAndOpen';

/** What the root needs of the link. The app passes the one observable `blueBooth`. */
export interface RootLink extends ConnectingLink {
  blueDeviceList: DeviceRecordLike[];
  readonly _isConnect: boolean;
  currDevice: { deviceId?: string | null };
  readonly float: boolean;
  offerAnswered(): void;
  findItemByDeviceId(list: DeviceRecordLike[], deviceId: string): number;
}

export interface DeviceRecordLike {
  deviceId: string;
  name: string;
  type: number;
  img?: string;
  logo?: string;
  state?: number;
  ignore?: number;
  temp?: number;
}

export interface RootNavigation {
  navigateTo(url: string): void;
  navigateBack(): void;
}

export const PERMISSION_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const PERMISSION_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

export { controlScreenFor } from './connectAndOpen';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** Each tip is rich text: the title as a heading in 40-pixel type, then the text in black. */
export function permissionTips(t: (key: string) => string): Record<string, string> {
  const tip = (title: string, content: string) =>
    `<h4 style="font-size:40px">${escapeHtml(t(title))}</h4><span style="color:#000000">${escapeHtml(t(content))}</span>`;
  return {
    [PERMISSION_LOCATION]: tip('tips.perssion.bluetooth.title', 'tips.perssion.bluetooth.content'),
    [PERMISSION_STORAGE]: tip('tips.perssion.camera.title', 'tips.perssion.camera.content'),
  };
}

/** Products seen by the scan that are new, not connected and not declined, in list order. */
export function offerCandidates(list: DeviceRecordLike[]): DeviceRecordLike[] {
  return list.filter((r) => r.ignore !== 1 && r.state === 0 && r.temp === 1);
}

export interface AppRoot {
  launch(): void;
  show(): void;
  hide(): void;
  exit(): void;
  /** Whether the background offer poll runs. */
  readonly polling: boolean;
}

export function createAppRoot(deps: {
  platform: Platform;
  link: RootLink;
  t: (key: string) => string;
  nav: RootNavigation;
}): AppRoot {
  const { platform, link, t, nav } = deps;
  let timer: ReturnType<typeof setInterval> | null = null;
  let offeredCount = 0;
  let unlistenPermissions: Unsubscribe | null = null;

  /** Without the location permission no search finds anything: say so, with a way to the setting. */
  function explainLocationRefused(): void {
    void platform.ui
      .showModal({
        title: t('tips.location.denied.title'),
        content: t('tips.location.denied.content'),
        confirmText: t('tips.location.denied.settings'),
        cancelText: t('pop.cancel'),
      })
      .then((open) => {
        if (open) platform.android?.openAppSettings();
      });
  }

  function onPermissionsComplete(results: Record<string, string>): void {
    const denied = [PERMISSION_LOCATION, PERMISSION_STORAGE].some((name) => results[name] === 'denied');
    if (!denied) return;
    if (platform.system.brand.toLowerCase() === 'huawei') {
      void platform.ui.showModal({ content: t('tips.perssion.denied'), showCancel: false });
    } else if (results[PERMISSION_LOCATION] === 'denied' && platform.system.osName === 'android') {
      explainLocationRefused();
    }
    nav.navigateBack();
  }

  function answerOffer(candidate: DeviceRecordLike, eventType: 'connect' | 'close'): void {
    link.offerAnswered();
    if (eventType === 'close') {
      const index = link.findItemByDeviceId(link.blueDeviceList, candidate.deviceId);
      const record = link.blueDeviceList[index];
      if (record) record.ignore = 1;
      return;
    }
    if (link._isConnect && candidate.deviceId !== link.currDevice.deviceId) {
      platform.ui.toast({ title: t('index.toast.reconnect'), icon: 'none' });
      return;
    }
    void connectAndOpen({ link, ui: platform.ui }, candidate, { open: (screen) => nav.navigateTo(screen) });
  }

  function pollOnce(): void {
    const candidates = offerCandidates(link.blueDeviceList);
    if (candidates.length === 0 || candidates.length === offeredCount) return;
    offeredCount = candidates.length;
    const candidate = candidates[0]!;
    if ((candidate.state ?? 0) < 1 && !link.float && platform.system.osName === 'android' && platform.floating) {
      const offer: FloatingOffer = {
        deviceName: candidate.name,
        brandLogo: candidate.logo ?? '',
        deviceImage: candidate.img ?? '',
      };
      platform.floating.startFloating(offer, (e) => answerOffer(candidate, e.eventType));
    }
  }

  function stopPoll(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  return {
    launch() {
      platform.log.silence();
      platform.permissions.setTips(permissionTips(t));
      unlistenPermissions = platform.permissions.listen({
        onRequest: (e) => platform.log.log('permission request', e),
        onConfirm: (e) => platform.log.log('permission confirm', e),
        onComplete: onPermissionsComplete,
      });
    },
    show() {
      stopPoll();
      // An offer left on screen would cover the app the user has come back to.
      platform.floating?.closeFloating();
    },
    hide() {
      stopPoll();
      offeredCount = 0;
      timer = setInterval(pollOnce, 1000);
    },
    exit() {
      stopPoll();
      unlistenPermissions?.();
      unlistenPermissions = null;
    },
    get polling() {
      return timer !== null;
    },
  };
}
