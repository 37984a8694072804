// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the test pages stand beside the cases that use them */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, onUnmounted, ref } from 'vue';
import PageHost from './PageHost.vue';
import { activePageStack, createPageStack, type PageStack } from './pageStack';
import { createScreenRegistry, type ScreenDef } from './screens';
import {
  onAppHide,
  onAppShow,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  useNavigationBarTitle,
  usePageEntry,
} from './lifecycle';

/** A page that records its hooks as "<name>@<entry number> <hook>". */
function recordingPage(name: string, log: string[]) {
  // The tag is made in `setup`, once for each mounted instance, so one component opened twice logs
  // under two numbers: the key `page-2` gives `a@2`. Tests that need no record pass a throwaway
  // array as the log.
  return defineComponent({
    setup() {
      const entry = usePageEntry();
      const tag = `${name}@${entry.key.replace('page-', '')}`;
      onLoad((query) => log.push(`${tag} load ${JSON.stringify(query)}`));
      onShow(() => log.push(`${tag} show`));
      onReady(() => log.push(`${tag} ready`));
      onHide(() => log.push(`${tag} hide`));
      onUnload(() => log.push(`${tag} unload`));
      onAppShow(() => log.push(`${tag} app show`));
      onAppHide(() => log.push(`${tag} app hide`));
      return () => h('p', { class: 'page-text' }, tag);
    },
  });
}

/**
 * A null `page` leaves the `loader` key out altogether, which is the case of a screen without a
 * loader. `extra` is spread last, so it can replace the default title bar.
 */
function screen(path: string, page: ScreenDef['loader'] | null, extra: Partial<ScreenDef> = {}): ScreenDef {
  return { path, titleBar: { kind: 'own' }, meta: {}, ...(page ? { loader: page } : {}), ...extra };
}

// Vant's title bar measures itself on timeouts after it mounts: they run on the fake clock and
// are spent before the test ends, so none fires once the page is gone.
const TIMEOUTS = ['setTimeout', 'clearTimeout'] as const;
/**
 * Held outside the tests so that `afterEach` can unmount the page host even when an assertion has
 * failed.
 */
let wrapper: VueWrapper | null = null;
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...TIMEOUTS] });
});
// The order matters: pending timeouts run while their page is still mounted and the fake clock is
// still in place, and real timers return only after the unmount. Running only the pending timers
// also keeps a repeating one from looping without end.
afterEach(() => {
  vi.runOnlyPendingTimers();
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts a page host on a new stack and waits for the entry screen's loader to settle, so the
 * entry page's opening hooks are already in the log on return. The list needs at least one screen
 * unless `entry` is given.
 */
async function host(list: ScreenDef[], entry = list[0]!.path): Promise<{ stack: PageStack; w: VueWrapper }> {
  const stack = createPageStack({ entry, screens: createScreenRegistry(list) });
  wrapper = mount(PageHost, { props: { pageStack: stack }, attachTo: document.body });
  await flushPromises();
  return { stack, w: wrapper };
}

/**
 * Covered pages stay in the DOM, so the texts are filtered by visibility and not by presence.
 */
const visibleText = (w: VueWrapper) =>
  w.findAll('.page-host__page').filter((p) => p.isVisible()).map((p) => p.text());

describe('PageHost with lifecycle hooks', () => {
  // The entry numbers in the log are never reused within the stack: pages 2 and 3 are closed along
  // the way, yet the next ones become 4 and 5.
  it('sends open, cover, uncover, close, replace and relaunch in the phone order', async () => {
    const log: string[] = [];
    const home = recordingPage('home', log);
    const a = recordingPage('a', log);
    // The two loaders differ on purpose: one resolves to the component itself, the other to a
    // module object with a `default` export. Both forms must load.
    const { stack, w } = await host([
      screen('pages/home/home', () => Promise.resolve(home)),
      screen('pages/a/a', () => Promise.resolve({ default: a })),
    ]);
    // `splice(0)` returns the lines and empties the log in one go, so each expectation sees only
    // the hooks of its own step.
    expect(log.splice(0)).toEqual(['home@1 load {}', 'home@1 show', 'home@1 ready']);

    stack.navigateTo('/pages/a/a?x=1');
    await flushPromises();
    // The covered page hears its hide before the new page loads. The query reaches `onLoad` as
    // strings, so `x=1` arrives as "1".
    expect(log.splice(0)).toEqual(['home@1 hide', 'a@2 load {"x":"1"}', 'a@2 show', 'a@2 ready']);
    expect(visibleText(w)).toEqual(['a@2']);
    expect(w.findAll('.page-host__page')).toHaveLength(2); // the covered page stays mounted

    stack.navigateBack();
    await flushPromises();
    // Going back shows the uncovered page without a second load or ready, because it was never
    // unmounted.
    expect(log.splice(0)).toEqual(['a@2 unload', 'home@1 show']);
    expect(visibleText(w)).toEqual(['home@1']);

    stack.navigateTo('pages/a/a');
    await flushPromises();
    // Drops the hooks of opening `a@3`, which were checked above, so that only those of the
    // replacement remain.
    log.length = 0;
    stack.redirectTo('pages/a/a?second=1');
    await flushPromises();
    // The old top unloads before its replacement loads. `home@1` stays covered throughout and so
    // hears nothing.
    expect(log.splice(0)).toEqual(['a@3 unload', 'a@4 load {"second":"1"}', 'a@4 show', 'a@4 ready']);

    stack.reLaunch('/pages/home/home?closeDeviceId=2');
    await flushPromises();
    // A relaunch closes the stack from the top down, then opens a new entry. Even for the path
    // already open at the bottom, `home@1` is not kept: it unloads and `home@5` takes its place.
    expect(log.splice(0)).toEqual([
      'a@4 unload',
      'home@1 unload',
      'home@5 load {"closeDeviceId":"2"}',
      'home@5 show',
      'home@5 ready',
    ]);
    expect(w.findAll('.page-host__page')).toHaveLength(1);
  });

  it('sends the top page hide and show with the app; covered pages hear only the app hooks', async () => {
    const log: string[] = [];
    const { stack } = await host([
      screen('pages/home/home', () => Promise.resolve(recordingPage('home', log))),
      screen('pages/a/a', () => Promise.resolve(recordingPage('a', log))),
    ]);
    stack.navigateTo('pages/a/a');
    await flushPromises();
    log.length = 0;
    stack.appHide();
    // On hiding, the top page's own hide comes first, then the app hook goes to the pages from the
    // bottom up. Showing mirrors this: the app hooks come first and the page's show last.
    expect(log.splice(0)).toEqual(['a@2 hide', 'home@1 app hide', 'a@2 app hide']);
    stack.appShow();
    expect(log.splice(0)).toEqual(['home@1 app show', 'a@2 app show', 'a@2 show']);
  });

  it('removes the hooks of a closed page', async () => {
    const log: string[] = [];
    const { stack } = await host([
      screen('pages/home/home', () => Promise.resolve(recordingPage('home', log))),
      screen('pages/a/a', () => Promise.resolve(recordingPage('a', log))),
    ]);
    stack.navigateTo('pages/a/a');
    await flushPromises();
    stack.navigateBack();
    await flushPromises();
    log.length = 0;
    stack.appHide();
    // `a@2` is gone from the list, and `home@1` gets the page hide as well because it is the top
    // page again.
    expect(log).toEqual(['home@1 hide', 'home@1 app hide']);
  });

  it('keeps the timers of a covered page running until it is closed', async () => {
    // Replaces the clock from `beforeEach` with one that also fakes intervals. It has to come
    // before the page is mounted, or the ticker would start on the real `setInterval`.
    vi.useFakeTimers({ toFake: [...TIMEOUTS, 'setInterval', 'clearInterval'] });
    const ticker = defineComponent({
      setup() {
        const ticks = ref(0);
        // The interval is stopped only on unmount. Being covered must therefore not unmount the
        // page, and being closed must.
        const id = setInterval(() => ticks.value++, 1000);
        onUnmounted(() => clearInterval(id));
        return () => h('p', `ticks ${ticks.value}`);
      },
    });
    const { stack, w } = await host([
      screen('pages/t/t', () => Promise.resolve(ticker)),
      screen('pages/a/a', () => Promise.resolve(recordingPage('a', []))),
    ]);
    stack.navigateTo('pages/a/a');
    await flushPromises();
    vi.advanceTimersByTime(3000);
    await flushPromises();
    // The ticker is covered by `a` while the 3000 ms pass, and still counts one tick for each 1000
    // ms.
    expect(w.find('[data-page="pages/t/t"]').text()).toBe('ticks 3');
    stack.reLaunch('pages/a/a');
    await flushPromises();
    // The relaunch unmounted the ticker and cleared its interval. A count of zero also means that
    // no timeout is left over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the same path twice as two pages, on a stack installed as the app plugin', async () => {
    const stack = createPageStack({
      entry: 'pages/a/a',
      screens: createScreenRegistry([screen('pages/a/a', () => Promise.resolve(recordingPage('a', [])))]),
    });
    // No `pageStack` prop is given here: the host has to find the stack through the installed
    // plugin, which also makes it the one `activePageStack` returns.
    wrapper = mount(PageHost, { global: { plugins: [stack] } });
    expect(activePageStack()).toBe(stack);
    activePageStack().navigateTo('pages/a/a');
    await flushPromises();
    // Both entries share a path and a component, so only the entry numbers show that two separate
    // instances are mounted.
    expect(wrapper.findAll('.page-text').map((p) => p.text())).toEqual(['a@1', 'a@2']);
    stack.dispose();
  });
});

describe('screens that cannot be shown', () => {
  // Each row gives the case name, the screens registered besides home, the path to open and a part
  // of the reason shown. The first row registers nothing extra, so its path is unknown to the
  // registry.
  it.each<[string, ScreenDef[], string, string]>([
    ['not registered', [], 'pages/nowhere/x', 'No screen has this address.'],
    ['without a loader', [screen('pages/soon/soon', null)], 'pages/soon/soon', 'not part of this version'],
    [
      'whose loader fails',
      [screen('pages/broken/broken', () => Promise.reject(new Error('chunk missing')))],
      'pages/broken/broken',
      'could not be loaded',
    ],
  ])('a screen %s shows the not-available page with its path and a way back', async (_name, extra, path, reason) => {
    // Silences the console for these failing screens; `restoreAllMocks` in `afterEach` brings it
    // back.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { stack, w } = await host([screen('pages/home/home', () => Promise.resolve(recordingPage('home', []))), ...extra]);
    // The address carries a leading slash and a query, while the page is expected to show the bare
    // path.
    stack.navigateTo('/' + path + '?q=1');
    await flushPromises();
    const page = w.find(`[data-page="${path}"] .not-available`);
    expect(page.exists()).toBe(true);
    expect(page.text()).toContain('Screen not available');
    expect(page.find('.not-available__path').text()).toBe(path);
    expect(page.text()).toContain(reason);
    await page.find('.not-available__back').trigger('click');
    // A screen that cannot be shown still takes a place on the stack, so the way back removes that
    // entry and leaves home.
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/home/home']);
  });

  // Both screens lack a loader, home included. As the entry screen, home has nowhere to lead and
  // gets no button; the other one, alone after a relaunch, has no page beneath it and leads to the
  // entry screen.
  it('a lone unavailable screen offers the entry screen, the entry screen itself nothing', async () => {
    const { stack, w } = await host([screen('pages/home/home', null), screen('pages/soon/soon', null)]);
    expect(w.find('.not-available__back').exists()).toBe(false);
    stack.reLaunch('pages/soon/soon');
    await flushPromises();
    const button = w.find('.not-available__back');
    expect(button.text()).toBe('Home');
    await button.trigger('click');
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/home/home']);
  });
});

describe('title bars', () => {
  it('draws the platform bar with its fixed title and back arrow, none for screens with their own', async () => {
    // This page changes its title once it is ready, so the test can tell the title from the
    // screen's definition from the one set at run time.
    const feedback = defineComponent({
      setup() {
        const setTitle = useNavigationBarTitle();
        onReady(() => setTitle('反馈'));
        return () => h('p', 'form');
      },
    });
    const { stack, w } = await host([
      screen('pages/home/home', () => Promise.resolve(recordingPage('home', []))),
      screen('pages/fb/fb', () => Promise.resolve(feedback), { titleBar: { kind: 'platform', title: 'Feedback' } }),
    ]);
    expect(w.find('.platform-title-bar').exists()).toBe(false);

    const entry = stack.navigateTo('pages/fb/fb');
    // Checked before the promises are flushed: the fixed title is on the entry as soon as
    // `navigateTo` returns, before the page's own code has run.
    expect(entry.title).toBe('Feedback');
    await flushPromises();
    const bar = w.find('[data-page="pages/fb/fb"] .platform-title-bar');
    expect(bar.find('.van-nav-bar__title').text()).toBe('反馈');
    await bar.find('.van-nav-bar__left').trigger('click');
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/home/home']);
  });

  // The title is an empty string here, and the bar must be drawn all the same.
  it('a platform bar on the only screen has no back arrow', async () => {
    const { w } = await host([
      screen('pages/about/about', () => Promise.resolve(recordingPage('about', [])), { titleBar: { kind: 'platform', title: '' } }),
    ]);
    expect(w.find('.platform-title-bar').exists()).toBe(true);
    expect(w.find('.van-nav-bar__arrow').exists()).toBe(false);
  });
});
