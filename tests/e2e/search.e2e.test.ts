/**
 * The search screen in Chromium, on both phone personas: after the product information is
 * imported it offers the virtual products one at a time; Ignore moves on to the next at once,
 * Connect Device on the lamp product opens the light screen on top, and Stop Searching ends the
 * scan and goes back to the home screen, which lists the lamp as connected.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { importProductInformation } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface AppView {
  __link: { productData: unknown[]; blueDeviceList: { name: string }[] };
  __stack: { top: { path: string }; pages: { path: string }[]; navigateBack(): boolean };
  __bench: { snapshot(): { scanning: boolean } };
}

const view = (page: Page) => page.evaluate(() => (window as unknown as AppView).__stack.pages.map((p) => p.path));


describe.each(['android', 'ios'] as const)('search screen on %s', (os) => {
  it('offers one product at a time; Ignore moves on; Connect opens the light screen in its place; Back goes home; Stop goes home', async () => {
    const { context, page } = await openApp(browser, appUrl, { os });
    try {
      await acceptAgreementIfShown(page);
      await importProductInformation(page);
      await page.locator('[data-page="pages/index/index"] .home-empty__search').click();

      const search = page.locator('[data-page="pages/index/search"]');
      await search.waitFor({ state: 'visible' });
      expect(await search.locator('.search__title').innerText()).toBe('Searching Devices');
      expect(await search.locator('.search-badge__ring').count()).toBe(3);
      const name = search.locator('.offer-panel__name');
      await name.waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForFunction(() => (window as unknown as AppView).__link.blueDeviceList.length >= 5, undefined, { timeout: 15000 });

      const offered: string[] = [await name.innerText()];
      for (let i = 0; i < 4; i++) {
        await search.locator('.offer-panel__ignore').click();
        offered.push(await name.innerText());
      }
      expect(offered).toEqual(['TN-BOOM', 'TN-MINI', 'TN-GO', 'TN-DUO', 'TN-GLOW']);
      await page.waitForTimeout(450);
      await saveScreenshot(page, `search-offer-lamp-${os}`);

      await search.locator('.offer-panel__connect').click();
      await page.waitForFunction(() => (window as unknown as AppView).__stack.top.path === 'pages/light/light', undefined, { timeout: 20000 });
      // The light screen took the search screen's place: Back leads home, with the lamp connected.
      expect(await view(page)).toEqual(['pages/index/index', 'pages/light/light']);
      await page.evaluate(() => (window as unknown as AppView).__stack.navigateBack());
      const home = page.locator('[data-page="pages/index/index"]');
      await home.locator('.home-device--connected').waitFor({ state: 'visible' });
      expect(await home.locator('.home-device--connected .home-device__name').innerText()).toBe('TN-GLOW');

      // Searching again, Stop Searching stops the scan and goes home.
      await home.locator('.home-list__more').click();
      await search.waitFor({ state: 'visible' });
      await search.locator('.search__stop').waitFor({ state: 'visible' });
      // Read in the same task as the tap: the home screen starts its own scan a second after it shows.
      const scanningAfterStop = await page.evaluate(() => {
        document.querySelector<HTMLElement>('[data-page="pages/index/search"] .search__stop')?.click();
        return (window as unknown as AppView).__bench.snapshot().scanning;
      });
      expect(scanningAfterStop).toBe(false);
      await home.waitFor({ state: 'visible' });
      expect(await view(page)).toEqual(['pages/index/index']);
    } finally {
      await context.close();
    }
  });
});
