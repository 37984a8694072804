/**
 * Test support for the device screen's feature screens (fake timers): the screen rig's phone
 * connected to a virtual speaker, a page stack whose home and device screens are
 * stand-ins, and the feature screen opened on top of the device screen with the loading indicator
 * showing — as the device screen's function buttons open it.
 */
import type { Component } from 'vue';
import { appScreensWith, connectProduct, framesSince, mountScreens, type ConnectedScreens } from '@/app/testing/screenRig';
import type { ProductSetup, SpeakerSetup } from '@/platform/sim';
import type { ModelName } from '@/platform/sim/models';
import type { OsName } from '@/platform/types';
import type { BlueBooth, ProductRecord } from '@/utils/bluebooth';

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
  others?: ProductSetup[];
  productData?: ProductRecord[];
  /** Runs on the connected link just before the screen opens. */
  before?: (link: BlueBooth) => void;
  /** The app's language (default "en"). */
  locale?: 'en' | 'zh-Hans';
}

export interface Fixture extends ConnectedScreens {
  /** Fake time at which the feature screen was opened. */
  openedAt: number;
  /** Frames the speaker received since `since` (default: the opening), ms after the opening. */
  frames(since?: number): { at: number; hex: string }[];
  hexes(since?: number): string[];
  /** The feature screen's page element. */
  page(): HTMLElement;
}

/** Connects the speaker, opens the device stand-in and the feature screen on top. Needs fake timers. */
export async function openFeatureScreen(options: FixtureOptions): Promise<Fixture> {
  const os = options.os ?? 'android';
  const model = options.model ?? 'TN-BOOM';
  const app = await connectProduct({
    os,
    locale: options.locale ?? 'en',
    product: { model, address: SPEAKER_ADDRESS, classicLinked: os !== 'android', speaker: { battery: 76, ...options.speaker } },
    ...(options.others ? { others: options.others } : {}),
    productData: options.productData ?? catalogue(),
  });
  const { bench, link, id } = app;
  const host = await mountScreens(app, {
    screens: appScreensWith({ 'pages/index/index': 'home', 'pages/device/device': 'device', [options.path]: options.component }),
  });
  await host.open('pages/device/device');
  options.before?.(link);
  bench.clearFrames();
  // The device screen's function buttons show the loading indicator before opening a feature screen.
  const openedAt = await host.open(options.path, { loading: '' });

  const frames = (since = openedAt) => framesSince(bench, id, since).map((f) => ({ at: f.time - openedAt, hex: f.hex }));

  return {
    ...app,
    ...host,
    openedAt,
    frames,
    hexes: (since) => frames(since).map((f) => f.hex),
    page: () => {
      const element = document.querySelector<HTMLElement>(`[data-page="${options.path}"]`);
      if (!element) throw new Error(`${options.path} is not open`);
      return element;
    },
  };
}
