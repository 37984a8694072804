/**
 * Phone facts for the app running in a browser. The app behaves as a phone app there, and the
 * persona chosen by the page address decides how: `?os=android|ios|web` (Android by default),
 * `?brand=`, `?channel=`, `?osVersion=` and `?apiLevel=` override the persona's facts.
 */
import type { OsName, SystemInfo, WindowMetrics } from '../types';

export const APP_VERSION_NAME = '1.2.11';
export const APP_VERSION_CODE = 1211;
/** Where the chosen app locale is kept across restarts. */
export const LOCALE_KEY = 'tunora.locale';

const LOCALES = ['en', 'zh-Hans'] as const;

interface Persona {
  osVersion: string;
  apiLevel: number;
  brand: string;
  statusBarHeight: number;
}

const PERSONAS: Record<OsName, Persona> = {
  android: { osVersion: '13', apiLevel: 33, brand: 'pixel', statusBarHeight: 24 },
  ios: { osVersion: '17.5', apiLevel: 0, brand: 'apple', statusBarHeight: 44 },
  web: { osVersion: '', apiLevel: 0, brand: '', statusBarHeight: 0 },
};

/** The widest the app is laid out, in CSS pixels; wider windows show it as a centred column. */
export const APP_COLUMN_WIDTH = 480;

export interface WebSystemOptions {
  /** Where the locale is kept; the page's `localStorage` by default. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** The browser's language, for the first start; `navigator.language` by default. */
  language?: string;
  /** Source of the window size; the page's window by default. */
  view?: Pick<Window, 'innerWidth' | 'innerHeight'>;
}

export function parseOsName(value: string | null): OsName {
  const name = (value ?? '').trim().toLowerCase();
  return name === 'ios' || name === 'web' ? name : 'android';
}

/** "zh-Hans" for a Chinese browser, else "en". */
export function defaultLocale(language: string | undefined): string {
  return (language ?? '').toLowerCase().startsWith('zh') ? 'zh-Hans' : 'en';
}

export class WebSystem implements SystemInfo {
  readonly osName: OsName;
  readonly osVersion: string;
  readonly apiLevel: number;
  readonly brand: string;
  readonly channel: string;
  readonly appVersionName = APP_VERSION_NAME;
  readonly appVersionCode = APP_VERSION_CODE;
  private readonly statusBarHeight: number;
  private readonly options: WebSystemOptions;
  /** The last choice, for when the browser keeps no storage. */
  private chosen: string | null = null;

  constructor(search: string, options: WebSystemOptions = {}) {
    const query = new URLSearchParams(search);
    this.osName = parseOsName(query.get('os'));
    const persona = PERSONAS[this.osName];
    this.osVersion = nonEmpty(query.get('osVersion')) ?? persona.osVersion;
    this.apiLevel = this.osName === 'android' ? apiLevelOf(query.get('apiLevel'), persona.apiLevel) : 0;
    this.brand = nonEmpty(query.get('brand')) ?? persona.brand;
    this.channel = nonEmpty(query.get('channel')) ?? 'web';
    this.statusBarHeight = persona.statusBarHeight;
    this.options = options;
  }

  /** On a wide window the app is a phone-wide column (see the app root's layout): that is its window. */
  window(): WindowMetrics {
    const view = this.options.view ?? globalThis.window;
    const width = Math.min(view?.innerWidth ?? 0, APP_COLUMN_WIDTH);
    const height = view?.innerHeight ?? 0;
    return {
      screenWidth: width,
      screenHeight: height,
      windowWidth: width,
      windowHeight: height,
      statusBarHeight: this.statusBarHeight,
    };
  }

  getLocale(): string {
    const kept = this.read();
    if (kept && isLocale(kept)) return kept;
    return this.chosen ?? defaultLocale(this.options.language ?? globalThis.navigator?.language);
  }

  /** Only "en" and "zh-Hans" exist; any other value is ignored. */
  setLocale(locale: string): void {
    if (!isLocale(locale)) return;
    this.chosen = locale;
    try {
      this.storage()?.setItem(LOCALE_KEY, locale);
    } catch {
      // Storage switched off: the choice lasts until the page closes.
    }
  }

  private read(): string | null {
    try {
      return this.storage()?.getItem(LOCALE_KEY) ?? null;
    } catch {
      return null;
    }
  }

  private storage(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
    return this.options.storage ?? globalThis.localStorage;
  }
}

function isLocale(value: string): value is (typeof LOCALES)[number] {
  return (LOCALES as readonly string[]).includes(value);
}

function nonEmpty(value: string | null): string | null {
  const text = value?.trim();
  return text ? text : null;
}

function apiLevelOf(value: string | null, fallback: number): number {
  const text = nonEmpty(value);
  if (text === null || !/^\d+$/.test(text)) return fallback;
  return Number(text);
}

export function createWebSystem(search: string, options: WebSystemOptions = {}): WebSystem {
  return new WebSystem(search, options);
}
