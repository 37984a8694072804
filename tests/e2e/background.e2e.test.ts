/**
 * The Android persona in the background: newly found products are offered in the floating
 * window drawn over the page; its connect button opens the product's control screen, and coming
 * back to the foreground stops the offers.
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

interface AppWindow {
  __stack: { top: { path: string }; pages: { path: string }[] };
  __bench: {
    sendToBackground(): void;
    bringToForeground(): void;
    floatingState(): { shown: { deviceName: string } | null; history: { deviceName: string }[] } | null;
  };
}

const bench = <T>(page: Page, fn: (b: AppWindow['__bench']) => T) =>
  page.evaluate(`(${fn.toString()})(window.__bench)`) as Promise<T>;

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
      await page.waitForFunction(() => (window as unknown as AppWindow).__stack.top.path === 'pages/index/index');
      await page.waitForTimeout(1500);

      await bench(page, (b) => b.sendToBackground());
      const offer = page.locator('[data-test="floating-offer"]');
      await offer.waitFor({ state: 'visible', timeout: 5000 });
      const offered = await bench(page, (b) => b.floatingState()?.shown?.deviceName ?? null);
      expect(offered).toMatch(/^TN-/);
      await saveScreenshot(page, 'background-floating-offer');

      await page.locator('[data-test="floating-connect"]').click();
      await offer.waitFor({ state: 'hidden' });
      await page.waitForFunction(
        () => ['pages/device/device', 'pages/light/light', 'pages/led/led'].includes((window as unknown as AppWindow).__stack.top.path),
        undefined,
        { timeout: 20000 },
      );

      // Back in the foreground the poll stops: no new offer however the list changes.
      await bench(page, (b) => b.bringToForeground());
      const shownBefore = (await bench(page, (b) => b.floatingState()?.history.length ?? 0)) as number;
      await page.waitForTimeout(2500);
      expect(await bench(page, (b) => b.floatingState()?.history.length ?? 0)).toBe(shownBefore);
    } finally {
      await context.close();
    }
  });
});
