import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../testing/standIn';
import { TEXT_UPLOAD_LIMIT_BYTES } from './feedback';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
afterEach(async () => {
  await standIn.app.control.reset();
});

async function upload(name: string, bytes: Uint8Array, type: string): Promise<{ status: number; body: { code: number; data?: { domain: string; savepath: string } } }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  // No Content-Type is set by hand: fetch derives it from the form, with the boundary the server
  // needs to split the parts.
  const response = await fetch(`${standIn.baseUrl}/opening/upload.Qupload/index`, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as { code: number } };
}

const text = (s: string) => new TextEncoder().encode(s);

describe('text uploads beside pictures', () => {
  it('takes a .txt report and serves it back as plain text', async () => {
    const report = 'Tunora diagnostics report\n[App]\nversion: 1.2.11\n诊断\n';
    const { status, body } = await upload('report.txt', text(report), 'text/plain');
    expect([status, body.code]).toEqual([200, 200]);
    // The stored name is 12 random bytes in hex, hence 24 digits; the name sent by the client does
    // not appear in it.
    expect(body.data!.savepath).toMatch(/^uploads\/[0-9a-f]{24}\.txt$/);
    const served = await fetch(`${body.data!.domain}/${body.data!.savepath}`);
    expect(served.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await served.text()).toBe(report);
  });

  // The first two rows sit on either side of the limit, 262144 and 262145 bytes. 0xff cannot occur
  // in UTF-8, while NUL is valid UTF-8 and is refused by a check of its own.
  it.each([
    ['exactly 256 KB', 'report.txt', new Uint8Array(TEXT_UPLOAD_LIMIT_BYTES).fill(0x41), 200],
    ['one byte more', 'report.txt', new Uint8Array(TEXT_UPLOAD_LIMIT_BYTES + 1).fill(0x41), 413],
    ['bytes that are not UTF-8', 'report.txt', Uint8Array.of(0x41, 0xff, 0xfe, 0x41), 415],
    ['a NUL byte', 'report.txt', Uint8Array.of(0x41, 0x00, 0x41), 415],
    // Anything else keeps the picture checks: text under another name is no picture.
    ['text named .html', 'report.html', text('<script>alert(1)</script>'), 415],
    ['text without an extension', 'report', text('plain'), 415],
  ])('%s answers %i', async (_what, name, bytes, status) => {
    // Every row declares text/plain, so the differing results come from the name and the bytes,
    // not from the declared type.
    expect((await upload(name, bytes, 'text/plain')).status).toBe(status);
  });
});
