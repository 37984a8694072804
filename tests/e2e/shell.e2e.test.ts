/*
 * Drives the app in a browser through Playwright and checks the first-run agreement, the page
 * stack, the home screen with its More menu and language picker, and a refused location
 * permission. One browser is launched before the tests and shared by them, while each test opens
 * its own context through `openApp`, so an accepted agreement or a chosen language does not carry
 * over to the next test. Steps act on the page and wait for what it shows, and use
 * `window.__stack` or `window.__bench` for state the screen does not offer directly. Each test
 * closes its context in `finally`, also when a check fails.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { screenPaths, waitForScreen } from './support/journeys';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps a second error
  // from covering the first.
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
      // The label is polled because `innerText()` reads once, and the dialog can be visible before
      // its text is in the expected language.
      await expect.poll(() => page.locator(`${firstDialog} .van-dialog__confirm`).innerText()).toContain(acceptWord);
      await page.locator(`${firstDialog} .van-dialog__cancel`).click();
      await page.locator(secondDialog).waitFor({ state: 'visible' });
      await page.locator(`${secondDialog} .van-dialog__cancel`).click();
      await page.locator('.app-closed__note').waitFor();

      // Loading the same address in the same context restarts the app with its storage kept, so
      // the dialog coming back shows that the refusal was not stored as an acceptance.
      await page.goto(url);
      await page.locator(firstDialog).waitFor({ state: 'visible' });
      await page.locator(`${firstDialog} .van-dialog__confirm`).click();
      await page.locator(firstDialog).waitFor({ state: 'hidden' });

      // After a restart the start goes on to the update checks, with no agreement first.
      await page.reload();
      await page.locator('.update-popup').waitFor({ state: 'visible' });
      // `isVisible()` answers at once without waiting, so this check means something only after
      // the update popup has shown how far the start has come.
      expect(await page.locator(firstDialog).isVisible()).toBe(false);
      await saveScreenshot(page, `shell-after-agreement-${language}`);
    } finally {
      await context.close();
    }
  });

  it('iOS shows no agreement dialog', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'ios' });
    try {
      // The start goes straight to the update checks.
      await page.locator('.update-popup').waitFor({ state: 'visible' });
      // Stricter than a visibility check: a count of 0 means the dialog is not even hidden in the
      // document.
      expect(await page.locator(firstDialog).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

/**
 * A plain copy of the stack, since `page.evaluate` can hand back only serializable values, not the
 * live page objects.
 */
interface StackView {
  paths: string[];
  top: string;
}

describe('page stack in the browser', () => {
  it('open, replace, relaunch and back change the stack; the browser back button follows it', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'ios' });
    try {
      await page.waitForFunction(() => Boolean(window.__stack));
      const view = (): Promise<StackView> =>
        page.evaluate(() => ({ paths: window.__stack.pages.map((p) => p.path), top: window.__stack.top.path }));

      await page.evaluate(() => window.__stack.navigateTo('/pages/index/about'));
      // The developer screens are not part of this app: the stack shows its "not available" page.
      await page.evaluate(() => window.__stack.navigateTo('/pages/test/index?x=1'));
      // The stack keeps paths without the leading slash and the query: `/pages/test/index?x=1` is
      // listed as `pages/test/index`.
      expect((await view()).paths).toEqual(['pages/index/index', 'pages/index/about', 'pages/test/index']);
      await page.getByText('pages/test/index').waitFor();

      // A redirect replaces the top entry, so the depth stays at 3 and About remains underneath
      // for the back step that follows.
      await page.evaluate(() => window.__stack.redirectTo('/pages/test/route'));
      expect((await view()).paths).toEqual(['pages/index/index', 'pages/index/about', 'pages/test/route']);

      await page.goBack();
      // The stack follows the browser's history asynchronously; reading the top before the depth
      // has dropped from 3 to 2 could still give the old page.
      await page.waitForFunction(() => window.__stack.pages.length === 2);
      expect((await view()).top).toBe('pages/index/about');

      await page.evaluate(() => window.__stack.navigateBack());
      await page.waitForFunction(() => window.__stack.pages.length === 1);
      expect((await view()).top).toBe('pages/index/index');

      await page.evaluate(() => window.__stack.navigateTo('/pages/index/about'));
      // Relaunching from a depth of 2 must leave one entry, with neither home nor About below it.
      await page.evaluate(() => window.__stack.reLaunch('/pages/index/userProtocol_en'));
      expect((await view()).paths).toEqual(['pages/index/userProtocol_en']);
      await page.getByText('User Protocol').first().waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('home screen frame, More menu and language', () => {
  it.each([
    ['android', 'en', 'No Paired Devices', 'Search Device'],
    ['android', 'zh-CN', '未发现配对设备', '查找可连接设备'],
    ['ios', 'en', 'No Paired Devices', 'Search Device'],
    ['ios', 'zh-CN', '未发现配对设备', '查找可连接设备'],
  ] as const)('first start on %s in %s shows the empty home screen', async (os, language, title, search) => {
    const { context, page } = await openApp(browser, appUrl, { os, language });
    try {
      await acceptAgreementIfShown(page);
      await page.getByText(title, { exact: true }).waitFor();
      await page.getByRole('button', { name: search }).waitFor();
      await saveScreenshot(page, `shell-home-${os}-${language}`);
    } finally {
      await context.close();
    }
  });

  it('the More menu opens About and Feedback and the language picker; the language lasts across a reload', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'ios', language: 'en' });
    try {
      // A fresh install is offered the product import first; this journey declines it.
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Locators are looked up again at each use, so these, and `picker` below, keep working when
      // the page is redrawn or reloaded.
      const more = page.locator('.home-header__more');
      const sheetItem = (name: string) => page.locator('.van-action-sheet__item', { hasText: name });

      await more.click();
      await sheetItem('About Us').click();
      await waitForScreen(page, 'pages/index/about');
      await page.goBack();
      await waitForScreen(page, 'pages/index/index');

      await more.click();
      await sheetItem('Feedback').click();
      await waitForScreen(page, 'pages/feedback/feedback');
      await page.goBack();
      await waitForScreen(page, 'pages/index/index');

      // A tap outside closes the menu without a choice.
      await more.click();
      await sheetItem('Language Setting').waitFor();
      // x = 195 is the middle of the default 390-pixel viewport, and y = 120 is near its top,
      // clear of the sheet that rises from the bottom.
      await page.mouse.click(195, 120);
      await sheetItem('Language Setting').waitFor({ state: 'hidden' });

      await more.click();
      await sheetItem('Language Setting').click();
      const picker = page.locator('.lang-picker');
      await picker.locator('.van-picker-column__item', { hasText: '简体中文' }).click();
      await picker.locator('.van-picker__confirm').click();
      await page.getByText('未发现配对设备', { exact: true }).waitFor();
      await picker.waitFor({ state: 'hidden' });
      expect(await page.evaluate(() => localStorage.getItem('langIndex'))).toBe('[1]');
      await saveScreenshot(page, 'shell-home-switched-zh');

      await page.reload();
      // The import offer returns after the reload, and finding its button under the Chinese label
      // already shows that the language was kept.
      await page.getByRole('button', { name: '取消' }).click();
      await page.getByText('未发现配对设备', { exact: true }).waitFor();

      await page.locator('.home-header__more').click();
      await page.locator('.van-action-sheet__item', { hasText: '语言设置' }).click();
      // Moving the column to English and then cancelling must leave the screen in Chinese; only
      // the confirm button applies a choice.
      await picker.locator('.van-picker-column__item', { hasText: 'English' }).click();
      await picker.locator('.van-picker__cancel').click();
      await page.getByText('未发现配对设备', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('permissions', () => {
  it.each([
    ['pixel', 0],
    ['huawei', 1],
  ] as const)('on a %s phone a refused location permission sends the search screen back home (dialogs: %i)', async (brand, dialogs) => {
    // `openApp` joins this to the system parameter, giving for example `os=android&brand=huawei`.
    const { context, page } = await openApp(browser, appUrl, { os: 'android', query: `brand=${brand}` });
    try {
      await acceptAgreementIfShown(page);
      await page.getByRole('button', { name: 'Cancel' }).click();
      // The refusal is set before the search screen opens, because that screen asks for the
      // permission by itself.
      await page.evaluate(() =>
        window.__bench.setPermission(
          'android.permission.ACCESS_FINE_LOCATION',
          'denied',
        ),
      );
      await page.getByRole('button', { name: 'Search Device' }).click();
      // The search screen's scan needs the permission; the phone asks, the bench refuses.
      await page.waitForFunction(
        () =>
          window.__bench
            .phoneState()
            .permissionRequests.some((r) => r.includes('android.permission.ACCESS_FINE_LOCATION')),
        undefined,
        { timeout: 10000 },
      );
      // Home was also the screen before the tap, so this wait comes after the recorded request;
      // otherwise it could be met before the search screen had opened.
      await waitForScreen(page, 'pages/index/index', 10000);
      // Exactly one entry means the search screen was left, not covered by a second home page.
      await expect.poll(() => screenPaths(page)).toEqual(['pages/index/index']);
      const denied = page.getByText('Permission has been denied. Please go to settings to enable it.');
      // `dialogs` works as a yes or no: 1 waits for the message, 0 expects no element with that
      // text.
      if (dialogs) await denied.waitFor();
      else await expect.poll(() => denied.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
