/**
 * Bench support: the link connected to a virtual product over the simulated radio, with real
 * timers (the figures are wall-clock times of the simulated link).
 */
import { createSimPlatform, type SimOptions, type SimPlatform } from '@/platform/sim';
import type { ProductSetup } from '@/platform/sim/products';
import { BlueBooth, type ProductRecord } from '@/utils/bluebooth';

export interface BenchLink extends SimPlatform {
  link: BlueBooth;
  id: string;
}

const PRODUCTS: ProductRecord[] = [
  { id: 1, device_name: 'TN-BOOM', type_id: 1, device_image_url: '', brand_logo_url: '', all_fn: null, config: null },
  { id: 2, device_name: 'TN-GLOW', type_id: 3, device_image_url: '', brand_logo_url: '', all_fn: null, config: null },
];

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once `ready()` holds, checking every millisecond; fails after `limitMs`. */
export async function until(ready: () => boolean, what: string, limitMs = 60_000): Promise<void> {
  const start = Date.now();
  while (!ready()) {
    if (Date.now() - start > limitMs) throw new Error(`${what}: not after ${limitMs} ms`);
    await sleep(1);
  }
}

/** Creates the simulated phone with one product, finds it and connects the link to it. */
export async function connectedLink(product: ProductSetup, options: SimOptions = {}): Promise<BenchLink> {
  const sim = createSimPlatform({ os: 'web', ...options, products: [product] });
  const link = new BlueBooth(sim.platform);
  link.productData = PRODUCTS.map((p) => ({ ...p }));
  void link.discovery(0);
  await until(() => link.blueDeviceList.length > 0, 'the virtual product was not found', 5_000);
  const record = link.blueDeviceList[0]!;
  await link.connect(record);
  return { ...sim, link, id: record.deviceId };
}
