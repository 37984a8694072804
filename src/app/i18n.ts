/**
 * The app's text lookup. The current language lives in two places that always change together:
 * the platform's app locale (which the platform keeps across restarts) and the lookup's locale.
 *
 * The app starts its lookup with the first part of English only (`createLookup`); `followLocale`
 * adds the start language's first part, the rest of a language's table before any text outside the
 * first screens shows (`textsReady`, `withTexts`), and a whole table before the app switches to
 * its language. `createAppI18n` has both whole tables at once.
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
      if (!isAppLocale(locale) || !i18n.global.availableLocales.includes(locale)) return;
      const parts = partsOf.get(i18n.global.locale);
      // A lookup that did not wait for the rest of its table: fetch it, the text follows.
      if (parts && !parts.has(locale, 'rest')) return void parts.ensure(locale, 'rest').catch(() => undefined);
      if (import.meta.env.DEV) console.warn(`No text for "${key}" in "${locale}".`);
    },
  });
  return i18n;
}

/** The lookup for the platform's current locale, with both tables. */
export function createAppI18n(system: Pick<SystemInfo, 'getLocale'>) {
  return createLookup(system, messages);
}

export type AppI18n = ReturnType<typeof createAppI18n>;

/** The two parts of a table: the texts the first screens can show, and the others. */
export type TablePart = 'first' | 'rest';

export interface TableLoaders {
  first(locale: AppLocale): Promise<LookupTable>;
  /** Absent where the first part is the whole table. */
  rest?(locale: AppLocale): Promise<LookupTable>;
}

interface LookupParts {
  has(locale: AppLocale, part: TablePart): boolean;
  /** Adds a part of a table to the lookup (fetched once; a failed fetch is tried again next time). */
  ensure(locale: AppLocale, part: TablePart): Promise<void>;
}

/** The parts each lookup has, by its locale ref (which `useI18n()` hands out as the lookup's own). */
const partsOf = new WeakMap<object, LookupParts>();
/** The app's own lookup: the one `textsReady` completes. */
let appLookup: { parts: LookupParts; locale: Ref<string> } | null = null;

/** The table that answers a locale: its own, or English for a language the app does not speak. */
const tableLocale = (locale: string): AppLocale => (isAppLocale(locale) ? locale : FALLBACK_LOCALE);

function lookupParts(i18n: AppI18n, loaders: TableLoaders): LookupParts {
  const global = i18n.global;
  const done = new Set<string>();
  const pending = new Map<string, Promise<void>>();
  const has = (locale: AppLocale, part: TablePart): boolean =>
    part === 'first' ? global.availableLocales.includes(locale) : !loaders.rest || done.has(locale);
  const add = async (locale: AppLocale, part: TablePart): Promise<void> => {
    if (part === 'first') return global.setLocaleMessage(locale, (await loaders.first(locale)) as Record<MessageKey, string>);
    const [rest] = await Promise.all([loaders.rest!(locale), ensure(locale, 'first')]);
    global.setLocaleMessage(locale, { ...global.getLocaleMessage(locale), ...rest } as Record<MessageKey, string>);
    done.add(locale);
  };
  const ensure = (locale: AppLocale, part: TablePart): Promise<void> => {
    if (has(locale, part)) return Promise.resolve();
    const name = `${locale}:${part}`;
    let loading = pending.get(name);
    if (!loading) {
      loading = add(locale, part).finally(() => pending.delete(name));
      pending.set(name, loading);
    }
    return loading;
  };
  return { has, ensure };
}

/**
 * Makes the lookup load its tables' parts as they are needed, and resolves once the start
 * locale's first part is there. A first part that cannot be fetched (offline before it was ever
 * kept) leaves the lookup in the language it had, or English at the start; the platform keeps the
 * choice for the next start. A lookup switched to a language it lacks some other way than with
 * `switchLanguage` fetches that language's first part then.
 */
export async function followLocale(i18n: AppI18n, loaders: TableLoaders): Promise<void> {
  const global = i18n.global;
  const parts = lookupParts(i18n, loaders);
  partsOf.set(global.locale, parts);
  appLookup = { parts, locale: global.locale };
  const fallBack = (locale: string, previous: string) => () => {
    // The lookup's type lists the tables' locales; a phone's own code ("ja") is kept as it came.
    if (global.locale.value === locale) global.locale.value = previous as AppLocale;
  };
  watch(global.locale, (locale, previous) => {
    if (isAppLocale(locale)) void parts.ensure(locale, 'first').catch(fallBack(locale, previous));
  });
  const start = global.locale.value;
  if (isAppLocale(start)) await parts.ensure(start, 'first').catch(fallBack(start, FALLBACK_LOCALE));
}

/**
 * Resolves once the app's lookup holds the whole table of the language it speaks (at once where
 * the tables are whole, or before the app follows any locale); rejects when the rest cannot be
 * fetched. Everything that shows texts beyond the first screens waits for it.
 */
export function textsReady(): Promise<void> {
  if (!appLookup) return Promise.resolve();
  return appLookup.parts.ensure(tableLocale(appLookup.locale.value), 'rest');
}

/** A loader that resolves to what `load` gives once the texts are ready as well. */
export function withTexts<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => (await Promise.all([load(), textsReady()]))[0];
}

/** Anything holding the lookup's locale: `i18n.global` or the global `useI18n()`. */
export interface LocaleHolder {
  locale: Ref<string>;
}

/** The latest switch asked of each lookup, so an earlier one that waits for its table gives way. */
const latestSwitch = new WeakMap<object, number>();

/**
 * Switches the language: the platform's locale (kept for the next start) and the lookup's. The
 * lookup switches once it holds the language's whole table, so no screen shows a key or a mix of
 * languages: the old language stays until then. When the table cannot be fetched the lookup stays
 * as it was, and choosing the language again tries again. A later switch overrides one still
 * waiting for its table.
 */
export function switchLanguage(system: Pick<SystemInfo, 'setLocale'>, lookup: LocaleHolder, locale: AppLocale): void {
  system.setLocale(locale);
  const parts = partsOf.get(lookup.locale);
  const ticket = (latestSwitch.get(lookup.locale) ?? 0) + 1;
  latestSwitch.set(lookup.locale, ticket);
  const apply = (): void => {
    if (latestSwitch.get(lookup.locale) === ticket) lookup.locale.value = locale;
  };
  if (!parts || (parts.has(locale, 'first') && parts.has(locale, 'rest'))) return apply();
  void parts.ensure(locale, 'rest').then(apply, () => undefined);
}

