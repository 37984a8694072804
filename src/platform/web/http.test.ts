/*
 * Runs the web HTTP client against a real Node server on the loopback address, so headers,
 * streamed bodies, time-outs and dropped connections come from actual sockets. A test makes a
 * client over a fresh in-memory file store and requests a path under `base`, which the server
 * looks up in `routes`. Handlers are registered while the file is being collected, but `base` is
 * filled only in `beforeAll`, so full addresses have to be put together inside a test. Some
 * handlers never finish their response; tests using them set a short time-out or abort.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../types';
import { MemoryFileStore } from '../memoryFiles';
import { createWebHttp } from './http';
import { HttpFailure, type HttpFailureKind } from '../httpFailure';

type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

/**
 * Looked up on each request, so a describe block further down can still add a path of its own.
 */
const routes = new Map<string, Handler>();
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A handler runs only once the whole request body is in, so the upload route can answer with
    // all of it.
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const handler = routes.get(path);
      if (handler) handler(req, Buffer.concat(chunks), res);
      else res.writeHead(404).end('missing');
    });
  });
  // Port 0 asks the system for a free port, which is why the base address is known only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The silent and stalling routes leave responses open, and close waits for open connections, so
  // these are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function newStore(): MemoryFileStore {
  return new MemoryFileStore();
}

routes.set('/echo', (req, _body, res) => {
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ url: req.url, method: req.method }));
});
routes.set('/status500', (_req, _body, res) => res.writeHead(500).end('{"oops":1}'));
routes.set('/silent', () => {
  // Never answers: the client's time-out must end the request.
});
routes.set('/upload', (req, body, res) => {
  // latin1 maps each byte to one character, so binary content survives the trip through JSON and
  // can be compared.
  res.writeHead(200).end(JSON.stringify({ type: req.headers['content-type'], body: body.toString('latin1') }));
});
/**
 * The pattern repeats every 251 bytes, which does not divide the 20000-byte pieces: the second
 * piece starts at 20000 % 251 = 171, not 0, so pieces joined in the wrong order would show.
 */
const payload = Buffer.from(Array.from({ length: 50000 }, (_, i) => i % 251));
routes.set('/files/test.db', (_req, _body, res) => {
  res.writeHead(200, { 'content-length': String(payload.length) });
  // In several pieces, so that progress is reported more than once.
  const pieces = [payload.subarray(0, 20000), payload.subarray(20000, 40000), payload.subarray(40000)];
  const next = (): void => {
    const piece = pieces.shift();
    if (!piece) return void res.end();
    res.write(piece);
    // The pause keeps the pieces from being sent as one, so the client reads several chunks.
    setTimeout(next, 10);
  };
  next();
});
// No content-length is sent, so the client has no total to work out a percentage from.
routes.set('/chunked.bin', (_req, _body, res) => {
  res.writeHead(200);
  res.write(Buffer.from([1, 2, 3]));
  res.end(Buffer.from([4, 5]));
});
routes.set('/gone.db', (_req, _body, res) => res.writeHead(404).end('not here'));
routes.set('/stalls.db', (_req, _body, res) => {
  // Declares 100 bytes and sends 10, then leaves the response open: the client has its answer but
  // waits for the rest of the body.
  res.writeHead(200, { 'content-length': '100' });
  res.write(Buffer.alloc(10));
  // ...and nothing more.
});

describe('GET', () => {
  it('encodes query values with spaces, ampersands and other scripts, keeping the address query', async () => {
    const http = createWebHttp(newStore());
    // The parameters are appended to the parsed address, so a=1 stays first and the "&" and "="
    // inside a value are escaped instead of splitting it.
    const response = await http.get(`${base}/echo?a=1`, { p_key: 'Ab3', content: 'a b&c=d', name: '音箱 ✓', n: 7 });
    expect(response.status).toBe(200);
    const { url, method } = JSON.parse(response.body) as { url: string; method: string };
    expect(method).toBe('GET');
    const query = new URL(url, 'http://x').searchParams;
    expect([...query.entries()]).toEqual([
      ['a', '1'],
      ['p_key', 'Ab3'],
      ['content', 'a b&c=d'],
      ['name', '音箱 ✓'],
      ['n', '7'],
    ]);
  });

  it('hands a server error back as a response for the caller to judge', async () => {
    const response = await createWebHttp(newStore()).get(`${base}/status500`);
    expect(response).toEqual({ status: 500, body: '{"oops":1}' });
  });

  it('rejects when the time-out passes, naming the address without its query', async () => {
    const http = createWebHttp(newStore(), { timeoutMs: 60000 });
    // The 80 ms given with the call wins over the client's 60000. The catch turns the rejection
    // into a value, so several checks can be made on one error.
    const error = await http.get(`${base}/silent`, { p_key: 'secret' }, { timeoutMs: 80 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(`GET ${base}/silent timed out after 80 ms`);
    expect((error as Error).message).not.toContain('secret');
  });

  it('rejects when nothing listens at the address', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(createWebHttp(newStore()).get(`http://127.0.0.1:${port}/x`)).rejects.toThrow(
      `GET http://127.0.0.1:${port}/x failed`,
    );
  });

  it('rejects an address that is not one', async () => {
    // An undefined base falls back to the page's address; with no page there is nothing to resolve
    // the text against, and URL throws.
    await expect(createWebHttp(newStore(), { baseUrl: undefined }).get('no address')).rejects.toThrow('Not a web address');
  });
});

describe('upload', () => {
  it('sends the stored file as multipart form data under the default and a given field name', async () => {
    const files = newStore();
    // Includes 0, 255, 10 and 13, values that would be changed if the bytes were handled as text
    // on the way.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);
    await files.writeBytes('_temp/pic.png', picture);
    const http = createWebHttp(files);
    // The first round passes no field name at all, so the client's own default "file" has to
    // appear.
    for (const [fieldName, expected] of [[undefined, 'file'], ['image', 'image']] as const) {
      const response = await http.upload(`${base}/upload`, '_temp/pic.png', fieldName ? { fieldName } : {});
      const { type, body } = JSON.parse(response.body) as { type: string; body: string };
      expect(type).toMatch(/^multipart\/form-data; boundary=/);
      expect(body).toContain(`Content-Disposition: form-data; name="${expected}"; filename="pic.png"`);
      expect(body).toContain('Content-Type: image/png');
      expect(body).toContain(Buffer.from(picture).toString('latin1'));
    }
  });

  it('rejects when the file is not in the store', async () => {
    await expect(createWebHttp(newStore()).upload(`${base}/upload`, '_temp/none.png')).rejects.toThrow('no such file');
  });
});

describe('download', () => {
  it('reports progress from the declared length and writes the bytes to a temporary file', async () => {
    const files = newStore();
    const reports: DownloadProgress[] = [];
    const path = await createWebHttp(files).download(`${base}/files/test.db?v=3`, (p) => reports.push(p));
    // The extension comes from the path alone, so "?v=3" must not end up in the file name.
    expect(path).toMatch(/^_temp\/download-\w+\.db$/);
    expect(await files.readBytes(path)).toEqual(new Uint8Array(payload));
    expect(reports.length).toBeGreaterThanOrEqual(3);
    // Holds for the last report too, whose total is the larger of declared and received, here both
    // 50000.
    expect(reports.every((r) => r.totalBytesExpectedToWrite === payload.length)).toBe(true);
    const progress = reports.map((r) => r.progress);
    // Comparing with a sorted copy proves that progress never falls, while allowing equal
    // neighbours.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // After the first 20000 of 50000 bytes, for instance, progress is 40.
    expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
    expect(reports.at(-1)).toEqual({ progress: 100, totalBytesWritten: payload.length, totalBytesExpectedToWrite: payload.length });
  });

  it('ends at 100 with the bytes received when no length is declared', async () => {
    const files = newStore();
    const reports: DownloadProgress[] = [];
    const path = await createWebHttp(files).download(`${base}/chunked.bin`, (p) => reports.push(p));
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    expect(reports.at(-1)).toEqual({ progress: 100, totalBytesWritten: 5, totalBytesExpectedToWrite: 5 });
    // Without a declared length the total stays 0 until the body ends, so earlier reports say 0
    // and only the last jumps to 100.
    expect(reports.slice(0, -1).every((r) => r.progress === 0)).toBe(true);
  });

  it('rejects a status outside 2xx and writes nothing', async () => {
    const files = newStore();
    await expect(createWebHttp(files).download(`${base}/gone.db`)).rejects.toThrow(`Download of ${base}/gone.db failed with status 404`);
    // The status is checked before the body is read, so neither the folder nor a file is made.
    expect(files.list()).toEqual([]);
  });

  it('rejects when the body stops coming for longer than the time-out', async () => {
    const files = newStore();
    const reports: DownloadProgress[] = [];
    const error = await createWebHttp(files, { timeoutMs: 100 })
      .download(`${base}/stalls.db`, (p) => reports.push(p))
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe(`Download of ${base}/stalls.db timed out after 100 ms`);
    // 10 of 100 bytes gives 10. The closing report of 100 is made only after the body has ended,
    // so it must be missing here.
    expect(reports.map((r) => r.progress)).toEqual([10]);
  });
});

describe('what a failed download says went wrong', () => {
  routes.set('/half.db', (_req, _body, res) => {
    // Promises more than it sends, then drops the connection.
    res.writeHead(200, { 'content-length': '100000' });
    res.write(Buffer.alloc(1000));
    // The delay lets the headers and first bytes out before the drop, and it is well inside the
    // client's 150 ms, so the failure is a lost connection and not a time-out.
    setTimeout(() => res.destroy(), 20);
  });

  // The kind turns on whether a good answer had arrived: an error status is thrown before the
  // client marks the request as answered, so it counts as unreachable like silence does.
  it.each<[string, string, HttpFailureKind]>([
    ['no server on the address', 'http://127.0.0.1:9/none.db', 'unreachable'],
    ['an error status', '/gone.db', 'unreachable'],
    ['no answer before the time-out', '/silent', 'unreachable'],
    ['a body that stops coming', '/stalls.db', 'interrupted'],
    ['a connection dropped mid-body', '/half.db', 'interrupted'],
  ])('%s: %s', async (_label, path, kind) => {
    // The table's rows are built before the server has a port, so relative paths get their base
    // only here.
    const url = path.startsWith('http') ? path : base + path;
    const error = await createWebHttp(newStore(), { timeoutMs: 150 }).download(url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).kind).toBe(kind);
  });

  it('a caller\'s abort ends a running download at once, as interrupted', async () => {
    const cut = new AbortController();
    // Aborting from the progress callback makes sure the answer and some bytes have already come.
    // With a time-out of 60000 ms, only the abort can end the download this soon.
    const running = createWebHttp(newStore(), { timeoutMs: 60000 }).download(`${base}/stalls.db`, () => cut.abort(new Error('network lost')), { signal: cut.signal });
    const error = await running.catch((e: unknown) => e);
    expect((error as HttpFailure).kind).toBe('interrupted');
    expect((error as Error).message).toContain('was cut off: network lost');
  });
});
