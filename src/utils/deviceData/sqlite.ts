/**
 * The SQLite engine (sql.js), loaded on first use only: its WebAssembly file is large and most
 * starts never open the database (the product list comes from the cache).
 */
import type { SqlJsStatic } from 'sql.js';

export type SqlLoader = () => Promise<SqlJsStatic>;

/** The browser build, with its wasm file served by Vite. Node callers pass a loader of their own. */
export const browserSqlLoader: SqlLoader = async () => {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
};

/** Loads the engine once, however many callers ask at the same time; a failed load may be retried. */
export function onceLoader(load: SqlLoader): SqlLoader {
  let engine: Promise<SqlJsStatic> | null = null;
  return () => {
    engine ??= load().catch((error: unknown) => {
      engine = null;
      throw error;
    });
    return engine;
  };
}
