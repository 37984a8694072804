/**
 * The named-page navigator of the developer screens: every operation takes a page name, never a
 * path. The app's own screens open one another by page path through the page stack instead.
 */
import type { Logger } from '@/platform/types';
import { simplePath, type PathParams } from './tool';

export const pages = {
  HOME: '/pages/index/index',
  ROUTE: '/pages/test/route',
  TEST: '/pages/test/index',
  TEST_DEVICE: '/pages/test/device',
} as const;

export type PageName = keyof typeof pages;

export interface RouteRequest {
  pageName: string;
  /** Query parameters as a record, or a ready query text. */
  param?: PathParams;
}

/** The calling screen; its audio player, if it has one, is paused before leaving. */
export interface CallingScreen {
  innerAudioContext?: { pause(): void } | null;
}

export interface Route {
  get(name: string): string | undefined;
  gotoPage(request: RouteRequest, caller?: CallingScreen): boolean;
  redirectTo(request: RouteRequest, caller?: CallingScreen): boolean;
  reLaunch(request: RouteRequest): boolean;
  back(): void;
}

/** What the navigator needs of the app's page stack. */
export interface RouteStack {
  readonly pages: readonly unknown[];
  readonly log: Pick<Logger, 'log'>;
  navigateTo(address: string): unknown;
  redirectTo(address: string): unknown;
  reLaunch(address: string): unknown;
  navigateBack(): unknown;
}

let installed: RouteStack | null = null;

/** The app's page stack installs itself here when the app root uses it (null when it goes). */
export function installRouteStack(stack: RouteStack | null): void {
  installed = stack;
}

function installedStack(): RouteStack {
  if (!installed) throw new Error('No page stack installed: the app root must app.use() one.');
  return installed;
}

export function createRoute(stackOf: () => RouteStack = installedStack): Route {
  function get(name: string): string | undefined {
    return Object.hasOwn(pages, name) ? pages[name as PageName] : undefined;
  }

  function open(
    request: RouteRequest,
    operation: 'navigateTo' | 'redirectTo' | 'reLaunch',
    caller?: CallingScreen,
  ): boolean {
    const path = get(request.pageName);
    if (path === undefined) return false;
    const stack = stackOf();
    stack.log.log(path);
    stack.log.log(request.param);
    const target = request.param === undefined ? path : simplePath(path, request.param);
    // Parameters of no usable kind give no address: report the failure instead of opening
    // a screen the caller did not ask for.
    if (target === undefined) return false;
    caller?.innerAudioContext?.pause();
    stack[operation](target);
    return true;
  }

  return {
    get,
    gotoPage: (request, caller) => open(request, 'navigateTo', caller),
    redirectTo: (request, caller) => open(request, 'redirectTo', caller),
    reLaunch: (request) => open(request, 'reLaunch'),
    back() {
      const stack = stackOf();
      if (stack.pages.length === 1) stack.reLaunch(pages.HOME);
      else stack.navigateBack();
    },
  };
}

/** The app's one navigator, on the page stack the app root installed. */
export const route: Route = createRoute();
