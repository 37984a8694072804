/**
 * Journeys through the update checks in Chromium, against the service stand-in: a fresh start
 * imports the product information and can then recognise a speaker; a newer app version is
 * offered first, and declining it runs the product information check next.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { animationsDone } from './support/journeys';
import { answerFrom, startStandIn } from './support/standIn';

const appUrl = inject('appUrl');
const serviceUrl = inject('serviceUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const productNames = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window.__link?.productData ?? []).map((p) => p.device_name));

/** Lets a prompt's opening animation end before a picture is taken. */
async function picture(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await saveScreenshot(page, name);
}

/** The service calls of the app (not downloads), in the order they were made. */
function serviceCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/app/v1/')) calls.push(path.slice('/app/v1/'.length));
  });
  return calls;
}

const CATALOGUE = ['TN-BOOM', 'TN-MINI', 'TN-GO', 'TN-DUO', 'TN-GLOW', 'TN-SIGN'];

describe('product information', () => {
  it('fresh start: Import shows the progress and "Success", the list loads, a reload uses the cache, a scan finds the speaker', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'android' });
    try {
      await acceptAgreementIfShown(page);
      const prompt = page.locator('.update-popup');
      await prompt.waitFor({ state: 'visible' });
      await expect.poll(() => prompt.innerText()).toContain('Import Product Information');
      expect(await productNames(page)).toEqual([]);

      // Hold the file back a moment so the downloading view can be looked at.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/download/db/**', async (route) => {
        await held;
        await route.fallback();
      });
      await prompt.locator('.update-popup__import').click();
      await prompt.locator('.van-progress').waitFor({ state: 'visible' });
      await expect.poll(() => prompt.innerText()).toContain('Downloading');
      await picture(page, 'update-data-downloading');
      release();

      await page.locator('.van-toast', { hasText: 'Success' }).waitFor({ state: 'visible' });
      await page.waitForFunction((count) => window.__link.productData.length === count, CATALOGUE.length);
      expect(await productNames(page)).toEqual(CATALOGUE);
      await prompt.waitFor({ state: 'hidden' });
      await page.unroute('**/download/db/**');

      // A reload takes the list from the cache: the SQLite engine is never fetched.
      let wasmRequests = 0;
      await page.route('**/*.wasm', (route) => {
        wasmRequests += 1;
        return route.abort();
      });
      const dataCheck = page.waitForResponse((r) => r.url().includes('/app/v1/deviceDbUpdate'));
      await page.reload();
      await dataCheck;
      await page.waitForFunction((count) => window.__link?.productData.length === count, CATALOGUE.length);
      // A late fetch of the engine has nothing to wait on: half a second is given for it.
      await page.waitForTimeout(500);
      expect(wasmRequests).toBe(0);
      expect(await productNames(page)).toEqual(CATALOGUE);
      await expect.poll(() => page.locator('.update-popup').isVisible()).toBe(false);

      // The search screen's scan now recognises the virtual speaker.
      await page.locator('.home-search-btn').first().click();
      await page.locator('[data-page="pages/index/search"] .offer-panel__name', { hasText: 'TN-BOOM' }).waitFor({ timeout: 15000 });
      await picture(page, 'update-data-scan');
    } finally {
      await context.close();
    }
  });
});

describe('app package', () => {
  it.each([
    ['en', 'Fixed several known issues', 'Faster'],
    ['zh-CN', '修复了若干已知问题', null],
  ] as const)('a newer version (%s): the notes in the current language; Cancel runs the data check next', async (language, notes, bold) => {
    // A stand-in of this journey's own offers the newer version.
    const standIn = await startStandIn(serviceUrl);
    await standIn.control('package', { versions: 1300 });
    const { context, page } = await openApp(browser, appUrl, { os: 'android', language, beforeStart: (c) => answerFrom(c, serviceUrl, standIn) });
    try {
      const calls = serviceCalls(page);
      await acceptAgreementIfShown(page);
      const prompt = page.locator('.update-package-popup');
      await prompt.waitFor({ state: 'visible' });
      await expect.poll(() => prompt.locator('.rich-text').innerText()).toContain(notes);
      await expect.poll(() => prompt.locator('.rich-text b').count()).toBe(bold ? 1 : 0);
      if (bold) await expect.poll(() => prompt.locator('.rich-text b').innerText()).toBe(bold);
      expect(calls).toEqual(['packageUpdate']);
      await expect.poll(() => page.locator('.update-popup').isVisible()).toBe(false);
      await picture(page, `update-package-${language}`);

      await prompt.locator('.update-package-popup__cancel').click();
      await page.locator('.update-popup').waitFor({ state: 'visible' });
      await prompt.waitFor({ state: 'hidden' });
      expect(calls).toEqual(['packageUpdate', 'deviceDbUpdate']);
    } finally {
      await context.close();
      await standIn.close();
    }
  });
});
