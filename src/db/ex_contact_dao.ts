import { dbContext } from '@/model/data_context';
import { ExContact } from '@/model/ex_contacts_result';
import { BaseDao, type ColumnDef } from './base_dao';
import { replaceRows } from './driver/row_replace';
import { IndexedRecords } from './indexed_records';
import { noRows, type SearchHandle, type SearchRows } from './search_rows';
import { bulkInsertSql, containsPattern, likeClause, written } from './sql_text';

const COLUMNS: readonly ColumnDef[] = [
  { name: 'userName', type: 'TEXT' },
  { name: 'pinyin', type: 'TEXT' },
  { name: 'mobile', type: 'TEXT' },
  { name: 'number', type: 'TEXT' },
  { name: 'ownerId', type: 'TEXT' },
];

const SEARCH_COLUMNS = ['userName', 'pinyin', 'mobile', 'number'];

/** The extension contacts of each outer number (rows owned by the outer number id). */
/** A record with the same fields (written out: a search copies many). */
function copyExContact(x: ExContact): ExContact {
  const c = new ExContact();
  c.userName = x.userName;
  c.pinyin = x.pinyin;
  c.mobile = x.mobile;
  c.number = x.number;
  c.ownerId = x.ownerId;
  return c;
}

export class ExContactDao extends BaseDao<ExContact> {
  /** The records of the index's answers. */
  private readonly indexed = new IndexedRecords('ExContact', ExContact.fromJson, copyExContact);

  tableName(): string {
    return 'ExContact';
  }

  columns(): readonly ColumnDef[] {
    return COLUMNS;
  }

  override indexSql(): string[] {
    return [
      'CREATE INDEX IF NOT EXISTS ExContact_mobile ON ExContact (mobile, ownerId)',
      'CREATE INDEX IF NOT EXISTS ExContact_number ON ExContact (number, ownerId)',
      'CREATE INDEX IF NOT EXISTS ExContact_pinyin ON ExContact (ownerId, pinyin)',
    ];
  }

  override enable(): boolean {
    return dbContext.account.enableExContact();
  }

  override ownerId(): string {
    return dbContext.account.outerNumberId();
  }

  /**
   * Replaces the extension contacts of `owner` (the current owner unless given) in one
   * transaction (where the engine can, only the rows that changed are written, with the same
   * outcome).
   */
  async replaceAll(list: readonly ExContact[], owner = this.ownerId()): Promise<void> {
    const names = this.columnNames();
    const { changed } = await replaceRows(this.db, {
      table: 'ExContact',
      owner,
      scope: [],
      // Nothing but their values tells two contacts apart.
      key: names.filter((n) => n !== 'ownerId'),
      columns: names,
      rows: list.map((c) => {
        c.ownerId = owner;
        return this.rowValues(c.toJson(), names);
      }),
      before: [],
      remove: { sql: 'DELETE FROM ExContact WHERE ownerId = ?', params: [owner] },
      insert: bulkInsertSql('INSERT OR REPLACE', 'ExContact', names),
    });
    this.log(`replaceAll: ${list.length} rows (${written(changed)})`);
  }

  /** The first contact of the current owner with this mobile or extension number. */
  async getExContact(number: string): Promise<ExContact | undefined> {
    if (number === '' || !this.enable() || !(await this.checkDB())) return undefined;
    const owner = this.ownerId();
    // Each number column is looked up through its own index; the first stored row wins.
    const rows = await this.db.query(
      'SELECT * FROM ExContact WHERE rowid IN (' +
        'SELECT rowid FROM ExContact WHERE mobile = ? AND ownerId = ? UNION ALL ' +
        'SELECT rowid FROM ExContact WHERE number = ? AND ownerId = ?) ORDER BY rowid LIMIT 1',
      [number, owner, number, owner],
    );
    return rows.length > 0 ? ExContact.fromJson({ ...rows[0] }) : undefined;
  }

  /**
   * The current owner's contacts whose user name, pinyin, mobile or number contains the keyword,
   * ordered by pinyin (then storage order); from the engine's index when it is ready.
   */
  async exSearchResult(keyword: string): Promise<ExContact[]> {
    if (keyword === '' || !this.enable() || !(await this.checkDB())) return [];
    const records = await this.indexed.search(this.db, this.ownerId(), keyword);
    if (records) return records;
    return this.searchSql(keyword);
  }

  /**
   * The first `first` rows of `exSearchResult` and how many rows it finds; the others when they
   * are asked for (the engine keeps them under `handle` meanwhile).
   */
  async searchFirst(
    keyword: string,
    first: number,
    handle: SearchHandle,
    signal?: AbortSignal,
  ): Promise<SearchRows<ExContact>> {
    if (keyword === '' || !this.enable() || !(await this.checkDB())) return noRows();
    return this.indexed.first(
      this.db,
      this.ownerId(),
      keyword,
      first,
      handle,
      { sql: () => this.searchSql(keyword), full: () => this.exSearchResult(keyword) },
      signal,
    );
  }

  /** The search of `exSearchResult` in SQL. */
  async searchSql(keyword: string): Promise<ExContact[]> {
    if (keyword === '' || !this.enable() || !(await this.checkDB())) return [];
    const pattern = containsPattern(keyword);
    const rows = await this.db.query(
      `SELECT * FROM ExContact WHERE ownerId = ? AND (${SEARCH_COLUMNS.map(likeClause).join(' OR ')}) ORDER BY pinyin ASC, rowid ASC`,
      [this.ownerId(), ...SEARCH_COLUMNS.map(() => pattern)],
    );
    return this.decodeRows(rows, ExContact.fromJson);
  }
}
