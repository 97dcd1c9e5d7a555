import type { SqlRow, SqlValue } from './sql_driver';

/**
 * An in-memory copy of the searched tables, kept beside the database in the engine: the contact
 * searches and the name lookups of the recent calls answer from it without scanning SQL.
 *
 * Every answer equals the data-access objects' SQL: a row matches when one of its search columns
 * contains the key as SQLite's LIKE '%key%' (with "%", "_" and "\" escaped) finds it, that is
 * with ASCII letters compared case-insensitively and everything else exactly; rows come in the
 * order of the SQL's ORDER BY, text compared as SQLite's BINARY collation (code point order),
 * NULL first.
 *
 * The engine tells the index of every row a statement inserts, updates or deletes (SQLite's
 * pre-update hook, which also sees the rows a REPLACE removes and turns off the truncation of a
 * DELETE without WHERE). Once the statement or its transaction has ended, the index reads those
 * rows again and puts them in place. A table with more changed rows than one slice, a schema
 * change, or an engine without the hook has the table read again in the background in slices;
 * until it is ready its searches answer `null` and the caller asks SQL.
 *
 * The source may answer its reads later (the device's SQLite plugin, across the bridge): then the
 * index has no row hook, every write marks the tables it names, and each slice is read while the
 * source goes on serving the app; a slice that comes back after its table was marked again is
 * thrown away.
 */

/** The tables the index holds and what the searches need of them. */
export const INDEXED_TABLES = {
  Employee: {
    search: ['name', 'pinyin', 'phone', 'number95', 'extNumber'],
    order: ['pinyin'],
    owned: true,
    names: { name: 'name', numbers: ['phone', 'number95', 'extNumber'] },
  },
  ExContact: {
    search: ['userName', 'pinyin', 'mobile', 'number'],
    order: ['pinyin'],
    owned: true,
    names: { name: 'userName', numbers: ['mobile', 'number'] },
  },
  LocalContact: {
    search: ['name', 'pinyin', 'phone'],
    order: ['pinyin', 'phone'],
    owned: false,
    names: { name: 'name', numbers: ['phone'] },
  },
  CallRecord: { search: [], order: [], owned: true, names: null },
} as const;

export type IndexedTable = keyof typeof INDEXED_TABLES;
export type ContactTable = Exclude<IndexedTable, 'CallRecord'>;

/** A contact search: the rows of `table` (of `owner` for an owned table) that contain `key`. */
export interface ContactSearchRequest {
  kind: 'contacts';
  table: ContactTable;
  owner: string | null;
  key: string;
  /**
   * The table's version whose rows the caller holds from earlier answers: those rows are not
   * sent again (only their rowids).
   */
  known?: string;
}

/**
 * The matching rows of a contact search, in order: every row's rowid, and the row itself unless
 * the caller holds it from an earlier answer under the same version (then null).
 */
export interface ContactRows {
  version: string;
  ids: number[];
  rows: (SqlRow | null)[];
}

/**
 * The recent calls of `owner`, newest first, each with the answer of the name lookup over the
 * three contact tables (the address books of `outer`; a table whose flag is false is skipped).
 */
export interface CallListRequest {
  kind: 'calls';
  owner: string;
  outer: string;
  employees: boolean;
  exContacts: boolean;
  localContacts: boolean;
  /** The version of the list the caller holds: an unchanged list is not sent again. */
  known?: number;
}

/** The named recent calls, or only their version when the caller holds that version already. */
export interface CallList {
  version: number;
  calls: NamedCall[] | null;
}

/**
 * The first rows of a contact search and how many rows match. When more rows match than the
 * first ones, the index keeps them all under the caller's `handle` (a number the caller chose)
 * until `rest` asks for them or the handle is released.
 */
export interface FirstRowsRequest {
  kind: 'first';
  table: ContactTable;
  owner: string | null;
  key: string;
  first: number;
  handle: number;
}

/** The first rows of a search in order, and the number of every matching row. */
export interface FirstRows {
  count: number;
  rows: SqlRow[];
}

/** Every row of a search answered by `first` under the same handle, table, owner and key. */
export interface RestRowsRequest {
  kind: 'rest';
  table: ContactTable;
  owner: string | null;
  key: string;
  handle: number;
}

/** The rows kept for a search; null when they are not kept (any more). */
export interface KeptRows {
  rows: SqlRow[];
}

/** Forgets every search kept under the handle. */
export interface ReleaseRequest {
  kind: 'release';
  handle: number;
}

export type IndexedSearchRequest =
  ContactSearchRequest | CallListRequest | FirstRowsRequest | RestRowsRequest | ReleaseRequest;

/** One recent call and its lookup answer: the name and its table's kind ("1" to "3", "0" none). */
export interface NamedCall {
  row: SqlRow;
  name: string;
  contactType: string;
}

/**
 * The index's answer; null while a table it needs is being read again (for `rest`: when the rows
 * are not kept; for `release`: always).
 */
export type IndexedSearchResult = ContactRows | CallList | FirstRows | KeptRows | null;

/** Folds ASCII capitals to small letters, as LIKE compares them; nothing else changes. */
export function likeFold(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (m) => m.toLowerCase()) : text;
}

function textOf(v: SqlValue | undefined): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (v instanceof Uint8Array) return new TextDecoder().decode(v);
  return String(v);
}

/** Compares two texts as SQLite's BINARY collation does (UTF-8 bytes, i.e. code points); NULL first. */
export function compareBinary(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // UTF-16 order differs from code point order only between a surrogate and U+E000 and above.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs === ys) return x - y;
    return xs ? 1 : -1;
  }
  return a.length - b.length;
}

interface Entry {
  rowid: number;
  /** The folded search columns, each followed by a separator; null once in its group's text. */
  text: string | null;
  /** Where the entry's columns are in its group's text, and their length. */
  at: number;
  len: number;
  row: SqlRow;
  /** The table's `sentMark` when the row was last sent to the caller. */
  sent: number;
}

/** The separator between columns and rows in a group's text; a key holding it goes to SQL. */
const SEP = '\u0000';

/**
 * The rows of one owner in search order, with their folded search columns concatenated into
 * one text: one `indexOf` pass over it finds every matching row in order. The text is made again
 * at the first search after a change.
 */
interface Group {
  entries: Entry[];
  text: string | null;
  /** The text before the change, which still holds the unchanged entries' columns. */
  textBefore: string | null;
  /** Where each entry's columns start in `text`. */
  starts: Int32Array;
}

interface TableState {
  ready: boolean;
  /** Raised by every mark; a read that started under an older value is thrown away. */
  generation: number;
  /** The rows by owner (one group under null for a table without owners). */
  groups: Map<string | null, Group>;
  /** The recent calls with their names, made on the first call list after a change. */
  named: Map<string, CallList>;
  /** Names the table's rows as they are now; a change gives a new one. */
  version: string;
  /** Marks the rows sent to the caller under this version; raised to forget them all. */
  sentMark: number;
}

/**
 * A table being read in slices: under which mark, the last rowid read, the rows so far by owner
 * (each list in search order), and the rows not yet sorted into them.
 */
interface SliceRead {
  generation: number;
  after: number;
  groups: Map<string | null, Entry[]>;
  pending: Entry[];
}

/** How many rows one background slice reads; more changed rows than this are read as a table. */
const SLICE_ROWS = 2000;

/** Told of every row a statement changes (before the change): its table and its rowids. */
type RowListener = (table: string, oldRowid: number, newRowid: number) => void;

/**
 * What the index needs of the engine: reading rows (at once, or later through a queue that runs
 * them in turn with the app's statements), whether a transaction is open, row changes.
 */
export interface IndexSource {
  query(sql: string, params?: readonly SqlValue[]): SqlRow[] | Promise<SqlRow[]>;
  readonly inTransaction: boolean;
  /**
   * Calls `listener` for every row change in `tables` from now on; false when the engine cannot.
   * Only a source that answers its reads at once can offer it.
   */
  watchRows?(tables: readonly string[], listener: RowListener): boolean;
}

/** One read of a reading: a statement and its parameters. */
interface Read {
  sql: string;
  params?: readonly SqlValue[];
}

/** Reads that follow from each other's answers, run at once or one after the other as they come. */
type Reading<T> = Generator<Read, T, SqlRow[]>;

/** A table the source does not have. */
class NoTableError extends Error {}

/** Runs a reading: at once while the source answers at once, else as a promise. */
function runReading<T>(source: IndexSource, reading: Reading<T>): T | Promise<T> {
  let next = reading.next();
  while (!next.done) {
    const rows = source.query(next.value.sql, next.value.params);
    if (rows instanceof Promise) return finishReading(source, reading, rows);
    next = reading.next(rows);
  }
  return next.value;
}

async function finishReading<T>(
  source: IndexSource,
  reading: Reading<T>,
  first: Promise<SqlRow[]>,
): Promise<T> {
  let next = reading.next(await first);
  while (!next.done) next = reading.next(await source.query(next.value.sql, next.value.params));
  return next.value;
}

/** How long a slice that failed for another reason than a missing table waits to be read again. */
const RETRY_MS = 1000;

/** Schedules a background step; a timer by default. */
export type Scheduler = (step: () => void) => void;

const TABLE_NAMES = Object.keys(INDEXED_TABLES) as IndexedTable[];
const TABLE_BY_NAME = new Map<string, IndexedTable>(TABLE_NAMES.map((t) => [t.toLowerCase(), t]));

// The tables a statement writes: INSERT/REPLACE INTO t, UPDATE t, DELETE FROM t, and the
// schema statements on t.
const WRITE_TARGET =
  /\b(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM|(?:DROP|CREATE|ALTER)\s+TABLE(?:\s+IF\s+(?:NOT\s+)?EXISTS)?)\s+["`[]?(\w+)/gi;

/** The indexed tables that `sql` names as the target of a write; null when it names none. */
export function writtenTables(sql: string): IndexedTable[] | null {
  const found = new Set<IndexedTable>();
  for (const m of sql.matchAll(WRITE_TARGET)) {
    const name = TABLE_BY_NAME.get(m[1].toLowerCase());
    if (name) found.add(name);
    else if (!/^CallRecordItemDao$|^Enterprise$/i.test(m[1])) return null;
  }
  return [...found];
}

// Statements that change rows without telling the row hook: the schema statements on a table
// (a dropped or altered table, a renamed one) and VACUUM, which may number the rows anew.
const READ = /^\s*SELECT\b[^;]*$/i;
const SCHEMA_CHANGE = /\b(?:DROP|CREATE|ALTER)\s+TABLE\b|\bVACUUM\b/i;

/** The order of a table's search results; the call records newest first. */
function comparatorOf(table: IndexedTable): (a: Entry, b: Entry) => number {
  if (table === 'CallRecord') {
    // ORDER BY time DESC, rowid DESC
    return (a, b) => Number(b.row.time ?? 0) - Number(a.row.time ?? 0) || b.rowid - a.rowid;
  }
  const columns = INDEXED_TABLES[table].order;
  return (a, b) => {
    for (const c of columns) {
      const d = compareBinary(textOf(a.row[c]), textOf(b.row[c]));
      if (d !== 0) return d;
    }
    return a.rowid - b.rowid;
  };
}

/** Two lists in order merged into one, the first list's entry first between equals. */
function mergeSorted(kept: Entry[], fresh: Entry[], compare: (a: Entry, b: Entry) => number): Entry[] {
  if (fresh.length === 0) return kept;
  if (kept.length === 0) return fresh;
  const merged: Entry[] = new Array(kept.length + fresh.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < kept.length && j < fresh.length)
    merged[k++] = compare(kept[i], fresh[j]) <= 0 ? kept[i++] : fresh[j++];
  while (i < kept.length) merged[k++] = kept[i++];
  while (j < fresh.length) merged[k++] = fresh[j++];
  return merged;
}

const COMPARATORS = Object.fromEntries(TABLE_NAMES.map((t) => [t, comparatorOf(t)])) as Record<
  IndexedTable,
  (a: Entry, b: Entry) => number
>;

/** Versions are unique across engines and workers: a caller never mistakes another engine's. */
const VERSION_PREFIX = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}.`;
let versions = 0;
const newVersion = () => `${VERSION_PREFIX}${++versions}`;

function newState(): TableState {
  return {
    version: newVersion(),
    sentMark: 1,
    ready: false,
    generation: 0,
    groups: new Map(),
    named: new Map(),
  };
}

/** How many rows the kept searches hold at most, together; the oldest searches go first. */
const KEPT_ROWS = 250_000;

/**
 * The rows of the searches answered by their first rows, by the caller's handle, table, owner and
 * key: the rows as they were when the search ran (a later change of the table does not reach
 * them), so the rest the caller asks for goes with the first rows it was given.
 */
export class KeptSearches {
  private readonly searches = new Map<string, { handle: number; rows: SqlRow[] }>();
  private total = 0;

  constructor(private readonly limit = KEPT_ROWS) {}

  private static keyOf(req: { handle: number; table: string; owner: string | null; key: string }): string {
    return [req.handle, req.table, req.owner ?? '', req.owner === null ? 0 : 1, req.key].join(SEP);
  }

  keep(req: FirstRowsRequest, rows: SqlRow[]): void {
    const key = KeptSearches.keyOf(req);
    this.drop(key);
    this.searches.set(key, { handle: req.handle, rows });
    this.total += rows.length;
    // The newest search stays, however many rows it holds.
    for (const oldest of this.searches.keys()) {
      if (this.total <= this.limit || oldest === key) break;
      this.drop(oldest);
    }
  }

  rest(req: RestRowsRequest): KeptRows | null {
    const kept = this.searches.get(KeptSearches.keyOf(req));
    return kept ? { rows: kept.rows } : null;
  }

  release(handle: number): void {
    for (const [key, search] of this.searches) if (search.handle === handle) this.drop(key);
  }

  private drop(key: string): void {
    const search = this.searches.get(key);
    if (!search) return;
    this.searches.delete(key);
    this.total -= search.rows.length;
  }
}

export class SearchIndex {
  private readonly tables = new Map<IndexedTable, TableState>();
  private scheduled = false;
  private closed = false;
  /** Numbers the call lists made; every list gets a new one. */
  private listVersion = 0;
  /** True when the engine reports every row change. */
  private readonly watching: boolean;
  /** The rows changed since the index was last brought up to date, by table. */
  private readonly touched = new Map<IndexedTable, Set<number>>();

  constructor(
    private readonly source: IndexSource,
    private readonly schedule: Scheduler = (step) => setTimeout(step, 0),
    /** How many rows one background slice reads. */
    private readonly sliceRows = SLICE_ROWS,
  ) {
    for (const t of TABLE_NAMES) this.tables.set(t, newState());
    this.watching =
      source.watchRows?.(TABLE_NAMES, (table, oldRowid, newRowid) =>
        this.rowChanged(table, oldRowid, newRowid),
      ) === true;
    this.kick();
  }

  /** True when every table is read. */
  get ready(): boolean {
    return [...this.tables.values()].every((t) => t.ready);
  }

  private rowChanged(name: string, oldRowid: number, newRowid: number): void {
    const table = TABLE_BY_NAME.get(name.toLowerCase());
    if (!table) return;
    let ids = this.touched.get(table);
    if (!ids) {
      ids = new Set();
      this.touched.set(table, ids);
    }
    ids.add(oldRowid);
    ids.add(newRowid);
  }

  /**
   * After a statement: without the row hook, marks the tables it wrote (all tables when it cannot
   * tell); with it, only a schema change marks its tables. Then brings the index up to date with
   * the rows changed, once no transaction is open.
   */
  noteWrite(sql: string, changed: boolean): void {
    // A read changes nothing (checked first: the name lookups run a statement per call).
    if (!changed && READ.test(sql)) return;
    if (!this.watching || SCHEMA_CHANGE.test(sql)) {
      const tables = writtenTables(sql);
      if (tables === null || /\bVACUUM\b/i.test(sql)) {
        if (changed || /\bVACUUM\b/i.test(sql)) this.markAll();
      } else {
        for (const t of tables) this.mark(t);
      }
    }
    this.settle();
  }

  /**
   * Puts the rows changed since the last time in place, unless a transaction is open (its rows
   * may still be rolled back). Rows are read as they are now, so a rollback is followed the same
   * way as a commit.
   */
  settle(): void {
    if (this.touched.size === 0 || this.source.inTransaction) return;
    const touched = [...this.touched];
    this.touched.clear();
    for (const [table, ids] of touched) this.apply(table, ids);
  }

  /** Everything may have changed (a new database, a statement the index cannot follow). */
  markAll(): void {
    for (const t of TABLE_NAMES) this.mark(t);
  }

  /** The table is read again as a whole; its searches answer from SQL until then. */
  mark(table: IndexedTable): void {
    const state = this.tables.get(table)!;
    const generation = state.generation + 1;
    Object.assign(state, newState(), { generation });
    this.touched.delete(table);
    // The names of the recent calls come from every table.
    this.tables.get('CallRecord')!.named = new Map();
    this.kick();
  }

  close(): void {
    this.closed = true;
  }

  /**
   * The rows of `owner` that the index holds for `table`, as they are now (in search order, with
   * their rowids); null while the table is being read.
   */
  heldRows(table: ContactTable, owner: string | null): readonly { rowid: number; row: SqlRow }[] | null {
    this.settle();
    const state = this.tables.get(table)!;
    if (!state.ready) return null;
    return state.groups.get(INDEXED_TABLES[table].owned ? owner : null)?.entries ?? [];
  }

  search(req: IndexedSearchRequest): IndexedSearchResult {
    switch (req.kind) {
      case 'rest':
        return this.kept.rest(req);
      case 'release':
        this.kept.release(req.handle);
        return null;
      default:
        break;
    }
    // A search never runs inside a transaction (the driver holds it); changes are in place.
    this.settle();
    switch (req.kind) {
      case 'contacts':
        return this.searchContacts(req);
      case 'first':
        return this.firstRows(req);
      default:
        return this.callList(req);
    }
  }

  private static readonly LONE_SURROGATE =
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

  /** The group a contact search looks through; undefined when the index cannot answer it now. */
  private searchedGroup(req: {
    table: ContactTable;
    owner: string | null;
    key: string;
  }): Group | null | undefined {
    const state = this.tables.get(req.table)!;
    // SQLite binds a lone surrogate as U+FFFD: such a key is left to SQL.
    if (!state.ready || req.key.includes(SEP) || SearchIndex.LONE_SURROGATE.test(req.key)) return undefined;
    const group = state.groups.get(INDEXED_TABLES[req.table].owned ? req.owner : null);
    return group && group.entries.length > 0 ? group : null;
  }

  /** Calls `visit` for every entry of the group whose columns contain the key, in order. */
  private static eachMatch(group: Group, rawKey: string, visit: (e: Entry) => void): void {
    const text = SearchIndex.textOf(group);
    const { starts, entries } = group;
    const key = likeFold(rawKey);
    let at = text.indexOf(key);
    let i = 0;
    const last = starts.length - 1;
    while (at >= 0) {
      // The row whose columns hold the match: the last start at or before it. A key that many
      // rows hold is mostly found in the row searched from, which is checked first.
      if (i < last && starts[i + 1] <= at) {
        let hi = last;
        while (i < hi) {
          const mid = (i + hi + 1) >> 1;
          if (starts[mid] <= at) i = mid;
          else hi = mid - 1;
        }
      }
      visit(entries[i]);
      i++;
      if (i >= starts.length) break;
      at = text.indexOf(key, starts[i]);
    }
  }

  private searchContacts(req: ContactSearchRequest): ContactRows | null {
    const group = this.searchedGroup(req);
    if (group === undefined) return null;
    const state = this.tables.get(req.table)!;
    if (req.known !== state.version) state.sentMark++;
    const answer: ContactRows = { version: state.version, ids: [], rows: [] };
    if (group === null) return answer;
    const { sentMark } = state;
    SearchIndex.eachMatch(group, req.key, (e) => {
      answer.ids.push(e.rowid);
      if (e.sent === sentMark) {
        answer.rows.push(null);
      } else {
        answer.rows.push(e.row);
        e.sent = sentMark;
      }
    });
    return answer;
  }

  /** The searches answered by their first rows, kept for the rest. */
  private readonly kept = new KeptSearches();

  private firstRows(req: FirstRowsRequest): FirstRows | null {
    const group = this.searchedGroup(req);
    if (group === undefined) return null;
    if (group === null) return { count: 0, rows: [] };
    const rows: SqlRow[] = [];
    SearchIndex.eachMatch(group, req.key, (e) => rows.push(e.row));
    if (rows.length > req.first) this.kept.keep(req, rows);
    return { count: rows.length, rows: rows.length > req.first ? rows.slice(0, req.first) : rows };
  }

  /** The group's text, made again from its entries after a change. */
  private static textOf(group: Group): string {
    if (group.text !== null) return group.text;
    const old = group.textBefore ?? '';
    const chunks: string[] = new Array(group.entries.length);
    const starts = new Int32Array(group.entries.length);
    let length = 0;
    for (let i = 0; i < group.entries.length; i++) {
      const e = group.entries[i];
      const chunk = e.text ?? old.slice(e.at, e.at + e.len);
      chunks[i] = chunk;
      starts[i] = length;
      e.at = length;
      e.len = chunk.length;
      e.text = null;
      length += chunk.length;
    }
    group.text = chunks.join('');
    group.textBefore = null;
    group.starts = starts;
    return group.text;
  }

  private callList(req: CallListRequest): CallList | null {
    for (const state of this.tables.values()) if (!state.ready) return null;
    const calls = this.tables.get('CallRecord')!;
    const cacheKey = [req.owner, req.outer, req.employees, req.exContacts, req.localContacts].join(SEP);
    const known = calls.named.get(cacheKey);
    if (known) return known.version === req.known ? { version: known.version, calls: null } : known;
    const mine = calls.groups.get(req.owner)?.entries ?? [];
    const numbers = new Set(mine.map((e) => textOf(e.row.number) ?? ''));
    const lookups: [Map<string, { rowid: number; name: string }>, string][] = [];
    if (req.employees) lookups.push([this.holders('Employee', req.outer, numbers), '1']);
    if (req.exContacts) lookups.push([this.holders('ExContact', req.outer, numbers), '2']);
    if (req.localContacts) lookups.push([this.holders('LocalContact', null, numbers), '3']);
    const out: NamedCall[] = [];
    for (const e of mine) {
      const number = textOf(e.row.number) ?? '';
      let name = number;
      let contactType = '0';
      for (const [map, kind] of lookups) {
        // An extension contact is never found for an empty number.
        if (kind === '2' && number === '') continue;
        const hit = map.get(number);
        if (hit) {
          name = hit.name;
          contactType = kind;
          break;
        }
      }
      out.push({ row: e.row, name, contactType });
    }
    const list = { version: ++this.listVersion, calls: out };
    calls.named.set(cacheKey, list);
    return list;
  }

  /**
   * For the name lookup: each of `numbers` that a row of `owner` in `table` holds, to the first
   * such row (by rowid) and its name.
   */
  private holders(
    table: ContactTable,
    owner: string | null,
    numbers: Set<string>,
  ): Map<string, { rowid: number; name: string }> {
    const found = new Map<string, { rowid: number; name: string }>();
    const columns = INDEXED_TABLES[table].names;
    // A row of an address book without an owner belongs to no number: no lookup finds it.
    const group = this.tables.get(table)!.groups.get(owner);
    for (const e of group?.entries ?? []) {
      for (const c of columns.numbers) {
        const n = textOf(e.row[c]);
        if (n === null || !numbers.has(n)) continue;
        const had = found.get(n);
        if (!had || e.rowid < had.rowid)
          found.set(n, { rowid: e.rowid, name: textOf(e.row[columns.name]) ?? '' });
      }
    }
    return found;
  }

  private entryOf(table: IndexedTable, rowid: number, row: SqlRow): Entry {
    const text = INDEXED_TABLES[table].search.map((c) => `${likeFold(textOf(row[c]) ?? '')}${SEP}`).join('');
    return { rowid, text, at: 0, len: text.length, row, sent: 0 };
  }

  /**
   * The rows of `table` that `where` (with `params`) picks, with their rowids, each a row object
   * of its own with its columns in table order (the engine's rows take about three times the
   * memory, and rows of one shape are read faster by the records made of them). They come as one
   * JSON text made by SQLite, which costs a fraction of reading them value by value; a row holding
   * a value that JSON would not give back as the engine reads it (a REAL, a BLOB, an integer
   * beyond 2^53) is read on its own.
   */
  private *readRows(table: IndexedTable, where: string, params: readonly SqlValue[]): Reading<Entry[]> {
    const columns = (yield {
      sql: 'SELECT name FROM pragma_table_info(?) ORDER BY cid',
      params: [table],
    }).map((r) => String(r.name));
    if (columns.length === 0) throw new NoTableError(`no table ${table}`);
    const q = (c: string) => `"${c.replace(/"/g, '""')}"`;
    const plain = columns
      .map(
        (c) =>
          `(CASE typeof(${q(c)}) WHEN 'null' THEN 1 WHEN 'text' THEN 1 ` +
          `WHEN 'integer' THEN ${q(c)} BETWEEN -9007199254740991 AND 9007199254740991 ELSE 0 END)`,
      )
      .join(' AND ');
    const [answer] = yield {
      sql:
        `SELECT json_group_array(CASE WHEN ${plain} THEN json_array("__rowid", ${columns.map(q).join(', ')}) ` +
        `ELSE "__rowid" END) AS rows FROM (SELECT rowid AS "__rowid", * FROM "${table}" ${where})`,
      params,
    };
    const entries: Entry[] = [];
    const apart: number[] = [];
    for (const item of JSON.parse(String(answer?.rows ?? '[]')) as (number | SqlValue[])[]) {
      if (typeof item === 'number') {
        apart.push(item);
        continue;
      }
      const row: SqlRow = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]] = item[i + 1];
      entries.push(this.entryOf(table, Number(item[0]), row));
    }
    if (apart.length > 0) {
      const rows = yield {
        sql: `SELECT *, rowid AS "__rowid" FROM "${table}" WHERE rowid IN (SELECT value FROM json_each(?))`,
        params: [JSON.stringify(apart)],
      };
      for (const read of rows) {
        // A spread makes the object with its fields in place; the rowid, read last, leaves it again.
        const row: SqlRow = { ...read };
        const rowid = Number(row.__rowid);
        delete row.__rowid;
        entries.push(this.entryOf(table, rowid, row));
      }
    }
    return entries;
  }

  /** The group a row belongs to: its owner's, or the one group of a table without owners. */
  private static ownerOf(table: IndexedTable, e: Entry): string | null {
    return INDEXED_TABLES[table].owned ? textOf(e.row.ownerId) : null;
  }

  /** Puts the changed rows of a table in place: few by rowid, many by reading the table again. */
  private apply(table: IndexedTable, ids: Set<number>): void {
    const state = this.tables.get(table)!;
    if (!state.ready || ids.size > SLICE_ROWS) {
      // A table being read, or many rows: read it again as a whole.
      this.mark(table);
      return;
    }
    let read: Entry[];
    try {
      const reading = runReading(
        this.source,
        this.readRows(table, 'WHERE rowid IN (SELECT value FROM json_each(?))', [JSON.stringify([...ids])]),
      );
      // Rows are changed one by one only by an engine that answers at once.
      if (reading instanceof Promise) {
        reading.catch(() => undefined);
        throw new Error('rows read later');
      }
      read = reading;
    } catch {
      this.mark(table);
      return;
    }
    const added = new Map<string | null, Entry[]>();
    for (const e of read) {
      const owner = SearchIndex.ownerOf(table, e);
      let list = added.get(owner);
      if (!list) {
        list = [];
        added.set(owner, list);
      }
      list.push(e);
    }
    const compare = COMPARATORS[table];
    for (const owner of new Set([...state.groups.keys(), ...added.keys()])) {
      const group = state.groups.get(owner) ?? {
        entries: [],
        text: '',
        textBefore: null,
        starts: new Int32Array(0),
      };
      // Every changed row leaves its place; the ones that are still there come back in order.
      const kept = group.entries.some((e) => ids.has(e.rowid))
        ? group.entries.filter((e) => !ids.has(e.rowid))
        : group.entries;
      const fresh = (added.get(owner) ?? []).sort(compare);
      if (kept === group.entries && fresh.length === 0) continue;
      const merged = mergeSorted(kept, fresh, compare);
      if (merged.length === 0) {
        state.groups.delete(owner);
        continue;
      }
      // The unchanged entries' columns are still in the former text until it is made again.
      if (group.text !== null) group.textBefore = group.text;
      group.text = null;
      group.entries = merged;
      state.groups.set(owner, group);
    }
    state.version = newVersion();
    state.sentMark++;
    this.tables.get('CallRecord')!.named = new Map();
  }

  private kick(): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.step();
    });
  }

  /** One slice of reading: the next rows of the first stale table. */
  private readonly reads = new Map<IndexedTable, SliceRead>();

  private step(): void {
    if (this.closed) return;
    const table = TABLE_NAMES.find((t) => !this.tables.get(t)!.ready);
    if (!table) return;
    if (this.source.inTransaction) {
      // Rows of an open transaction may still be rolled back: read once it has ended.
      this.kick();
      return;
    }
    // Changes to the tables being read come first.
    this.settle();
    const state = this.tables.get(table)!;
    if (state.ready) {
      this.kick();
      return;
    }
    let read = this.reads.get(table);
    if (!read || read.generation !== state.generation) {
      read = { generation: state.generation, after: Number.MIN_SAFE_INTEGER, groups: new Map(), pending: [] };
      this.reads.set(table, read);
    }
    let rows: Entry[] | Promise<Entry[]>;
    try {
      rows = runReading(
        this.source,
        this.readRows(table, 'WHERE rowid > ? ORDER BY rowid LIMIT ?', [read.after, this.sliceRows]),
      );
    } catch (e) {
      rows = Promise.reject(e);
    }
    if (rows instanceof Promise) {
      // No other step until the slice is in.
      this.scheduled = true;
      const slice = read;
      rows.then(
        (entries) => {
          this.scheduled = false;
          this.sliceRead(table, state, slice, entries, true);
        },
        (e: unknown) => {
          if (e instanceof NoTableError) {
            // No such table (the test page drops tables): nothing to find in it.
            this.scheduled = false;
            this.sliceRead(table, state, slice, [], true);
            return;
          }
          // The read failed (the source may be closing): never taken for an empty table, the
          // slice is asked for again after a pause; the table's searches go to SQL meanwhile.
          setTimeout(() => {
            this.scheduled = false;
            this.kick();
          }, RETRY_MS);
        },
      );
      return;
    }
    this.sliceRead(table, state, read, rows, false);
  }

  /** Takes in one slice of a table's rows; the last one makes the table ready. */
  /**
   * Takes in one slice of a table's rows; the last one makes the table ready. A slice that came
   * in a task of its own (`apart`) is sorted and merged in at once, so that no task on the
   * thread the index shares with the pages sorts a whole table; the slices of an engine read at
   * once are sorted together at the end, which costs less in all.
   */
  private sliceRead(
    table: IndexedTable,
    state: TableState,
    read: SliceRead,
    rows: Entry[],
    apart: boolean,
  ): void {
    if (this.closed) return;
    // Marked again while the slice was being read: the table is read anew.
    if (read.generation !== state.generation || this.reads.get(table) !== read) {
      this.kick();
      return;
    }
    for (const e of rows) if (e.rowid > read.after) read.after = e.rowid;
    if (apart) this.mergeIn(table, read.groups, rows);
    else for (const e of rows) read.pending.push(e);
    if (rows.length === this.sliceRows) {
      this.kick();
      return;
    }
    this.reads.delete(table);
    this.mergeIn(table, read.groups, read.pending);
    this.finish(state, read.groups);
    this.kick();
  }

  /** Puts rows into the lists of their owners, each list kept in search order. */
  private mergeIn(table: IndexedTable, lists: Map<string | null, Entry[]>, rows: Entry[]): void {
    const owned = INDEXED_TABLES[table].owned;
    const compare = COMPARATORS[table];
    const byOwner = new Map<string | null, Entry[]>();
    for (const e of rows) {
      const owner = owned ? SearchIndex.ownerOf(table, e) : null;
      let list = byOwner.get(owner);
      if (!list) {
        list = [];
        byOwner.set(owner, list);
      }
      list.push(e);
    }
    for (const [owner, fresh] of byOwner)
      lists.set(owner, mergeSorted(lists.get(owner) ?? [], fresh.sort(compare), compare));
  }

  private finish(state: TableState, lists: Map<string | null, Entry[]>): void {
    const groups = new Map<string | null, Group>();
    for (const [owner, entries] of lists) {
      const g: Group = { entries, text: null, textBefore: null, starts: new Int32Array(0) };
      // The texts are made now rather than at the first search.
      SearchIndex.textOf(g);
      groups.set(owner, g);
    }
    state.groups = groups;
    state.ready = true;
  }
}
