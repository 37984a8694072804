/**
 * Opening the app in a fresh browser context, and the small steps many journeys share.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { watchSecurityPolicy } from './csp';

export interface OpenOptions {
  os?: 'android' | 'ios' | 'web';
  /** The phone's language as the browser reports it. */
  language?: 'en' | 'zh-CN';
  /** More query text for the page address, e.g. "brand=huawei". */
  query?: string;
  /** A mobile-sized viewport (default 390 × 844). */
  viewport?: { width: number; height: number };
  /** Runs on the new context before the app is opened (routes, a stand-in of the journey's own). */
  beforeStart?: (context: BrowserContext) => Promise<unknown>;
  /**
   * Whether to wait for the app's start and build the bench's world (default true with the
   * simulator): off the Android persona the virtual products load only when first needed.
   */
  benchReady?: boolean;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Address of the app as opened (with its query). */
  url: string;
}

export async function openApp(browser: Browser, appUrl: string, options: OpenOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: options.language ?? 'en',
    deviceScaleFactor: 1,
  });
  await options.beforeStart?.(context);
  const page = await context.newPage();
  await watchSecurityPolicy(page);
  page.on('pageerror', (error) => {
    console.error('page error:', error.message);
  });
  const query = [`os=${options.os ?? 'android'}`, options.query].filter(Boolean).join('&');
  const url = `${appUrl}/?${query}`;
  await page.goto(url);
  if (options.benchReady !== false && !/(^|&)ble=web(&|$)/.test(query)) await benchReady(page);
  return { context, page, url };
}

/** Opens the app as `openApp` does, recording the path of every script the page asks for. */
export async function openAppRecordingScripts(browser: Browser, appUrl: string, options: OpenOptions = {}): Promise<OpenedApp & { scripts: string[] }> {
  const scripts: string[] = [];
  const opened = await openApp(browser, appUrl, {
    ...options,
    beforeStart: async (context) => {
      context.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      await options.beforeStart?.(context);
    },
  });
  return { ...opened, scripts };
}

/** Waits for the app to start and builds the world its bench plays, so `window.__bench` answers. */
export async function benchReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__benchReady === 'function');
  await page.evaluate(() => window.__benchReady?.().then(() => undefined));
}

/** Accepts the first-run agreement when the Android persona shows it. */
export async function acceptAgreementIfShown(page: Page): Promise<void> {
  // The app draws after its start-up scripts, which may be after the page's load event.
  await page.locator('.first-run-agreement--first, [data-page]').first().waitFor({ state: 'visible' });
  const accept = page.locator('.first-run-agreement--first .van-dialog__confirm');
  if (await accept.isVisible({ timeout: 3000 }).catch(() => false)) await accept.click();
}

export const screenshotDir = resolve(import.meta.dirname, '../../../test-results/screenshots');

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = resolve(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
