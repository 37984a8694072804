/**
 * The SQLite engine for Node (tests, scripts): sql.js's Node build, which finds its own wasm file.
 * Imported by path so that a browser-like test environment cannot pick the browser build.
 */
import type { SqlJsStatic } from 'sql.js';
import initSqlJs from 'sql.js/dist/sql-wasm.js';

let engine: Promise<SqlJsStatic> | null = null;

export function nodeSqlLoader(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}
