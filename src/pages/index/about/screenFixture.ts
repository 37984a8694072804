/**
 * Test support for the about and feedback screens (fake timers): the update-check rig (a simulated
 * phone whose HTTP reaches the service stand-in on a loopback port), a page stack whose home and
 * agreement screens are stand-ins that only show their path, and the page host mounted with the
 * app's injections. `open(path)` opens a screen on top, as the home screen's More menu does.
 */
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { createAppI18n } from '@/app/i18n';
import { linkKey } from '@/app/linkKey';
import { usePageEntry } from '@/app/lifecycle';
import PageHost from '@/app/PageHost.vue';
import { createPageStack, type PageStack } from '@/app/pageStack';
import { platformKey } from '@/app/platformKey';
import { appScreens, createScreenRegistry, type ScreenDef } from '@/app/screens';
import { deviceDataKey, serviceApiKey } from '@/mixins/checkDeviceData/context';
import { createRig, type RigOptions, type UpdateRig } from '@/mixins/checkDeviceData/testRig';
import FeedbackPage from '@/pages/feedback/feedback.vue';
import type { RunningStandIn } from '../../../../server/testing/standIn';
import AboutPage from '../about.vue';
import { aboutSettingsKey, type AboutSettings } from './settings';

export const ABOUT = 'pages/index/about';
export const FEEDBACK = 'pages/feedback/feedback';

/** Footer lines of the test build. */
export const FOOTER = { ICP_FILING: 'ICP-TEST-0001', OWNER_NOTICE_ZH: '测试版权所有', OWNER_NOTICE_EN: 'Copyright Test Owner' };

const standInPage = defineComponent({
  setup() {
    const entry = usePageEntry();
    return () => h('p', { class: 'stand-in' }, entry.path);
  },
});

function screens(): ScreenDef[] {
  const real: Record<string, unknown> = { [ABOUT]: AboutPage, [FEEDBACK]: FeedbackPage };
  return appScreens.map((screen) => ({
    ...screen,
    loader: () => Promise.resolve((real[screen.path] ?? standInPage) as ReturnType<typeof defineComponent>),
  }));
}

export interface ScreenFixture extends UpdateRig {
  stack: PageStack;
  host: VueWrapper;
  /** Opens a page on top and lets it load and render. */
  open(path: string): Promise<void>;
  /** The element of the page on top. */
  top(): HTMLElement;
  advance(ms: number): Promise<void>;
  /** Waits (advancing fake time) until the check passes. */
  settle(check: () => void): Promise<void>;
  unmount(): void;
}

export async function mountScreens(standIn: RunningStandIn, options: RigOptions & { footer?: Partial<typeof FOOTER> } = {}): Promise<ScreenFixture> {
  const rig = createRig(standIn, options);
  const stack = createPageStack({ entry: 'pages/index/index', screens: createScreenRegistry(screens()), log: rig.platform.log });
  const settings: AboutSettings = { ...standIn.settings, ...FOOTER, ...options.footer };
  const host = mount(PageHost, {
    props: { pageStack: stack },
    attachTo: document.body,
    global: {
      plugins: [createAppI18n(rig.platform.system)],
      provide: {
        [platformKey as symbol]: rig.platform,
        [linkKey as symbol]: rig.link,
        [deviceDataKey as symbol]: rig.deviceData,
        [serviceApiKey as symbol]: rig.api,
        [aboutSettingsKey as symbol]: settings,
      },
    },
  });
  await flushPromises();

  const settle = (check: () => void) => vi.waitFor(check, { timeout: 10000, interval: 20 });
  return {
    ...rig,
    stack,
    host,
    async open(path) {
      stack.navigateTo(`/${path}`);
      await flushPromises();
      await settle(() => {
        if (!document.querySelector(`[data-page="${path}"] .${path === ABOUT ? 'about' : path === FEEDBACK ? 'feedback' : 'stand-in'}`)) {
          throw new Error(`${path} has not rendered`);
        }
      });
    },
    top() {
      const element = document.querySelector<HTMLElement>(`[data-page="${stack.top.path}"]`);
      if (!element) throw new Error('no page on top');
      return element;
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await flushPromises();
    },
    settle,
    unmount() {
      host.unmount();
      document.body.innerHTML = '';
    },
  };
}
