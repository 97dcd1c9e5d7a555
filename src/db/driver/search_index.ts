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
 * A table that any statement may have written is marked stale and read again in the
 * background in slices; until it is ready its searches answer `null` and the caller asks SQL.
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

export type IndexedSearchRequest = ContactSearchRequest | CallListRequest;

/** One recent call and its lookup answer: the name and its table's kind ("1" to "3", "0" none). */
export interface NamedCall {
  row: SqlRow;
  name: string;
  contactType: string;
}

/** The index's answer; null while a table it needs is being read again. */
export type IndexedSearchResult = SqlRow[] | CallList | null;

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
  owner: string | null;
  /** The folded search columns, each followed by a separator (NULL as nothing). */
  text: string;
  order: (string | null)[];
  row: SqlRow;
}

/** The separator between columns and rows in a group's text; a key holding it goes to SQL. */
const SEP = '\u0000';

/**
 * The rows of one owner in search order, with their folded search columns concatenated into
 * one text: one `indexOf` pass over it finds every matching row in order.
 */
interface Group {
  text: string;
  /** Where each row's columns start in `text`. */
  starts: number[];
  entries: Entry[];
}

interface TableState {
  ready: boolean;
  /** Raised by every mark; a read that started under an older value is thrown away. */
  generation: number;
  entries: Entry[];
  /** The rows by owner (one group under null for a table without owners). */
  groups: Map<string | null, Group>;
  /** The recent calls with their names, made on the first call list after the tables were read. */
  named: Map<string, CallList>;
  /** For the name lookup: "owner\u0000number" to the first row (by rowid) holding the number. */
  byNumber: Map<string, { rowid: number; name: string }>;
}

/** How many rows one background slice reads. */
const SLICE_ROWS = 2000;

/** What the index needs of the engine: reading rows, and whether a transaction is open. */
export interface IndexSource {
  query(sql: string, params?: readonly SqlValue[]): SqlRow[];
  readonly inTransaction: boolean;
}

/** Schedules a background step; a timer by default. */
export type Scheduler = (step: () => void) => void;

const TABLE_NAMES = Object.keys(INDEXED_TABLES) as IndexedTable[];

// The tables a statement writes: INSERT/REPLACE INTO t, UPDATE t, DELETE FROM t, and the
// schema statements on t.
const WRITE_TARGET =
  /\b(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM|(?:DROP|CREATE|ALTER)\s+TABLE(?:\s+IF\s+(?:NOT\s+)?EXISTS)?)\s+["`[]?(\w+)/gi;

/** The indexed tables that `sql` names as the target of a write; null when it names none. */
export function writtenTables(sql: string): IndexedTable[] | null {
  const found = new Set<IndexedTable>();
  for (const m of sql.matchAll(WRITE_TARGET)) {
    const name = TABLE_NAMES.find((t) => t.toLowerCase() === m[1].toLowerCase());
    if (name) found.add(name);
    else if (!/^CallRecordItemDao$|^Enterprise$/i.test(m[1])) return null;
  }
  return [...found];
}

export class SearchIndex {
  private readonly tables = new Map<IndexedTable, TableState>();
  private scheduled = false;
  private closed = false;
  /** Numbers the call lists made; every list gets a new one. */
  private listVersion = 0;

  constructor(
    private readonly source: IndexSource,
    private readonly schedule: Scheduler = (step) => setTimeout(step, 0),
  ) {
    for (const t of TABLE_NAMES) {
      this.tables.set(t, {
        ready: false,
        generation: 0,
        entries: [],
        groups: new Map(),
        named: new Map(),
        byNumber: new Map(),
      });
    }
    this.kick();
  }

  /** True when every table is read. */
  get ready(): boolean {
    return [...this.tables.values()].every((t) => t.ready);
  }

  /** After a statement: marks the tables it wrote (all tables when it cannot tell). */
  noteWrite(sql: string, changed: boolean): void {
    const tables = writtenTables(sql);
    if (tables === null) {
      if (changed) this.markAll();
      return;
    }
    for (const t of tables) this.mark(t);
  }

  /** Everything may have changed (a rollback, a new database). */
  markAll(): void {
    for (const t of TABLE_NAMES) this.mark(t);
  }

  mark(table: IndexedTable): void {
    const state = this.tables.get(table)!;
    state.ready = false;
    state.generation++;
    state.entries = [];
    state.groups = new Map();
    state.byNumber = new Map();
    // The names of the recent calls come from every table.
    this.tables.get('CallRecord')!.named = new Map();
    this.kick();
  }

  close(): void {
    this.closed = true;
  }

  search(req: IndexedSearchRequest): IndexedSearchResult {
    return req.kind === 'contacts' ? this.searchContacts(req) : this.callList(req);
  }

  private static readonly LONE_SURROGATE =
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

  private searchContacts(req: ContactSearchRequest): SqlRow[] | null {
    const state = this.tables.get(req.table)!;
    // SQLite binds a lone surrogate as U+FFFD: such a key is left to SQL.
    if (!state.ready || req.key.includes(SEP) || SearchIndex.LONE_SURROGATE.test(req.key)) return null;
    const group = state.groups.get(INDEXED_TABLES[req.table].owned ? req.owner : null);
    if (!group) return [];
    const key = likeFold(req.key);
    const { text, starts, entries } = group;
    const out: SqlRow[] = [];
    let at = text.indexOf(key);
    let i = 0;
    while (at >= 0) {
      // The row whose columns hold the match: the last start at or before it.
      let hi = starts.length - 1;
      while (i < hi) {
        const mid = (i + hi + 1) >> 1;
        if (starts[mid] <= at) i = mid;
        else hi = mid - 1;
      }
      out.push(entries[i].row);
      i++;
      if (i >= starts.length) break;
      at = text.indexOf(key, starts[i]);
    }
    return out;
  }

  private callList(req: CallListRequest): CallList | null {
    for (const state of this.tables.values()) if (!state.ready) return null;
    const calls = this.tables.get('CallRecord')!;
    const cacheKey = [req.owner, req.outer, req.employees, req.exContacts, req.localContacts].join(SEP);
    const known = calls.named.get(cacheKey);
    if (known) return known.version === req.known ? { version: known.version, calls: null } : known;
    const lookups: [Map<string, { rowid: number; name: string }>, string, string][] = [];
    if (req.employees) lookups.push([this.tables.get('Employee')!.byNumber, req.outer, '1']);
    if (req.exContacts) lookups.push([this.tables.get('ExContact')!.byNumber, req.outer, '2']);
    if (req.localContacts) lookups.push([this.tables.get('LocalContact')!.byNumber, '', '3']);
    const out: NamedCall[] = [];
    for (const e of calls.entries) {
      if (e.owner !== req.owner) continue;
      const number = textOf(e.row.number) ?? '';
      let name = number;
      let contactType = '0';
      for (const [map, owner, kind] of lookups) {
        // An extension contact is never found for an empty number.
        if (kind === '2' && number === '') continue;
        const hit = map.get(`${owner}\u0000${number}`);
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

  private kick(): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.step();
    });
  }

  /** One slice of reading: the next rows of the first stale table. */
  private readonly reads = new Map<IndexedTable, { generation: number; after: number; entries: Entry[] }>();

  private step(): void {
    if (this.closed) return;
    const table = TABLE_NAMES.find((t) => !this.tables.get(t)!.ready);
    if (!table) return;
    if (this.source.inTransaction) {
      // Rows of an open transaction may still be rolled back: read once it has ended.
      this.kick();
      return;
    }
    const state = this.tables.get(table)!;
    let read = this.reads.get(table);
    if (!read || read.generation !== state.generation) {
      read = { generation: state.generation, after: -Infinity, entries: [] };
      this.reads.set(table, read);
    }
    let rows: SqlRow[];
    try {
      rows = this.source.query(
        `SELECT rowid AS "__rowid", * FROM "${table}" WHERE rowid > ? ORDER BY rowid LIMIT ?`,
        [read.after === -Infinity ? Number.MIN_SAFE_INTEGER : read.after, SLICE_ROWS],
      );
    } catch {
      // No such table (the test page drops tables): nothing to find in it.
      rows = [];
    }
    const spec = INDEXED_TABLES[table];
    for (const row of rows) {
      const rowid = Number(row.__rowid);
      delete row.__rowid;
      read.entries.push({
        rowid,
        owner: spec.owned ? textOf(row.ownerId) : null,
        text: spec.search.map((c) => `${likeFold(textOf(row[c]) ?? '')}${SEP}`).join(''),
        order: spec.order.map((c) => textOf(row[c])),
        row,
      });
      read.after = rowid;
    }
    if (rows.length === SLICE_ROWS) {
      this.kick();
      return;
    }
    this.reads.delete(table);
    this.finish(table, state, read.entries);
    this.kick();
  }

  private finish(table: IndexedTable, state: TableState, entries: Entry[]): void {
    if (table === 'CallRecord') {
      // ORDER BY time DESC, rowid DESC
      entries.sort((a, b) => Number(b.row.time ?? 0) - Number(a.row.time ?? 0) || b.rowid - a.rowid);
    } else {
      entries.sort((a, b) => {
        for (let i = 0; i < a.order.length; i++) {
          const c = compareBinary(a.order[i], b.order[i]);
          if (c !== 0) return c;
        }
        return a.rowid - b.rowid;
      });
    }
    const byNumber = new Map<string, { rowid: number; name: string }>();
    const names = INDEXED_TABLES[table].names;
    if (names) {
      for (const e of entries) {
        const name = textOf(e.row[names.name]) ?? '';
        // A row of an address book without an owner belongs to no number: no lookup finds it.
        if (INDEXED_TABLES[table].owned && e.owner === null) continue;
        for (const c of names.numbers) {
          const n = textOf(e.row[c]);
          if (n === null) continue;
          const k = `${e.owner ?? ''}\u0000${n}`;
          const had = byNumber.get(k);
          if (!had || e.rowid < had.rowid) byNumber.set(k, { rowid: e.rowid, name });
        }
      }
    }
    const groups = new Map<
      string | null,
      { texts: string[]; starts: number[]; entries: Entry[]; length: number }
    >();
    for (const e of entries) {
      const owner = INDEXED_TABLES[table].owned ? e.owner : null;
      let g = groups.get(owner);
      if (!g) {
        g = { texts: [], starts: [], entries: [], length: 0 };
        groups.set(owner, g);
      }
      g.starts.push(g.length);
      g.texts.push(e.text);
      g.entries.push(e);
      g.length += e.text.length;
      // The group's text holds the columns from now on.
      e.text = '';
    }
    state.groups = new Map(
      [...groups].map(([owner, g]) => [
        owner,
        { text: g.texts.join(''), starts: g.starts, entries: g.entries },
      ]),
    );
    state.entries = entries;
    state.byNumber = byNumber;
    state.ready = true;
  }
}
