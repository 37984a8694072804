/**
 * Test support for screens that talk to the service stand-in (fake timers): the update-check rig
 * (a simulated phone whose HTTP reaches the stand-in on a loopback port), a page stack whose
 * screens are stand-ins that only show their path except the real ones a test names, and the page
 * host mounted with the app's injections. `open(path)` opens a screen on top and waits until it
 * has rendered.
 */
import { defineComponent, h, type Component } from 'vue';
import { vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { usePageEntry } from '@/app/lifecycle';
import type { PageStack } from '@/app/pageStack';
import { appScreens } from '@/app/screens';
import { deviceDataKey, serviceApiKey } from '@/mixins/checkDeviceData/context';
import { createRig, type RigOptions, type UpdateRig } from '@/mixins/checkDeviceData/testRig';
import type { RunningStandIn } from '../../../server/testing/standIn';
import { advance, mountScreens } from './screenRig';

const standInPage = defineComponent({
  setup() {
    const entry = usePageEntry();
    return () => h('p', { class: 'stand-in' }, entry.path);
  },
});

/** A real screen: its component and the selector of its root element, present once it has rendered. */
export interface RealScreen {
  component: Component;
  root: string;
}

export interface ServiceScreens extends UpdateRig {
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

export async function mountServiceScreens(
  standIn: RunningStandIn,
  real: Record<string, RealScreen>,
  options: RigOptions = {},
  provide: Record<symbol, unknown> = {},
): Promise<ServiceScreens> {
  const rig = createRig(standIn, options);
  const screens = appScreens.map((screen) => {
    const component = real[screen.path]?.component ?? standInPage;
    return { ...screen, loader: () => Promise.resolve(component) };
  });
  const { stack, wrapper: host } = await mountScreens(rig, {
    screens,
    log: rig.platform.log,
    provide: { [deviceDataKey as symbol]: rig.deviceData, [serviceApiKey as symbol]: rig.api, ...provide },
  });

  const settle = (check: () => void) => vi.waitFor(check, { timeout: 10000, interval: 20 });
  return {
    ...rig,
    stack,
    host,
    async open(path) {
      stack.navigateTo(`/${path}`);
      await flushPromises();
      const root = real[path]?.root ?? '.stand-in';
      await settle(() => {
        if (!document.querySelector(`[data-page="${path}"] ${root}`)) throw new Error(`${path} has not rendered`);
      });
    },
    top() {
      const element = document.querySelector<HTMLElement>(`[data-page="${stack.top.path}"]`);
      if (!element) throw new Error('no page on top');
      return element;
    },
    advance,
    settle,
    unmount() {
      host.unmount();
      document.body.innerHTML = '';
    },
  };
}
