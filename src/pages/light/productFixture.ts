/**
 * Test support for the light and LED screens' component tests (fake timers): a simulated phone
 * connected through the real link to one virtual lamp product (TN-GLOW) or LED sign (TN-SIGN), a
 * page stack whose home screen is a stand-in, and the product's control screen opened on top — as
 * the search screen opens it after connecting.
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
import { wheelSurfaceKey, type WheelSurfaceFactory } from '@/components/colour-wheel/wheelSurface';
import type { RecordingUi } from '@/platform/memory';
import { createSimPlatform, type SimBench } from '@/platform/sim';
import { run } from '@/platform/sim/testRig';
import type { Platform } from '@/platform/types';
import { BlueBooth, type ProductRecord } from '@/utils/bluebooth';
import LedScreen from '../led/led.vue';
import LightScreen from './light.vue';

export const LAMP_ADDRESS = 'C0:4E:30:22:19:E6';
export const SIGN_ADDRESS = 'C0:4E:30:22:5A:C1';

const PRODUCTS = {
  lamp: { model: 'TN-GLOW', typeId: 3, address: LAMP_ADDRESS, path: 'pages/light/light', root: '.light-screen' },
  ledSign: { model: 'TN-SIGN', typeId: 4, address: SIGN_ADDRESS, path: 'pages/led/led', root: '.led-screen' },
} as const;

export type ProductKindName = keyof typeof PRODUCTS;

export interface ProductFixtureOptions {
  product: ProductKindName;
  locale?: 'en' | 'zh-Hans';
  /** Key-value entries stored before the screen opens. */
  stored?: Record<string, unknown>;
  /** Stands in for the wheel's canvas, which happy-dom lacks: the picture the light screen reads colours from. */
  picture?: WheelSurfaceFactory;
}

export interface ProductFixture {
  platform: Platform;
  bench: SimBench;
  link: BlueBooth;
  stack: PageStack;
  wrapper: VueWrapper;
  ui: RecordingUi;
  /** The product's device id. */
  id: string;
  /** Frames the product received since `since` (default: since the screen opened), lower-case hex. */
  frames(since?: number): string[];
  /** The control screen's root element. */
  screen(): ReturnType<VueWrapper['find']>;
  advance(ms: number): Promise<void>;
  /** Opens the control screen again on top of the home stand-in (a new visit). */
  reopen(): Promise<void>;
}

function productRecord(model: string, typeId: number): ProductRecord {
  return {
    id: typeId,
    device_name: model,
    type_id: typeId,
    device_image_url: '',
    brand_logo_url: '',
    all_fn: [],
    config: {},
  };
}

const stub = (name: string) => defineComponent({ name, render: () => h('p', { class: 'stub-page' }, name) });

function screens(): ScreenDef[] {
  const real: Record<string, Component> = { 'pages/light/light': LightScreen, 'pages/led/led': LedScreen };
  return appScreens.map((screen) => {
    if (screen.path === 'pages/index/index') return { ...screen, loader: () => Promise.resolve(stub('home')) };
    const component = real[screen.path];
    return component ? { ...screen, loader: () => Promise.resolve(component) } : screen;
  });
}

/** Opens the light or LED screen on a connected product. Needs fake timers. */
export async function openProductScreen(options: ProductFixtureOptions): Promise<ProductFixture> {
  const product = PRODUCTS[options.product];
  const { platform, bench } = createSimPlatform({
    os: 'android',
    locale: options.locale ?? 'en',
    products: [{ model: product.model, address: product.address }],
    roundTripMs: 1,
    notifyDelayMs: 1,
    connectDelayMs: 10,
  });
  const id = product.address;
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.storage.set(key, value);

  const link = reactive(new BlueBooth(platform)) as BlueBooth;
  link.productData = [productRecord(product.model, product.typeId)];
  const connected = await run(link.connect({ deviceId: id, name: `${product.model}-19E6`, type: product.typeId, state: 0 }));
  if (!connected) throw new Error(`${product.model} did not connect`);
  link._isConnect = true;
  link.jump = true;
  link.connectedMac = id;
  await vi.advanceTimersByTimeAsync(50);

  const stack = createPageStack({ entry: 'pages/index/index', screens: createScreenRegistry(screens()) });
  const i18n = createAppI18n(platform.system);
  const provide: Record<symbol, unknown> = { [platformKey as symbol]: platform, [linkKey as symbol]: link };
  if (options.picture) provide[wheelSurfaceKey as symbol] = options.picture;
  const wrapper = mount(PageHost, {
    props: { pageStack: stack },
    attachTo: document.body,
    global: { plugins: [i18n], provide },
  });
  await flushPromises();

  let openedAt = Date.now();
  const open = async () => {
    // As after a connection: the loading indicator is still up when the screen opens.
    platform.ui.showLoading({ title: 'Connecting...' });
    bench.clearFrames();
    openedAt = Date.now();
    stack.navigateTo('/' + product.path);
    await flushPromises();
  };
  await open();

  return {
    platform,
    bench,
    link,
    stack,
    wrapper,
    ui: platform.ui as RecordingUi,
    id,
    frames: (since = openedAt) =>
      bench
        .framesOf(id, 'toDevice')
        .filter((f) => f.time >= since)
        .map((f) => f.hex.toLowerCase()),
    screen: () => wrapper.find(`[data-page="${product.path}"] ${product.root}`),
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
      await flushPromises();
    },
    reopen: async () => {
      stack.navigateBack();
      await flushPromises();
      await open();
    },
  };
}
