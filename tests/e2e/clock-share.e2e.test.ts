/**
 * The alarm clock and music share screens in Chromium, both opened from the device screen's function
 * buttons after connecting to the demo speaker with every function. Alarm clock: the speaker's
 * alarms are read back, alarm 0 is set to 07:05 on Monday and Friday and switched on, alarm 1 gets
 * another sound. Music share: the speaker matches, finds the second share-capable speaker of the
 * demo, shares, and Stop Sharing ends it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { animationsDone, connectFromSearch, importProductInformation, screenOf, settle, waitForScreen } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface SpeakerClock {
  on: boolean;
  hour: number;
  minute: number;
  sound: number;
  weekdays: number;
}

const DEVICE = '[data-page="pages/device/device"]';
const CLOCK = '[data-page="pages/device/clock/clock"]';
const SHARE = '[data-page="pages/device/share/share"]';

const clocks = (page: Page, id: string) =>
  page.evaluate((deviceId) => window.__bench.speaker(deviceId).state.clocks, id);
const tws = (page: Page, id: string) => page.evaluate((deviceId) => window.__bench.speaker(deviceId).state.tws, id);

async function waitForClock(page: Page, id: string, check: (clocks: SpeakerClock[]) => boolean): Promise<void> {
  await expect.poll(() => clocks(page, id), { timeout: 5000 }).toSatisfy(check);
}

async function connect(page: Page): Promise<string> {
  await acceptAgreementIfShown(page);
  await importProductInformation(page);
  const id = await connectFromSearch(page, 'TN-BOOM');
  await page.locator(`${DEVICE} [data-test="device-name"]`).waitFor({ state: 'visible' });
  return id;
}

/**
 * Brings an option of a picker column (counted from 0) to the middle as a finger would: by tapping
 * the visible option nearest to it, two rows at a time, until it is selected.
 */
async function pick(page: Page, popup: string, column: number, option: number): Promise<void> {
  const items = page.locator(`${popup} .van-picker-column`).nth(column).locator('.van-picker-column__item');
  for (let step = 0; step < 40; step++) {
    const selected = await items.evaluateAll((list) => list.findIndex((li) => li.classList.contains('van-picker-column__item--selected')));
    if (selected === option) return;
    const next = Math.abs(option - selected) <= 2 ? option : selected + Math.sign(option - selected) * 2;
    await items.nth(next).click();
    // The column glides to the tapped option before it counts as selected.
    await expect.poll(() => items.evaluateAll((list) => list.findIndex((li) => li.classList.contains('van-picker-column__item--selected')))).not.toBe(selected);
    await animationsDone(page);
  }
  throw new Error(`option ${option} was not selected`);
}

describe('alarm clock and music share screens', () => {
  it('sets an alarm from the device screen’s alarm button', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'android' });
    try {
      const id = await connect(page);
      await page.locator(`${DEVICE} [data-test="button-clock"]`).click();
      await waitForScreen(page, 'pages/device/clock/clock');
      const screen = page.locator(CLOCK);
      const card = (k: number) => screen.locator(`[data-test="alarm-${k}"]`);
      // The speaker's own alarms, read back on entry.
      await page.waitForFunction(
        (sel) => document.querySelector(`${sel} [data-test="alarm-1"] [data-test="time"]`)?.textContent?.trim() === '09:00',
        CLOCK,
        { timeout: 5000 },
      );
      await expect.poll(() => card(0).locator('[data-test="time"]').innerText()).toBe('07:30');
      // The weekday reads come last: alarm 1 rings on Sunday and Saturday.
      for (const day of [0, 6]) await card(1).locator(`[data-test="day-${day}"] .alarm-card__dot--on`).waitFor({ timeout: 5000 });
      await expect.poll(() => screen.locator('.van-nav-bar__title').innerText()).toBe('Alarm Clock Setting');

      // 07:05 for alarm 0.
      await card(0).locator('[data-test="time"]').click();
      const timePopup = '[data-test="time-popup"]';
      await page.locator(timePopup).waitFor({ state: 'visible' });
      await pick(page, timePopup, 1, 5);
      await saveScreenshot(page, 'clock-time-picker');
      await page.locator(`${timePopup} .van-picker__confirm`).click();
      await page.locator(timePopup).waitFor({ state: 'hidden' });
      await expect.poll(() => card(0).locator('[data-test="time"]').innerText()).toBe('07:05');
      await waitForClock(page, id, (c) => c[0].hour === 7 && c[0].minute === 5);

      // Monday and Friday only, then on.
      for (const day of [2, 3, 4]) await card(0).locator(`[data-test="day-${day}"]`).click();
      await waitForClock(page, id, (c) => c[0].weekdays === 0b0100010);
      await card(0).locator('[data-test="switch"]').click();
      await waitForClock(page, id, (c) => c[0].on && !c[1].on);
      await expect.poll(() => card(0).getAttribute('class')).not.toContain('alarm-card--off');

      // The third sound for alarm 1, which stays off.
      await card(1).locator('[data-test="change-sound"]').click();
      const soundPopup = '[data-test="sound-popup"]';
      await page.locator(soundPopup).waitFor({ state: 'visible' });
      await pick(page, soundPopup, 0, 2);
      await saveScreenshot(page, 'clock-sound-picker');
      await page.locator(`${soundPopup} .van-picker__confirm`).click();
      await page.locator(soundPopup).waitFor({ state: 'hidden' });
      await waitForClock(page, id, (c) => c[1].sound === 2);
      await expect.poll(() => card(1).locator('[data-test="sound"]').innerText()).toBe('Ringtone 3');
      await settle(page);
      await saveScreenshot(page, 'clock');

      await screen.locator('.van-nav-bar__left').click();
      await waitForScreen(page, 'pages/device/device');
    } finally {
      await context.close();
    }
  });

  it('shares music with the second speaker in range and stops sharing', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'android' });
    try {
      const id = await connect(page);
      await page.locator(`${DEVICE} [data-test="button-share"]`).click();
      // Outside Bluetooth mode the device screen asks first.
      const prompt = page.locator('[data-test="share-prompt"]');
      if (await prompt.isVisible({ timeout: 1000 }).catch(() => false)) await prompt.locator('.van-dialog__confirm').click();
      await waitForScreen(page, 'pages/device/share/share', 5000);
      const screen = page.locator(SHARE);
      await page.locator(`${SHARE} .share-screen[data-stage="matching"]`).waitFor({ timeout: 3000 });
      await expect.poll(() => screen.locator('[data-test="state-title"]').innerText()).toBe('Pairing Devices');
      await expect.poll(() => screen.locator('[data-test="share-button"]').innerText()).toBe('Stop Pairing');
      await expect.poll(() => screen.locator('.van-nav-bar__title').innerText()).toBe('TN-BOOM');
      const first = await screen.locator('[data-test="right-picture"]').getAttribute('data-path');
      await expect.poll(() => screen.locator('[data-test="right-picture"]').getAttribute('data-path'), { timeout: 3000 }).not.toBe(first);
      await settle(page);
      await saveScreenshot(page, 'share-matching');

      await page.locator(`${SHARE} .share-screen[data-stage="sharing"]`).waitFor({ timeout: 10000 });
      expect(await tws(page, id)).toEqual({ state: 'sharing', partner: 'TN-MINI' });
      await expect.poll(() => screen.locator('[data-test="state-title"]').innerText()).toBe('Pairing Success');
      // The partner's name is not known to the app: the right-hand picture is the speaker's own.
      await expect.poll(() => screen.locator('[data-test="right-picture"]').getAttribute('data-path'), { timeout: 3000 }).toBe(
        await screen.locator('[data-test="left-picture"]').getAttribute('data-path'),
      );
      await settle(page);
      await saveScreenshot(page, 'share-sharing');

      await screen.locator('[data-test="share-button"]').click();
      await waitForScreen(page, 'pages/device/device');
      await page.waitForFunction((deviceId) => window.__bench.speaker(deviceId).state.tws.state === 'idle', id, { timeout: 3000 });
      expect(await screenOf(page, 'pages/device/device').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
