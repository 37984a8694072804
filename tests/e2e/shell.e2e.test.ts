import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openApp, saveScreenshot } from './support/app';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const firstDialog = '.first-run-agreement--first';
const secondDialog = '.first-run-agreement--second';

describe('first-run agreement', () => {
  it.each([
    ['en', 'Agree'],
    ['zh-CN', '同意'],
  ] as const)('Android in %s: refuse, exit, restart shows it again, accept is remembered', async (language, acceptWord) => {
    const { context, page, url } = await openApp(browser, appUrl, { os: 'android', language });
    try {
      await page.locator(firstDialog).waitFor({ state: 'visible' });
      expect(await page.locator(`${firstDialog} .van-dialog__confirm`).innerText()).toContain(acceptWord);
      await page.locator(`${firstDialog} .van-dialog__cancel`).click();
      await page.locator(secondDialog).waitFor({ state: 'visible' });
      await page.locator(`${secondDialog} .van-dialog__cancel`).click();
      await page.getByText('The app was closed', { exact: false }).waitFor();

      await page.goto(url);
      await page.locator(firstDialog).waitFor({ state: 'visible' });
      await page.locator(`${firstDialog} .van-dialog__confirm`).click();
      await page.locator(firstDialog).waitFor({ state: 'hidden' });

      await page.reload();
      await page.locator('.page-host, [data-page]').first().waitFor({ timeout: 10000 }).catch(() => undefined);
      expect(await page.locator(firstDialog).isVisible()).toBe(false);
      await saveScreenshot(page, `shell-after-agreement-${language}`);
    } finally {
      await context.close();
    }
  });

  it('iOS shows no agreement dialog', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'ios' });
    try {
      await page.waitForTimeout(1000);
      expect(await page.locator(firstDialog).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
