/**
 * The world around the demo's phone: the radio, the central and the demo set of products, with
 * the Android persona's parts where the persona is Android. A file of its own, loaded by the demo
 * runtime (runtime.ts) when the app or the bench first needs it.
 */
import type { VNode } from 'vue';
import type { Platform } from '../types';
import { buildAndroidParts } from './androidPersona';
import type { Behaviour } from './behaviour';
import type { GattQueueClass } from './central';
import type { SimPhone } from './phone';
import { drawAndroidOverlays } from './panel/androidOverlays';
import { buildSimWorld, type SimWorld } from './world';

export interface DemoWorld extends SimWorld {
  /** What the world draws beside the app: the Android overlays, where the persona has them. */
  drawOwn(platform: Platform): VNode[];
}

/**
 * The code that answers the products' frames loads when the phone first connects to one (the load
 * runs beside the simulated connect) or the bench's drawer first opens: a visit that only looks at
 * the device list never fetches it.
 */
const loadProductBehaviour = (): Promise<Behaviour> => import('./productBehaviour').then((m) => m.productBehaviour);

/** The central's GATT queue loads with the first call on a device, with the products' behaviour. */
const loadGattQueue = (): Promise<GattQueueClass> => import('./productBehaviour').then((m) => m.GattQueue);

export function buildDemoWorld(phone: SimPhone): DemoWorld {
  const world = buildSimWorld(phone, {}, {
    behaviour: { load: loadProductBehaviour },
    gattQueue: { load: loadGattQueue },
    ...(phone.os === 'android' ? { android: buildAndroidParts } : {}),
  });
  return { ...world, drawOwn: (platform) => (world.android ? drawAndroidOverlays(world.bench, platform) : []) };
}
