/**
 * Test support for the about screen (fake timers): the service screens rig with the real about
 * screen, its footer settings those of the test build, and stand-ins for every other screen.
 */
import { mountServiceScreens, type ServiceScreens } from '@/app/testing/serviceScreens';
import type { RigOptions } from '@/mixins/checkDeviceData/testRig';
import type { RunningStandIn } from '../../../../server/testing/standIn';
import AboutPage from '../about.vue';
import { aboutSettingsKey, type AboutSettings } from './settings';

export const ABOUT = 'pages/index/about';

/** Footer lines of the test build. */
export const FOOTER = { ICP_FILING: 'ICP-TEST-0001', OWNER_NOTICE_ZH: '测试版权所有', OWNER_NOTICE_EN: 'Copyright Test Owner' };

export type ScreenFixture = ServiceScreens;

export function mountScreens(standIn: RunningStandIn, options: RigOptions & { footer?: Partial<typeof FOOTER> } = {}): Promise<ScreenFixture> {
  const settings: AboutSettings = { ...standIn.settings, ...FOOTER, ...options.footer };
  return mountServiceScreens(standIn, { [ABOUT]: { component: AboutPage, root: '.about' } }, options, {
    [aboutSettingsKey as symbol]: settings,
  });
}
