/** Database files that are not usable product databases, for tests of the import's checks. */
import { nodeSqlLoader } from './sqlNode';

/**
 * Runs the statements in order on a fresh in-memory database and exports it as file bytes. The
 * close in `finally` releases the engine's memory even when a statement throws.
 */
async function databaseOf(statements: string[]): Promise<Uint8Array> {
  const SQL = await nodeSqlLoader();
  const db = new SQL.Database();
  try {
    for (const sql of statements) db.run(sql);
    return db.export();
  } finally {
    db.close();
  }
}

export const withoutDeviceTable = () => databaseOf(['CREATE TABLE product (id INTEGER PRIMARY KEY, name TEXT)', "INSERT INTO product VALUES (1, 'TN-BOOM')"]);

/**
 * The columns are there but no row is, so `ver` has no value to read.
 */
export const emptyDeviceTable = () =>
  databaseOf([
    'CREATE TABLE device (id INTEGER PRIMARY KEY, ver INTEGER, device_name TEXT, type_id INTEGER, device_image TEXT, brand_logo TEXT, all_fn TEXT, carousels TEXT, config TEXT)',
  ]);

/**
 * The one row has a version, 9, but no `type_id` or later columns.
 */
export const deviceTableMissingColumns = () =>
  databaseOf(['CREATE TABLE device (id INTEGER PRIMARY KEY, ver INTEGER, device_name TEXT)', "INSERT INTO device VALUES (1, 9, 'TN-BOOM')"]);
