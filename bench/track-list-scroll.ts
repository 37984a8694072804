/**
 * Track list scrolling: opens the device screen in Chromium on a virtual speaker whose SD card
 * holds 1,000 named tracks, scrolls the list from top to bottom by script (one step per frame)
 * and prints the frame times seen by requestAnimationFrame: median, 95th percentile and maximum,
 * with the number of rows in the page while it scrolled. Prints figures; decides nothing.
 *
 *   npx tsx bench/track-list-scroll.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser';

const root = resolve(import.meta.dirname, '..');
const TRACKS = 1000;
/** Pixels per frame: about 1.5 rows, a brisk fling at 60 frames a second. */
const STEP_PX = 66;

interface PageView {
  __bench: { idOf(model: string): string; insertSd(id: string, tracks: string[]): void; pressMode(id: string, source: string): boolean };
  __stack: { navigateTo(address: string): void; top: { path: string } };
  __link: {
    productData: unknown[];
    runtime: { platform: { storage: { set(key: string, value: unknown): void } } };
    connect(record: { deviceId: string; name: string; type: number; state: number }): Promise<boolean>;
    _isConnect: boolean;
    jump: boolean;
    connectedMac: string | null;
    currMode: number;
    sounds: unknown[];
  };
}

function trackNames(count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    i % 5 === 2 ? `第${i + 1}首 城市夜晚的风 (Live).mp3` : `Track ${String(i + 1).padStart(4, '0')} - Long Road Home.mp3`,
  );
}

/** Connects the demo speaker with a 1,000-track card in SD mode and opens its device screen. */
async function openDeviceScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as PageView).__link && (window as unknown as PageView).__bench));
  await page.evaluate(async (names) => {
    const w = window as unknown as PageView;
    const id = w.__bench.idOf('TN-BOOM');
    w.__bench.insertSd(id, names);
    w.__bench.pressMode(id, 'sd');
    // The names of this card are cached already, as after an earlier visit.
    const storage = w.__link.runtime.platform.storage;
    storage.set(`musicList${id}2`, names.map((name) => ({ name })));
    storage.set(`musicTotal${id}2`, names.length);
    w.__link.productData = [
      {
        id: 1,
        device_name: 'TN-BOOM',
        type_id: 1,
        device_image_url: '',
        brand_logo_url: '',
        all_fn: Array.from({ length: 11 }, (_, i) => ({ id: i + 1, show: i !== 3 })),
        config: null,
      },
    ];
    const ready = await w.__link.connect({ deviceId: id, name: 'TN-BOOM', type: 1, state: 0 });
    if (!ready) throw new Error('the speaker did not connect');
    w.__link._isConnect = true;
    w.__link.jump = true;
    w.__link.connectedMac = id;
    w.__link.currMode = 2;
    w.__stack.navigateTo('/pages/device/device');
  }, trackNames(TRACKS));
  await page.waitForFunction((count) => (window as unknown as PageView).__link.sounds.length === count, TRACKS, { timeout: 20000 });
  await page.locator('[data-page="pages/device/device"] .track-list__row').first().waitFor({ state: 'visible' });
  await page.waitForTimeout(4000); // past the screen's entry queries
}

interface ScrollRun {
  deltas: number[];
  maxRows: number;
  distance: number;
}

/**
 * Runs in the page. Kept as text: the script runner renames nothing inside it, so the page gets
 * exactly this code.
 */
const SCROLL_SCRIPT = `(step) => new Promise((done) => {
  const list = document.querySelector('[data-page="pages/device/device"] [data-test="track-list"]');
  const end = list.scrollHeight - list.clientHeight;
  const deltas = [];
  let maxRows = 0;
  let last = -1;
  requestAnimationFrame(function frame(now) {
    if (last >= 0) deltas.push(now - last);
    last = now;
    maxRows = Math.max(maxRows, list.querySelectorAll('.track-list__row').length);
    if (list.scrollTop >= end) return done({ deltas, maxRows, distance: list.scrollTop });
    list.scrollTop = Math.min(end, list.scrollTop + step);
    requestAnimationFrame(frame);
  });
})`;

async function scriptedScroll(page: Page): Promise<ScrollRun> {
  return (await page.evaluate(`(${SCROLL_SCRIPT})(${STEP_PX})`)) as ScrollRun;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'tunora-bench-'));
  const browser = await launchBrowser();
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  try {
    await build({ root, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({ root, mode: 'development', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
    const address = server.httpServer.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'en' });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/?os=ios`);
    await openDeviceScreen(page);

    const runs: ScrollRun[] = [];
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => {
        (document.querySelector('[data-page="pages/device/device"] [data-test="track-list"]') as HTMLElement).scrollTop = 0;
      });
      await page.waitForTimeout(300);
      runs.push(await scriptedScroll(page));
    }
    await context.close();

    const deltas = runs.flatMap((r) => r.deltas).sort((a, b) => a - b);
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(`track list of ${TRACKS} tracks, scripted scroll top to bottom (${STEP_PX} px per frame), 3 runs`);
    console.log(`  frames:          ${deltas.length} (distance ${runs[0]!.distance} px per run)`);
    console.log(`  frame time:      median ${fmt(percentile(deltas, 50))}, p95 ${fmt(percentile(deltas, 95))}, max ${fmt(deltas.at(-1) ?? Number.NaN)}`);
    console.log(`  rows in the page while scrolling: at most ${Math.max(...runs.map((r) => r.maxRows))}`);
  } finally {
    await browser.close();
    if (server) await new Promise<void>((done) => server!.httpServer.close(() => done()));
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
