import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decryptPayload } from '../src/service/decrypt';
import { buildServer } from './app';
import { standInEnv } from './env';
import { isLoopbackOrigin } from './cors';
import { pictureType } from './routes/feedback';
import { startStandIn, TEST_KEYS, type RunningStandIn } from './testing/standIn';

let standIn: RunningStandIn;
let base: string;
beforeAll(async () => {
  standIn = await startStandIn();
  base = standIn.baseUrl;
});
afterAll(async () => {
  await standIn.close();
});
// Later tests count on this: several expect database version 3 or an empty upload list, and one
// expects its feedback entry to be number 1.
afterEach(async () => {
  await standIn.app.control.reset();
});

const post = (path: string, body: unknown) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * The endpoint answers with an encrypted `data` string, opened here with the test keys. Ask again
 * after publishing, since both the version and the address change.
 */
async function offeredDatabase(): Promise<{ ver: number; file_path: string }> {
  const envelope = (await (await fetch(`${base}/app/v1/deviceDbUpdate`)).json()) as { data: string };
  return (await decryptPayload(envelope.data, TEST_KEYS.aesKey, TEST_KEYS.aesIv)) as { ver: number; file_path: string };
}

describe('cross-origin access', () => {
  it('allows loopback page origins and no others', async () => {
    const allowed = await fetch(`${base}/app/v1/deviceDbUpdate`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The request itself still gets an answer; what must be missing is the header without which a
    // browser keeps the response from the page.
    const foreign = await fetch(`${base}/app/v1/deviceDbUpdate`, { headers: { origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a preflight', async () => {
    // The requested header name comes back as the allowed one, so a page may send `x-test` without
    // the server listing it beforehand.
    const response = await fetch(`${base}/opening/upload.Qupload/index`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-test' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe('x-test');
  });

  // The host must match as a whole: `127.0.0.1.evil.example` starts with the loopback address yet
  // is another host. "null" is what browsers send for an opaque origin, and it is refused too.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost', true],
    ['http://[::1]:3000', true],
    ['http://127.0.0.1.evil.example', false],
    ['http://192.0.2.1:5173', false],
    ['null', false],
  ])('%s is a loopback origin: %s', (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected);
  });
});

describe('pages', () => {
  it.each([
    ['/userProtocol.html', 'zh-Hans', '用户服务协议'],
    ['/userProtocol_en.html', 'en', 'User Agreement'],
    ['/privacy_protocol.html', 'zh-Hans', '隐私政策'],
    ['/privacy_protocol_en.html', 'en', 'Privacy Policy'],
    ['/privacy.html', 'zh-Hans', '隐私政策'],
    ['/privacy_en.html', 'en', 'Privacy Policy'],
    ['/agreement.html', 'zh-Hans', '用户服务协议'],
    ['/products/tn-boom', 'en', 'Tunora TN-BOOM'],
    ['/products/tn-sign', 'en', 'Tunora TN-SIGN'],
  ])('%s is a %s page', async (path, lang, title) => {
    const response = await fetch(base + path);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(title);
  });
});

describe('downloads', () => {
  it('serves the offered database whole, with its length', async () => {
    const offered = await offeredDatabase();
    const response = await fetch(offered.file_path);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes).toEqual(standIn.app.control.database().bytes);
  });

  // An app that received its offer before version 5 was published still holds the first address,
  // so that address must go on answering 200.
  it('keeps older published files downloadable and answers 404 for unknown ones', async () => {
    const first = await offeredDatabase();
    await standIn.app.control.publishDatabase({ ver: 5 });
    const second = await offeredDatabase();
    expect(second.ver).toBe(5);
    expect(second.file_path).not.toBe(first.file_path);
    expect((await fetch(first.file_path)).status).toBe(200);
    expect((await fetch(`${base}/download/db/nothing.db`)).status).toBe(404);
    // fetch resolves `..` before sending, so the path asked for is /download/state.
    expect((await fetch(`${base}/download/package/../state`)).status).toBe(404);
  });

  it.each([
    ['http404', 404],
    ['http500', 500],
  ] as const)('with the %s fault answers %i', async (fault, status) => {
    // The fault touches only the file download: the offer fetched next must still arrive and
    // decrypt, or there would be no address to try.
    standIn.app.control.setDownloadFault(fault);
    expect((await fetch((await offeredDatabase()).file_path)).status).toBe(status);
  });

  it('with the truncated fault serves half the file', async () => {
    standIn.app.control.setDownloadFault('truncated');
    const bytes = await (await fetch((await offeredDatabase()).file_path)).arrayBuffer();
    // Rounded down, so a file of 4097 bytes would give 2048. arrayBuffer() has to resolve, which
    // means the short body arrives as a complete response and the client can notice the loss only
    // by checking the content.
    expect(bytes.byteLength).toBe(Math.floor(standIn.app.control.database().bytes.length / 2));
  });
});

describe('feedback', () => {
  // The expected number is the `code` inside the JSON body, not the HTTP status. An empty
  // annex_url counts as no attachment and is accepted, while an address with a `javascript:`
  // scheme is refused.
  it.each([
    [{ type: 'four', content: 'x' }, 400],
    [{ type: 4, content: 'x'.repeat(4001) }, 400],
    [{ type: 4, content: 'x', annex_url: 'javascript:alert(1)' }, 400],
    [{ type: 4, content: 'x', annex_url: '' }, 200],
  ])('%j answers code %i', async (query, code) => {
    const address = new URL(`${base}/user/api/save_feedback`);
    for (const [k, v] of Object.entries(query)) address.searchParams.set(k, String(v));
    expect(((await (await fetch(address)).json()) as { code: number }).code).toBe(code);
  });

  it('refuses an upload that is not multipart', async () => {
    const response = await fetch(`${base}/opening/upload.Qupload/index`, { method: 'POST', body: 'x', headers: { 'content-type': 'text/plain' } });
    expect(response.status).toBeGreaterThanOrEqual(400);
  });

  it('recognises pictures by their first bytes only', () => {
    // These eight bytes are the full PNG signature. The RIFF case below shares its first four
    // bytes with WebP, but its form type is WAVE, so the RIFF mark alone must not pass. Empty
    // input gives null instead of throwing.
    expect(pictureType(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))?.contentType).toBe('image/png');
    expect(pictureType(new TextEncoder().encode('<svg onload="x">'))).toBeNull();
    expect(pictureType(new TextEncoder().encode('RIFF....WAVE'))).toBeNull();
    expect(pictureType(new Uint8Array(0))).toBeNull();
  });
});

describe('control API', () => {
  it('switches faults, versions and offline mode over HTTP, and resets them', async () => {
    // The `*` stands for the endpoints as a group, so packageUpdate answers with HTML although it
    // was not named. An unknown fault name is turned down with 400.
    expect((await post('/__control/fault', { endpoint: '*', fault: 'notJson' })).status).toBe(200);
    expect((await fetch(`${base}/app/v1/packageUpdate?p_key=${TEST_KEYS.pKey}`)).headers.get('content-type')).toContain('text/html');
    expect((await post('/__control/fault', { endpoint: 'packageUpdate', fault: 'teapot' })).status).toBe(400);

    await post('/__control/database', { ver: 6 });
    await post('/__control/package', { versions: 1300, forced: true });
    // Only the service side goes offline: the page answers 503, while the state and reset requests
    // below still have to get through.
    await post('/__control/offline', { mode: '503' });
    expect((await fetch(`${base}/userProtocol.html`)).status).toBe(503);
    const state = (await (await fetch(`${base}/__control/state`)).json()) as Record<string, unknown>;
    expect(state).toMatchObject({ database: { ver: 6 }, package: { versions: 1300, forced: true }, offline: '503' });

    await post('/__control/reset', {});
    // A 200 here needs both the offline mode and the `*` fault to be gone; version 3 on the next
    // line shows the database is back as well.
    expect((await fetch(`${base}/app/v1/packageUpdate?p_key=${TEST_KEYS.pKey}`)).status).toBe(200);
    expect((await offeredDatabase()).ver).toBe(3);
  });

  // Three settings combine in one answer: the envelope form puts the body under `data`, bad-code
  // supplies 4001, and the fault makes deviceVerify use it.
  it('sets the envelope form and the failing code', async () => {
    await post('/__control/envelope', { form: 'wrapped' });
    await post('/__control/bad-code', { code: 4001 });
    await post('/__control/fault', { endpoint: 'deviceVerify', fault: 'badCode' });
    expect(await (await fetch(`${base}/app/v1/deviceVerify`)).json()).toEqual({ data: { code: 4001, msg: 'request refused' } });
  });

  it('lists feedback and uploads', async () => {
    await fetch(`${base}/user/api/save_feedback?type=4&content=hello&annex_url=`);
    // The type travels as the text "4" and is listed as a number. An earlier test also saves
    // feedback, so a single entry with id 1 shows that reset clears the list and restarts the
    // numbering.
    expect(await (await fetch(`${base}/__control/feedback`)).json()).toEqual([expect.objectContaining({ id: 1, type: 4, content: 'hello' })]);
    expect(await (await fetch(`${base}/__control/uploads`)).json()).toEqual([]);
  });

  it('dropping connections leaves the control API reachable', async () => {
    // Unlike the "503" mode, this one gives no status at all: the connection breaks and fetch
    // itself rejects.
    standIn.app.control.setOffline('reset');
    await expect(fetch(`${base}/app/v1/deviceDbUpdate`)).rejects.toThrow();
    expect((await fetch(`${base}/__control/state`)).status).toBe(200);
  });
});

describe('database file on start', () => {
  it('builds the file when missing, and rebuilds one that is unreadable', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'standin-'));
    try {
      // The `data` folder does not exist yet, so the server has to create it along with the file.
      const file = join(dir, 'data', 'test.db');
      const first = await buildServer({ ...TEST_KEYS, databaseFile: file });
      // The server is closed before its file is read and overwritten, so that nothing still has it
      // open.
      await first.close();
      const written = await readFile(file);
      // SQLite files begin with this 15-character text followed by a zero byte, which the slice
      // leaves out.
      expect(written.subarray(0, 15).toString()).toBe('SQLite format 3');
      await writeFile(file, 'garbage');
      const second = await buildServer({ ...TEST_KEYS, databaseFile: file });
      expect(second.control.database().ver).toBe(3);
      await second.close();
      // Read again from disk: the version check above would also pass if the rebuilt database
      // lived only in memory.
      expect((await readFile(file)).subarray(0, 15).toString()).toBe('SQLite format 3');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('env files', () => {
  it('reads the development files with their quotes and comments, the process environment above them', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tunora-env-'));
    const unset = 'TUNORA_TEST_FROM_PROCESS';
    try {
      // B appears again in .env.development, which must win, and the last name is also set in the
      // process, which must win over both files. A stays "1" because .env.production is not read.
      await writeFile(join(dir, '.env'), '# shared\nA=1\nB=from .env\nTUNORA_TEST_FROM_PROCESS=file\n');
      // C holds an equals sign, so a line has to be split at its first `=` only.
      await writeFile(join(dir, '.env.development'), 'B = "two words"\nC=\'x=y\'\n');
      await writeFile(join(dir, '.env.production'), 'A=production\n');
      process.env[unset] = 'process';
      const env = standInEnv(dir);
      expect({ A: env.A, B: env.B, C: env.C, [unset]: env[unset] }).toEqual({ A: '1', B: 'two words', C: 'x=y', [unset]: 'process' });
    } finally {
      // process.env outlives the test, so the variable is removed even when an expectation fails.
      delete process.env[unset];
      await rm(dir, { recursive: true, force: true });
    }
  });
});
