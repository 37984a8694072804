/**
 * The search screen in Chromium, on both phone personas: after the product information is
 * imported it offers the virtual products one at a time; Ignore moves on to the next at once,
 * Connect Device on the lamp product opens the light screen on top, and Stop Searching ends the
 * scan and goes back to the home screen, which lists the lamp as connected.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { importProductInformation, screenPaths, settle, waitForScreen } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.each(['android', 'ios'] as const)('search screen on %s', (os) => {
  it('offers one product at a time; Ignore moves on; Connect opens the light screen in its place; Back goes home; Stop goes home', async () => {
    const { context, page } = await openApp(browser, appUrl, { os });
    try {
      await acceptAgreementIfShown(page);
      await importProductInformation(page);
      await page.locator('[data-page="pages/index/index"] .home-empty__search').click();

      const search = page.locator('[data-page="pages/index/search"]');
      await search.waitFor({ state: 'visible' });
      await expect.poll(() => search.locator('.search__title').innerText()).toBe('Searching Devices');
      await expect.poll(() => search.locator('.search-badge__ring').count()).toBe(3);
      const name = search.locator('.offer-panel__name');
      await name.waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForFunction(() => window.__link.blueDeviceList.length >= 5, undefined, { timeout: 15000 });

      const [first, ...next] = ['TN-BOOM', 'TN-MINI', 'TN-GO', 'TN-DUO', 'TN-GLOW'];
      await expect.poll(() => name.innerText()).toBe(first);
      for (const model of next) {
        await search.locator('.offer-panel__ignore').click();
        await expect.poll(() => name.innerText()).toBe(model);
      }
      await settle(page);
      await saveScreenshot(page, `search-offer-lamp-${os}`);

      await search.locator('.offer-panel__connect').click();
      await waitForScreen(page, 'pages/light/light', 20000);
      // The light screen took the search screen's place: Back leads home, with the lamp connected.
      expect(await screenPaths(page)).toEqual(['pages/index/index', 'pages/light/light']);
      await page.goBack();
      await waitForScreen(page, 'pages/index/index');
      const home = page.locator('[data-page="pages/index/index"]');
      await home.locator('.home-device--connected').waitFor({ state: 'visible' });
      await expect.poll(() => home.locator('.home-device--connected .home-device__name').innerText()).toBe('TN-GLOW');

      // Searching again, Stop Searching stops the scan and goes home.
      await home.locator('.home-list__more').click();
      await waitForScreen(page, 'pages/index/search');
      await search.locator('.search__stop').waitFor({ state: 'visible' });
      // Read in the same task as the tap: the home screen starts its own scan a second after it shows.
      const scanningAfterStop = await page.evaluate(() => {
        document.querySelector<HTMLElement>('[data-page="pages/index/search"] .search__stop')?.click();
        return window.__bench.snapshot().scanning;
      });
      expect(scanningAfterStop).toBe(false);
      await waitForScreen(page, 'pages/index/index');
      expect(await screenPaths(page)).toEqual(['pages/index/index']);
    } finally {
      await context.close();
    }
  });
});
