/**
 * A browser per journey with the Web Bluetooth switches, and the app opened on real speakers
 * (`?ble=web`, with the debugging globals) with an emulated speaker near the page. The emulation is
 * browser-wide, and a journey that leaves the browser in trouble must not take the next one with it,
 * so each journey gets a browser of its own, closed after it.
 */
import { afterEach, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp } from './app';
import { EmulatedSpeaker } from './bluetoothEmulation';
import { WEB_BLUETOOTH, launchBrowser } from './browser';

export interface WebBluetoothSession {
  /** Opens the app with a speaker advertising `name` near it (the emulation belongs to the loaded document). */
  open(name: string): Promise<{ page: Page; speaker: EmulatedSpeaker }>;
}

export function useWebBluetoothSession(appUrl: string): WebBluetoothSession {
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  let speaker: EmulatedSpeaker | null = null;

  beforeEach(async () => {
    browser = await launchBrowser(WEB_BLUETOOTH);
  });
  afterEach(async () => {
    await speaker?.detach();
    await context?.close().catch(() => undefined);
    await browser?.close();
    speaker = null;
    context = null;
    browser = null;
  });

  return {
    async open(name) {
      if (!browser) throw new Error('the Web Bluetooth session opens only inside a journey');
      const opened = await openApp(browser, appUrl, { os: 'web', query: 'ble=web&debug' });
      context = opened.context;
      speaker = await EmulatedSpeaker.attach(browser, opened.page, { name });
      return { page: opened.page, speaker };
    },
  };
}
