/**
 * The app's message tables as the page loads them, each in two parts: the texts the first screens
 * can show and the rest (scripts/vite-locale-plugin.ts cuts them when the app is built; the dev
 * server serves each whole table as its first part). English's first part comes with the app's
 * first script; every other part is a file of its own, fetched when the app needs it.
 */
import enFirst from 'virtual:tunora-locale/en-first';
import { vantTextsFor } from '@/platform/web/vantLocale';
import type { AppLocale } from './locales';

export type LocaleTable = Record<string, unknown>;

/** The table every lookup starts with: English's first part. */
export const fallbackTable: LocaleTable = enFirst;

const firstParts: Record<AppLocale, () => Promise<LocaleTable>> = {
  en: () => Promise.resolve(enFirst),
  // The UI kit's own Chinese texts come along, so its buttons switch with the app's.
  'zh-Hans': async () => (await Promise.all([import('virtual:tunora-locale/zh-Hans-first'), import('vant/es/locale/lang/zh-CN')]))[0].default,
};

const restParts: Record<AppLocale, () => Promise<LocaleTable>> = {
  // Vant's own English texts come along (the first screens draw none of them).
  en: async () => (await Promise.all([import('virtual:tunora-locale/en-rest'), vantTextsFor('en')]))[0].default,
  'zh-Hans': async () => (await import('virtual:tunora-locale/zh-Hans-rest')).default,
};

/** The texts the first screens of one of the app's languages can show. */
export function loadLocaleTable(locale: AppLocale): Promise<LocaleTable> {
  return firstParts[locale]();
}

/** The other texts of one of the app's languages. */
export function loadLocaleRest(locale: AppLocale): Promise<LocaleTable> {
  return restParts[locale]();
}
