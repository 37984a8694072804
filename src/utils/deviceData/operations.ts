/**
 * The product database module's work on the file itself: the queries, the list built from its
 * rows (pictures turned into files) and the import of a downloaded file. Loaded on the first
 * operation that needs the file, so a start that finds no database (a fresh install, which the
 * update prompt serves) never fetches this code or the SQLite engine.
 */
import type { FileStore, KeyValueStore, Logger } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import { changeFileName, saveDir, saveFolder } from '@/utils/IOTool';
import { checkProductDatabase } from './check';
import { ProductDatabase } from './database';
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
import { badData, ok, type DataResult } from './results';
import { browserSqlLoader, onceLoader, type SqlLoader } from './sqlite';

export interface DatabaseOperationsDeps {
  files: FileStore;
  storage: KeyValueStore;
  log?: Logger | undefined;
  loadSql?: SqlLoader | undefined;
  /** Path of the database file. */
  dbPath: string;
  /** Whether a path names a stored file; false for no path or a failed look-up. */
  exists(path: unknown): Promise<boolean>;
}

export interface DatabaseOperations {
  selectData(): Promise<DeviceRow[]>;
  selectVerData(): Promise<[Error | null, { ver: unknown }[]]>;
  openDatabase(): Promise<DataResult<null>>;
  closeData(): Promise<void>;
  dataToLocal(list: unknown): Promise<ProductRecord[]>;
  importDatabase(tempPath: string): Promise<DataResult<{ ver: number } | { reason: string }>>;
  /** The version from the file (the file is there and no version is cached). */
  readVer(): Promise<DataResult<{ ver: number } | null>>;
  /** The list from the cache, else from the file (the file is there). */
  readList(): Promise<DataResult<ProductRecord[]>>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function withPicturePrefix(value: unknown): unknown {
  return typeof value === 'string' && value !== '' ? DATA_URL_PREFIX + value : value;
}

export function createDatabaseOperations(deps: DatabaseOperationsDeps): DatabaseOperations {
  const { files, storage, log, dbPath, exists } = deps;
  const loadSql = onceLoader(deps.loadSql ?? browserSqlLoader);
  const database = new ProductDatabase(files, () => dbPath, loadSql, log);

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

  const ops: DatabaseOperations = {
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

    async readVer() {
      const [error, rows] = await ops.selectVerData();
      await ops.closeData();
      const ver = rows[0]?.ver;
      // MAX(ver) of an empty table is null: that is no version.
      if (!error && typeof ver === 'number') {
        storage.set(StorageKeys.DEVICE_VER, ver);
        return ok({ ver });
      }
      if (error) log?.log('deviceData: version query failed', error.message);
      return badData(null);
    },

    async readList() {
      const cached = storage.get(StorageKeys.DEVICE_DATA);
      if (Array.isArray(cached)) {
        const list = await ops.dataToLocal(cached);
        if (list.length > 0) return ok(list);
      }
      let rows: DeviceRow[] | null = null;
      try {
        rows = await ops.selectData();
      } catch (error) {
        log?.log('deviceData: product query failed', describe(error));
      }
      await ops.closeData();
      if (!Array.isArray(rows)) return badData([]);
      return ok(await ops.dataToLocal(rows));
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
      storage.set(StorageKeys.DEVICE_DATA, records);
      return records;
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
  };
  return ops;
}
