/**
 * The app's text lookup. The current language lives in two places that always change together:
 * the platform's app locale (which the platform keeps across restarts) and the lookup's locale.
 *
 * The app starts its lookup with English only (`createLookup`) and adds the other table when it
 * speaks that language (`followLocale`); `createAppI18n` has both tables at once.
 */
import { createI18n } from 'petite-vue-i18n';
import { watch, type Ref } from 'vue';
import type { SystemInfo } from '@/platform/types';
import { FALLBACK_LOCALE, messages, type AppLocale, type MessageKey } from './locales';
import { LANG_OPTIONS } from './locales/choices';

export { messages, FALLBACK_LOCALE, type AppLocale, type MessageKey };
export * from './locales/choices';

/** A table as the lookup takes it: texts, or texts the build already parsed. */
export type LookupTable = Record<string, unknown>;

export function isAppLocale(locale: string): locale is AppLocale {
  return LANG_OPTIONS.some((option) => option.value === locale);
}

/** A lookup for the platform's current locale over the tables given; a locale without a table shows English. */
export function createLookup(system: Pick<SystemInfo, 'getLocale'>, tables: Partial<Record<AppLocale, LookupTable>>) {
  const platformLocale = system.getLocale();
  const i18n = createI18n({
    legacy: false,
    locale: typeof platformLocale === 'string' && platformLocale !== '' ? platformLocale : FALLBACK_LOCALE,
    fallbackLocale: FALLBACK_LOCALE,
    // Typed as the tables' own texts; built tables hold the same keys, already parsed.
    messages: tables as Record<AppLocale, Record<MessageKey, string>>,
    // Some texts carry bold markup for rich-text display; they are ours, not outside input.
    warnHtmlMessage: false,
    // A "ja" or "zh-Hant" phone falls back to English on every lookup by design: only a key
    // missing from one of our own tables is worth a warning, once that table is there.
    fallbackWarn: false,
    missing: (locale, key) => {
      if (import.meta.env.DEV && isAppLocale(locale) && i18n.global.availableLocales.includes(locale)) {
        console.warn(`No text for "${key}" in "${locale}".`);
      }
    },
  });
  return i18n;
}

/** The lookup for the platform's current locale, with both tables. */
export function createAppI18n(system: Pick<SystemInfo, 'getLocale'>) {
  return createLookup(system, messages);
}

export type AppI18n = ReturnType<typeof createAppI18n>;

/**
 * Adds the current language's table whenever the lookup switches to a language it lacks; English
 * shows meanwhile. A table that cannot be fetched (offline before it was ever kept) sets the
 * lookup back to the language it had, so choosing the language again tries again; the platform
 * keeps the choice for the next start. Resolves once the start locale's table is there (or failed).
 */
export async function followLocale(i18n: AppI18n, load: (locale: AppLocale) => Promise<LookupTable>): Promise<void> {
  const global = i18n.global;
  const pending = new Map<AppLocale, Promise<void>>();
  const ensure = (locale: string): Promise<void> => {
    if (!isAppLocale(locale) || global.availableLocales.includes(locale)) return Promise.resolve();
    let loading = pending.get(locale);
    if (!loading) {
      loading = load(locale).then(
        (table) => global.setLocaleMessage(locale, table as Record<MessageKey, string>),
        (error: unknown) => {
          pending.delete(locale);
          throw error;
        },
      );
      pending.set(locale, loading);
    }
    return loading;
  };
  const fallBack = (locale: string, previous: string) => () => {
    // The lookup's type lists the tables' locales; a phone's own code ("ja") is kept as it came.
    if (global.locale.value === locale) global.locale.value = previous as AppLocale;
  };
  watch(global.locale, (locale, previous) => void ensure(locale).catch(fallBack(locale, previous)));
  const start = global.locale.value;
  await ensure(start).catch(fallBack(start, FALLBACK_LOCALE));
}

/** Anything holding the lookup's locale: `i18n.global` or the global `useI18n()`. */
export interface LocaleHolder {
  locale: Ref<string>;
}

/** Switches the language: the platform's locale (kept for the next start) and the lookup's. */
export function switchLanguage(system: Pick<SystemInfo, 'setLocale'>, lookup: LocaleHolder, locale: AppLocale): void {
  system.setLocale(locale);
  lookup.locale.value = locale;
}
