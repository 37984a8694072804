// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the test pages stand beside the case that uses them */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { createAppI18n } from '@/app/i18n';
import { onLoad, onShow, onUnload } from '@/app/lifecycle';
import { linkKey } from '@/app/linkKey';
import PageHost from '@/app/PageHost.vue';
import { createPageStack } from '@/app/pageStack';
import { platformKey } from '@/app/platformKey';
import { createScreenRegistry } from '@/app/screens';
import { createSimPlatform } from '@/platform/sim';
import { BlueBooth } from '@/utils/bluebooth';
import { useVolumePopup } from './volumePopup';

/**
 * Held outside the test so the hook below can unmount the page host even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe('useVolumePopup in a page', () => {
  it("runs the volume steps before the page's own load, show and unload", async () => {
    const { platform, bench } = createSimPlatform({ os: 'android', products: [] });
    const link = reactive(new BlueBooth(platform)) as BlueBooth;
    const log: string[] = [];
    const toast = platform.volumeToast!;
    // The real method is bound before the spy takes its place. Looking it up on platform.media
    // inside the mock would call the mock again without end.
    const onVolumeKey = platform.media.onVolumeKey.bind(platform.media);
    // Registering the key listener marks the popup's load, and calling its release function marks
    // the unload. Both still reach the simulator, so the popup works normally while the log is
    // kept.
    vi.spyOn(platform.media, 'onVolumeKey').mockImplementation((listener) => {
      log.push('volume load');
      const off = onVolumeKey(listener);
      return () => {
        log.push('volume unload');
        off();
      };
    });
    const setListening = toast.setListening.bind(toast);
    // Handing the overlay its callback happens when the popup is shown, so this call marks that
    // step.
    vi.spyOn(toast, 'setListening').mockImplementation((callback) => {
      log.push('volume show');
      setListening(callback);
    });

    const Page = defineComponent({
      setup() {
        useVolumePopup();
        onLoad(() => log.push('page load'));
        onShow(() => log.push('page show'));
        onUnload(() => log.push('page unload'));
        return () => h('p', 'device');
      },
    });
    const stack = createPageStack({
      entry: 'pages/home/home',
      screens: createScreenRegistry([
        { path: 'pages/home/home', titleBar: { kind: 'own' }, meta: {}, loader: () => Promise.resolve(defineComponent({ render: () => h('p', 'home') })) },
        { path: 'pages/device/device', titleBar: { kind: 'own' }, meta: {}, loader: () => Promise.resolve(Page) },
      ]),
    });
    wrapper = mount(PageHost, {
      props: { pageStack: stack },
      global: { plugins: [createAppI18n(platform.system)], provide: { [platformKey as symbol]: platform, [linkKey as symbol]: link } },
    });
    await flushPromises();
    // The home page is left to settle first, so the log holds only what entering the device page
    // causes.
    stack.navigateTo('/pages/device/device');
    await flushPromises();
    expect(log).toEqual(['volume load', 'page load', 'volume show', 'page show']);

    stack.navigateBack();
    await flushPromises();
    // The first four entries belong to entering the page. The composable calls unload from the
    // unload hook and again from scope disposal, so a listener released twice would add an entry
    // and break the exact match.
    expect(log.slice(4)).toEqual(['volume unload', 'page unload']);
    // The overlay got its label through the app's own i18n plugin, because the page passed no t of
    // its own.
    expect(bench.volumeToastState()!.label).toBe('Music\nVolume');
  });
});
