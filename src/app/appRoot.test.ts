import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from '@/platform/sim';
import type { RecordingUi } from '@/platform/memory';
import type { OsName } from '@/platform/types';
import { createAppRoot, offerCandidates, PERMISSION_LOCATION, PERMISSION_STORAGE, type DeviceRecordLike, type RootLink } from './appRoot';

function record(deviceId: string, extra: Partial<DeviceRecordLike> = {}): DeviceRecordLike {
  return { deviceId, name: `TN-BOOM`, type: 1, img: `/img/${deviceId}.png`, logo: `/logo/${deviceId}.png`, state: 0, ignore: 0, temp: 1, ...extra };
}

function fakeLink(list: DeviceRecordLike[] = []): RootLink & { connectCalls: DeviceRecordLike[]; answer: (ok: boolean) => void } {
  let resolveConnect: ((ok: boolean) => void) | null = null;
  const link = {
    blueDeviceList: list,
    _isConnect: false,
    currDevice: { deviceId: '' as string | null },
    deviceType: 2,
    connectedMac: null as string | null,
    float: false,
    fromFloat: false,
    connectCalls: [] as DeviceRecordLike[],
    connect(r: DeviceRecordLike) {
      link.connectCalls.push(r);
      return new Promise<boolean>((resolve) => (resolveConnect = resolve));
    },
    findItemByDeviceId(l: DeviceRecordLike[], id: string) {
      const i = l.map((r) => r.deviceId).lastIndexOf(id);
      return i < 0 ? 0 : i;
    },
    answer(ok: boolean) {
      resolveConnect?.(ok);
    },
  };
  return link;
}

function setup(os: OsName = 'android', brand?: string, list: DeviceRecordLike[] = []) {
  const { platform, bench } = createSimPlatform({ os, products: [], ...(brand ? { brand } : {}) });
  const link = fakeLink(list);
  const nav = { navigateTo: vi.fn(), navigateBack: vi.fn() };
  const root = createAppRoot({ platform, link, t: (k) => `t:${k}`, nav });
  return { platform, bench, link, nav, root, ui: platform.ui as RecordingUi };
}

describe('background offer poll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the first candidate when the count of candidates changes, and only then', async () => {
    const { bench, link, root } = setup('android', undefined, [record('A')]);
    root.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bench.floatingState()?.history.map((o) => o.deviceName)).toEqual(['TN-BOOM']);
    expect(bench.floatingState()?.shown?.deviceImage).toBe('/img/A.png');

    await vi.advanceTimersByTimeAsync(3000);
    expect(bench.floatingState()?.history).toHaveLength(1);

    link.blueDeviceList.push(record('B', { name: 'TN-MINI' }));
    await vi.advanceTimersByTimeAsync(1000);
    const history = bench.floatingState()?.history ?? [];
    expect(history).toHaveLength(2);
    expect(history[1]?.deviceImage).toBe('/img/A.png');
  });

  it('skips declined, known, connected products', () => {
    expect(
      offerCandidates([record('A', { ignore: 1 }), record('B', { temp: 0 }), record('C', { state: 1 }), record('D')]).map((r) => r.deviceId),
    ).toEqual(['D']);
  });

  it('shows nothing once an offer was answered (float), nothing on iOS, and stops when the app comes back', async () => {
    const answered = setup('android', undefined, [record('A')]);
    answered.link.float = true;
    answered.root.hide();
    await vi.advanceTimersByTimeAsync(2000);
    expect(answered.bench.floatingState()?.history).toHaveLength(0);
    answered.root.show();
    expect(answered.root.polling).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    const ios = setup('ios', undefined, [record('A')]);
    ios.root.hide();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ios.platform.floating).toBeUndefined();
    ios.root.show();
  });

  it('"connect" connects and opens the control screen of the product kind', async () => {
    const { bench, link, nav, root } = setup('android', undefined, [record('A')]);
    link.deviceType = 1;
    root.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bench.answerFloating('connect')).toBe(true);
    expect(link.float).toBe(true);
    expect(link.fromFloat).toBe(true);
    expect(link.connectCalls.map((r) => r.deviceId)).toEqual(['A']);
    link.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(link._isConnect).toBe(true);
    expect(link.connectedMac).toBe('A');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/light/light');
    root.show();
  });

  it('"connect" while another product is connected only shows the reconnect toast', async () => {
    const { bench, link, nav, root, ui } = setup('android', undefined, [record('A')]);
    link._isConnect = true;
    link.currDevice = { deviceId: 'Z' };
    root.hide();
    await vi.advanceTimersByTimeAsync(1000);
    bench.answerFloating('connect');
    expect(link.connectCalls).toHaveLength(0);
    expect(ui.toasts()).toEqual(['t:index.toast.reconnect']);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    root.show();
  });

  it('"close" marks the product declined', async () => {
    const { bench, link, root } = setup('android', undefined, [record('A'), record('B')]);
    root.hide();
    await vi.advanceTimersByTimeAsync(1000);
    bench.answerFloating('close');
    expect(link.blueDeviceList.map((r) => r.ignore)).toEqual([1, 0]);
    root.show();
  });
});

describe('launch and permission refusals', () => {
  it('silences the log and registers both permission tips', () => {
    const { platform, bench, root } = setup();
    platform.log.log('before');
    root.launch();
    platform.log.log('after');
    expect((platform.log as unknown as { lines: string[] }).lines).toEqual(['before']);
    const tips = bench.phoneState().permissionTips;
    expect(Object.keys(tips).sort()).toEqual([PERMISSION_LOCATION, PERMISSION_STORAGE].sort());
    expect(tips[PERMISSION_LOCATION]).toContain('t:tips.perssion.bluetooth.title');
    expect(tips[PERMISSION_LOCATION]).toContain('font-size:40px');
    root.exit();
  });

  it.each([
    ['huawei', 'HUAWEI', 1],
    ['another brand', 'pixel', 0],
  ])('a refused location permission on %s goes back one screen (dialogs: %s → %i)', async (_name, brand, dialogs) => {
    const { platform, bench, nav, root, ui } = setup('android', brand);
    root.launch();
    bench.setPermission(PERMISSION_LOCATION, 'denied');
    await platform.permissions.request([PERMISSION_LOCATION]);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(ui.shown.filter((r) => r.kind === 'modal')).toHaveLength(dialogs);
    root.exit();
  });

  it('a granted request changes nothing, and after exit reports are no longer heard', async () => {
    const { platform, bench, nav, root } = setup();
    root.launch();
    await platform.permissions.request([PERMISSION_LOCATION]);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    root.exit();
    bench.setPermission(PERMISSION_STORAGE, 'denied');
    await platform.permissions.request([PERMISSION_STORAGE]);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
