// @vitest-environment happy-dom
/** The bench panel's link controls, and its handle, which opens it with the products' behaviour loaded. */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createSimPlatform } from '../index';
import { productBehaviour } from '../productBehaviour';
import { GattQueue } from '../../gattQueue';
import { onFirstUse } from '../../onFirstUse';
import { unavailableFiles, unavailableHttp } from '../unavailable';
import { buildSimPlatform } from '../world';
import BenchHandle from './BenchHandle.vue';

/**
 * Whatever a test mounts goes here so that afterEach can unmount it. It is null between tests, and
 * the optional call then skips a test that failed before mounting.
 */
let wrapper: VueWrapper | null = null;
// The drawer's module is loaded once before the tests: transforming it the first time can take
// longer on a busy runner than a test waits for the drawer, and the tests are about the drawer.
beforeAll(async () => {
  await import('./BenchPanel.vue');
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
  // still in the document.
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/** The panel opened from its handle (its code loads on that tap), on its Phone tab, where the link controls are. */
async function openPanel() {
  // No products are needed, because the link settings belong to the bench and not to a product.
  const { bench } = createSimPlatform({ os: 'web', products: [] });
  wrapper = mount(BenchHandle, { props: { bench: onFirstUse(() => Promise.resolve(bench)) }, attachTo: document.body });
  expect(document.querySelector('[data-test="bench"]')).toBeNull();
  await wrapper.find('[data-test="bench-handle"]').trigger('click');
  // The tap resolves the bench and then a dynamic import, so the drawer appears some time after
  // the click; waiting for a tab shows that its content has rendered, not just its frame.
  await vi.waitFor(() => expect(document.querySelector('[data-test="bench"] .van-tab')).not.toBeNull());
  const phoneTab = [...document.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === 'Phone');
  phoneTab?.click();
  await flushPromises();
  // Looked up again on each call, so the text read after a redraw is never that of a replaced
  // element.
  const linkGroup = () => document.querySelector<HTMLElement>('[data-test="bench-link"]');
  /** Redraws happen once a frame after a change. */
  const redraw = async () => {
    // useBenchSnapshot requests its frame when the bench changes, which is before this one is
    // requested, so its callback has run when this promise resolves. The flush after it lets Vue
    // patch the DOM with the new snapshot.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    await flushPromises();
  };
  // A missing stepper gives null and the click is skipped; the expectations on the model then
  // fail.
  const plus = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"] .van-stepper__plus`);
  return { bench, linkGroup, redraw, plus };
}

describe('bench panel link controls', () => {
  it('the round trip stepper sets the model; notifications follow half of it until given a delay of their own', async () => {
    const p = await openPanel();
    expect(p.linkGroup()?.textContent).toContain('a write reaches the product after 15 ms, completes after 30 ms');
    expect(p.linkGroup()?.textContent).toContain('a notification arrives 15 ms after the product sends it');

    // One press adds 5 ms, from 30 to 35. Half of that is 17.5, shown as 17 for the write's way
    // out and 18 for the notification, so the two together still make 35.
    p.plus('bench-round-trip')?.click();
    await p.redraw();
    // A null delay means that the notification follows the round trip; the 18 ms is derived, not
    // stored.
    expect(p.bench.link).toMatchObject({ roundTripMs: 35, notifyDelayMs: null });
    expect(p.linkGroup()?.textContent).toContain('a write reaches the product after 17 ms, completes after 35 ms');
    expect(p.linkGroup()?.textContent).toContain('a notification arrives 18 ms after the product sends it');

    // Switching the rule off keeps the delay it gave, and lets it be set apart from the round trip.
    expect(document.querySelector('[data-test="bench-notify-delay"]')).toBeNull();
    document.querySelector<HTMLElement>('[data-test="bench-notify-follows"]')?.click();
    await p.redraw();
    expect(p.bench.link.notifyDelayMs).toBe(18);
    // One step from the kept 18 gives 23, while the round trip stays at 35.
    p.plus('bench-notify-delay')?.click();
    await p.redraw();
    expect(p.bench.link).toMatchObject({ roundTripMs: 35, notifyDelayMs: 23 });
    expect(p.linkGroup()?.textContent).toContain('a notification arrives 23 ms after the product sends it');

    // Switching the rule on again drops the 23 and returns to null, so the text shows the derived
    // 18 once more.
    document.querySelector<HTMLElement>('[data-test="bench-notify-follows"]')?.click();
    await p.redraw();
    expect(p.bench.link.notifyDelayMs).toBeNull();
    expect(p.linkGroup()?.textContent).toContain('a notification arrives 18 ms after the product sends it');
  });
});

describe('bench handle', () => {
  it('the drawer opens with the world and the products\' behaviour loaded, so its controls can change them', async () => {
    let loads = 0;
    let worlds = 0;
    const load = () => {
      loads++;
      return Promise.resolve(productBehaviour);
    };
    // The queue is given at once but the behaviour only through load, so the counter sees each
    // request for it.
    const { bench } = buildSimPlatform({ os: 'web', products: [{ model: 'TN-MINI', address: 'C0:4E:30:21:7B:10' }], files: unavailableFiles(), http: unavailableHttp() }, { behaviour: { load }, gattQueue: { now: GattQueue } });
    const world = onFirstUse(() => {
      worlds++;
      return Promise.resolve(bench);
    });
    wrapper = mount(BenchHandle, { props: { bench: world }, attachTo: document.body });
    await flushPromises();
    // Mounting the handle must load neither; both wait for the tap.
    expect([worlds, loads]).toEqual([0, 0]);
    await wrapper.find('[data-test="bench-handle"]').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('[data-test="bench"] .van-tab')).not.toBeNull());
    expect([worlds, loads]).toEqual([1, 1]);
    bench.setBattery('C0:4E:30:21:7B:10', 12);
    expect(bench.speaker('C0:4E:30:21:7B:10').state.battery).toBe(12);
  });

  it('comes back when the world cannot load (offline), and the next tap loads it again', async () => {
    const { bench } = createSimPlatform({ os: 'web', products: [] });
    let tries = 0;
    // The first call fails and later ones succeed. The second tap can only work if onFirstUse does
    // not hold on to the rejected promise.
    const world = onFirstUse(() => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(bench)));
    wrapper = mount(BenchHandle, { props: { bench: world }, attachTo: document.body });
    const handle = () => wrapper?.find<HTMLElement>('[data-test="bench-handle"]');
    await handle()?.trigger('click');
    // An empty inline display means that no style hides the handle, so it can be tapped again.
    await vi.waitFor(() => expect(handle()?.element.style.display).toBe(''));
    expect(document.querySelector('[data-test="bench"]')).toBeNull();

    await handle()?.trigger('click');
    await vi.waitFor(() => expect(document.querySelector('[data-test="bench"] .van-tab')).not.toBeNull());
    expect(tries).toBe(2);
  });
});
