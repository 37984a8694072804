// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileBackend } from './fileBackend';
import { createWebFacilities } from './index';

afterEach(() => {
  // Stored keys and stubbed globals belong to the whole environment, so they would leak into the
  // next test.
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('web facilities', () => {
  it('wire the persona, the key prefix and one file store shared with the HTTP client', async () => {
    const web = createWebFacilities({ search: '?os=ios&channel=google', storagePrefix: 'bench:', fileBackend: new MemoryFileBackend() });
    expect([web.system.osName, web.system.channel]).toEqual(['ios', 'google']);
    web.storage.set('deviceList', []);
    expect(localStorage.getItem('bench:deviceList')).toBe('[]');

    const sent: FormData[] = [];
    // Stubbed after the facilities were made; this works because the client looks up the global
    // fetch at each call instead of keeping it from the start.
    vi.stubGlobal('fetch', async (_url: URL, init: RequestInit) => {
      sent.push(init.body as FormData);
      return new Response('{"data":{}}');
    });
    await web.files.writeBytes('_temp/pic.png', new Uint8Array([1, 2]));
    await web.http.upload('http://127.0.0.1:9/upload', '_temp/pic.png');
    // The bytes went in through `files` and come out of the form sent by `http`, which proves that
    // both use the same store.
    const file = sent[0]!.get('file') as Blob;
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
    web.app.exit();
  });
});

describe('facilities loaded on first use', () => {
  // Deliberately not async: without an await, no code loaded by a dynamic import could run before
  // the check, so the opening has to happen in the same task.
  it('open an address in the tap\'s own task, before any of their code has loaded', () => {
    const web = createWebFacilities({ fileBackend: new MemoryFileBackend() });
    const open = vi.fn();
    vi.stubGlobal('open', open);
    web.launcher.openUrl('https://example.com/manual');
    // The script address must be refused on this early path as well, so only one call is recorded.
    web.launcher.openUrl('javascript:alert(1)');
    expect(open.mock.calls).toEqual([['https://example.com/manual', '_blank', 'noopener,noreferrer']]);
  });

  it('keep a call made before the code is there and run it once it is', async () => {
    const web = createWebFacilities({ fileBackend: new MemoryFileBackend() });
    // Read synchronously, so the folder name must be known without waiting for the store's code.
    expect(web.files.docRoot).toBe('_doc');
    // The first call on the store, made without a preload: it has to wait for the code and then
    // take effect, as the read after it shows.
    await web.files.writeBytes('_doc/tunora/a.bin', new Uint8Array([7]));
    expect(await web.files.readBytes('_doc/tunora/a.bin')).toEqual(new Uint8Array([7]));
    expect(await web.files.exists('_doc/tunora/b.bin')).toBe(false);
  });
});
