/**
 * Every screen, in English and in Simplified Chinese, checked by axe-core: no serious or critical
 * violation of WCAG 2.1 A/AA (contrast, names of dialogs and buttons, picture texts, heading
 * order, zoom). The walk goes through the app as a user does: the first-run agreement, the
 * import prompt, the home screen, search, each product's control screens, the More menu, About
 * and its agreement screens, and Feedback.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp } from './support/app';
import { seriousViolations } from './support/axe';
import { connectFromSearch, importProductInformation, settle } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const screen = (path: string) => `[data-page="${path}"]`;
const HOME = 'pages/index/index';

async function waitForTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => window.__stack.top.path === want, path, { timeout: 20000 });
  await page.locator(screen(path)).last().waitFor({ state: "visible" });
  await settle(page);
}

/** Collects the violations of what is on screen now, under a name. */
async function check(page: Page, name: string, found: Record<string, string[]>): Promise<void> {
  const violations = await seriousViolations(page);
  if (violations.length === 0) return;
  found[name] = violations;
  console.log(`${name}:\n  ${violations.join('\n  ')}`);
}

async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((address) => window.__stack.navigateTo(address), `/${path}`);
  await waitForTop(page, path);
}

async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => window.__stack.navigateBack());
  await waitForTop(page, to);
}

describe.each(['en', 'zh-CN'] as const)('every screen in %s', (language) => {
  it('the speaker, the menus, About, Feedback and the agreements: no serious or critical violation', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'android', language });
    const found: Record<string, string[]> = {};
    try {
      const agreement = page.locator('.first-run-agreement--first');
      await agreement.waitFor({ state: 'visible' });
      await settle(page);
      await check(page, 'first-run agreement', found);
      await agreement.locator('.van-dialog__confirm').click();

      // The prompts of a fresh start: an app update, then the product information.
      const pkg = page.locator(`${screen(HOME)} .update-package-popup`);
      const data = page.locator(`${screen(HOME)} .update-popup`);
      await Promise.race([data.waitFor({ state: 'visible' }), pkg.waitFor({ state: 'visible' })]);
      await settle(page);
      if (await pkg.isVisible()) {
        await check(page, 'app update prompt', found);
        await pkg.locator('.update-package-popup__cancel').click();
      }
      await data.waitFor({ state: 'visible' });
      await settle(page);
      await check(page, 'product information prompt', found);
      await data.locator('.update-popup__import').click();
      await page.waitForFunction(() => window.__link.productData.length === 6, undefined, { timeout: 20000 });
      await data.waitFor({ state: 'hidden' });
      await settle(page);
      await check(page, 'home, no products yet', found);

      // The More menu and what it opens.
      await page.locator(`${screen(HOME)} .home-header__more`).click();
      await page.locator('.home-more').waitFor({ state: 'visible' });
      await settle(page);
      await check(page, 'More menu', found);
      await page.locator('.home-more .van-action-sheet__cancel').click();
      await page.locator('.home-more').waitFor({ state: 'hidden' });
      const pages = ['pages/index/about', 'pages/index/diagnostics', 'pages/feedback/feedback', 'pages/index/userProtocol', 'pages/index/userProtocol_en', 'pages/index/privacyProtocol', 'pages/index/privacyProtocol_en'];
      for (const path of pages) {
        await open(page, path);
        await check(page, path, found);
        await back(page, HOME);
      }

      // The speaker and its screens; switched off, it stays on the home screen as an offline product.
      const id = await connectFromSearch(page, 'TN-BOOM');
      await waitForTop(page, 'pages/device/device');
      await check(page, 'pages/device/device', found);
      for (const path of ['pages/device/dbCtrl/dbCtrl', 'pages/device/lightCtrl/lightCtrl', 'pages/device/clock/clock', 'pages/device/share/share']) {
        await open(page, path);
        await check(page, path, found);
        await back(page, 'pages/device/device');
      }
      await page.evaluate((deviceId) => window.__bench.setPowered(deviceId, false), id);
      await waitForTop(page, HOME);
      await page.locator(`${screen(HOME)} .home-device`).first().waitFor({ state: 'visible' });
      await settle(page);
      await check(page, 'home with a product', found);

      await page.locator(`${screen(HOME)} .home-list__more`).click();
      await waitForTop(page, 'pages/index/search');
      await check(page, 'pages/index/search', found);
    } finally {
      await context.close();
    }
    expect(found).toEqual({});
  });

  it.each([
    ['TN-GLOW', 'pages/light/light'],
    ['TN-SIGN', 'pages/led/led'],
  ] as const)('the %s screen: no serious or critical violation', async (model, path) => {
    const { context, page } = await openApp(browser, appUrl, { os: 'android', language });
    const found: Record<string, string[]> = {};
    try {
      await acceptAgreementIfShown(page);
      await importProductInformation(page);
      await connectFromSearch(page, model, path);
      await waitForTop(page, path);
      await check(page, path, found);
    } finally {
      await context.close();
    }
    expect(found).toEqual({});
  });
});
