/**
 * Journeys on the browser's own Web Bluetooth (`?ble=web`) in Chromium, against an emulated
 * speaker: a new user imports the product information, picks the speaker in the browser's chooser
 * from the search screen, connects, sees the status queries go out and the battery come back, and
 * returns to the home screen when the speaker goes away; a refused connection and a refused write
 * each leave the app in a state it can go on from; a browser without Web Bluetooth says so.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { screenAddress, screenPaths, settle } from './support/journeys';
import { benchReady, openApp, saveScreenshot } from './support/app';
import { ATT, HCI, type EmulatedSpeaker } from './support/bluetoothEmulation';
import { useWebBluetoothSession } from './support/webBluetoothSession';

const appUrl = inject('appUrl');
const SPEAKER_NAME = 'TN-BOOM-0C0C';
const PRODUCT = 'TN-BOOM';
const HOME = '[data-page="pages/index/index"]';
const SEARCH = '[data-page="pages/index/search"]';
const DEVICE = '[data-page="pages/device/device"]';

/** What the device screen writes as it opens, in order, before its polls start. */
const ENTRY_FRAMES = [
  'ae021c0100aa', // music volume (the volume popups ask first)
  'ab02090200', // track count: the loop-mode watch on first drawing
  'ae02150100aa', // battery
  'ab0609000000000000', // stop the track list
  'ab02090100', // device status
  'ab02090200', // track count
  'ae02260000aa', // speaker mode
  'ae022f0100aa', // prompt volume
  'ab020d0000', // lamp status
  'ae02310000aa', // charging
  'ae02130100aa', // play status
];
const CLOCK_SYNC = /^ae083980[0-9a-f]{12}00aa$/;
const BATTERY_QUERY = 'ae02150100aa';
/** The speaker's battery report: box, master and attached-speaker levels in percent. */
const batteryReport = (box: number): string => `ea0215${box.toString(16).padStart(2, '0')}0000`;

/** The link's connection flags: no screen shows them, the link is asked. */
const linkFlags = (page: Page) =>
  page.evaluate(() => {
    const { _isConnect, touchConnect, jump } = window.__link;
    return { _isConnect, touchConnect, jump };
  });
/** Waits until the address bar names the screen `url` (the part after "#"). */
const waitForTop = (page: Page, url: string, timeout = 20_000) =>
  page.waitForFunction((want) => decodeURIComponent(window.location.hash.slice(1)) === want, url, { timeout });

describe('with Web Bluetooth', () => {
  const session = useWebBluetoothSession(appUrl);

  /** A fresh start with the speaker near the page; the product information imported from the stand-in. */
  async function freshStartWithSpeaker(): Promise<{ page: Page; speaker: EmulatedSpeaker }> {
    const { page, speaker } = await session.open(SPEAKER_NAME);
    // The web persona has no first-run agreement: the home screen's update prompts come straight away.
    const data = page.locator(`${HOME} .update-popup`);
    const pkg = page.locator(`${HOME} .update-package-popup`);
    await Promise.race([data.waitFor({ state: 'visible' }), pkg.waitFor({ state: 'visible' })]);
    await expect.poll(() => page.locator('.first-run-agreement').isVisible()).toBe(false);
    if (await pkg.isVisible()) await pkg.locator('.update-package-popup__cancel').click();
    await data.waitFor({ state: 'visible' });
    await data.locator('.update-popup__import').click();
    await page.locator('.van-toast:has(.van-icon-success)').waitFor({ state: 'visible', timeout: 20_000 });
    await data.waitFor({ state: 'hidden', timeout: 20_000 });
    // The chooser lists the names the imported products give: the link must know them first.
    await page.waitForFunction(() => window.__link.productData.length === 6, undefined, { timeout: 20_000 });
    return { page, speaker };
  }

  /** Taps "Search Device" (a real tap: the chooser may open) and waits for the search screen's offer. */
  async function searchAndOffer(page: Page): Promise<void> {
    await page.locator(`${HOME} .home-empty__search`).click();
    const name = page.locator(`${SEARCH} .offer-panel__name`);
    await name.waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => name.innerText()).toBe(PRODUCT);
  }

  const connectOffered = (page: Page) => page.locator(`${SEARCH} .offer-panel__connect`).click();

  it('new user: chooser → connect → the entry queries go out → battery shown → speaker gone → home, offline', async () => {
    const { page, speaker } = await freshStartWithSpeaker();
    expect(speaker.prompts).toBe(0); // nothing asks for a device before the search

    await searchAndOffer(page);
    expect(speaker.prompts).toBe(1);
    await connectOffered(page);
    await waitForTop(page, '/pages/device/device');
    expect(await screenPaths(page)).toEqual(['pages/index/index', 'pages/device/device']);
    expect(await linkFlags(page)).toEqual({ _isConnect: true, touchConnect: true, jump: true });

    const frames = await speaker.waitForFrames(ENTRY_FRAMES.length + 1);
    expect(frames.slice(0, ENTRY_FRAMES.length)).toEqual(ENTRY_FRAMES);
    expect(frames[ENTRY_FRAMES.length]).toMatch(CLOCK_SYNC);
    expect(new Set(speaker.writes.slice(0, ENTRY_FRAMES.length + 1).map((w) => w.writeType))).toEqual(new Set(['write-with-response']));

    // The speaker answers with its battery: the header's battery line appears, then follows a change.
    const screen = page.locator(DEVICE);
    await expect.poll(() => screen.locator('[data-test="battery"]').count()).toBe(0);
    await speaker.notify(batteryReport(64));
    await screen.locator('[data-test="battery"]').waitFor({ state: 'visible' });
    await expect.poll(() => screen.locator('[data-test="battery"]').innerText()).toBe('64%');
    const picture = () => screen.locator('[data-test="battery-image"]').getAttribute('src');
    const at64 = await picture();
    expect(at64).toBeTruthy();
    await settle(page);
    await saveScreenshot(page, 'web-bluetooth-device');
    await speaker.notify(batteryReport(85));
    await page.waitForFunction(() => document.querySelector('[data-page="pages/device/device"] [data-test="battery"]')?.textContent?.trim() === '85%');
    expect(await picture()).not.toBe(at64);

    // The speaker goes away: the device screen gives way to a home screen that shows it offline.
    await speaker.disconnect();
    await waitForTop(page, '/pages/index/index?closeDeviceId=0', 5000);
    expect(await screenPaths(page)).toEqual(['pages/index/index', 'pages/index/index']);
    expect(await screenAddress(page)).toBe('/pages/index/index?closeDeviceId=0');
    expect(await linkFlags(page)).toEqual({ _isConnect: false, touchConnect: false, jump: false });
    const home = page.locator(`${HOME}:visible`);
    await home.locator('.home-offline .home-device').waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(() => home.locator('.home-offline .home-device__name').allInnerTexts()).toEqual([PRODUCT]);
    await expect.poll(() => home.locator('.home-offline .home-device__state-text').innerText()).toBe('Offline');
    // Still offline once the home screen's list refresh has run (it starts 5 s after the adapter
    // opens, and shows nothing when it changes nothing).
    await page.waitForTimeout(6000);
    await expect.poll(() => home.locator('.home-offline .home-device__name').allInnerTexts()).toEqual([PRODUCT]);
    await expect.poll(() => home.locator('.home-list > .home-device').count()).toBe(0);
    expect(speaker.connections).toEqual([0]);
    await saveScreenshot(page, 'web-bluetooth-home-offline');
  });

  it.each([
    {
      failure: 'the speaker refuses the connection (HCI 0x3e)',
      arrange: (s: EmulatedSpeaker) => s.failNextConnection(HCI.connectionFailedToEstablish),
    },
    {
      // The browser leaves a failed discovery unanswered: the link's own time-out ends the attempt.
      failure: 'service discovery fails',
      arrange: (s: EmulatedSpeaker) => s.failNextDiscovery(HCI.connectionFailedToEstablish),
    },
  ])('$failure: "Connection failed", the flags are cleared, the offer stays and a second try connects', async ({ arrange }) => {
    const { page, speaker } = await freshStartWithSpeaker();
    await searchAndOffer(page);
    arrange(speaker);
    await connectOffered(page);

    await page.locator('.van-toast', { hasText: 'Connection failed' }).waitFor({ state: 'visible', timeout: 20_000 });
    expect(await linkFlags(page)).toEqual({ _isConnect: false, touchConnect: false, jump: false });
    expect(await screenAddress(page)).toBe('/pages/index/search');
    await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 5000 });
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);
    await expect.poll(() => page.locator(`${SEARCH} .offer-panel`).isVisible()).toBe(true);
    expect(speaker.frames()).toEqual([]);

    await connectOffered(page);
    await waitForTop(page, '/pages/device/device');
    expect(await linkFlags(page)).toEqual({ _isConnect: true, touchConnect: true, jump: true });
    expect((await speaker.waitForFrames(1))[0]).toBe(ENTRY_FRAMES[0]);
  });

  it('a write the speaker refuses is dropped: still connected, the later queries go out, the poll asks again', async () => {
    const { page, speaker } = await freshStartWithSpeaker();
    speaker.failNextWrite((hex) => hex === BATTERY_QUERY, ATT.unlikelyError);
    await searchAndOffer(page);
    await connectOffered(page);
    await waitForTop(page, '/pages/device/device');

    const frames = await speaker.waitForFrames(ENTRY_FRAMES.length + 1);
    expect(frames.slice(0, ENTRY_FRAMES.length)).toEqual(ENTRY_FRAMES);
    expect(speaker.writes.find((w) => w.hex === BATTERY_QUERY)?.answer).toBe(ATT.unlikelyError);
    expect(await linkFlags(page)).toEqual({ _isConnect: true, touchConnect: true, jump: true });
    await expect.poll(() => page.locator('.van-toast', { hasText: 'Connection failed' }).count()).toBe(0);

    // With no battery known, the status poll asks again; this time the speaker answers.
    const again = await speaker.waitForFrame((hex) => hex === BATTERY_QUERY, ENTRY_FRAMES.length + 1);
    expect(speaker.writes[again].answer).toBe(0);
    await speaker.notify(batteryReport(64));
    await page.locator(`${DEVICE} [data-test="battery"]`).waitFor({ state: 'visible' });
    await expect.poll(() => page.locator(`${DEVICE} [data-test="battery"]`).innerText()).toBe('64%');
    expect(await screenAddress(page)).toBe('/pages/device/device');
  });
});

describe('without Web Bluetooth', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(); // no Web Bluetooth feature: the page has no navigator.bluetooth
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    { language: 'en', title: 'Bluetooth is not available here', demo: 'Try the virtual speakers instead', home: 'No Paired Devices' },
    { language: 'zh-CN', title: '此处无法使用蓝牙', demo: '改用虚拟音箱体验', home: '未发现配对设备' },
  ] as const)('($language) the notice explains it in the current language and offers the virtual speakers', async ({ language, title, demo, home }) => {
    const { context, page } = await openApp(browser, appUrl, { os: 'web', query: 'ble=web', language });
    try {
      expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);
      const notice = page.locator('[data-test="web-bluetooth-notice"]');
      await notice.waitFor({ state: 'visible' });
      await expect.poll(() => notice.locator('strong').innerText()).toBe(title);
      await expect.poll(() => notice.locator('.bt-notice__demo').innerText()).toBe(demo);
      await expect.poll(() => page.locator(`${HOME} .home-empty__title`).innerText()).toBe(home);
      await settle(page);
      await saveScreenshot(page, `web-bluetooth-notice-${language}`);

      await notice.locator('.bt-notice__demo').click();
      // The demo runs: its bench is there.
      await benchReady(page);
      expect(new URL(page.url()).searchParams.has('ble')).toBe(false);
      await expect.poll(() => notice.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
