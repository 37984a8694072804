/**
 * The app's message tables, compiled when the app is built.
 *
 * The page imports a table as "virtual:tunora-locale/<code>" (src/app/localeTables.ts). In a
 * build each text arrives already parsed (the message syntax tree vue-i18n formats directly), so
 * the page ships vue-i18n without its message compiler, and the build fails on a text the compiler
 * rejects. The dev server hands over the tables as written; the full vue-i18n there parses them.
 *
 * The tables stay TypeScript objects (src/app/locales/<code>.ts, exporting one table each).
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { baseCompile, type CompileError } from '@intlify/message-compiler';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:tunora-locale/';
const RESOLVED = '\0' + PREFIX;

/** Locale code → the table's file (relative to the project root) and its export. */
export const LOCALE_TABLES: Readonly<Record<string, { file: string; exportName: string }>> = {
  en: { file: 'src/app/locales/en.ts', exportName: 'en' },
  'zh-Hans': { file: 'src/app/locales/zh-Hans.ts', exportName: 'zhHans' },
};

/** Every text of a table as vue-i18n's syntax tree; a text the compiler rejects throws, naming its key. */
export function compileTable(table: Readonly<Record<string, unknown>>, locale: string): Record<string, unknown> {
  const compiled: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(table)) {
    if (typeof text !== 'string') throw new Error(`locale ${locale}: "${key}" is not a text`);
    const errors: CompileError[] = [];
    const { ast } = baseCompile(text, { jit: true, location: false, onError: (error) => errors.push(error) });
    if (errors.length > 0) throw new Error(`locale ${locale}: "${key}" cannot be compiled: ${errors[0]!.message}`);
    compiled[key] = ast;
  }
  return compiled;
}

async function readTable(root: string, locale: string): Promise<{ path: string; table: Record<string, unknown> }> {
  const entry = LOCALE_TABLES[locale];
  if (!entry) throw new Error(`no message table for locale "${locale}"`);
  const path = resolve(root, entry.file);
  const { tsImport } = await import('tsx/esm/api');
  // A fresh query each time, so a rebuild in watch mode reads the edited table.
  const module = (await tsImport(`${pathToFileURL(path).href}?t=${Date.now()}`, import.meta.url)) as Record<string, unknown>;
  const table = module[entry.exportName];
  if (!table || typeof table !== 'object') throw new Error(`${entry.file} exports no table "${entry.exportName}"`);
  return { path, table: table as Record<string, unknown> };
}

export function localePlugin(): Plugin {
  let root = process.cwd();
  let building = false;
  return {
    name: 'tunora:locales',
    config(_user, { command }) {
      building = command === 'build';
      // Built tables carry no source texts, so the build leaves vue-i18n's compiler out.
      return building ? { define: { __INTLIFY_DROP_MESSAGE_COMPILER__: true } } : {};
    },
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const locale = id.slice(RESOLVED.length);
      const entry = LOCALE_TABLES[locale];
      if (!entry) throw new Error(`no message table for locale "${locale}"`);
      if (!building) return `export { ${entry.exportName} as default } from ${JSON.stringify(resolve(root, entry.file))};`;
      const { path, table } = await readTable(root, locale);
      this.addWatchFile(path);
      // JSON.parse reads a large literal faster than the script parser does.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(compileTable(table, locale)))});`;
    },
  };
}
