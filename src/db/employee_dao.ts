import { dbContext } from '@/model/data_context';
import { Employee, type Enterprise } from '@/model/enterprise_address_book';
import { BaseDao, type ColumnDef, createTableSql } from './base_dao';
import { type ReplaceRowsRequest, replaceRows } from './driver/row_replace';
import type { BatchStep } from './driver/sql_driver';
import { IndexedRecords } from './indexed_records';
import { noRows, type SearchHandle, type SearchRows } from './search_rows';
import { bulkInsertSql, containsPattern, likeClause, toSqlValue, written } from './sql_text';

const COLUMNS: readonly ColumnDef[] = [
  { name: 'uId', type: 'INTEGER' },
  { name: 'ownerId', type: 'TEXT' },
  { name: 'name', type: 'TEXT' },
  { name: 'pinyin', type: 'TEXT' },
  { name: 'phone', type: 'TEXT' },
  { name: 'number95', type: 'TEXT' },
  { name: 'extNumber', type: 'TEXT' },
  { name: 'position', type: 'TEXT' },
  { name: 'enterpriseId', type: 'INTEGER' },
  { name: 'orgId', type: 'INTEGER' },
  { name: 'orgName', type: 'TEXT' },
];

const SEARCH_COLUMNS = ['name', 'pinyin', 'phone', 'number95', 'extNumber'];

/** A record with the same fields (written out: a search copies thousands). */
function copyEmployee(e: Employee): Employee {
  const c = new Employee();
  c.ownerId = e.ownerId;
  c.uId = e.uId;
  c.name = e.name;
  c.phone = e.phone;
  c.number95 = e.number95;
  c.extNumber = e.extNumber;
  c.pinyin = e.pinyin;
  c.position = e.position;
  c.enterpriseId = e.enterpriseId;
  c.orgId = e.orgId;
  c.orgName = e.orgName;
  return c;
}

/**
 * The enterprise address books. Each row belongs to one outer number (its `ownerId`); an employee
 * is keyed by owner and `uId`, so one number's address book never replaces another number's rows.
 */
export class EmployeeDao extends BaseDao<Employee> {
  /** The records of the index's answers. */
  private readonly indexed = new IndexedRecords('Employee', Employee.fromJson, copyEmployee);

  tableName(): string {
    return 'Employee';
  }

  columns(): readonly ColumnDef[] {
    return COLUMNS;
  }

  override getCreateTableSql(): string {
    return createTableSql(this.tableName(), COLUMNS, 'PRIMARY KEY (ownerId, uId)');
  }

  override indexSql(): string[] {
    return [
      'CREATE INDEX IF NOT EXISTS Employee_phone ON Employee (phone, ownerId)',
      'CREATE INDEX IF NOT EXISTS Employee_number95 ON Employee (number95, ownerId)',
      'CREATE INDEX IF NOT EXISTS Employee_ext ON Employee (extNumber, ownerId)',
      'CREATE INDEX IF NOT EXISTS Employee_enterprise ON Employee (ownerId, enterpriseId)',
      'CREATE INDEX IF NOT EXISTS Employee_pinyin ON Employee (ownerId, pinyin)',
    ];
  }

  override enable(): boolean {
    return dbContext.account.enableEnterpriseContact();
  }

  override ownerId(): string {
    return dbContext.account.outerNumberId();
  }

  /**
   * Replaces the address book of the enterprise held by `owner` (the current owner unless given)
   * in one transaction: that owner's rows of the enterprise are deleted, then every employee is
   * written under the owner (where the engine can, only the rows that changed are written, with
   * the same outcome).
   */
  async replaceAll(list: readonly Employee[], enterpriseId: number, owner = this.ownerId()): Promise<void> {
    const { changed } = await replaceRows(this.db, this.replaceRequest(list, enterpriseId, owner, []));
    this.log(`replaceAll enterprise ${enterpriseId}: ${list.length} rows (${written(changed)})`);
  }

  /**
   * Writes a whole enterprise address book of `owner` in one transaction: the enterprise row
   * (owned by the same outer number as its employees) and the employees in place of the owner's
   * earlier ones. A failure leaves the former book, enterprise row included.
   */
  async replaceAddressBook(enterprise: Enterprise, list: readonly Employee[], owner: string): Promise<void> {
    enterprise.ownerId = owner;
    const row = enterprise.toJson();
    const columns = Object.keys(row);
    const before: BatchStep = {
      sql: `INSERT OR REPLACE INTO Enterprise (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      params: columns.map((c) => toSqlValue(row[c])),
    };
    const req = this.replaceRequest(list, enterprise.enterpriseId, owner, [before]);
    const { changed } = await replaceRows(this.db, req);
    this.log(
      `replaceAddressBook enterprise ${enterprise.enterpriseId}: ${list.length} rows (${written(changed)})`,
    );
  }

  private replaceRequest(
    list: readonly Employee[],
    enterpriseId: number,
    owner: string,
    before: BatchStep[],
  ): ReplaceRowsRequest {
    const names = this.columnNames();
    return {
      table: 'Employee',
      owner,
      scope: [['enterpriseId', enterpriseId]],
      key: ['uId'],
      columns: names,
      rows: list.map((e) => {
        e.ownerId = owner;
        return this.rowValues(e.toJson(), names);
      }),
      before,
      remove: {
        sql: 'DELETE FROM Employee WHERE enterpriseId = ? AND ownerId = ?',
        params: [enterpriseId, owner],
      },
      insert: bulkInsertSql('INSERT OR REPLACE', 'Employee', names),
    };
  }

  /** The first employee of the current owner with this phone, 95 number or extension. */
  async getEmployee(number: string): Promise<Employee | undefined> {
    if (!this.enable() || !(await this.checkDB())) return undefined;
    const owner = this.ownerId();
    // Each number column is looked up through its own index; the first stored row wins.
    const rows = await this.db.query(
      'SELECT * FROM Employee WHERE rowid IN (' +
        'SELECT rowid FROM Employee WHERE phone = ? AND ownerId = ? UNION ALL ' +
        'SELECT rowid FROM Employee WHERE number95 = ? AND ownerId = ? UNION ALL ' +
        'SELECT rowid FROM Employee WHERE extNumber = ? AND ownerId = ?) ORDER BY rowid LIMIT 1',
      [number, owner, number, owner, number, owner],
    );
    return rows.length > 0 ? Employee.fromJson({ ...rows[0] }) : undefined;
  }

  /**
   * The current owner's employees whose name, pinyin, phone, 95 number or extension contains the
   * keyword, ordered by pinyin (then storage order). Answered from the engine's index when it is
   * ready, else by `searchSql`.
   */
  async returnSearchResult(keyword: string): Promise<Employee[]> {
    if (keyword === '' || !this.enable() || !(await this.checkDB())) return [];
    const records = await this.indexed.search(this.db, this.ownerId(), keyword);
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
  ): Promise<SearchRows<Employee>> {
    if (keyword === '' || !this.enable() || !(await this.checkDB())) return noRows();
    return this.indexed.first(
      this.db,
      this.ownerId(),
      keyword,
      first,
      handle,
      { sql: () => this.searchSql(keyword), full: () => this.returnSearchResult(keyword) },
      signal,
    );
  }

  /** The search of `returnSearchResult` in SQL. */
  async searchSql(keyword: string): Promise<Employee[]> {
    if (keyword === '' || !this.enable() || !(await this.checkDB())) return [];
    const pattern = containsPattern(keyword);
    const rows = await this.db.query(
      `SELECT * FROM Employee WHERE ownerId = ? AND (${SEARCH_COLUMNS.map(likeClause).join(' OR ')}) ORDER BY pinyin ASC, rowid ASC`,
      [this.ownerId(), ...SEARCH_COLUMNS.map(() => pattern)],
    );
    return this.decodeRows(rows, Employee.fromJson);
  }
}
