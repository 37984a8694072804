// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openProductScreen, type ProductFixture } from './productFixture';

let f: ProductFixture | undefined;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  f?.wrapper.unmount();
  f = undefined;
  vi.useRealTimers();
});

describe('the light and LED screens when their product goes away', () => {
  it.each([
    ['lamp', 'powered off', (p: ProductFixture) => p.bench.setPowered(p.id, false)],
    ['lamp', 'out of range', (p: ProductFixture) => p.bench.setInRange(p.id, false)],
    ['ledSign', 'powered off', (p: ProductFixture) => p.bench.setPowered(p.id, false)],
    ['ledSign', 'out of range', (p: ProductFixture) => p.bench.setInRange(p.id, false)],
  ] as const)('the %s %s: the screen makes way for home, with the product offline', async (product, _how, goAway) => {
    f = await openProductScreen({ product });
    await f.advance(3000);
    expect(f.stack.pages.map((p) => p.path)).toEqual(['pages/index/index', product === 'lamp' ? 'pages/light/light' : 'pages/led/led']);
    goAway(f);
    await f.advance(100);
    expect(f.stack.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/index/index']);
    expect(f.stack.top.query).toEqual({ closeDeviceId: '0' });
    expect([f.link._isConnect, f.link.jump, f.link.touchConnect]).toEqual([false, false, false]);
  });

  it('a screen already left does not act on a later loss', async () => {
    f = await openProductScreen({ product: 'lamp' });
    await f.advance(3000);
    f.stack.navigateBack();
    await f.advance(100);
    f.bench.setPowered(f.id, false);
    await f.advance(100);
    expect(f.stack.pages.map((p) => p.path)).toEqual(['pages/index/index']);
  });
});
