/**
 * The home screen in Chromium, on both phone personas: a fresh start imports the product
 * information, the search offers the speaker, Connect Device opens its control screen, and back
 * on the home screen the product is listed as connected. The bench then switches it off (the
 * entry goes offline) and on again (the app connects by itself), and the user forgets it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { importProductInformation, settle } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface AppView {
  __link: {
    productData: unknown[];
    _isConnect: boolean;
    connectedMac: string | null;
    blueDeviceList: { name: string; deviceId: string; state: number }[];
  };
  __stack: { top: { path: string }; pages: { path: string }[]; navigateBack(): boolean; navigateTo(address: string): unknown };
  __bench: {
    idOf(model: string): string;
    setPowered(id: string, on: boolean): void;
    framesOf(id: string, direction?: string): { hex: string }[];
    product(id: string): { connected: boolean };
    setBluetoothEnabled(on: boolean): void;
    phoneState(): { openedSettings: string[] };
  };
}

const BOOM = 'TN-BOOM';
const topPath = (page: Page) => page.evaluate(() => (window as unknown as AppView).__stack.top.path);
const homeList = (page: Page) => page.locator('[data-page="pages/index/index"]');



describe.each(['android', 'ios'] as const)('home screen on %s', (os) => {
  it('fresh start → import → search → connect → back: connected; off: offline; on: reconnected; forget', async () => {
    const { context, page } = await openApp(browser, appUrl, { os });
    try {
      await acceptAgreementIfShown(page);
      const home = homeList(page);
      await home.locator('.home-empty').waitFor({ state: 'visible' });
      await importProductInformation(page);
      expect(await home.locator('.home-empty__title').innerText()).toBe('No Paired Devices');
      expect(await home.locator('.home-warn-location').isVisible()).toBe(os === 'android');
      await settle(page);
      await saveScreenshot(page, `home-empty-${os}`);

      // Search: the speaker is offered; Connect Device opens its control screen.
      await home.locator('.home-empty__search').click();
      const search = page.locator('[data-page="pages/index/search"]');
      const offer = search.locator('.offer-panel');
      await offer.waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForFunction(() => document.querySelector('[data-page="pages/index/search"] .offer-panel__name')?.textContent === 'TN-BOOM', undefined, {
        timeout: 15000,
      });
      await settle(page);
      await saveScreenshot(page, `search-offer-${os}`);
      await offer.locator('.offer-panel__connect').click();
      await page.waitForFunction(() => (window as unknown as AppView).__stack.top.path === 'pages/device/device', undefined, { timeout: 20000 });
      expect(await page.evaluate(() => (window as unknown as AppView).__stack.pages.map((p) => p.path))).toEqual([
        'pages/index/index',
        'pages/device/device',
      ]);

      // Back on the home screen: the product is listed as connected.
      await page.evaluate(() => (window as unknown as AppView).__stack.navigateBack());
      const entry = home.locator('.home-list > .home-device');
      await entry.first().waitFor({ state: 'visible' });
      expect(await entry.locator('.home-device__name').allInnerTexts()).toEqual([BOOM]);
      await page.waitForFunction(
        () => document.querySelector('[data-page="pages/index/index"] .home-list > .home-device .home-device__state-text')?.textContent === 'Connected',
      );
      expect(await home.locator('.home-device--connected').count()).toBe(1);
      await settle(page);
      await saveScreenshot(page, `home-list-${os}`);

      // The bench switches the speaker off: the entry goes offline.
      const id = await page.evaluate((model) => (window as unknown as AppView).__bench.idOf(model), BOOM);
      await page.evaluate((deviceId) => (window as unknown as AppView).__bench.setPowered(deviceId, false), id);
      await home.locator('.home-offline .home-device').waitFor({ state: 'visible', timeout: 5000 });
      expect(await home.locator('.home-offline .home-device__state-text').innerText()).toBe('Offline');
      await page.waitForTimeout(2500);
      expect(await home.locator('.home-offline .home-device__name').allInnerTexts()).toEqual([BOOM]);
      await saveScreenshot(page, `home-offline-${os}`);

      // Switched on again, it is connected without a tap and its control screen opens.
      await page.evaluate((deviceId) => (window as unknown as AppView).__bench.setPowered(deviceId, true), id);
      await page.waitForFunction(() => (window as unknown as AppView).__stack.top.path === 'pages/device/device', undefined, { timeout: 30000 });
      expect(await page.evaluate((deviceId) => (window as unknown as AppView).__bench.product(deviceId).connected, id)).toBe(true);

      // Forget it: the share-stop code goes out, the link closes and the list is empty.
      await page.evaluate(() => (window as unknown as AppView).__stack.navigateBack());
      expect(await topPath(page)).toBe('pages/index/index');
      await home.locator('.home-device__remove').first().click();
      const pop = home.locator('.home-pop');
      await pop.waitFor({ state: 'visible' });
      expect(await pop.locator('.van-dialog__header').innerText()).toBe('Forget This Device');
      await settle(page);
      await saveScreenshot(page, `home-forget-${os}`);
      await pop.locator('.van-dialog__confirm').click();
      await home.locator('.home-empty').waitFor({ state: 'visible' });
      await page.waitForFunction((deviceId) => !(window as unknown as AppView).__bench.product(deviceId).connected, id);
      const frames = await page.evaluate((deviceId) => (window as unknown as AppView).__bench.framesOf(deviceId, 'toDevice').map((f) => f.hex), id);
      expect(frames).toContain('ae02280400aa');

      // Bluetooth off: the popup asks for it (its button opens the settings) and goes when it is back on.
      await page.evaluate(() => (window as unknown as AppView).__bench.setBluetoothEnabled(false));
      await page.evaluate(() => (window as unknown as AppView).__stack.navigateTo('/pages/index/about'));
      await page.goBack();
      const bluetooth = home.locator('.home-pop--bluetooth');
      await bluetooth.waitFor({ state: 'visible' });
      expect(await bluetooth.locator('.van-dialog__header').innerText()).toBe('Bluetooth Off');
      await settle(page);
      await saveScreenshot(page, `home-bluetooth-off-${os}`);
      await bluetooth.locator('.van-dialog__confirm').click();
      expect(await page.evaluate(() => (window as unknown as AppView).__bench.phoneState().openedSettings)).toEqual([
        os === 'android' ? 'bluetooth' : 'app-settings:',
      ]);
      expect(await bluetooth.isVisible()).toBe(true);
      await page.evaluate(() => (window as unknown as AppView).__bench.setBluetoothEnabled(true));
      await bluetooth.waitFor({ state: 'hidden', timeout: 3000 });
    } finally {
      await context.close();
    }
  });
});
