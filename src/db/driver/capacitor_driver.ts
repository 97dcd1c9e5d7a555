import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SerialQueue } from './serial_queue';
import {
  type BatchStep,
  DatabaseClosedError,
  type ExecResult,
  type OpenOptions,
  type OpenResult,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
  transactionExecutor,
} from './sql_driver';

/** The parts of the plugin's connection manager that the driver uses. */
export type CapacitorSqliteManager = Pick<
  SQLiteConnection,
  'createConnection' | 'closeConnection' | 'isConnection' | 'retrieveConnection' | 'isDatabase'
>;

/** The plugin names a database without its ".db" (it stores "<name>SQLite.db"). */
export function pluginDatabaseName(fileName: string): string {
  return fileName.endsWith('.db') ? fileName.slice(0, -3) : fileName;
}

function values(params?: readonly SqlValue[]): unknown[] {
  return params ? [...params] : [];
}

/** Device driver over @capacitor-community/sqlite, serialized like every other driver. */
export class CapacitorSqliteDriver implements SqlDriver {
  private readonly queue = new SerialQueue();
  private conn: SQLiteDBConnection | null = null;
  private name = '';
  private readOnly = false;

  constructor(private readonly sqlite: CapacitorSqliteManager) {}

  get isOpen(): boolean {
    return this.conn !== null;
  }

  open(fileName: string, options?: OpenOptions): Promise<OpenResult> {
    return this.queue.run(async () => {
      await this.closeNow();
      const name = pluginDatabaseName(fileName);
      const readOnly = options?.readOnly === true;
      const existed = (await this.sqlite.isDatabase(name)).result === true;
      if (readOnly && !existed) throw new Error(`no database ${fileName}`);
      const known = (await this.sqlite.isConnection(name, readOnly)).result === true;
      const conn = known
        ? await this.sqlite.retrieveConnection(name, readOnly)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, readOnly);
      await conn.open();
      this.conn = conn;
      this.name = name;
      this.readOnly = readOnly;
      return { created: !existed };
    });
  }

  exec(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.queue.run(() => this.direct().exec(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.direct().query(sql, params));
  }

  batch(steps: readonly BatchStep[]): Promise<number[]> {
    return this.queue.run(() => this.direct().batch(steps));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const conn = this.connection();
      const inner = this.direct(true);
      const { tx, end } = transactionExecutor(inner);
      await conn.beginTransaction();
      try {
        const result = await body(tx);
        end();
        await conn.commitTransaction();
        return result;
      } catch (e) {
        end();
        await conn.rollbackTransaction().catch(() => undefined);
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this.queue.run(() => this.closeNow());
  }

  /** The plugin cannot move a database file: the damaged one is removed through its connection. */
  setAside(fileName: string): Promise<string | null> {
    return this.queue.run(async () => {
      await this.closeNow().catch(() => undefined);
      const name = pluginDatabaseName(fileName);
      if ((await this.sqlite.isDatabase(name)).result !== true) return null;
      const known = (await this.sqlite.isConnection(name, false)).result === true;
      const conn = known
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
      try {
        await conn.delete();
      } finally {
        await this.sqlite.closeConnection(name, false).catch(() => undefined);
      }
      return null;
    });
  }

  private async closeNow(): Promise<void> {
    const conn = this.conn;
    if (!conn) return;
    this.conn = null;
    await conn.close();
    await this.sqlite.closeConnection(this.name, this.readOnly);
  }

  private connection(): SQLiteDBConnection {
    if (!this.conn) throw new DatabaseClosedError();
    return this.conn;
  }

  /**
   * Statements on the held connection. Outside a transaction each write is its own transaction
   * (the plugin's `transaction` flag); inside one the flag is off so the open transaction holds.
   */
  private direct(inTransaction = false): SqlExecutor {
    const conn = this.connection();
    const own = !inTransaction;
    return {
      exec: async (sql, params) => {
        const res = await conn.run(sql, values(params), own);
        return { changes: res.changes?.changes ?? 0, lastInsertRowId: res.changes?.lastId ?? 0 };
      },
      query: async (sql, params) => ((await conn.query(sql, values(params))).values ?? []) as SqlRow[],
      batch: async (steps) => {
        // One exchange with the plugin: every statement of the batch in one set.
        const set = steps.flatMap((s) =>
          s.rows
            ? s.rows.map((r) => ({ statement: s.sql, values: [...r] }))
            : [{ statement: s.sql, values: values(s.params) }],
        );
        if (set.length === 0) return steps.map(() => 0);
        const res = await conn.executeSet(set, own);
        // The plugin reports the total only; it is given to the last step.
        const total = res.changes?.changes ?? 0;
        return steps.map((_, i) => (i === steps.length - 1 ? total : 0));
      },
    };
  }
}
