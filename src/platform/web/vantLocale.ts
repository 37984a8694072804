import { Locale } from 'vant';

type VantTable = Record<string, unknown>;

/** The Vant tables fetched so far, by the app's language. */
const held: { en?: VantTable; 'zh-Hans'?: VantTable } = {};
/** The language last asked for: a table that arrives for another one stays unused. */
let wanted = '';

const tableKey = (locale: string): 'en' | 'zh-Hans' => (locale === 'zh-Hans' ? 'zh-Hans' : 'en');

function apply(): void {
  const key = tableKey(wanted);
  const table = held[key];
  if (table) Locale.use(key === 'zh-Hans' ? 'zh-CN' : 'en-US', table);
}

/**
 * Vant's own texts (the default buttons of dialogs and pickers) for one of the app's languages:
 * fetched once, and used when the app speaks it. Offline before the file was kept, Vant's buttons
 * stay as they were and the next call tries again.
 */
export function vantTextsFor(locale: string): Promise<void> {
  const key = tableKey(locale);
  if (held[key]) return Promise.resolve(apply());
  const table = key === 'zh-Hans' ? import('vant/es/locale/lang/zh-CN') : import('vant/es/locale/lang/en-US');
  return table.then(
    ({ default: loaded }) => {
      held[key] = loaded;
      apply();
    },
    () => undefined,
  );
}

/** Vant's texts for the language the app speaks now (the toast and dialog calls wait for them). */
export function vantTextsReady(): Promise<void> {
  return vantTextsFor(wanted);
}

/**
 * Vant's texts follow the app's language, and so does the page's language, which screen readers
 * and the closed-app page go by. The first screens draw no Vant text of Vant's own (their dialogs
 * name their buttons), so no Vant table comes with the first script: the Chinese one is fetched
 * when the app speaks Chinese, beside the app's Chinese table; the English one with the rest of the
 * app's English texts (src/app/localeTables.ts) or with the toast and dialog calls, whichever
 * comes first.
 */
export function useVantLanguage(locale: string): Promise<void> {
  wanted = locale;
  if (typeof document !== 'undefined') document.documentElement.lang = locale === 'zh-Hans' ? 'zh-Hans' : 'en';
  if (tableKey(locale) === 'zh-Hans') return vantTextsFor(locale);
  apply();
  return Promise.resolve();
}
