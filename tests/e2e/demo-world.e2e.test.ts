/**
 * The world around the demo's iPhone (its radio, central and virtual products) is one script that
 * the page fetches when the app first needs it: not on the first visit, not for the product
 * import, but as the first search starts, which then finds the speakers as before.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openAppRecordingScripts } from './support/app';
import { importProductInformation } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The chunk is named after its module. */
const WORLD_SCRIPT = /\/assets\/demoWorld-[\w-]+\.js$/;

describe('the demo world on the iPhone', () => {
  it('is fetched when the first search starts, not before', async () => {
    const { context, page, scripts } = await openAppRecordingScripts(browser, appUrl, { os: 'ios', benchReady: false });
    const worldFetched = () => scripts.filter((path) => WORLD_SCRIPT.test(path));
    try {
      await importProductInformation(page);
      expect(scripts.length).toBeGreaterThan(0);
      expect(worldFetched()).toEqual([]);
      // The bench says the world is not there yet, instead of answering about nothing.
      expect(await page.evaluate(() => { try { return Boolean(window.__bench); } catch (error) { return String(error); } })).toContain('not loaded yet');

      const search = page.locator('[data-page="pages/index/search"]');
      await page.locator('.home-empty__search').click();
      await search.locator('.offer-panel__name', { hasText: 'TN-BOOM' }).waitFor({ timeout: 15000 });
      expect(worldFetched()).toHaveLength(1);
      expect(await page.evaluate(() => window.__bench.snapshot().scanning)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
