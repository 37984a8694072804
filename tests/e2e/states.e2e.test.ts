/**
 * States that must not flash or lie, watched in Chromium: the device screen shows no source panel
 * before the speaker has told its mode; after a switch of medium no name of the other medium is
 * ever listed; the alarm screen waits for the speaker's alarms; a tap on an effect row of the lamp
 * product sends exactly one group frame; the FM confirmation names the unit MHz.
 *
 * What the screen showed in between is recorded in the page by a mutation observer, so nothing
 * depends on when a picture is taken; the bench's frame log shows what reached the products.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { connectFromSearch, importProductInformation, settle } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const DEVICE = '[data-page="pages/device/device"]';
const LIGHT = '[data-page="pages/light/light"]';

async function freshApp(page: Page): Promise<void> {
  await acceptAgreementIfShown(page);
  await page.locator('[data-page="pages/index/index"] .home-empty').waitFor({ state: 'visible' });
  await importProductInformation(page);
}

/** Records, on every change of the page, what `probe` reads from it (once per distinct reading). */
async function record(page: Page, probe: string): Promise<void> {
  await page.evaluate((source) => {
    const seen: string[] = [];
    window.__seen = seen;
    const read = new Function(`return (${source})();`) as () => string | null;
    const note = () => {
      const reading = read();
      if (reading !== null && seen.at(-1) !== reading) seen.push(reading);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    note();
  }, probe);
}

const seen = (page: Page) => page.evaluate(() => window.__seen ?? []);
const framesTo = (page: Page, id: string) => page.evaluate((deviceId) => window.__bench.framesOf(deviceId, 'toDevice').map((f) => f.hex.toLowerCase()), id);

describe('the device screen', () => {
  it('shows no source panel before the speaker has reported its mode, then the panel of that mode', async () => {
    const { context, page } = await openApp(browser, appUrl);
    try {
      await freshApp(page);
      // Every reading: the mode reports so far and the panel on screen.
      await record(
        page,
        `() => {
          const panel = document.querySelector('[data-page="pages/device/device"] [data-panel]');
          const reading = document.querySelector('[data-page="pages/device/device"] [data-test="mode-reading"]');
          if (!panel && !reading) return null;
          return window.__link.modeReports + ':' + (panel ? panel.getAttribute('data-panel') : 'loading');
        }`,
      );
      await connectFromSearch(page, 'TN-BOOM');
      await page.locator(`${DEVICE} [data-panel="bt"]`).waitFor({ timeout: 10_000 });
      const readings = await seen(page);
      expect(readings[0]).toBe('0:loading');
      // Before the first report there was only the loading state, never a panel (the link starts on U-disk).
      expect(readings.filter((r) => r.startsWith('0:') && r !== '0:loading')).toEqual([]);
      expect(readings.at(-1)).toBe('1:bt');
      await settle(page);
      await saveScreenshot(page, 'states-device-known');
    } finally {
      await context.close();
    }
  });

  it('after a switch from the SD card to the USB disk lists no name of the card', async () => {
    const { context, page } = await openApp(browser, appUrl);
    try {
      await freshApp(page);
      const id = await connectFromSearch(page, 'TN-BOOM');
      await page.locator(`${DEVICE} [data-panel="bt"]`).waitFor({ timeout: 10_000 });
      await page.evaluate((deviceId) => window.__bench.pressMode(deviceId, 'sd'), id);
      await page.locator(`${DEVICE} [data-panel="sd"] [data-test="track-list"]`).getByText('Morning Coffee.mp3').waitFor({ timeout: 20_000 });
      const cardNames = await page.locator(`${DEVICE} [data-panel="sd"] [data-test="track-list"] .track-list__name`).allInnerTexts();
      expect(cardNames.length).toBeGreaterThan(0);

      // Every list the USB panel ever shows, as the names in it.
      await record(
        page,
        `() => {
          const list = document.querySelector('[data-page="pages/device/device"] [data-panel="ud"] [data-test="track-list"]');
          return list ? list.innerText : null;
        }`,
      );
      await page.evaluate((deviceId) => window.__bench.pressMode(deviceId, 'usb'), id);
      await page.locator(`${DEVICE} [data-panel="ud"] [data-test="track-list"]`).getByText('Track01.mp3').waitFor({ timeout: 20_000 });
      const shown = (await seen(page)).join('\n');
      for (const name of cardNames) expect(shown).not.toContain(name.trim());
      await settle(page);
      await saveScreenshot(page, 'states-usb-list');
    } finally {
      await context.close();
    }
  });

  it('the alarm screen waits for the speaker before it shows the alarms, and the FM confirmation names MHz', async () => {
    const { context, page } = await openApp(browser, appUrl);
    try {
      await freshApp(page);
      await connectFromSearch(page, 'TN-BOOM');
      await page.locator(`${DEVICE} [data-panel="bt"]`).waitFor({ timeout: 10_000 });

      await record(
        page,
        `() => {
          const screen = document.querySelector('[data-page="pages/device/clock/clock"]');
          if (!screen) return null;
          if (screen.querySelector('[data-test="clock-reading"]')) return 'loading';
          const time = screen.querySelector('[data-test="alarm-0"] [data-test="time"]');
          return time ? 'alarm ' + time.textContent : null;
        }`,
      );
      await page.locator(`${DEVICE} [data-test="button-clock"]`).click();
      await page.locator('[data-page="pages/device/clock/clock"] [data-test="alarm-0"]').waitFor({ state: 'visible' });
      const readings = await seen(page);
      expect(readings[0]).toBe('loading');
      // The speaker's alarm 0 rings at 07:30; its default 00:00 was never shown.
      expect(readings.slice(1)).toEqual(['alarm 07:30']);
      await page.locator('[data-page="pages/device/clock/clock"] .van-nav-bar__left').click();

      await page.locator(`${DEVICE} [data-test="tab-4"]`).click();
      await page.locator(`${DEVICE} [data-test="switch-button"]`).click();
      const confirm = page.locator('[data-test="fm-confirm"]');
      await confirm.waitFor({ state: 'visible' });
      expect(await confirm.innerText()).toContain('Ready To Play FM87.5MHz');
      await settle(page);
      await saveScreenshot(page, 'states-fm-confirm');
    } finally {
      await context.close();
    }
  });
});

describe('the lamp product', () => {
  it('a tap on an effect row sends exactly one group frame, also when it comes back to row 0', { timeout: 90_000 }, async () => {
    const { context, page } = await openApp(browser, appUrl);
    try {
      await freshApp(page);
      const id = await connectFromSearch(page, 'TN-GLOW', 'pages/light/light');
      const screen = page.locator(LIGHT);
      await screen.locator('.light-screen__effect[data-row="1"]').waitFor({ state: 'visible' });

      /** Taps a row, then switches the lamp: frames go out in order, so everything the tap sent lies before the switch's. */
      async function tapRow(row: number, lampOnAfter: boolean): Promise<string[]> {
        const before = (await framesTo(page, id)).length;
        await screen.locator(`.light-screen__effect[data-row="${row}"]`).click();
        await screen.locator('.light-screen__switch').click();
        await page.waitForFunction(
          ([deviceId, on]) => window.__bench.lamp(deviceId).state.on === on,
          [id, lampOnAfter] as const,
        );
        return (await framesTo(page, id)).slice(before);
      }

      const row1 = await tapRow(1, false);
      expect(row1.filter((hex) => hex.startsWith('5a08'))).toEqual(['5a0802010200']);
      expect(row1.filter((hex) => hex.startsWith('5a01'))).toEqual([]);
      const row0 = await tapRow(0, true);
      expect(row0.filter((hex) => hex.startsWith('5a08'))).toEqual(['5a0802010100']);
      await settle(page);
      await saveScreenshot(page, 'states-light-effects');
    } finally {
      await context.close();
    }
  });
});
