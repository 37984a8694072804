// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ADDRESSES } from '@/platform/sim';
import type { OsName } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import { REFRESH_EVERY_MS, REFRESH_START_MS } from './home/lifecycle';
import {
  FIRST_FRAME_MS,
  connectedBoom,
  fakeService,
  homePage,
  mountApp,
  offlineNames,
  onlineNames,
  settle,
  storedRecord,
  unmountAll,
  waitFor,
  type HomeRig,
  type HomeRigOptions,
} from './home/testing';

const BOOM = DEMO_ADDRESSES['TN-BOOM'];
const MINI = DEMO_ADDRESSES['TN-MINI'];

beforeEach(() => {
  // Fake timers must be in place before the app mounts, because the rig's settle() and advance()
  // move only the fake clock and the screen's timers have to be created on it.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first so that the screens clear their intervals while the fake clock that
  // issued them is still installed.
  unmountAll();
  vi.useRealTimers();
});

/**
 * Leaves the clock where mounting left it, so the update checks, which wait for the first drawn
 * content, have not run yet. Tests that count checks from the beginning or need none of them use
 * this one.
 */
const start = (options: HomeRigOptions) => mountApp(options);
/** Started, with its first frame drawn: the update checks run behind it. */
const drawn = async (options: HomeRigOptions) => {
  const r = await start(options);
  await r.advance(FIRST_FRAME_MS);
  return r;
};
const home = homePage;

describe('first start', () => {
  // The warning depends on the platform and the stored permission flag. Nothing is stored here, so
  // Android shows it, while iOS hides it whatever the flag holds.
  it.each<[OsName, boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s shows the empty state, the search button and the data warning; location warning %s', async (os, location) => {
    const r = await drawn({ os, products: [] });
    const page = home(r);
    expect(page.find('.home-empty__title').text()).toBe('No Paired Devices');
    expect(page.find('.home-empty .van-empty__image img').attributes('src')).toContain('svg');
    expect(page.find('.home-empty__search').text()).toBe('Search Device');
    expect(page.find('.home-warn-location').exists()).toBe(location);
    if (location) expect(page.find('.home-warn-location').text()).toContain('location access enabled');
    // The stand-in service of these tests cannot be reached: no import is on offer.
    expect(page.find('.home-warn-data').text()).toBe('The service cannot be reached, so the Product Information cannot be imported yet. Tap to try again.');
    expect(page.find('.home-note').text()).toBe('Before searching device, switch device to Bluetooth binding state.');
  });

  it('without a network asks for one, and its return runs the database check', async () => {
    const r = await drawn({ products: [] });
    r.bench.cutNetwork();
    await settle();
    // The missing network takes precedence in the warning text: the check behind the first frame
    // has already failed, yet the text asks for a network until the connection returns.
    expect(home(r).find('.home-warn-data').text()).toBe('Please connect network to update the Data Packet!');
    // The first frame has already run a database check, so the test compares against the count so
    // far. Losing the network only clears the flag; the change back to connected sets it and runs
    // one more check.
    const before = r.service.deviceDbUpdate.mock.calls.length;
    r.bench.restoreNetwork();
    await settle();
    expect(home(r).find('.home-warn-data').text()).toBe('The service cannot be reached, so the Product Information cannot be imported yet. Tap to try again.');
    expect(r.service.deviceDbUpdate.mock.calls.length).toBe(before + 1);
  });

  it('the first rendering runs the update checks, which offer the product database import', async () => {
    const service = fakeService();
    // The answer is set before mounting because the default fake rejects each call, and the check
    // under test is the one that runs by itself behind the first frame.
    service.deviceDbUpdate.mockResolvedValue({ code: 200, data: { ver: 3, file_path: 'http://127.0.0.1:8787/db/test.db' } });
    const r = await start({ products: [], service });
    expect(service.deviceDbUpdate).not.toHaveBeenCalled();
    await r.advance(FIRST_FRAME_MS);
    expect(service.deviceDbUpdate).toHaveBeenCalledTimes(1);
    const prompt = home(r).find('.update-popup');
    expect(prompt.isVisible()).toBe(true);
    expect(prompt.find('.update-popup__title').text()).toBe('Import Product Information');
    // With the network up, the service answering and no database version stored yet, the warning
    // changes from an unreachable service to asking for consent.
    expect(home(r).find('.home-warn-data').text()).toBe('Please agree to import the Product Information to connect your device!');
  });

  it('tapping the data warning runs the database check', async () => {
    // The first frame has to be drawn before the tap. Until then a tapped check would only queue
    // behind the drawing and the count would not move.
    const r = await drawn({ products: [] });
    const before = r.service.deviceDbUpdate.mock.calls.length;
    await home(r).find('.home-warn-data').trigger('click');
    await settle();
    expect(r.service.deviceDbUpdate.mock.calls.length).toBe(before + 1);
  });

  it('a scan that reported a device takes the location warning away at the next show', async () => {
    const r = await start({ products: [] });
    expect(home(r).find('.home-warn-location').exists()).toBe(true);
    // Writing the key alone changes nothing on screen, since the flag is read from storage in
    // show(). Going to another page and back provides that show.
    r.storage.set(StorageKeys.locationPermission, true);
    r.stack.navigateTo('/pages/index/about');
    await settle();
    r.stack.navigateBack();
    await settle();
    expect(home(r).find('.home-warn-location').exists()).toBe(false);
  });
});

describe('search button', () => {
  // The number is the total of database checks after the press, including the one the search
  // screen makes itself: 2 means the button ran its own check too, 1 means it ran none. A null
  // toast means that no toast at all may appear.
  it.each<[string, { denied?: string; offline?: boolean; os?: OsName }, number, { title: string; duration: number } | null]>([
    ['with every permission and a network runs the database check, which says the service is out of reach', {}, 2, { title: 'The service could not be reached.', duration: 3500 }],
    ['without a network says so for 2.5 s', { offline: true }, 1, { title: 'Please connect network to update the Data Packet!', duration: 2500 }],
    ['with a permission refused checks nothing', { denied: 'android.permission.BLUETOOTH_SCAN' }, 1, null],
    ['on iOS checks nothing', { os: 'ios' }, 1, null],
  ])('opens the search screen; on Android with no database, %s', async (_case, setup, checks, toast) => {
    const r = await drawn({ products: [], os: setup.os ?? 'android' });
    if (setup.denied) r.bench.setPermission(setup.denied, 'denied');
    if (setup.offline) r.bench.cutNetwork();
    await settle();
    // Forgets the calls made during start-up but keeps the fake's rejecting behaviour, so the
    // count below covers only the press and the screen it opens.
    r.service.deviceDbUpdate.mockClear();
    await home(r).find('.home-empty__search').trigger('click');
    await settle();
    expect(r.stack.top.path).toBe('pages/index/search');
    // The search screen runs one database check of its own when it is ready.
    expect(r.service.deviceDbUpdate).toHaveBeenCalledTimes(checks);
    if (toast) expect(r.ui.shown).toContainEqual({ kind: 'toast', icon: 'none', ...toast });
    else expect(r.ui.toasts()).toEqual([]);
  });

  it('checks the permissions the phone needs, without repeating them on every press', async () => {
    const r = await start({ products: [] });
    // The spy goes on after mounting, so it counts only what the presses ask for. The platform's
    // Android part is present because the rig defaults to Android.
    const checked = vi.spyOn(r.platform.android!, 'checkPermission');
    for (let i = 0; i < 2; i++) {
      await home(r).find('.home-empty__search').trigger('click');
      await settle();
      r.stack.navigateBack();
      await settle();
    }
    expect(new Set(checked.mock.calls.map(([name]) => name))).toEqual(
      new Set([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.BLUETOOTH',
        'android.permission.BLUETOOTH_ADMIN',
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.BLUETOOTH_CONNECT',
      ]),
    );
    // Five permissions times two presses. The set above ignores duplicates, so this total is what
    // catches a permission list that grows from one press to the next.
    expect(checked).toHaveBeenCalledTimes(10);
  });
});

describe('Bluetooth off', () => {
  it('shows the popup, opens the settings on confirm, and closes when Bluetooth comes on', async () => {
    const r = await start({ products: [] });
    r.bench.setBluetoothEnabled(false);
    // The adapter is opened again on each show, so leaving and returning makes the screen notice
    // that Bluetooth is off. That failed opening raises the popup and starts the one-second poll.
    r.stack.navigateTo('/pages/index/about');
    await settle();
    r.stack.navigateBack();
    await settle();
    const pop = home(r).find('.home-pop');
    expect(pop.isVisible()).toBe(true);
    expect(pop.find('.van-dialog__header').text()).toBe('Bluetooth Off');
    await pop.find('.van-dialog__confirm').trigger('click');
    await settle();
    expect(r.bench.phoneState().openedSettings).toEqual(['bluetooth']);
    // Confirming leads to the settings but leaves the popup up; it goes away when the poll manages
    // to open the adapter.
    expect(home(r).find('.home-pop').isVisible()).toBe(true);

    r.bench.setBluetoothEnabled(true);
    // Slightly longer than the 1000 ms poll interval, so one attempt is certain to fall inside it.
    await r.advance(1100);
    expect(home(r).find('.home-pop').isVisible()).toBe(false);
  });

  it.each(['android', 'ios'] as const)('on %s the scan starts again when Bluetooth comes back, and a known product is found and connected', async (os) => {
    const r = await start({
      os,
      products: [{ model: 'TN-BOOM', address: BOOM, inRange: false }],
      known: [storedRecord('TN-BOOM', BOOM, 0)],
      locationPermission: true,
    });
    // Outlasts the 1000 ms scan delay, so a scan is already running when Bluetooth goes off. The
    // product is out of range meanwhile and cannot connect too early.
    await r.advance(2000);
    r.bench.setBluetoothEnabled(false);
    r.stack.navigateTo('/pages/index/about');
    await settle();
    r.stack.navigateBack();
    await settle();
    expect(home(r).find('.home-pop').isVisible()).toBe(true);
    // settle() does not move the clock, so neither the poll nor the delayed scan start of this
    // show has fired yet.
    expect(r.bench.snapshot().scanning).toBe(false);

    r.bench.setBluetoothEnabled(true);
    r.bench.setInRange(BOOM, true);
    await r.advance(1100);
    expect(home(r).find('.home-pop').isVisible()).toBe(false);
    await waitFor(() => r.stack.top.path === 'pages/device/device', r);
    expect(r.bench.product(BOOM).connected).toBe(true);
  });
});

describe('timers', () => {
  /** Timers left once the screen is hidden, after the scan (which the home screen keeps running) is stopped. */
  async function leftover(r: HomeRig): Promise<number> {
    r.link.stopDiscovery();
    // Two seconds let one-shot timers such as the 1000 ms scan delay run out. Whatever is still
    // counted afterwards is repeating or long-lived.
    await r.advance(2000);
    return vi.getTimerCount();
  }

  it('hiding stops the list refresh and the bonded-speaker check; showing starts them again', async () => {
    const r = await start({ products: [{ model: 'TN-MINI', address: MINI }], locationPermission: true });
    // Seven seconds: five until the refresh interval is set up, then two of its ticks.
    await r.advance(REFRESH_START_MS + 2 * REFRESH_EVERY_MS);
    expect(r.bench.snapshot().scanning).toBe(true);
    r.stack.appHide();
    expect(r.bench.snapshot().scanning).toBe(true); // the background offers use the scan
    expect(await leftover(r)).toBe(0);

    const reads = vi.spyOn(r.storage, 'get');
    r.stack.appShow();
    await r.advance(REFRESH_START_MS + REFRESH_EVERY_MS);
    // Drops the reads made by the show itself and by the first tick, so a read in the next second
    // has to come from the repeating refresh.
    reads.mockClear();
    await r.advance(REFRESH_EVERY_MS);
    expect(reads).toHaveBeenCalledWith(StorageKeys.deviceList);
  });

  it('the Bluetooth-off poll outlives a hide and ends with the screen', async () => {
    const r = await start({ products: [] });
    r.bench.setBluetoothEnabled(false);
    r.stack.navigateTo('/pages/index/about');
    await settle();
    r.stack.navigateBack();
    await settle();
    r.stack.appHide();
    // The one timer left is the adapter poll. Hiding stops the refresh and the bonded-speaker
    // check, while the poll is stopped by success or by unload.
    expect(await leftover(r)).toBe(1);
    r.stack.appShow();
    await settle();
    r.stack.reLaunch('/pages/led/led');
    expect(await leftover(r)).toBe(0);
  });

  it('leaving for the search screen and closing the home screen leave nothing behind', async () => {
    const r = await start({ products: [{ model: 'TN-BOOM', address: BOOM }], locationPermission: true });
    await r.advance(REFRESH_START_MS + REFRESH_EVERY_MS);
    r.stack.reLaunch('/pages/led/led');
    expect(await leftover(r)).toBe(0);
  });
});

describe('query parameters', () => {
  it.each([
    ['?closeDeviceId=0', 'offline'],
    ['?turnOffDeviceId=0', 'offline'],
    // Every other position is marked seen again (here the connected product: "Online").
    ['?closeDeviceId=1', 'TN-BOOM Online'],
    ['?closeDeviceId=abc', 'TN-BOOM Online'],
    ['', 'TN-BOOM Online'],
  ])('a home screen opened with "%s" marks the product at that position offline', async (query, shown) => {
    const r = await connectedBoom();
    // The query is read only in load(), so a new home screen has to be opened; returning to the
    // existing one would run show() alone.
    r.stack.reLaunch('/pages/index/index' + query);
    await settle();
    if (shown === 'offline') {
      expect(offlineNames(r)).toEqual(['TN-BOOM']);
      // The mark must reach the link's own list as well as the screen's stored one, since both are
      // handed to the same update.
      expect(r.link.blueDeviceList[0].state).toBe(-1);
    } else {
      expect(onlineNames(r)).toEqual([shown]);
    }
  });
});

describe('More menu', () => {
  const openMore = async (r: HomeRig) => {
    await home(r).find('.home-header__more').trigger('click');
    await settle();
  };
  const pick = async (r: HomeRig, name: string) => {
    // Entries are matched by their exact visible text, and a missing one throws with its name
    // instead of failing later on an undefined element.
    const item = home(r).findAll('.home-more .van-action-sheet__item').find((w) => w.text() === name);
    if (!item) throw new Error(`no entry ${name}`);
    await item.trigger('click');
    await settle();
  };

  it('lists language, about and feedback; about and feedback open their screens', async () => {
    const r = await start({ products: [] });
    await openMore(r);
    // The comparison covers order as well as content, so reordering the menu fails here.
    expect(home(r).findAll('.home-more .van-action-sheet__item').map((w) => w.text())).toEqual([
      'Language Setting',
      'About Us',
      'Feedback',
    ]);
    await pick(r, 'About Us');
    expect(r.stack.top.path).toBe('pages/index/about');
    r.stack.navigateBack();
    await settle();
    await openMore(r);
    await pick(r, 'Feedback');
    expect(r.stack.top.path).toBe('pages/feedback/feedback');
  });

  it('the language entry opens the picker, and confirming Chinese switches the screen', async () => {
    const r = await start({ products: [] });
    await openMore(r);
    await pick(r, 'Language Setting');
    const rows = home(r).findAll('.lang-picker .van-picker-column__item');
    expect(rows.map((w) => w.text())).toEqual(['English', '简体中文']);
    await rows[1].trigger('click');
    await settle();
    await home(r).find('.lang-picker .van-picker__confirm').trigger('click');
    await settle();
    expect(home(r).find('.home-empty__title').text()).toBe('未发现配对设备');
    // The choice is stored as a one-element array holding the row's position, here 1 for the
    // second row, and the platform's locale must follow it.
    expect(r.storage.get(StorageKeys.langIndex)).toEqual([1]);
    expect(r.platform.system.getLocale()).toBe('zh-Hans');
  });
});
