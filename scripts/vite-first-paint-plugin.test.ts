/*
 * Calls the page and module rewrites of the first-paint build steps directly on strings, without
 * running a build. The steps share a contract that the tests pin down: input that does not concern
 * them comes back as null or unchanged, and several throw when a module or script has a form they
 * cannot handle. The vue-i18n and Vant cases read the installed packages, so an upgrade that
 * changes the expected code fails here. The icon font alone goes through its plugin's hooks, since
 * it writes a file; its temporary folders are collected in a shared list and removed after each
 * test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { emptyVantDefault, hintInlined, iconFontFile, namedVueImport, pageIconInline } from './vite-first-paint-plugin';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one go, so a later test does not
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the plugin's two hooks in the order a build does: `configResolved` first, because it sets
 * the folder the font is written to. Subsetting is left off, so the font's bytes come out as they
 * went in and can be compared.
 */
async function transform(css: string, id: string): Promise<{ code: string } | null> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'icon-font-'));
  dirs.push(cacheDir);
  const plugin = iconFontFile() as Plugin & {
    configResolved(config: { cacheDir: string; root: string }): void;
    transform(code: string, id: string): Promise<{ code: string } | null>;
  };
  plugin.configResolved({ cacheDir, root: cacheDir });
  return plugin.transform(css, id);
}

describe('the icon font', () => {
  // The path need not exist: the plugin matches it by pattern and uses its folder to work out the
  // font's relative address.
  const ICON_CSS = '/app/node_modules/vant/es/icon/index.css';
  const css =
    '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,d09GMgABAAA=) format("woff2"),url(//fonts.example/t/font.woff?t=1) format("woff")}';

  it('becomes a file of the build, and the fallback on an outside host goes', async () => {
    const out = (await transform(css, ICON_CSS))!;
    expect(out.code).not.toContain('fonts.example');
    expect(out.code).not.toContain('base64');
    const address = /url\("([^"]+\.woff2)"\) format\("woff2"\)/.exec(out.code)?.[1];
    expect(address).toBeDefined();
    // The address in the style sheet is relative to the sheet's own folder, so it is resolved from
    // there before the file is read back.
    expect(readFileSync(resolve(dirname(ICON_CSS), address!)).toString('base64')).toBe('d09GMgABAAA=');
  });

  it('leaves every other style sheet alone', async () => {
    expect(await transform(css, '/app/node_modules/vant/es/button/index.css')).toBeNull();
  });
});

describe("the text lookup's reading of the current component", () => {
  const dist = (file: string) => resolve(import.meta.dirname, '../node_modules/petite-vue-i18n/dist', file);

  it.each(['petite-vue-i18n.mjs', 'petite-vue-i18n.runtime.mjs'])('in the installed %s imports only getCurrentInstance from Vue', (file) => {
    const code = readFileSync(dist(file), 'utf8');
    const out = namedVueImport(code, file)!;
    expect(out).not.toMatch(/import \* as Vue\b/);
    expect(out).not.toMatch(/\bVue[.[]/);
    expect(out).toContain("import { getCurrentInstance as vueCurrentInstance } from 'vue';");
    expect(out).toMatch(/function getCurrentInstance\(\) \{\s*return vueCurrentInstance\(\);\s*\}/);
    // Everything else of the module stays as it was.
    expect(out.length).toBeGreaterThan(code.length - 400);
  });

  it('leaves a module without the namespace import alone', () => {
    expect(namedVueImport("import { ref } from 'vue';\nexport const a = ref(1);", 'x.mjs')).toBeNull();
  });

  // Each case trips a different guard. The first has the namespace import but no lookup of the
  // known form, so nothing could be replaced. In the second the lookup is replaced, yet
  // `Vue.version` remains and would refer to a name no longer imported.
  it.each([
    ['a lookup of another shape', "import * as Vue from 'vue';\nexport const i = () => Vue.getCurrentInstance();"],
    ['another use of the namespace', `import * as Vue from 'vue';\nfunction getCurrentInstance() {\n    // NOTE\n    const key = 'currentInstance';\n    if (key in Vue) {\n        return Vue[key];\n    }\n    else {\n        return Vue.getCurrentInstance();\n    }\n}\nexport const v = Vue.version;`],
  ])('stops the build on %s, rather than keep all of Vue unnoticed', (_case, code) => {
    expect(() => namedVueImport(code, 'petite-vue-i18n.mjs')).toThrow(/vue-i18n/);
  });
});

describe('the runtime hint in the page', () => {
  const policy = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" />\n`;
  const page = (head: string, body: string) => `<html>\n  <head>\n${policy}${head}  </head>\n  <body>\n${body}  </body>\n</html>`;
  const code = '(function(){var q=location.search})();';
  // A policy hash covers the exact text between the script tags, so one added space or line break
  // in the page would make the browser refuse the script.
  const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const app = '    <script type="module" crossorigin src="/assets/index-a1.js"></script>\n    <link rel="stylesheet" crossorigin href="/assets/index-b2.css">\n';

  it.each([
    ['ahead of the app\'s script and styles', '    <title>T</title>\n' + app, '    <title>T</title>\n    <script>' + code + '</script>\n' + app],
    ['at the end of a head without them', '    <title>T</title>\n', '    <title>T</title>\n    <script>' + code + '</script>\n'],
  ])('goes from the body into the head as its own text, %s, allowed by its hash', (_case, head, expected) => {
    const out = hintInlined(page(head, '    <div id="app"></div>\n    <script async src="/runtime-hint.js"></script>\n'), code);
    // The expected page is built from one that never had the hint, then given the hash in its
    // policy and the new head. Comparing whole pages also proves that the old script element is
    // gone from the body and nothing else moved.
    expect(out).toBe(page(head, '    <div id="app"></div>\n').replace(policy, policy.replace("script-src 'self'", `script-src 'self' ${hash}`)).replace(head, expected));
  });

  it('leaves a page without the hint as it is, and refuses a hint that would end its own script element', () => {
    const html = page('', '    <div id="app"></div>\n');
    expect(hintInlined(html, code)).toBe(html);
    // An HTML parser ends a script at `</script` even inside a JavaScript string, so such code
    // cannot be written inline.
    expect(() => hintInlined(page('', '<script src="/runtime-hint.js"></script>\n'), 'x="</script>"')).toThrow(/<\/script/);
  });
});

describe("Vant's built-in texts", () => {
  const LOCALE = resolve(import.meta.dirname, '../node_modules/vant/es/locale/index.mjs');

  it('start with none in the installed Vant, which keeps both its tables out of the first load', () => {
    const out = emptyVantDefault(readFileSync(LOCALE, 'utf8'), LOCALE)!;
    expect(out).toContain('const defaultMessages = {};');
    expect(out).not.toContain('en-US.mjs');
    expect(out).not.toContain('zh-CN.mjs');
  });

  it('leave every other module alone, and stop the build when the module changed shape', () => {
    expect(emptyVantDefault('export {}', '/app/node_modules/vant/es/button/index.mjs')).toBeNull();
    // The path matches, but the import is called `zh` instead of `defaultMessages`, so the
    // expected line is not found. For the button module above, the path already rules it out and
    // its content is not looked at.
    expect(() => emptyVantDefault('import zh from "./lang/zh-CN.mjs";', LOCALE)).toThrow(/locale module/);
  });
});

describe('the page icon', () => {
  const publicDir = resolve(import.meta.dirname, '../public');

  it('goes into the page as the public PNG itself', () => {
    const out = pageIconInline('<head>\n<link rel="icon" type="image/png" sizes="32x32" href="/icons/icon-32.png" />\n</head>', publicDir);
    const data = /href="data:image\/png;base64,([A-Za-z0-9+/=]+)"/.exec(out)?.[1];
    // Decoding the address back to bytes and comparing with the file on disk shows that the image
    // was neither cut short nor re-encoded as text.
    expect(Buffer.from(data!, 'base64')).toEqual(readFileSync(resolve(publicDir, 'icons/icon-32.png')));
    expect(out).toContain('<link rel="icon" type="image/png" sizes="32x32" href="data:');
  });

  it('leaves a page without a PNG icon, and the touch icon, as they are', () => {
    // Each link misses one condition: the touch icon's `rel` is not exactly `icon`, and the other
    // icon's address does not end in `.png`.
    const page = '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" /><link rel="icon" href="/favicon.svg" />';
    expect(pageIconInline(page, publicDir)).toBe(page);
  });
});
