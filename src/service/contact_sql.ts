import type { SqlValue } from '@/db/driver/sql_driver';
import type { LocalContact } from '@/model/local_contact';

// The name lookups: the rows of each table that hold the number, each through the index of its
// number column (?1 the number, ?2 and ?3 the owners of the two address books). `kind` is the
// contact type of a match, `r` its storage order. Only the name is read: a lookup runs for every
// row of a call list, and reading whole rows costs several times the lookup itself.
function namePart(kind: number, table: string, name: string, column: string, owner?: string): string {
  return `SELECT ${kind} AS kind, ${name} AS name, rowid AS r FROM ${table} WHERE ${column} = ?1${owner ? ` AND ownerId = ${owner}` : ''}`;
}
export const EMPLOYEE_NAME = ['phone', 'number95', 'extNumber'].map((c) =>
  namePart(1, 'Employee', 'name', c, '?2'),
);
export const EX_CONTACT_NAME = ['mobile', 'number'].map((c) => namePart(2, 'ExContact', 'userName', c, '?3'));
export const LOCAL_CONTACT_NAME = namePart(3, 'LocalContact', 'name', 'phone');

/** The values of `rows` in the order of the column `names`. */
export function rowValues(rows: readonly LocalContact[], names: readonly string[]): SqlValue[][] {
  return rows.map((r) => {
    const json = r.toJson();
    return names.map((n) => (json[n] ?? null) as SqlValue);
  });
}

/**
 * True when the table holds exactly the first ?2 rows that this import wrote: ?2 rows stored
 * as 1 to ?2, the last of them with identifier ?3, name ?4 and phone ?5. Rows are numbered in
 * the order they are added and only the newest number can be given again, so a row that anybody
 * else added or removed shows in these figures. Each subquery is answered from an index.
 */
export function firstRowsTest(table: string): string {
  return (
    `(SELECT count(*) FROM ${table}) = ?2 AND (SELECT min(rowid) FROM ${table}) = 1 AND ` +
    `(SELECT max(rowid) FROM ${table}) = ?2 AND EXISTS (SELECT 1 FROM ${table} WHERE rowid = ?2 ` +
    'AND identifier = ?3 AND name = ?4 AND phone = ?5)'
  );
}

/**
 * Adds the rows of the JSON array ?1 (values in `names` order) when `firstRowsTest` holds; else
 * adds none. The test reads the table, so SQLite evaluates it before the first row is added.
 */
export function appendSql(table: string, names: readonly string[]): string {
  const values = names.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ');
  return `INSERT INTO ${table} (${names.join(', ')}) SELECT ${values} FROM json_each(?1) WHERE ${firstRowsTest(table)}`;
}
