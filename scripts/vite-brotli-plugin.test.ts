/** The preview sends the build's brotli copies to browsers that take them, and nothing else. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { brotliCopy, brotliMiddleware, wantsCopy } from './vite-brotli-plugin';

const root = mkdtempSync(join(tmpdir(), 'brotli-'));
/**
 * Twenty characters repeated a hundred times make 2000 bytes, repetitive enough that the
 * compressed copy is certain to be shorter, which a test below relies on.
 */
const script = Buffer.from('export const a = 1;\n'.repeat(100));
mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
writeFileSync(join(root, 'dist', 'assets', 'app.js'), script);
writeFileSync(join(root, 'dist', 'assets', 'app.js.br'), brotliCopy(script));
// Written without a ".br" beside it, to exercise the case where the file exists but its copy does
// not.
writeFileSync(join(root, 'dist', 'assets', 'plain.js'), script);
// A copy outside the build must never be reachable.
writeFileSync(join(root, 'secret.json.br'), brotliCopy(Buffer.from('{"secret":1}')));
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Sent {
  passedOn: boolean;
  status?: number;
  headers: Record<string, unknown>;
  body?: Buffer;
}

/**
 * Passes one made-up request through the middleware and records what it did. The middleware works
 * synchronously, so the record is complete on return. `status` and `body` are filled in by `end`,
 * and stay undefined when the request is passed on.
 */
function get(url: string, acceptEncoding = 'gzip, deflate, br', method = 'GET'): Sent {
  const sent: Sent = { passedOn: false, headers: {} };
  const response = {
    statusCode: 0,
    // Names are stored in lower case, so the expectations do not depend on how the middleware
    // spells them.
    setHeader: (name: string, value: unknown) => void (sent.headers[name.toLowerCase()] = value),
    end: (body?: Buffer) => {
      sent.status = response.statusCode;
      sent.body = body;
    },
  };
  const request = { method, url, headers: { 'accept-encoding': acceptEncoding } } as unknown as IncomingMessage;
  brotliMiddleware(join(root, 'dist'))(request, response as unknown as ServerResponse, () => void (sent.passedOn = true));
  return sent;
}

describe('brotli copies in the preview', () => {
  it('sends the copy, decodable to the file, with its type and encoding', () => {
    // The query must not take part in finding the file: `/assets/app.js?v=1` is answered from
    // app.js.br.
    const sent = get('/assets/app.js?v=1');
    expect(sent.passedOn).toBe(false);
    expect(sent.status).toBe(200);
    expect(sent.headers).toMatchObject({ 'content-type': 'text/javascript; charset=utf-8', 'content-encoding': 'br', vary: 'Accept-Encoding' });
    expect(brotliDecompressSync(sent.body!).equals(script)).toBe(true);
    expect(sent.body!.length).toBeLessThan(script.length);
  });

  it('answers HEAD with the headers alone', () => {
    const sent = get('/assets/app.js', 'br', 'HEAD');
    expect(sent.headers['content-encoding']).toBe('br');
    expect(sent.body).toBeUndefined();
  });

  // The two ways out fail at different steps. URL parsing already folds the plain `..` parts,
  // leaving `/secret.json`, which has no copy inside dist. The `%2F` form survives parsing and
  // decodes to a path that lands on the real secret.json.br beside dist, so the check on the base
  // folder alone stops it. The broken escape makes decoding throw, which must end in passing on,
  // not in an error.
  it.each([
    ['a browser that does not take brotli', '/assets/app.js', 'gzip, deflate'],
    ['a file with no copy', '/assets/plain.js', 'br'],
    ['a missing file', '/assets/gone.js', 'br'],
    ['a page', '/', 'br'],
    ['a way out of the build', '/assets/../../secret.json', 'br'],
    ['an encoded way out of the build', '/assets/..%2F..%2Fsecret.json', 'br'],
    ['a broken escape', '/assets/%E0%A4%A.js', 'br'],
  ])('leaves %s to the preview server', (_case, url, accept) => {
    expect(get(url, accept).passedOn).toBe(true);
  });
});

describe('which files get a copy', () => {
  // Both conditions must hold: the 300-byte script has a fitting extension but is under 1024
  // bytes, while the PNG and the font are large enough but of kinds that get no copy.
  it.each([
    ['assets/index-a1.js', 5000, true],
    ['assets/index-a1.css', 5000, true],
    ['assets/sql-wasm-b2.wasm', 600000, true],
    ['assets/tiny-c3.js', 300, false],
    ['icons/icon-192.png', 5000, false],
    ['assets/vant-icon-d4.woff2', 7000, false],
  ])('%s of %i bytes: %s', (name, size, copied) => {
    expect(wantsCopy(name, size)).toBe(copied);
  });
});
