/**
 * The product database module: the downloaded SQLite file "test.db" in the save folder, its two
 * queries, the product records built from its rows (pictures turned into files), and their cache
 * in the key-value store ("DEVICE_DATA" for the list, "DEVICE_VER" for the version).
 *
 * `createDeviceData({ files, storage, log })` gives the operations; the app passes its platform's
 * facilities. sql.js is loaded only when the file is first opened (the browser build by default;
 * Node callers pass `loadSql`).
 */
import type { FileStore, KeyValueStore, Logger } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import { changeFileName, saveDir, saveFolder } from '@/utils/IOTool';
import { checkProductDatabase } from './check';
import { DATABASE_FILE, ProductDatabase } from './database';
import {
  BRAND_LOGO_PREFIX,
  carouselPictures,
  DATA_URL_PREFIX,
  DEVICE_IMAGE_PREFIX,
  isObject,
  isSafeId,
  parseCarousels,
  parseConfig,
  parseFunctionList,
  type DeviceRow,
  type ProductRecord,
} from './records';
import { badData, noDatabase, ok, ResultCodes, type DataResult } from './results';
import { browserSqlLoader, onceLoader, type SqlLoader } from './sqlite';

export * from './records';
export * from './results';
export { checkProductDatabase, REQUIRED_COLUMNS, type DatabaseCheck } from './check';
export { DATABASE_FILE, DATABASE_NAME } from './database';
export { browserSqlLoader, type SqlLoader } from './sqlite';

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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isStoredVersion(value: unknown): value is DbVersion {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

function withPicturePrefix(value: unknown): unknown {
  return typeof value === 'string' && value !== '' ? DATA_URL_PREFIX + value : value;
}

export function createDeviceData(deps: DeviceDataDeps): DeviceData {
  const { files, storage, log } = deps;
  const loadSql = onceLoader(deps.loadSql ?? browserSqlLoader);
  const dbPath = saveDir(files) + DATABASE_FILE;
  const database = new ProductDatabase(files, () => dbPath, loadSql, log);

  const exists = async (path: unknown): Promise<boolean> => {
    if (typeof path !== 'string' || path === '') return false;
    try {
      return await files.exists(path);
    } catch {
      return false;
    }
  };

  /** A picture (data address or base64) as a temporary file; '' when there is none or it fails. */
  const pictureToTemp = async (picture: unknown): Promise<string> => {
    if (typeof picture !== 'string' || picture === '') return '';
    const base64 = picture.replace(/^data:[^,]*;base64,/, '');
    if (base64 === '') return '';
    try {
      return await files.writeBase64Temp(base64, 'png');
    } catch (error) {
      log?.log('deviceData: picture not written', describe(error));
      return '';
    }
  };

  const api: DeviceData = {
    dbPath,

    isDbExist: () => exists(dbPath),

    selectData: () =>
      database.exclusive(async () => {
        const rows = await database.query('select * from device');
        return rows.map((row) => ({ ...row, device_image: withPicturePrefix(row.device_image), brand_logo: withPicturePrefix(row.brand_logo) }) as DeviceRow);
      }),

    selectVerData: () =>
      database.exclusive(async (): Promise<[Error | null, { ver: unknown }[]]> => {
        try {
          return [null, (await database.query('select MAX(ver) as ver from device limit 0,1')) as { ver: unknown }[]];
        } catch (error) {
          return [error instanceof Error ? error : new Error(String(error)), []];
        }
      }),

    openDatabase: () => database.exclusive(() => database.open()),

    closeData: () => database.exclusive(() => database.close()),

    async getVer() {
      if (!(await api.isDbExist())) return noDatabase(null);
      const cached = storage.get(storageVerKey);
      if (isStoredVersion(cached)) return ok({ ver: cached });
      const [error, rows] = await api.selectVerData();
      await api.closeData();
      const ver = rows[0]?.ver;
      // MAX(ver) of an empty table is null: that is no version.
      if (!error && typeof ver === 'number') {
        storage.set(storageVerKey, ver);
        return ok({ ver });
      }
      if (error) log?.log('deviceData: version query failed', error.message);
      return badData(null);
    },

    async getDeciveList() {
      if (!(await api.isDbExist())) return noDatabase([]);
      const cached = storage.get(storageKey);
      if (Array.isArray(cached)) {
        const list = await api.dataToLocal(cached);
        if (list.length > 0) return ok(list);
      }
      let rows: DeviceRow[] | null = null;
      try {
        rows = await api.selectData();
      } catch (error) {
        log?.log('deviceData: product query failed', describe(error));
      }
      await api.closeData();
      if (!Array.isArray(rows)) return badData([]);
      return ok(await api.dataToLocal(rows));
    },

    async dataToLocal(input) {
      const list = (Array.isArray(input) ? input : []).filter((item): item is Record<string, unknown> => {
        const usable = isObject(item) && isSafeId(item.id);
        if (!usable) log?.log('deviceData: record without a usable id dropped');
        return usable;
      });
      if (list.length === 0) return [];
      const first = list[0];
      if ((await exists(first.device_image_url)) && (await exists(first.brand_logo_url))) return list as ProductRecord[];

      const images: string[] = [];
      for (const item of list) images.push(await pictureToTemp(item.device_image));
      const logos: string[] = [];
      for (const item of list) logos.push(await pictureToTemp(item.brand_logo));
      // No picture in the first record: a cache whose files are gone. The caller reads the file again.
      if (!images[0]) return [];

      const folder = saveDir(files);
      const moves: Promise<void>[] = [];
      const records: ProductRecord[] = list.map((item, i) => {
        const imageName = `${DEVICE_IMAGE_PREFIX}${String(item.id)}.png`;
        const logoName = `${BRAND_LOGO_PREFIX}${String(item.id)}.png`;
        moves.push(changeFileName(files, images[i], imageName, log), changeFileName(files, logos[i], logoName, log));
        const record: Record<string, unknown> = {
          ...item,
          device_image: '',
          brand_logo: '',
          device_image_url: folder + imageName,
          brand_logo_url: folder + logoName,
          all_fn: parseFunctionList(item.all_fn),
          carousels: parseCarousels(item.carousels),
          config: parseConfig(item.config),
          carousels_img: [],
        };
        return record as ProductRecord;
      });
      for (const record of records) record.carousels_img = carouselPictures(record, records);
      // The records name their files: let the moves finish before anyone reads them.
      await Promise.all(moves);
      storage.set(storageKey, records);
      return records;
    },

    clearAllStorage() {
      storage.set(storageVerKey, '');
      storage.set(storageKey, '');
    },

    importDatabase: (tempPath) =>
      database.exclusive(async () => {
        let bytes: Uint8Array;
        try {
          bytes = await files.readBytes(tempPath);
        } catch (error) {
          return badData({ reason: `the download cannot be read: ${describe(error)}` });
        }
        let check;
        try {
          check = checkProductDatabase(await loadSql(), bytes);
        } catch (error) {
          check = { ok: false as const, reason: `the database engine failed: ${describe(error)}` };
        }
        if (!check.ok) {
          log?.log('deviceData: import refused:', check.reason);
          await files.remove(tempPath).catch(() => undefined);
          return badData({ reason: check.reason });
        }
        database.close();
        try {
          const folder = saveFolder(files);
          if (!(await files.exists(folder))) await files.makeFolder(folder);
          await files.move(tempPath, dbPath);
        } catch (error) {
          log?.log('deviceData: import not stored:', describe(error));
          return badData({ reason: `the file could not be stored: ${describe(error)}` });
        }
        log?.log('deviceData: imported version', check.ver);
        return ok({ ver: check.ver });
      }),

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
