import type { BaseDbBean, JsonMap } from '@/model/base_db_bean';
import { dbContext } from '@/model/data_context';
import { Log } from '@/utils/log';
import { DeferredDriver } from './driver/deferred_driver';
import type { SqlDriver, SqlRow, SqlValue } from './driver/sql_driver';
import { quoteIdent, toSqlValue } from './sql_text';

/** A column definition of a table: name, SQL type and whether it is the key. */
export interface ColumnDef {
  name: string;
  type: 'INTEGER' | 'TEXT';
  primaryKey?: boolean;
}

/** "CREATE TABLE name (col TYPE [PRIMARY KEY], …)" with one column on a line. */
export function createTableSql(
  table: string,
  columns: readonly ColumnDef[],
  tableConstraint?: string,
): string {
  const lines = columns.map((c) => `  ${c.name} ${c.type}${c.primaryKey ? ' PRIMARY KEY' : ''}`);
  if (tableConstraint) lines.push(`  ${tableConstraint}`);
  return `CREATE TABLE ${table} (\n${lines.join(',\n')}\n)`;
}

/** A condition map whose keys are not columns of the table. */
export class UnknownColumnError extends Error {
  constructor(table: string, key: string) {
    super(`${table} has no column ${JSON.stringify(key)}`);
    this.name = 'UnknownColumnError';
  }
}

/** The test number whose rows `update` overwrites. */
export const UPDATE_TEST_NUMBER = '18812345678';

/**
 * Generic operations of one table. A DAO holds the driver it was made with; the database core
 * makes its DAOs anew at every open.
 */
export abstract class BaseDao<T extends BaseDbBean> {
  constructor(protected readonly db: SqlDriver) {}

  abstract tableName(): string;
  /** The table's columns, in definition order. */
  abstract columns(): readonly ColumnDef[];

  getCreateTableSql(): string {
    return createTableSql(this.tableName(), this.columns());
  }

  /** Indexes that speed up this table's lookups; created with IF NOT EXISTS at every open. */
  indexSql(): string[] {
    return [];
  }

  /** Whether the DAO may read rows. */
  enable(): boolean {
    return true;
  }

  /** The text that marks the rows of the signed-in number. */
  ownerId(): string {
    return dbContext.account.ownerId();
  }

  /** Whether the database is open; waits for an open that is still running. */
  async checkDB(): Promise<boolean> {
    if (this.db instanceof DeferredDriver) await this.db.settled();
    return this.db.isOpen;
  }

  log(text: string): void {
    Log.d(`数据库操作 ${this.tableName()} >>> ${text}`);
  }

  /** The row of an item; keys must be columns of the table. */
  protected toRow(item: T): JsonMap {
    return item.toJson();
  }

  /** Rows equal to every entry of `map` (all rows without it); empty when disabled or closed. */
  async queryItems(map?: JsonMap): Promise<JsonMap[]> {
    if (!this.enable() || !(await this.checkDB())) return [];
    const { where, params } = this.whereEqual(map);
    const sql = `SELECT * FROM ${quoteIdent(this.tableName())}${where}`;
    const rows = await this.db.query(sql, params);
    this.log(`${sql} -> ${rows.length} rows`);
    return rows.map((r) => ({ ...r }));
  }

  /** Deletes the rows equal to every entry of `map` (all rows without it); -1 when closed. */
  async deleteItem(map?: JsonMap): Promise<number> {
    if (!(await this.checkDB())) return -1;
    const { where, params } = this.whereEqual(map);
    const sql = `DELETE FROM ${quoteIdent(this.tableName())}${where}`;
    const { changes } = await this.db.exec(sql, params);
    this.log(`${sql} -> ${changes}`);
    return changes;
  }

  /** Inserts the item's row, replacing a row with the same key; the row id, 0 when closed. */
  async replace(item: T): Promise<number> {
    if (!(await this.checkDB())) return 0;
    return this.insertRow('INSERT OR REPLACE', this.toRow(item));
  }

  /** Plain insert of the item's row; the row id, -1 when closed. */
  async insert(item: T): Promise<number> {
    if (!(await this.checkDB())) return -1;
    return this.insertRow('INSERT', this.toRow(item));
  }

  /** Writes the item's row over the rows of the test number; rows changed, 0 when closed. */
  async update(item: T): Promise<number> {
    if (!(await this.checkDB())) return 0;
    const row = this.toRow(item);
    const keys = this.checkedKeys(row);
    const sql = `UPDATE OR REPLACE ${quoteIdent(this.tableName())} SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE ${quoteIdent('number')} = ?`;
    const { changes } = await this.db.exec(sql, [...keys.map((k) => toSqlValue(row[k])), UPDATE_TEST_NUMBER]);
    this.log(`${sql} -> ${changes}`);
    return changes;
  }

  async createTable(): Promise<void> {
    const sql = this.getCreateTableSql();
    await this.db.exec(sql);
    this.log(sql);
  }

  async dropTable(): Promise<void> {
    const sql = `DROP TABLE ${quoteIdent(this.tableName())}`;
    await this.db.exec(sql);
    this.log(sql);
  }

  /** The row's values in `columns` order, for bulk writes. */
  protected rowValues(row: JsonMap, columns: readonly string[]): SqlValue[] {
    return columns.map((c) => toSqlValue(row[c]));
  }

  protected columnNames(): string[] {
    return this.columns().map((c) => c.name);
  }

  /** Keys of a row or condition map, each checked to be a column of this table. */
  protected checkedKeys(map: JsonMap): string[] {
    const known = new Set(this.columnNames());
    const keys = Object.keys(map);
    for (const k of keys) if (!known.has(k)) throw new UnknownColumnError(this.tableName(), k);
    return keys;
  }

  protected whereEqual(map?: JsonMap): { where: string; params: SqlValue[] } {
    if (!map) return { where: '', params: [] };
    const keys = this.checkedKeys(map);
    if (keys.length === 0) return { where: '', params: [] };
    return {
      where: ` WHERE ${keys.map((k) => `${quoteIdent(k)} = ?`).join(' AND ')}`,
      params: keys.map((k) => toSqlValue(map[k])),
    };
  }

  protected decodeRows(rows: SqlRow[], decode: (m: JsonMap) => T): T[] {
    return rows.map((r) => decode({ ...r }));
  }

  private async insertRow(verb: string, row: JsonMap): Promise<number> {
    const keys = this.checkedKeys(row);
    const sql = `${verb} INTO ${quoteIdent(this.tableName())} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    const { lastInsertRowId } = await this.db.exec(
      sql,
      keys.map((k) => toSqlValue(row[k])),
    );
    this.log(`${sql} -> ${lastInsertRowId}`);
    return lastInsertRowId;
  }
}
