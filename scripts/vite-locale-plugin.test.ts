/**
 * The message tables compiled at build time read exactly as the tables written, and a text the
 * compiler rejects stops the build with its key.
 */
import { describe, expect, it } from 'vitest';
import { createLookup } from '@/app/i18n';
import { en } from '@/app/locales/en';
import { zhHans } from '@/app/locales/zh-Hans';
import { compileTable } from './vite-locale-plugin';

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
