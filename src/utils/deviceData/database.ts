/**
 * The open product database file "test.db" of the save folder: opened when first queried, closed
 * on request. Operations on it run one after another, so two screens loading the list at once
 * cannot close the file under each other's query.
 */
import type { Database, SqlJsStatic } from 'sql.js';
import type { FileStore, Logger } from '@/platform/types';
import { ResultCodes, ResultTexts, type DataResult } from './results';
import { DATABASE_NAME } from './location';
import type { SqlLoader } from './sqlite';

export { DATABASE_FILE, DATABASE_NAME } from './location';

/** Every row of a query as objects keyed by column name. */
export function queryRows(db: Database, sql: string): Record<string, unknown>[] {
  const statement = db.prepare(sql);
  try {
    const rows: Record<string, unknown>[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as Record<string, unknown>);
    return rows;
  } finally {
    statement.free();
  }
}

export class ProductDatabase {
  private db: Database | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: FileStore,
    private readonly path: () => string,
    private readonly loadSql: SqlLoader,
    private readonly log?: Logger,
  ) {}

  /** Runs a task after every task queued before it has finished. */
  exclusive<T>(task: () => Promise<T> | T): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  engine(): Promise<SqlJsStatic> {
    return this.loadSql();
  }

  get isOpen(): boolean {
    return this.db !== null;
  }

  /** Opens the file unless it is open. Call inside `exclusive`. */
  async open(): Promise<DataResult<null>> {
    if (this.db) return { code: ResultCodes.ok, msg: ResultTexts.opened, data: null };
    try {
      const [SQL, bytes] = await Promise.all([this.loadSql(), this.files.readBytes(this.path())]);
      this.db = new SQL.Database(bytes);
      this.log?.log('deviceData: opened', DATABASE_NAME);
      return { code: ResultCodes.ok, msg: ResultTexts.opened, data: null };
    } catch (error) {
      this.log?.log('deviceData: openDatabase failed', error instanceof Error ? error.message : String(error));
      return { code: ResultCodes.openFailed, msg: ResultTexts.openFailed, data: null };
    }
  }

  /** Runs a query on the open file (opening it first); rejects when it cannot. Call inside `exclusive`. */
  async query(sql: string): Promise<Record<string, unknown>[]> {
    const opened = await this.open();
    if (opened.code !== ResultCodes.ok || !this.db) throw new Error(opened.msg);
    return queryRows(this.db, sql);
  }

  /** Call inside `exclusive`. */
  close(): void {
    if (!this.db) {
      this.log?.log('deviceData: close: not open');
      return;
    }
    try {
      this.db.close();
      this.log?.log('deviceData: closed', DATABASE_NAME);
    } catch (error) {
      this.log?.log('deviceData: close failed', error instanceof Error ? error.message : String(error));
    }
    this.db = null;
  }
}
