/**
 * The few places where code, not a message table, picks a language. Each test compares the
 * platform locale exactly, so any other locale code ("ja", "zh-Hant", ...) takes the side given
 * for "not equal". Plain functions: the speaker link uses them without the view layer.
 */
import type { AppLocale } from './index';

/** The language picker's row: [0] English, [1] Simplified Chinese. */
export type LangIndex = [0] | [1];

/** The picker's one column, in row order. */
export const LANG_OPTIONS: readonly { text: string; value: AppLocale }[] = [
  { text: 'English', value: 'en' },
  { text: '简体中文', value: 'zh-Hans' },
];

export type AgreementKind = 'user' | 'privacy';

/** The agreement screen the about screen opens: the English page only for "en". */
export function agreementPage(kind: AgreementKind, locale: string): string {
  const page = kind === 'user' ? '/pages/index/userProtocol' : '/pages/index/privacyProtocol';
  return locale === 'en' ? page + '_en' : page;
}

/** Version notes of the app package update prompt: the English field only for "en". */
export function packageDescription(notes: { ver_desc: string; ver_eng_desc: string }, locale: string): string {
  return locale === 'en' ? notes.ver_eng_desc : notes.ver_desc;
}

/** A lamp scene name from the product database, given as a [Chinese, English] pair. */
export function sceneName(pair: readonly [string, string], locale: string): string {
  return locale === 'zh-Hans' ? pair[0] : pair[1];
}

/** The link's connecting indicator when the caller gives no text. */
export function connectingText(locale: string): string {
  return locale === 'zh-Hans' ? '连接中...' : 'Connecting...';
}

/** The picker row when nothing is stored under "langIndex". */
export function defaultLangIndex(locale: string): LangIndex {
  return locale === 'zh-Hans' ? [1] : [0];
}

/** The first-run agreement dialog speaks English only for "en"; every other locale gets Chinese. */
export function agreementDialogLocale(locale: string): AppLocale {
  return locale === 'en' ? 'en' : 'zh-Hans';
}
