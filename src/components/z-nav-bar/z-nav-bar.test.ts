// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { MemoryLogger } from '@/platform/memory';
import { createPageStack } from '@/app/pageStack';
import { createScreenRegistry } from '@/app/screens';
import { pageEntryKey, pageStackKey } from '@/app/lifecycle';
import ZNavBar from './z-nav-bar.vue';

// Vant's bar measures itself on timeouts after it mounts: they run on the fake clock and are spent
// before the test ends, so none fires once the page is gone.
const mounted: VueWrapper[] = [];
beforeEach(() => {
  // Only the timeouts are faked; promises stay real, so awaited triggers and prop changes still
  // resolve without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // The order matters: pending timeouts run while the bars are still mounted, then the bars go,
  // and only then does the real clock return.
  vi.runOnlyPendingTimers();
  // Taking the wrappers out with `splice(0)` empties the shared list, so the next test does not
  // unmount them a second time.
  for (const w of mounted.splice(0)) w.unmount();
  vi.useRealTimers();
});

/**
 * Mounts the bar on the second of two screens, so that there is one to go back to. The stack and
 * the page's entry reach the bar by injection, and the wrapper is recorded for the clean-up after
 * the test.
 */
function setup(props: Record<string, unknown> = {}) {
  const log = new MemoryLogger();
  const stack = createPageStack({
    entry: 'pages/home/home',
    screens: createScreenRegistry([
      { path: 'pages/home/home', titleBar: { kind: 'own' }, meta: {} },
      { path: 'pages/device/device', titleBar: { kind: 'own' }, meta: {} },
    ]),
    log,
  });
  const entry = stack.navigateTo('/pages/device/device');
  const w = mount(ZNavBar, { props, global: { provide: { [pageStackKey]: stack, [pageEntryKey]: entry } } });
  mounted.push(w);
  return { w, stack, log };
}

describe('zNavBar', () => {
  it('shows its default labels on a white bar without shadow', () => {
    const { w } = setup();
    expect(w.find('.van-nav-bar__title').text()).toBe('标题');
    expect(w.find('.van-nav-bar__left').text()).toBe('返回');
    expect(w.find('.van-nav-bar__right').text()).toBe('更多');
    // A DOM may give the colour back as written or as rgb(), so both forms are accepted.
    expect(w.attributes('style')).toMatch(/background: (#fff|rgb\(255, 255, 255\))/);
    expect(w.classes()).not.toContain('z-nav-bar--shadow');
  });

  // The prop is a string, not a boolean: only "true" turns the shadow on, and another non-empty
  // word such as "yes" leaves it off.
  it.each([
    ['true', true],
    ['false', false],
    ['yes', false],
  ])('shadow "%s" draws a shadow: %s', (shadow, drawn) => {
    expect(setup({ shadow }).w.classes().includes('z-nav-bar--shadow')).toBe(drawn);
  });

  it('shows the labels and colour it is given', () => {
    const { w } = setup({ centerLabel: 'EQ Setting', leftLabel: 'Back', rightLabel: 'Reset', navBarBgColor: 'rgb(1, 2, 3)' });
    expect([w.find('.van-nav-bar__left'), w.find('.van-nav-bar__title'), w.find('.van-nav-bar__right')].map((e) => e.text())).toEqual([
      'Back',
      'EQ Setting',
      'Reset',
    ]);
    expect(w.attributes('style')).toContain('rgb(1, 2, 3)');
  });

  it('the left action logs the route and goes back one screen', async () => {
    const { w, stack, log } = setup();
    await w.find('.van-nav-bar__left').trigger('click');
    // Only the route has to appear in some log line; the wording around it is free.
    expect(log.lines.some((l) => l.includes('pages/device/device'))).toBe(true);
    // Two pages were on the stack before the click, so the entry page alone remains.
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/home/home']);
  });

  it('the right action raises rightAction only while available, dimmed otherwise', async () => {
    const { w } = setup({ rightLabel: 'Reset' });
    // Looked up anew on each call, so the checks after a prop change see the element as it is
    // then.
    const right = () => w.find('.van-nav-bar__right');
    await right().trigger('click');
    // One emission with an empty argument list: the click event itself is not passed on.
    expect(w.emitted('rightAction')).toEqual([[]]);

    await w.setProps({ rightAvailable: false });
    expect(right().classes()).toContain('van-nav-bar__right--disabled');
    await right().trigger('click');
    // `emitted` accumulates over the wrapper's life, so a count still at 1 shows that the dimmed
    // click raised nothing; the last click then brings it to 2.
    expect(w.emitted('rightAction')).toHaveLength(1);

    await w.setProps({ rightAvailable: true });
    expect(right().classes()).not.toContain('van-nav-bar__right--disabled');
    await right().trigger('click');
    expect(w.emitted('rightAction')).toHaveLength(2);
  });

  it('an empty right label draws no right action', () => {
    // An empty string is not the same as leaving the prop out, which shows the default label.
    expect(setup({ rightLabel: '' }).w.find('.van-nav-bar__right').exists()).toBe(false);
  });
});
