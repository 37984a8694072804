/**
 * Test support for the device screen's feature screens (fake timers): a simulated phone connected
 * to a virtual speaker through the real link, a page stack whose home and device screens are
 * stand-ins, and the feature screen opened on top of the device screen with the loading indicator
 * showing — as the device screen's function buttons open it.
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
import { createSimPlatform, type ProductSpec, type SimBench, type SpeakerSetup } from '@/platform/sim';
import { run } from '@/platform/sim/testRig';
import type { ModelName } from '@/platform/sim/models';
import type { OsName, Platform } from '@/platform/types';
import { BlueBooth, type ProductRecord } from '@/utils/bluebooth';

export const SPEAKER_ADDRESS = 'C0:4E:30:21:3F:2A';
export const PARTNER_ADDRESS = 'C0:4E:30:21:7B:10';

/** A product of the product list; pictures are save-folder paths named after the product. */
export function product(id: number, name: string, typeId = 1, carousels: string[] = []): ProductRecord {
  return {
    id,
    device_name: name,
    type_id: typeId,
    device_image_url: picture(name),
    brand_logo_url: `_doc/tunora/logo-${id}.png`,
    all_fn: Array.from({ length: 11 }, (_, i) => ({ id: i + 1, show: true })),
    carousels_img: carousels,
    config: null,
  };
}

export const picture = (name: string): string => `_doc/tunora/${name}.png`;

/** Like the catalogue: three speakers, a lamp, and each speaker's own pictures to cycle. */
export function catalogue(): ProductRecord[] {
  return [
    product(1, 'TN-BOOM', 1, [picture('TN-BOOM'), picture('TN-MINI'), picture('TN-GO')]),
    product(2, 'TN-MINI', 1, [picture('TN-MINI'), picture('TN-BOOM')]),
    product(5, 'TN-GLOW', 3, [picture('TN-GLOW')]),
    product(3, 'TN-GO', 1, [picture('TN-GO'), picture('TN-BOOM'), picture('TN-MINI')]),
  ];
}

export interface FixtureOptions {
  /** The feature screen's page path and component. */
  path: string;
  component: Component;
  os?: OsName;
  model?: ModelName;
  speaker?: SpeakerSetup;
  /** More virtual products around the phone (a share partner, say). */
  others?: ProductSpec[];
  productData?: ProductRecord[];
  /** Runs on the connected link just before the screen opens. */
  before?: (link: BlueBooth) => void;
  /** The app's language (default "en"). */
  locale?: 'en' | 'zh-Hans';
}

export interface Fixture {
  platform: Platform;
  bench: SimBench;
  link: BlueBooth;
  stack: PageStack;
  wrapper: VueWrapper;
  ui: RecordingUi;
  /** The speaker's device id. */
  id: string;
  /** Fake time at which the feature screen was opened. */
  openedAt: number;
  /** Frames the speaker received since `since` (default: the opening), ms after the opening. */
  frames(since?: number): { at: number; hex: string }[];
  hexes(since?: number): string[];
  /** The feature screen's page element. */
  page(): HTMLElement;
  advance(ms: number): Promise<void>;
}

const stub = (name: string) => defineComponent({ name, render: () => h('p', { class: 'stub-page' }, name) });

function screens(path: string, component: Component): ScreenDef[] {
  return appScreens.map((screen) => {
    if (screen.path === 'pages/index/index') return { ...screen, loader: () => Promise.resolve(stub('home')) };
    if (screen.path === 'pages/device/device') return { ...screen, loader: () => Promise.resolve(stub('device')) };
    if (screen.path === path) return { ...screen, loader: () => Promise.resolve(component) };
    return screen;
  });
}

/** Connects the speaker, opens the device stand-in and the feature screen on top. Needs fake timers. */
export async function openFeatureScreen(options: FixtureOptions): Promise<Fixture> {
  const os = options.os ?? 'android';
  const model = options.model ?? 'TN-BOOM';
  const { platform, bench } = createSimPlatform({
    os,
    locale: options.locale ?? 'en',
    products: [
      { model, address: SPEAKER_ADDRESS, classicLinked: os !== 'android', speaker: { battery: 76, ...options.speaker } },
      ...(options.others ?? []),
    ],
    roundTripMs: 1,
    notifyDelayMs: 1,
    connectDelayMs: 10,
  });
  const id = SPEAKER_ADDRESS;
  const link = reactive(new BlueBooth(platform)) as BlueBooth;
  link.productData = options.productData ?? catalogue();
  const connected = await run(link.connect({ deviceId: id, name: model, type: 1, state: 0 }));
  if (!connected) throw new Error('the speaker did not connect');
  link._isConnect = true;
  link.jump = true;
  link.connectedMac = id;
  await vi.advanceTimersByTimeAsync(50);

  const stack = createPageStack({ entry: 'pages/index/index', screens: createScreenRegistry(screens(options.path, options.component)) });
  const wrapper = mount(PageHost, {
    props: { pageStack: stack },
    attachTo: document.body,
    global: { plugins: [createAppI18n(platform.system)], provide: { [platformKey as symbol]: platform, [linkKey as symbol]: link } },
  });
  stack.navigateTo('/pages/device/device');
  await flushPromises();
  options.before?.(link);
  bench.clearFrames();
  const ui = platform.ui as RecordingUi;
  // The device screen's function buttons show the loading indicator before opening a feature screen.
  ui.showLoading({ title: '' });
  const openedAt = Date.now();
  stack.navigateTo('/' + options.path);
  await flushPromises();

  const frames = (since = openedAt) =>
    bench
      .framesOf(id, 'toDevice')
      .filter((f) => f.time >= since)
      .map((f) => ({ at: f.time - openedAt, hex: f.hex }));

  return {
    platform,
    bench,
    link,
    stack,
    wrapper,
    ui,
    id,
    openedAt,
    frames,
    hexes: (since) => frames(since).map((f) => f.hex),
    page: () => {
      const element = document.querySelector<HTMLElement>(`[data-page="${options.path}"]`);
      if (!element) throw new Error(`${options.path} is not open`);
      return element;
    },
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
      await flushPromises();
    },
  };
}
