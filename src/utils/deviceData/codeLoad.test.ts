/*
 * Makes the import of the operations module fail on demand and checks that the device data calls
 * answer with result codes instead of rejecting. The offline flag is the switch: the mocked module
 * reads it when it is loaded, so it has to be set before the call under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger, MemoryStore } from '@/platform/memory';
import { MemoryFileStore } from '@/platform/memoryFiles';
import { StorageKeys } from '@/utils/register';
import { buildDatabase } from '../../../server/catalogue/build-db';
import { nodeSqlLoader } from '../../../server/testing/sqlNode';
import { createDeviceData } from './index';

// The work on the database file loads on its first use; a load that fails (offline before the
// file was ever kept) must not turn the module's never-rejecting operations into rejections.
let offline = false;
// Vitest hoists this above the imports, yet the factory runs only when the module is first
// imported, after offline has its value.
vi.mock('./operations', async (original) => {
  if (offline) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

afterEach(() => {
  offline = false;
  // Forgets loaded modules, so a copy loaded in one test does not hide the failure wanted in
  // another.
  vi.resetModules();
});

describe('when the database code cannot be loaded', () => {
  it('the version, the list and an import fail as results, and the next call loads it', async () => {
    const files = new MemoryFileStore();
    const storage = new MemoryStore();
    const log = new MemoryLogger();
    const data = createDeviceData({ files, storage, log, loadSql: nodeSqlLoader });
    // With the file in place, 402 can be told from the 401 of a missing file.
    await files.writeBytes(data.dbPath, await buildDatabase());
    const download = await files.writeTemp(await buildDatabase(), 'db');

    offline = true;
    expect(await data.getVer()).toMatchObject({ code: 402, data: null });
    expect(await data.getDeciveList()).toMatchObject({ code: 402, data: [] });
    expect(await data.importDatabase(download)).toMatchObject({ code: 402, data: { reason: 'the database code could not be loaded' } });
    expect(log.lines.some((line) => line.includes('database code not loaded'))).toBe(true);
    expect(storage.get(StorageKeys.DEVICE_VER)).toBe('');

    offline = false;
    // A failed load must not be remembered: the same object succeeds now.
    expect(await data.getVer()).toMatchObject({ code: 200, data: { ver: expect.any(Number) } });
    expect((await data.getDeciveList()).data.length).toBeGreaterThan(0);
  });

  it('a start without a database file needs none of it', async () => {
    // 401 instead of 402 shows that the missing file is noticed before the code is loaded.
    offline = true;
    const data = createDeviceData({ files: new MemoryFileStore(), storage: new MemoryStore() });
    expect(await data.getVer()).toMatchObject({ code: 401 });
    expect(await data.getDeciveList()).toMatchObject({ code: 401 });
  });
});
