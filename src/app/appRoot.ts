/**
 * The app root's behaviour outside any screen: silencing the debug log, the permission
 * explanations and what a refusal does, and the background offer of newly found products in the
 * Android floating window.
 */
import type { FloatingOffer, Platform, Unsubscribe } from '@/platform/types';

/** What the root needs of the link. The app passes the one observable `blueBooth`. */
export interface RootLink {
  blueDeviceList: DeviceRecordLike[];
  _isConnect: boolean;
  currDevice: { deviceId?: string | null };
  deviceType: number;
  connectedMac: string | null;
  float: boolean;
  fromFloat: boolean;
  connect(record: DeviceRecordLike, loadingText?: string): Promise<boolean>;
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

/** The control screen that a connected product of this kind opens. */
export function controlScreenFor(deviceType: number): string {
  if (deviceType === 2) return '/pages/device/device';
  if (deviceType === 1) return '/pages/light/light';
  return '/pages/led/led';
}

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

  function onPermissionsComplete(results: Record<string, string>): void {
    const denied = [PERMISSION_LOCATION, PERMISSION_STORAGE].some((name) => results[name] === 'denied');
    if (!denied) return;
    if (platform.system.brand.toLowerCase() === 'huawei') {
      void platform.ui.showModal({ content: t('tips.perssion.denied'), showCancel: false });
    }
    nav.navigateBack();
  }

  function answerOffer(candidate: DeviceRecordLike, eventType: 'connect' | 'close'): void {
    link.float = true;
    link.fromFloat = true;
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
    link.connect(candidate).then(
      (ok) => {
        if (!ok) return;
        link._isConnect = true;
        link.connectedMac = candidate.deviceId;
        nav.navigateTo(controlScreenFor(link.deviceType));
      },
      () => {
        // The link has shown its own failure toast and cleared its flags.
      },
    );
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
