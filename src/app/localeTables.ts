/**
 * The app's message tables as the page loads them: English (the fallback) with the app's first
 * script, the other language as its own file, fetched only when the app speaks it.
 */
import en from 'virtual:tunora-locale/en';
import type { AppLocale } from './locales';

export type LocaleTable = Record<string, unknown>;

/** The table every lookup starts with. */
export const fallbackTable: LocaleTable = en;

const loaders: Record<AppLocale, () => Promise<LocaleTable>> = {
  en: () => Promise.resolve(en),
  'zh-Hans': async () => (await import('virtual:tunora-locale/zh-Hans')).default,
};

/** The table of one of the app's languages. */
export function loadLocaleTable(locale: AppLocale): Promise<LocaleTable> {
  return loaders[locale]();
}
