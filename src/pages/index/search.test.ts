// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceDataFor } from '@/mixins/checkDeviceData/context';
import { DEMO_ADDRESSES, type ProductSetup } from '@/platform/sim';
import { CHECK_DELAY_MS, CHECK_EVERY_MS, FIRST_CHECK_MS } from './search/useSearch';
import { fakeService, mountApp, onlineNames, settle, storedRecord, unmountAll, waitFor, type HomeRig, type HomeRigOptions } from './home/testing';

const BOOM = DEMO_ADDRESSES['TN-BOOM'];
const MINI = DEMO_ADDRESSES['TN-MINI'];
const GLOW = DEMO_ADDRESSES['TN-GLOW'];
const SIGN = DEMO_ADDRESSES['TN-SIGN'];

beforeEach(() => {
  // Fake timers go in before any mount, so the screen's interval and timeouts land on the clock
  // that vi.getTimerCount counts.
  vi.useFakeTimers();
});
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/** The search screen opened over a stand-in screen, so that nothing else scans or connects. */
async function openSearch(products: ProductSetup[], options: Partial<HomeRigOptions> = {}): Promise<HomeRig> {
  const rig = await mountApp({ products, entry: 'pages/index/about', locationPermission: true, ...options });
  rig.stack.navigateTo('/pages/index/search');
  await settle();
  return rig;
}

const search = (r: HomeRig) => r.page('pages/index/search');
const panel = (r: HomeRig) => search(r).find('.offer-panel');
/**
 * An absent panel and a hidden one both give null. Visibility matters because the screen ends an
 * offer through showPop and leaves the last deviceName in place, so the text alone could report an
 * offer that is over.
 */
const offered = (r: HomeRig) => (panel(r).exists() && panel(r).isVisible() ? panel(r).find('.offer-panel__name').text() : null);
const click = async (r: HomeRig, selector: string) => {
  await search(r).find(selector).trigger('click');
  await settle();
};

describe('searching', () => {
  it('with no product around shows the title, the rings, the stop button and the tip, and never offers', async () => {
    const r = await openSearch([]);
    expect(search(r).find('.search__title').text()).toBe('Searching Devices');
    expect(search(r).findAll('.search-badge__ring')).toHaveLength(3);
    expect(search(r).find('.search__stop').text()).toBe('Stop Searching');
    expect(search(r).find('.search__note').text()).toBe('Please make sure your device is in Bluetooth mode before searching.');
    expect(r.bench.snapshot().scanning).toBe(true);
    // Ten seconds span the first check at 500 ms and the later ones at 2500, 4500, 6500 and 8500
    // ms; on an empty list search returns before it reads a candidate.
    await r.advance(10_000);
    expect(offered(r)).toBeNull();
    expect(search(r).findAll('.search-badge__ring')).toHaveLength(3);
  });

  it('checks the list half a second after entry and then every two seconds, half a second after each tick', async () => {
    const r = await openSearch([]);
    await r.advance(FIRST_CHECK_MS + 100);
    // A product that turns up now is seen by the scan at once but offered only by the next check.
    r.bench.addProduct({ model: 'TN-MINI', address: MINI });
    await r.advance(400);
    expect(r.link.blueDeviceList.map((d) => d.name)).toEqual(['TN-MINI']);
    // The sum is 2000 + 500 - 500 - 100 - 400 - 100 = 1400 ms, which takes the clock from 1000 to
    // 2400 ms, 100 ms short of the check due at 2500. The 200 ms step below then crosses it.
    await r.advance(CHECK_EVERY_MS + CHECK_DELAY_MS - FIRST_CHECK_MS - 100 - 400 - 100);
    expect(offered(r)).toBeNull();
    await r.advance(200);
    expect(offered(r)).toBe('TN-MINI');
    expect(panel(r).find('.offer-panel__name').text()).toBe('TN-MINI');
    expect(panel(r).findAll('img.product-image').map((i) => i.attributes('data-path'))).toEqual([
      r.link.blueDeviceList[0].logo,
      r.link.blueDeviceList[0].img,
    ]);
  });

  it('Ignore offers the next product at once, hides the panel after the last, and a later product is offered by the next check', async () => {
    const r = await openSearch([
      { model: 'TN-BOOM', address: BOOM },
      { model: 'TN-MINI', address: MINI },
    ]);
    // Both records must be listed before the first Ignore: next reads the list at the moment of
    // the click and hides the panel if nothing offerable follows.
    await waitFor(() => r.link.blueDeviceList.length === 2, r, 3000);
    await waitFor(() => offered(r) !== null, r, 3000);
    expect(offered(r)).toBe('TN-BOOM');

    await click(r, '.offer-panel__ignore');
    expect(offered(r)).toBe('TN-MINI');
    await click(r, '.offer-panel__ignore');
    expect(offered(r)).toBeNull();
    // Checks go on during these 4000 ms, but they read index 2, past the end of the list, so the
    // ignored products do not come back.
    await r.advance(2 * CHECK_EVERY_MS);
    expect(offered(r)).toBeNull();

    // The new record lands at index 2, where the position already waits, so an ordinary check
    // finds it. The limit below is 3000 ms: one interval, the check delay and 500 ms to spare.
    r.bench.addProduct({ model: 'TN-GLOW', address: GLOW });
    await waitFor(() => offered(r) !== null, r, CHECK_EVERY_MS + CHECK_DELAY_MS + 500);
    expect(offered(r)).toBe('TN-GLOW');
  });

  it('does not offer the connected speaker that stands at the candidate position', async () => {
    const r = await mountApp({
      products: [{ model: 'TN-BOOM', address: BOOM }, { model: 'TN-MINI', address: MINI }],
      known: [storedRecord('TN-BOOM', BOOM, 0)],
      locationPermission: true,
    });
    await waitFor(() => r.stack.top.path === 'pages/device/device', r);
    r.stack.navigateBack();
    await settle();
    expect(r.link.blueDeviceList[0].deviceId).toBe(BOOM);
    r.stack.navigateTo('/pages/index/search');
    // The checks at 500, 2500 and 4500 ms look at index 0 and nowhere else, because the position
    // moves on Ignore alone. A product further down the list is therefore not offered in place of
    // the connected speaker.
    await r.advance(3 * CHECK_EVERY_MS);
    expect(offered(r)).toBeNull();
  });

  it('Ignore passes over the connected product to the next one that can be offered', async () => {
    const r = await mountApp({
      products: [{ model: 'TN-BOOM', address: BOOM }, { model: 'TN-MINI', address: MINI }, { model: 'TN-GLOW', address: GLOW }],
      known: [storedRecord('TN-MINI', MINI, 0)],
      locationPermission: true,
    });
    await waitFor(() => r.stack.top.path === 'pages/device/device', r);
    r.stack.navigateBack();
    await settle();
    expect(r.link.blueDeviceList.map((d) => d.deviceId)).toEqual([BOOM, MINI, GLOW]);
    r.stack.navigateTo('/pages/index/search');
    await settle();
    await waitFor(() => offered(r) !== null, r, 3000);
    expect(offered(r)).toBe('TN-BOOM');
    // The position first moves from 0 to 1, then the loop in next steps over TN-MINI, the
    // connected product, and stops at 2.
    await click(r, '.offer-panel__ignore');
    expect(offered(r)).toBe('TN-GLOW');
  });
});

describe('connecting from the offer', () => {
  it.each<[string, ProductSetup, string[]]>([
    ['a speaker replaces the search screen with the device screen', { model: 'TN-MINI', address: MINI }, ['pages/index/about', 'pages/device/device']],
    ['a lamp product replaces the search screen with the light screen', { model: 'TN-GLOW', address: GLOW }, ['pages/index/about', 'pages/light/light']],
    ['an LED sign replaces the search screen with the LED screen', { model: 'TN-SIGN', address: SIGN }, ['pages/index/about', 'pages/led/led']],
  ])('%s, after a 500 ms wait', async (_case, product, pages) => {
    const r = await openSearch([product]);
    await waitFor(() => offered(r) !== null, r, 3000);
    await click(r, '.offer-panel__connect');
    // The tap starts a 500 ms timeout, so the two steps bracket it: touchConnect is still false
    // after 400 ms and true after 600 ms.
    await r.advance(400);
    expect(r.link.touchConnect).toBe(false);
    await r.advance(200);
    expect(r.link.touchConnect).toBe(true);
    await waitFor(() => r.stack.top.path !== 'pages/index/search', r);
    // The control screen is opened with redirectTo, which swaps out the search screen; with
    // navigateTo the stack would hold three paths.
    expect(r.stack.pages.map((p) => p.path)).toEqual(pages);
    expect(r.link._isConnect).toBe(true);
    expect(r.link.jump).toBe(true);
    expect(r.link.connectedMac).toBe(product.address);
    expect(r.bench.product(product.address!).connected).toBe(true);
  });

  it('Back from the light screen lands on the home screen, with the lamp shown connected', async () => {
    // Mounted without an entry, so that the home screen and not the about page lies under the
    // search.
    const r = await mountApp({ products: [{ model: 'TN-GLOW', address: GLOW }], locationPermission: true });
    r.stack.navigateTo('/pages/index/search');
    await settle();
    await waitFor(() => offered(r) !== null, r, 3000);
    await click(r, '.offer-panel__connect');
    await waitFor(() => r.stack.top.path === 'pages/light/light', r);
    r.stack.navigateBack();
    await settle();
    expect(r.stack.pages.map((p) => p.path)).toEqual(['pages/index/index']);
    expect(onlineNames(r)).toEqual(['TN-GLOW Connected']);
  });

  it('while a speaker is connected asks to disconnect first and starts nothing', async () => {
    const r = await openSearch([{ model: 'TN-MINI', address: MINI }]);
    await waitFor(() => offered(r) !== null, r, 3000);
    r.link._isConnect = true;
    await click(r, '.offer-panel__connect');
    expect(r.ui.toasts()).toEqual(['Please disconnect the current connection first.']);
    // Two seconds outlast the 500 ms connect delay, so an attempt started in spite of the toast
    // would show in the expectations below.
    await r.advance(2000);
    expect(r.link.touchConnect).toBe(false);
    expect(r.bench.product(MINI).connected).toBe(false);
  });

  it('a failed connection hides the indicator, clears the flags and keeps the offer for another try', async () => {
    const r = await openSearch([{ model: 'TN-GLOW', address: GLOW }]);
    r.bench.refuseConnections(GLOW, true);
    await waitFor(() => offered(r) !== null, r, 3000);
    await click(r, '.offer-panel__connect');
    await waitFor(() => r.ui.toasts().includes('Connection failed'), r);
    await settle();
    expect(r.ui.loading).toBeNull();
    // Another try depends on these: with _isConnect left true, the next tap would get the
    // disconnect toast instead of an attempt.
    expect([r.link._isConnect, r.link.touchConnect, r.link.jump]).toEqual([false, false, false]);
    // isConnecting turns true for the outcome 'opened' alone, so after a failure offerShown stays
    // true and the position still points at the lamp.
    expect(offered(r)).toBe('TN-GLOW');
    expect(r.stack.top.path).toBe('pages/index/search');
  });
});

describe('leaving', () => {
  it('Stop Searching stops the scan and goes back', async () => {
    const r = await openSearch([{ model: 'TN-MINI', address: MINI }]);
    await r.advance(1000);
    await click(r, '.search__stop');
    expect(r.bench.snapshot().scanning).toBe(false);
    expect(r.stack.top.path).toBe('pages/index/about');
    // One-shot timers run out within this second, whereas an interval would still be counted, so
    // zero shows that the checks were cleared.
    await r.advance(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('going back otherwise leaves the scan running and no timer of the screen', async () => {
    const r = await openSearch([{ model: 'TN-MINI', address: MINI }]);
    await r.advance(3000);
    // This bypasses stop: onUnload clears the interval, but nothing calls stopDiscovery.
    r.stack.navigateBack();
    await r.advance(CHECK_DELAY_MS + 100);
    expect(r.bench.snapshot().scanning).toBe(true);
    r.link.stopDiscovery();
    await r.advance(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hide stops the checks, and the next show starts them again', async () => {
    const r = await openSearch([]);
    await r.advance(1000);
    // onHide clears the interval and records in stoppedByHide that it was running. onShow restarts
    // it on that flag alone, so the first show after onLoad does not restart the checks.
    r.stack.appHide();
    r.link.stopDiscovery();
    await r.advance(1000);
    expect(vi.getTimerCount()).toBe(0);

    r.stack.appShow();
    // The scan was stopped above only to count timers; the screen's own scan would still run.
    r.link.discovery(0, 1000, 1).catch(() => undefined);
    r.bench.addProduct({ model: 'TN-MINI', address: MINI });
    // onShow starts a fresh interval without the quick first check, so the offer can take the full
    // 2500 ms.
    await waitFor(() => offered(r) !== null, r, CHECK_EVERY_MS + CHECK_DELAY_MS + 500);
    expect(offered(r)).toBe('TN-MINI');
  });
});

describe('product data', () => {
  it('reloads the product list on every show and offers a newer database once ready', async () => {
    const service = fakeService();
    service.deviceDbUpdate.mockResolvedValue({ code: 200, data: { ver: 7, file_path: 'http://127.0.0.1:8787/db/test.db' } });
    const r = await mountApp({ products: [], entry: 'pages/index/about', service });
    // The screen's calls reach this spy because deviceDataFor gives the same object for the same
    // platform. It is set after mounting, so earlier loads are not counted.
    const loads = vi.spyOn(deviceDataFor(r.platform), 'loadProductList');
    service.deviceDbUpdate.mockClear();
    r.stack.navigateTo('/pages/index/search');
    await settle();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(service.deviceDbUpdate).toHaveBeenCalledTimes(1);
    expect(search(r).find('.update-popup').isVisible()).toBe(true);

    // Covering the search and coming back runs onShow again but not onReady: the list is loaded a
    // second time, while the service is not asked about the database again.
    r.stack.navigateTo('/pages/led/led');
    await settle();
    r.stack.navigateBack();
    await settle();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(service.deviceDbUpdate).toHaveBeenCalledTimes(1);
  });
});
