import { describe, it, expect, vi, afterEach } from 'vitest';
import { nextTick } from 'vue';
import type { SystemInfo } from '@/platform/types';
import { createAppI18n, createLookup, followLocale, messages, switchLanguage } from './i18n';
import { en } from './locales/en';

/** A phone whose app locale survives a "restart" (a new lookup made from the same phone). */
function phone(locale: string): Pick<SystemInfo, 'getLocale' | 'setLocale'> {
  let current = locale;
  return {
    getLocale: () => current,
    setLocale: (next) => {
      current = next;
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('text lookup', () => {
  it.each(['en', 'zh-Hans'] as const)('compiles and renders every %s text exactly as written', (locale) => {
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const { t } = createAppI18n(phone(locale)).global;
    const table = messages[locale];
    // A text with named values renders as written when each value is its own placeholder.
    const ownValues = (text: string) => Object.fromEntries([...text.matchAll(/\{(\w+)\}/g)].map(([whole, name]) => [name!, whole]));
    const rendered = Object.fromEntries(Object.entries(table).map(([key, text]) => [key, t(key, ownValues(text))]));
    expect(rendered).toEqual(table);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('finds both a key and the longer keys it is a prefix of', () => {
    const { t } = createAppI18n(phone('en')).global;
    expect(t('tips.perssion')).toBe(en['tips.perssion']);
    expect(t('tips.perssion.bluetooth.title')).toBe('Location Information Authorization Prompt');
    expect(t('index.feedback')).toBe('Feedback');
    expect(t('index.feedback.title.device')).toBe('Device Model No.');
    expect(t('mode.blt')).toBe('BT Mode');
    expect(t('mode.blt.full')).toBe('Bluetooth Mode');
  });

  it.each([
    ['zh-Hans', 'zh-Hans', '未发现配对设备'],
    ['en', 'en', 'No Paired Devices'],
    // No table for these: the lookup keeps the platform's code and shows English.
    ['ja', 'ja', 'No Paired Devices'],
    ['zh-Hant', 'zh-Hant', 'No Paired Devices'],
    ['', 'en', 'No Paired Devices'],
  ])('starts in the platform locale %j', (platformLocale, lookupLocale, title) => {
    const warn = vi.spyOn(console, 'warn');
    const { t, locale } = createAppI18n(phone(platformLocale)).global;
    expect(locale.value).toBe(lookupLocale);
    expect(t('index.title')).toBe(title);
    expect(warn).not.toHaveBeenCalled();
  });

  it('switches the platform and the lookup together, and the next start keeps the choice', () => {
    const system = phone('en');
    const i18n = createAppI18n(system);
    switchLanguage(system, i18n.global, 'zh-Hans');
    expect(system.getLocale()).toBe('zh-Hans');
    expect(i18n.global.t('pop.confirm')).toBe('确认');

    const restarted = createAppI18n(system).global;
    expect(restarted.t('pop.confirm')).toBe('确认');

    switchLanguage(system, restarted, 'en');
    expect(system.getLocale()).toBe('en');
    expect(restarted.t('pop.confirm')).toBe('Confirm');
  });
});

describe('missing texts', () => {
  it('warn for a key missing from a table, but not for a locale without a table', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { t } = createAppI18n(phone('ja')).global;
    expect(t('no.such.key')).toBe('no.such.key');
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(['No text for "no.such.key" in "en".']);
  });
});

describe('the other language on demand', () => {
  const tables = { en: { 'pop.confirm': 'Confirm' }, 'zh-Hans': { 'pop.confirm': '确认' } };

  it('loads the start language before the first lookup, and another one once, when switched to', async () => {
    const system = phone('zh-Hans');
    const i18n = createLookup(system, { en: tables.en });
    const load = vi.fn(async (locale: 'en' | 'zh-Hans') => tables[locale]);
    await followLocale(i18n, load);
    expect(i18n.global.t('pop.confirm')).toBe('确认');
    switchLanguage(system, i18n.global, 'en');
    await nextTick();
    expect(i18n.global.t('pop.confirm')).toBe('Confirm');
    switchLanguage(system, i18n.global, 'zh-Hans');
    await nextTick();
    expect(i18n.global.t('pop.confirm')).toBe('确认');
    expect(load.mock.calls).toEqual([['zh-Hans']]);
  });

  it('goes back to English when a table cannot be fetched, and tries again when chosen again', async () => {
    const system = phone('en');
    const i18n = createLookup(system, { en: tables.en });
    let online = false;
    const load = vi.fn(async (locale: 'en' | 'zh-Hans') => {
      if (!online) throw new Error('offline');
      return tables[locale];
    });
    await followLocale(i18n, load);
    switchLanguage(system, i18n.global, 'zh-Hans');
    // The lookup goes back to English; the phone keeps the choice for the next start.
    await vi.waitFor(() => expect(i18n.global.locale.value).toBe('en'));
    expect(i18n.global.t('pop.confirm')).toBe('Confirm');
    expect(system.getLocale()).toBe('zh-Hans');
    online = true;
    switchLanguage(system, i18n.global, 'zh-Hans');
    await vi.waitFor(() => expect(i18n.global.t('pop.confirm')).toBe('确认'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
