/**
 * The message tables compiled at build time read exactly as the tables written, a text the
 * compiler rejects stops the build with its key, and each table's two parts hold all its texts.
 */
import { describe, expect, it } from 'vitest';
import { createLookup } from '@/app/i18n';
import { en } from '@/app/locales/en';
import { zhHans } from '@/app/locales/zh-Hans';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { compileTable, localePlugin } from './vite-locale-plugin';

const phone = (locale: string) => ({ getLocale: () => locale });

describe('compiled tables', () => {
  it.each([
    ['en', en],
    ['zh-Hans', zhHans],
  ] as const)('render every %s text as written', (locale, table) => {
    const { t } = createLookup(phone(locale), { [locale]: compileTable(table, locale) }).global;
    // A placeholder given its own name back must leave the text exactly as it is written.
    const ownNames = (text: string) => Object.fromEntries([...text.matchAll(/\{(\w+)\}/g)].map(([whole, name]) => [name, whole]));
    expect(Object.fromEntries(Object.entries(table).map(([key, text]) => [key, t(key, ownNames(text))]))).toEqual(table);
  });

  it('keep placeholders working', () => {
    const { t } = createLookup(phone('en'), { en: compileTable({ 'x.size': 'About {size} MB' }, 'en') }).global;
    expect(t('x.size', { size: 5 })).toBe('About 5 MB');
  });

  it.each([
    ['an unclosed placeholder', { 'x.bad': 'Size {size' }, /"x\.bad" cannot be compiled/],
    ['a value that is no text', { 'x.num': 3 }, /"x\.num" is not a text/],
  ])('refuse %s, naming the key', (_name, table, error) => {
    expect(() => compileTable(table, 'en')).toThrow(error);
  });
});

describe('the table parts', () => {
  const root = resolve(import.meta.dirname, '..');

  /** What the plugin serves for a part, built or on the dev server. */
  async function served(command: 'build' | 'serve', name: string): Promise<string> {
    const plugin = localePlugin();
    const call = <K extends keyof Plugin>(hook: K, ...args: unknown[]): unknown => (plugin[hook] as (...a: unknown[]) => unknown).apply({ addWatchFile: () => undefined }, args);
    call('config', {}, { command, mode: 'production' });
    call('configResolved', { root });
    const id = call('resolveId', `virtual:tunora-locale/${name}`) as string;
    return (await call('load', id)) as string;
  }
  const parsed = (code: string): Record<string, unknown> => JSON.parse(JSON.parse(/JSON\.parse\((".*")\);$/s.exec(code)![1]!)) as Record<string, unknown>;

  it.each([
    ['en', en],
    ['zh-Hans', zhHans],
  ] as const)('of %s, built, are the whole table compiled, cut in two', async (locale, table) => {
    const [first, rest] = [parsed(await served('build', `${locale}-first`)), parsed(await served('build', `${locale}-rest`))];
    expect(Object.keys(first).filter((key) => key in rest)).toEqual([]);
    expect({ ...first, ...rest }).toEqual(compileTable(table, locale));
    // The home screen's own texts are in the first part; a screen opened from it is not.
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['index.title', 'index.btn.search', 'pop.cancel']));
    expect(Object.keys(rest)).toEqual(expect.arrayContaining(['diag.bartitle', 'search.title']));
  });

  it('on the dev server are the whole table as written, and an empty rest', async () => {
    expect(await served('serve', 'en-first')).toMatch(/export \{ en as default \} from ".*src\/app\/locales\/en\.ts";/);
    expect(await served('serve', 'zh-Hans-rest')).toBe('export default {};');
  });

  it('refuse a part that does not exist', async () => {
    await expect(served('build', 'en')).rejects.toThrow(/no message table part "en"/);
  });
});
