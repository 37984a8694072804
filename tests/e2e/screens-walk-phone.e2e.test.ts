/** Every screen on a phone-sized window, in English and in Chinese (the walks: support/screensWalk.ts). */
import { describeScreenWalks } from './support/screensWalk';

describeScreenWalks('phone');
