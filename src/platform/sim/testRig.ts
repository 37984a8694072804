/**
 * Test support for the simulator's own tests (fake timers): runs promises to completion by
 * advancing the clock, and connects a phone to one virtual product with notifications on.
 */
import { vi } from 'vitest';
import { SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE, type Platform } from '../types';
import { ProductBehaviour } from './behaviour';
import type { SimBench } from './bench';
import { fromHex, toHex } from './hex';
import { createSimPlatform, type SimOptions } from './index';
import type { LinkModel } from './linkModel';
import { productBehaviour } from './productBehaviour';
import type { ProductSetup } from './products';
import { Radio } from './radio';

/** Advances fake time in small steps until the promise settles, then returns its outcome. */
export async function run<T>(promise: Promise<T>, stepMs = 5, maxMs = 20000): Promise<T> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let t = 0; t < maxMs && !settled; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return promise;
}

/** A radio alone, with the products' behaviour at hand. */
export function bareRadio(link: Partial<LinkModel> = {}): Radio {
  return new Radio(new ProductBehaviour({ now: productBehaviour }), link);
}

export const RIG_ADDRESS = 'C0:4E:30:21:3F:2A';

export interface Rig {
  platform: Platform;
  bench: SimBench;
  id: string;
  /** Every notification received, as lower-case hex. */
  received: string[];
  /** Writes a frame (hex, spaces allowed), waits `waitMs` and gives the notifications that came. */
  send(hex: string, waitMs?: number): Promise<string[]>;
}

/** A phone connected to one product (default a TN-BOOM), notifications on, past the start-up. */
export async function connectedRig(setup: Partial<ProductSetup> = {}, options: SimOptions = {}): Promise<Rig> {
  const { platform, bench } = createSimPlatform({
    os: 'android',
    ...options,
    products: [{ model: 'TN-BOOM', address: RIG_ADDRESS, ...setup }],
  });
  const id = (setup.address ?? RIG_ADDRESS).toUpperCase();
  const received: string[] = [];
  platform.ble.onValueChange((e) => received.push(toHex(e.value)));
  await run(platform.ble.openAdapter());
  await run(platform.ble.connect(id));
  await run(platform.ble.setNotify(id, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, true));
  await vi.advanceTimersByTimeAsync(1000);
  received.length = 0;
  const send = async (hex: string, waitMs = 100): Promise<string[]> => {
    const start = received.length;
    await run(platform.ble.write(id, SPEAKER_SERVICE, SPEAKER_CHARACTERISTIC, fromHex(hex), 'write'));
    await vi.advanceTimersByTimeAsync(waitMs);
    return received.slice(start);
  };
  return { platform, bench, id, received, send };
}

/** Hex text without spaces, lower-case, for comparing with the rig's notifications. */
export function hex(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}
