/**
 * The simulated phone's system facts, for a world built around a phone of its own (tests, and
 * `createSimPlatform`). The demo takes the browser's instead, which read the page address.
 */
import type { OsName, SystemInfo, WindowMetrics } from '../types';
import type { SimPhone } from './phone';

const WINDOWS: Record<OsName, WindowMetrics> = {
  android: { screenWidth: 393, screenHeight: 851, windowWidth: 393, windowHeight: 851, statusBarHeight: 24 },
  ios: { screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, statusBarHeight: 47 },
  web: { screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, statusBarHeight: 0 },
};

export function phoneSystem(phone: SimPhone): SystemInfo {
  return {
    get osName() {
      return phone.os;
    },
    get osVersion() {
      return phone.os === 'android' ? '13' : phone.os === 'ios' ? '17.5' : '0';
    },
    get apiLevel() {
      return phone.os === 'android' ? 33 : 0;
    },
    get brand() {
      return phone.brand;
    },
    get channel() {
      return phone.os === 'android' ? 'google' : phone.os === 'ios' ? 'appstore' : 'web';
    },
    appVersionName: '1.2.11',
    appVersionCode: 1211,
    window: () => ({ ...WINDOWS[phone.os] }),
    getLocale: () => phone.locale,
    setLocale: (locale: string) => phone.setLocale(locale),
  };
}
