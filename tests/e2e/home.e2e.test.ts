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
import { framesOf, importProductInformation, screenPaths, settle, waitForScreen } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const BOOM = 'TN-BOOM' as const;
const homeList = (page: Page) => page.locator('[data-page="pages/index/index"]');

describe.each(['android', 'ios'] as const)('home screen on %s', (os) => {
  it('fresh start → import → search → connect → back: connected; off: offline; on: reconnected; forget', async () => {
    const { context, page } = await openApp(browser, appUrl, { os });
    try {
      await acceptAgreementIfShown(page);
      const home = homeList(page);
      await home.locator('.home-empty').waitFor({ state: 'visible' });
      await importProductInformation(page);
      await expect.poll(() => home.locator('.home-empty__title').innerText()).toBe('No Paired Devices');
      await expect.poll(() => home.locator('.home-warn-location').isVisible()).toBe(os === 'android');
      await settle(page);
      await saveScreenshot(page, `home-empty-${os}`);

      // Search: the speaker is offered; Connect Device opens its control screen.
      await home.locator('.home-empty__search').click();
      const search = page.locator('[data-page="pages/index/search"]');
      const offer = search.locator('.offer-panel');
      await offer.waitFor({ state: 'visible', timeout: 15000 });
      await search.locator('.offer-panel__name', { hasText: BOOM }).waitFor({ timeout: 15000 });
      await settle(page);
      await saveScreenshot(page, `search-offer-${os}`);
      await offer.locator('.offer-panel__connect').click();
      await waitForScreen(page, 'pages/device/device');
      expect(await screenPaths(page)).toEqual(['pages/index/index', 'pages/device/device']);

      // Back on the home screen: the product is listed as connected.
      await page.goBack();
      await waitForScreen(page, 'pages/index/index');
      const entry = home.locator('.home-list > .home-device');
      await entry.first().waitFor({ state: 'visible' });
      await expect.poll(() => entry.locator('.home-device__name').allInnerTexts()).toEqual([BOOM]);
      await entry.locator('.home-device__state-text', { hasText: 'Connected' }).waitFor();
      await expect.poll(() => home.locator('.home-device--connected').count()).toBe(1);
      await settle(page);
      await saveScreenshot(page, `home-list-${os}`);

      // The bench switches the speaker off: the entry goes offline, and stays listed there
      // through the home screen's next list refreshes.
      const id = await page.evaluate((model) => window.__bench.idOf(model), BOOM);
      await page.evaluate((deviceId) => window.__bench.setPowered(deviceId, false), id);
      await home.locator('.home-offline .home-device').waitFor({ state: 'visible', timeout: 5000 });
      await expect.poll(() => home.locator('.home-offline .home-device__state-text').innerText()).toBe('Offline');
      // Nothing shows a refresh: staying put is watched over two of them (one a second).
      await page.waitForTimeout(2500);
      expect(await home.locator('.home-offline .home-device__name').allInnerTexts()).toEqual([BOOM]);
      await saveScreenshot(page, `home-offline-${os}`);

      // Switched on again, it is connected without a tap and its control screen opens.
      await page.evaluate((deviceId) => window.__bench.setPowered(deviceId, true), id);
      await waitForScreen(page, 'pages/device/device', 30000);
      expect(await page.evaluate((deviceId) => window.__bench.product(deviceId).connected, id)).toBe(true);

      // Forget it: the share-stop code goes out, the link closes and the list is empty.
      await page.goBack();
      await waitForScreen(page, 'pages/index/index');
      await home.locator('.home-device__remove').first().click();
      const pop = home.locator('.home-pop');
      await pop.waitFor({ state: 'visible' });
      await expect.poll(() => pop.locator('.van-dialog__header').innerText()).toBe('Forget This Device');
      await settle(page);
      await saveScreenshot(page, `home-forget-${os}`);
      await pop.locator('.van-dialog__confirm').click();
      await home.locator('.home-empty').waitFor({ state: 'visible' });
      await page.waitForFunction((deviceId) => !window.__bench.product(deviceId).connected, id);
      expect(await framesOf(page, id)).toContain('ae02280400aa');

      // Bluetooth off: the popup asks for it (its button opens the settings) and goes when it is back on.
      await page.evaluate(() => window.__bench.setBluetoothEnabled(false));
      await page.evaluate(() => window.__stack.navigateTo('/pages/index/about'));
      await page.goBack();
      const bluetooth = home.locator('.home-pop--bluetooth');
      await bluetooth.waitFor({ state: 'visible' });
      await expect.poll(() => bluetooth.locator('.van-dialog__header').innerText()).toBe('Bluetooth Off');
      await settle(page);
      await saveScreenshot(page, `home-bluetooth-off-${os}`);
      await bluetooth.locator('.van-dialog__confirm').click();
      await expect.poll(() => page.evaluate(() => window.__bench.phoneState().openedSettings)).toEqual([
        os === 'android' ? 'bluetooth' : 'app-settings:',
      ]);
      expect(await bluetooth.isVisible()).toBe(true);
      await page.evaluate(() => window.__bench.setBluetoothEnabled(true));
      await bluetooth.waitFor({ state: 'hidden', timeout: 3000 });
    } finally {
      await context.close();
    }
  });
});
