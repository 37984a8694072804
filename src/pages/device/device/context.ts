/**
 * What the device screen's composables share: the platform, the link, navigation, texts, the
 * screen's own view state and its timers. The screen keeps no speaker state beyond these fields;
 * everything else is read from the link.
 */
import { reactive } from 'vue';
import type { PageStack } from '@/app/pageStack';
import type { Platform } from '@/platform/types';
import type { BlueBooth } from '@/utils/bluebooth';
import { functionAvailability, type ButtonRecord, type TabRecord } from './functions';
import { createScreenTimers, type ScreenTimers } from './timers';

/** The request the confirmation popup runs on Confirm ("FMmode" belongs to the FM tuner). */
export type PopRequest = 'ShutDown' | 'noClassBlue' | 'FMmode' | '';

export interface DeviceScreenState {
  tabIndex: number;
  tabList: TabRecord[];
  buttonList: ButtonRecord[];
  showShut: boolean;
  showDetail: boolean;
  showMore: boolean;
  showPop: boolean;
  showFrom: PopRequest;
  popTitle: string;
  /** Rich text. */
  popCommon: string;
  shareShow: boolean;
  /** Holds the one "don't prompt again" entry while the tick box is ticked. */
  shareShowFlag: string[];
  iconClickIndex: number;
  /** Music share is starting (its 1000 ms step is pending): a second start is ignored. */
  sharePending: boolean;
  /** The screen's copy of the play state; iOS starts with 1. */
  playStatus: boolean | number;
  playA: number;
  playB: string;
  playC: string;
  /** Delay before a tapped tab takes effect: 1000 ms for the first tap, then 50 ms. */
  tabTime: number;
}

export function createScreenState(link: BlueBooth): DeviceScreenState {
  const availability = functionAvailability(null);
  return reactive({
    tabIndex: link.currMode,
    tabList: availability.tabList,
    buttonList: availability.buttonList,
    showShut: true,
    showDetail: true,
    showMore: false,
    showPop: false,
    showFrom: '',
    popTitle: '',
    popCommon: '',
    shareShow: false,
    shareShowFlag: [],
    iconClickIndex: 0,
    sharePending: false,
    playStatus: false,
    playA: 0,
    playB: '00:00',
    playC: '00:00',
    tabTime: 1000,
  });
}

/** The home screen, told which stored device to show offline. */
export type HomeReason = 'turnOffDeviceId' | 'closeDeviceId';

export interface Exits {
  /** Replaces the top screen with the home screen; at most once per device screen, never once it is closed. */
  home(reason: HomeReason, id: number | string): void;
  readonly left: boolean;
}

export interface DeviceScreenContext {
  platform: Platform;
  link: BlueBooth;
  stack: PageStack;
  t: (key: string) => string;
  state: DeviceScreenState;
  timers: ScreenTimers;
  exits: Exits;
  /** Set once the screen has been closed: late answers and watches then change nothing. */
  closed: boolean;
}

export function createExits(stack: PageStack, isClosed: () => boolean): Exits {
  let left = false;
  return {
    home(reason, id) {
      if (left || isClosed()) return;
      left = true;
      stack.redirectTo(`/pages/index/index?${reason}=${String(id)}`);
    },
    get left() {
      return left;
    },
  };
}

export function createContext(deps: {
  platform: Platform;
  link: BlueBooth;
  stack: PageStack;
  t: (key: string) => string;
}): DeviceScreenContext {
  const context: DeviceScreenContext = {
    ...deps,
    state: createScreenState(deps.link),
    timers: createScreenTimers(),
    exits: createExits(deps.stack, () => context.closed),
    closed: false,
  };
  return context;
}
