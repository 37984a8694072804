/**
 * Which texts the first screens can show, read from the code itself.
 *
 * The first screens are the modules a few start files import statically (the app's own script and
 * what the first picture may need besides it, such as the first-run agreement). Their texts are
 * every string literal in those files that names a key of the table (`t('index.title')`, but also a
 * key handed to a helper that looks it up), plus the key families a file declares for the keys it
 * builds at run time, in a comment beside the lookup:
 *
 *   // Text keys built at run time: "diag.fact.*"
 *
 * Everything else loads as the rest of the table, before any other screen or popup shows.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

const SOURCE_EXTENSIONS = ['', '.ts', '.vue', '/index.ts'];

/** `import … from '…'`, `import '…'` and `export … from '…'`; type-only ones bring no code. */
const STATIC_IMPORT = /(?:^|[\n;])\s*(import|export)\s+(type\s+)?(?:[\w*{}\s,$]*?\bfrom\s*)?(['"])([^'"\n]+)\3/g;

/** The file an import names, if it is one of the app's own source files. */
export function resolveSource(root: string, from: string, specifier: string): string | null {
  const bare = specifier.split('?')[0]!;
  let base: string;
  if (bare.startsWith('@/')) base = resolve(root, 'src', bare.slice(2));
  else if (bare.startsWith('.')) base = resolve(dirname(from), bare);
  else return null;
  for (const extension of SOURCE_EXTENSIONS) {
    const file = base + extension;
    if (/\.(ts|vue)$/.test(file) && existsSync(file)) return file;
  }
  return null;
}

/** The code part of a file: a single-file component's scripts, or the whole module. */
function scriptOf(file: string, source: string): string {
  if (!file.endsWith('.vue')) return source;
  return [...source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** The app's own files a module imports statically (type-only imports aside). */
export function staticImportsOf(file: string, source: string, root: string): string[] {
  const found: string[] = [];
  for (const match of scriptOf(file, source).matchAll(STATIC_IMPORT)) {
    if (match[2]) continue;
    const target = resolveSource(root, file, match[4]!);
    if (target) found.push(target);
  }
  return found;
}

/** Every module the start files reach through static imports, the start files included. */
export function firstScreenModules(root: string, starts: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const target of staticImportsOf(file, readFileSync(file, 'utf8'), root)) visit(target);
  };
  for (const start of starts) {
    const file = resolve(root, start);
    if (!existsSync(file)) throw new Error(`first screens: no file ${start}`);
    visit(file);
  }
  return [...seen];
}

/** A quoted word that could be a key; an attribute's quotes around `t('…')` do not hide it. */
const KEY_LITERAL = /(['"`])([\w.-]+)\1/g;
const FAMILY_DECLARATION = /Text keys built at run time:\s*((?:"[^"\n]+"[\s,]*)+)/g;

/** The key families a file declares ("diag.fact.*" → the prefix "diag.fact."). */
export function declaredFamilies(source: string): string[] {
  const families: string[] = [];
  for (const declaration of source.matchAll(FAMILY_DECLARATION)) {
    for (const [, family] of declaration[1]!.matchAll(/"([^"]+)"/g)) {
      if (!family!.endsWith('*')) throw new Error(`a text key family ends with "*": "${family}"`);
      families.push(family!.slice(0, -1));
    }
  }
  return families;
}

/** The keys of `keys` a file names in a string literal or through a declared family. */
export function keysNamedIn(source: string, keys: ReadonlySet<string>): Set<string> {
  const named = new Set<string>();
  for (const [, , text] of source.matchAll(KEY_LITERAL)) if (keys.has(text!)) named.add(text!);
  for (const prefix of declaredFamilies(source)) {
    const members = [...keys].filter((key) => key.startsWith(prefix));
    if (members.length === 0) throw new Error(`the text key family "${prefix}*" names no key`);
    members.forEach((key) => named.add(key));
  }
  return named;
}

/** The message tables' own sources (src/app/locales/). */
export function isTableSource(root: string, file: string): boolean {
  return relative(resolve(root, 'src/app/locales'), file).split(/[\\/]/)[0] !== '..';
}

export interface FirstTexts {
  /** The first screens' modules, as paths relative to the project root. */
  modules: string[];
  /** The keys they can show. */
  keys: Set<string>;
}

/** The first screens' modules and the keys of `keys` they can show. */
export function firstTexts(root: string, starts: readonly string[], keys: Iterable<string>): FirstTexts {
  const all = new Set(keys);
  const found = new Set<string>();
  const files = firstScreenModules(root, starts);
  for (const file of files) {
    // The tables name every key; they are what is being cut, not a screen that shows them.
    if (isTableSource(root, file)) continue;
    keysNamedIn(readFileSync(file, 'utf8'), all).forEach((key) => found.add(key));
  }
  return { modules: files.map((file) => relative(root, file)), keys: found };
}

/** A table cut in two: the texts of `keys` and the others. */
export function splitTable<T>(table: Readonly<Record<string, T>>, keys: ReadonlySet<string>): { first: Record<string, T>; rest: Record<string, T> } {
  const first: Record<string, T> = {};
  const rest: Record<string, T> = {};
  for (const [key, text] of Object.entries(table)) (keys.has(key) ? first : rest)[key] = text;
  return { first, rest };
}
