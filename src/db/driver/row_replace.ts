import type { BatchStep, SqlRow, SqlValue } from './sql_driver';

/**
 * Replacing the rows of one owner (an address book) by a new list, written as the difference to
 * what the table holds when that difference is small and gives exactly the table the full
 * replace gives.
 *
 * The full replace deletes the owner's rows of the scope and inserts the list in order, so the
 * owner's rows then stand in storage order as: the rows outside the scope, then the list. The
 * difference keeps a stored row where it is (its rowid, so its place in that order) and updates
 * it in place when its values changed, deletes the stored rows the list no longer has and adds
 * the rest at the end. That is the same table only when the list begins with kept rows in their
 * stored order and every added row comes after them, and no row outside the scope stands after
 * a kept one; otherwise, when the rows cannot be told apart by their key, when the table is not
 * held by the engine's index, or when more than `CHANGED_ROWS_LIMIT` rows would change, the
 * full replace runs as it is.
 */
export interface ReplaceRowsRequest {
  table: 'Employee' | 'ExContact';
  owner: string;
  /** Besides the owner, the columns whose values select the rows replaced. */
  scope: readonly (readonly [string, SqlValue])[];
  /** The columns that tell the rows of the owner apart (a stored row with these values is the row). */
  key: readonly string[];
  /** Every column of the table, in the order of the values of `rows`. */
  columns: readonly string[];
  /** The new rows' values in `columns` order, the owner's id among them. */
  rows: readonly (readonly SqlValue[])[];
  /** Statements run first in the same transaction; they do not write the table. */
  before: readonly BatchStep[];
  /** The full replace: the statement that deletes the owner's rows of the scope … */
  remove: BatchStep;
  /** … and the one that inserts the rows given as its one parameter, a JSON text (`rowsJson`). */
  insert: string;
}

export interface ReplaceRowsResult {
  /** The rows written as a difference; null when the full replace ran. */
  changed: number | null;
}

/** Above this many changed rows the difference costs about what the full replace costs. */
const CHANGED_ROWS_LIMIT = 2000;

/** A stored row and its rowid, as the engine's index holds it. */
export interface HeldRow {
  readonly rowid: number;
  readonly row: SqlRow;
}

/** What the write does to the table. */
export interface RowChanges {
  deletes: number[];
  /** The rowid followed by every column's new value. */
  updates: SqlValue[][];
  inserts: SqlValue[][];
}

const SAFE = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * A row's key as a map key: for a one-column key the value itself (1 and "1" stay apart), else
 * the JSON text of the values; null when a value is NULL (never equal to another in SQL) or of
 * another kind.
 */
type Key = string | number;

function keyOfValues(values: readonly SqlValue[], at: readonly number[]): Key | null {
  if (at.length === 1) {
    const v = values[at[0]];
    return typeof v === 'number' || typeof v === 'string' ? v : null;
  }
  const parts: SqlValue[] = [];
  for (const i of at) {
    const v = values[i];
    if (typeof v !== 'number' && typeof v !== 'string') return null;
    parts.push(v);
  }
  return JSON.stringify(parts);
}

function keyOfRow(row: SqlRow, names: readonly string[]): Key | null {
  if (names.length === 1) {
    const v = row[names[0]];
    return typeof v === 'number' || typeof v === 'string' ? v : null;
  }
  const parts: SqlValue[] = [];
  for (const n of names) {
    const v = row[n];
    if (typeof v !== 'number' && typeof v !== 'string') return null;
    parts.push(v);
  }
  return JSON.stringify(parts);
}

/**
 * The difference that turns the owner's `held` rows (of every scope, in any order) into the
 * full replace's result, or null when there is none as small as allowed (see the request).
 */
export function planChanges(
  req: ReplaceRowsRequest,
  held: readonly HeldRow[],
  rows: readonly (readonly SqlValue[])[],
  limit = CHANGED_ROWS_LIMIT,
): RowChanges | null {
  const { columns } = req;
  if (!columns.every((c) => SAFE.test(c))) return null;
  const ownerAt = columns.indexOf('ownerId');
  const keyAt = req.key.map((c) => columns.indexOf(c));
  const scopeAt = req.scope.map(([c, v]) => [columns.indexOf(c), v] as const);
  if (ownerAt < 0 || keyAt.length === 0 || keyAt.some((i) => i < 0) || scopeAt.some(([i]) => i < 0))
    return null;
  // The stored rows must have exactly these columns: a full replace leaves no other value.
  const sample = held[0]?.row;
  if (sample && (Object.keys(sample).length !== columns.length || !columns.every((c) => c in sample)))
    return null;

  const inScope: HeldRow[] = [];
  const others: HeldRow[] = [];
  for (const h of held) {
    if (h.row.ownerId !== req.owner) return null;
    let within = true;
    for (const [i, v] of scopeAt) {
      const stored = h.row[columns[i]];
      if (stored === v) continue;
      // SQL may find equal what differs in type here (7 and "7" in an INTEGER column).
      if (String(stored) === String(v)) return null;
      within = false;
    }
    (within ? inScope : others).push(h);
  }
  inScope.sort((a, b) => a.rowid - b.rowid);
  const stored = new Map<Key, number>();
  for (let j = 0; j < inScope.length; j++) {
    const k = keyOfRow(inScope[j].row, req.key);
    if (k === null || stored.has(k)) return null;
    stored.set(k, j);
  }
  const otherKeys = new Set<Key | null>(others.map((h) => keyOfRow(h.row, req.key)));

  // The longest beginning of the list whose rows are stored, in their stored order.
  const listKeys = new Set<Key>();
  const matched: number[] = [];
  let tail = -1;
  let last = -1;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    if (r.length !== columns.length || r[ownerAt] !== req.owner) return null;
    for (const [at, v] of scopeAt) if (r[at] !== v) return null;
    const k = keyOfValues(r, keyAt);
    // A key given twice, or one of a row outside the scope, is left to the full replace.
    if (k === null || listKeys.has(k) || otherKeys.has(k)) return null;
    listKeys.add(k);
    if (tail >= 0) continue;
    const j = stored.get(k);
    if (j === undefined || j <= last) {
      tail = i;
      continue;
    }
    matched.push(j);
    last = j;
  }
  if (tail < 0) tail = rows.length;
  if (matched.length > 0) {
    const firstKept = inScope[matched[0]].rowid;
    if (others.some((h) => h.rowid > firstKept)) return null;
  }

  const changes: RowChanges = { deletes: [], updates: [], inserts: [] };
  const kept = new Uint8Array(inScope.length);
  for (const j of matched) kept[j] = 1;
  for (let j = 0; j < inScope.length; j++) if (!kept[j]) changes.deletes.push(inScope[j].rowid);
  for (let i = 0; i < matched.length; i++) {
    const h = inScope[matched[i]];
    const r = rows[i];
    for (let at = 0; at < columns.length; at++) {
      if (h.row[columns[at]] !== r[at]) {
        changes.updates.push([h.rowid, ...r]);
        break;
      }
    }
  }
  for (let i = tail; i < rows.length; i++) changes.inserts.push(rows[i] as SqlValue[]);
  const count = changes.deletes.length + changes.updates.length + changes.inserts.length;
  return count > limit ? null : changes;
}

function quoted(name: string): string {
  return `"${name}"`;
}

/** One JSON text of row values; integers beyond the double range go as the nearest double. */
export function rowsJson(rows: readonly (readonly SqlValue[])[]): string {
  try {
    return JSON.stringify(rows);
  } catch {
    // A bigint: the replacer costs several times the plain text, so it is used only then.
    return JSON.stringify(rows, (_k, v) => (typeof v === 'bigint' ? Number(v) : v));
  }
}

/** The statements that make `changes`: deletes first, then updates in place, then the added rows. */
export function changeSteps(table: string, columns: readonly string[], changes: RowChanges): BatchStep[] {
  const t = quoted(table);
  const steps: BatchStep[] = [];
  const value = (i: number) => `json_extract(j.value, '$[${i}]')`;
  if (changes.deletes.length > 0)
    steps.push({
      sql: `DELETE FROM ${t} WHERE rowid IN (SELECT value FROM json_each(?))`,
      params: [JSON.stringify(changes.deletes)],
    });
  if (changes.updates.length > 0)
    steps.push({
      sql: `UPDATE ${t} SET ${columns.map((c, i) => `${quoted(c)} = ${value(i + 1)}`).join(', ')} FROM json_each(?) AS j WHERE ${t}.rowid = ${value(0)}`,
      params: [rowsJson(changes.updates)],
    });
  if (changes.inserts.length > 0)
    steps.push({
      sql: `INSERT OR REPLACE INTO ${t} (${columns.map(quoted).join(', ')}) SELECT ${columns.map((_, i) => value(i)).join(', ')} FROM json_each(?) AS j`,
      params: [rowsJson(changes.inserts)],
    });
  return steps;
}

/** The statements of the full replace, `before` first. */
export function fullReplaceSteps(req: ReplaceRowsRequest): BatchStep[] {
  return [
    ...req.before,
    req.remove,
    ...(req.rows.length > 0 ? [{ sql: req.insert, params: [rowsJson(req.rows)] }] : []),
  ];
}

/**
 * The statements that replace the rows, and what they answer: their difference to the `held`
 * rows (the index's, null while it reads the table) when that is small and gives the same
 * table, else the full replace.
 */
export function replaceSteps(
  req: ReplaceRowsRequest,
  held: readonly HeldRow[] | null,
): { steps: BatchStep[]; result: ReplaceRowsResult } {
  const changes = held ? planChanges(req, held, req.rows) : null;
  if (!changes) return { steps: fullReplaceSteps(req), result: { changed: null } };
  return {
    steps: [...req.before, ...changeSteps(req.table, req.columns, changes)],
    result: { changed: changes.deletes.length + changes.updates.length + changes.inserts.length },
  };
}

/** What a driver needs to replace rows: its own way when it has one, else transactions. */
interface ReplacingDriver {
  replaceRows?(req: ReplaceRowsRequest): Promise<ReplaceRowsResult>;
  transaction<T>(
    body: (tx: { batch(steps: readonly BatchStep[]): Promise<number[]> }) => Promise<T>,
  ): Promise<T>;
}

/**
 * Replaces the rows in one transaction: as their difference where the driver's engine can work
 * it out, else by the full replace.
 */
export async function replaceRows(db: ReplacingDriver, req: ReplaceRowsRequest): Promise<ReplaceRowsResult> {
  if (db.replaceRows) return db.replaceRows(req);
  await db.transaction((tx) => tx.batch(fullReplaceSteps(req)));
  return { changed: null };
}
