// The device's SQLite plugin as the device driver sees it, over real SQLite in this process:
// named database files, a connection of its own per database, no row hook, and every call
// crossing the bridge as a message: answered in a later task, its values as JSON carries them.

import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { CapacitorSqliteManager } from '@/db/driver/capacitor_driver';
import { loadSqlite } from '@/db/driver/node_driver';
import { Oo1Engine } from '@/db/driver/oo1_engine';
import type { SqlRow, SqlValue } from '@/db/driver/sql_driver';

/** The next turn of the event loop: a message across the bridge arrives in a task of its own. */
const nextTask = (): Promise<void> =>
  new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
  );

/**
 * One call across the bridge: the plugin does its work and encodes its answer as JSON in a task
 * of its own (on the device, off the page's thread), and the page decodes the message in the
 * next one. Values come back as JSON values: a large integer as a double, a BLOB as an array.
 */
async function across<T>(native: () => T): Promise<T> {
  await nextTask();
  const message = JSON.stringify(native(), (_k, v) => {
    if (typeof v === 'bigint') return Number(v);
    if (v instanceof Uint8Array) return [...v];
    return v;
  });
  await nextTask();
  return JSON.parse(message) as T;
}

/** A value sent to the plugin: an integer beyond 2^53 arrives as a double. */
function sent(values: readonly unknown[] | undefined): SqlValue[] {
  return (values ?? []).map((v) => (typeof v === 'bigint' ? Number(v) : (v as SqlValue)));
}

class FakeConnection {
  private engine: Oo1Engine | null = null;

  constructor(
    private readonly plugin: SqlitePluginFake,
    readonly name: string,
    private readonly readOnly: boolean,
  ) {}

  private db(): Oo1Engine {
    if (!this.engine) throw new Error(`database ${this.name} not opened`);
    return this.engine;
  }

  async open(): Promise<void> {
    this.engine = this.plugin.openFile(this.name, this.readOnly);
  }

  async close(): Promise<void> {
    if (!this.engine) return;
    this.plugin.saveFile(this.name, this.engine);
    this.engine.close();
    this.engine = null;
  }

  run(statement: string, values?: unknown[], transaction = true) {
    return across(() => {
      const db = this.db();
      const own = transaction && !db.inTransaction;
      if (own) db.begin();
      try {
        const res = db.exec(statement, sent(values));
        if (own) db.commit();
        return { changes: { changes: res.changes, lastId: res.lastInsertRowId } };
      } catch (e) {
        if (own) db.rollback();
        throw e;
      }
    });
  }

  async query(statement: string, values?: unknown[]) {
    await this.plugin.held(statement, values ?? []);
    return across(() => ({ values: this.db().query(statement, sent(values)) as SqlRow[] }));
  }

  executeSet(set: { statement: string; values?: unknown[] }[], transaction = true) {
    return across(() => {
      const db = this.db();
      const own = transaction && !db.inTransaction;
      if (own) db.begin();
      try {
        let changes = 0;
        let lastId = 0;
        for (const s of set) {
          const res = db.exec(s.statement, sent(s.values));
          changes += res.changes;
          lastId = res.lastInsertRowId;
        }
        if (own) db.commit();
        return { changes: { changes, lastId } };
      } catch (e) {
        if (own) db.rollback();
        throw e;
      }
    });
  }

  beginTransaction() {
    return across(() => {
      this.db().begin();
      return { changes: { changes: 0 } };
    });
  }

  commitTransaction() {
    return across(() => {
      this.db().commit();
      return { changes: { changes: 0 } };
    });
  }

  rollbackTransaction() {
    return across(() => {
      this.db().rollback();
      return { changes: { changes: 0 } };
    });
  }

  async delete(): Promise<void> {
    await this.close();
    this.plugin.removeFile(this.name);
  }
}

/** The plugin's connection manager over databases held in memory as file images. */
export class SqlitePluginFake implements CapacitorSqliteManager {
  private readonly files = new Map<string, Uint8Array>();
  private readonly connections = new Map<string, FakeConnection>();
  private readonly holds: {
    match: (sql: string, values: readonly unknown[]) => boolean;
    at: () => void;
    until: Promise<void>;
  }[] = [];

  private constructor(private readonly sqlite3: Sqlite3Static) {}

  static async create(): Promise<SqlitePluginFake> {
    return new SqlitePluginFake(await loadSqlite());
  }

  private static key(name: string, readOnly: boolean): string {
    return `${readOnly ? 'RO' : 'RW'}_${name}`;
  }

  /**
   * Holds the first query that `match` picks until `release` is called: `reached` resolves when
   * that query has arrived.
   */
  hold(match: (sql: string, values: readonly unknown[]) => boolean): {
    reached: Promise<void>;
    release(): void;
  } {
    let at!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((r) => (at = r));
    const until = new Promise<void>((r) => (release = r));
    this.holds.push({ match, at, until });
    return { reached, release };
  }

  /** Waits while a hold keeps this query. */
  async held(sql: string, values: readonly unknown[]): Promise<void> {
    const i = this.holds.findIndex((h) => h.match(sql, values));
    if (i < 0) return;
    const [hold] = this.holds.splice(i, 1);
    hold.at();
    await hold.until;
  }

  /** The open connection of a database, for tests. */
  connection(name: string, readOnly = false): FakeConnection | undefined {
    return this.connections.get(SqlitePluginFake.key(name, readOnly));
  }

  openFile(name: string, readOnly: boolean): Oo1Engine {
    const engine = Oo1Engine.openMemory(this.sqlite3, this.files.get(name) ?? null, readOnly);
    if (!this.files.has(name)) this.files.set(name, engine.exportImage());
    return engine;
  }

  saveFile(name: string, engine: Oo1Engine): void {
    if (!engine.readOnly) this.files.set(name, engine.exportImage());
  }

  removeFile(name: string): void {
    this.files.delete(name);
  }

  async isDatabase(name: string) {
    return { result: this.files.has(name) };
  }

  async isConnection(name: string, readOnly: boolean) {
    return { result: this.connections.has(SqlitePluginFake.key(name, readOnly)) };
  }

  async createConnection(
    name: string,
    _encrypted: boolean,
    _mode: string,
    _version: number,
    readOnly: boolean,
  ) {
    const key = SqlitePluginFake.key(name, readOnly);
    if (this.connections.has(key)) throw new Error(`Connection ${name} already exists`);
    const conn = new FakeConnection(this, name, readOnly);
    this.connections.set(key, conn);
    return conn as unknown as SQLiteDBConnection;
  }

  async retrieveConnection(name: string, readOnly: boolean) {
    const conn = this.connections.get(SqlitePluginFake.key(name, readOnly));
    if (!conn) throw new Error(`No connection for ${name}`);
    return conn as unknown as SQLiteDBConnection;
  }

  async closeConnection(name: string, readOnly: boolean): Promise<void> {
    const key = SqlitePluginFake.key(name, readOnly);
    const conn = this.connections.get(key);
    if (!conn) throw new Error(`No connection for ${name}`);
    await conn.close();
    this.connections.delete(key);
  }
}
