/**
 * The Android persona in the background: newly found products are offered in the floating
 * window drawn over the page; its connect button opens the product's control screen, and coming
 * back to the foreground stops the offers.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { importProductInformation, screenOf, waitForScreen } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const floatingHistory = (page: Page) => page.evaluate(() => window.__bench.floatingState()?.history.length ?? 0);

describe('background offers on Android', () => {
  it('offers a new product in the floating window; connect opens its control screen', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'android' });
    try {
      await acceptAgreementIfShown(page);
      await importProductInformation(page);
      // A scan that reports devices once lets the home screen scan on its own from then on.
      await page.locator('[data-page="pages/index/index"] .home-empty__search').click();
      await page.locator('[data-page="pages/index/search"] .offer-panel').waitFor({ state: 'visible', timeout: 15000 });
      await page.locator('[data-page="pages/index/search"] .search__stop').click();
      await waitForScreen(page, 'pages/index/index');
      // The home screen's own scan is running before the app goes to the background.
      await page.waitForFunction(() => window.__bench.snapshot().scanning, undefined, { timeout: 10000 });

      await page.evaluate(() => window.__bench.sendToBackground());
      const offer = page.locator('[data-test="floating-offer"]');
      await offer.waitFor({ state: 'visible', timeout: 5000 });
      const offered = await page.evaluate(() => window.__bench.floatingState()?.shown?.deviceName ?? null);
      expect(offered).toMatch(/^TN-/);
      await expect.poll(() => offer.innerText()).toContain(offered!);
      await saveScreenshot(page, 'background-floating-offer');

      await page.locator('[data-test="floating-connect"]').click();
      await offer.waitFor({ state: 'hidden' });
      await screenOf(page, 'pages/device/device').or(screenOf(page, 'pages/light/light')).or(screenOf(page, 'pages/led/led')).waitFor({ timeout: 20000 });

      // Back in the foreground the poll stops: no new offer however the list changes.
      await page.evaluate(() => window.__bench.bringToForeground());
      const shownBefore = await floatingHistory(page);
      // An offer would come with the background poll's next round; nothing shows a round that offers nothing.
      await page.waitForTimeout(2500);
      expect(await floatingHistory(page)).toBe(shownBefore);
    } finally {
      await context.close();
    }
  });
});
