/**
 * Builds the product database the service publishes: an SQLite file with one table "device", one
 * row per catalogue product, pictures stored as base64 PNG text and the lists as JSON text.
 *
 * Run `npx tsx server/catalogue/build-db.ts [output]` to write it (default server/data/test.db).
 */
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import initSqlJs from 'sql.js';
import { drawBrandLogo, drawProductPicture } from './pictures';
import { BRAND_COLOUR, functionList, productConfig, PRODUCTS, type CatalogueProduct } from './products';

export const DEVICE_TABLE_SQL = `CREATE TABLE device (
  id INTEGER PRIMARY KEY,
  ver INTEGER NOT NULL,
  device_name TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  device_image TEXT,
  brand_logo TEXT,
  all_fn TEXT,
  carousels TEXT,
  config TEXT
)`;

export interface BuildOptions {
  products?: readonly CatalogueProduct[];
  /** Row versions to use instead of the catalogue's, by product id. */
  rowVers?: Readonly<Record<number, number>>;
  /** Products whose JSON columns are written as text that does not parse. */
  brokenJsonFor?: readonly number[];
}

const pictureCache = new Map<string, string>();

function base64Of(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

function productPicture(product: CatalogueProduct): string {
  const key = `${product.picture}|${product.colour.join(',')}|${product.device_name}`;
  let picture = pictureCache.get(key);
  if (!picture) {
    picture = base64Of(drawProductPicture(product.picture, product.colour, product.device_name));
    pictureCache.set(key, picture);
  }
  return picture;
}

let brandLogo: string | null = null;
function brandLogoPicture(): string {
  brandLogo ??= base64Of(drawBrandLogo(BRAND_COLOUR));
  return brandLogo;
}

/** The database file's bytes. */
export async function buildDatabase(options: BuildOptions = {}): Promise<Uint8Array> {
  const products = options.products ?? PRODUCTS;
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  try {
    db.run(DEVICE_TABLE_SQL);
    const insert = db.prepare(
      'INSERT INTO device (id, ver, device_name, type_id, device_image, brand_logo, all_fn, carousels, config) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const product of products) {
      const broken = options.brokenJsonFor?.includes(product.id) ?? false;
      insert.run([
        product.id,
        options.rowVers?.[product.id] ?? product.ver,
        product.device_name,
        product.type_id,
        productPicture(product),
        brandLogoPicture(),
        broken ? '[{"id":1,"show":tru' : JSON.stringify(functionList(product)),
        broken ? '1,2,3' : JSON.stringify(product.carousels),
        broken ? "{LE: [['彩虹', 'Rainbow']]" : JSON.stringify(productConfig(product)),
      ]);
    }
    insert.free();
    return db.export();
  } finally {
    db.close();
  }
}

/** The database version: the highest row version. */
export function databaseVersion(options: BuildOptions = {}): number {
  const products = options.products ?? PRODUCTS;
  return Math.max(...products.map((p) => options.rowVers?.[p.id] ?? p.ver));
}

/** The highest row version of a database file; throws when it is not a readable product database. */
export async function readDatabaseVersion(bytes: Uint8Array): Promise<number> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(bytes);
  try {
    const value = db.exec('SELECT MAX(ver) AS ver FROM device')[0]?.values[0]?.[0];
    if (typeof value !== 'number') throw new Error('the database has no versioned rows');
    return value;
  } finally {
    db.close();
  }
}

export const DEFAULT_DATABASE_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'test.db');

/** Writes the file through a temporary name, so a reader never sees half a database. */
export async function writeDatabaseFile(path: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temp, bytes);
  await rename(temp, path);
}

async function main(): Promise<void> {
  const output = resolve(process.argv[2] ?? DEFAULT_DATABASE_FILE);
  const bytes = await buildDatabase();
  await writeDatabaseFile(output, bytes);
  console.log(`Wrote ${output}: ${PRODUCTS.length} products, version ${databaseVersion()}, ${bytes.length} bytes`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
