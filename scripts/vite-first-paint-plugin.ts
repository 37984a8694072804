/**
 * Build steps for a quick first picture.
 *
 * `firstScreenPreload`: the page's HTML names the first screen's script, what it imports and its
 * styles, so the browser fetches them beside the app's own script instead of after it (nothing,
 * when the first screen is built into the app's own script). It also names each runtime's files
 * (and the first-run agreement's) in meta tags, which the page's first script turns into preloads
 * for what its address uses (public/runtime-hint.js). The build writes that script, minified, into
 * the page's head, and the page's security policy allows it by its hash.
 *
 * `iconFontFile`: the UI library's icon style carries its font inline (about 26 KB compressed),
 * which makes every page wait for it with the style sheet. The font becomes a file of the build,
 * fetched only once an icon is drawn; the remote copy named as a fallback is dropped, so the app
 * asks no other server for it.
 *
 * `i18nNamedVueImport`: vue-i18n reads the current component through the whole Vue namespace
 * (`import * as Vue`, then a lookup by a computed key), which keeps every export of Vue in the app's
 * first script, used or not. Vue 3.5 has no `currentInstance` export, so the lookup always ends in
 * `getCurrentInstance`; importing that one name lets the build leave the rest of Vue out.
 *
 * `inlinePageIcon`: the page's small icon goes into the page itself (half a kilobyte), so a first
 * visit asks for one file fewer while the first screen is still arriving.
 *
 * `vantTextsOnDemand`: Vant's locale module builds its Chinese texts in; the build starts it with
 * no texts at all. The first screens draw none of Vant's own texts, and the app fetches the table
 * of the language it speaks when it needs one (src/platform/web/vantLocale.ts).
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { minifySync, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { allowInline } from './contentSecurityPolicy.ts';
import { iconCharacters, iconNamesUsed, subsetIconFont } from './iconFontSubset.ts';

/** Files a chunk imports statically, itself included, and the style sheets they bring. */
export function chunkClosure(bundle: Rollup.OutputBundle, start: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (name: string): void => {
    const item = bundle[name];
    if (!item || item.type !== 'chunk' || scripts.includes(name)) return;
    scripts.push(name);
    const meta = (item as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata;
    for (const css of meta?.importedCss ?? []) styles.add(css);
    item.imports.forEach(visit);
  };
  visit(start);
  return { scripts, styles: [...styles] };
}

const HINT_SCRIPT = /[ \t]*<script\b[^>]*\bsrc="([^"]*runtime-hint\.js)"[^>]*><\/script>\n?/;

/**
 * The hint goes into the head as the script's own text, ahead of the app's script and styles. A
 * file of its own, it was one more round trip before the runtime's preload could start (the
 * runtime is on the first picture's path); inline, and before any style sheet (which would hold a
 * script back until it arrived), it runs as the parser reaches it, so the runtime's download
 * starts beside the app's own script. The page's policy allows it by its hash.
 */
export function hintInlined(html: string, code: string): string {
  const found = HINT_SCRIPT.exec(html);
  if (!found) return html;
  if (/<\/script/i.test(code)) throw new Error('the runtime hint cannot be written into the page: it holds "</script"');
  const rest = html.replace(found[0], '');
  const head = rest.indexOf('</head>');
  const first = /[ \t]*<(?:script\b[^>]*\bsrc=|link\b[^>]*\brel="stylesheet")/.exec(rest.slice(0, head));
  // Else on its own line, just before the head's end.
  const at = first ? first.index : rest.lastIndexOf('\n', head) + 1;
  const page = `${rest.slice(0, at)}    <script>${code}</script>\n${rest.slice(at)}`;
  return allowInline(page, 'script-src', code);
}

const HINT_FILE = 'runtime-hint.js';

/** The hint as the build writes it: the same plain script, without its comments and spaces. */
export function minifiedHint(source: string): string {
  const { code, errors } = minifySync(HINT_FILE, source);
  if (errors.length) throw new Error(`${HINT_FILE} does not minify: ${errors.map((e) => e.message).join('; ')}`);
  return code;
}

export function firstScreenPreload(screen: string, runtimes: Readonly<Record<string, string>> = {}): Plugin {
  let root = process.cwd();
  let base = '/';
  let publicDir = '';
  return {
    name: 'tunora:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      publicDir = config.build.copyPublicDir ? config.publicDir : '';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk) return [];
        const chunkOf = (source: string): Rollup.OutputChunk => {
          const target = resolve(root, source);
          const found = Object.values(bundle).find((item) => item.type === 'chunk' && item.facadeModuleId === target);
          if (!found || found.type !== 'chunk') throw new Error(`the build has no chunk for ${source}`);
          return found;
        };
        const loaded = chunkClosure(bundle, ctx.chunk.fileName);
        // A first screen built into the app's own script needs no preloads of its own.
        const inEntry = ctx.chunk.moduleIds.includes(resolve(root, screen));
        const own = inEntry ? { scripts: [], styles: [] } : chunkClosure(bundle, chunkOf(screen).fileName);
        const tags: HtmlTagDescriptor[] = [];
        for (const file of own.scripts.filter((f) => !loaded.scripts.includes(f))) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' });
        }
        for (const file of own.styles.filter((f) => !loaded.styles.includes(f))) {
          tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + file }, injectTo: 'head' });
        }
        // Each runtime's file, then the files it imports that the app's script does not, so the
        // hint fetches them all at once instead of one after the other.
        for (const [name, source] of Object.entries(runtimes)) {
          for (const file of chunkClosure(bundle, chunkOf(source).fileName).scripts.filter((f) => !loaded.scripts.includes(f))) {
            tags.push({ tag: 'meta', attrs: { name: `tunora-runtime-${name}`, content: base + file }, injectTo: 'head-prepend' });
          }
        }
        const hint = publicDir && resolve(publicDir, HINT_FILE);
        return { html: hint && existsSync(hint) ? hintInlined(html, minifiedHint(readFileSync(hint, 'utf8'))) : html, tags };
      },
    },
  };
}

const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/;

/** With `subset`, the font keeps only the glyphs of the icons the app can draw (scripts/iconFontSubset.ts). */
export function iconFontFile(options: { subset?: boolean } = {}): Plugin {
  let cacheDir = '';
  let sourceDir = '';
  return {
    name: 'tunora:icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = resolve(config.cacheDir, 'fonts');
      sourceDir = resolve(config.root, 'src');
    },
    async transform(code, id) {
      if (!/[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const match = INLINE_WOFF2.exec(code);
      if (!match) return null;
      let font: Buffer = Buffer.from(match[1]!, 'base64');
      if (options.subset) {
        // The library's modules sit two folders above its icon style sheet (vant/es/icon/index.css).
        font = await subsetIconFont(font, code, iconNamesUsed(iconCharacters(code), sourceDir, dirname(dirname(id))));
      }
      const file = resolve(cacheDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`);
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(file, font);
      const address = relative(dirname(id), file).split('\\').join('/');
      return { code: code.replace(match[0], `url(${JSON.stringify(address)}) format("woff2")`), map: null };
    },
  };
}

const I18N_DIST = /[\\/](?:petite-)?vue-i18n[\\/]dist[\\/](?:petite-)?vue-i18n(?:\.runtime)?(?:\.esm-bundler)?\.m?js$/;
const VUE_NAMESPACE = "import * as Vue from 'vue';";
const INSTANCE_LOOKUP = /function getCurrentInstance\(\) \{\s*\/\/[^\n]*\n\s*const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}\s*\}/;

/** vue-i18n's module with the namespace import replaced; throws when its code no longer has that shape. */
export function namedVueImport(code: string, id: string): string | null {
  if (!code.includes(VUE_NAMESPACE)) return null;
  if (!INSTANCE_LOOKUP.test(code)) throw new Error(`${id}: vue-i18n reads Vue through its namespace in a way this build step does not know`);
  const replaced = code
    .replace(VUE_NAMESPACE, "import { getCurrentInstance as vueCurrentInstance } from 'vue';")
    .replace(INSTANCE_LOOKUP, 'function getCurrentInstance() {\n    return vueCurrentInstance();\n}');
  if (/\bVue[.[]/.test(replaced)) throw new Error(`${id}: vue-i18n uses more of the Vue namespace than the current component`);
  return replaced;
}

export function i18nNamedVueImport(): Plugin {
  return {
    name: 'tunora:i18n-named-vue-import',
    enforce: 'pre',
    transform(code, id) {
      if (!I18N_DIST.test(id)) return null;
      const replaced = namedVueImport(code, id);
      return replaced === null ? null : { code: replaced, map: null };
    },
  };
}

const VANT_LOCALE = /[\\/]vant[\\/]es[\\/]locale[\\/]index\.mjs$/;
const VANT_DEFAULT_MESSAGES = 'import defaultMessages from "./lang/zh-CN.mjs";';

/**
 * Vant's locale module starts with its Chinese texts built in, so every page would carry them.
 * The app sets Vant's language before anything of Vant draws, and loads the Chinese texts when it
 * speaks Chinese (src/platform/web/vantLocale.ts), so the build starts Vant with its English ones.
 */
export function emptyVantDefault(code: string, id: string): string | null {
  if (!VANT_LOCALE.test(id)) return null;
  if (!code.includes(VANT_DEFAULT_MESSAGES)) throw new Error(`${id}: Vant's locale module no longer starts with its Chinese texts as this build step expects`);
  return code.replace(VANT_DEFAULT_MESSAGES, 'const defaultMessages = {};');
}

export function vantTextsOnDemand(): Plugin {
  return {
    name: 'tunora:vant-texts-on-demand',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const replaced = emptyVantDefault(code, id);
      return replaced === null ? null : { code: replaced, map: null };
    },
  };
}

const PAGE_ICON = /(<link\b[^>]*\brel="icon"[^>]*\bhref=")\/([^"]+\.png)(")/;

/** The page with its PNG icon (a file of the public folder) as a data address; any other page as it is. */
export function pageIconInline(html: string, publicDir: string): string {
  const found = PAGE_ICON.exec(html);
  if (!found) return html;
  const bytes = readFileSync(resolve(publicDir, found[2]!));
  return html.replace(found[0], `${found[1]}data:image/png;base64,${bytes.toString('base64')}${found[3]}`);
}

export function inlinePageIcon(): Plugin {
  let publicDir = '';
  return {
    name: 'tunora:inline-page-icon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: (html) => pageIconInline(html, publicDir),
  };
}
