/**
 * App-wide settings fixed at build time.
 */

export interface AppConfig {
  /** The name shown to users. */
  readonly appName: string;
  /** Shown on the about screen. */
  readonly versionName: string;
  /** Compared with the service's newest package. */
  readonly versionCode: number;
  /** The screen the app starts with. */
  readonly entryPagePath: string;
  /** Network time-outs in milliseconds. */
  readonly networkTimeout: {
    readonly request: number;
    readonly connectSocket: number;
    readonly uploadFile: number;
    readonly downloadFile: number;
  };
  /**
   * The launch screen stays up until the entry screen has rendered for the first time: no timer
   * closes it and no delay is added; it shows a busy indicator meanwhile.
   */
  readonly launchScreen: { readonly autoClose: false; readonly delayMs: 0; readonly busyIndicator: true };
  /** Follow the phone's language; "en" when it is not one the app knows. */
  readonly locale: { readonly followSystem: true; readonly fallbackLocale: string };
  readonly darkMode: false;
  readonly pullDownRefresh: false;
  /** On iOS a swipe from the left edge closes the current screen, as Back does. */
  readonly iosEdgeSwipeBack: true;
  /** The status bar is drawn over the app where the phone allows it, with dark text. */
  readonly statusBar: { readonly overlay: true; readonly textStyle: 'dark' };
  readonly usageStatistics: false;
  /** Link schemes the app may open besides web links ("market": the Android store). */
  readonly urlSchemes: readonly string[];
}

export const appConfig: AppConfig = {
  appName: 'Tunora',
  versionName: '1.2.11',
  versionCode: 1211,
  entryPagePath: 'pages/index/index',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  launchScreen: { autoClose: false, delayMs: 0, busyIndicator: true },
  locale: { followSystem: true, fallbackLocale: 'en' },
  darkMode: false,
  pullDownRefresh: false,
  iosEdgeSwipeBack: true,
  statusBar: { overlay: true, textStyle: 'dark' },
  usageStatistics: false,
  urlSchemes: ['market'],
};
