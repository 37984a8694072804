/**
 * The test a downloaded file must pass before it may replace the product database: an intact
 * SQLite file with a "device" table that has the columns the app reads and at least one row with
 * a numeric version.
 */
import type { SqlJsStatic } from 'sql.js';
import { queryRows } from './database';

export const REQUIRED_COLUMNS = ['id', 'ver', 'device_name', 'type_id', 'device_image', 'brand_logo', 'all_fn', 'carousels', 'config'] as const;

/**
 * The closing zero byte belongs to the signature, which is 16 bytes long.
 */
const SQLITE_HEADER = 'SQLite format 3\u0000';

export type DatabaseCheck = { ok: true; ver: number; rows: number } | { ok: false; reason: string };

function hasSqliteHeader(bytes: Uint8Array): boolean {
  // An SQLite file starts with a header of 100 bytes, so anything shorter cannot be one.
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i += 1) if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}

/**
 * Runs from the cheapest test to the dearest and stops at the first failure, which comes back as a
 * reason, not an exception. Later steps rely on earlier ones: the rows are read only once the
 * table and its columns are known to exist.
 */
export function checkProductDatabase(SQL: SqlJsStatic, bytes: Uint8Array): DatabaseCheck {
  if (!hasSqliteHeader(bytes)) return { ok: false, reason: 'the file is not an SQLite database' };
  let db;
  try {
    // Has its own try because a failed open leaves no database to close; from here on, the finally
    // below closes it on each return.
    db = new SQL.Database(bytes);
  } catch (error) {
    return { ok: false, reason: `the file does not open: ${error instanceof Error ? error.message : String(error)}` };
  }
  try {
    const integrity = queryRows(db, 'PRAGMA quick_check');
    // An intact file gives exactly one row, "ok"; a damaged one gives a row per problem.
    if (integrity.length !== 1 || integrity[0].quick_check !== 'ok') return { ok: false, reason: 'the database file is damaged' };
    const tables = queryRows(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'device'");
    if (tables.length === 0) return { ok: false, reason: 'the database has no "device" table' };
    const columns = new Set(queryRows(db, 'PRAGMA table_info(device)').map((c) => c.name));
    // Extra columns are accepted.
    const missing = REQUIRED_COLUMNS.filter((c) => !columns.has(c));
    if (missing.length > 0) return { ok: false, reason: `the "device" table lacks ${missing.join(', ')}` };
    const rows = queryRows(db, 'SELECT * FROM device');
    if (rows.length === 0) return { ok: false, reason: 'the "device" table is empty' };
    const ver = queryRows(db, 'SELECT MAX(ver) AS ver FROM device')[0]?.ver;
    // MAX is null when no row has a version, and SQLite sorts text above numbers, so a single
    // version stored as text fails the file too.
    if (typeof ver !== 'number') return { ok: false, reason: 'the rows carry no version' };
    return { ok: true, ver, rows: rows.length };
  } catch (error) {
    return { ok: false, reason: `the database cannot be read: ${error instanceof Error ? error.message : String(error)}` };
  } finally {
    db.close();
  }
}
