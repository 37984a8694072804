/*
 * Runs the app root against the simulated platform and a real BlueBooth link whose connect is
 * answered by the test. The offer tests call hide(), move fake time past the one-second poll,
 * answer the floating window and then look at the link, the toasts and the navigation. The
 * permission tests call launch() first, because that registers the listener which a refused
 * request reaches. Tests finish with show() or exit() where a poll or a listener would otherwise
 * stay behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from '@/platform/sim';
import type { RecordingUi } from '@/platform/memory';
import type { OsName, Platform } from '@/platform/types';
import { BlueBooth, type ConnectTarget } from '@/utils/bluebooth';
import { createAppRoot, offerCandidates, PERMISSION_LOCATION, PERMISSION_STORAGE, type DeviceRecordLike } from './appRoot';

/**
 * The defaults (state 0, ignore 0, temp 1) make the record an offer candidate; extra is spread
 * last, so a test can break one condition at a time.
 */
function record(deviceId: string, extra: Partial<DeviceRecordLike> = {}): Required<DeviceRecordLike> {
  return { deviceId, name: `TN-BOOM`, type: 1, img: `/img/${deviceId}.png`, logo: `/logo/${deviceId}.png`, state: 0, ignore: 0, temp: 1, ...extra };
}

/** The real link over the sim platform, with `connect` answered by the test. */
function testLink(platform: Platform, list: DeviceRecordLike[] = []) {
  // Holds the handlers of the latest connect call only; answer and fail do nothing before the
  // first one.
  let settle: { resolve(ok: boolean): void; reject(error: Error): void } | null = null;
  const link = Object.assign(new BlueBooth(platform), {
    connectCalls: [] as DeviceRecordLike[],
    answer(ok: boolean) {
      settle?.resolve(ok);
    },
    fail(error: Error) {
      settle?.reject(error);
    },
  });
  // The records are copied, so later changes show up in link.blueDeviceList and not in the objects
  // a test passed in. A record's own fields win over the defaults placed before it.
  link.blueDeviceList = list.map((r, id) => ({ id, img: '', logo: '', state: 0, ...r }));
  // Notes the call and leaves the promise open, so a test can look at the state between the user's
  // answer and the speaker's.
  link.connect = (r: ConnectTarget) => {
    link.connectCalls.push(r as DeviceRecordLike);
    return new Promise<boolean>((resolve, reject) => (settle = { resolve, reject }));
  };
  return link;
}

function setup(os: OsName = 'android', brand?: string, list: DeviceRecordLike[] = []) {
  const { platform, bench } = createSimPlatform({ os, products: [], ...(brand ? { brand } : {}) });
  const link = testLink(platform, list);
  const nav = { navigateTo: vi.fn(), navigateBack: vi.fn() };
  // The translation returns its key with "t:" in front, which lets the tests check which text was
  // chosen without depending on any language.
  const root = createAppRoot({ platform, link, t: (k) => `t:${k}`, nav });
  return { platform, bench, link, nav, root, ui: platform.ui as RecordingUi };
}

describe('background offer poll', () => {
  // The poll is a one-second interval, so fake time makes each tick exact: 1000 ms is one poll,
  // 3000 ms are three.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the first candidate when the count of candidates changes, and only then', async () => {
    const { bench, link, root } = setup('android', undefined, [record('A')]);
    root.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bench.floatingState()?.history.map((o) => o.deviceName)).toEqual(['TN-BOOM']);
    expect(bench.floatingState()?.shown?.deviceImage).toBe('/img/A.png');

    // Three more polls still find one candidate, equal to the count already offered, so nothing
    // new appears.
    await vi.advanceTimersByTimeAsync(3000);
    expect(bench.floatingState()?.history).toHaveLength(1);

    link.blueDeviceList.push({ id: 1, ...record('B', { name: 'TN-MINI' }) });
    await vi.advanceTimersByTimeAsync(1000);
    const history = bench.floatingState()?.history ?? [];
    expect(history).toHaveLength(2);
    // B raises the count from 1 to 2 and so triggers a new offer, but the offer is the first
    // candidate in list order, which is A again.
    expect(history[1]?.deviceImage).toBe('/img/A.png');
  });

  it('skips declined, known, connected products', () => {
    // A, B and C each break one condition (declined, not new, connected); only D meets all three.
    expect(
      offerCandidates([record('A', { ignore: 1 }), record('B', { temp: 0 }), record('C', { state: 1 }), record('D')]).map((r) => r.deviceId),
    ).toEqual(['D']);
  });

  it('shows nothing once an offer was answered (float), nothing on iOS, and stops when the app comes back', async () => {
    const answered = setup('android', undefined, [record('A')]);
    // The poll still runs with float set, but it stops short of opening the window.
    answered.link.float = true;
    answered.root.hide();
    await vi.advanceTimersByTimeAsync(2000);
    expect(answered.bench.floatingState()?.history).toHaveLength(0);
    answered.root.show();
    expect(answered.root.polling).toBe(false);
    // Shows that the interval itself is gone, not just that polling reports false.
    expect(vi.getTimerCount()).toBe(0);

    const ios = setup('ios', undefined, [record('A')]);
    ios.root.hide();
    await vi.advanceTimersByTimeAsync(2000);
    // The simulated iOS phone has no floating facility at all, so there is no window whose history
    // could be checked.
    expect(ios.platform.floating).toBeUndefined();
    ios.root.show();
  });

  it('"connect" connects and opens the control screen of the product kind', async () => {
    const { bench, link, nav, root } = setup('android', undefined, [record('A')]);
    link.deviceType = 1;
    root.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bench.answerFloating('connect')).toBe(true);
    // Both flags are already set while the connection is still open, before link.answer is called.
    expect(link.float).toBe(true);
    expect(link.fromFloat).toBe(true);
    expect(link.connectCalls.map((r) => r.deviceId)).toEqual(['A']);
    link.answer(true);
    // Advancing by 0 ms lets the pending promise callbacks run, so the steps after the connection
    // are done before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(link._isConnect).toBe(true);
    expect(link.connectedMac).toBe('A');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/light/light');
    root.show();
  });

  it('"connect" while another product is connected only shows the reconnect toast', async () => {
    const { bench, link, nav, root, ui } = setup('android', undefined, [record('A')]);
    link._isConnect = true;
    // The connected product must differ from the offered one, here Z against A; with equal ids the
    // root would go on to connect.
    link.currDevice = { ...link.currDevice, deviceId: 'Z' };
    root.hide();
    await vi.advanceTimersByTimeAsync(1000);
    bench.answerFloating('connect');
    expect(link.connectCalls).toHaveLength(0);
    expect(ui.toasts()).toEqual(['t:index.toast.reconnect']);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    root.show();
  });

  it('coming back to the foreground takes a shown offer off the screen, unanswered', async () => {
    const { bench, link, root } = setup('android', undefined, [record('A')]);
    root.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bench.floatingState()?.shown?.deviceName).toBe('TN-BOOM');
    root.show();
    // show() closes the window itself, because an offer left there would cover the app. The false
    // below confirms that no offer is left to answer, so nothing connects by accident.
    expect(bench.floatingState()?.shown).toBeNull();
    expect(bench.answerFloating('connect')).toBe(false);
    expect(link.connectCalls).toHaveLength(0);
  });

  it('"connect" that fails leaves nothing connected and opens nothing', async () => {
    const { bench, link, nav, root, ui } = setup('android', undefined, [record('A')]);
    root.hide();
    await vi.advanceTimersByTimeAsync(1000);
    bench.answerFloating('connect');
    link.fail(new Error('refused by the speaker'));
    await vi.advanceTimersByTimeAsync(0);
    expect([link._isConnect, link.touchConnect, link.jump]).toEqual([false, false, false]);
    // The last thing asked of the UI has to be hiding the busy indicator, or a failed connection
    // would leave it on screen.
    expect(ui.shown.at(-1)).toEqual({ kind: 'hideLoading' });
    expect(nav.navigateTo).not.toHaveBeenCalled();
    root.show();
  });

  it('"close" marks the product declined', async () => {
    const { bench, link, root } = setup('android', undefined, [record('A'), record('B')]);
    root.hide();
    await vi.advanceTimersByTimeAsync(1000);
    bench.answerFloating('close');
    // The declined record is looked up by its device id in the live list, so A gets ignore 1 and B
    // stays open to later offers.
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
    // Only the line logged before launch() is kept, since launch silences the log first.
    expect((platform.log as unknown as { lines: string[] }).lines).toEqual(['before']);
    const tips = bench.phoneState().permissionTips;
    expect(Object.keys(tips).sort()).toEqual([PERMISSION_LOCATION, PERMISSION_STORAGE].sort());
    expect(tips[PERMISSION_LOCATION]).toContain('t:tips.perssion.bluetooth.title');
    // The size comes from the tip's own heading markup, so the tip is checked as rich text and not
    // just for its words.
    expect(tips[PERMISSION_LOCATION]).toContain('font-size:40px');
    root.exit();
  });

  // The brand is compared in lower case, so 'HUAWEI' matches and gets the plain notice. Other
  // brands get the explanation for location only; a storage refusal shows no dialog but still goes
  // back.
  it.each([
    ['huawei', 'HUAWEI', PERMISSION_LOCATION, ['t:tips.perssion.denied']],
    ['another brand', 'pixel', PERMISSION_LOCATION, ['t:tips.location.denied.content']],
    ['another brand, storage', 'pixel', PERMISSION_STORAGE, []],
  ])('a refusal on %s goes back one screen, with the dialogs of the case', async (_name, brand, permission, dialogs) => {
    const { platform, bench, nav, root, ui } = setup('android', brand);
    root.launch();
    bench.setPermission(permission, 'denied');
    // The refusal reaches the root through the listener's completion report, not through the value
    // this request returns.
    await platform.permissions.request([permission]);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    // Keeps only the modal contents, so toasts or loading indicators in the record do not disturb
    // the comparison.
    expect(ui.shown.flatMap((r) => (r.kind === 'modal' ? [r.options.content] : []))).toEqual(dialogs);
    root.exit();
  });

  it.each([
    [true, ['app-details']],
    [false, []],
  ])('the refused-location dialog opens the app settings when confirmed (%s)', async (confirm, opened) => {
    const { platform, bench, root, ui } = setup('android', 'pixel');
    // The dialog's answer has to be in place before the request, because the dialog opens as soon
    // as the refusal is reported.
    ui.modalAnswer = confirm;
    root.launch();
    bench.setPermission(PERMISSION_LOCATION, 'denied');
    await platform.permissions.request([PERMISSION_LOCATION]);
    // The root does not wait for its dialog, so the test waits until the dialog has been recorded.
    await vi.waitFor(() => expect(ui.shown.some((r) => r.kind === 'modal')).toBe(true));
    const modal = ui.shown.find((r) => r.kind === 'modal');
    expect(modal?.kind === 'modal' ? modal.options : null).toMatchObject({ title: 't:tips.location.denied.title', confirmText: 't:tips.location.denied.settings', cancelText: 't:pop.cancel' });
    // The settings open in a callback after the dialog's answer; this gives that callback a turn
    // before the list is compared.
    await Promise.resolve();
    expect(bench.phoneState().openedSettings).toEqual(opened);
    root.exit();
  });

  it('a granted request changes nothing, and after exit reports are no longer heard', async () => {
    const { platform, bench, nav, root } = setup();
    root.launch();
    await platform.permissions.request([PERMISSION_LOCATION]);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    root.exit();
    // The same kind of refusal that goes back one screen in the tests above must now do nothing,
    // as exit() has dropped the listener.
    bench.setPermission(PERMISSION_STORAGE, 'denied');
    await platform.permissions.request([PERMISSION_STORAGE]);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
