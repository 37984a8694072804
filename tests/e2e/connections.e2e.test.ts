/**
 * Connections that behave as a speaker owner expects, on the virtual products: a user's
 * disconnect holds until the user taps the product; Bluetooth switched off and on again finds the
 * speaker again on iOS; a lamp or LED sign that goes away takes its screen home; Back from the
 * lamp screen lands on a home screen that shows it connected; a dropped speaker brings at most one
 * offer at a time and none while it is being connected again; the floating offer goes when the app
 * comes back; a refused location permission is explained, with a way to the settings.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openApp, saveScreenshot, type OpenOptions } from './support/app';
import { connectFromSearch, freshStart, screenOf, screenPaths, settle, waitForScreen } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const HOME_PATH = 'pages/index/index';
const HOME = `[data-page="${HOME_PATH}"]:visible`;
/** The control screen of each kind of product. */
const CONTROL = { speaker: 'pages/device/device', lamp: 'pages/light/light', sign: 'pages/led/led' } as const;

const connected = (page: Page, id: string) => page.evaluate((deviceId) => window.__bench.product(deviceId).connected, id);
const scanning = (page: Page) => page.evaluate(() => window.__bench.snapshot().scanning);

/**
 * Watches, from now on, whether the product is ever connected or a screen of `controlPath`
 * ever appears: the bench reports every change, the page every new screen.
 */
async function watchForConnection(page: Page, id: string, controlPath: string): Promise<() => Promise<boolean>> {
  await page.evaluate(
    ([deviceId, path]) => {
      const seen = { connected: false };
      window.__bench.onChange(() => {
        if (window.__bench.product(deviceId).connected) seen.connected = true;
      });
      const isControl = (node: Node) => node instanceof Element && (node.matches(`[data-page="${path}"]`) || node.querySelector(`[data-page="${path}"]`) !== null);
      new MutationObserver((changes) => {
        if (changes.some((change) => [...change.addedNodes].some(isControl))) seen.connected = true;
      }).observe(document.body, { childList: true, subtree: true });
      window.__connectionWatch = seen;
    },
    [id, controlPath] as const,
  );
  return () => page.evaluate(() => window.__connectionWatch?.connected ?? true);
}

/** Samples `check` until `ms` have passed; fails at the first sample that does not hold. */
async function holdsFor(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    expect(await check(), what).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  expect(await check(), what).toBe(true);
}

async function freshApp(options: OpenOptions): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openApp(browser, appUrl, options);
  await freshStart(page);
  return { page, close: () => context.close() };
}

const entry = (page: Page, model: string) => page.locator(`${HOME} .home-list > .home-device`, { hasText: model });
const offlineEntry = (page: Page, model: string) => page.locator(`${HOME} .home-offline .home-device`, { hasText: model });
const stateOf = (page: Page, model: string) => entry(page, model).locator('.home-device__state-text');

describe('connections on the virtual products', () => {
  it('after Disconnect Device the speaker stays disconnected until tapped; a tap connects it', async () => {
    // Android: the home screen's automatic connection and its bonded-speaker check both run there.
    const { page, close } = await freshApp({ os: 'android' });
    try {
      const boom = await connectFromSearch(page, 'TN-BOOM', CONTROL.speaker);
      await screenOf(page, CONTROL.speaker).locator('.van-nav-bar__right').click();
      await page.locator('.van-action-sheet__item', { hasText: 'Disconnect Device' }).click();
      await waitForScreen(page, HOME_PATH, 10_000);
      await expect.poll(() => connected(page, boom), { timeout: 5000 }).toBe(false);

      // The scan sees it again ("Online"), and for 15 s nothing connects it.
      await expect.poll(() => stateOf(page, 'TN-BOOM').innerText().catch(() => ''), { timeout: 10_000 }).toBe('Online');
      const connectedSince = await watchForConnection(page, boom, CONTROL.speaker);
      await holdsFor(async () => !(await connectedSince()), 15_000, 'the speaker stays disconnected');
      await expect.poll(() => stateOf(page, 'TN-BOOM').innerText()).toBe('Online');
      await settle(page);
      await saveScreenshot(page, 'connections-user-disconnect');

      await entry(page, 'TN-BOOM').click();
      await waitForScreen(page, CONTROL.speaker);
      expect(await connected(page, boom)).toBe(true);
    } finally {
      await close();
    }
  });

  it('iOS: Bluetooth off and on again: the speaker is found again and connected', async () => {
    const { page, close } = await freshApp({ os: 'ios' });
    try {
      const boom = await connectFromSearch(page, 'TN-BOOM', CONTROL.speaker);
      await page.evaluate(() => window.__bench.setBluetoothEnabled(false));
      const off = page.locator(`${HOME} .home-pop--bluetooth`);
      await off.waitFor({ state: 'visible', timeout: 10_000 });
      await offlineEntry(page, 'TN-BOOM').waitFor({ state: 'visible' });
      expect(await scanning(page)).toBe(false);

      await page.evaluate(() => window.__bench.setBluetoothEnabled(true));
      await off.waitFor({ state: 'hidden', timeout: 5000 });
      // Found again within 15 s: the scan runs, and the known speaker is connected by itself.
      await expect.poll(() => scanning(page), { timeout: 15_000 }).toBe(true);
      await waitForScreen(page, CONTROL.speaker, 15_000);
      expect(await connected(page, boom)).toBe(true);
    } finally {
      await close();
    }
  });

  it.each([
    ['lamp', 'TN-GLOW', CONTROL.lamp, 'setPowered'],
    ['LED sign', 'TN-SIGN', CONTROL.sign, 'setInRange'],
  ] as const)('the %s: Back lands on home with it connected; when it goes away its screen makes way for home, offline', async (_kind, model, control, away) => {
    const { page, close } = await freshApp({ os: 'android' });
    try {
      const id = await connectFromSearch(page, model, control);
      await screenOf(page, control).locator('.van-nav-bar__left').click();
      await waitForScreen(page, HOME_PATH, 5000);
      await expect.poll(() => stateOf(page, model).innerText().catch(() => ''), { timeout: 5000 }).toBe('Connected');
      // No search screen is left open under it.
      expect(await screenPaths(page)).not.toContain('pages/index/search');
      expect(await connected(page, id)).toBe(true);
      await settle(page);
      await saveScreenshot(page, `connections-back-${model}`);

      await entry(page, model).click();
      await waitForScreen(page, control, 10_000);
      await page.evaluate(([deviceId, how]) => (how === 'setPowered' ? window.__bench.setPowered(deviceId, false) : window.__bench.setInRange(deviceId, false)), [id, away] as const);
      await offlineEntry(page, model).waitFor({ state: 'visible', timeout: 10_000 });
      await expect.poll(() => offlineEntry(page, model).locator('.home-device__state-text').innerText()).toBe('Offline');
      expect(await page.locator(`[data-page="${control}"]`).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('a dropped speaker: at most one offer at a time, none while it is connected again; the floating offer goes in the foreground', async () => {
    const { page, close } = await freshApp({ os: 'android' });
    try {
      const boom = await connectFromSearch(page, 'TN-BOOM', CONTROL.speaker);
      // Every frame from now on: how many offers are visible, and whether one is while a connection is made.
      await page.evaluate(() => {
        const seen = { most: 0, whileConnecting: 0, connectingSeen: 0 };
        // An offer sliding out after it was taken away no longer counts.
        const visible = (el: Element) => (el as HTMLElement).offsetParent !== null && !/leave/.test(el.closest('.van-popup')?.className ?? '');
        const sample = () => {
          const offers = [...document.querySelectorAll('.offer-panel__body, [data-test="floating-offer"]')].filter(visible).length;
          const connecting = [...document.querySelectorAll('.home-device__state-text')].some((el) => visible(el) && el.textContent === 'Connecting...');
          seen.most = Math.max(seen.most, offers);
          if (connecting) seen.connectingSeen++;
          if (connecting && offers > 0) seen.whileConnecting++;
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
        window.__offers = seen;
      });

      await page.evaluate((id) => window.__bench.setInRange(id, false), boom);
      await offlineEntry(page, 'TN-BOOM').waitFor({ state: 'visible', timeout: 10_000 });
      // The other products are new: one of them is offered.
      await page.locator(`${HOME} .offer-panel__body`).waitFor({ state: 'visible', timeout: 15_000 });

      await page.evaluate((id) => window.__bench.setInRange(id, true), boom);
      await waitForScreen(page, CONTROL.speaker, 30_000);
      const seen = await page.evaluate(() => window.__offers);
      expect(seen?.connectingSeen).toBeGreaterThan(0);
      expect(seen?.whileConnecting).toBe(0);
      expect(seen?.most).toBe(1);

      // In the background a new product is offered in the floating window; back in the foreground it goes.
      await screenOf(page, CONTROL.speaker).locator('.van-nav-bar__left').click();
      await waitForScreen(page, HOME_PATH);
      await page.evaluate(() => window.__bench.sendToBackground());
      const floating = page.locator('[data-test="floating-offer"]');
      await floating.waitFor({ state: 'visible', timeout: 15_000 });
      await page.evaluate(() => window.__bench.bringToForeground());
      await floating.waitFor({ state: 'hidden', timeout: 5000 });
      expect(await page.evaluate(() => window.__bench.floatingState()?.shown ?? null)).toBeNull();
      await page.locator(`${HOME} .home-list__more`).click({ trial: true });
    } finally {
      await close();
    }
  });

  it.each([
    ['en', 'Location Access Needed', 'Open Settings'],
    ['zh-CN', '需要位置权限', '打开设置'],
  ] as const)('(%s) a refused location permission: Search Device says why and leads to the settings', async (language, title, button) => {
    const { page, close } = await freshApp({ os: 'android', language, query: 'brand=pixel' });
    try {
      await page.evaluate(() => window.__bench.setPermission('android.permission.ACCESS_FINE_LOCATION', 'denied'));
      await page.locator(`${HOME} .home-empty__search`).click();
      const dialog = page.locator('.van-dialog', { hasText: title });
      await dialog.waitFor({ state: 'visible', timeout: 10_000 });
      await waitForScreen(page, HOME_PATH);
      await settle(page);
      await saveScreenshot(page, `connections-location-refused-${language}`);
      await dialog.locator('.van-dialog__confirm', { hasText: button }).click();
      await expect.poll(() => page.evaluate(() => window.__bench.phoneState().openedSettings)).toEqual(['app-details']);
    } finally {
      await close();
    }
  });
});
