/**
 * Test support for the feature screens opened from the device screen (fake timers): a simulated
 * phone connected to one virtual TN-BOOM through the real link, a page stack with stand-ins for the
 * home and device screens, and the feature screen opened on top of them as the device screen's
 * function buttons open it (a loading indicator first).
 */
import { defineComponent, h, reactive, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import PageHost from '@/app/PageHost.vue';
import { createAppI18n } from '@/app/i18n';
import { linkKey } from '@/app/linkKey';
import { createPageStack, type PageStack } from '@/app/pageStack';
import { platformKey } from '@/app/platformKey';
import { appScreens, createScreenRegistry, type ScreenDef } from '@/app/screens';
import type { RecordingUi } from '@/platform/memory';
import { createSimPlatform, type SimBench } from '@/platform/sim';
import { run } from '@/platform/sim/testRig';
import type { Platform } from '@/platform/types';
import { BlueBooth, type ProductRecord } from '@/utils/bluebooth';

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

export interface FeatureFixture {
  platform: Platform;
  bench: SimBench;
  link: BlueBooth;
  stack: PageStack;
  wrapper: VueWrapper;
  ui: RecordingUi;
  id: string;
  /** Frames the speaker received since the screen opened (or since `since`), as upper-case hex. */
  frames(since?: number): string[];
  /** The feature screen's page element. */
  page(): ReturnType<VueWrapper['find']>;
  advance(ms: number): Promise<void>;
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

const stub = (name: string) => defineComponent({ name, render: () => h('p', { class: 'stub-page' }, name) });

export async function openFeatureScreen(path: string, screen: Component, options: FeatureOptions = {}): Promise<FeatureFixture> {
  const { platform, bench } = createSimPlatform({
    os: 'android',
    locale: options.locale ?? 'en',
    products: [{ model: 'TN-BOOM', address: SPEAKER_ADDRESS, classicLinked: false }],
    roundTripMs: 1,
    notifyDelayMs: 1,
    connectDelayMs: 10,
  });
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.storage.set(key, value);
  const id = SPEAKER_ADDRESS;
  const link = reactive(new BlueBooth(platform)) as BlueBooth;
  link.productData = [product(options.scenes)];
  if (!(await run(link.connect({ deviceId: id, name: 'TN-BOOM', type: 1, state: 0 })))) throw new Error('the speaker did not connect');
  link._isConnect = true;
  link.jump = true;
  link.connectedMac = id;
  await vi.advanceTimersByTimeAsync(50);
  options.before?.(link);
  await vi.advanceTimersByTimeAsync(50);

  const screens: ScreenDef[] = appScreens.map((s) => {
    if (s.path === 'pages/index/index') return { ...s, loader: () => Promise.resolve(stub('home')) };
    if (s.path === 'pages/device/device') return { ...s, loader: () => Promise.resolve(stub('device')) };
    if (s.path === path) return { ...s, loader: () => Promise.resolve(screen) };
    return s;
  });
  const stack = createPageStack({ entry: 'pages/index/index', screens: createScreenRegistry(screens) });
  const wrapper = mount(PageHost, {
    props: { pageStack: stack },
    attachTo: document.body,
    global: {
      plugins: [createAppI18n(platform.system)],
      provide: { [platformKey as symbol]: platform, [linkKey as symbol]: link, ...options.provide },
    },
  });
  await flushPromises();
  stack.navigateTo('/pages/device/device');
  await flushPromises();
  bench.clearFrames();
  const openedAt = Date.now();
  const ui = platform.ui as RecordingUi;
  const shownAt = ui.shown.length;
  // As the device screen's function buttons do.
  platform.ui.showLoading({ title: '' });
  stack.navigateTo('/' + path);
  await flushPromises();

  return {
    platform,
    bench,
    link,
    stack,
    wrapper,
    ui,
    id,
    openedAt,
    shownSinceOpen: () => ui.shown.slice(shownAt),
    frames: (since = openedAt) =>
      bench
        .framesOf(id, 'toDevice')
        .filter((f) => f.time >= since)
        .map((f) => f.hex.toUpperCase()),
    page: () => wrapper.find(`[data-page="${path}"]`),
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
      await flushPromises();
    },
  };
}
