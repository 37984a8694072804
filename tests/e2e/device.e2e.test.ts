/**
 * The device screen in Chromium. After the product information is imported and the speaker
 * connected from the search screen: the source is switched SD card → USB disk → AUX → Bluetooth
 * from the tabs, a track is played from the card's list and its progress bar moves, and the
 * speaker is shut down from the corner icon of its picture, which takes the app home.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { connectFromSearch, framesOf, importProductInformation, screenAddress, screenPaths, settle, waitForFrame, waitForScreen } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const BOOM = 'TN-BOOM' as const;
const DEVICE = '[data-page="pages/device/device"]';
/** The speaker's own source numbers. */
const SPEAKER_MODE = { bluetooth: 0, aux: 1, usb: 3, sd: 4 } as const;

const speaker = (page: Page, id: string) => page.evaluate((deviceId) => window.__bench.speaker(deviceId), id);

/** From a fresh start to the device screen of the demo speaker with every function. */
async function connectSpeaker(page: Page): Promise<string> {
  await acceptAgreementIfShown(page);
  await page.locator('[data-page="pages/index/index"] .home-empty').waitFor({ state: 'visible' });
  await importProductInformation(page);
  return connectFromSearch(page, BOOM);
}

/** Selects a source tab, then switches the speaker to it from the switch row. */
async function switchTo(page: Page, id: string, tab: number, panel: string, speakerMode: number): Promise<void> {
  const screen = page.locator(DEVICE);
  await screen.locator('.van-tab').nth(tab).click();
  await screen.locator(`[data-test="common-${tab}"]`).waitFor({ state: 'visible', timeout: 3000 });
  const button = screen.locator('[data-test="switch-button"]');
  await button.waitFor({ state: 'visible' });
  await expect.poll(() => button.isDisabled()).toBe(false);
  await button.click();
  await screen.locator(`[data-panel="${panel}"]`).waitFor({ state: 'visible', timeout: 5000 });
  await page.waitForFunction(
    ([deviceId, mode]) => window.__bench.speaker(deviceId as string).state.mode === mode,
    [id, speakerMode] as const,
    { timeout: 5000 },
  );
  await expect.poll(() => screen.locator('[data-test="switch-row"]').count()).toBe(0);
}

describe('device screen', () => {
  it('switches SD → USB → AUX → Bluetooth, plays a track from the list, and shuts the speaker down', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'android' });
    try {
      const id = await connectSpeaker(page);
      const screen = page.locator(DEVICE);
      await screen.locator('[data-test="device-name"]').waitFor({ state: 'visible' });
      await expect.poll(() => screen.locator('[data-test="device-name"]').innerText()).toBe(BOOM);
      await screen.locator('[data-test="battery"]').waitFor({ state: 'visible', timeout: 5000 });
      await expect.poll(() => screen.locator('[data-test="battery"]').innerText()).toContain('76%');
      // The screen sends its status queries over its first seconds, setting the speaker's clock last.
      await waitForFrame(page, id, /^ae083980/, { timeout: 10000 });
      // Every function: four buttons, shutdown in the picture's corner.
      await expect.poll(() => screen.locator('[data-test^="button-"]').count()).toBe(4);
      await expect.poll(() => screen.locator('[data-test="corner-shutdown"]').isVisible()).toBe(true);

      await switchTo(page, id, 2, 'sd', SPEAKER_MODE.sd);
      // The card's names arrive one by one; the list fills and the title counts them.
      await screen.locator('.track-list__row').nth(10).waitFor({ timeout: 20000 });
      await screen.locator('[data-test="track-counts"]').waitFor({ state: 'visible' });
      await expect.poll(() => screen.locator('.track-list__row').first().textContent()).toBe('1-Morning Coffee.mp3');
      await settle(page);
      await saveScreenshot(page, 'device-sd');

      await switchTo(page, id, 1, 'ud', SPEAKER_MODE.usb);
      await screen.locator('[data-panel="ud"] .track-list__row').nth(7).waitFor({ timeout: 20000 });
      await settle(page);
      await saveScreenshot(page, 'device-usb');
      await switchTo(page, id, 3, 'aux', SPEAKER_MODE.aux);
      await settle(page);
      await saveScreenshot(page, 'device-aux');
      await switchTo(page, id, 0, 'bt', SPEAKER_MODE.bluetooth);
      await settle(page);
      await saveScreenshot(page, 'device-bt');

      // Back to the card: play its fourth track from the list and watch the progress move.
      await switchTo(page, id, 2, 'sd', SPEAKER_MODE.sd);
      const row = screen.locator('.track-list__row[data-key="sdAudio3"]');
      await row.waitFor({ state: 'visible', timeout: 20000 });
      await row.click();
      await page.waitForFunction((deviceId) => window.__bench.speaker(deviceId).state.sd.current === 4, id);
      await screen.locator('.track-list__row--playing[data-key="sdAudio3"]').waitFor({ timeout: 5000 });
      await page.waitForFunction(
        () => document.querySelector('[data-page="pages/device/device"] [data-test="caption"]')?.textContent?.includes('Rain.mp3'),
        undefined,
        { timeout: 5000 },
      );
      const width = () => screen.locator('[data-test="progress"] .van-progress__portion').evaluate((el) => (el as HTMLElement).getBoundingClientRect().width);
      const elapsed = () => screen.locator('[data-test="elapsed"]').innerText();
      // The speaker reports the play time once a second: the clock and the bar move on with it.
      await expect.poll(elapsed, { timeout: 5000 }).not.toBe('00:00');
      const before = { width: await width(), elapsed: await elapsed() };
      await expect.poll(elapsed, { timeout: 5000 }).not.toBe(before.elapsed);
      await expect.poll(width, { timeout: 5000 }).toBeGreaterThan(before.width);
      await settle(page);
      await saveScreenshot(page, 'device-sd-playing');

      // Shut down from the picture's corner: confirm, the speaker goes off, the app goes home.
      await screen.locator('[data-test="corner-shutdown"]').click();
      const dialog = screen.locator('.confirm-popup');
      await dialog.waitFor({ state: 'visible' });
      await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('Shut Down Confirm');
      await settle(page);
      await saveScreenshot(page, 'device-shutdown-confirm');
      await dialog.locator('.van-dialog__confirm').click();
      await waitForScreen(page, 'pages/index/index', 10000);
      expect((await speaker(page, id)).powered).toBe(false);
      // The device screen replaced itself: the first home screen, then the one it opened.
      expect(await screenPaths(page)).toEqual([
        'pages/index/index',
        'pages/index/index',
      ]);
      expect(await screenAddress(page)).toMatch(/(closeDeviceId|turnOffDeviceId)=\d+$/);
      expect(await framesOf(page, id)).toContain('ae02140700aa');
    } finally {
      await context.close();
    }
  });
});
