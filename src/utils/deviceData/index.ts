/**
 * The product database module: the downloaded SQLite file "test.db" in the save folder, its two
 * queries, the product records built from its rows (pictures turned into files), and their cache
 * in the key-value store ("DEVICE_DATA" for the list, "DEVICE_VER" for the version).
 *
 * `createDeviceData({ files, storage, log })` gives the operations; the app passes its platform's
 * facilities. What needs no file (is there one, the cached version, clearing the caches) runs
 * here; the work on the file itself (operations.ts) loads on its first use, and sql.js only when
 * the file is first opened (the browser build by default; Node callers pass `loadSql`).
 * The queries, records, file check and engine loader are used from their own modules.
 */
import { onFirstUse } from '@/platform/onFirstUse';
import type { FileStore, KeyValueStore, Logger } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import { saveDir } from '@/utils/IOTool';
import { DATABASE_FILE } from './location';
import type { DatabaseOperations } from './operations';
import type { DeviceRow, ProductRecord } from './records';
import { badData, noDatabase, ok, ResultCodes, type DataResult } from './results';
import type { SqlLoader } from './sqlite';

export * from './results';
export type * from './records';
export type { DatabaseCheck } from './check';
export { DATABASE_FILE, DATABASE_NAME } from './location';
export type { SqlLoader } from './sqlite';

export const storageKey = StorageKeys.DEVICE_DATA;
export const storageVerKey = StorageKeys.DEVICE_VER;

/** The object whose product list a load fills (the app passes the link, `blueBooth`). */
export interface ProductListTarget {
  productData: unknown[];
}

export type DbVersion = number | string;

export interface DeviceData {
  /** Path of the database file. */
  readonly dbPath: string;
  isDbExist(): Promise<boolean>;
  getVer(): Promise<DataResult<{ ver: DbVersion } | null>>;
  getDeciveList(): Promise<DataResult<ProductRecord[]>>;
  /** Every row, pictures as data addresses; rejects when the file cannot be read. */
  selectData(): Promise<DeviceRow[]>;
  selectVerData(): Promise<[Error | null, { ver: unknown }[]]>;
  openDatabase(): Promise<DataResult<null>>;
  closeData(): Promise<void>;
  dataToLocal(list: unknown): Promise<ProductRecord[]>;
  clearAllStorage(): void;
  /**
   * Puts a downloaded file in place as the product database, only when it is an intact product
   * database; otherwise the file in place, the caches and any loaded list stay as they are.
   */
  importDatabase(tempPath: string): Promise<DataResult<{ ver: number } | { reason: string }>>;
  /** Loads the product list into the target; other results leave it as it was. */
  loadProductList(target: ProductListTarget): Promise<DataResult<ProductRecord[]>>;
  /**
   * After an import: clears both caches, builds the list from the new file, stores the first
   * record's version under "DEVICE_VER" and, on success, sets the target's list.
   */
  completeImport(target: ProductListTarget): Promise<DataResult<ProductRecord[]> & { ver: DbVersion | null }>;
}

export interface DeviceDataDeps {
  files: FileStore;
  storage: KeyValueStore;
  log?: Logger;
  loadSql?: SqlLoader;
}

function isStoredVersion(value: unknown): value is DbVersion {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

export function createDeviceData(deps: DeviceDataDeps): DeviceData {
  const { files, storage, log, loadSql } = deps;
  const dbPath = saveDir(files) + DATABASE_FILE;

  const exists = async (path: unknown): Promise<boolean> => {
    if (typeof path !== 'string' || path === '') return false;
    try {
      return await files.exists(path);
    } catch {
      return false;
    }
  };

  // A load that failed (offline before the file was kept) is tried again on the next operation.
  const operations = onFirstUse(async () => (await import('./operations')).createDatabaseOperations({ files, storage, log, loadSql, dbPath, exists }));
  const ops = (): Promise<DatabaseOperations> => operations.get();
  /** The operations for those that never reject: null (logged) when their code did not load. */
  const opsOrNull = async (): Promise<DatabaseOperations | null> => {
    try {
      return await operations.get();
    } catch (error) {
      log?.log('deviceData: database code not loaded', error instanceof Error ? error.message : String(error));
      return null;
    }
  };

  const api: DeviceData = {
    dbPath,

    isDbExist: () => exists(dbPath),

    selectData: async () => (await ops()).selectData(),
    selectVerData: async () => (await ops()).selectVerData(),
    openDatabase: async () => (await ops()).openDatabase(),
    closeData: async () => (await ops()).closeData(),
    dataToLocal: async (list) => (await ops()).dataToLocal(list),

    async importDatabase(tempPath) {
      const loaded = await opsOrNull();
      return loaded ? loaded.importDatabase(tempPath) : badData({ reason: 'the database code could not be loaded' });
    },

    async getVer() {
      if (!(await api.isDbExist())) return noDatabase(null);
      const cached = storage.get(storageVerKey);
      if (isStoredVersion(cached)) return ok({ ver: cached });
      const loaded = await opsOrNull();
      return loaded ? loaded.readVer() : badData(null);
    },

    async getDeciveList() {
      if (!(await api.isDbExist())) return noDatabase([]);
      const loaded = await opsOrNull();
      return loaded ? loaded.readList() : badData([]);
    },

    clearAllStorage() {
      storage.set(storageVerKey, '');
      storage.set(storageKey, '');
    },

    async loadProductList(target) {
      const result = await api.getDeciveList();
      if (result.code === ResultCodes.ok) target.productData = result.data;
      return result;
    },

    async completeImport(target) {
      api.clearAllStorage();
      const result = await api.getDeciveList();
      const ver = result.data[0]?.ver;
      if (!isStoredVersion(ver)) return { ...result, ver: null };
      storage.set(storageVerKey, ver);
      if (result.code === ResultCodes.ok) target.productData = result.data;
      return { ...result, ver };
    },
  };
  return api;
}
