/*
 * Runs the product database module over in-memory files and storage, with databases built by the
 * server's catalogue code. A test takes a fresh phone(), usually installs bytes as test.db, calls
 * an operation, then checks the answer, the store and the files. The loadSql spy tells a cached
 * answer from one read from the file, since only the latter needs the SQLite engine. The cache
 * tests give one phone's files and store to a second module, as on a later start.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryLogger, MemoryStore } from '@/platform/memory';
import { MemoryFileStore } from '@/platform/memoryFiles';
import { StorageKeys } from '@/utils/register';
import { saveDir } from '@/utils/IOTool';
import { buildDatabase } from '../../../server/catalogue/build-db';
import { PRODUCTS, type CatalogueProduct } from '../../../server/catalogue/products';
import { nodeSqlLoader } from '../../../server/testing/sqlNode';
import { createDeviceData, ResultCodes, type ProductRecord } from './index';
import { DATA_URL_PREFIX } from './records';

let catalogueDb: Uint8Array;
beforeAll(async () => {
  catalogueDb = await buildDatabase();
});

/** A phone with an empty save folder; `install` puts a database file in place. */
function phone() {
  const files = new MemoryFileStore();
  const storage = new MemoryStore();
  const log = new MemoryLogger();
  const loadSql = vi.fn(nodeSqlLoader);
  const data = createDeviceData({ files, storage, log, loadSql });
  const install = (bytes: Uint8Array) => files.writeBytes(saveDir(files) + 'test.db', bytes);
  return { files, storage, log, loadSql, data, install };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('without a database file', () => {
  it('answers 401 for the version and the list, and ignores a cached list', async () => {
    const { data, storage, loadSql } = phone();
    // Both caches are filled although no file is installed. getVer and getDeciveList look for the
    // file before they look at the store, so neither cached value may show in the answers.
    storage.set(StorageKeys.DEVICE_DATA, [{ id: 1, device_name: 'TN-BOOM' }]);
    storage.set(StorageKeys.DEVICE_VER, 3);
    expect(await data.isDbExist()).toBe(false);
    expect(await data.getVer()).toEqual({ code: 401, msg: 'db文件不存在', data: null });
    expect(await data.getDeciveList()).toMatchObject({ code: 401, msg: 'db文件不存在', data: [] });
    expect(loadSql).not.toHaveBeenCalled();
  });

  it('fails to open with 400', async () => {
    const { data } = phone();
    expect(await data.openDatabase()).toEqual({ code: 400, msg: 'openDatabase failed', data: null });
  });
});

describe('version', () => {
  it('takes the highest row version when none is stored, and stores it', async () => {
    const { data, storage, install } = phone();
    const two = PRODUCTS.slice(0, 2);
    // With row versions 3 and 5, MAX(ver) gives 5 rather than the first row's 3, and readVer
    // stores that number before it answers.
    await install(await buildDatabase({ products: two, rowVers: { [two[0].id]: 3, [two[1].id]: 5 } }));
    expect(storage.get(StorageKeys.DEVICE_VER)).toBe('');
    expect(await data.getVer()).toEqual({ code: 200, msg: 'ok', data: { ver: 5 } });
    expect(storage.get(StorageKeys.DEVICE_VER)).toBe(5);
  });

  it('answers a stored version without opening the file', async () => {
    const { data, storage, install, loadSql } = phone();
    await install(catalogueDb);
    // The catalogue's own highest version is 3, so an answer of 9 can only come from the store.
    storage.set(StorageKeys.DEVICE_VER, 9);
    expect(await data.getVer()).toMatchObject({ code: 200, data: { ver: 9 } });
    expect(loadSql).not.toHaveBeenCalled();
  });

  // The null marks the database that has to be built asynchronously inside the test. The text file
  // makes the query fail, while MAX(ver) over an empty table succeeds with one row holding null,
  // which readVer does not accept as a number. Both cases end in 402.
  it.each([
    ['a file that is not a database', new TextEncoder().encode('<html>moved</html>')],
    ['an empty device table', null],
  ])('answers 402 for %s and stores nothing', async (_name, bytes) => {
    const { data, storage, install } = phone();
    const { emptyDeviceTable } = await import('../../../server/testing/oddDatabases');
    await install(bytes ?? (await emptyDeviceTable()));
    expect(await data.getVer()).toMatchObject({ code: 402, msg: '数据异常' });
    expect(storage.get(StorageKeys.DEVICE_VER)).toBe('');
  });

  it('runs the version query as a pair of error and rows', async () => {
    const { data, install } = phone();
    await install(catalogueDb);
    expect(await data.selectVerData()).toEqual([null, [{ ver: 3 }]]);
    await data.closeData();
    const broken = phone();
    await broken.install(new Uint8Array(200));
    // selectVerData catches the failure and hands it back in the pair instead of rejecting, so a
    // caller has to check the first element before it trusts the rows.
    const [error, rows] = await broken.data.selectVerData();
    expect(error).toBeInstanceOf(Error);
    expect(rows).toEqual([]);
  });
});

describe('opening and closing', () => {
  it('reports an open file as open, and loads the engine only when first opened', async () => {
    const { data, install, loadSql } = phone();
    await install(catalogueDb);
    expect(await data.isDbExist()).toBe(true);
    expect(loadSql).not.toHaveBeenCalled();
    expect(await data.openDatabase()).toEqual({ code: 200, msg: '已经打开了', data: null });
    expect(await data.openDatabase()).toEqual({ code: 200, msg: '已经打开了', data: null });
    await data.closeData();
    await data.closeData(); // closing a closed file is only logged
    expect(loadSql).toHaveBeenCalledTimes(1);
  });
});

describe('product list from the database', () => {
  it('builds records with picture files, parsed lists and carousel pictures, and caches them', async () => {
    const { data, files, storage, install } = phone();
    await install(catalogueDb);
    const result = await data.getDeciveList();
    expect(result.code).toBe(ResultCodes.ok);
    const list = result.data;
    expect(list.map((r) => r.device_name)).toEqual(PRODUCTS.map((p) => p.device_name));

    const dir = saveDir(files);
    for (const record of list) {
      // The base64 text is blanked once the pictures are files, so the cached list holds paths
      // only. Each path comes from the record's id, such as img_device_image_1.png for id 1.
      expect(record.device_image).toBe('');
      expect(record.brand_logo).toBe('');
      expect(record.device_image_url).toBe(`${dir}img_device_image_${record.id}.png`);
      expect(record.brand_logo_url).toBe(`${dir}img_brand_logo_${record.id}.png`);
      for (const path of [record.device_image_url, record.brand_logo_url]) {
        expect([...(await files.readBytes(path)).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
      }
    }
    // No temporary picture is left behind.
    expect(files.list().filter((p) => p.startsWith(files.tempRoot))).toEqual([]);

    const boom = list[0];
    expect(boom.all_fn).toHaveLength(11);
    boom.all_fn?.forEach((flag, i) => expect(flag.id).toBe(i + 1));
    expect(boom.all_fn?.[2].show).toBe(true);
    expect(list[1].all_fn?.[2].show).toBe(false); // TN-MINI has no lamp effect
    expect(boom.config?.LE?.[0]).toEqual(['彩虹', 'Rainbow']);
    expect(boom.config?.SALE_URL).toBe('/products/tn-boom');
    expect(boom.carousels_img).toEqual([1, 2, 3].map((id) => `${dir}img_device_image_${id}.png`));

    expect(storage.get(StorageKeys.DEVICE_DATA)).toEqual(list);
  });

  it('keeps the picture the database holds', async () => {
    const { data, files, install } = phone();
    await install(catalogueDb);
    const rows = await data.selectData();
    await data.closeData();
    // selectData puts the prefix in front of the column's base64 text, and pictureToTemp strips it
    // again before decoding. Comparing the stored file with the text after the prefix shows that
    // the bytes survive both steps.
    expect(rows[0].device_image.startsWith(DATA_URL_PREFIX)).toBe(true);
    const list = (await data.getDeciveList()).data;
    const stored = await files.readBytes(list[0].device_image_url);
    expect(Buffer.from(stored).toString('base64')).toBe(rows[0].device_image.slice(DATA_URL_PREFIX.length));
  });

  it('lists carousel pictures in product list order, not in the order carousels names them', async () => {
    const { data, files, install } = phone();
    const products: CatalogueProduct[] = PRODUCTS.map((p) => (p.id === 1 ? { ...p, carousels: [5, 2] } : p));
    await install(await buildDatabase({ products }));
    const [first] = (await data.getDeciveList()).data;
    expect(first.carousels).toEqual([5, 2]);
    expect(first.carousels_img).toEqual([2, 5].map((id) => `${saveDir(files)}img_device_image_${id}.png`));
  });

  it('gives a product whose JSON columns do not parse no functions, carousel or lamp effects, and keeps the others', async () => {
    const { data, install } = phone();
    await install(await buildDatabase({ brokenJsonFor: [1] }));
    const list = (await data.getDeciveList()).data;
    expect(list[0]).toMatchObject({ device_name: 'TN-BOOM', all_fn: null, carousels: null, config: null, carousels_img: [] });
    expect(list[2].config?.LE).toHaveLength(4);
    // Others still show the broken product in their carousels.
    expect(list[1].carousels_img).toHaveLength(2);
  });

  it('loads two lists at the same time without one closing the file under the other', async () => {
    const { data, install } = phone();
    await install(catalogueDb);
    // Each load makes separate database.exclusive calls for its query and its close, so the steps
    // of two loads can interleave. A close from one must not spoil the other's result.
    const [a, b] = await Promise.all([data.getDeciveList(), data.getDeciveList()]);
    expect(a.code).toBe(200);
    expect(b.code).toBe(200);
    expect(b.data).toHaveLength(6);
  });

  // The cases are functions because this table is built while tests are collected, before
  // beforeAll has filled catalogueDb. Calling subarray on it directly here would fail.
  it.each([
    ['a file that is not a database', () => new TextEncoder().encode('SQLite? no.')],
    ['a truncated database', () => catalogueDb.subarray(0, Math.floor(catalogueDb.length / 2))],
  ])('answers 402 for %s and caches nothing', async (_name, bytes) => {
    const { data, storage, install } = phone();
    await install(bytes());
    const result = await data.getDeciveList();
    // A failed query leaves rows null, so readList answers without reaching dataToLocal, the step
    // that writes the list to the store.
    expect(result.code).toBe(402);
    expect(result.msg).toBe('数据异常');
    expect(storage.get(StorageKeys.DEVICE_DATA)).toBe('');
  });
});

describe('product list from the cache', () => {
  async function cachedPhone() {
    const first = phone();
    await first.install(catalogueDb);
    const list = (await first.data.getDeciveList()).data;
    // A later start: the same files and store, a new module.
    const loadSql = vi.fn(nodeSqlLoader);
    const later = createDeviceData({ files: first.files, storage: first.storage, loadSql });
    // The new spy replaces the one spread from first, so engine loads made while filling the cache
    // are not counted. The data member is still the first module, working on the same store as
    // later.
    return { ...first, list, later, loadSql };
  }

  it('takes the cached list without opening the database while its pictures are there', async () => {
    const { later, list, loadSql } = await cachedPhone();
    // dataToLocal checks the two picture files of the first record only. When both exist, it
    // returns the cached records as they are and no query runs.
    const result = await later.getDeciveList();
    expect(result).toEqual({ code: 200, msg: 'ok', data: list });
    expect(loadSql).not.toHaveBeenCalled();
  });

  it('rebuilds the list from the database when the cached pictures are gone', async () => {
    const { later, list, files, loadSql } = await cachedPhone();
    // One missing file of the first record rejects the whole cache. Cached records have an empty
    // device_image, so there is nothing to write again: dataToLocal returns an empty list and
    // readList turns to the database. The rebuilt list equals the old one because the paths depend
    // only on folder and id.
    await files.remove(list[0].device_image_url);
    const result = await later.getDeciveList();
    expect(result.code).toBe(200);
    expect(result.data).toEqual(list);
    expect(loadSql).toHaveBeenCalled();
    expect(await files.exists(list[0].device_image_url)).toBe(true);
  });

  it('passes an unusable cache over and reads the database', async () => {
    const { later, storage, list } = await cachedPhone();
    // This is an array, so readList tries it, but no element is an object with a usable id. With
    // everything dropped, the empty result counts as no cache.
    storage.set(StorageKeys.DEVICE_DATA, ['not a record', null, 7]);
    expect((await later.getDeciveList()).data).toEqual(list);
  });

  it('clears both cache keys', async () => {
    const { data, storage } = await cachedPhone();
    data.clearAllStorage();
    // The raw stored text of a cleared key is a JSON empty string. getVer does not take that for a
    // version, and readList wants an array, so both go back to the file.
    expect(storage.data.get(StorageKeys.DEVICE_DATA)).toBe('""');
    expect(storage.data.get(StorageKeys.DEVICE_VER)).toBe('""');
  });
});

describe('pictures to files', () => {
  it('returns an empty list when the first record carries no picture', async () => {
    const { data } = phone();
    // The first record decides for the whole list: without a picture there, the result is empty,
    // which readList takes as a sign to read the database.
    expect(await data.dataToLocal([{ id: 1, device_image: '', brand_logo: '' }])).toEqual([]);
    expect(await data.dataToLocal([])).toEqual([]);
    expect(await data.dataToLocal('nothing')).toEqual([]);
  });

  it('never lets an id that is not a plain id name a file', async () => {
    const { data, files } = phone();
    const picture = DATA_URL_PREFIX + 'iVBORw0KGgo=';
    // The id becomes part of a file name, so this one would put parent-folder steps into the path.
    // The record is dropped before any name is built, and the one with id 2 then counts as the
    // first.
    const list = await data.dataToLocal([
      { id: '../../evil', device_image: picture, brand_logo: picture },
      { id: 2, device_image: picture, brand_logo: picture },
    ]);
    expect(list.map((r: ProductRecord) => r.id)).toEqual([2]);
    expect(files.list().every((p) => !p.includes('evil'))).toBe(true);
  });

  it('gives a record whose picture does not decode a path with no file, and keeps the rest', async () => {
    const { data, files } = phone();
    const good = DATA_URL_PREFIX + 'iVBORw0KGgo=';
    // The bad picture has to be in the second record: pictureToTemp turns the failed decoding into
    // an empty string, and an empty string for the first record would empty the whole list. Record
    // 2 keeps its device_image_url though no file is there, so whoever shows the picture must cope
    // with that.
    const list = await data.dataToLocal([
      { id: 1, device_image: good, brand_logo: good },
      { id: 2, device_image: 'data:image/png;base64,@@@', brand_logo: good },
    ]);
    expect(list).toHaveLength(2);
    expect(await files.exists(list[0].device_image_url)).toBe(true);
    expect(await files.exists(list[1].device_image_url)).toBe(false);
    expect(await files.exists(list[1].brand_logo_url)).toBe(true);
  });
});
