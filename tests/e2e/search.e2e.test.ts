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
  it('offers one product at a time; Ignore moves on; Connect opens the light screen; Stop goes home', async () => {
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
      expect(await screenPaths(page)).toEqual(['pages/index/index', 'pages/index/search', 'pages/light/light']);

      // Back on the search screen the connected lamp is not offered again: nothing is on offer
      // through the screen's next checks (one every two seconds), which nothing else shows.
      await page.goBack();
      await waitForScreen(page, 'pages/index/search');
      await page.waitForTimeout(3000);
      expect(await search.locator('.offer-panel').isVisible()).toBe(false);

      await search.locator('.search__stop').click();
      await waitForScreen(page, 'pages/index/index');
      expect(await screenPaths(page)).toEqual(['pages/index/index']);
      expect(await page.evaluate(() => window.__bench.snapshot().scanning)).toBe(false);
      const home = page.locator('[data-page="pages/index/index"]');
      await home.locator('.home-device--connected').waitFor({ state: 'visible' });
      await expect.poll(() => home.locator('.home-device--connected .home-device__name').innerText()).toBe('TN-GLOW');
    } finally {
      await context.close();
    }
  });
});
