// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFacilities, MemoryFileBackend } from './index';

afterEach(() => {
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
    vi.stubGlobal('fetch', async (_url: URL, init: RequestInit) => {
      sent.push(init.body as FormData);
      return new Response('{"data":{}}');
    });
    await web.files.writeBytes('_temp/pic.png', new Uint8Array([1, 2]));
    await web.http.upload('http://127.0.0.1:9/upload', '_temp/pic.png');
    const file = sent[0]!.get('file') as Blob;
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
    web.app.exit();
  });
});
