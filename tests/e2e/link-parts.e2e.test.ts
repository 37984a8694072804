/**
 * The link's connected parts (service discovery, encoders, decoders, track list, outgoing path,
 * frame log) are one script that the page fetches only when a connection starts: not on the first
 * visit, not for the product import or the search, and by the time the control screen shows, the
 * speaker has answered.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openAppRecordingScripts } from './support/app';
import { importProductInformation, waitForScreen } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The chunk is named after its module. */
const PARTS_SCRIPT = /\/assets\/connected-[\w-]+\.js$/;

describe('the link\'s connected parts', () => {
  it('are fetched when the first connection starts, not before', async () => {
    const { context, page, scripts } = await openAppRecordingScripts(browser, appUrl, { os: 'android' });
    const partsFetched = () => scripts.filter((path) => PARTS_SCRIPT.test(path));
    try {
      await acceptAgreementIfShown(page);
      await importProductInformation(page);
      const search = page.locator('[data-page="pages/index/search"]');
      await page.locator('.home-empty__search').click();
      await search.locator('.offer-panel__name', { hasText: 'TN-BOOM' }).waitFor({ timeout: 15000 });
      expect(scripts.length).toBeGreaterThan(0);
      expect(partsFetched()).toEqual([]);
      expect(await page.evaluate(() => window.__link.runtime.parts === null)).toBe(true);

      await search.locator('.offer-panel__connect').click();
      await waitForScreen(page, 'pages/device/device');
      expect(partsFetched().length).toBeGreaterThan(0);
      // The device screen's first queries were answered: the decoders were there in time.
      await page.waitForFunction(() => window.__link.Battery.box > 0 && window.__link.modeReports > 0, undefined, { timeout: 10000 });
    } finally {
      await context.close();
    }
  });
});
