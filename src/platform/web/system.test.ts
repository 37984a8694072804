/*
 * Exercises the browser's phone facts with storage, window size and language passed in where a
 * test depends on them. The first group builds a system from a query string and compares the
 * persona's facts and window metrics. The second follows the locale through its sources in order:
 * a valid stored value, the choice made in this session, then the browser's language.
 */
import { describe, expect, it } from 'vitest';
import { APP_COLUMN_WIDTH, createWebSystem, LOCALE_KEY } from './system';

/**
 * Handing the same storage to two systems plays a restart, and data lets a test look at what was
 * written. A missing key answers null, as in a real Storage.
 */
function memoryStorage(initial: Record<string, string> = {}): Pick<Storage, 'getItem' | 'setItem'> & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

/**
 * 390 is below the 480 pixel column, so the width passes through unchanged.
 */
const view = { innerWidth: 390, innerHeight: 844 };

describe('phone persona from the page address', () => {
  // The os is settled first and the other parameters override its persona. An unknown os falls
  // back to android; "abc" is not all digits and an empty brand counts as absent, so the persona's
  // values stay. Off android the API level is 0 whatever the query says. The last row has no
  // leading "?", which URLSearchParams accepts as well.
  it.each([
    ['', { osName: 'android', osVersion: '13', apiLevel: 33, brand: 'pixel', channel: 'web' }],
    ['?os=android', { osName: 'android', osVersion: '13', apiLevel: 33, brand: 'pixel', channel: 'web' }],
    ['?os=ios', { osName: 'ios', osVersion: '17.5', apiLevel: 0, brand: 'apple', channel: 'web' }],
    ['?os=IOS&ble=web', { osName: 'ios', osVersion: '17.5', apiLevel: 0, brand: 'apple', channel: 'web' }],
    ['?os=web', { osName: 'web', osVersion: '', apiLevel: 0, brand: '', channel: 'web' }],
    ['?os=windows', { osName: 'android', osVersion: '13', apiLevel: 33, brand: 'pixel', channel: 'web' }],
    ['?brand=HUAWEI&channel=google', { osName: 'android', osVersion: '13', apiLevel: 33, brand: 'HUAWEI', channel: 'google' }],
    ['?osVersion=11&apiLevel=30', { osName: 'android', osVersion: '11', apiLevel: 30, brand: 'pixel', channel: 'web' }],
    ['?apiLevel=abc&brand=', { osName: 'android', osVersion: '13', apiLevel: 33, brand: 'pixel', channel: 'web' }],
    ['os=ios&apiLevel=33', { osName: 'ios', osVersion: '17.5', apiLevel: 0, brand: 'apple', channel: 'web' }],
  ])('%j', (search, expected) => {
    const system = createWebSystem(search, { storage: memoryStorage(), view });
    // Copies out the compared fields, since toEqual on the system itself would also see its
    // private ones.
    expect({
      osName: system.osName,
      osVersion: system.osVersion,
      apiLevel: system.apiLevel,
      brand: system.brand,
      channel: system.channel,
    }).toEqual(expected);
    expect([system.appVersionName, system.appVersionCode]).toEqual(['1.2.11', 1211]);
  });

  it.each([
    ['?os=android', 24],
    ['?os=ios', 44],
    ['?os=web', 0],
  ])('window metrics for %s follow the window, with the status bar of the persona', (search, statusBarHeight) => {
    const system = createWebSystem(search, { storage: memoryStorage(), view });
    expect(system.window()).toEqual({ screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, statusBarHeight });
  });

  it('gives a wide window the width of the app column it shows, not its own', () => {
    // The smaller of 1280 and 480 becomes the width, while the height of 800 is not limited.
    const system = createWebSystem('?os=web', { storage: memoryStorage(), view: { innerWidth: 1280, innerHeight: 800 } });
    expect(system.window()).toMatchObject({ screenWidth: APP_COLUMN_WIDTH, windowWidth: APP_COLUMN_WIDTH, windowHeight: 800 });
  });
});

describe('app locale', () => {
  // Only a leading "zh" is looked for, in any case, so zh-TW also gets zh-Hans. The empty language
  // is used as given, because only null or undefined falls back to the navigator's.
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hans'],
    ['ZH', 'zh-Hans'],
    ['en-GB', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
  ])('first start with the browser in %j reads %j', (language, locale) => {
    expect(createWebSystem('', { storage: memoryStorage(), language }).getLocale()).toBe(locale);
  });

  it('keeps the chosen locale across restarts', () => {
    const storage = memoryStorage();
    createWebSystem('', { storage, language: 'en-US' }).setLocale('zh-Hans');
    expect(storage.data.get(LOCALE_KEY)).toBe('zh-Hans');
    // The language alone would give "en", so this answer can only come from storage.
    expect(createWebSystem('', { storage, language: 'en-US' }).getLocale()).toBe('zh-Hans');
  });

  it('ignores a locale the app has no texts for, stored or set', () => {
    // A stored "fr" fails the locale check, so reading goes on to the browser's language.
    const storage = memoryStorage({ [LOCALE_KEY]: 'fr' });
    const system = createWebSystem('', { storage, language: 'zh-CN' });
    expect(system.getLocale()).toBe('zh-Hans');
    system.setLocale('en');
    // Refused before the session choice or the storage is touched, which leaves "en" in both.
    system.setLocale('klingon');
    expect(system.getLocale()).toBe('en');
  });

  it('remembers the choice for the session when the browser keeps no storage', () => {
    const off = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    };
    const system = createWebSystem('', { storage: off, language: 'en' });
    // The choice is recorded in memory before the storage is tried, so it outlives the failed
    // write; the failed read then falls back to it.
    system.setLocale('zh-Hans');
    expect(system.getLocale()).toBe('zh-Hans');
  });
});
