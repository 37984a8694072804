/**
 * The EQ and lamp effect screens in Chromium, opened from the device screen's function buttons
 * after connecting to the speaker with every function:
 * - EQ: a preset is chosen, then one band is dragged with a finger; the speaker plays the custom
 *   curve and the bench's frame log shows the EQ frames.
 * - Lamp: a built-in scene is chosen, then a colour is picked on the wheel with a finger (the
 *   colour comes from the real canvas under the finger) and a classic swatch is tapped; the
 *   speaker's lamp follows.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { connectFromSearch, importProductInformation, nextFrames, settle, waitForFrame, waitForScreen } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const BOOM = 'TN-BOOM' as const;
const HOME = '[data-page="pages/index/index"]';
const DEVICE = '[data-page="pages/device/device"]';
const EQ = '[data-page="pages/device/dbCtrl/dbCtrl"]';
const LAMP = '[data-page="pages/device/lightCtrl/lightCtrl"]';
const ROCK = [-3, 0, 2, 4, -3, -3, 0, 0, 4, 4];

const speakerState = (page: Page, id: string) => page.evaluate((deviceId) => window.__bench.speaker(deviceId).state, id);
const sentTo = (page: Page, id: string) =>
  page.evaluate((deviceId) => window.__bench.framesOf(deviceId, 'toDevice').map((f) => f.hex), id);

async function connectBoom(page: Page): Promise<string> {
  await acceptAgreementIfShown(page);
  await page.locator(`${HOME} .home-empty`).waitFor({ state: 'visible' });
  await importProductInformation(page);
  const id = await connectFromSearch(page, BOOM);
  // The device screen's entry queries ask for the lamp state, then for charging.
  await waitForFrame(page, id, /^ae02310000aa$/, { timeout: 10000 });
  return id;
}

/** A finger drag through the browser's touch input, in `steps` moves. */
async function fingerDrag(context: BrowserContext, page: Page, from: { x: number; y: number }, to: { x: number; y: number }, shot?: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  if (shot) {
    await nextFrames(page);
    await saveScreenshot(page, shot);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openFromDevice(page: Page, button: string, screen: string): Promise<void> {
  await page.locator(`${DEVICE} [data-test="${button}"]`).click();
  await page.locator(screen).waitFor({ state: 'visible', timeout: 5000 });
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 }).catch(() => undefined);
}

async function showBenchFrames(page: Page, shot: string): Promise<string> {
  await page.locator('[data-test="bench-handle"]').click();
  const drawer = page.locator('.bench-drawer');
  await drawer.waitFor({ state: 'visible' });
  await drawer.locator('.van-tab', { hasText: 'Frames' }).click();
  const log = drawer.locator('[data-test="bench-frames"]');
  await log.waitFor({ state: 'visible' });
  await settle(page);
  await saveScreenshot(page, shot);
  const text = await log.innerText();
  await page.mouse.click(10, 300); // a tap left of the drawer closes the bench
  await drawer.waitFor({ state: 'hidden' });
  return text;
}

describe('EQ and lamp effect screens', () => {
  it('EQ: a preset, then a dragged band becomes the custom curve the speaker plays', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'android' });
    try {
      const id = await connectBoom(page);
      await openFromDevice(page, 'button-eq', EQ);
      const screen = page.locator(EQ);
      // First visit: "Default" is selected and nothing was sent.
      await screen.locator('.eq-presets__row--selected').waitFor();
      await expect.poll(() => screen.locator('.eq-presets__row--selected').innerText()).toContain('Default');
      expect((await sentTo(page, id)).filter((hex) => hex.startsWith('ae0c1b'))).toEqual([]);
      await settle(page);
      await saveScreenshot(page, 'eq-default');

      await screen.locator('[data-test="preset-3"]').click();
      await page.waitForFunction(
        ([deviceId, rock]) => {
          const eq = window.__bench.speaker(deviceId as string).state.eq;
          return eq.preset === 2 && JSON.stringify(eq.gains) === JSON.stringify(rock);
        },
        [id, ROCK] as const,
        { timeout: 3000 },
      );

      // Drag the 1 kHz handle (band 5) up by about a third of its track.
      const band = `${EQ} [data-test="band-5"]`;
      const track = await page.locator(band).boundingBox();
      if (!track) throw new Error('the band is not on screen');
      const handle = await centreOf(page, `${band} .van-slider__button-wrapper`);
      await fingerDrag(context, page, handle, { x: handle.x, y: handle.y - track.height / 3 }, 'eq-dragging');
      await page.waitForFunction((deviceId) => window.__bench.speaker(deviceId).state.eq.preset === 6, id, { timeout: 3000 });
      const eq = (await speakerState(page, id)).eq;
      expect(eq.gains[5]).toBeGreaterThan(ROCK[5]! + 4);
      expect(eq.gains.filter((_, i) => i !== 5)).toEqual(ROCK.filter((_, i) => i !== 5));
      await expect.poll(() => screen.locator('.eq-presets__row--selected').innerText()).toContain('Custom');
      await settle(page);
      await saveScreenshot(page, 'eq-custom');

      const log = await showBenchFrames(page, 'eq-bench-frames');
      const custom = 'ae0c1b06' + eq.gains.map((g) => (g + 12).toString(16).padStart(2, '0')).join('') + '00aa';
      expect(log).toContain(custom);
      expect(log).toContain('ae0c1b02' + ROCK.map((g) => (g + 12).toString(16).padStart(2, '0')).join('') + '00aa');

      // Back on the device screen, the EQ screen sent nothing more.
      const before = (await sentTo(page, id)).filter((hex) => hex.startsWith('ae0c1b')).length;
      await screen.locator('.van-nav-bar__left').click();
      await waitForScreen(page, 'pages/device/device');
      expect((await sentTo(page, id)).filter((hex) => hex.startsWith('ae0c1b')).length).toBe(before);
    } finally {
      await context.close();
    }
  });

  it('lamp: a scene, then a colour picked on the wheel and a classic swatch', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'android' });
    try {
      const id = await connectBoom(page);
      await openFromDevice(page, 'button-light', LAMP);
      const screen = page.locator(LAMP);
      // The speaker plays scene 1: the effect tab opens with it highlighted, with the product's own names.
      await screen.locator('.lamp-scenes__row--selected').waitFor();
      await expect.poll(() => screen.locator('.lamp-scenes__row--selected').innerText()).toContain('Rainbow');
      await settle(page);
      await saveScreenshot(page, 'lamp-effects');

      await screen.locator('[data-test="scene-3"]').click();
      await page.waitForFunction((deviceId) => window.__bench.speaker(deviceId).state.lamp.scene === 4, id, { timeout: 3000 });

      // The colour tab: the wheel is ready 500 ms after it shows.
      await screen.locator('.van-tab', { hasText: 'Custom Colors' }).click();
      await screen.locator('[data-test="wheel-canvas"]').waitFor({ state: 'visible' });
      await screen.locator('.colour-wheel--ready').waitFor({ timeout: 5000 });
      const wheel = await page.locator(`${LAMP} [data-test="wheel-canvas"]`).boundingBox();
      if (!wheel) throw new Error('the wheel is not on screen');
      const mid = { x: wheel.x + wheel.width / 2, y: wheel.y + wheel.height / 2 };
      const radius = (wheel.width / 2) * (0.39 / 0.4);
      // Two thirds of a turn clockwise from red is blue: drag from the centre out past the rim there.
      const blue = { x: mid.x + Math.sin((4 / 6) * 2 * Math.PI) * radius * 1.3, y: mid.y - Math.cos((4 / 6) * 2 * Math.PI) * radius * 1.3 };
      await fingerDrag(context, page, mid, blue, 'lamp-wheel-dragging');
      await page.waitForFunction(
        (deviceId) => {
          const lamp = window.__bench.speaker(deviceId).state.lamp;
          return lamp.scene === 0 && lamp.blue > 200 && lamp.red < 60 && lamp.green < 60;
        },
        id,
        { timeout: 3000 },
      );
      expect((await speakerState(page, id)).lamp.brightness).toBe(100);
      await settle(page);
      await saveScreenshot(page, 'lamp-wheel-blue');

      // The yellow classic swatch: the speaker turns yellow.
      await screen.locator('[data-test="classic-1"]').click();
      await page.waitForFunction(
        (deviceId) => {
          const lamp = window.__bench.speaker(deviceId).state.lamp;
          return lamp.red > 230 && lamp.green > 230 && lamp.blue < 40;
        },
        id,
        { timeout: 3000 },
      );
      await settle(page);
      await saveScreenshot(page, 'lamp-classic-yellow');
      const log = await showBenchFrames(page, 'lamp-bench-frames');
      expect(log).toContain('ae02380464aa'); // scene 4
      expect(log).toContain('ae06380064fdff0500aa'); // the yellow swatch at brightness 100
    } finally {
      await context.close();
    }
  });
});
