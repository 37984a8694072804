/*
 * Checks the language lookup in two setups: with both whole tables present from the start, and
 * with tables fetched in parts. Each test builds a fake phone, makes a lookup from its locale,
 * then switches languages or asks for texts and looks at the phone's locale, the lookup's locale
 * and the rendered text. The part-loading tests also count fetches through recording loaders.
 * `followLocale` must run before `textsReady` or `withTexts` has a lookup to complete, and both
 * act on the lookup followed last, so those tests each start a fresh one.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { nextTick } from 'vue';
import type { SystemInfo } from '@/platform/types';
import { createAppI18n, createLookup, followLocale, messages, switchLanguage, textsReady, withTexts } from './i18n';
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

// `console` is shared by the whole run: a spy left in place would carry its recorded calls into
// the next test and upset the `not.toHaveBeenCalled` checks.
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
    // For a text such as "Hi {n}" the values are { n: '{n}' }, so the output equals the source
    // only if the placeholder was parsed and filled in.
    const rendered = Object.fromEntries(Object.entries(table).map(([key, text]) => [key, t(key, ownValues(text))]));
    expect(rendered).toEqual(table);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  // Keys are flat strings containing dots. Nested objects could not hold a text at `mode.blt` and
  // another below it at `mode.blt.full`.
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
    // This lookup never went through `followLocale`, so it has no parts to wait for and the switch
    // takes effect before the call returns.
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
    // The lookup tries "ja" first and then "en", and the missing handler runs for both. Only the
    // "en" miss is reported, hence exactly one warning.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(['No text for "no.such.key" in "en".']);
  });
});

describe('tables loaded in parts', () => {
  // `about.title` exists only in the `rest` parts, so finding its text proves that the second
  // fetch has arrived.
  const tables = {
    en: { first: { 'pop.confirm': 'Confirm' }, rest: { 'about.title': 'About' } },
    'zh-Hans': { first: { 'pop.confirm': '确认' }, rest: { 'about.title': '关于' } },
  };
  type Locale = keyof typeof tables;

  /** Loaders over `tables` that record each fetch and fail while `online` is false. */
  function loaders(online = { value: true }) {
    // `online` is read at each call, so a test can flip it later and the same loaders start to
    // succeed.
    const fetch = (part: 'first' | 'rest') =>
      vi.fn(async (locale: Locale) => {
        if (!online.value) throw new Error('offline');
        return tables[locale][part];
      });
    return { first: fetch('first'), rest: fetch('rest'), online };
  }

  // Starts with English's first part alone, so an English start needs no fetch at all.
  async function app(locale: string, load = loaders()) {
    const system = phone(locale);
    const i18n = createLookup(system, { en: tables.en.first });
    await followLocale(i18n, load);
    return { system, i18n, t: i18n.global.t, load };
  }

  it('fetches the start language\'s first part before the first lookup, and its rest only when asked', async () => {
    const { t, load } = await app('zh-Hans');
    expect(t('pop.confirm')).toBe('确认');
    expect(load.rest).not.toHaveBeenCalled();
    // Two calls at the same time share one pending fetch, and the later call finds the part
    // already there: three calls, one fetch.
    await Promise.all([textsReady(), textsReady()]);
    expect(t('about.title')).toBe('关于');
    await textsReady();
    expect(load.rest.mock.calls).toEqual([['zh-Hans']]);
    expect(load.first.mock.calls).toEqual([['zh-Hans']]);
  });

  it('completes English for a language the app does not speak', async () => {
    const { t, load } = await app('ja');
    await textsReady();
    expect(load.rest.mock.calls).toEqual([['en']]);
    expect(t('about.title')).toBe('About');
  });

  it('switches only once the whole table is there: the old language shows meanwhile, never English or a key', async () => {
    const { system, i18n, t } = await app('en');
    // The phone's locale changes at once, while the lookup's changes only after both Chinese parts
    // are in.
    switchLanguage(system, i18n.global, 'zh-Hans');
    expect(system.getLocale()).toBe('zh-Hans');
    expect(t('pop.confirm')).toBe('Confirm');
    await vi.waitFor(() => expect(i18n.global.locale.value).toBe('zh-Hans'));
    expect([t('pop.confirm'), t('about.title')]).toEqual(['确认', '关于']);
    // English's first part came with the app; its rest is fetched before switching back.
    switchLanguage(system, i18n.global, 'en');
    expect(i18n.global.locale.value).toBe('zh-Hans');
    await vi.waitFor(() => expect(t('about.title')).toBe('About'));
  });

  it('switches at once to a language whose table is whole', async () => {
    const { system, i18n, t } = await app('en');
    await textsReady();
    switchLanguage(system, i18n.global, 'en');
    expect(t('about.title')).toBe('About');
  });

  it('gives way to a later switch while an earlier one waits for its table', async () => {
    const { system, i18n, load } = await app('en');
    await textsReady();
    // The Chinese switch takes ticket 1 and waits. The English one takes ticket 2 and applies at
    // once, its table being whole. When the Chinese table lands, 1 is no longer the latest ticket,
    // so the locale stays "en".
    switchLanguage(system, i18n.global, 'zh-Hans');
    switchLanguage(system, i18n.global, 'en');
    await vi.waitFor(() => expect(load.rest).toHaveBeenCalledWith('zh-Hans'));
    // The loaders answer within microtasks: a task later the Chinese table is in.
    await new Promise((done) => setTimeout(done, 0));
    // Shows that the Chinese table did arrive; otherwise the locale check below could pass merely
    // because the fetch was still under way.
    expect(i18n.global.getLocaleMessage('zh-Hans')).toHaveProperty('about.title');
    expect([system.getLocale(), i18n.global.locale.value]).toEqual(['en', 'en']);
  });

  it('stays in its language when a table cannot be fetched, and tries again when asked again', async () => {
    const load = loaders({ value: false });
    const { system, i18n, t } = await app('en', load);
    switchLanguage(system, i18n.global, 'zh-Hans');
    await vi.waitFor(() => expect(load.rest).toHaveBeenCalledTimes(1));
    await nextTick();
    expect(i18n.global.locale.value).toBe('en');
    // The phone keeps the choice for the next start.
    expect(system.getLocale()).toBe('zh-Hans');
    // `textsReady` follows the lookup's language, still English here, not the phone's saved
    // choice.
    await expect(textsReady()).rejects.toThrow('offline');
    load.online.value = true;
    // A failed fetch is dropped from the pending ones, so this call starts a new one instead of
    // repeating the old rejection.
    await textsReady();
    expect(t('about.title')).toBe('About');
    switchLanguage(system, i18n.global, 'zh-Hans');
    await vi.waitFor(() => expect(t('about.title')).toBe('关于'));
  });

  it('starts in English when the start language cannot be fetched', async () => {
    // `followLocale` handles the failed fetch itself by falling back, so starting offline still
    // resolves.
    const { i18n, t } = await app('zh-Hans', loaders({ value: false }));
    expect(i18n.global.locale.value).toBe('en');
    expect(t('pop.confirm')).toBe('Confirm');
  });

  it('fetches the rest when a text outside the first part is looked up without waiting, and shows it then', async () => {
    const { t, load } = await app('en');
    // The result is ignored on purpose: the miss itself starts the fetch, within the same call,
    // which is why the next line can check it without waiting.
    t('about.title');
    expect(load.rest.mock.calls).toEqual([['en']]);
    await vi.waitFor(() => expect(t('about.title')).toBe('About'));
  });

  it('lets a loader wait for the rest of the texts', async () => {
    const { t } = await app('en');
    // Wrapping fetches nothing yet; calling `screen` runs the loader and the text fetch side by
    // side and passes on the loader's value.
    const screen = withTexts(async () => 'screen');
    await expect(screen()).resolves.toBe('screen');
    expect(t('about.title')).toBe('About');
  });
});
