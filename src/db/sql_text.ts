import { rowsJson } from './driver/row_replace';
import type { BatchStep, SqlValue } from './driver/sql_driver';

/** The escape character of every LIKE pattern the app builds. */
export const LIKE_ESCAPE = '\\';

/** A LIKE pattern that finds `keyword` anywhere, with "%", "_" and "\" taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

/** `column LIKE ? ESCAPE '\'` for a column name that the caller has already checked. */
export function likeClause(column: string): string {
  return `${quoteIdent(column)} LIKE ? ESCAPE '${LIKE_ESCAPE}'`;
}

/** Quotes an identifier; only names from the app's own table definitions are passed. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A column value as SQLite stores it. */
export function toSqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint' || v instanceof Uint8Array)
    return v;
  throw new Error(`a ${typeof v} cannot be stored in a column`);
}

/**
 * One statement that writes all `rows` (values in `columns` order) from a single JSON parameter.
 * In WebAssembly binding one text is far cheaper than binding every value of thousands of rows.
 */
export function bulkInsertStep(
  verb: 'INSERT' | 'INSERT OR REPLACE',
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): BatchStep {
  return { sql: bulkInsertSql(verb, table, columns), params: [rowsJson(rows)] };
}

/** The statement of `bulkInsertStep`, whose one parameter is the rows' JSON text (`rowsJson`). */
export function bulkInsertSql(
  verb: 'INSERT' | 'INSERT OR REPLACE',
  table: string,
  columns: readonly string[],
): string {
  const select = columns.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ');
  return `${verb} INTO ${quoteIdent(table)} (${columns.map(quoteIdent).join(', ')}) SELECT ${select} FROM json_each(?)`;
}

/** How a replace was written, for the debug lines. */
export function written(changed: number | null): string {
  return changed === null ? 'all rows written' : `${changed} rows changed`;
}
