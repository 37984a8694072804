import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/platform/memoryFiles';
import type { HttpClient, HttpResponse } from '@/platform/types';
import { drawBrandLogo } from '../../server/catalogue/pictures';
import type { Endpoint, Fault } from '../../server/state';
import { NodeHttpClient } from '../../server/testing/nodeHttpClient';
import { settingsFor, startStandIn, TEST_KEYS, type RunningStandIn } from '../../server/testing/standIn';
import { createServiceApi, type ServiceApi } from './api';
import { RequestFailure } from './request';
import { parseSettings } from './settings';

let standIn: RunningStandIn;
let files: MemoryFileStore;
let http: NodeHttpClient;
let api: ServiceApi;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  files = new MemoryFileStore();
  // A new client also starts with an empty request list, so requests[0] is the first request of
  // the current test and an empty list means that nothing was sent.
  http = new NodeHttpClient(files, 5000);
  api = createServiceApi({ http, settings: standIn.settings });
});
afterEach(async () => {
  // Later cases count on this: one test publishes version 4 and the next expects 3 again, and the
  // checks on uploads and feedback expect no leftovers.
  await standIn.app.control.reset();
});

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try, so
 * a call that wrongly succeeds is reported as such and is not caught as the failure looked for.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(RequestFailure);
    return error as RequestFailure;
  }
  throw new Error('the call did not fail');
}

describe('deviceDbUpdate', () => {
  it('answers the published version and a file address that downloads the database', async () => {
    const answer = await api.deviceDbUpdate();
    expect(answer.code).toBe(200);
    expect(answer.data?.ver).toBe(3);
    expect(answer.data?.file_path).toMatch(new RegExp(`^${standIn.baseUrl}/download/db/`));
    const temp = await http.download(answer.data?.file_path ?? '');
    // An SQLite file begins with this text and a zero byte, 16 bytes in all; taking 15 leaves the
    // zero out of the comparison.
    const header = new TextDecoder().decode((await files.readBytes(temp)).subarray(0, 15));
    expect(header).toBe('SQLite format 3');
  });

  it('offers a newer version once one is published', async () => {
    await standIn.app.control.publishDatabase({ ver: 4 });
    expect((await api.deviceDbUpdate()).data?.ver).toBe(4);
  });

  it('reads the answer in its one-level-down form too', async () => {
    // The caller must see no difference between the two forms: code and version are found in the
    // same places as in the first case.
    standIn.app.control.setEnvelopeForm('wrapped');
    const answer = await api.deviceDbUpdate();
    expect(answer).toMatchObject({ code: 200, data: { ver: 3 } });
  });

  it('refuses an answer whose file address is not https in production settings', async () => {
    const encrypted = await (await fetch(`${standIn.baseUrl}/app/v1/deviceDbUpdate`)).text();
    // Replays that body for whatever address is asked, so the production settings below need no
    // reachable service.
    const canned: HttpClient = {
      get: async (): Promise<HttpResponse> => ({ status: 200, body: encrypted }),
      upload: () => Promise.reject(new Error('unused')),
      download: () => Promise.reject(new Error('unused')),
    };
    const production = parseSettings(
      {
        VITE_BASE_URL: 'https://api.tunora.example',
        VITE_FEEDBACK_URL: 'https://api.tunora.example',
        VITE_UPLOAD_URL: 'https://api.tunora.example',
        VITE_WEB_URL: 'https://api.tunora.example',
        VITE_AES_KEY: TEST_KEYS.aesKey,
        VITE_AES_IV: TEST_KEYS.aesIv,
        VITE_P_KEY: TEST_KEYS.pKey,
        VITE_IOS_STORE_URL: 'https://apps.apple.com/app/id1',
        VITE_ANDROID_PACKAGE_ID: 'app.tunora.speaker',
      },
      'production',
    );
    const failure = await failureOf(createServiceApi({ http: canned, settings: production }).deviceDbUpdate());
    expect(failure.message).toMatch(/download address refused/);
  });
});

describe('packageUpdate', () => {
  it('sends the application key and reads the offered record', async () => {
    standIn.app.control.offerPackage({ versions: 1212, forced: true });
    const answer = await api.packageUpdate();
    // The call passes no parameters, so the key in the address can only come from the settings.
    expect(http.requests[0].url).toContain(`p_key=${TEST_KEYS.pKey}`);
    expect(answer.code).toBe(200);
    expect(answer.data?.is_forced_update).toBe(true);
    expect(answer.data?.last_record).toMatchObject({ versions: 1212, apk_url: `${standIn.baseUrl}/download/package/tunora-1212.apk` });
    expect(answer.data?.last_record?.ver_eng_desc).toContain('<p>');
    expect(answer.data?.last_record?.ver_desc).toContain('修复');
    const temp = await http.download(answer.data?.last_record?.apk_url ?? '');
    // These are the two bytes a ZIP archive starts with, and an APK is a ZIP archive.
    expect((await files.readBytes(temp)).subarray(0, 2)).toEqual(Uint8Array.of(0x50, 0x4b));
  });

  it("lets a caller's p_key replace the built-in one, which the service then refuses", async () => {
    // Caller parameters are spread after the built-in key, so the same name overrides it. The
    // failure carries the merged parameters, which shows what was really sent.
    const failure = await failureOf(api.packageUpdate({ p_key: 'wrongKey00' }));
    expect(failure.params).toEqual({ p_key: 'wrongKey00' });
    expect(JSON.parse((failure.err as HttpResponse).body)).toMatchObject({ code: 403 });
  });
});

describe('deviceVerify', () => {
  it('passes the caller parameters and decrypts the answer', async () => {
    // The answer names the device that was passed in, so one check covers both the sending of the
    // parameter and the reading of the answer.
    const answer = await api.deviceVerify({ device_name: 'TN-BOOM' });
    expect(answer.data).toEqual({ verified: true, device_name: 'TN-BOOM' });
  });
});

describe('feedback and upload', () => {
  it('uploads a picture, gives its public address, and sends feedback naming it', async () => {
    const png = drawBrandLogo([10, 20, 30]);
    await files.writeBytes('_doc/shot.png', png);
    const address = await api.upload('_doc/shot.png');
    expect(address).toMatch(new RegExp(`^${standIn.baseUrl}/uploads/[0-9a-f]+\\.png$`));
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);

    // Quotes, line breaks, Chinese text and the characters & ? = # would be cut or changed if the
    // form were sent without proper encoding; the recorded feedback must match exactly.
    const content = 'device: ; \nadvice: 声音 & "quotes" ?x=1#y;\nmail: ; \nphone: ; \n';
    const answer = await api.submitFeedback({ type: 4, content, annex_url: address });
    expect(answer.code).toBe(200);
    expect(standIn.app.control.feedback()).toEqual([expect.objectContaining({ type: 4, content, annex_url: address })]);
  });

  it.each([
    ['a file that is not a picture', new TextEncoder().encode('just text, not a picture'), 415],
    ['a picture over the size limit', (() => {
      // 5 * 1024 * 1024 + 1 is 5,242,881 bytes, one more than 5 MiB. The picture signature at the
      // front makes the size the reason for the refusal, 413 and not 415.
      const big = new Uint8Array(5 * 1024 * 1024 + 1);
      big.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      return big;
    })(), 413],
  ])('fails the upload of %s', async (_name, bytes, code) => {
    await files.writeBytes('_doc/file.bin', bytes);
    const failure = await failureOf(api.upload('_doc/file.bin'));
    // Whether upload stops at the HTTP status or at the missing picture address, it keeps the body
    // in err, so the service's code can be read either way.
    expect(JSON.parse((failure.err as { body: string }).body)).toMatchObject({ code });
    expect(standIn.app.control.uploads()).toHaveLength(0);
  });

  it.each([
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'gif'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
  ])('accepts a %s picture', async (_name, head, extension) => {
    // The stored name has no extension, so the one in the returned address must come from the
    // leading bytes.
    await files.writeBytes('_doc/pic', Uint8Array.from([...head, 1, 2, 3]));
    expect(await api.upload('_doc/pic')).toMatch(new RegExp(`\\.${extension}$`));
  });

  it('fails the upload when the stored file is missing, without sending', async () => {
    const failure = await failureOf(api.upload('_doc/none.png'));
    // The error comes from reading the file, so err is an Error and not a status with a body.
    expect(failure.err).toBeInstanceOf(Error);
    expect(http.requests).toHaveLength(0);
  });
});

describe('service faults', () => {
  // Upload is absent because it does not go through the request function; it has its own fault
  // test below.
  const cases: [Endpoint, (a: ServiceApi) => Promise<unknown>][] = [
    ['deviceDbUpdate', (a) => a.deviceDbUpdate()],
    ['packageUpdate', (a) => a.packageUpdate()],
    ['deviceVerify', (a) => a.deviceVerify()],
    ['feedback', (a) => a.submitFeedback({ type: 4, content: 'x', annex_url: '' })],
  ];
  // What err holds depends on how far the call got: only a status code for HTTP 500, the whole
  // response when a body came but could not be used. The Record type makes a new fault without an
  // entry here a type error.
  const expectations: Record<Fault, (failure: RequestFailure) => void> = {
    http500: (f) => expect(f.err).toEqual({ statusCode: 500 }),
    badCode: (f) => expect(JSON.parse((f.err as HttpResponse).body).code).toBe(404),
    notJson: (f) => expect((f.err as HttpResponse).body).toContain('<html>'),
    noEnvelope: (f) => expect((f.err as HttpResponse).status).toBe(200),
    badPayload: (f) => expect(f.message).toMatch(/does not decrypt/),
  };

  // Makes one test for each pair: 4 endpoints times 5 faults, less the one skipped, gives 19.
  for (const [endpoint, call] of cases) {
    for (const fault of Object.keys(expectations) as Fault[]) {
      if (fault === 'badPayload' && endpoint === 'feedback') continue; // its answers carry no payload to garble
      it(`${endpoint} with ${fault} fails clearly`, async () => {
        standIn.app.control.setFault(endpoint, fault);
        expectations[fault](await failureOf(call(api)));
      });
    }
  }

  it('a fault on one endpoint leaves the others working', async () => {
    standIn.app.control.setFault('packageUpdate', 'http500');
    await expect(api.deviceDbUpdate()).resolves.toMatchObject({ code: 200 });
  });

  it('fails the upload on each fault', async () => {
    await files.writeBytes('_doc/shot.png', drawBrandLogo([1, 2, 3]));
    // 'badPayload' is left out because upload parses plain JSON and decrypts nothing.
    for (const fault of ['http500', 'badCode', 'notJson', 'noEnvelope'] as const) {
      standIn.app.control.setFault('upload', fault);
      await failureOf(api.upload('_doc/shot.png'));
    }
  });

  // A reset connection gives no answer, so err is an Error; the 503 is an answer, so its status
  // and body are kept.
  it.each([
    ['reset', (f: RequestFailure) => expect(f.err).toBeInstanceOf(Error)],
    ['503', (f: RequestFailure) => expect(f.err).toEqual({ status: 503, body: 'Service Unavailable' })],
  ] as const)('offline mode %s fails every call and lifts again', async (mode, check) => {
    standIn.app.control.setOffline(mode);
    check(await failureOf(api.deviceDbUpdate()));
    await failureOf(api.packageUpdate());
    // Lifted within the test, to show that the same API object works again after failed calls.
    standIn.app.control.setOffline('none');
    await expect(api.deviceDbUpdate()).resolves.toMatchObject({ code: 200 });
  });

  it('a refused connection is a transport failure', async () => {
    const closed = await startStandIn();
    const url = closed.baseUrl;
    await closed.close();
    const offline = createServiceApi({ http, settings: settingsFor(url) });
    const failure = await failureOf(offline.deviceDbUpdate());
    expect(failure.err).toBeInstanceOf(Error);
    expect(failure.action).toBe('/app/v1/deviceDbUpdate');
  });
});
