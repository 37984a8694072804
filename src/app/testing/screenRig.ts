/**
 * Test support for screen tests (fake timers): a simulated phone connected to any virtual product
 * (speaker, lamp or LED sign) through the real link, and the app's page host mounted on a page
 * stack whose screens the test chooses — the real one under test, stand-ins around it.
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
import { createSimPlatform, type ProductSetup, type SimBench, type SimOptions } from '@/platform/sim';
import { run } from '@/platform/sim/testRig';
import type { OsName, Platform } from '@/platform/types';
import { BlueBooth, type ProductRecord } from '@/utils/bluebooth';

export interface ConnectOptions {
  os?: OsName;
  locale?: string;
  /** The product the phone connects to. */
  product: ProductSetup & { address: string };
  /** More virtual products around the phone (a share partner, say). */
  others?: ProductSetup[];
  /** The name and product type the connection carries, as the scan reported them (default: the model, 1). */
  connectAs?: { name?: string; type?: number };
  /** The product database's products, as the link holds them. */
  productData: ProductRecord[];
  /** Key-value entries stored before connecting. */
  stored?: Record<string, unknown>;
  /** The simulated phone's other facilities (files, storage, UI, HTTP). */
  sim?: Pick<SimOptions, 'files' | 'storage' | 'ui' | 'http'>;
}

export interface ConnectedProduct {
  platform: Platform;
  bench: SimBench;
  /** The one observable link, connected. */
  link: BlueBooth;
  ui: RecordingUi;
  /** The product's device id. */
  id: string;
}

/**
 * Connects the phone to the product as the home screen does after a tap: the link connects,
 * discovers and switches notifications on, and the connection is marked as the user's.
 * The link model is quick (1 ms round trips) so that tests count frames, not waits.
 */
export async function connectProduct(options: ConnectOptions): Promise<ConnectedProduct> {
  const { platform, bench } = createSimPlatform({
    os: options.os ?? 'android',
    ...(options.locale ? { locale: options.locale } : {}),
    ...options.sim,
    products: [options.product, ...(options.others ?? [])],
    roundTripMs: 1,
    notifyDelayMs: 1,
    connectDelayMs: 10,
  });
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.storage.set(key, value);
  const id = options.product.address.toUpperCase();
  const model = options.product.model;
  const link = reactive(new BlueBooth(platform)) as BlueBooth;
  link.productData = options.productData;
  const device = { deviceId: id, name: options.connectAs?.name ?? model, type: options.connectAs?.type ?? 1, state: 0 };
  // The connection loads the link's connected parts; here they load in real time first, since the
  // fake clock does not wait for a module to load.
  await link.partsReady();
  if (!(await run(link.connect(device)))) throw new Error(`${model} did not connect`);
  link.connectionMade(id);
  await vi.advanceTimersByTimeAsync(50);
  return { platform, bench, link, ui: platform.ui as RecordingUi, id };
}

/** A stand-in page that only shows its name. */
export const stubPage = (name: string): Component =>
  defineComponent({ name, render: () => h('p', { class: 'stub-page' }, name) });

/**
 * The app's screens with some replaced: a component is shown as it is, a text by a stand-in of
 * that name. Every other screen is the app's own.
 */
export function appScreensWith(replaced: Record<string, Component | string>): ScreenDef[] {
  return appScreens.map((screen) => {
    const shown = replaced[screen.path];
    if (shown === undefined) return screen;
    const component = typeof shown === 'string' ? stubPage(shown) : shown;
    return { ...screen, loader: () => Promise.resolve(component) };
  });
}

export interface HostOptions {
  screens: ScreenDef[];
  /** The first screen (default the home screen). */
  entry?: string;
  /** Values provided besides the platform and the link (service API, test doubles, ...). */
  provide?: Record<symbol, unknown>;
  /** The page stack's diagnostic log. */
  log?: Platform['log'];
}

export interface ScreenHost {
  stack: PageStack;
  wrapper: VueWrapper;
  /**
   * Opens a page on top and lets it load. With `loading`, the loading indicator shows first, as
   * the opening screen leaves it. Gives the (fake) time of the opening.
   */
  open(path: string, options?: { loading?: string }): Promise<number>;
  advance(ms: number): Promise<void>;
}

/** Advances fake time and lets the screens redraw. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

/** Mounts the app's page host with the platform and the link provided, as the app root does. */
export async function mountScreens(
  app: Pick<ConnectedProduct, 'platform' | 'link'>,
  options: HostOptions,
): Promise<ScreenHost> {
  const stack = createPageStack({
    entry: options.entry ?? 'pages/index/index',
    screens: createScreenRegistry(options.screens),
    ...(options.log ? { log: options.log } : {}),
  });
  const wrapper = mount(PageHost, {
    props: { pageStack: stack },
    attachTo: document.body,
    global: {
      plugins: [createAppI18n(app.platform.system)],
      provide: { [platformKey as symbol]: app.platform, [linkKey as symbol]: app.link, ...options.provide },
    },
  });
  await flushPromises();
  return {
    stack,
    wrapper,
    async open(path, openOptions = {}) {
      if (openOptions.loading !== undefined) app.platform.ui.showLoading({ title: openOptions.loading });
      const openedAt = Date.now();
      stack.navigateTo('/' + path.replace(/^\//, ''));
      await flushPromises();
      return openedAt;
    },
    advance,
  };
}

/** A connected product with the screens mounted: what every screen fixture gives its tests. */
export interface ConnectedScreens extends ConnectedProduct, ScreenHost {}

/** Frames the product received from `since` on, with their times. */
export function framesSince(bench: SimBench, id: string, since: number): { time: number; hex: string }[] {
  return bench
    .framesOf(id, 'toDevice')
    .filter((f) => f.time >= since)
    .map((f) => ({ time: f.time, hex: f.hex }));
}
