/*
 * Exercises the whole update path over HTTP: a local server offers a database, the service client
 * asks for it, and the device data module imports it. checkAndImport joins these steps and reduces
 * them to one word that the tests compare. The failure tests first import a good database, then
 * make the service, the download, the file or the store fail, and compare snapshots taken before
 * and after. The server is shared by all tests, so its state is reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger, MemoryStore } from '@/platform/memory';
import { MemoryFileStore } from '@/platform/memoryFiles';
import { createServiceApi, databaseDecision, newerPackage, type ServiceApi } from '@/service';
import { StorageKeys } from '@/utils/register';
import { saveDir } from '@/utils/IOTool';
import type { DownloadFault, Fault } from '../../../server/state';
import { NodeHttpClient } from '../../../server/testing/nodeHttpClient';
import { deviceTableMissingColumns, emptyDeviceTable, withoutDeviceTable } from '../../../server/testing/oddDatabases';
import { nodeSqlLoader } from '../../../server/testing/sqlNode';
import { startStandIn, type RunningStandIn } from '../../../server/testing/standIn';
import { createDeviceData, type DeviceData, type ProductRecord } from './index';

const INSTALLED_VERSION_CODE = 1211;

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
afterEach(async () => {
  // Faults, offline modes and published databases are set on the one shared server. Without this
  // reset they would reach the next test, and a first import would not find the expected version
  // 3.
  await standIn.app.control.reset();
});

interface Phone {
  files: MemoryFileStore;
  storage: MemoryStore;
  http: NodeHttpClient;
  api: ServiceApi;
  data: DeviceData;
  link: { productData: unknown[] };
}

function phone(): Phone {
  const files = new MemoryFileStore();
  const storage = new MemoryStore();
  // The client and the data module must share one file store, because download returns a path in
  // it that importDatabase then reads.
  const http = new NodeHttpClient(files, 5000);
  return {
    files,
    storage,
    http,
    api: createServiceApi({ http, settings: standIn.settings }),
    data: createDeviceData({ files, storage, log: new MemoryLogger(), loadSql: nodeSqlLoader }),
    link: { productData: [] },
  };
}

/**
 * The product-data check and the data prompt's import as the screens join them: ask the service,
 * download the offered file, import it, complete.
 */
async function checkAndImport(p: Phone): Promise<'ignored' | 'current' | 'imported' | 'import failed'> {
  // getVer answers with code 401 on a phone without a database. That is no error here: the
  // decision takes the whole result, and a missing file leads to an import.
  const local = await p.data.getVer();
  let answer;
  try {
    answer = await p.api.deviceDbUpdate();
  } catch {
    return 'ignored';
  }
  const decision = databaseDecision(local, answer);
  if (decision.kind === 'ignore') return 'ignored';
  if (decision.kind === 'current') {
    await p.data.loadProductList(p.link);
    return 'current';
  }
  let temp: string;
  try {
    temp = await p.http.download(decision.filePath);
  } catch {
    return 'import failed';
  }
  const imported = await p.data.importDatabase(temp);
  if (imported.code !== 200) return 'import failed';
  // This may run only after an import that answered 200, because completeImport begins by clearing
  // both caches. After a refused import that would lose the cached version and list.
  await p.data.completeImport(p.link);
  return 'imported';
}

/** What a phone holds that an import must not lose. */
async function snapshot(p: Phone) {
  const dbPath = saveDir(p.files) + 'test.db';
  // The array is copied so that a later change to the live one cannot alter the snapshot too.
  // Pictures are compared by path only, the database by its bytes.
  return {
    db: (await p.files.exists(dbPath)) ? await p.files.readBytes(dbPath) : null,
    ver: p.storage.get(StorageKeys.DEVICE_VER),
    list: p.storage.get(StorageKeys.DEVICE_DATA),
    productData: [...p.link.productData],
    pictures: p.files.list().filter((f) => f.includes('img_')),
  };
}

describe('update checks against the service', () => {
  it('a fresh install finds no local version and imports the offered database', async () => {
    const p = phone();
    expect((await p.data.getVer()).code).toBe(401);
    expect(await checkAndImport(p)).toBe('imported');
    expect(p.storage.get(StorageKeys.DEVICE_VER)).toBe(3);
    expect((p.link.productData as ProductRecord[]).map((r) => r.device_name)).toEqual([
      'TN-BOOM', 'TN-MINI', 'TN-GO', 'TN-DUO', 'TN-GLOW', 'TN-SIGN',
    ]);
    expect(await p.files.exists(saveDir(p.files) + 'img_device_image_6.png')).toBe(true);
  });

  it('an offered version equal to the local one loads the list and offers no import', async () => {
    const p = phone();
    await checkAndImport(p);
    p.link.productData = [];
    // Counting from here leaves out the first import's requests. The single path expected below
    // shows that the second check asked for the version and downloaded nothing.
    const requestsBefore = p.http.requests.length;
    expect(await checkAndImport(p)).toBe('current');
    expect(p.http.requests.slice(requestsBefore).map((r) => new URL(r.url).pathname)).toEqual(['/app/v1/deviceDbUpdate']);
    expect(p.link.productData).toHaveLength(6);
  });

  it('a higher version is imported; afterwards "DEVICE_VER" holds the first row\'s version of the new file', async () => {
    const p = phone();
    await checkAndImport(p);
    // The first row says 4; another row says 6, which the stored version does not follow.
    await standIn.app.control.publishDatabase({ ver: 4, rowVers: { 5: 6 } });
    expect(await checkAndImport(p)).toBe('imported');
    // completeImport stores the version of the first record, here 4. readVer would take the
    // highest one, 6, but it runs only when no version is stored.
    expect(p.storage.get(StorageKeys.DEVICE_VER)).toBe(4);
    expect((p.link.productData as ProductRecord[])[4].ver).toBe(6);
  });

  it('a package one above the installed version code is newer; an equal one is not', async () => {
    const p = phone();
    standIn.app.control.offerPackage({ versions: INSTALLED_VERSION_CODE + 1 });
    const offer = newerPackage(await p.api.packageUpdate(), INSTALLED_VERSION_CODE);
    expect(offer?.apkUrl).toMatch(/tunora-1212\.apk$/);
    expect(offer?.data.is_forced_update).toBe(false);
    standIn.app.control.offerPackage({ versions: INSTALLED_VERSION_CODE });
    expect(newerPackage(await p.api.packageUpdate(), INSTALLED_VERSION_CODE)).toBeNull();
    // A version code given as text counts like a number, so '1212' is above 1211. An answer code
    // other than 200 or a missing last_record gives null, however high the version.
    expect(newerPackage({ code: 200, data: { last_record: { versions: '1212' } } }, INSTALLED_VERSION_CODE)).not.toBeNull();
    expect(newerPackage({ code: 201, data: { last_record: { versions: 9999 } } }, INSTALLED_VERSION_CODE)).toBeNull();
    expect(newerPackage({ code: 200, data: {} }, INSTALLED_VERSION_CODE)).toBeNull();
  });
});

describe('bad inputs lose nothing', () => {
  /** A phone with the catalogue database imported, its caches filled and its list loaded. */
  async function installedPhone(): Promise<Phone> {
    const p = phone();
    expect(await checkAndImport(p)).toBe('imported');
    return p;
  }

  const serviceFaults: Fault[] = ['http500', 'badCode', 'notJson', 'noEnvelope', 'badPayload'];
  it.each(serviceFaults)('the service answering with %s: no import, nothing changed', async (fault) => {
    const p = await installedPhone();
    // Version 8 is above the installed 3, so a sound answer would lead to an import. The result
    // 'ignored' therefore comes from the fault and not from equal versions.
    await standIn.app.control.publishDatabase({ ver: 8 });
    standIn.app.control.setFault('deviceDbUpdate', fault);
    const before = await snapshot(p);
    expect(await checkAndImport(p)).toBe('ignored');
    expect(await snapshot(p)).toEqual(before);
  });

  it.each(['reset', '503'] as const)('the service offline (%s): no import, nothing changed', async (mode) => {
    const p = await installedPhone();
    standIn.app.control.setOffline(mode);
    const before = await snapshot(p);
    // 'ignored' differs from 'current', the result for an equal version, so this also shows that
    // the failed request was not taken as an answer.
    expect(await checkAndImport(p)).toBe('ignored');
    expect(await snapshot(p)).toEqual(before);
  });

  const downloadFaults: DownloadFault[] = ['http404', 'http500', 'truncated', 'notSqlite'];
  // A fault may stop the download itself or surface only when the file is checked. checkAndImport
  // gives 'import failed' for both, and completeImport is not reached in either case.
  it.each(downloadFaults)('a download with %s: a failed import, nothing changed', async (fault) => {
    const p = await installedPhone();
    await standIn.app.control.publishDatabase({ ver: 8 });
    standIn.app.control.setDownloadFault(fault);
    const before = await snapshot(p);
    expect(await checkAndImport(p)).toBe('import failed');
    expect(await snapshot(p)).toEqual(before);
    // The refused download is not left lying about.
    expect(p.files.list().filter((f) => f.startsWith(p.files.tempRoot))).toEqual([]);
  });

  // Each case is a function called inside the test, since the server is not yet running when this
  // table is built. Calling importDatabase directly, without the service, makes the refusal reason
  // visible.
  it.each([
    ['a database without a "device" table', withoutDeviceTable, /no "device" table/],
    ['an empty "device" table', emptyDeviceTable, /empty/],
    ['a "device" table without the picture and list columns', deviceTableMissingColumns, /lacks type_id, device_image/],
    ['a file that is not SQLite', async () => new TextEncoder().encode('PK\u0003\u0004 an archive'), /not an SQLite database/],
    ['a truncated database', async () => (await standIn.app.control.database()).bytes.subarray(0, 20000), /damaged|cannot be read/],
  ])('importing %s is refused with its reason, nothing changed', async (_name, make, reason) => {
    const p = await installedPhone();
    const before = await snapshot(p);
    const temp = await p.files.writeTemp(await make(), 'db');
    const result = await p.data.importDatabase(temp);
    expect(result.code).toBe(402);
    expect((result.data as { reason: string }).reason).toMatch(reason);
    expect(await snapshot(p)).toEqual(before);
    // The refusal comes before database.close() and the move, so the old file is still in place
    // and the list can still be loaded.
    expect((await p.data.getDeciveList()).code).toBe(200);
  });

  it('a database that cannot be stored keeps the old one in place', async () => {
    const p = await installedPhone();
    await standIn.app.control.publishDatabase({ ver: 8 });
    const before = await snapshot(p);
    const temp = await p.http.download((await p.api.deviceDbUpdate()).data?.file_path ?? '');
    // The failure is set after the download, so it hits the move inside importDatabase. By then
    // the new file has passed its check and the old database is closed, but nothing has been
    // deleted, so the old file stays whole.
    p.files.failNext('move', new Error('no space left'));
    const result = await p.data.importDatabase(temp);
    expect(result).toMatchObject({ code: 402, data: { reason: expect.stringMatching(/no space left/) } });
    expect(await snapshot(p)).toEqual(before);
  });

  it('a new database whose JSON columns do not parse imports, and only that product loses its lists', async () => {
    const p = await installedPhone();
    // Unparsable JSON in a row does not make the check refuse the file. Product 2 is at index 1 of
    // the list, and its three parsed fields become null.
    await standIn.app.control.publishDatabase({ ver: 8, brokenJsonFor: [2] });
    expect(await checkAndImport(p)).toBe('imported');
    const list = p.link.productData as ProductRecord[];
    expect(list[1]).toMatchObject({ device_name: 'TN-MINI', all_fn: null, carousels: null, config: null });
    expect(list[0].all_fn).toHaveLength(11);
    expect(p.storage.get(StorageKeys.DEVICE_VER)).toBe(8);
  });

  it('an import closes a database left open, so the next read sees the new file', async () => {
    const p = await installedPhone();
    // The old file is now open, and getVer will not close it because it answers from the stored
    // version. importDatabase has to close it before the move; otherwise the list could still be
    // read from the old database and show version 3 instead of 9.
    await p.data.openDatabase();
    await standIn.app.control.publishDatabase({ ver: 9 });
    expect(await checkAndImport(p)).toBe('imported');
    expect((p.link.productData as ProductRecord[])[0].ver).toBe(9);
  });
});

describe('loading into the link', () => {
  it('a failed load leaves the loaded list as it was', async () => {
    const p = phone();
    p.link.productData = ['earlier'];
    // Without a database file the result is 401 with an empty list. loadProductList assigns the
    // list only on 200, so the target is not emptied.
    expect((await p.data.loadProductList(p.link)).code).toBe(401);
    expect(p.link.productData).toEqual(['earlier']);
  });
});
