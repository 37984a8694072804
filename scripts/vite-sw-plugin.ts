/**
 * Builds the app's service worker (src/sw/index.ts) into "sw.js" at the root of a production build,
 * with the list of the build's shell files to precache and a version that changes with any of them.
 *
 * The worker is bundled on its own as one classic script (a worker shares no chunk with the page),
 * after the page's own files are final, so the list is exact. The shell is what opening the app
 * needs: the page, the scripts and styles it names with what they import, and the public folder
 * (manifest, icons). The rest of the build (other screens, the other language, the database
 * engine) is kept by the worker as the app first uses it. The version covers every file the build
 * writes, except source maps, build manifests and the worker itself.
 *
 * The plugin also tells the page whether a worker was built: it sets `import.meta.env.VITE_SW` to
 * "on" in builds, or "off" when `VITE_SW=off` is given (environment or .env file), in which case no
 * worker is built and the app removes one that an earlier build left. The page cannot go by
 * `import.meta.env.DEV` alone: a build made inside the test runner keeps NODE_ENV "test" and so
 * reports DEV.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, loadEnv, type Plugin, type ResolvedConfig } from 'vite';

export interface ServiceWorkerPluginOptions {
  /** The worker's entry, relative to the project root. */
  entry?: string;
  /** The worker's file in the build; it must sit at the root of the app's scope. */
  fileName?: string;
}

export interface ShellFile {
  /** Path relative to the build folder, with "/" between folders. */
  name: string;
  content: string | Uint8Array;
}

const VERSION_PLACEHOLDER = '__tunora_sw_version_placeholder__';

/** Files of a build that are no part of what the page loads. */
function isShellFile(name: string, workerFile: string): boolean {
  if (name === workerFile) return false;
  if (name.endsWith('.map')) return false;
  return !name.split('/').some((part) => part.startsWith('.'));
}

/** The shell's file list, sorted so that the same build always writes the same worker. */
export function shellFileList(files: readonly ShellFile[], workerFile: string): string[] {
  return [...new Set(files.map((f) => f.name).filter((name) => isShellFile(name, workerFile)))].sort();
}

/** A short digest of the shell files (names and contents) and of the worker's own code. */
export function shellVersion(files: readonly ShellFile[], workerCode: string): string {
  const hash = createHash('sha256');
  for (const file of [...files].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    hash.update(file.name).update('\0').update(file.content).update('\0');
  }
  hash.update(workerCode);
  return hash.digest('hex').slice(0, 16);
}

/** A built file as the shell list reads it: its static imports and the style sheets it brings. */
export interface LinkedFile {
  name: string;
  imports?: readonly string[];
  css?: readonly string[];
}

/** The page and the files its HTML names, with everything those import statically. */
export function openingFiles(html: string, files: readonly LinkedFile[]): string[] {
  const byName = new Map(files.map((file) => [file.name, file]));
  const found = new Set<string>(['index.html']);
  const visit = (name: string): void => {
    if (found.has(name) || !byName.has(name)) return;
    found.add(name);
    const file = byName.get(name)!;
    for (const next of [...(file.imports ?? []), ...(file.css ?? [])]) visit(next);
  };
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?([^"]+)"[^>]*>/g)) visit(match[1]!);
  return [...found];
}

function publicFiles(dir: string): ShellFile[] {
  if (!dir) return [];
  let entries;
  try {
    entries = readdirSync(dir, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { name: relative(dir, path).split(sep).join('/'), content: readFileSync(path) };
    });
}

async function bundleWorker(config: ResolvedConfig, entry: string, fileName: string, files: string[]): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    envDir: false,
    resolve: { alias: config.resolve.alias },
    define: {
      __TUNORA_SW_VERSION__: JSON.stringify(VERSION_PLACEHOLDER),
      __TUNORA_SW_FILES__: JSON.stringify(files),
    },
    build: {
      write: false,
      copyPublicDir: false,
      emptyOutDir: false,
      minify: config.build.minify,
      sourcemap: false,
      reportCompressedSize: false,
      modulePreload: false,
      rolldownOptions: { input: entry, output: { format: 'iife', entryFileNames: fileName } },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk' && item.isEntry);
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the service worker build wrote no script');
}

/** "off" only when asked for by name; every other build has a worker. */
export function workerFlag(value: string | undefined): 'on' | 'off' {
  return value?.trim().toLowerCase() === 'off' ? 'off' : 'on';
}

export function serviceWorkerPlugin(options: ServiceWorkerPluginOptions = {}): Plugin {
  const fileName = options.fileName ?? 'sw.js';
  let config: ResolvedConfig;
  let flag: 'on' | 'off' = 'on';
  return {
    name: 'tunora:service-worker',
    apply: 'build',
    enforce: 'post',
    config(user, { mode }) {
      const root = resolve(user.root ?? process.cwd());
      const envDir = user.envDir === false ? false : resolve(root, user.envDir ?? '.');
      flag = workerFlag(loadEnv(mode, envDir, 'VITE_SW').VITE_SW);
      return { define: { 'import.meta.env.VITE_SW': JSON.stringify(flag) } };
    },
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      async handler(_output, bundle) {
        if (config.build.ssr || flag === 'off') return;
        const built: ShellFile[] = Object.values(bundle).map((item) => ({
          name: item.fileName,
          content: item.type === 'chunk' ? item.code : item.source,
        }));
        const linked: LinkedFile[] = Object.values(bundle).map((item) =>
          item.type === 'chunk'
            ? { name: item.fileName, imports: item.imports, css: [...((item as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])] }
            : { name: item.fileName },
        );
        const page = bundle['index.html'];
        const html = page && page.type === 'asset' ? String(page.source) : '';
        const opening = new Set(openingFiles(html, linked));
        const published = config.build.copyPublicDir ? publicFiles(config.publicDir) : [];
        // Every file counts for the version; only the opening files and the public ones are precached.
        const shell = [...built, ...published].filter((file) => isShellFile(file.name, fileName));
        const files = shellFileList([...built.filter((file) => opening.has(file.name)), ...published], fileName);
        const code = await bundleWorker(config, resolve(config.root, options.entry ?? 'src/sw/index.ts'), fileName, files);
        if (!code.includes(VERSION_PLACEHOLDER)) throw new Error('the service worker build lost its version');
        this.emitFile({ type: 'asset', fileName, source: code.replaceAll(VERSION_PLACEHOLDER, shellVersion(shell, code)) });
      },
    },
  };
}
