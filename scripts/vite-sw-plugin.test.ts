/*
 * Tests the service worker plugin from its pure helpers up to whole builds. The helper tests pin
 * down the file list, the version digest and the on/off flag. The build tests write a small site
 * into a fresh temporary folder, build it in memory with the real worker entry, then run the
 * resulting script against a fake worker scope. What that install fetches and which cache it opens
 * shows the list and version that were built in.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { serviceWorkerPlugin, shellFileList, shellVersion, workerFlag } from './vite-sw-plugin';

const WORKER_ENTRY = resolve(import.meta.dirname, '../src/sw/index.ts');

describe('shell list and version', () => {
  it('lists what the page loads, sorted and once: no source map, hidden file or the worker itself', () => {
    // Four entries must go: the source map, the worker, the manifest (its folder starts with a
    // dot) and the second index.html.
    const files = ['index.html', 'assets/index-a1b2c3d4.js', 'assets/index-a1b2c3d4.js.map', 'sw.js', '.vite/manifest.json', 'icons/icon-192.png', 'index.html'];
    expect(shellFileList(files.map((name) => ({ name, content: '' })), 'sw.js')).toEqual(['assets/index-a1b2c3d4.js', 'icons/icon-192.png', 'index.html']);
  });

  it('changes with any file content, name or the worker code, and not with the listing order', () => {
    const a = { name: 'index.html', content: '<html>1</html>' };
    // Bytes here and a string above, because bundle files come in both forms and the digest has to
    // take either.
    const b = { name: 'assets/x-12345678.js', content: new Uint8Array([1, 2, 3]) };
    const base = shellVersion([a, b], 'worker');
    expect(shellVersion([b, a], 'worker')).toBe(base);
    expect(base).toMatch(/^[0-9a-f]{16}$/);
    expect(shellVersion([{ ...a, content: '<html>2</html>' }, b], 'worker')).not.toBe(base);
    // The content stays the same and only the name differs, so this fails if names are left out of
    // the digest.
    expect(shellVersion([a, { ...b, name: 'assets/y-12345678.js' }], 'worker')).not.toBe(base);
    expect(shellVersion([a, b], 'worker 2')).not.toBe(base);
  });

  // The value is trimmed and lower-cased before the comparison, so " Off " switches the worker
  // off, while "no" is not the word asked for and leaves it on.
  it.each([
    [undefined, 'on'],
    ['', 'on'],
    ['on', 'on'],
    ['off', 'off'],
    [' Off ', 'off'],
    ['no', 'on'],
  ] as const)('workerFlag(%j) → %s', (value, flag) => {
    expect(workerFlag(value)).toBe(flag);
  });
});

/** Runs a built worker script against a recording global scope and returns what its install fetched. */
async function runInstall(code: string, scope: string): Promise<{ fetched: string[]; cacheNames: string[] }> {
  const listeners = new Map<string, (event: unknown) => void>();
  const fetched: string[] = [];
  const cacheNames: string[] = [];
  // Passed in as the parameter `self`, so only what the script reaches through `self` meets these
  // stubs. Nothing is stored: put resolves at once, and the recorded names are the whole result.
  const self = {
    registration: { scope },
    clients: { claim: async () => undefined },
    caches: { open: async (name: string) => (cacheNames.push(name), { put: async () => undefined }) },
    fetch: async (request: Request) => (fetched.push(request.url), new Response('x', { status: 200 })),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  // A classic script: it must run as a plain function body (an import or export would not parse).
  new Function('self', code)(self);
  // The listener calls waitUntil while it runs, which swaps in the install's promise before the
  // await below. With no install listener, the resolved promise stays and both lists come back
  // empty.
  let work: Promise<unknown> = Promise.resolve();
  listeners.get('install')?.({ waitUntil: (p: Promise<unknown>) => (work = p) });
  await work;
  return { fetched: fetched.sort(), cacheNames };
}

describe('serviceWorkerPlugin in a build', () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'sw-plugin-'));
    await mkdir(join(root, 'public/icons'), { recursive: true });
    await writeFile(join(root, 'index.html'), '<!doctype html><html><head><link rel="manifest" href="/manifest.webmanifest"></head><body><script type="module" src="/main.js"></script></body></html>');
    // The static style import belongs to the opening of the page; the dynamic import makes a
    // separate chunk, which must stay out of the precache list.
    await writeFile(join(root, 'main.js'), "import './style.css';\nconsole.log('worker flag', import.meta.env.VITE_SW);\nimport('./later.js').then((m) => m.run());\n");
    await writeFile(join(root, 'later.js'), "export function run() { console.log('later'); }\n");
    await writeFile(join(root, 'style.css'), 'body { color: #1989fa; }\n');
    await writeFile(join(root, 'public/manifest.webmanifest'), '{"name":"Fixture"}');
    await writeFile(join(root, 'public/icons/icon.png'), 'png');
    // Must not show up among the fetched addresses: names with a part starting with a dot are
    // dropped from the shell.
    await writeFile(join(root, 'public/.hidden'), 'secret');
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  async function buildFixture(): Promise<Map<string, string>> {
    // `configFile: false` keeps any project configuration out, and `write: false` returns the
    // files in memory. Source maps are on so that there are some to leave out.
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [serviceWorkerPlugin({ entry: WORKER_ENTRY })],
      build: { write: false, minify: false, sourcemap: true },
    })) as Rolldown.RolldownOutput;
    // The worker is found among the assets, not the chunks, because the plugin emits it as a file
    // of its own.
    return new Map(output.output.map((item) => [item.fileName, item.type === 'chunk' ? item.code : String(item.source)]));
  }

  it('writes sw.js at the root, a classic script that precaches exactly the shell under one versioned cache', async () => {
    const files = await buildFixture();
    const worker = files.get('sw.js');
    expect(worker).toBeDefined();
    const { fetched, cacheNames } = await runInstall(worker!, 'https://app.example/');
    const built = [...files.keys()].filter((name) => name !== 'sw.js' && !name.endsWith('.map'));
    expect(built.filter((name) => name.endsWith('.js'))).toHaveLength(2); // the page's and the lazy chunk
    // The lazy chunk is no part of opening the app: the worker keeps it on first use.
    const opening = built.filter((name) => !name.startsWith('assets/later'));
    // Proves the filter removed exactly one file; if the lazy chunk were named differently, the
    // comparison below would expect the wrong list.
    expect(opening).toHaveLength(built.length - 1);
    // Public files are not part of the bundle, so they are added by name. Exact equality also
    // rules out the hidden file.
    expect(fetched).toEqual(
      [...opening, 'manifest.webmanifest', 'icons/icon.png'].map((name) => `https://app.example/${name}`).sort(),
    );
    expect(cacheNames).toEqual([expect.stringMatching(/^tunora-shell-[0-9a-f]{16}$/)]);
    const page = [...files.entries()].find(([name]) => name.startsWith('assets/main') || name.startsWith('assets/index'))?.[1] ?? '';
    expect(page).toContain('"on"');
  });

  it('gives the same sources the same version, and a changed public file a new one', async () => {
    // The cache name carries the version, so each call makes a full build and a simulated install.
    const version = async () => (await runInstall((await buildFixture()).get('sw.js')!, 'https://app.example/')).cacheNames[0];
    const first = await version();
    expect(await version()).toBe(first);
    // This file never enters the bundle, so the version changes only because the plugin reads the
    // public folder itself.
    await writeFile(join(root, 'public/manifest.webmanifest'), '{"name":"Fixture 2"}');
    expect(await version()).not.toBe(first);
  });

  it('VITE_SW=off builds no worker and tells the page so', async () => {
    // The plugin looks for .env files in the project root when no envDir is set, so this file
    // reaches it.
    await writeFile(join(root, '.env'), 'VITE_SW=off\n');
    const files = await buildFixture();
    expect(files.has('sw.js')).toBe(false);
    expect([...files.values()].some((code) => code.includes('"off"'))).toBe(true);
  });
});
