/**
 * The app's build as a graph of files: builds it in memory and tells which files the page loads
 * before any tap, and which a given runtime's start pulls in after that. The first-load figures
 * (bench/first-load.ts) and the check that the real-speaker runtime carries no simulator code
 * (scripts/build-graph.test.ts) read it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { build, type Rollup } from 'vite';

export interface BuiltFile {
  fileName: string;
  bytes: Uint8Array;
  /** Files this one imports statically (chunks) or links (its styles). */
  imports: string[];
  css: string[];
  dynamicImports: string[];
  /** The source modules bundled into it, relative to the project root. */
  modules: string[];
}

export interface BuiltApp {
  html: string;
  files: Map<string, BuiltFile>;
}

const root = resolve(import.meta.dirname, '..');

/** Builds the app as `npm start` does (minified, development settings), without writing it. */
export async function buildApp(mode = 'development'): Promise<BuiltApp> {
  const output = await build({ root, mode, logLevel: 'warn', build: { write: false, reportCompressedSize: false } });
  const results = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const files = new Map<string, BuiltFile>();
  let html = '';
  for (const item of results.flatMap((r) => r.output)) {
    if (item.type === 'asset') {
      const bytes = typeof item.source === 'string' ? new TextEncoder().encode(item.source) : item.source;
      if (item.fileName === 'index.html') html = new TextDecoder().decode(bytes);
      files.set(item.fileName, { fileName: item.fileName, bytes, imports: [], css: [], dynamicImports: [], modules: [] });
      continue;
    }
    const meta = (item as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata;
    files.set(item.fileName, {
      fileName: item.fileName,
      bytes: new TextEncoder().encode(item.code),
      imports: item.imports,
      css: [...(meta?.importedCss ?? [])],
      dynamicImports: item.dynamicImports,
      modules: item.moduleIds.map((id) => id.replace(/^\0/, '')).map((id) => (isAbsolute(id) ? relative(root, id) : id)),
    });
  }
  if (!html) throw new Error('the build wrote no index.html');
  // The public folder is copied as it is; the page names some of its files (the first script).
  const publicDir = resolve(root, 'public');
  for (const entry of readdirSync(publicDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const fileName = relative(publicDir, path).split(sep).join('/');
    files.set(fileName, { fileName, bytes: readFileSync(path), imports: [], css: [], dynamicImports: [], modules: [] });
  }
  return { html, files };
}

/** The files the page's HTML names: its scripts, preloads and style sheets, in order. */
export function htmlFiles(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    if (tag.startsWith('<link') && !['modulepreload', 'stylesheet', 'preload'].includes(rel ?? '')) continue;
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (address && address.startsWith('/')) found.push(address.slice(1));
  }
  return found;
}

/** The page's own inline scripts (those without a `src`), as it carries them. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]!).filter((code) => code.trim() !== '');
}

/** The page's own style elements, as it carries them. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]!).filter((css) => css.trim() !== '');
}

/** The files the page's first script preloads for one group ("sim", "web", "agreement"), as the build names them in the head. */
export function hintedFiles(html: string, group: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<meta\b[^>]*>/g)) {
    const tag = match[0];
    if (/\bname="([^"]+)"/.exec(tag)?.[1] !== `tunora-runtime-${group}`) continue;
    const address = /\bcontent="([^"]+)"/.exec(tag)?.[1];
    if (address && address.startsWith('/')) found.push(address.slice(1));
  }
  return found;
}

/** The files and everything they import statically, with their styles. */
export function staticClosure(app: BuiltApp, starts: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string): void => {
    if (seen.has(name)) return;
    const file = app.files.get(name);
    if (!file) throw new Error(`the build has no file ${name}`);
    seen.add(name);
    for (const next of [...file.imports, ...file.css]) visit(next);
  };
  starts.forEach(visit);
  return seen;
}

/** The chunk whose own module is the given source file (what a dynamic import of it loads). */
export function chunkOf(app: BuiltApp, source: string): string {
  for (const file of app.files.values()) {
    if (file.dynamicImports.length + file.imports.length + file.modules.length === 0) continue;
    if (file.modules.at(-1) === source || file.modules.includes(source)) {
      // A module can be inlined in a shared chunk; the chunk holding it is what loads.
      return file.fileName;
    }
  }
  throw new Error(`no chunk holds ${source}`);
}

export interface Weight {
  files: number;
  bytes: number;
  gzip: number;
}

export function weigh(app: BuiltApp, names: Iterable<string>, extension: '.js' | '.css'): Weight {
  const weight: Weight = { files: 0, bytes: 0, gzip: 0 };
  for (const name of names) {
    if (!name.endsWith(extension)) continue;
    const bytes = app.files.get(name)!.bytes;
    weight.files++;
    weight.bytes += bytes.length;
    weight.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return weight;
}

/** Scripts or styles written into the page, weighed as if each were a file of its own. */
export function weighInline(codes: readonly string[]): Weight {
  return codes.reduce<Weight>((w, code) => ({ files: w.files + 1, bytes: w.bytes + Buffer.byteLength(code), gzip: w.gzip + gzipSync(code, { level: 9 }).length }), { files: 0, bytes: 0, gzip: 0 });
}

export function plus(a: Weight, b: Weight): Weight {
  return { files: a.files + b.files, bytes: a.bytes + b.bytes, gzip: a.gzip + b.gzip };
}

/** Every source module in the given files. */
export function modulesIn(app: BuiltApp, names: Iterable<string>): string[] {
  return [...names].flatMap((name) => app.files.get(name)?.modules ?? []);
}

/**
 * Every file the page can come to load from the given start files, statically or by dynamic
 * import, without passing through any of the `fenced` chunks.
 */
export function reachable(app: BuiltApp, starts: readonly string[], fenced: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string): void => {
    if (seen.has(name) || fenced.has(name)) return;
    const file = app.files.get(name);
    if (!file) return;
    seen.add(name);
    for (const next of [...file.imports, ...file.css, ...file.dynamicImports]) visit(next);
  };
  starts.forEach(visit);
  return seen;
}
