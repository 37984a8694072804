/**
 * The loss cases every product control screen shares: powered off or out of range, the screen makes way for a
 * home screen that shows the product offline, and a screen already left does not act on a later loss.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { openProductScreen, type ProductFixture, type ProductKindName } from './productScreen';

export function describeProductLoss(product: ProductKindName, screen: Component, path: string): void {
  let f: ProductFixture | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    f?.wrapper.unmount();
    f = undefined;
    vi.useRealTimers();
  });

  describe(`the ${product} screen when its product goes away`, () => {
    it.each([
      ['powered off', (p: ProductFixture) => p.bench.setPowered(p.id, false)],
      ['out of range', (p: ProductFixture) => p.bench.setInRange(p.id, false)],
    ] as const)('%s: the screen makes way for home, with the product offline', async (_how, goAway) => {
      f = await openProductScreen({ product, screen });
      await f.advance(3000);
      expect(f.stack.pages.map((p) => p.path)).toEqual(['pages/index/index', path]);
      goAway(f);
      await f.advance(100);
      expect(f.stack.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/index/index']);
      expect(f.stack.top.query).toEqual({ closeDeviceId: '0' });
      expect([f.link._isConnect, f.link.jump, f.link.touchConnect]).toEqual([false, false, false]);
    });

    it('a screen already left does not act on a later loss', async () => {
      f = await openProductScreen({ product, screen });
      await f.advance(3000);
      f.stack.navigateBack();
      await f.advance(100);
      f.bench.setPowered(f.id, false);
      await f.advance(100);
      expect(f.stack.pages.map((p) => p.path)).toEqual(['pages/index/index']);
    });
  });
}
