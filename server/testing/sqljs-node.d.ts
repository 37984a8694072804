/**
 * Gives the by-path import the same default-export type as 'sql.js' itself.
 */
declare module 'sql.js/dist/sql-wasm.js' {
  import initSqlJs from 'sql.js';
  export default initSqlJs;
}
