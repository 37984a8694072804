/**
 * Test support for the feature screens opened from the device screen (fake timers): the screen
 * rig's phone connected to one virtual TN-BOOM, a page stack with stand-ins for the
 * home and device screens, and the feature screen opened on top of them as the device screen's
 * function buttons open it (a loading indicator first).
 */
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { appScreensWith, connectProduct, framesSince, mountScreens, type ConnectedScreens } from '@/app/testing/screenRig';
import type { RecordingUi } from '@/platform/memory';
import type { BlueBooth, ProductRecord } from '@/utils/bluebooth';

export const SPEAKER_ADDRESS = 'C0:4E:30:21:3F:2A';
export const BOOM_SCENES: [string, string][] = [
  ['彩虹', 'Rainbow'],
  ['呼吸', 'Breathing'],
  ['闪烁', 'Flash'],
];

export interface FeatureOptions {
  /** App locale (default "en"). */
  locale?: string;
  /** The product's lamp scene names (config "LE"); none by default. */
  scenes?: [string, string][];
  /** Key-value entries stored before the screen opens. */
  stored?: Record<string, unknown>;
  /** Runs on the connected link before the screen opens (frames it sends reach the speaker first). */
  before?: (link: BlueBooth) => void;
  /** Extra values the test provides to the screen (test doubles of browser facilities). */
  provide?: Record<symbol, unknown>;
}

export interface FeatureFixture extends ConnectedScreens {
  /** Frames the speaker received since the screen opened (or since `since`), as upper-case hex. */
  frames(since?: number): string[];
  /** The feature screen's page element. */
  page(): ReturnType<VueWrapper['find']>;
  /** Time at which the screen was opened. */
  openedAt: number;
  /** What the UI showed from the opener's loading indicator on. */
  shownSinceOpen(): RecordingUi['shown'];
}

function product(scenes: [string, string][] | undefined): ProductRecord {
  return {
    id: 1,
    device_name: 'TN-BOOM',
    type_id: 1,
    device_image_url: '',
    brand_logo_url: '',
    all_fn: Array.from({ length: 11 }, (_, i) => ({ id: i + 1, show: i !== 3 })),
    config: { SALE_URL: 'https://shop.example/speaker', ...(scenes ? { LE: scenes } : {}) },
  };
}

export async function openFeatureScreen(path: string, screen: Component, options: FeatureOptions = {}): Promise<FeatureFixture> {
  const app = await connectProduct({
    locale: options.locale ?? 'en',
    product: { model: 'TN-BOOM', address: SPEAKER_ADDRESS, classicLinked: false },
    productData: [product(options.scenes)],
    ...(options.stored ? { stored: options.stored } : {}),
  });
  const { bench, link, ui, id } = app;
  options.before?.(link);
  await vi.advanceTimersByTimeAsync(50);

  const host = await mountScreens(app, {
    screens: appScreensWith({ 'pages/index/index': 'home', 'pages/device/device': 'device', [path]: screen }),
    ...(options.provide ? { provide: options.provide } : {}),
  });
  await host.open('pages/device/device');
  bench.clearFrames();
  const shownAt = ui.shown.length;
  // As the device screen's function buttons do.
  const openedAt = await host.open(path, { loading: '' });

  return {
    ...app,
    ...host,
    openedAt,
    shownSinceOpen: () => ui.shown.slice(shownAt),
    frames: (since = openedAt) => framesSince(bench, id, since).map((f) => f.hex.toUpperCase()),
    page: () => host.wrapper.find(`[data-page="${path}"]`),
  };
}
