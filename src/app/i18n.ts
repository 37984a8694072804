/**
 * The app's text lookup. The current language lives in two places that always change together:
 * the platform's app locale (which the platform keeps across restarts) and the lookup's locale.
 */
import { createI18n } from 'vue-i18n';
import type { Ref } from 'vue';
import type { SystemInfo } from '@/platform/types';
import { FALLBACK_LOCALE, messages, type AppLocale, type MessageKey } from './locales';

export { messages, FALLBACK_LOCALE, type AppLocale, type MessageKey };
export * from './locales/choices';

/** The lookup for the platform's current locale; a locale without a table falls back to English. */
export function createAppI18n(system: Pick<SystemInfo, 'getLocale'>) {
  const platformLocale = system.getLocale();
  return createI18n({
    legacy: false,
    locale: typeof platformLocale === 'string' && platformLocale !== '' ? platformLocale : FALLBACK_LOCALE,
    fallbackLocale: FALLBACK_LOCALE,
    messages,
    // Some texts carry bold markup for rich-text display; they are ours, not outside input.
    warnHtmlMessage: false,
    // A "ja" or "zh-Hant" phone falls back to English on every lookup by design: only a key
    // missing from one of our own tables is worth a warning.
    fallbackWarn: false,
    missing: (locale, key) => {
      if (import.meta.env.DEV && isAppLocale(locale)) console.warn(`No text for "${key}" in "${locale}".`);
    },
  });
}

function isAppLocale(locale: string): locale is AppLocale {
  return Object.hasOwn(messages, locale);
}

export type AppI18n = ReturnType<typeof createAppI18n>;

/** Anything holding the lookup's locale: `i18n.global` or the global `useI18n()`. */
export interface LocaleHolder {
  locale: Ref<string>;
}

/** Switches the language: the platform's locale (kept for the next start) and the lookup's. */
export function switchLanguage(system: Pick<SystemInfo, 'setLocale'>, lookup: LocaleHolder, locale: AppLocale): void {
  system.setLocale(locale);
  lookup.locale.value = locale;
}
