import type { JsonMap } from '@/model/base_db_bean';
import { dbContext } from '@/model/data_context';
import { LocalContact } from '@/model/local_contact';
import { BaseDao, type ColumnDef } from './base_dao';
import type { SqlExecutor, SqlValue } from './driver/sql_driver';
import { IndexedRecords } from './indexed_records';
import { noRows, type SearchHandle, type SearchRows } from './search_rows';
import { bulkInsertStep, containsPattern, likeClause, toSqlValue } from './sql_text';

const COLUMNS: readonly ColumnDef[] = [
  { name: 'identifier', type: 'TEXT' },
  { name: 'name', type: 'TEXT' },
  { name: 'phone', type: 'TEXT' },
  { name: 'pinyin', type: 'TEXT' },
  { name: 'tagIndex', type: 'TEXT' },
  { name: 'img', type: 'TEXT' },
];

const SEARCH_COLUMNS = ['name', 'pinyin', 'phone'];

/** The phone book imported from the handset; its rows belong to no owner. */
export class LocalContactDao extends BaseDao<LocalContact> {
  /** The records of the index's answers. */
  private readonly indexed = new IndexedRecords(
    'LocalContact',
    LocalContact.fromJson,
    (c) => new LocalContact(c.identifier, c.name, c.phone, c.pinyin, c.tagIndex, c.img),
  );

  tableName(): string {
    return 'LocalContact';
  }

  columns(): readonly ColumnDef[] {
    return COLUMNS;
  }

  override indexSql(): string[] {
    return [
      'CREATE INDEX IF NOT EXISTS LocalContact_phone ON LocalContact (phone)',
      'CREATE INDEX IF NOT EXISTS LocalContact_order ON LocalContact (pinyin, phone)',
    ];
  }

  override enable(): boolean {
    return dbContext.account.enableLocalContact();
  }

  /** Replaces the whole phone book in one transaction. */
  async replaceAll(list: readonly LocalContact[]): Promise<void> {
    await this.db.transaction((tx) => this.replaceAllIn(tx, list));
  }

  /** Replaces the whole phone book within the caller's transaction `tx`. */
  async replaceAllIn(tx: SqlExecutor, list: readonly LocalContact[]): Promise<void> {
    const names = this.columnNames();
    const rows = list.map((c) => this.rowValues(c.toJson(), names));
    await tx.exec('DELETE FROM LocalContact');
    if (rows.length > 0) await tx.batch([bulkInsertStep('INSERT OR REPLACE', 'LocalContact', names, rows)]);
    this.log(`replaceAll: ${rows.length} rows`);
  }

  /** True when the table holds no row. */
  async isEmpty(): Promise<boolean> {
    const rows = await this.db.query('SELECT COUNT(*) AS n FROM LocalContact');
    return Number(rows[0]?.n ?? 0) === 0;
  }

  /** Every row, ordered by pinyin and then phone (then storage order). */
  async loadList(): Promise<LocalContact[]> {
    if (!(await this.checkDB())) return [];
    const names = this.columnNames();
    // The contacts view reads the whole book, during a first import after every part of it: as
    // one JSON text made by SQLite it costs a fraction of reading (and, from the database
    // worker, handing over) thousands of rows. A value that is neither text nor NULL (a BLOB,
    // which SQLite's JSON would take for JSON of its own) has the rows read as they are.
    const [row] = await this.db.query(
      `SELECT json_group_array(json_array(${names.join(', ')}) ORDER BY pinyin ASC, phone ASC, rowid ASC) AS rows, ` +
        `total(${names.map((n) => `typeof(${n}) NOT IN ('text', 'null')`).join(' OR ')}) AS odd FROM LocalContact`,
    );
    const text = typeof row?.rows === 'string' && Number(row.odd) === 0 ? row.rows : null;
    if (text === null) {
      const rows = await this.db.query(
        'SELECT * FROM LocalContact ORDER BY pinyin ASC, phone ASC, rowid ASC',
      );
      return this.decodeRows(rows, LocalContact.fromJson);
    }
    return (JSON.parse(text) as SqlValue[][]).map((values) => {
      const map: JsonMap = {};
      for (let i = 0; i < names.length; i++) map[names[i]] = values[i];
      return LocalContact.fromJson(map);
    });
  }

  /** The first row with this phone; none when there is none, disabled or closed. */
  async getLocalContact(phone: string): Promise<LocalContact | undefined> {
    const rows = await this.queryItems({ phone });
    return rows.length > 0 ? LocalContact.fromJson(rows[0]) : undefined;
  }

  /** Inserts the row, or overwrites every row with its phone; false when closed. */
  async save(row: LocalContact): Promise<boolean> {
    if (!(await this.checkDB())) return false;
    const names = this.columnNames();
    const values = this.rowValues(row.toJson(), names);
    await this.db.transaction(async (tx) => {
      const found = await tx.query('SELECT 1 AS found FROM LocalContact WHERE phone = ? LIMIT 1', [
        row.phone,
      ]);
      if (found.length === 0) {
        await tx.exec(
          `INSERT INTO LocalContact (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
          values,
        );
      } else {
        await tx.exec(
          `UPDATE OR REPLACE LocalContact SET ${names.map((c) => `${c} = ?`).join(', ')} WHERE phone = ?`,
          [...values, toSqlValue(row.phone)],
        );
      }
    });
    return true;
  }

  /** Deletes every row with this phone; false when closed. */
  async delete(phone: string): Promise<boolean> {
    if (!(await this.checkDB())) return false;
    await this.deleteItem({ phone });
    return true;
  }

  /**
   * Rows whose name, pinyin or phone contains the keyword, ordered by pinyin, then phone, then
   * storage order; from the engine's index when it is ready. None while the phone contacts may
   * not be shown.
   */
  async returnSearchResult(keyword: string): Promise<LocalContact[]> {
    if (keyword === '' || !this.enable() || !(await this.checkDB())) return [];
    const records = await this.indexed.search(this.db, null, keyword);
    if (records) return records;
    return this.searchSql(keyword);
  }

  /**
   * The first `first` rows of `returnSearchResult` and how many rows it finds; the others when
   * they are asked for (the engine keeps them under `handle` meanwhile).
   */
  async searchFirst(
    keyword: string,
    first: number,
    handle: SearchHandle,
    signal?: AbortSignal,
  ): Promise<SearchRows<LocalContact>> {
    if (keyword === '' || !this.enable() || !(await this.checkDB())) return noRows();
    return this.indexed.first(
      this.db,
      null,
      keyword,
      first,
      handle,
      { sql: () => this.searchSql(keyword), full: () => this.returnSearchResult(keyword) },
      signal,
    );
  }

  /** The search of `returnSearchResult` in SQL. */
  async searchSql(keyword: string): Promise<LocalContact[]> {
    if (keyword === '' || !this.enable() || !(await this.checkDB())) return [];
    const pattern = containsPattern(keyword);
    const rows = await this.db.query(
      `SELECT * FROM LocalContact WHERE ${SEARCH_COLUMNS.map(likeClause).join(' OR ')} ORDER BY pinyin ASC, phone ASC, rowid ASC`,
      SEARCH_COLUMNS.map(() => pattern),
    );
    return this.decodeRows(rows, LocalContact.fromJson);
  }
}
