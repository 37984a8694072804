/**
 * The lamp product and the LED sign in Chromium. After the product information is imported, the
 * lamp TN-GLOW is connected from the search screen and its light screen opens: the lamp is switched,
 * an effect chosen, and colours picked on the wheel and from a swatch, each arriving at the lamp. In
 * a fresh app the LED sign TN-SIGN is connected, its LED screen opens and a text is sent: the sign
 * shows it and the screen reports success.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ModelName } from '../../src/platform/sim/models';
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

interface LampState { on: boolean; red: number; green: number; blue: number; strength: number; speed: number; group: number; member: number }

const LIGHT = '[data-page="pages/light/light"]';
const LED = '[data-page="pages/led/led"]';

const lamp = (page: Page, id: string) => page.evaluate((deviceId) => window.__bench.lamp(deviceId).state, id);

async function startAndConnect(page: Page, model: ModelName, path: string): Promise<string> {
  await acceptAgreementIfShown(page);
  await page.locator('[data-page="pages/index/index"] .home-empty').waitFor({ state: 'visible' });
  await importProductInformation(page);
  return connectFromSearch(page, model, path);
}

/** Waits until the lamp's state matches, as frames take a moment to cross the air. */
async function lampBecomes(page: Page, id: string, expected: Partial<LampState>): Promise<LampState> {
  await page.waitForFunction(
    ([deviceId, want]) => {
      const state: Record<string, unknown> = { ...window.__bench.lamp(deviceId).state };
      return Object.entries(want).every(([k, v]) => state[k] === v);
    },
    [id, expected] as const,
    { timeout: 5000 },
  );
  return lamp(page, id);
}

describe('lamp product', () => {
  it('opens the light screen after connecting and drives the lamp from it', async () => {
    const { context, page } = await openApp(browser, appUrl, { language: 'zh-CN' });
    const id = await startAndConnect(page, 'TN-GLOW', 'pages/light/light');
    const screen = page.locator(LIGHT);
    await expect.poll(() => screen.locator('.van-nav-bar__title').textContent()).toBe('智能灯控');
    await settle(page);
    await saveScreenshot(page, 'light-effects');

    // Off and on again.
    await screen.locator('.light-screen__switch').click();
    await lampBecomes(page, id, { on: false });
    await screen.locator('.light-screen__switch').click();
    await lampBecomes(page, id, { on: true });

    // Group "流水", then effect row 3: group 4, effect 4.
    await screen.locator('.light-screen__groups .van-tab', { hasText: '流水' }).click();
    await screen.locator('.light-screen__effect[data-row="3"]').click();
    await lampBecomes(page, id, { group: 4, member: 4 });

    // Brightness: a tap on the slider's track sends strength and speed.
    const track = screen.locator('[data-slider="strength"]');
    const box = (await track.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
    await page.waitForFunction((deviceId) => window.__bench.lamp(deviceId).state.strength < 100, id, { timeout: 5000 });
    const dimmed = await lamp(page, id);
    expect(dimmed.strength).toBeGreaterThan(15);
    expect(dimmed.strength).toBeLessThan(35);
    expect(dimmed.speed).toBe(100);

    // Colours: drag from the centre of the wheel to straight below it (cyan at the rim).
    await screen.locator('.light-screen__tabs .van-tab', { hasText: '调色模式' }).first().click();
    const canvas = screen.locator('.colour-wheel__canvas');
    await screen.locator('.colour-wheel--ready').waitFor({ state: 'visible', timeout: 3000 });
    const wheel = (await canvas.boundingBox())!;
    const cx = wheel.x + wheel.width / 2;
    const cy = wheel.y + wheel.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(cx, cy + (wheel.height / 2) * 1.2 * (step / 8));
    await page.mouse.up();
    const picked = await page.waitForFunction(
      (deviceId) => {
        const s = window.__bench.lamp(deviceId).state;
        return s.red < 40 && s.green > 200 && s.blue > 200 ? s : null;
      },
      id,
      { timeout: 5000 },
    );
    const cyan = (await picked.jsonValue()) as LampState;
    const first = screen.locator('[data-swatches="custom"] .light-screen__swatch').first();
    await expect.poll(() => first.getAttribute('style')).toContain(`rgb(${cyan.red}, ${cyan.green}, ${cyan.blue})`);
    await settle(page);
    await saveScreenshot(page, 'light-colours');

    // A classic swatch: magenta.
    await screen.locator('[data-swatches="classic"] .light-screen__swatch').nth(5).click();
    await lampBecomes(page, id, { red: 255, green: 0, blue: 255 });

    await screen.locator('.light-screen__tabs .van-tab', { hasText: '定时开关' }).first().click();
    await settle(page);
    await saveScreenshot(page, 'light-timer');
    await context.close();
  });
});

describe('LED sign', () => {
  it('opens the LED screen after connecting and shows a sent text on the sign', async () => {
    const { context, page } = await openApp(browser, appUrl, { language: 'zh-CN' });
    const id = await startAndConnect(page, 'TN-SIGN', 'pages/led/led');
    const screen = page.locator(LED);
    await expect.poll(() => screen.locator('.van-nav-bar__title').textContent()).toBe('LED控制');

    await screen.locator('.led-screen__input textarea').fill('Hi 你好');
    await screen.locator('.led-screen__send').click();
    await expect.poll(() => screen.locator('.led-screen__output textarea').inputValue()).toBe('\\u0048\\u0069\\u0020\\u4f60\\u597d');
    await page.locator('.van-toast', { hasText: '发送成功！' }).waitFor({ state: 'visible', timeout: 5000 });
    const sign = await page.evaluate((deviceId) => window.__bench.ledSign(deviceId).state, id);
    expect(sign).toMatchObject({ text: 'Hi 你好', lastResult: 0x80 });
    await saveScreenshot(page, 'led-sent');
    await settle(page);
    await saveScreenshot(page, 'led-screen');
    await context.close();
  });
});
