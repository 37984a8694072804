/**
 * The app's screens: page path → title bar, component loader and settings.
 *
 * A screen whose loader is missing is registered but not built yet: opening it shows the
 * "screen not available" page, as does opening a path that is not registered at all. To build a
 * screen, give its row a loader that also waits for the texts beyond the first screens, for example
 *   loader: withTexts(() => import('@/pages/index/about.vue')),
 */
import type { Component } from 'vue';
import { withTexts } from './i18n';
// The entry screen is part of the app's own script: the first picture waits for no other file.
import HomeScreen from '@/pages/index/index.vue';

/** What a screen's loader resolves to: a component or a module whose default is one. */
export type ScreenModule = Component | { default: Component };
export type ScreenLoader = () => Promise<ScreenModule>;

/**
 * "own": the screen draws its own header (mostly zNavBar) and the platform bar is hidden.
 * "platform": the platform bar shows the fixed title and a back arrow.
 */
export type TitleBar = { kind: 'own' } | { kind: 'platform'; title: string };

export interface ScreenMeta {
  /** The phone's Back key on this screen, when it is the only one open, leaves the app. */
  isQuit?: boolean;
  /** No bounce when the screen is dragged past its ends. */
  noBounce?: boolean;
}

export interface ScreenDef {
  /** Page path without a leading "/", for example "pages/index/index". */
  path: string;
  titleBar: TitleBar;
  loader?: ScreenLoader;
  meta: ScreenMeta;
}

const own: TitleBar = { kind: 'own' };
const platformBar = (title: string): TitleBar => ({ kind: 'platform', title });

/** The app's screen list; the entry screen comes first. */
export const appScreens: readonly ScreenDef[] = [
  { path: 'pages/index/index', titleBar: own, loader: () => Promise.resolve(HomeScreen), meta: { isQuit: true } },
  { path: 'pages/index/search', titleBar: own, loader: withTexts(() => import('@/pages/index/search.vue')), meta: {} },
  { path: 'pages/device/device', titleBar: own, loader: withTexts(() => import('@/pages/device/device.vue')), meta: {} },
  {
    path: 'pages/device/dbCtrl/dbCtrl',
    titleBar: own,
    loader: withTexts(() => import('@/pages/device/dbCtrl/dbCtrl.vue')),
    meta: { noBounce: true },
  },
  {
    path: 'pages/device/lightCtrl/lightCtrl',
    titleBar: own,
    loader: withTexts(() => import('@/pages/device/lightCtrl/lightCtrl.vue')),
    meta: { noBounce: true },
  },
  { path: 'pages/light/light', titleBar: own, loader: withTexts(() => import('@/pages/light/light.vue')), meta: {} },
  { path: 'pages/led/led', titleBar: own, loader: withTexts(() => import('@/pages/led/led.vue')), meta: {} },
  { path: 'pages/device/share/share', titleBar: own, loader: withTexts(() => import('@/pages/device/share/share.vue')), meta: {} },
  { path: 'pages/device/clock/clock', titleBar: own, loader: withTexts(() => import('@/pages/device/clock/clock.vue')), meta: {} },
  {
    path: 'pages/index/privacyProtocol',
    titleBar: platformBar('隐私协议'),
    loader: withTexts(() => import('@/pages/index/privacyProtocol.vue')),
    meta: {},
  },
  {
    path: 'pages/index/userProtocol',
    titleBar: platformBar('用户协议'),
    loader: withTexts(() => import('@/pages/index/userProtocol.vue')),
    meta: {},
  },
  {
    path: 'pages/index/privacyProtocol_en',
    titleBar: platformBar('Privacy Protocol'),
    loader: withTexts(() => import('@/pages/index/privacyProtocol_en.vue')),
    meta: {},
  },
  {
    path: 'pages/index/userProtocol_en',
    titleBar: platformBar('User Protocol'),
    loader: withTexts(() => import('@/pages/index/userProtocol_en.vue')),
    meta: {},
  },
  { path: 'pages/index/about', titleBar: platformBar(''), loader: withTexts(() => import('@/pages/index/about.vue')), meta: {} },
  // The diagnostics screen replaces this title with its localised one once it is ready.
  {
    path: 'pages/index/diagnostics',
    titleBar: platformBar('Diagnostics'),
    loader: withTexts(() => import('@/pages/index/diagnostics.vue')),
    meta: {},
  },
  // The feedback screen replaces this title with its localised one once it is ready.
  {
    path: 'pages/feedback/feedback',
    titleBar: platformBar('Feedback'),
    loader: withTexts(() => import('@/pages/feedback/feedback.vue')),
    meta: {},
  },
  // Account screens: they open only each other and the app needs neither.
  { path: 'pages/account/login', titleBar: platformBar(''), meta: {} },
  { path: 'pages/account/register', titleBar: platformBar(''), meta: {} },
  // Developer screens: they open only each other.
  { path: 'pages/test/index', titleBar: platformBar(''), meta: {} },
  { path: 'pages/test/device', titleBar: platformBar(''), meta: {} },
  { path: 'pages/test/route', titleBar: platformBar(''), meta: {} },
];

export interface ScreenRegistry {
  /** The registered screen of a page path (with or without a leading "/"), if any. */
  find(path: string): ScreenDef | undefined;
  readonly all: readonly ScreenDef[];
}

/** Page path without a leading "/" or a query. */
export function normalizePagePath(address: string): string {
  const withoutQuery = address.split('?')[0] ?? '';
  return withoutQuery.replace(/^\/+/, '');
}

export function createScreenRegistry(list: readonly ScreenDef[]): ScreenRegistry {
  const byPath = new Map<string, ScreenDef>();
  for (const screen of list) {
    const path = normalizePagePath(screen.path);
    if (byPath.has(path)) throw new Error(`Screen "${path}" is registered twice.`);
    byPath.set(path, screen);
  }
  return {
    find: (path) => byPath.get(normalizePagePath(path)),
    all: list,
  };
}

export const screenRegistry: ScreenRegistry = createScreenRegistry(appScreens);
