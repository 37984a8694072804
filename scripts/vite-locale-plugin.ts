/**
 * The app's message tables, compiled when the app is built.
 *
 * The page imports each table in two parts (src/app/localeTables.ts):
 * "virtual:tunora-locale/<code>-first", the texts the first screens can show (scripts/firstTexts.ts
 * reads them from the code of the first screens), and "virtual:tunora-locale/<code>-rest", all the
 * others, which load before any other screen or popup shows. In a build each text arrives already
 * parsed (the message syntax tree vue-i18n formats directly), so the page ships vue-i18n without
 * its message compiler, and the build fails on a text the compiler rejects. The dev server hands
 * over each whole table as the first part, as written (the full vue-i18n there parses them), and
 * an empty rest.
 *
 * The tables stay TypeScript objects (src/app/locales/<code>.ts, exporting one table each).
 */
import { relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { baseCompile, type CompileError } from '@intlify/message-compiler';
import type { Plugin, Rollup } from 'vite';
import { firstTexts, splitTable, type FirstTexts } from './firstTexts.ts';

const PREFIX = 'virtual:tunora-locale/';
const RESOLVED = '\0' + PREFIX;

/** Locale code → the table's file (relative to the project root) and its export. */
export const LOCALE_TABLES: Readonly<Record<string, { file: string; exportName: string }>> = {
  en: { file: 'src/app/locales/en.ts', exportName: 'en' },
  'zh-Hans': { file: 'src/app/locales/zh-Hans.ts', exportName: 'zhHans' },
};

/**
 * Where the first screens start: the app's own script, the first-run agreement (loaded beside it
 * where it asks) and the update checks, which run behind the home screen before any tap.
 */
export const FIRST_SCREENS: readonly string[] = [
  'src/main.ts',
  'src/app/agreement/FirstRunAgreement.vue',
  'src/mixins/checkDeviceData.ts',
  // The update checks open these without a tap (a fresh install is offered the product import).
  'src/business-components/update-popup/index.ts',
  'src/business-components/update-package-popup/index.ts',
];

export type TablePart = 'first' | 'rest';

/** "en-rest" → the locale and the part; anything else → null. */
export function parsePartId(name: string): { locale: string; part: TablePart } | null {
  const found = /^(.+)-(first|rest)$/.exec(name);
  return found && LOCALE_TABLES[found[1]!] ? { locale: found[1]!, part: found[2] as TablePart } : null;
}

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

/**
 * Source files of the app that a build put in the first script (or in a file the first screens
 * load beside it) although the first texts were not read from them: their texts would be missing.
 */
export function unreadFirstModules(bundle: Rollup.OutputBundle, root: string, starts: readonly string[], read: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const startIds = new Set(starts.map((start) => resolve(root, start)));
  const pending = chunks.filter((chunk) => chunk.isEntry || (chunk.facadeModuleId !== null && startIds.has(chunk.facadeModuleId)));
  const visited = new Set<string>();
  const known = new Set(read);
  const unread = new Set<string>();
  for (let chunk = pending.pop(); chunk; chunk = pending.pop()) {
    if (visited.has(chunk.fileName)) continue;
    visited.add(chunk.fileName);
    for (const id of chunk.moduleIds) {
      const file = relative(root, id.split('?')[0]!);
      if (/^src\/.*\.(ts|vue)$/.test(file) && !known.has(file)) unread.add(file);
    }
    for (const name of chunk.imports) {
      const next = byFile.get(name);
      if (next) pending.push(next);
    }
  }
  return [...unread].sort();
}

export interface LocalePluginOptions {
  /** Where the first screens start (files relative to the project root). */
  firstScreens?: readonly string[];
}

export function localePlugin(options: LocalePluginOptions = {}): Plugin {
  const starts = options.firstScreens ?? FIRST_SCREENS;
  let root = process.cwd();
  let building = false;
  let first: FirstTexts | null = null;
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
    buildStart() {
      first = null;
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const wanted = parsePartId(name);
      if (!wanted) throw new Error(`no message table part "${name}" (expected "<locale>-first" or "<locale>-rest")`);
      const entry = LOCALE_TABLES[wanted.locale]!;
      if (!building) {
        if (wanted.part === 'rest') return 'export default {};';
        return `export { ${entry.exportName} as default } from ${JSON.stringify(resolve(root, entry.file))};`;
      }
      const { path, table } = await readTable(root, wanted.locale);
      this.addWatchFile(path);
      first ??= firstTexts(root, starts, Object.keys(table));
      for (const module of first.modules) this.addWatchFile(resolve(root, module));
      const part = splitTable(table, first.keys)[wanted.part];
      // JSON.parse reads a large literal faster than the script parser does.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(compileTable(part, wanted.locale)))});`;
    },
    generateBundle(_output, bundle) {
      if (!first) return;
      const unread = unreadFirstModules(bundle, root, starts, first.modules);
      if (unread.length > 0) {
        this.error(`the first script holds modules whose texts were not read for its table: ${unread.join(', ')}`);
      }
    },
  };
}
