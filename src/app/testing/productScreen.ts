/**
 * Test support for the light and LED screens' component tests (fake timers): the screen rig's
 * phone connected to one virtual lamp product (TN-GLOW) or LED sign (TN-SIGN), a page stack whose
 * home screen is a stand-in, and the product's control screen opened on top — as the search screen
 * opens it after connecting.
 */
import type { Component } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { wheelSurfaceKey, type WheelSurfaceFactory } from '@/components/colour-wheel/wheelSurface';
import type { ProductRecord } from '@/utils/bluebooth';
import { appScreensWith, connectProduct, framesSince, mountScreens, type ConnectedScreens } from './screenRig';

export const LAMP_ADDRESS = 'C0:4E:30:22:19:E6';
export const SIGN_ADDRESS = 'C0:4E:30:22:5A:C1';

const PRODUCTS = {
  lamp: { model: 'TN-GLOW', typeId: 3, address: LAMP_ADDRESS, path: 'pages/light/light', root: '.light-screen' },
  ledSign: { model: 'TN-SIGN', typeId: 4, address: SIGN_ADDRESS, path: 'pages/led/led', root: '.led-screen' },
} as const;

export type ProductKindName = keyof typeof PRODUCTS;

export interface ProductFixtureOptions {
  product: ProductKindName;
  /** The product's control screen (light.vue or led.vue). */
  screen: Component;
  locale?: 'en' | 'zh-Hans';
  /** Key-value entries stored before the screen opens. */
  stored?: Record<string, unknown>;
  /** Stands in for the wheel's canvas, which happy-dom lacks: the picture the light screen reads colours from. */
  picture?: WheelSurfaceFactory;
}

export interface ProductFixture extends ConnectedScreens {
  /** Frames the product received since `since` (default: since the screen opened), lower-case hex. */
  frames(since?: number): string[];
  /** The control screen's root element. */
  screen(): ReturnType<VueWrapper['find']>;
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

/** Opens the light or LED screen on a connected product. Needs fake timers. */
export async function openProductScreen(options: ProductFixtureOptions): Promise<ProductFixture> {
  const product = PRODUCTS[options.product];
  const app = await connectProduct({
    locale: options.locale ?? 'en',
    product: { model: product.model, address: product.address },
    connectAs: { name: `${product.model}-19E6`, type: product.typeId },
    productData: [productRecord(product.model, product.typeId)],
    ...(options.stored ? { stored: options.stored } : {}),
  });
  const { bench, id } = app;
  const host = await mountScreens(app, {
    screens: appScreensWith({ 'pages/index/index': 'home', [product.path]: options.screen }),
    ...(options.picture ? { provide: { [wheelSurfaceKey as symbol]: options.picture } } : {}),
  });

  let openedAt = Date.now();
  const open = async () => {
    bench.clearFrames();
    // As after a connection: the loading indicator is still up when the screen opens.
    openedAt = await host.open(product.path, { loading: 'Connecting...' });
  };
  await open();

  return {
    ...app,
    ...host,
    frames: (since = openedAt) => framesSince(bench, id, since).map((f) => f.hex.toLowerCase()),
    screen: () => host.wrapper.find(`[data-page="${product.path}"] ${product.root}`),
    reopen: async () => {
      host.stack.navigateBack();
      await flushPromises();
      await open();
    },
  };
}
