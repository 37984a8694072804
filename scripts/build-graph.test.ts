/**
 * What each runtime's page can load, read from a real build: the real-speaker runtime reaches no
 * simulator code, the demo reaches no Web Bluetooth central, and the page's HTML names the first
 * screen's files so they load beside the app's own script.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp, chunkOf, hintedFiles, htmlFiles, inlineScripts, inlineStyles, modulesIn, reachable, staticClosure, type BuiltApp } from './build-graph';

let app: BuiltApp;
beforeAll(async () => {
  app = await buildApp();
}, 120_000);

const SIM = /^src\/platform\/sim\//;
const WEB_BLUETOOTH = /^src\/platform\/web\/bluetooth\//;

describe('the built runtimes', () => {
  it('with real speakers the page can reach no simulator module, on any screen', () => {
    const simChunk = chunkOf(app, 'src/platform/sim/runtime.ts');
    const files = reachable(app, htmlFiles(app.html), new Set([simChunk]));
    expect(files.has(chunkOf(app, 'src/platform/web/runtime.ts'))).toBe(true);
    expect(files.has(chunkOf(app, 'src/pages/device/device.vue'))).toBe(true);
    expect(modulesIn(app, files).filter((m) => SIM.test(m))).toEqual([]);
  });

  it('the demo can reach no Web Bluetooth module', () => {
    const webChunk = chunkOf(app, 'src/platform/web/runtime.ts');
    const files = reachable(app, htmlFiles(app.html), new Set([webChunk]));
    expect(modulesIn(app, files).filter((m) => WEB_BLUETOOTH.test(m))).toEqual([]);
    expect(modulesIn(app, files).some((m) => SIM.test(m))).toBe(true);
  });

  it('the page loads neither runtime, the sanitiser nor the cipher before its script asks', () => {
    const first = modulesIn(app, staticClosure(app, htmlFiles(app.html)));
    expect(first).toContain('src/pages/index/index.vue');
    // The first screen is part of the app's own script: no second file before the first picture.
    const entry = /<script type="module"[^>]*\bsrc="\/([^"]+)"/.exec(app.html)?.[1];
    expect(chunkOf(app, 'src/pages/index/index.vue')).toBe(entry);
    expect(first.filter((m) => SIM.test(m) || WEB_BLUETOOTH.test(m))).toEqual([]);
    expect(first.filter((m) => /node_modules\/(dompurify|@noble\/ciphers)\//.test(m))).toEqual([]);
    // Of the texts, only English's first part: the rest of English and all of Chinese load later.
    expect(first.filter((m) => m.startsWith('virtual:tunora-locale/'))).toEqual(['virtual:tunora-locale/en-first']);
  });

  it("the app script's styles come with the page, and nothing loaded later names them as a file", () => {
    expect(inlineStyles(app.html)).toHaveLength(1);
    expect(app.html).not.toMatch(/<link\b[^>]*rel="stylesheet"/);
    // Every file a dynamic import's preload list names is in the build.
    const named = [...app.files.values()]
      .filter((file) => file.fileName.endsWith('.js'))
      .flatMap((file) => [...(/__vite__mapDeps=.*?m\.f=(\[[^\]]*\])/.exec(new TextDecoder().decode(file.bytes))?.[1]?.matchAll(/"([^"]+)"/g) ?? [])].map((match) => match[1]!));
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !app.files.has(name))).toEqual([]);
  });

  it("the first-run agreement is a file of its own, which the page's first script names apart from the runtimes", () => {
    const agreement = 'src/app/agreement/FirstRunAgreement.vue';
    expect(modulesIn(app, staticClosure(app, htmlFiles(app.html)))).not.toContain(agreement);
    expect(hintedFiles(app.html, 'agreement')).toContain(chunkOf(app, agreement));
    for (const runtime of ['sim', 'web']) {
      expect(modulesIn(app, staticClosure(app, hintedFiles(app.html, runtime)))).not.toContain(agreement);
    }
  });
});

describe("the page's inline scripts and styles", () => {
  it('are the scripts without a source address, empty ones left out', () => {
    const html = '<head><script type="module" crossorigin src="/assets/index-a1.js"></script><script>var a = 1;</script>\n<script>\n</script></head><body><script async src="/x.js"></script><script type="text/javascript">b()</script></body>';
    expect(inlineScripts(html)).toEqual(['var a = 1;', 'b()']);
  });

  it('and the style elements, empty ones left out', () => {
    const html = '<head><link rel="stylesheet" href="/a.css"><style>.a{color:red}</style><style media="print">\n</style></head><body><style>.b{}</style></body>';
    expect(inlineStyles(html)).toEqual(['.a{color:red}', '.b{}']);
  });
});
