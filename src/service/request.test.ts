/*
 * Checks `createRequest` together with the real envelope and decryption code, replacing only the
 * HTTP client. Each request test scripts a `FakeHttp`, passes it to `createRequest` with the
 * settings, then looks at the resolved envelope, the recorded calls or the `RequestFailure` that
 * `failureOf` extracts. Encrypted answers are made with `TEST_KEYS`, so these tests depend on
 * `settingsFor` supplying the same key and IV. The decryption tests skip the request function and
 * call the helpers directly, partly on ciphertext built with Node's own cipher.
 */
import { describe, expect, it } from 'vitest';
import { createCipheriv } from 'node:crypto';
import type { HttpClient, HttpResponse } from '@/platform/types';
import { encryptPayload } from '../../server/payload';
import { settingsFor, TEST_KEYS } from '../../server/testing/standIn';
import { decodeUrlSafeBase64, decryptPayload, stripZeroPadding } from './decrypt';
import { createRequest, RequestFailure, type RequestDescription } from './request';
import { parseSettings } from './settings';

/**
 * Has to be a loopback address: `addressProblem` accepts plain http only there, and only outside
 * production. Nothing connects to it, since `FakeHttp` answers from memory.
 */
const BASE = 'http://127.0.0.1:9';
const settings = settingsFor(BASE);

/** An HttpClient whose GET answers from a function and records what it was asked. */
class FakeHttp implements HttpClient {
  readonly calls: { url: string; query: Record<string, string | number> | undefined; timeoutMs: number | undefined }[] = [];
  /**
   * Returning an `Error` instead of a response makes `get` reject with it, so one function can
   * script both answers and connection failures.
   */
  constructor(private readonly answer: (url: string) => HttpResponse | Error) {}
  async get(url: string, query?: Record<string, string | number>, options?: { timeoutMs?: number }): Promise<HttpResponse> {
    // Recorded before the answer is worked out, so a call that goes on to fail is counted too. An
    // empty `calls` therefore proves that the request stopped before reaching the client.
    this.calls.push({ url, query, timeoutMs: options?.timeoutMs });
    const result = this.answer(url);
    if (result instanceof Error) throw result;
    return result;
  }
  /**
   * The request function calls only `get`; these two exist to satisfy the interface and throw at
   * once if that changes.
   */
  upload(): Promise<HttpResponse> {
    throw new Error('not used');
  }
  download(): Promise<string> {
    throw new Error('not used');
  }
}

/**
 * `status` is the HTTP status and is separate from the `code` inside the body. The body is
 * serialised because the request function parses it itself.
 */
const json = (body: unknown, status = 200): HttpResponse => ({ status, body: JSON.stringify(body) });

async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(RequestFailure);
    return error as RequestFailure;
  }
  // Stands outside the `try`, so the `catch` above cannot mistake it for the failure under test
  // when the promise resolves.
  throw new Error('the request did not fail');
}

describe('address rule and parameters', () => {
  it('prefixes a path with the base address and uses an absolute address unchanged', async () => {
    const http = new FakeHttp(() => json({ code: 200, data: {} }));
    const { request } = createRequest({ http, settings });
    await request('/app/v1/packageUpdate', { p_key: 'x' });
    await request('http://127.0.0.1:10/user/api/save_feedback', { type: 4 });
    // The second address has another port than `BASE`, so a wrongly added prefix would show in the
    // comparison.
    expect(http.calls.map((c) => c.url)).toEqual([`${BASE}/app/v1/packageUpdate`, 'http://127.0.0.1:10/user/api/save_feedback']);
    expect(http.calls[0].query).toEqual({ p_key: 'x' });
  });

  it('merges the payload options last, over address, parameters and method', async () => {
    const http = new FakeHttp(() => json({ code: 200 }));
    const { request } = createRequest({ http, settings });
    // The payload's `data` replaces the parameters rather than joining them: `x: 1` is gone from
    // the query and only `y: 2` is sent. `timeout` reaches the client as `timeoutMs`.
    await request('/a', { x: 1 }, 'GET', { url: `${BASE}/b`, data: { y: 2 }, timeout: 5000 });
    expect(http.calls[0]).toEqual({ url: `${BASE}/b`, query: { y: 2 }, timeoutMs: 5000 });
  });

  it('refuses an address that breaks the address rule without sending anything', async () => {
    const http = new FakeHttp(() => json({ code: 200 }));
    // Built with `parseSettings` because the address policy follows from the settings' mode, and
    // the strict rule needs 'production'.
    const production = parseSettings(
      {
        VITE_BASE_URL: 'https://api.tunora.example',
        VITE_FEEDBACK_URL: 'https://f.tunora.example',
        VITE_UPLOAD_URL: 'https://u.tunora.example',
        VITE_WEB_URL: 'https://w.tunora.example',
        VITE_AES_KEY: TEST_KEYS.aesKey,
        VITE_AES_IV: TEST_KEYS.aesIv,
        VITE_P_KEY: TEST_KEYS.pKey,
        VITE_IOS_STORE_URL: 'https://apps.apple.com/app/id1',
        VITE_ANDROID_PACKAGE_ID: 'app.tunora.speaker',
      },
      'production',
    );
    const { request } = createRequest({ http, settings: production });
    const failure = await failureOf(request('http://127.0.0.1:9/app/v1/deviceDbUpdate'));
    expect(failure.message).toMatch(/only https/);
    expect(http.calls).toHaveLength(0);
    // A permitted path through the same request function does reach the client, so the empty list
    // above came from the refusal. This is therefore the first recorded call.
    await request('/app/v1/deviceDbUpdate');
    expect(http.calls[0].url).toBe('https://api.tunora.example/app/v1/deviceDbUpdate');
  });
});

describe('interceptor chain', () => {
  it('starts with the identity alone and runs added ones from the last to the first', async () => {
    const http = new FakeHttp(() => json({ code: 200 }));
    const { request, requestIntercept } = createRequest({ http, settings });
    // The one entry is the identity interceptor that `createRequest` registers itself.
    expect(requestIntercept.size).toBe(1);
    const order: string[] = [];
    // Each tag appends its name to what it finds in `seen`, so the query shows the order and also
    // that each interceptor received the previous one's result.
    const tag = (name: string) => (d: RequestDescription) => {
      order.push(name);
      return { ...d, reqParams: { ...d.reqParams, seen: `${d.reqParams.seen ?? ''}${name}` } };
    };
    requestIntercept.use(tag('a'));
    requestIntercept.use(tag('b'));
    await request('/x');
    // The chain is identity, a, b and runs from its end: b sets `seen` to 'b', a extends it to
    // 'ba', and the identity passes that on.
    expect(order).toEqual(['b', 'a']);
    expect(http.calls[0].query).toEqual({ seen: 'ba' });
  });
});

describe('envelope', () => {
  it('returns an object payload unchanged and decrypts a string payload', async () => {
    const plain = { ver: 5, file_path: 'http://127.0.0.1:9/download/db/a.db' };
    // `shift` hands these out in order, one per request; a request too many would get the 'no
    // more' error.
    const answers = [json({ code: 200, msg: 'ok', data: { a: [1] } }), json({ code: 200, data: encryptPayload(plain, TEST_KEYS.aesKey, TEST_KEYS.aesIv) })];
    const http = new FakeHttp(() => answers.shift() ?? new Error('no more'));
    const { request } = createRequest({ http, settings });
    expect(await request('/x')).toEqual({ code: 200, msg: 'ok', data: { a: [1] } });
    expect(await request('/x')).toEqual({ code: 200, data: plain });
  });

  // `isSuccessCode` looks only at the first character of the code as text, so 2000 and the string
  // '204' pass like 200. The null `data` is not a string, so decryption is skipped.
  it.each([200, 2000, 201, '204'])('code %s passes', async (code) => {
    const { request } = createRequest({ http: new FakeHttp(() => json({ code, data: null })), settings });
    await expect(request('/x')).resolves.toMatchObject({ code });
  });

  // `findEnvelope` returns the inner object, so the outer wrapper is dropped, and the inner string
  // payload is still decrypted.
  it('takes the envelope one level down when the body has no code', async () => {
    const payload = encryptPayload({ ver: 7 }, TEST_KEYS.aesKey, TEST_KEYS.aesIv);
    const { request } = createRequest({ http: new FakeHttp(() => json({ data: { code: 200, data: payload } })), settings });
    expect(await request('/x')).toEqual({ code: 200, data: { ver: 7 } });
  });

  // The body would pass as a good envelope; the failure shows that the status is tested before the
  // body is parsed.
  it('fails on HTTP 500 with only the status code, whatever the body says', async () => {
    const { request } = createRequest({ http: new FakeHttp(() => json({ code: 200, data: {} }, 500)), settings });
    const failure = await failureOf(request('/app/v1/deviceDbUpdate', { a: 1 }));
    expect(failure.action).toBe('/app/v1/deviceDbUpdate');
    expect(failure.params).toEqual({ a: 1 });
    expect(failure.err).toEqual({ statusCode: 500 });
  });

  const garbled = 'QUJDREVGR0hJSktMTU5PUA'; // one block of ciphertext that decrypts to noise
  // The rows stop at different stages, from `JSON.parse`, `findEnvelope` and the code check to
  // Base64, block length and the parsing of the plaintext, yet all reject with the same kind of
  // `err`. HTTP 404 and 503 fail here because their bodies are not JSON: 500 is the only status
  // tested by itself.
  it.each([
    ['code 404 inside HTTP 200', json({ code: 404, msg: 'no' })],
    ['code 500 inside HTTP 200', json({ code: 500 })],
    ['code null', json({ code: null, data: {} })],
    ['a body that is not JSON', { status: 200, body: '<html>502</html>' }],
    ['JSON without code or data', json({ msg: 'ok' })],
    ['a data member without code', json({ data: { ver: 1 } })],
    ['a JSON array', json([1, 2])],
    ['a payload that is not Base64', json({ code: 200, data: 'not base64!' })],
    ['a payload of part of a block', json({ code: 200, data: 'QUJD' })],
    ['a payload under another key', json({ code: 200, data: encryptPayload({ a: 1 }, 'another-key-16by', TEST_KEYS.aesIv) })],
    ['a payload of noise', json({ code: 200, data: garbled })],
    ['an empty string payload', json({ code: 200, data: '' })],
    ['HTTP 404 with an HTML page', { status: 404, body: 'Not Found' }],
    ['HTTP 503', { status: 503, body: 'Service Unavailable' }],
  ])('fails with the whole response on %s', async (_name, response) => {
    const { request } = createRequest({ http: new FakeHttp(() => response), settings });
    const failure = await failureOf(request('/x'));
    expect(failure.err).toEqual(response);
  });

  it('fails with the client error when no response comes', async () => {
    const refused = new Error('connect ECONNREFUSED');
    const { request } = createRequest({ http: new FakeHttp(() => refused), settings });
    const failure = await failureOf(request('/x', { p: 1 }));
    // Identity, not equality: the client's error is passed on as the same object, neither wrapped
    // nor copied.
    expect(failure.err).toBe(refused);
    expect(failure).toMatchObject({ action: '/x', params: { p: 1 } });
  });

  it('returns the raw response when asked not to verify', async () => {
    const raw = { status: 200, body: 'plain text' };
    const { request } = createRequest({ http: new FakeHttp(() => raw), settings });
    // The flag is the fifth argument, so the earlier ones are filled with their defaults. The
    // response comes back before `JSON.parse`, which would fail on this text.
    expect(await request('/x', {}, 'GET', {}, true)).toEqual(raw);
    // HTTP 500 fails even then.
    const { request: failing } = createRequest({ http: new FakeHttp(() => ({ status: 500, body: '' })), settings });
    // Holds because the status 500 test comes before the early return for unverified requests.
    expect((await failureOf(failing('/x', {}, 'GET', {}, true))).err).toEqual({ statusCode: 500 });
  });
});

describe('decryption', () => {
  // The key's length picks the cipher, so 16 characters give aes-128-cbc; this counts characters
  // and fits ASCII keys only. With automatic padding off, `plain` must be a multiple of 16 bytes
  // or `final` throws.
  const nodeEncrypt = (plain: Buffer, key: string, iv: string): Buffer => {
    const cipher = createCipheriv(`aes-${key.length * 8}-cbc`, Buffer.from(key), Buffer.from(iv));
    cipher.setAutoPadding(false);
    return Buffer.concat([cipher.update(plain), cipher.final()]);
  };

  it.each([16, 24, 32])('decrypts with a key of %i bytes', async (length) => {
    const key = 'K'.repeat(length);
    // The two Chinese characters take six UTF-8 bytes, so code that sized the plaintext by
    // characters would break this round trip.
    expect(await decryptPayload(encryptPayload({ n: length, t: '音箱' }, key, TEST_KEYS.aesIv), key, TEST_KEYS.aesIv)).toEqual({ n: length, t: '音箱' });
  });

  it('reads "-" and "_" as "+" and "/"', async () => {
    // Find a plaintext whose ciphertext needs both characters that differ in URL-safe Base64.
    let standard = '';
    // Key, IV and plaintexts are fixed, so the search ends at the same `i` on every run.
    for (let i = 0; i < 500 && !(standard.includes('+') && standard.includes('/')); i += 1) {
      // Two whole blocks filled with spaces, which JSON allows after a value, so this test does
      // not depend on zero stripping.
      const plain = Buffer.alloc(32, ' ');
      Buffer.from(JSON.stringify({ i })).copy(plain);
      standard = nodeEncrypt(plain, TEST_KEYS.aesKey, TEST_KEYS.aesIv).toString('base64');
    }
    // These two checks catch a search that ran out; without them the replacement below might
    // change nothing and the comparison would prove little.
    expect(standard).toMatch(/\+/);
    expect(standard).toMatch(/\//);
    const urlSafe = standard.replace(/\+/g, '-').replace(/\//g, '_');
    expect(await decryptPayload(urlSafe, TEST_KEYS.aesKey, TEST_KEYS.aesIv)).toEqual(await decryptPayload(standard, TEST_KEYS.aesKey, TEST_KEYS.aesIv));
  });

  it('drops every trailing zero byte before parsing', async () => {
    const text = Buffer.from('{"ver":3}');
    // The text is 9 bytes, so 23 zeros follow and the whole second block is padding. Stripping
    // must reach back past a block boundary.
    const padded = Buffer.concat([text, Buffer.alloc(32 - text.length)]);
    const cipherText = nodeEncrypt(padded, TEST_KEYS.aesKey, TEST_KEYS.aesIv).toString('base64');
    expect(await decryptPayload(cipherText, TEST_KEYS.aesKey, TEST_KEYS.aesIv)).toEqual({ ver: 3 });
    // The scan runs from the end and stops at the 2, so the inner zero stays. In the next case it
    // runs to the start and leaves an empty array.
    expect(stripZeroPadding(Uint8Array.of(1, 0, 2, 0, 0))).toEqual(Uint8Array.of(1, 0, 2));
    expect(stripZeroPadding(Uint8Array.of(0, 0))).toEqual(new Uint8Array(0));
  });

  it('refuses text that is not Base64', () => {
    expect(() => decodeUrlSafeBase64('ab$d')).toThrow(/not Base64/);
    // The values 62, 63 and 60 give 18 bits: the first 16 are 0xfb 0xff and the last two are
    // dropped. The standard spelling below must give the same bytes.
    expect(decodeUrlSafeBase64('-_8=')).toEqual(Uint8Array.of(0xfb, 0xff));
    expect(decodeUrlSafeBase64('+/8=')).toEqual(Uint8Array.of(0xfb, 0xff));
  });
});
