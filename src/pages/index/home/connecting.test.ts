// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ADDRESSES, type ProductSetup } from '@/platform/sim';
import type { OsName } from '@/platform/types';
import { REFRESH_EVERY_MS, REFRESH_START_MS } from './lifecycle';
import {
  connectedBoom,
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
} from './testing';

const BOOM = DEMO_ADDRESSES['TN-BOOM'];
const MINI = DEMO_ADDRESSES['TN-MINI'];
const GO = DEMO_ADDRESSES['TN-GO'];

// The fake clock is installed before the app is mounted, so the timers it starts run only when a
// test advances time.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes before the real timers return, so whatever it clears is cleared on the same
// fake clock that created it.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

const start = (options: HomeRigOptions) => mountApp(options);
const home = homePage;
const connected = (r: HomeRig, id: string) => r.bench.product(id).connected;
const framesTo = (r: HomeRig, id: string) => r.bench.framesOf(id, 'toDevice').map((f) => f.hex);

describe('automatic connection', () => {
  it('connects a known product near the phone once the list refresh runs, and opens its control screen', async () => {
    const r = await start({
      products: [{ model: 'TN-BOOM', address: BOOM }],
      known: [storedRecord('TN-BOOM', BOOM, 0)],
      locationPermission: true,
    });
    // The scan sees it within a second or two, but nothing connects before the refresh starts.
    await r.advance(REFRESH_START_MS + REFRESH_EVERY_MS - 100);
    // 100 ms before the first refresh is due, the scan already lists the product but no attempt
    // runs. The next 200 ms carry the clock to 100 ms past that moment, so the attempt is tied to
    // the refresh and not to the scan.
    expect(r.link.blueDeviceList.map((d) => d.deviceId)).toEqual([BOOM]);
    expect(r.link.touchConnect).toBe(false);
    await r.advance(200);
    expect(r.link.touchConnect).toBe(true);
    expect(r.ui.loading).toBe('Connecting...');

    await waitFor(() => r.stack.top.path === 'pages/device/device', r);
    expect(connected(r, BOOM)).toBe(true);
    expect(r.link._isConnect).toBe(true);
    // While this flag is set, connectEntry returns early, so the refreshes cannot open a second
    // control screen on top of the first.
    expect(r.link.jump).toBe(true);
    expect(r.link.connectedMac).toBe(BOOM);

    r.stack.navigateBack();
    await settle();
    expect(onlineNames(r)).toEqual(['TN-BOOM Connected']);
    expect(home(r).find('.home-device--connected').exists()).toBe(true);
  });

  it.each<[string, ProductSetup, string, string]>([
    ['a lamp product opens the light screen', { model: 'TN-GLOW', address: DEMO_ADDRESSES['TN-GLOW'] }, 'TN-GLOW', 'pages/light/light'],
    ['an LED sign opens the LED screen', { model: 'TN-SIGN', address: DEMO_ADDRESSES['TN-SIGN'] }, 'TN-SIGN', 'pages/led/led'],
    ['a kind-2 product opens the device screen', { model: 'TN-DUO', address: DEMO_ADDRESSES['TN-DUO'] }, 'TN-DUO', 'pages/device/device'],
  ])('%s', async (_case, product, model, path) => {
    const r = await start({ products: [product], known: [storedRecord(model, product.address!, 0)], locationPermission: true });
    // Waits for any page other than home, so a wrong screen shows up in the comparison below with
    // its path instead of as a timeout.
    await waitFor(() => r.stack.top.path !== 'pages/index/index', r);
    expect(r.stack.top.path).toBe(path);
  });

  it('a known product never seen is offline from the first show and stays so over the refreshes', async () => {
    const r = await start({ products: [], known: [storedRecord('TN-MINI', MINI, 0)], locationPermission: true });
    expect(offlineNames(r)).toEqual(['TN-MINI']);
    expect(home(r).find('.home-offline .home-device__state-text').text()).toBe('Offline');
    // Three further refreshes run with no scan record for the product. onlineState starts from
    // offline and finds nothing to change it.
    await r.advance(REFRESH_START_MS + 3 * REFRESH_EVERY_MS);
    expect(offlineNames(r)).toEqual(['TN-MINI']);
    expect(onlineNames(r)).toEqual([]);
  });

  it('a connected product that leaves the range goes offline within a second, stays so, and reconnects when back', async () => {
    const r = await connectedBoom();
    // Lets the refreshes get going first, so that the single interval after the product leaves is
    // enough to contain one.
    await r.advance(REFRESH_START_MS + REFRESH_EVERY_MS);
    r.bench.setInRange(BOOM, false);
    await r.advance(REFRESH_EVERY_MS);
    expect(offlineNames(r)).toEqual(['TN-BOOM']);
    expect(r.link._isConnect).toBe(false);
    // Guards against the entry flipping back to seen on a later refresh while the product is still
    // away.
    await r.advance(3 * REFRESH_EVERY_MS);
    expect(offlineNames(r)).toEqual(['TN-BOOM']);

    // Nobody taps here. The scan has to mark the product seen again, and the automatic connection
    // must still be allowed because the user did not end the earlier link.
    r.bench.setInRange(BOOM, true);
    await waitFor(() => r.stack.top.path === 'pages/device/device', r);
    expect(connected(r, BOOM)).toBe(true);
  });

  it('tapping another product while one is connected asks to disconnect first and starts nothing', async () => {
    const r = await connectedBoom({
      products: [{ model: 'TN-BOOM', address: BOOM }, { model: 'TN-MINI', address: MINI, inRange: false }],
      known: [storedRecord('TN-BOOM', BOOM, 0), storedRecord('TN-MINI', MINI, 1)],
    });
    // The MINI is not around: it is listed offline, and tapping it says so.
    await home(r).find('.home-offline .home-device').trigger('click');
    expect(r.ui.toasts().at(-1)).toBe('Device Offline');

    r.bench.setInRange(MINI, true);
    // Two online entries means the MINI has been seen while the BOOM keeps its link.
    await waitFor(() => onlineNames(r).length === 2, r);
    const mini = home(r).findAll('.home-list > .home-device').find((w) => w.attributes('data-device-id') === MINI)!;
    // An automatic attempt for the MINI shows the same toast while the BOOM is connected. Counting
    // just before the click and comparing only what follows ties the toast to the tap.
    const before = r.ui.toasts().length;
    await mini.trigger('click');
    expect(r.ui.toasts().slice(before)).toEqual(['Please disconnect the current connection first.']);
    // Five seconds leave room for several refreshes, none of which may switch the link over to the
    // MINI.
    await r.advance(5000);
    expect(connected(r, MINI)).toBe(false);
    expect(r.link.connectedMac).toBe(BOOM);
  });

  it('a new home screen remembers the tap that came before its adapter was open and makes it once when it opens', async () => {
    const r = await start({
      os: 'ios',
      products: [{ model: 'TN-BOOM', address: BOOM }],
      known: [storedRecord('TN-BOOM', BOOM, 0)],
      locationPermission: true,
    });
    // connectEntry also puts a tap aside when the scan list is empty. Waiting for the record
    // leaves the new screen's `inited` flag as the only cause.
    await waitFor(() => r.link.blueDeviceList.length === 1, r, 3000);
    // As the device screen does after a lost connection: a new home screen while the scan knows the product.
    r.ui.shown.length = 0;
    r.stack.reLaunch('/pages/index/index');
    await settle();
    // The first loading message comes from connectEntry as it stores the tap in `tapfail`; the
    // second belongs to the attempt made once the adapter is open. Exactly this order shows that
    // the tap was put aside and then repeated.
    expect(r.ui.shown.slice(0, 3)).toEqual([
      { kind: 'loading', title: 'Connecting...' },
      { kind: 'hideLoading' },
      { kind: 'loading', title: 'Connecting...' },
    ]);
    expect(onlineNames(r)).toEqual(['TN-BOOM Connecting...']);
    expect(home(r).find('.home-device__spinner').exists()).toBe(true);
    // The limit is the delay before the regular refreshes begin, so the connection has to come
    // from the remembered tap.
    await waitFor(() => r.stack.top.path === 'pages/device/device', r, REFRESH_START_MS);

    // The remembered tap is gone: showing the home screen again does not reopen the control screen.
    r.stack.navigateBack();
    await r.advance(500);
    expect(r.stack.top.path).toBe('pages/index/index');
    expect(onlineNames(r)).toEqual(['TN-BOOM Connected']);
  });

  // Being bonded and linked over classic Bluetooth makes the speaker a candidate for the Android
  // bonded check too, so on that system two automatic ways of connecting must both respect the
  // user's choice.
  it.each<OsName>(['android', 'ios'])('on %s a product the user disconnected is not connected again without a tap; a tap connects it', async (os) => {
    const r = await connectedBoom({
      os,
      products: [{ model: 'TN-BOOM', address: BOOM, bonded: true, classicLinked: true }],
    });
    // What the device screen's Disconnect Device does, and the home screen it opens.
    r.link.closedByUser();
    // The link is told that the user wants this before it closes; otherwise the close would look
    // like a lost connection, which may be restored automatically.
    await r.link.closeConnect(r.link.currDevice);
    // The query value is a list position, so 0 marks the first entry offline. The scan still sees
    // the product, which is why the entry reads Online again further down.
    r.stack.reLaunch('/pages/index/index?closeDeviceId=0');
    // With the bonded check running every 5 s, 15 s covers about three rounds of it besides the
    // refreshes.
    await r.advance(15_000);
    expect(connected(r, BOOM)).toBe(false);
    expect(r.stack.top.path).toBe('pages/index/index');
    expect(onlineNames(r)).toEqual(['TN-BOOM Online']);

    // tapOnlineDevice reports the tap to the link before connecting, and that is what makes this
    // attempt permitted again.
    await home(r).find('.home-list > .home-device').trigger('click');
    await waitFor(() => r.stack.top.path === 'pages/device/device', r);
    expect(connected(r, BOOM)).toBe(true);
  });

  it('a tap on a connected product opens its control screen again', async () => {
    const r = await connectedBoom();
    // The entry is connected and is the link's current device, so connectEntry opens the screen
    // directly without a new attempt.
    await home(r).find('.home-list > .home-device').trigger('click');
    await settle();
    expect(r.stack.top.path).toBe('pages/device/device');
  });

  it('a failed connection turns the entry offline and is not retried by every refresh', async () => {
    // iOS: on Android the bonded-speaker check would try the now bonded speaker again every 5 s.
    const r = await start({
      os: 'ios',
      products: [{ model: 'TN-BOOM', address: BOOM }],
      known: [storedRecord('TN-BOOM', BOOM, 0)],
      locationPermission: true,
    });
    // Set after the mount but before the first refresh, so the very first automatic attempt
    // already fails.
    r.bench.refuseConnections(BOOM, true);
    await waitFor(() => r.ui.toasts().includes('Connection failed'), r);
    await settle();
    expect(offlineNames(r)).toEqual(['TN-BOOM']);
    expect(r.link.touchConnect).toBe(false);
    // The count is taken now and compared later, so the test does not depend on how many toasts
    // one failed attempt shows.
    const failures = r.ui.toasts().filter((t) => t === 'Connection failed').length;
    // A failure also marks the scan record offline. onlineState then no longer asks for a
    // connection, and ten seconds of refreshes add no further toast.
    await r.advance(10_000);
    expect(r.ui.toasts().filter((t) => t === 'Connection failed').length).toBe(failures);
  });
});


describe('forgetting a product', () => {
  // Finds the entry by device id, because positions shift when entries are removed, and checks the
  // dialog's texts before confirming.
  const confirmForget = async (r: HomeRig, deviceId: string) => {
    await home(r).find(`.home-device[data-device-id="${deviceId}"] .home-device__remove`).trigger('click');
    await settle();
    expect(home(r).find('.home-pop .van-dialog__header').text()).toBe('Forget This Device');
    expect(home(r).find('.home-pop .van-dialog__message').text()).toBe('Do you confirm to forget this device?');
    await home(r).find('.home-pop .van-dialog__confirm').trigger('click');
    await settle();
  };

  it('the remove button asks first; cancel keeps the entry, confirm removes it and renumbers the rest', async () => {
    const r = await start({
      products: [],
      known: [storedRecord('TN-BOOM', BOOM, 0), storedRecord('TN-MINI', MINI, 1), storedRecord('TN-GO', GO, 2)],
      locationPermission: true,
    });
    await home(r).find(`.home-device[data-device-id="${MINI}"] .home-device__remove`).trigger('click');
    await settle();
    expect(r.ui.toasts()).not.toContain('Device Offline'); // the remove button is no tap on the entry
    await home(r).find('.home-pop .van-dialog__cancel').trigger('click');
    await settle();
    // Cancel only hides the popup; the stored list still has all three entries.
    expect(r.stored()).toHaveLength(3);

    await confirmForget(r, MINI);
    // With position 1 removed, the TN-GO moves from id 2 to id 1. The ids must stay equal to the
    // positions, since the next forget uses an id as its index.
    expect(r.stored().map((d) => [d.id, d.name])).toEqual([
      [0, 'TN-BOOM'],
      [1, 'TN-GO'],
    ]);
    expect(offlineNames(r)).toEqual(['TN-BOOM', 'TN-GO']);
    expect(r.ui.shown.at(-1)).toEqual({ kind: 'toast', title: 'Success', icon: 'success', duration: undefined });
  });

  it('forgetting the connected product sends the share-stop code and closes its link', async () => {
    const r = await connectedBoom();
    // Drops the frames exchanged while connecting, so the one found below can only come from
    // forgetting.
    r.bench.clearFrames();
    await confirmForget(r, BOOM);
    // Well past the 300 ms that forget waits between the stop code and the close, so both have
    // happened when the checks run.
    await r.advance(1000);
    expect(framesTo(r, BOOM)).toContain('ae02280400aa');
    expect(connected(r, BOOM)).toBe(false);
    expect(r.link._isConnect).toBe(false);
    expect(r.stored()).toEqual([]);
    expect(home(r).find('.home-empty').exists()).toBe(true);
  });
});


describe('offer panel', () => {
  const panel = (r: HomeRig) => home(r).find('.offer-panel');
  // The panel can be in the page but hidden, so both existence and visibility are tested. Null
  // means that nothing is on offer.
  const offered = (r: HomeRig) => (panel(r).exists() && panel(r).isVisible() ? panel(r).find('.offer-panel__name').text() : null);

  it('offers new products one at a time and skips the ones declined', async () => {
    const r = await start({
      products: [
        { model: 'TN-BOOM', address: BOOM },
        { model: 'TN-MINI', address: MINI },
      ],
      locationPermission: true,
    });
    // The scan's first new product is offered at once, before the refresh.
    await waitFor(() => offered(r) !== null, r, 3000);
    expect(offered(r)).toBe('TN-BOOM');
    await panel(r).find('.offer-panel__ignore').trigger('click');
    await settle();
    expect(r.link.blueDeviceList.find((d) => d.deviceId === BOOM)?.ignore).toBe(1);
    // Declining only hides the panel. The next product is not offered in the same step but when
    // the candidate is looked for again.
    expect(offered(r)).toBeNull();

    await waitFor(() => offered(r) !== null, r);
    expect(offered(r)).toBe('TN-MINI');
    await panel(r).find('.offer-panel__connect').trigger('click');
    // 400 ms is short of the delay and the following 200 ms bring the total to 600, so the start
    // is pinned between the two checks.
    await r.advance(400);
    expect(r.link.touchConnect).toBe(false); // the panel waits 500 ms before it connects
    await r.advance(200);
    expect(r.link.touchConnect).toBe(true);
    await waitFor(() => r.stack.top.path === 'pages/device/device', r);
    expect(r.link.connectedMac).toBe(MINI);
    // Connecting an offered product stores it, while the declined one leaves no entry.
    expect(r.stored().map((d) => d.deviceId)).toEqual([MINI]);
  });

  it('takes the offer away while a connection is being made', async () => {
    const r = await start({
      products: [
        { model: 'TN-BOOM', address: BOOM },
        { model: 'TN-MINI', address: MINI },
      ],
      known: [storedRecord('TN-BOOM', BOOM, 0)],
      locationPermission: true,
    });
    await waitFor(() => offered(r) !== null, r, 3000);
    // The BOOM is already known and so is never a candidate, although the scan lists it as well.
    expect(offered(r)).toBe('TN-MINI');
    // The refresh starts the automatic connection of the BOOM. With `touchConnect` set,
    // iosConnectBox looks for no candidate and hides the panel.
    await r.advance(REFRESH_START_MS + REFRESH_EVERY_MS);
    expect(r.link.touchConnect).toBe(true);
    await settle();
    expect(offered(r)).toBeNull();
    await waitFor(() => r.stack.top.path === 'pages/device/device', r);
  });

  it('an Ignore holds after the search screen, whose scan resets the flag, until the product goes out of range', async () => {
    const r = await start({
      products: [
        { model: 'TN-BOOM', address: BOOM },
        { model: 'TN-MINI', address: MINI },
      ],
      locationPermission: true,
    });
    // The order matters: the MINI is offered only after the BOOM, the earlier candidate, has been
    // declined.
    for (const model of ['TN-BOOM', 'TN-MINI']) {
      await waitFor(() => offered(r) === model, r, REFRESH_START_MS + 2 * REFRESH_EVERY_MS);
      await panel(r).find('.offer-panel__ignore').trigger('click');
      await settle();
    }

    r.stack.navigateTo('/pages/index/search');
    await r.advance(2000);
    // Both flags are back to 0, so from here only the link's own list of declined ids can hold the
    // offers back.
    expect(r.link.blueDeviceList.map((d) => d.ignore)).toEqual([0, 0]);
    r.stack.navigateBack();
    await r.advance(REFRESH_START_MS + 2 * REFRESH_EVERY_MS);
    expect(offered(r)).toBeNull();

    // Out of range: the scan drops it (each second scan start prunes), and back in range it is offered again.
    r.bench.setInRange(BOOM, false);
    // Each return to the home screen starts a scan. Two rounds are needed because only every
    // second start drops products that are gone.
    for (let shows = 0; shows < 2; shows++) {
      r.stack.navigateTo('/pages/index/about');
      await settle();
      r.stack.navigateBack();
      await r.advance(3000);
    }
    expect(r.link.blueDeviceList.map((d) => d.deviceId)).toEqual([MINI]);
    // Once the product has been dropped, the earlier Ignore no longer counts and its return is
    // treated as a first sighting.
    r.bench.setInRange(BOOM, true);
    await waitFor(() => offered(r) !== null, r, 3000);
    expect(offered(r)).toBe('TN-BOOM');
  });

  it('a product declined in the floating offer is not offered on the home screen', async () => {
    const r = await start({ products: [{ model: 'TN-BOOM', address: BOOM }], locationPermission: true });
    await waitFor(() => r.link.blueDeviceList.length === 1, r, 3000);
    // Sets the flag on the record alone, without telling the link, so the `ignore` test in
    // offerCandidate has to be enough by itself.
    r.link.blueDeviceList[0].ignore = 1;
    await r.advance(REFRESH_START_MS + 2 * REFRESH_EVERY_MS);
    expect(offered(r)).toBeNull();
  });
});


describe('bonded speakers (Android)', () => {
  it.each<[OsName, boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s a speaker the phone has connected over classic Bluetooth is picked up: %s', async (os, picked) => {
    const r = await start({
      os,
      products: [{ model: 'TN-BOOM', address: BOOM, bonded: true, classicLinked: true, inRange: true }],
      locationPermission: false,
    });
    // The spy still calls the real method, so the bonded check does its work while its calls are
    // counted.
    const bonded = vi.spyOn(r.link, 'getBondedBlueBooth');
    await r.advance(12_000);
    // At 5 s between checks, 12 s would have room for a second call. Exactly one on Android means
    // the check stops once the speaker is connected, and on iOS it never runs.
    expect(bonded).toHaveBeenCalledTimes(picked ? 1 : 0);
    expect(r.stack.top.path).toBe(picked ? 'pages/device/device' : 'pages/index/index');
    expect(connected(r, BOOM)).toBe(picked);
  });
});

