import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchStep, ExecResult, SqlRow, SqlValue } from './sql_driver';

/**
 * Synchronous statement runner over one OO1 database handle. It is shared by the in-process
 * driver (Node, tests) and the browser worker, so both run the very same SQL code.
 */
/** How many prepared statements an engine keeps for reuse. */
const STATEMENT_CACHE_SIZE = 64;

export class Oo1Engine {
  private inTx = false;
  /**
   * Prepared statements by SQL text, least recently used first. Preparing costs more than
   * running most of the app's statements (a name lookup of six parts above all), and the app
   * runs the same few texts again and again.
   */
  private readonly statements = new Map<string, PreparedStatement>();
  /** The pre-update hook's function in the wasm table, once set. */
  private hook: number | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    readonly readOnly: boolean,
  ) {}

  /** True inside BEGIN … COMMIT, whether begun here or by a statement of its own. */
  get inTransaction(): boolean {
    return this.inTx || !this.sqlite3.capi.sqlite3_get_autocommit(this.db);
  }

  /**
   * Calls `listener` before every row any statement inserts, updates or deletes in one of
   * `tables`, the rows a REPLACE removes included (SQLite's pre-update hook; with it set, a
   * DELETE without WHERE deletes row by row instead of truncating). False when this build of
   * SQLite has no such hook.
   */
  watchRows(
    tables: readonly string[],
    listener: (table: string, oldRowid: number, newRowid: number) => void,
  ): boolean {
    const { capi, wasm } = this.sqlite3;
    if (typeof capi.sqlite3_preupdate_hook !== 'function' || this.hook !== null) return false;
    // The hook runs for every changed row: the table's name is compared in the heap, as bytes
    // (ASCII, any case), rather than made into a string each time.
    const names = tables.map((t) => ({ name: t, bytes: [...new TextEncoder().encode(t.toLowerCase()), 0] }));
    const tableAt = (heap: Uint8Array, at: number): string | null => {
      for (const { name, bytes } of names) {
        let i = 0;
        while (i < bytes.length && (heap[at + i] | (bytes[i] === 0 ? 0 : 0x20)) === bytes[i]) i++;
        if (i === bytes.length) return name;
      }
      return null;
    };
    const hook = wasm.installFunction(
      'vppippjj',
      (_ctx: number, _db: number, _op: number, _schema: number, table: number, a: bigint, b: bigint) => {
        const name = tableAt(wasm.heap8u(), table);
        if (name !== null) listener(name, Number(a), Number(b));
      },
    );
    // The C function's third argument (the hook's context) is missing from its type.
    const setHook = capi.sqlite3_preupdate_hook as unknown as (
      db: Database,
      hook: number,
      ctx: number,
    ) => void;
    try {
      setHook(this.db, hook as unknown as number, 0);
    } catch {
      wasm.uninstallFunction(hook);
      return false;
    }
    this.hook = hook as unknown as number;
    return true;
  }

  /** The prepared statement of `sql`, from the cache when it holds one. */
  private statement(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  /** Runs `use` with the statement of `sql`; the statement is reset and unbound afterwards. */
  private withStatement<R>(sql: string, use: (stmt: PreparedStatement) => R): R {
    const stmt = this.statement(sql);
    try {
      return use(stmt);
    } finally {
      try {
        stmt.reset();
        stmt.clearBindings();
      } catch {
        // The reset repeats the failed step's error, which is already on its way to the caller;
        // the statement is reset all the same.
      }
    }
  }

  exec(sql: string, params?: readonly SqlValue[]): ExecResult {
    const before = this.totalChanges();
    if (params && params.length > 0) {
      this.withStatement(sql, (stmt) => {
        stmt.bind(params as SqlValue[]);
        stmt.step();
      });
    } else {
      this.db.exec(sql);
    }
    const rowId = this.sqlite3.capi.sqlite3_last_insert_rowid(this.db);
    return { changes: this.totalChanges() - before, lastInsertRowId: Number(rowId) };
  }

  query(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    return this.withStatement(sql, (stmt) => {
      const rows: SqlRow[] = [];
      if (params && params.length > 0) stmt.bind(params as SqlValue[]);
      while (stmt.step()) {
        // A plain object: callers may change and spread it.
        rows.push({ ...(stmt.get({}) as SqlRow) });
      }
      return rows;
    });
  }

  batch(steps: readonly BatchStep[]): number[] {
    const changes: number[] = [];
    for (const step of steps) {
      if (step.rows) {
        const before = this.totalChanges();
        const stmt = this.db.prepare(step.sql);
        try {
          for (const row of step.rows) {
            stmt.bind(row as SqlValue[]);
            stmt.stepReset();
            stmt.clearBindings();
          }
        } finally {
          stmt.finalize();
        }
        changes.push(this.totalChanges() - before);
      } else {
        changes.push(this.exec(step.sql, step.params).changes);
      }
    }
    return changes;
  }

  begin(): void {
    this.db.exec('BEGIN');
    this.inTx = true;
  }

  commit(): void {
    this.db.exec('COMMIT');
    this.inTx = false;
  }

  rollback(): void {
    this.inTx = false;
    // Some errors already end the transaction inside SQLite; rolling back then is not an error.
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.db.exec('ROLLBACK');
  }

  /** The whole database as the bytes of a database file. */
  exportImage(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
    if (this.hook !== null) this.sqlite3.wasm.uninstallFunction(this.hook as never);
    this.hook = null;
  }

  private totalChanges(): number {
    return this.db.changes(true);
  }

  /**
   * Opens an in-memory database, filled from `image` when given (the bytes of a database file).
   * A read-only open refuses every write.
   */
  static openMemory(sqlite3: Sqlite3Static, image: Uint8Array | null, readOnly: boolean): Oo1Engine {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (image && image.byteLength > 0) {
      try {
        const { capi, wasm } = sqlite3;
        const ptr = wasm.allocFromTypedArray(image);
        let flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE;
        flags |= readOnly ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE;
        const rc = capi.sqlite3_deserialize(db, 'main', ptr, image.byteLength, image.byteLength, flags);
        db.checkRc(rc);
        // A damaged image shows only when it is read: read the schema now.
        db.exec('SELECT count(*) FROM sqlite_master');
      } catch (e) {
        db.close();
        throw e;
      }
    } else if (readOnly) {
      db.close();
      throw new Error('cannot open an empty database read-only');
    }
    return new Oo1Engine(sqlite3, db, readOnly);
  }
}
