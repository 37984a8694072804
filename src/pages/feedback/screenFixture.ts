/**
 * Test support for the feedback screen (fake timers): the service screens rig with the real
 * feedback screen and stand-ins for every other screen (the about screen that opens it included).
 */
import { mountServiceScreens, type ServiceScreens } from '@/app/testing/serviceScreens';
import type { RigOptions } from '@/mixins/checkDeviceData/testRig';
import type { RunningStandIn } from '../../../server/testing/standIn';
import FeedbackPage from './feedback.vue';

export const ABOUT = 'pages/index/about';
export const FEEDBACK = 'pages/feedback/feedback';

export type ScreenFixture = ServiceScreens;

export function mountScreens(standIn: RunningStandIn, options: RigOptions = {}): Promise<ScreenFixture> {
  return mountServiceScreens(standIn, { [FEEDBACK]: { component: FeedbackPage, root: '.feedback' } }, options);
}
